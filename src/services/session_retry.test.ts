/*
 * Runs a real `GraphqlClient` and `SessionRetry` against a simulated fetch and a scripted login,
 * to check when a refused read leads to a silent login. The two simulated sides share a set of
 * live tokens: the login adds to it and the fetch looks tokens up in it, so a read succeeds only
 * if the new token really reached the request. A login outcome has to be scripted before the read
 * that uses it, and the tests move the clock by hand.
 */
import { gql } from "@apollo/client";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Credentials } from "../models/credentials/credentials";
import { Authenticate, UserProfile } from "../models/graphql/authenticate";
import { GraphqlClient } from "./graphql";
import { SessionRetry, type SilentLogin } from "./session_retry";

// A server that takes only the tokens it issued last, in front of a client of the refused token "t0".

const PING = gql`
  query ping {
    ping
  }
`;

type LoginOutcome = "ok" | "throws" | "noProfile";

/**
 * One `SessionRetry` serves the whole world, so the streak and the time of the last login carry
 * over between the reads of a test but not between tests.
 */
function world(options: { refusesAll?: boolean; companyId?: string; credentials?: boolean } = {}) {
  const live = new Set<string>();
  const tokensSent: string[] = [];
  let logins = 0;
  const script: LoginOutcome[] = [];
  const fetch: typeof globalThis.fetch = async (_input, init) => {
    const headers = new Headers(init?.headers);
    const token = (headers.get("authorization") ?? "").replace(/^Bearer /, "");
    tokensSent.push(token);
    // A refusal is a GraphQL error in a reply of status 200. "t0" is not put in `live` at the
    // start, so the first read is refused.
    const body =
      live.has(token) && !options.refusesAll
        ? { data: { ping: "pong" } }
        : { errors: [{ message: "Unauthorized: missing, unknown or expired token" }] };
    return new Response(JSON.stringify(body), { headers: { "Content-Type": "application/json" } });
  };
  const silent: SilentLogin = {
    credentials: async () =>
      options.credentials === false
        ? new Credentials({ user: "", password: "" })
        : new Credentials({ user: "flota", password: "clave" }),
    isAlive: async () => false,
    login: async () => {
      logins += 1;
      // A step without a scripted outcome would log in successfully, so a login that should not
      // happen shows up in the count instead of passing as a failure.
      const outcome = script.shift() ?? "ok";
      if (outcome === "throws") throw new TypeError("Failed to fetch");
      // Failed logins count too: after one "noProfile" login the next token is "t2".
      const token = `t${logins}`;
      live.add(token);
      return new Authenticate({
        accessToken: token,
        userProfile: outcome === "noProfile" ? null : new UserProfile({ companyId: "101" }),
      });
    },
  };
  const retry = new SessionRetry();
  const session = new Authenticate({
    accessToken: "t0",
    userProfile: new UserProfile({ companyId: options.companyId ?? "101" }),
  });
  const client = new GraphqlClient({
    uri: "http://tracking.test/kpgql",
    headers: { Authorization: "Bearer t0" },
    fetch,
    session: retry.renewalFor(session, silent),
  });
  return {
    client,
    script,
    tokensSent,
    logins: () => logins,
    /** Reads once; what the reader sees: the data, or what became of the renewal. */
    read: async () => {
      const reply = await client.query<{ ping?: string }>({ document: PING });
      // The renewal's refusal reason comes before the error kind, which is left for errors that
      // had no renewal.
      return reply.error ? (reply.error.renewal ?? reply.error.kind) : reply.data?.ping;
    },
  };
}

interface Step {
  /** Milliseconds since the previous step. */
  readonly after: number;
  readonly login?: LoginOutcome;
  readonly sees: string;
  readonly logins: number;
}

