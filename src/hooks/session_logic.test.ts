/*
 * Feeds SessionLogic.run with pairs of stored and confirmed session values and judges each pass by
 * the ordered events its fakes record. Showing a screen also replaces the fake navigation stack,
 * so a later pass in the same test starts from where the earlier one ended. Keep-alive questions
 * are counted apart from the events, which lets a test tell a check that was skipped from one that
 * was answered. Work meant for the next frame waits in a queue until the test draws that frame.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Credentials } from "../models/credentials/credentials";
import { DateTime } from "../models/date_time";
import { Authenticate, UserProfile } from "../models/graphql/authenticate";
import type { AsyncValue } from "../providers/cells";
import { AuthService } from "../services/auth_service";
import { GraphqlClient } from "../services/graphql";
import { LocationService } from "../services/location_service";
import { LogoutGate } from "./logout_gate";
import { SessionLogic, type SessionLogicDeps } from "./session_logic";

// The routing decisions with everything around them faked, except the keep-alive check: that is the session
// service's own, over a server that answers `keepSessionAlive` as told and counts the questions.

function session(expiresInMs: number, withProfile = true, token = "at.1"): Authenticate {
  // The expiry is counted from the current clock, so a test that freezes the date gets an exact
  // remaining lifetime, and a negative number gives a token that has already expired.
  return new Authenticate({
    accessToken: token,
    refreshToken: "rt.1",
    expiresIn: DateTime.fromMillisecondsSinceEpoch(Date.now() + expiresInMs, { isUtc: true }),
    userProfile: withProfile ? new UserProfile({ username: "flota.norte", companyId: "101" }) : null,
  });
}

/**
 * Typed with never, so it fits a session value of whatever type the pass expects.
 */
const LOADING: AsyncValue<never> = { state: "loading" };
const data = <T>(value: T): AsyncValue<T> => ({ state: "hasData", data: value });
const failed: AsyncValue<never> = { state: "hasError", error: new Error("box") };

/**
 * With no options the rig has empty credentials, a reachable network, a server that confirms the
 * session, and the landing screen "/" as the whole stack.
 */
interface RigOptions {
  user?: string;
  password?: string;
  reachable?: boolean | Error;
  /** What the server answers to `keepSessionAlive`. */
  alive?: boolean | "error";
  /** What a login gives: a session, or a failure. */
  login?: Authenticate | Error;
  /** The navigation stack, bottom first. */
  stack?: string[];
  /** The current-path cell's value when it differs from the stack's top ("none" for no value yet). */
  current?: string | "none";
}

function rig(options: RigOptions = {}, overrides: Partial<SessionLogicDeps> = {}) {
  const events: string[] = [];
  let stack = [...(options.stack ?? ["/"])];
  let keepAliveQuestions = 0;
  const frames: (() => void)[] = [];
  const gate = new LogoutGate();
  const server: typeof fetch = async () => {
    // Login is faked above the service, so the requests that arrive here are keep-alive questions
    // and the counter needs no filter.
    keepAliveQuestions += 1;
    const alive = options.alive ?? true;
    const body =
      alive === "error"
        ? { data: null, errors: [{ message: "Unauthorized" }] }
        : { data: { keepSessionAlive: alive } };
    return new Response(JSON.stringify(body), { headers: { "Content-Type": "application/json" } });
  };
  const service = new AuthService(
    new GraphqlClient({ uri: "http://service.test/kpgql", fetch: server }),
    new LocationService(),
    { main: "http://service.test/kpgql", customer: "http://service.test/quibgql" },
  );
  const deps: SessionLogicDeps = {
    // Missing options become empty strings, which the logic has to treat as no credentials.
    getCredentials: async () =>
      new Credentials({ user: options.user ?? "", password: options.password ?? "" }),
    networkReachable: async () => {
      const reachable = options.reachable ?? true;
      if (reachable instanceof Error) throw reachable;
      return reachable;
    },
    login: async (user, password) => {
      // Recorded before the answer is looked at, so a failed login leaves its event too.
      events.push(`login ${user}/${password}`);
      const answer = options.login ?? session(8 * 3_600_000, true, "at.2");
      if (answer instanceof Error) throw answer;
      return answer;
    },
    // Called through the service object so that the method keeps its receiver.
    checkUser: (expiresIn, refreshToken) => service.checkUser(expiresIn, refreshToken),
    topRouteName: () => stack.at(-1) ?? null,
    // This cell can disagree with the stack: "none" gives no value, a given path overrides, and
    // otherwise it follows the top of the stack.
    currentRoute: () => {
      if (options.current === "none") return null;
      const name = options.current ?? stack.at(-1);
      return name === undefined ? null : { name };
    },
    showAlone: (path) => {
      events.push(`show ${path}`);
      // The new screen replaces the whole stack, so ["/home", "/trips/1/A"] would shrink to a
      // single entry.
      stack = [path];
    },
    fetchPushToken: async () => {
      events.push("getToken");
    },
    startPushListeners: async () => {
      events.push("initialise");
    },
    // Held back until drawFrame, so a test can see what happened before the frame and what after
    // it.
    afterNextFrame: (action) => frames.push(action),
    gate,
    ...overrides,
  };
  return {
    logic: new SessionLogic(deps),
    events,
    gate,
    // Read through a getter because showAlone assigns a new array.
    get stack() {
      return stack;
    },
    get keepAliveQuestions() {
      return keepAliveQuestions;
    },
    drawFrame() {
      // The queue is emptied before its actions run, so each runs once and one added meanwhile
      // waits for the next frame.
      for (const action of frames.splice(0)) action();
    },
  };
}

