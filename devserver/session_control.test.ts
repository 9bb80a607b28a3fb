// @vitest-environment node

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "./server";
import { sessionArea } from "./users";

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

/**
 * Returns the whole reply, `data` and any `errors` alike, without looking at the HTTP status.
 */
async function gql(query: string, token?: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${server.url}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query }),
  });
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Takes the credentials from the state of the server, which runs in this same process, and logs in
 * over HTTP like a real client.
 */
async function login(): Promise<{ accessToken: string; expiresIn: string }> {
  const user = sessionArea(server.state).users.find((u) => u.kind === "fleet")!;
  const reply = await gql(
    `query { authenticate(username: "${user.username}", password: "${user.password}") { accessToken expiresIn } }`,
  );
  return (reply.data as { authenticate: { accessToken: string; expiresIn: string } }).authenticate;
}

const JSON_BODY = { "content-type": "application/json" };

const control = (command: unknown) =>
  fetch(`${server.url}/__control/session`, {
    method: "POST",
    headers: JSON_BODY,
    body: JSON.stringify(command),
  });

describe("the session control", () => {
  it("sets how long the next tokens live", async () => {
    const response = await control({ tokenLifetimeS: 120 });
    expect(await response.json()).toMatchObject({ tokenLifetimeS: 120 });
    const session = await login();
    // Despite its name `expiresIn` holds a date, not a duration. Some time passes between issue
    // and this reading, so up to ten of the 120 seconds may be missing.
    const lifetime = Date.parse(session.expiresIn) - Date.now();
    expect(lifetime).toBeGreaterThan(110_000);
    expect(lifetime).toBeLessThanOrEqual(120_000);
  });

  it("ends every live session, so its token is no longer kept alive", async () => {
    // The server is shared, so the 120-second lifetime from the previous test would still apply;
    // this sets 28,800 seconds.
    await control({ tokenLifetimeS: 8 * 3600 });
    const { accessToken } = await login();
    // Shows that the token works first, so the later `false` must come from ending the sessions.
    expect(await gql("{ keepSessionAlive }", accessToken)).toEqual({ data: { keepSessionAlive: true } });
    const response = await control({ expireSessions: true });
    expect(await response.json()).toMatchObject({ liveSessions: 0 });
    expect(await gql("{ keepSessionAlive }", accessToken)).toEqual({ data: { keepSessionAlive: false } });
  });

  it.each([
    ["a lifetime that is not a positive number", { tokenLifetimeS: -5 }, 400],
    ["a body that is not JSON", "{", 400],
  ])("refuses %s", async (_name, command, status) => {
    // Posts directly because `control` would stringify the text `{` into a valid JSON string, and
    // the parse failure would never be reached.
    const response = await fetch(`${server.url}/__control/session`, {
      method: "POST",
      headers: JSON_BODY,
      body: typeof command === "string" ? command : JSON.stringify(command),
    });
    expect(response.status).toBe(status);
  });
});