describe("the silent login after a refused read", () => {
  beforeEach(() => {
    // Only `Date` is simulated, so promises and real timers still run while the test controls the
    // minute between logins.
    vi.useFakeTimers({ now: 1_000_000, toFake: ["Date"] });
  });
  afterEach(() => vi.useRealTimers());

  // The limit is exact: 59,999 ms after a login the answer is "spaced", and one more millisecond
  // allows the next. In the streak of refusals even 135,000 ms do not help, because no accepted
  // read has ended the streak.
  it.each<{ name: string; refusesAll?: boolean; steps: Step[] }>([
    {
      name: "a refusal and a good login: the read goes again with the new token",
      steps: [{ after: 0, login: "ok", sees: "pong", logins: 1 }],
    },
    {
      name: "a refusal, a failed login, then a good login a minute later",
      steps: [
        { after: 0, login: "noProfile", sees: "noProfile", logins: 1 },
        { after: 30_000, sees: "spaced", logins: 1 },
        { after: 30_000, login: "ok", sees: "pong", logins: 2 },
      ],
    },
    {
      name: "a login that throws does not block the next one a minute later",
      steps: [
        { after: 0, login: "throws", sees: "loginFailed", logins: 1 },
        { after: 60_000, login: "throws", sees: "loginFailed", logins: 2 },
        { after: 60_000, login: "ok", sees: "pong", logins: 3 },
      ],
    },
    {
      name: "a streak of refusals: one login, until a read goes through",
      refusesAll: true,
      steps: [
        { after: 0, login: "ok", sees: "stillRefused", logins: 1 },
        { after: 15_000, sees: "spaced", logins: 1 },
        { after: 120_000, sees: "spaced", logins: 1 },
      ],
    },
    {
      name: "a good login, then a new refusal within the minute",
      steps: [
        { after: 0, login: "ok", sees: "pong", logins: 1 },
        { after: 59_999, sees: "spaced", logins: 1 },
        { after: 1, login: "ok", sees: "pong", logins: 2 },
      ],
    },
  ])("$name", async ({ refusesAll, steps }) => {
    const w = world({ refusesAll: refusesAll ?? false });
    const seen: { sees: unknown; logins: number }[] = [];
    for (const step of steps) {
      vi.setSystemTime(Date.now() + step.after);
      if (step.login) w.script.push(step.login);
      // `sees` is awaited before `logins` is evaluated, so the count includes the login this read
      // caused.
      seen.push({ sees: await w.read(), logins: w.logins() });
    }
    expect(seen).toEqual(steps.map(({ sees, logins }) => ({ sees, logins })));
  });

  it("gives the new token to every read refused with the old one, through one login", async () => {
    const w = world();
    // The three reads are refused with "t0" and share the running renewal, so one login leads to
    // three requests with "t1".
    const answers = await Promise.all([w.read(), w.read(), w.read()]);
    expect(answers).toEqual(["pong", "pong", "pong"]);
    expect(w.logins()).toBe(1);
    expect(w.tokensSent.filter((t) => t === "t1")).toHaveLength(3);
  });

  // Both cases return before `login` is called; the second needs `isAlive` to answer false.
  it.each([
    { name: "without stored credentials", options: { credentials: false }, sees: "noCredentials" },
    {
      name: "for an ended session of the custody company",
      options: { companyId: "990" },
      sees: "sessionEnded",
    },
  ])("logs in not at all $name", async ({ options, sees }) => {
    const w = world(options);
    expect(await w.read()).toBe(sees);
    expect(w.logins()).toBe(0);
  });

  it("leaves mutations and the session check alone", async () => {
    const w = world();
    const check = await w.client.query({ document: PING, renewSessionOn: "never" });
    const save = await w.client.query({
      document: gql`
        mutation save {
          save
        }
      `,
    });
    // The plain kind "graphql" is compared directly, since `read` would put a renewal's reason in
    // its place.
    expect([check.error?.kind, save.error?.kind]).toEqual(["graphql", "graphql"]);
    expect(w.logins()).toBe(0);
  });
});