const CREDENTIALS = { user: "flota.norte", password: "demo-flota" };
/**
 * 28,800,000 ms, far above the 300,000 ms at which the keep-alive check starts to ask the server.
 */
const HOURS_8 = 8 * 3_600_000;

describe("without a stored session", () => {
  it.each([
    ["nothing stored", data(null)],
    ["a session that failed to load", failed],
  ])("with no credentials shows the login screen over the landing screen (%s)", async (_name, stored) => {
    const r = rig();
    await r.logic.run({ stored, confirmed: data(null) });
    expect(r.events).toEqual(["show /login"]);
  });

  it.each([
    ["the login screen", ["/login"]],
    ["the home screen", ["/home"]],
  ])("with no credentials leaves %s alone", async (_name, stack) => {
    const r = rig({ stack });
    await r.logic.run({ stored: data(null), confirmed: data(null) });
    expect(r.events).toEqual([]);
  });

  it.each([
    ["no password", { user: "flota.norte", password: "" }],
    ["no user name", { user: "", password: "demo-flota" }],
  ])("counts %s as no credentials", async (_name, credentials) => {
    const r = rig(credentials);
    await r.logic.run({ stored: data(null), confirmed: data(null) });
    expect(r.events).toEqual(["show /login"]);
  });

  it("logs in silently when the network answers, and leaves the move to the pass the new session starts", async () => {
    const r = rig(CREDENTIALS);
    await r.logic.run({ stored: data(null), confirmed: data(null) });
    expect(r.events).toEqual(["login flota.norte/demo-flota"]);
    // The fake login stores nothing, so no second pass follows by itself and the landing screen is
    // still there.
    expect(r.stack).toEqual(["/"]);

    const renewed = session(HOURS_8);
    // Plays the pass that the new session would start. The confirmed value is still loading, so
    // the move home must not depend on it.
    await r.logic.run({ stored: data(renewed), confirmed: LOADING });
    expect(r.events.slice(1)).toEqual(["getToken", "show /home"]);
  });

  it.each([
    ["the network is down", false],
    ["the network test fails", new Error("lookup")],
  ])("shows the home screen when %s", async (_name, reachable) => {
    const r = rig({ ...CREDENTIALS, reachable });
    await r.logic.run({ stored: data(null), confirmed: data(null) });
    expect(r.events).toEqual(["show /home"]);
    // There is no stored session to ask about, and the missing login event shows that no login was
    // tried either.
    expect(r.keepAliveQuestions).toBe(0);
  });

  it("offline on another screen stays there", async () => {
    // The trip screen is on top, so the same offline pass that leads home from the landing screen
    // must leave the stack as it is.
    const r = rig({ ...CREDENTIALS, reachable: false, stack: ["/home", "/trips/1/A"] });
    await r.logic.run({ stored: data(null), confirmed: data(null) });
    expect(r.events).toEqual([]);
  });

  it("sends the user to the login screen when the silent login fails on the landing screen", async () => {
    const r = rig({ ...CREDENTIALS, login: new Error("Invalid user name or password") });
    await r.logic.run({ stored: data(null), confirmed: data(null) });
    expect(r.events).toEqual(["login flota.norte/demo-flota", "show /login"]);
  });
});

