import type { ExtraRoute } from "./server";
import { sessionArea } from "./users";

// A control hook for tests of what the phone does with an old session: how long the next tokens live, and
// ending every live session at once (its tokens are refused from then on, as after a server-side expiry).
//
//   POST /__control/session {"tokenLifetimeS": 120}      tokens issued from now on live 120 s
//   POST /__control/session {"expireSessions": true}     every session issued so far ends now
//
// It answers {"tokenLifetimeS": …, "liveSessions": …}. Like the other control routes it is reached only from this
// machine, by a JSON POST without a foreign Host or Origin (the server's guard refuses the rest).

const PATH = "/__control/session";

export const sessionControlRoute: ExtraRoute = (req, res, url, body, state) => {
  if (url.pathname !== PATH) return false;
  const reply = (status: number, value: unknown) => {
    res.writeHead(status, { "Content-Type": "application/json" });
    res.end(JSON.stringify(value));
  };
  if (req.method !== "POST") {
    reply(405, { error: "POST only" });
    return true;
  }
  let command: { tokenLifetimeS?: unknown; expireSessions?: unknown };
  try {
    command = JSON.parse(body || "{}") as typeof command;
  } catch {
    reply(400, { error: "the body is not JSON" });
    return true;
  }
  const area = sessionArea(state);
  if (command.tokenLifetimeS !== undefined) {
    const seconds = Number(command.tokenLifetimeS);
    if (!Number.isFinite(seconds) || seconds <= 0) {
      reply(400, { error: "tokenLifetimeS must be a positive number of seconds" });
      return true;
    }
    area.tokenLifetimeMs = seconds * 1000;
  }
  if (command.expireSessions === true) {
    const now = state.now();
    for (const session of area.sessions.values()) session.expiresAt = Math.min(session.expiresAt, now);
  }
  const now = state.now();
  const live = [...area.sessions.values()].filter((s) => s.expiresAt > now).length;
  reply(200, { tokenLifetimeS: area.tokenLifetimeMs / 1000, liveSessions: live });
  return true;
};
