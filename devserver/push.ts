import { randomBytes } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ExtraRoute } from "./server";
import { areaStore, type DevState } from "./state";

// The development push transport. It stands in for the push service: it issues device tokens,
// keeps an event stream open to each running application and delivers alerts over it; the SOAP
// actions register tokens to users and hand out the alerts a device did not confirm.

export const PUSH_STREAM_PATH = "/dev/push";
export const PUSH_TOKEN_PATH = "/dev/push/token";
export const PUSH_TOKEN_DELETE_PATH = "/dev/push/token/delete";

/** A comment line keeps idle streams (and the proxies in front of them) from timing out. */
export const HEARTBEAT_MS = 15_000;

/** At most this many alerts wait per user; the oldest go first. */
export const MAX_PENDING_PER_USER = 200;

/** What a push message carries, as the push service delivers it. */
export interface DevPushMessage {
  data: Record<string, string>;
  notification?: { title: string; body: string };
}

/** An alert the device has not confirmed yet, as `sapp_GET_NextPushMessages` lists it. */
export interface PendingPushMessage {
  regId: string;
  /** "(" separated parts: a heading, the title, the plate or the message, the message, the place. */
  P_message: string;
  /** UTC, "yyyy-MM-dd HH:mm:ss". */
  P_regdate: string;
}

export interface DevAlert {
  title: string;
  message: string;
  /** The vehicle's plate or description; alerts without a place name it in their text. */
  subject?: string;
  /** The place; absent for alerts that carry none (their message has three parts). */
  address?: string;
}

interface PushHub {
  /** Tokens this transport issued and nobody deleted. */
  issued: Set<string>;
  /** Token to the user name it was registered for. */
  registered: Map<string, string>;
  streams: Map<string, Set<ServerResponse>>;
  pending: Map<string, PendingPushMessage[]>;
  nextId: number;
}

const FIRST_ALERT_ID = 700_001;

export function pushHub(state: DevState): PushHub {
  return areaStore(state, "push", () => ({
    issued: new Set<string>(),
    registered: new Map<string, string>(),
    streams: new Map<string, Set<ServerResponse>>(),
    pending: new Map<string, PendingPushMessage[]>(),
    nextId: FIRST_ALERT_ID,
  }));
}

export function issueToken(state: DevState): string {
  const token = `dev-${randomBytes(16).toString("base64url")}`;
  pushHub(state).issued.add(token);
  return token;
}

/** Forgets a token: it is no longer registered and its streams end. */
export function deleteToken(state: DevState, token: string): boolean {
  const hub = pushHub(state);
  const known = hub.issued.delete(token);
  hub.registered.delete(token);
  for (const res of hub.streams.get(token) ?? []) res.end();
  hub.streams.delete(token);
  return known;
}

export function registerToken(state: DevState, token: string, user: string): void {
  pushHub(state).registered.set(token, user);
}

/** Withdraws a registration; true when the token was registered. */
export function unregisterToken(state: DevState, token: string): boolean {
  return pushHub(state).registered.delete(token);
}

export function registeredUser(state: DevState, token: string): string | undefined {
  return pushHub(state).registered.get(token);
}

export function pendingFor(state: DevState, user: string): readonly PendingPushMessage[] {
  return pushHub(state).pending.get(user) ?? [];
}

/** Removes a confirmed alert from the user's queue; true when it was waiting. */
export function confirmPending(state: DevState, user: string, regId: string): boolean {
  const queue = pushHub(state).pending.get(user);
  const index = queue?.findIndex((m) => m.regId === regId) ?? -1;
  if (!queue || index < 0) return false;
  queue.splice(index, 1);
  return true;
}

const two = (n: number) => String(n).padStart(2, "0");