describe("with a stored session", () => {
  it("fetches the push token, starts the listeners after the next frame, and shows home when the session lives", async () => {
    const r = rig(CREDENTIALS);
    const stored = session(HOURS_8);
    await r.logic.run({ stored: data(stored), confirmed: data(stored) });
    expect(r.events).toEqual(["getToken", "show /home"]);
    // Up to here the listeners must not have started; they appear in the events once the frame is
    // drawn.
    expect(r.keepAliveQuestions).toBe(1);
    r.drawFrame();
    expect(r.events).toEqual(["getToken", "show /home", "initialise"]);
  });

  it("starts the push listeners once however many passes run", async () => {
    const r = rig(CREDENTIALS);
    const stored = session(HOURS_8);
    // The first pass moves to home and the other two find it there. Each still fetches the push
    // token, hence three fetches against one start of the listeners.
    for (const confirmed of [LOADING, data(stored), data(null)]) {
      await r.logic.run({ stored: data(stored), confirmed });
      r.drawFrame();
    }
    expect(r.events.filter((e) => e === "getToken")).toHaveLength(3);
    expect(r.events.filter((e) => e === "initialise")).toHaveLength(1);
  });

  describe("at the edge of the token's lifetime", () => {
    beforeEach(() => {
      // Only Date is faked; timers and promises stay real, so the awaited requests can finish.
      // Months count from zero, so the clock stands at noon UTC on 1 May 2024.
      vi.useFakeTimers({ toFake: ["Date"], now: Date.UTC(2024, 4, 1, 12) });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each([
      ["expired a moment ago", -1],
      ["has 299,999 ms to live", 299_999],
    ])("logs in again without asking the server when the token %s", async (_name, ms) => {
      const r = rig(CREDENTIALS);
      // With 299,999 ms left the token would expire at 12:04:59.999, one millisecond short of the
      // limit, and is treated like an expired one.
      await r.logic.run({ stored: data(session(ms)), confirmed: data(null) });
      expect(r.keepAliveQuestions).toBe(0);
      expect(r.events).toEqual(["getToken", "login flota.norte/demo-flota", "show /home"]);
    });

    it("asks the server when the token has 300,000 ms to live", async () => {
      const r = rig(CREDENTIALS);
      // The limit itself still counts as long enough: exactly five minutes left leads to a
      // question, not to a new login.
      await r.logic.run({ stored: data(session(300_000)), confirmed: data(null) });
      expect(r.keepAliveQuestions).toBe(1);
      expect(r.events).toEqual(["getToken", "show /home"]);
    });
  });

  it.each([
    ["answers false", false],
    ["answers with an error", "error"],
  ] as const)("logs in again when the keep-alive check %s", async (_name, alive) => {
    const r = rig({ ...CREDENTIALS, alive });
    await r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    expect(r.keepAliveQuestions).toBe(1);
    // Here the pass that logs in also makes the move, unlike the silent login without a stored
    // session.
    expect(r.events).toEqual(["getToken", "login flota.norte/demo-flota", "show /home"]);
  });

  it("shows home when the re-login fails", async () => {
    const r = rig({ ...CREDENTIALS, alive: false, login: new Error("server") });
    await r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    // The same events as after a successful login: with a session stored, a failed re-login does
    // not send the user to the login screen.
    expect(r.events).toEqual(["getToken", "login flota.norte/demo-flota", "show /home"]);
  });

  it("does not show home for a re-login that brings no profile", async () => {
    // The login succeeds and brings a token, but without a user profile it leads to the login
    // screen.
    const r = rig({ ...CREDENTIALS, alive: false, login: session(HOURS_8, false) });
    await r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    expect(r.events).toEqual(["getToken", "login flota.norte/demo-flota", "show /login"]);
  });

  it("stays put when the check fails and no credentials are stored", async () => {
    const r = rig({ alive: false });
    await r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    // Without credentials there is neither a push token to fetch nor a login to try, so the single
    // keep-alive question is all that happens.
    expect(r.events).toEqual([]);
    expect(r.keepAliveQuestions).toBe(1);
  });

  it("passes the confirmed session's refresh token, and an empty one while it is unknown", async () => {
    const seen: string[] = [];
    const r = rig(CREDENTIALS, {
      checkUser: async (_expiresIn, refreshToken) => {
        seen.push(refreshToken);
        return true;
      },
      // Leaves the stack at "/". If the first pass moved to home, the second would not check the
      // session and its refresh token would never be seen.
      showAlone: () => undefined,
    });
    const stored = session(HOURS_8);
    await r.logic.run({ stored: data(stored), confirmed: LOADING });
    await r.logic.run({ stored: data(stored), confirmed: data(stored) });
    expect(seen).toEqual(["", "rt.1"]);
  });

  it("only fetches the token while another screen shows, without checking or moving", async () => {
    const r = rig({ ...CREDENTIALS, stack: ["/home"] });
    await r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    expect(r.events).toEqual(["getToken"]);
    expect(r.keepAliveQuestions).toBe(0);
  });

  it.each([
    ["no value yet", "none"],
    ["the login route", "/login"],
  ] as const)("checks while the current-path cell holds %s", async (_name, current) => {
    // The stack still has the landing screen on top; just the cell's value varies between the
    // rows.
    const r = rig({ ...CREDENTIALS, current });
    await r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    expect(r.events).toEqual(["getToken", "show /home"]);
  });

  it("does not push a second home screen when home is already on top", async () => {
    // The current-path cell follows the history a moment later: it still names the login route.
    const r = rig({ ...CREDENTIALS, stack: ["/home"], current: "/login" });
    await r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    // The check follows the cell, which says "/login", so the question is asked. The move follows
    // the real top of the stack, which is already home, so nothing is shown.
    expect(r.keepAliveQuestions).toBe(1);
    expect(r.events).toEqual(["getToken"]);
  });

  it("without credentials fetches no token and starts no listeners", async () => {
    const r = rig();
    await r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    // Drawing the frame proves that no start of the listeners was waiting in the queue.
    r.drawFrame();
    expect(r.events).toEqual(["show /home"]);
  });
});

describe("between passes", () => {
  it("does nothing while the stored session is loading", async () => {
    const r = rig(CREDENTIALS);
    await r.logic.run({ stored: LOADING, confirmed: LOADING });
    expect(r.events).toEqual([]);
    expect(r.keepAliveQuestions).toBe(0);
  });

  it("does nothing while a logout runs", async () => {
    const r = rig(CREDENTIALS);
    const release = r.gate.begin();
    // Both kinds of pass are tried with the gate held, one that would log in and one that would
    // check the session. The same pass acts again after the release, so being refused leaves
    // nothing blocked.
    await r.logic.run({ stored: data(null), confirmed: data(null) });
    await r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    expect(r.events).toEqual([]);
    release();
    await r.logic.run({ stored: data(null), confirmed: data(null) });
    expect(r.events).toEqual(["login flota.norte/demo-flota"]);
  });

  it("a pass that a logout overtook does not act when it resumes", async () => {
    const r = rig(CREDENTIALS);
    const pass = r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    // Starts and ends a logout while the pass is suspended. The gate is open again when the pass
    // resumes, so the moved epoch is the one sign left that it was overtaken.
    r.gate.begin()();
    await pass;
    expect(r.events).toEqual([]);
  });

  it("only the newest pass acts", async () => {
    const r = rig({ ...CREDENTIALS, stack: ["/"] });
    const older = r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    const newer = r.logic.run({ stored: data(null), confirmed: data(null) });
    await Promise.all([older, newer]);
    // The older pass has a stored session and would have fetched the push token; the absence of
    // that event shows that it stopped.
    expect(r.events).toEqual(["login flota.norte/demo-flota"]);
  });

  it("passes that need a login while one runs wait for it instead of sending another", async () => {
    // Starts as a no-op so that it can be called before a login has run. The fake login replaces
    // it at once, since a promise runs its executor synchronously.
    let finish: (value: Authenticate) => void = () => undefined;
    const logins: string[] = [];
    const r = rig(CREDENTIALS, {
      // A refused session makes both passes need a login.
      checkUser: async () => false,
      login: (user) => {
        logins.push(user);
        return new Promise<Authenticate>((resolve) => {
          finish = resolve;
        });
      },
    });
    const first = r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    // Lets the first pass reach its login and wait there. Started sooner, the second pass would
    // replace it before any login was under way.
    await flush();
    // The login has stored its session, which starts a pass while the login still runs.
    const second = r.logic.run({ stored: data(session(HOURS_8)), confirmed: data(null) });
    await flush();
    finish(session(HOURS_8));
    await Promise.all([first, second]);
    expect(logins).toEqual(["flota.norte"]);
    // Two passes fetch the token twice, but they share one login and make one move home.
    expect(r.events).toEqual(["getToken", "getToken", "show /home"]);
  });
});

/**
 * A timer fires after the promise callbacks already queued, including those that these queue in
 * turn, so passes advance until they wait for something outside. The tests run after the module
 * has been evaluated, so they can use this constant although it stands below them.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
