import { debugLog } from "../utils/log";
import { dispatch, type MessageListener, type PushMessaging, TokenEvents, type TokenListener } from "./push";
import { type PushMessage, pushMessageOf } from "./push_message";

// The development transport: the development back end issues the token and keeps an event stream
// open to the running application, over which it delivers push messages. A back end that forgot
// the token (it restarted) gets a new one, which is reported as a token refresh.

/** Wait before opening a dropped stream again. */
export const DEV_PUSH_RECONNECT_MS = 3_000;

/** The header the event stream is asked for with. */
export const DEV_PUSH_TOKEN_HEADER = "X-Dev-Push-Token";

export interface DevPushMessaging extends PushMessaging {
  /** Ends the stream and every retry (tests, shutting down). */
  dispose(): void;
}

/** One event of a text/event-stream body: its name and its data lines joined by LF. */
export interface StreamEvent {
  event: string;
  data: string;
}

/** Splits complete events off `buffer`; gives them and what is left for the next chunk. */
export function parseEventStream(buffer: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  const blocks = buffer.split(/\r\n\r\n|\n\n|\r\r/);
  const rest = blocks.pop() ?? "";
  for (const block of blocks) {
    let event = "message";
    const data: string[] = [];
    for (const line of block.split(/\r\n|\n|\r/)) {
      if (line === "" || line.startsWith(":")) continue;
      const colon = line.indexOf(":");
      const field = colon < 0 ? line : line.slice(0, colon);
      let value = colon < 0 ? "" : line.slice(colon + 1);
      if (value.startsWith(" ")) value = value.slice(1);
      if (field === "event") event = value;
      else if (field === "data") data.push(value);
    }
    if (data.length > 0) events.push({ event, data: data.join("\n") });
  }
  return { events, rest };
}

function messageOf(data: string): PushMessage | null {
  try {
    const value = JSON.parse(data) as { data?: unknown; notification?: unknown } | null;
    if (value === null || typeof value !== "object") return null;
    return pushMessageOf(value.data, value.notification);
  } catch {
    return null;
  }
}

class UnknownToken extends Error {}

/** The transport of the development back end at `origin` ("" for the page's own origin). */
export function createDevPush(origin: string): DevPushMessaging {
  const base = origin.replace(/\/+$/, "");
  const tokens = new TokenEvents();
  const listeners = new Set<MessageListener>();
  let token: string | null = null;
  let issuing: Promise<string> | null = null;
  let stream: AbortController | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let disposed = false;

  async function issue(): Promise<string> {
    const reply = await fetch(`${base}/dev/push/token`, { method: "POST", cache: "no-store" });
    if (!reply.ok) throw new Error(`the development push transport answered ${reply.status}`);
    const body = (await reply.json()) as { token?: unknown };
    if (typeof body.token !== "string" || body.token === "") throw new Error("no token in the reply");
    token = body.token;
    connect(body.token);
    tokens.seen(body.token);
    return body.token;
  }

  function getToken(): Promise<string> {
    if (token !== null) return Promise.resolve(token);
    issuing ??= issue().finally(() => {
      issuing = null;
    });
    return issuing;
  }

  function stop(): void {
    clearTimeout(retry);
    retry = undefined;
    stream?.abort();
    stream = null;
  }

  function connect(current: string): void {
    stop();
    if (disposed) return;
    const controller = new AbortController();
    stream = controller;
    read(current, controller.signal).then(
      () => reconnect(current, controller),
      (error: unknown) => {
        if (controller.signal.aborted) return;
        if (error instanceof UnknownToken) {
          replace(current);
          return;
        }
        debugLog("dev push stream: ", error);
        reconnect(current, controller);
      },
    );
  }

  function reconnect(current: string, controller: AbortController): void {
    if (disposed || controller.signal.aborted || token !== current) return;
    retry = setTimeout(() => connect(current), DEV_PUSH_RECONNECT_MS);
  }

  // The back end no longer knows the token: take a new one, which listeners hear as a refresh.
  function replace(stale: string): void {
    if (token !== stale && token !== null) return;
    token = null;
    getToken().catch((error: unknown) => {
      debugLog("dev push token: ", error);
      if (!disposed && token === null) retry = setTimeout(() => replace(stale), DEV_PUSH_RECONNECT_MS);
    });
  }

  async function read(current: string, signal: AbortSignal): Promise<void> {
    // The token goes in a header, so no address (nor a log line naming one) carries it.
    const reply = await fetch(`${base}/dev/push`, {
      headers: { Accept: "text/event-stream", [DEV_PUSH_TOKEN_HEADER]: current },
      cache: "no-store",
      signal,
    });
    if (reply.status === 404) throw new UnknownToken();
    if (!reply.ok || !reply.body) throw new Error(`the event stream answered ${reply.status}`);
    const reader = reply.body.getReader();
    const decoder = new TextDecoder();
    let buffer = "";
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return;
      const parsed = parseEventStream(buffer + decoder.decode(value, { stream: true }));
      buffer = parsed.rest;
      for (const event of parsed.events) {
        if (event.event !== "message") continue;
        const message = messageOf(event.data);
        if (message) dispatch(listeners, message, "message");
        else debugLog("dev push stream: ", "a message that is not a push message");
      }
    }
  }

  return {
    getToken,
    async deleteToken() {
      const old = token ?? (await issuing?.catch(() => null)) ?? null;
      token = null;
      stop();
      tokens.deleted();
      if (old === null) return;
      const reply = await fetch(`${base}/dev/push/token/delete`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ token: old }),
        cache: "no-store",
      });
      if (!reply.ok) throw new Error(`the development push transport answered ${reply.status}`);
    },
    async requestPermission() {
      if (typeof Notification !== "undefined" && Notification.permission === "default") {
        await Notification.requestPermission();
      }
    },
    onMessage(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    onTokenRefresh: (listener: TokenListener) => tokens.subscribe(listener),
    dispose() {
      disposed = true;
      stop();
    },
  };
}
