// @vitest-environment node

import { request } from "node:http";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { appOriginsFrom } from "./peer_guard";
import { type DevServer, startDevServer } from "./server";

/**
 * The only origin the server is given. Its host and port also count as an accepted Host, which the
 * forwarded post below relies on.
 */
const APP = "http://127.0.0.1:5173";

/**
 * One server serves the whole file, so state left behind by one test is seen by the next.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ appOrigins: [APP] });
});
afterAll(() => server.close());

/**
 * An absent method means POST and an absent host means the server's own address; an absent origin
 * or contentType leaves that header out altogether.
 */
interface Call {
  method?: string;
  path: string;
  host?: string;
  origin?: string;
  contentType?: string;
  body?: string;
}

interface Answer {
  status: number;
  allowOrigin: string | undefined;
}

/** A raw request, so the Host and Origin headers are exactly the ones a browser or a rebound page would send. */
function call({ method = "POST", path, host, origin, contentType, body }: Call): Promise<Answer> {
  const headers: Record<string, string> = { host: host ?? `127.0.0.1:${server.port}` };
  if (origin !== undefined) headers.origin = origin;
  if (contentType !== undefined) headers["content-type"] = contentType;
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port: server.port, method, path, headers }, (res) => {
      // The body is not needed, but it must be drained or the end event never comes.
      res.resume();
      res.on("end", () => {
        const allow = res.headers["access-control-allow-origin"];
        resolve({ status: res.statusCode ?? 0, allowOrigin: typeof allow === "string" ? allow : undefined });
      });
    });
    req.on("error", reject);
    req.end(body);
  });
}

const JSON_TYPE = "application/json";
/**
 * The operation name comes back as a key in the fault list, which shows whether the post took
 * effect.
 */
const fault = JSON.stringify({ operation: "nothingReal", mode: "fail", count: 1 });

describe("the control routes", () => {
  // Each refused row has a single cause: a wrong host or origin gives 403, a wrong content type
  // 415. Hosts and origins are compared with their port, so port 1 and port 8080 are refused
  // although both name loopback. The opaque origin arrives as the text "null", which counts as a
  // present but unlisted origin.
  it.each<[string, Omit<Call, "path">, number]>([
    ["a JSON post from a Node caller", { contentType: JSON_TYPE, body: fault }, 200],
    ["a JSON post with a charset", { contentType: "application/json; charset=utf-8", body: fault }, 200],
    ["a JSON post from the application's origin", { origin: APP, contentType: JSON_TYPE, body: fault }, 200],
    [
      "a JSON post forwarded by the application's dev server",
      { host: "127.0.0.1:5173", contentType: JSON_TYPE, body: fault },
      200,
    ],
    [
      "a post naming the server as localhost",
      { host: "localhost:PORT", contentType: JSON_TYPE, body: fault },
      200,
    ],
    [
      "a post from a foreign origin",
      { origin: "http://evil.example", contentType: JSON_TYPE, body: fault },
      403,
    ],
    ["a post from an opaque origin", { origin: "null", contentType: JSON_TYPE, body: fault }, 403],
    [
      "a post from another port of this machine",
      { origin: "http://127.0.0.1:8080", contentType: JSON_TYPE, body: fault },
      403,
    ],
    ["a post to a rebound host name", { host: "evil.example", contentType: JSON_TYPE, body: fault }, 403],
    [
      "a post to this host on another port",
      { host: "127.0.0.1:1", contentType: JSON_TYPE, body: fault },
      403,
    ],
    ["a text/plain post (a no-cors fetch)", { contentType: "text/plain;charset=UTF-8", body: fault }, 415],
    ["a form post", { contentType: "application/x-www-form-urlencoded", body: "operation=x&mode=fail" }, 415],
    ["a post without a content type", { body: fault }, 415],
  ])("take %s: %s", async (_case, request, status) => {
    // The table is built before beforeAll has run, when the port is not known yet, so PORT is
    // filled in here. A row without a host stays undefined and call uses its default.
    const host = request.host?.replace("PORT", String(server.port));
    expect((await call({ ...request, host, path: "/__control/fault" })).status).toBe(status);
    expect(Object.keys(server.state.faults.list())).toEqual(status === 200 ? ["nothingReal"] : []);
    // Clears the fault for the next row. It must be sent as JSON: a control post of another type
    // gets 415 and would reset nothing.
    await call({ path: "/__control/reset", contentType: JSON_TYPE, body: "{}" });
  });

  // The GET rows carry no content type, as that check applies only to control posts; host and
  // origin are checked for every method.
  it.each<[string, Call, number]>([
    [
      "a session change as text",
      { path: "/__control/session", contentType: "text/plain", body: '{"expireSessions":true}' },
      415,
    ],
    [
      "a session change from a foreign origin",
      { path: "/__control/session", origin: "http://evil.example", contentType: JSON_TYPE, body: "{}" },
      403,
    ],
    ["a reset as text", { path: "/__control/reset", contentType: "text/plain", body: "" }, 415],
    [
      "a look at the faults from a foreign origin",
      { method: "GET", path: "/__control/faults", origin: "http://evil.example" },
      403,
    ],
    [
      "a look at the faults from a rebound host name",
      { method: "GET", path: "/__control/faults", host: "evil.example" },
      403,
    ],
    ["a look at the faults from a Node caller", { method: "GET", path: "/__control/faults" }, 200],
    [
      "a session change from a Node caller",
      { path: "/__control/session", contentType: JSON_TYPE, body: "{}" },
      200,
    ],
  ])("answer %s with %s", async (_case, request, status) => {
    const answer = await call(request);
    expect(answer.status).toBe(status);
    // The control routes never answer cross-origin requests.
    expect(answer.allowOrigin).toBeUndefined();
  });
});

