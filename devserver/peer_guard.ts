import type { IncomingMessage, ServerResponse } from "node:http";

// Who may reach the routes that change the development back end's state (the control routes) or raise alerts
// (the push routes). A loopback peer alone is not enough: a page of any origin in a browser on this machine is
// one, and a page whose host name was rebound to 127.0.0.1 reaches us with its own name as the Host. So the Host
// must name this server on loopback (or the application's own origin, whose dev server forwards to us without
// rewriting it), an Origin, when the browser sends one, must be the application's, and a control POST must be
// JSON, which a form or a no-cors fetch cannot send. Node callers (tests, scripts) send no Origin.

/** The setting listing the application's origins, comma separated; the dev server's origin when unset. */
export const APP_ORIGINS_SETTING = "DEV_APP_ORIGINS";
const DEFAULT_APP_PORT = "5173";

export type GuardedRoute = "control" | "push";

/** The application's own origins, as the setting lists them, else the Vite dev server's. */
export function appOriginsFrom(env: Readonly<Record<string, string | undefined>> = process.env): string[] {
  const listed = (env[APP_ORIGINS_SETTING] ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  if (listed.length > 0) return listed.map((entry) => new URL(entry).origin);
  const port = env.APP_PORT ?? DEFAULT_APP_PORT;
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

const LOOPBACK_PEERS = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

export function isLoopbackPeer(req: IncomingMessage): boolean {
  return LOOPBACK_PEERS.has(req.socket.remoteAddress ?? "");
}

function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return typeof value === "string" ? value : undefined;
}

/** Whether a content type is JSON, whatever its parameters ("application/json; charset=utf-8"). */
export function isJsonContentType(value: string | undefined): boolean {
  return (value ?? "").split(";")[0]!.trim().toLowerCase() === "application/json";
}

export interface PeerGuard {
  /** The application's origins the guard lets in. */
  readonly appOrigins: readonly string[];
  /**
   * Answers a request the route may not serve and says so (true); otherwise leaves it to the route (false), with
   * the cross-origin headers of a push route already set.
   */
  refuse(req: IncomingMessage, res: ServerResponse, route: GuardedRoute): boolean;
}

export function createPeerGuard(options: {
  readonly appOrigins: readonly string[];
  /** The port this server listens on, known once it listens. */
  readonly port: () => number;
}): PeerGuard {
  const appOrigins = options.appOrigins.map((origin) => origin.toLowerCase());
  const appHosts = appOrigins.map((origin) => new URL(origin).host);
  const ownHosts = () => {
    const port = options.port();
    return [`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`];
  };

  const answer = (res: ServerResponse, status: number, reason: string) => {
    res.writeHead(status, { "Content-Type": "text/plain; charset=utf-8" });
    res.end(reason);
    return true;
  };

  return {
    appOrigins,
    refuse(req, res, route) {
      if (!isLoopbackPeer(req)) return answer(res, 403, "loopback only");
      const host = header(req, "host")?.toLowerCase();
      if (host === undefined || (!ownHosts().includes(host) && !appHosts.includes(host)))
        return answer(res, 403, "unknown host");
      const origin = header(req, "origin")?.toLowerCase();
      if (origin !== undefined && !appOrigins.includes(origin)) return answer(res, 403, "foreign origin");
      if (route === "control" && req.method === "POST" && !isJsonContentType(header(req, "content-type")))
        return answer(res, 415, "a JSON body (content-type: application/json) is required");
      if (route === "push") {
        res.setHeader("Access-Control-Allow-Origin", origin ?? appOrigins[0] ?? "null");
        res.setHeader("Vary", "Origin");
      }
      return false;
    },
  };
}
