/*
 * Covers the event-stream parser on plain strings, then the development push transport against a
 * real development server started once for the group. The transport tests follow a token through
 * its life: issued, used for delivery, deleted or forgotten, and replaced. Each test creates its
 * own transport, and disposing it afterwards ends its stream and retries.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { deliverAlert, deleteToken as forgetToken, registerToken } from "../../devserver/push";
import { type DevServer, startDevServer } from "../../devserver/server";
import { createDevPush, type DevPushMessaging, parseEventStream } from "./push_dev";
import type { PushMessage } from "./push_message";

describe("parseEventStream", () => {
  // The last column is the text kept for the next chunk: "data: a\n\ndata: b" yields one event and
  // leaves "data: b", because no blank line has ended it yet.
  it.each([
    ["one event", "data: a\n\n", [{ event: "message", data: "a" }], ""],
    ["a named event and a comment", ": hi\n\nevent: x\ndata: 1\n\n", [{ event: "x", data: "1" }], ""],
    ["data over two lines", "data: a\ndata: b\n\n", [{ event: "message", data: "a\nb" }], ""],
    ["an unfinished event", "data: a\n\ndata: b", [{ event: "message", data: "a" }], "data: b"],
    ["CRLF line ends", "data: a\r\n\r\n", [{ event: "message", data: "a" }], ""],
    ["no blank after the colon", "data:a\n\n", [{ event: "message", data: "a" }], ""],
  ])("reads %s", (_, text, events, rest) => {
    expect(parseEventStream(text)).toEqual({ events, rest });
  });
});

describe("the development transport", () => {
  let server: DevServer;
  let push: DevPushMessaging;
  beforeAll(async () => {
    // The test page stands in for the application, so its origin is the application's.
    server = await startDevServer({ appOrigins: [window.location.origin] });
  });
  afterAll(async () => {
    await server.close();
  });
  afterEach(() => push?.dispose());

  // Polls every 20 ms, since streams and refreshes finish in the background with no promise to
  // await.
  const until = async (test: () => boolean, ms = 3000) => {
    const end = Date.now() + ms;
    while (!test()) {
      if (Date.now() > end) throw new Error("timed out");
      await new Promise((r) => setTimeout(r, 20));
    }
  };

  it("gives one token per run and delivers the messages sent to it", async () => {
    push = createDevPush(server.url);
    const received: PushMessage[] = [];
    push.onMessage((m) => received.push(m));
    const token = await push.getToken();
    expect(token).toMatch(/^dev-/);
    expect(await push.getToken()).toBe(token);
    registerToken(server.state, token!, "ana");
    // getToken resolves without waiting for the event stream to open, so the alert is sent only
    // once the server lists a stream for this token.
    await until(() =>
      (server.state.areas.get("push") as { streams: Map<string, unknown> }).streams.has(token!),
    );
    deliverAlert(server.state, ["ana"], { title: "Motor encendido", message: "Aveo 01 encendió el motor" });
    await until(() => received.length === 1);
    expect(received[0]?.data.title).toBe("Motor encendido");
    expect(received[0]?.notification).toEqual({
      title: "Motor encendido",
      body: "Aveo 01 encendió el motor",
    });
  });

  it("reports the token that follows a deletion as a refresh, not the first one", async () => {
    push = createDevPush(server.url);
    const refreshed: string[] = [];
    // Subscribing before the first getToken proves that the first token is not reported: no
    // earlier token was seen and nothing was deleted. The second is reported because deleteToken
    // came before it.
    push.onTokenRefresh((t) => refreshed.push(t));
    const first = await push.getToken();
    await push.deleteToken();
    const second = await push.getToken();
    expect(second).not.toBe(first);
    expect(refreshed).toEqual([second]);
  });

  it("takes a new token when the back end forgot the old one, and reports it", async () => {
    push = createDevPush(server.url);
    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    const first = await push.getToken();
    forgetToken(server.state, first!);
    // A dropped stream is reopened only after 3,000 ms, and the new token is requested once the
    // server answers 404 to the old one. The default limit of 3,000 ms would therefore be too
    // short.
    await until(() => refreshed.length === 1, 8000);
    expect(refreshed[0]).not.toBe(first);
    expect(await push.getToken()).toBe(refreshed[0]);
  });

  it("keeps a refresh nobody heard for the first listener", async () => {
    push = createDevPush(server.url);
    await push.getToken();
    await push.deleteToken();
    const second = await push.getToken();
    const refreshed: string[] = [];
    // The second token was issued while nobody listened, so it was held back. Subscribing hands it
    // over in a microtask, not during the call, hence the wait.
    push.onTokenRefresh((t) => refreshed.push(t));
    await until(() => refreshed.length === 1);
    expect(refreshed).toEqual([second]);
  });
});
