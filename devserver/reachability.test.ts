// @vitest-environment node

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, GQL_PATHS, startDevServer } from "./server";

// The application tells whether the service is reachable by a HEAD on its GraphQL address; an answer other
// than a success shows as an error in the browser's console on every check.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

describe("the reachability probe", () => {
  it.each(GQL_PATHS)("HEAD %s is answered with a success and no body", async (path) => {
    const response = await fetch(`${server.url}${path}`, { method: "HEAD" });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("");
  });
});