export function utcText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`
  );
}

// Parentheses inside a part would split it; the service writes none there.
const part = (text: string) => text.replaceAll("(", "[").replaceAll(")", "]");

/** The service's message text: five parts with a place, three without. */
export function pendingText(alert: DevAlert): string {
  const subject = part(alert.subject ?? "-");
  if (alert.address === undefined) return `ALERTA (${part(alert.title)}) (${part(alert.message)})`;
  return `ALERTA (${part(alert.title)}) (${subject}) (${part(alert.message)}) (${part(alert.address)})`;
}

function writeEvent(res: ServerResponse, message: DevPushMessage): void {
  res.write(`event: message\ndata: ${JSON.stringify(message)}\n\n`);
}

/**
 * Raises one alert for `users`: it waits in each user's queue until confirmed and goes at once to
 * every device registered for them with an open stream. Gives the alert's id.
 */
export function deliverAlert(state: DevState, users: readonly string[], alert: DevAlert): string {
  const hub = pushHub(state);
  const regId = String(hub.nextId++);
  const pending: PendingPushMessage = {
    regId,
    P_message: pendingText(alert),
    P_regdate: utcText(state.now()),
  };
  const message: DevPushMessage = {
    data: { id: regId, title: alert.title, msg: alert.message },
    notification: { title: alert.title, body: alert.message },
  };
  const wanted = new Set(users);
  for (const user of wanted) {
    const queue = hub.pending.get(user) ?? [];
    queue.push({ ...pending });
    if (queue.length > MAX_PENDING_PER_USER) queue.splice(0, queue.length - MAX_PENDING_PER_USER);
    hub.pending.set(user, queue);
  }
  for (const [token, user] of hub.registered) {
    if (!wanted.has(user)) continue;
    for (const res of hub.streams.get(token) ?? []) writeEvent(res, message);
  }
  return regId;
}

/** Whether a path is one of the transport's; the server lets only this machine's application reach them. */
export function isPushPath(pathname: string): boolean {
  return pathname === PUSH_STREAM_PATH || pathname.startsWith(`${PUSH_STREAM_PATH}/`);
}

// The allowed origin is set by the server's guard, which names the application's own origin.
const CORS_HEADERS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Methods": "GET, POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, X-Dev-Push-Token",
};

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { ...CORS_HEADERS, "Content-Type": "application/json; charset=utf-8" });
  res.end(JSON.stringify(value));
}

export function parseBody(body: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body || "{}");
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

function openStream(state: DevState, req: IncomingMessage, res: ServerResponse, token: string): void {
  const hub = pushHub(state);
  if (!hub.issued.has(token)) {
    sendJson(res, 404, { error: "unknown token" });
    return;
  }
  res.writeHead(200, {
    ...CORS_HEADERS,
    "Content-Type": "text/event-stream; charset=utf-8",
    "Cache-Control": "no-cache",
    Connection: "keep-alive",
  });
  res.write(": connected\n\n");
  const streams = hub.streams.get(token) ?? new Set<ServerResponse>();
  streams.add(res);
  hub.streams.set(token, streams);
  const heartbeat = setInterval(() => res.write(": keep-alive\n\n"), HEARTBEAT_MS);
  heartbeat.unref();
  const closed = () => {
    clearInterval(heartbeat);
    streams.delete(res);
    if (streams.size === 0 && hub.streams.get(token) === streams) hub.streams.delete(token);
  };
  req.on("close", closed);
  res.on("close", closed);
}

/**
 * Answers the preflight; true when it answered. Callers from outside the machine or of another origin never get
 * here: the server's guard refuses them first.
 */
export function guardDevRoute(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === "OPTIONS") {
    res.writeHead(204, CORS_HEADERS);
    res.end();
    return true;
  }
  return false;
}

/** The routes of the transport: the event stream and the token routes. */
export const pushRoute: ExtraRoute = (req, res, url, body, state) => {
  const path = url.pathname;
  if (path !== PUSH_STREAM_PATH && path !== PUSH_TOKEN_PATH && path !== PUSH_TOKEN_DELETE_PATH) return false;
  if (guardDevRoute(req, res)) return true;
  if (path === PUSH_STREAM_PATH && req.method === "GET") {
    const header = req.headers["x-dev-push-token"];
    openStream(state, req, res, (typeof header === "string" ? header : url.searchParams.get("token")) ?? "");
  } else if (path === PUSH_TOKEN_PATH && req.method === "POST") {
    sendJson(res, 200, { token: issueToken(state) });
  } else if (path === PUSH_TOKEN_DELETE_PATH && req.method === "POST") {
    const token = parseBody(body)?.token;
    if (typeof token !== "string") sendJson(res, 400, { error: "token is required" });
    else sendJson(res, 200, { deleted: deleteToken(state, token) });
  } else {
    sendJson(res, 405, { error: "method not allowed" });
  }
  return true;
};
