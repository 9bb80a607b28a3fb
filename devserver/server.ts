/*
 * Runs the local back end: one HTTP server on the loopback address that answers GraphQL, SOAP,
 * control and extra routes from a single state. A request's body is read whole, guarded paths must
 * pass the peer guard, and the extra routes are tried before the built-in endpoints. The GraphQL
 * and SOAP handlers look for an injected fault before doing real work, and the control routes set,
 * list and clear those faults.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { FAULT_MODES, type FaultMode } from "./faults";
import { createGraphqlEndpoint, emptyAnswer, operationNames } from "./graphql_endpoint";
import { appOriginsFrom, createPeerGuard, type GuardedRoute } from "./peer_guard";
import { isPushPath, pushRoute } from "./push";
import { alertRoute } from "./push_alerts";
import { sessionControlRoute } from "./session_control";
import { allSoapActions } from "./soap/index";
import { handleSoap, SOAP_CORS_HEADERS, SOAP_PATHS } from "./soap_endpoint";
import { createState, type DevState, type DevStateOptions } from "./state";
import { staticImagesRoute } from "./static_images";

export const GQL_PATHS = ["/kpgql", "/quib/kpgql"] as const;

export interface DevServer {
  url: string;
  port: number;
  state: DevState;
  close(): Promise<void>;
}

/** Extra routes areas hang on the server (event streams, control hooks); answered before the endpoints. */
export type ExtraRoute = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  body: string,
  state: DevState,
) => boolean | Promise<boolean>;
const extraRoutes: ExtraRoute[] = [pushRoute, alertRoute, sessionControlRoute, staticImagesRoute];
/**
 * The list belongs to the module, so an added route applies to every server in this process,
 * including those already running, and is tried after the routes registered earlier.
 */
export function addRoute(route: ExtraRoute): void {
  extraRoutes.push(route);
}

/**
 * Joins the raw chunks before decoding, because a multi-byte character may be split between two
 * chunks and would be garbled if each were decoded alone.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

function send(res: ServerResponse, status: number, contentType: string, body: string | Uint8Array): void {
  res.writeHead(status, { "Content-Type": contentType });
  res.end(body);
}

/** The routes only this machine's tests, scripts and the application itself may reach. */
function guardedRouteOf(pathname: string): GuardedRoute | null {
  if (pathname.startsWith("/__control/")) return "control";
  return isPushPath(pathname) ? "push" : null;
}

export interface DevServerOptions extends DevStateOptions {
  port?: number;
  /** The application's origins allowed on the control and push routes; by default the `DEV_APP_ORIGINS` setting. */
  appOrigins?: readonly string[];
}

