// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addRoute, type DevServer, startDevServer } from "./server";
import { webPagesRoute } from "./web_pages";

let server: DevServer;
beforeAll(async () => {
  // Registered before the server starts, so the pages can be answered from the first request on.
  addRoute(webPagesRoute);
  server = await startDevServer();
});
afterAll(() => server.close());

describe("stand-in web pages", () => {
  it.each([
    ["/dev/portal/kpweb/en/login", "Development portal"],
    ["/dev/shop/pages/pricing", "Development shop"],
    ["/dev/web/en/legal/terms", "Development web site"],
    ["/dev/search/search?q=%20%202018%20trouble%20code%20P0300", "Development search"],
  ])("%s answers a local page", async (path, title) => {
    // The query of the search path plays no part in the match: the route compares only the
    // pathname with its prefixes.
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-type")).toContain("text/html");
    expect(await response.text()).toContain(`<h1>${title}</h1>`);
  });

  it("leaves other paths alone", async () => {
    // No page prefix begins this path, so the route returns false and the request ends as a 404.
    expect((await fetch(`${server.url}/dev/elsewhere`)).status).toBe(404);
  });
});