describe("the push routes", () => {
  // The last column is the expected Access-Control-Allow-Origin. A Node caller sends no Origin and
  // gets the first application origin. Refusals come before that header is set, so it is undefined
  // there. The alert sent as text fails on its origin, since the guard checks no content type for
  // push routes.
  it.each<[string, Call, number, string | undefined]>([
    ["a token for the application", { path: "/dev/push/token", origin: APP }, 200, APP],
    [
      "a preflight from the application",
      { method: "OPTIONS", path: "/dev/push/token", origin: APP },
      204,
      APP,
    ],
    ["a token for a Node caller", { path: "/dev/push/token" }, 200, APP],
    [
      "a token for a foreign origin",
      { path: "/dev/push/token", origin: "http://evil.example" },
      403,
      undefined,
    ],
    [
      "a preflight from a foreign origin",
      { method: "OPTIONS", path: "/dev/push/alert", origin: "http://evil.example" },
      403,
      undefined,
    ],
    [
      "an alert raised from a foreign origin",
      { path: "/dev/push/alert", origin: "http://evil.example", contentType: "text/plain", body: "{}" },
      403,
      undefined,
    ],
    [
      "an alert raised through a rebound host name",
      { path: "/dev/push/alert", host: "evil.example", body: "{}" },
      403,
      undefined,
    ],
  ])("answer %s with %s", async (_case, request, status, allowOrigin) => {
    const answer = await call(request);
    expect(answer.status).toBe(status);
    expect(answer.allowOrigin).toBe(allowOrigin);
  });
});

describe("the application's origins", () => {
  // Without a list, both loopback names are built with APP_PORT or 5173. A list replaces them, so
  // APP_PORT has no effect in the last row; there the blanks are trimmed, and reading each entry
  // as a URL drops the closing slash and lowercases LOCALHOST.
  it.each<[Record<string, string>, string[]]>([
    [{}, ["http://127.0.0.1:5173", "http://localhost:5173"]],
    [{ APP_PORT: "5200" }, ["http://127.0.0.1:5200", "http://localhost:5200"]],
    [{ DEV_APP_ORIGINS: "http://127.0.0.1:41000" }, ["http://127.0.0.1:41000"]],
    [
      { DEV_APP_ORIGINS: " http://127.0.0.1:41000/ , http://LOCALHOST:41000", APP_PORT: "1" },
      ["http://127.0.0.1:41000", "http://localhost:41000"],
    ],
  ])("of the settings %j are %j", (env, origins) => {
    expect(appOriginsFrom(env)).toEqual(origins);
  });
});