export async function startDevServer(options: DevServerOptions = {}): Promise<DevServer> {
  const state = createState(options);
  const gql = createGraphqlEndpoint(state);
  const soapActions = allSoapActions();
  // Stays 0 until the server is listening. The guard gets a function instead of the number so that
  // it sees the port assigned later.
  let port = 0;
  const guard = createPeerGuard({ appOrigins: options.appOrigins ?? appOriginsFrom(), port: () => port });

  async function handleControl(req: IncomingMessage, res: ServerResponse, url: URL, body: string) {
    if (url.pathname === "/__control/fault" && req.method === "POST") {
      // An empty body becomes `{}` and gets the 400 below for its missing operation; malformed
      // JSON throws and ends in the server's general 500 answer.
      const { operation, mode, count, delayMs } = JSON.parse(body || "{}") as Record<string, unknown>;
      if (typeof operation !== "string" || !FAULT_MODES.includes(mode as FaultMode)) {
        return send(res, 400, "text/plain", `operation and mode (${FAULT_MODES.join(", ")}) are required`);
      }
      // Without further settings a fault is registered with a count of 1 and a delay of 30
      // seconds.
      state.faults.set(operation, mode as FaultMode, Number(count ?? 1), Number(delayMs ?? 30_000));
      return send(res, 200, "application/json", JSON.stringify(state.faults.list()));
    }
    if (url.pathname === "/__control/faults")
      return send(res, 200, "application/json", JSON.stringify(state.faults.list()));
    if (url.pathname === "/__control/reset" && req.method === "POST") {
      state.faults.clear();
      state.areas.clear();
      return send(res, 200, "application/json", "{}");
    }
    return send(res, 404, "text/plain", "unknown control route");
  }

  async function handleGraphql(req: IncomingMessage, res: ServerResponse, url: URL, body: string) {
    // The application's reachability probe: a HEAD on the endpoint, which only needs an answer.
    if (req.method === "HEAD") {
      // Answering before the fault lookup keeps a probe from taking a fault meant for a real
      // operation.
      res.writeHead(200, { "Content-Type": "application/json" });
      return res.end();
    }
    let parsed: unknown = null;
    try {
      parsed = body ? JSON.parse(body) : null;
    } catch {
      // yoga answers the parse error
    }
    const { names, rootFields } = operationNames(parsed);
    const fault = state.faults.take(names);
    if (fault) {
      // Decides which kind of root the empty answer is built for. Only a text that begins with the
      // word `mutation` counts, so `{ vehicles }` is treated as a query.
      const isMutation =
        typeof (parsed as { query?: unknown })?.query === "string" &&
        /^\s*mutation\b/.test((parsed as { query: string }).query);
      return answerFault(res, fault.mode, fault.delayMs, "application/json", {
        fail: JSON.stringify({ data: null, errors: [{ message: "Injected failure" }] }),
        empty: JSON.stringify({ data: emptyAnswer(gql.schema, rootFields, isMutation) }),
        malformed: '{"data": {"broken',
      });
    }
    const headers = new Headers();
    for (const [k, v] of Object.entries(req.headers)) if (typeof v === "string") headers.set(k, v);
    // The host is only there to make the URL absolute; path and query come from the request. A GET
    // must go without a body, since the fetch standard rejects one.
    const response = await gql.yoga.fetch(`http://127.0.0.1${url.pathname}${url.search}`, {
      method: req.method ?? "POST",
      headers,
      body: req.method === "GET" || req.method === "HEAD" ? undefined : body,
    });
    res.writeHead(response.status, Object.fromEntries(response.headers.entries()));
    res.end(Buffer.from(await response.arrayBuffer()));
  }

  // Sends the prepared body for the fault's mode, or for a timeout sends nothing and cuts the
  // connection after `delayMs`. The timer is dropped if the client leaves first.
  function answerFault(
    res: ServerResponse,
    mode: FaultMode,
    delayMs: number,
    contentType: string,
    bodies: { fail: string; empty: string; malformed: string },
  ) {
    if (mode === "timeout") {
      const timer = setTimeout(() => res.destroy(), delayMs);
      res.on("close", () => clearTimeout(timer));
      return;
    }
    // A failing SOAP call answers 500 with a fault envelope, whereas a failing GraphQL call
    // answers 200 and carries its error in the body. Empty and malformed answers use 200 for both.
    const status = mode === "fail" && contentType.startsWith("text/xml") ? 500 : 200;
    send(res, status, contentType, bodies[mode]);
  }

  async function handleSoapRequest(req: IncomingMessage, res: ServerResponse, url: URL, body: string) {
    // Set before any branch so that preflight answers, injected faults and real replies all carry
    // them; `writeHead` merges them with its own headers.
    for (const [name, value] of Object.entries(SOAP_CORS_HEADERS)) res.setHeader(name, value);
    if (req.method === "OPTIONS") return send(res, 204, "text/plain", "");
    const soapAction = typeof req.headers.soapaction === "string" ? req.headers.soapaction : null;
    // Faults are looked up by the last path segment, so `urn/service/Login` is matched as `Login`.
    const action = soapAction?.split("/").pop() ?? "";
    const fault = state.faults.take([action]);
    if (fault) {
      return answerFault(res, fault.mode, fault.delayMs, "text/xml; charset=utf-8", {
        fail: '<?xml version="1.0"?><soap:Envelope xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/"><soap:Body><soap:Fault><faultcode>soap:Server</faultcode><faultstring>Injected failure</faultstring></soap:Fault></soap:Body></soap:Envelope>',
        empty: "",
        malformed: "<soap:Envelope><soap:Body><broken",
      });
    }
    const reply = handleSoap(state, soapActions, url.pathname, body, soapAction);
    send(res, reply.status, reply.contentType, reply.bytes);
  }

  const server: Server = createServer((req, res) => {
    void (async () => {
      const url = new URL(req.url ?? "/", "http://127.0.0.1");
      // The request stream can be consumed only once, so the text is read here and handed to every
      // handler.
      const body = await readBody(req);
      const guarded = guardedRouteOf(url.pathname);
      if (guarded !== null && guard.refuse(req, res, guarded)) return;
      for (const route of extraRoutes) {
        // The first route to return true has answered and ends the search. Session control depends
        // on this order: its path also starts with `/__control/`, and the handler below would
        // answer it with 404.
        if (await route(req, res, url, body, state)) return;
      }
      // Returning the handler's promise lets its rejection reach the `catch` below.
      if (url.pathname.startsWith("/__control/")) return handleControl(req, res, url, body);
      if ((GQL_PATHS as readonly string[]).includes(url.pathname)) return handleGraphql(req, res, url, body);
      if ((SOAP_PATHS as readonly string[]).includes(url.pathname))
        return handleSoapRequest(req, res, url, body);
      if (url.pathname === "/__health") return send(res, 200, "text/plain", "ok");
      send(res, 404, "text/plain", "not found");
    })().catch((error: unknown) => {
      // Once headers are out the status can't change, so a late failure can only drop the
      // connection.
      if (!res.headersSent) send(res, 500, "text/plain", String(error));
      else res.destroy();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    // Port 0 asks the system for a free port, which lets several servers run side by side. A
    // failure to bind rejects the start.
    server.listen(options.port ?? 0, "127.0.0.1", () => resolve());
  });
  port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    state,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` waits for open connections to end, so kept-alive clients or a pending timeout
        // fault would delay it unless they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
