/*
 * Runs login, the keep-alive check, logout, settings saving and the stored-session reader against
 * the development back end, then checks what they leave behind. Outcomes are read from the
 * server's own state, the requests captured on their way out, the phone's stored keys and the log
 * lines. Faults and reply rewrites are put in place before the call they are meant to disturb.
 * Login builds its own client for the address it picks, so cases that need a live session log in
 * first and then wrap the returned token in a second client.
 */
import { openDB } from "idb";
import { describe, expect, it, vi } from "vitest";
import { sessionArea } from "../../devserver/users";
import { DateTime } from "../models/date_time";
import { kvStore } from "../platform/kv_store";
import { preferencesBackend } from "../platform/preferences_backend";
import { secureStorage } from "../platform/secure_storage";
import { appNavigator, appRouter } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { AuthService, GetAuthBox, getCredentials, LOGOUT_KEYS, LoginFailure } from "./auth_service";
import { fakeLocation, storedSessionText, storeSessionText } from "./auth_service.testkit";
import { GraphqlClient } from "./graphql";
import { AUTH_BOX, NOTIS_BOX } from "./local_store_bootstrap";
import type { LocationService } from "./location_service";

const bench = sessionBench();

/**
 * Looked up anew at each use: resetPhone calls resetInstance, and an instance held from module
 * load would outlive that reset.
 */
const prefs = () => CustomSharedPreferences.instance;
/**
 * Carries no Authorization header. That is enough for login and logout, which do not use the
 * service's own client; checkUser and saveUserSettings do, and need one with a token.
 */
const noClient = () => new GraphqlClient({ uri: bench.world.addresses.main });

/**
 * The defaults are evaluated on each call, so bench.world is read while a case runs and not at
 * load. The 0,0 position matters only for company 990, as other logins do not ask for one.
 */
function service(
  location: LocationService = fakeLocation({ latitude: 0, longitude: 0 }),
  client = noClient(),
) {
  return new AuthService(client, location, bench.world.addresses);
}

/** Rewrites the profile of the login reply. */
function withProfile(change: (profile: Record<string, unknown>) => Record<string, unknown> | null) {
  // Keyed by the operation name, which is how watchRequests finds the change. The other fields of
  // the reply, tokens included, stay as the server sent them; a change that returns null gives a
  // session without a profile.
  return {
    Authenticate: (reply: Record<string, unknown>) => {
      const data = reply.data as { authenticate: Record<string, unknown> };
      const profile = data.authenticate.userProfile as Record<string, unknown>;
      return { data: { authenticate: { ...data.authenticate, userProfile: change(profile) } } };
    },
  };
}

describe("login", () => {
  it("stores the session, the credentials, language and units, then records the audit 500 ms later", async () => {
    const user = bench.world.user("fleet");
    await prefs().setStringValue("lang", "en");
    const requests = bench.watchRequests();
    const started = Date.now();
    const session = await service().login(user.username, user.password, "Orvex Pilot");
    expect(session.userProfile?.companyId).toBe("101");
    // Only a lower bound: login waits AUDIT_DELAY_MS before the audit and returns after it, and
    // the time of both requests comes on top.
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    const login = requests.sent[0]!;
    expect(login.url).toBe(bench.world.addresses.main);
    expect(login.headers.requester).toBe("orvexpilot");
    expect(login.headers.authorization).toBeUndefined();
    // Compared as text so that the order of the variables counts too. The query declares only
    // username and password, yet requester must still travel in the body.
    expect(JSON.stringify(login.body.variables)).toBe(
      JSON.stringify({ requester: "orvexpilot", username: user.username, password: user.password }),
    );
    const audit = requests.sent[1]!;
    // The audit is sent with the token just received, not through the client given to the service.
    // The requester header belongs to company 990 alone, so here it has to be absent.
    expect(audit.headers.authorization).toBe(`Bearer ${session.accessToken}`);
    expect(audit.headers.requester).toBeUndefined();
    // Decoding the stored text and encoding it again must give the same text, so a field lost or
    // reordered by the round trip fails here.
    expect(await storedSessionText()).toBe(JSON.stringify((await GetAuthBox())?.toJson()));
    expect(await getCredentials()).toEqual({ user: user.username, password: user.password });
    // The password is written through the same preferences object as the user name but must end up
    // in secure storage, never among the plain preferences.
    expect(Object.values(await preferencesBackend.loadAll())).not.toContain(user.password);
    expect(await secureStorage.read("pwd")).toBe(user.password);
    expect([await prefs().getStringValue("lang"), await prefs().getStringValue("units")]).toEqual([
      "es",
      "metric",
    ]);
    // Comparing the whole list also proves that one login leaves exactly one entry.
    expect(sessionArea(bench.world.server.state).audits).toEqual([
      {
        username: user.username,
        audit: {
          trackerId: "",
          tracked_entity: null,
          companyId: "101",
          dealerId: "7",
          message: "Ingresó a Orvex Pilot",
          remoteIp: "",
          type: 1,
        },
        requester: null,
        path: "/kpgql",
      },
    ]);
  });

  it("keeps the session sealed at rest: the stored bytes do not hold the token", async () => {
    const user = bench.world.user("fleet");
    const session = await service().login(user.username, user.password, "Orvex Pilot");
    // Opens the database directly, because reading through kvStore would return the text already
    // decrypted. Entries are keyed by the pair of box name and key.
    const db = await openDB(kvStore.dbName);
    const raw = (await db.get("entries", [AUTH_BOX, "data"])) as Uint8Array;
    db.close();
    // Without this check an empty value would pass the next one. Latin-1 maps each byte to one
    // character, so a token stored in plain ASCII would be found at any offset.
    expect(raw.length).toBeGreaterThan(0);
    expect(Buffer.from(raw).toString("latin1")).not.toContain(session.accessToken!);
  });

  // The title is lowercased and searched for "quib" anywhere, so "QUIB FLEET" and "Mi quib" both
  // match. The path is taken from the audit entry, which goes to the same address as the login.
  it.each(["QUIB FLEET", "Mi quib"])(
    "sends the login of the title %s to the customer address",
    async (title) => {
      const user = bench.world.user("fleet");
      await service().login(user.username, user.password, title);
      expect(sessionArea(bench.world.server.state).audits[0]?.path).toBe("/quib/kpgql");
    },
  );

  it("fails with nothing stored when the server refuses, and the failure names no secret", async () => {
    const user = bench.world.user("fleet");
    // Turning the rejection into a value allows several checks on one failure; a login that
    // wrongly succeeded would yield a session and fail the instance check.
    const failure = await service()
      .login(user.username, "wrong password", "Orvex Pilot")
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(LoginFailure);
    expect(String(failure)).toBe(
      "LoginFailure: AuthService (login): null response (Authenticate: graphql failure)",
    );
    expect(await storedSessionText()).toBeUndefined();
    expect(await getCredentials()).toEqual({ user: "", password: "" });
    expect(sessionArea(bench.world.server.state).audits).toEqual([]);
  });

  // A null fault leaves the server working, and a null password means the right one. A reply
  // counts as refused only when its data has an authenticate field, even a null one, and any error
  // is of the graphql kind; the rest is unreachable.
  it.each([
    { fault: null, password: "wrong password", reason: "refused" },
    { fault: "empty", password: null, reason: "refused" },
    { fault: "fail", password: null, reason: "unreachable" },
    { fault: "malformed", password: null, reason: "unreachable" },
    { fault: "timeout", password: null, reason: "unreachable" },
  ] as const)(
    "tells a refusal from an outage: $fault / $password is $reason",
    async ({ fault, password, reason }) => {
      const user = bench.world.user("fleet");
      if (fault) bench.world.server.state.faults.set("Authenticate", fault, 1, 20);
      const failure = await service()
        .login(user.username, password ?? user.password, "Orvex Pilot")
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(LoginFailure);
      expect((failure as LoginFailure).reason).toBe(reason);
      expect(await storedSessionText()).toBeUndefined();
    },
  );

  it("counts a session it cannot read as an outage, never as a wrong password", async () => {
    const user = bench.world.user("fleet");
    // The reply does hold a session object, so login gets past the null check and fails while
    // decoding. It must pass "unreachable" explicitly there, since LoginFailure defaults to
    // "refused".
    bench.watchRequests({ Authenticate: () => ({ data: { authenticate: { expiresIn: "yesterday" } } }) });
    const failure = await service()
      .login(user.username, user.password, "Orvex Pilot")
      .catch((e: unknown) => e);
    expect((failure as LoginFailure).reason).toBe("unreachable");
  });

  it("without a profile stores the session with Spanish and metric and sends no audit", async () => {
    const user = bench.world.user("fleet");
    // Preset to something other than the default, so that finding metric later proves the login
    // overwrote it.
    await prefs().setStringValue("units", "imperial");
    const requests = bench.watchRequests(withProfile(() => null));
    const session = await service().login(user.username, user.password, "Orvex Pilot");
    expect(session.userProfile).toBeNull();
    // Login returns right after storing when there is no profile, before the delay and the audit,
    // so the login request is the only one.
    expect(requests.sent).toHaveLength(1);
    expect(await storedSessionText()).toBeDefined();
    expect([await prefs().getStringValue("lang"), await prefs().getStringValue("units")]).toEqual([
      "es",
      "metric",
    ]);
  });

  // A missing, null or empty field keeps the phone's value, while settings that are empty or null
  // as a whole bring in both defaults. With fr and imperial preset, {"lang":"","units":"mixed"}
  // keeps fr and takes mixed, but "" gives es and metric.
  it.each([
    ['{"lang":"en"}', "en", "imperial"],
    ['{"lang":"","units":"mixed"}', "fr", "mixed"],
    ['{"lang":null}', "fr", "imperial"],
    ["", "es", "metric"],
    [null, "es", "metric"],
  ])("with the settings %j stores lang %s and units %s", async (settings, lang, units) => {
    const user = bench.world.user("fleet");
    await prefs().setStringValue("lang", "fr");
    await prefs().setStringValue("units", "imperial");
    bench.watchRequests(withProfile((profile) => ({ ...profile, settings })));
    await service().login(user.username, user.password, "Orvex Pilot");
    expect([await prefs().getStringValue("lang"), await prefs().getStringValue("units")]).toEqual([
      lang,
      units,
    ]);
  });

  // Settings are parsed before the first write, so a bad value leaves neither session nor
  // credentials behind. Moving that parse after the writes would break the empty-storage checks
  // below.
  it.each([
    ["not json", "not JSON"],
    ["[1,2]", "not a JSON object"],
    ['{"lang":5}', "lang is not a text"],
    ['{"units":true}', "units is not a text"],
  ])("fails before storing anything when the settings are %j", async (settings, reason) => {
    const user = bench.world.user("fleet");
    bench.watchRequests(withProfile((profile) => ({ ...profile, settings })));
    await expect(service().login(user.username, user.password, "Orvex Pilot")).rejects.toThrow(reason);
    expect(await storedSessionText()).toBeUndefined();
    expect(await getCredentials()).toEqual({ user: "", password: "" });
    expect(sessionArea(bench.world.server.state).audits).toEqual([]);
  });

  describe("for the company 990", () => {
    it("adds the position to the audit message and sends the requester header", async () => {
      const user = bench.world.user("custody");
      // A whole number is chosen on purpose: 28 has to appear in the message as 28.0, while
      // -81.379234 keeps its digits.
      const location = fakeLocation({ latitude: 28, longitude: -81.379234 });
      const session = await service(location).login(user.username, user.password, "Orvex Pilot");
      expect(session.userProfile?.companyId).toBe("990");
      const [audit] = sessionArea(bench.world.server.state).audits;
      expect(audit?.audit.message).toBe("Ingresó a Orvex Pilot <28.0,-81.379234>");
      expect(audit?.requester).toBe("orvexpilot");
      // The position may go to the server but not to the log. The pattern rejects the digits 28 in
      // any log line, whatever they belong to.
      expect(bench.lines.join("\n")).not.toMatch(/28|81\.379/);
    });

    it.each([
      ["the location service is off", fakeLocation(new Error("Location services are disabled")), null],
      ["the audit fails", fakeLocation({ latitude: 1, longitude: 2 }), "InsertAudit"],
    ])("reports failure and logs out when %s", async (_case, location, failing) => {
      if (failing) bench.world.server.state.faults.set(failing, "fail");
      const user = bench.world.user("custody");
      await expect(service(location).login(user.username, user.password, "Orvex Pilot")).rejects.toThrow(
        "AuthService (login): no position or audit entry for the custody company",
      );
      expect(bench.lines[0]).toMatch(/^Error al obtener ubicación o enviar auditoría: /);
      // Login had already stored the session and credentials when the position or audit failed, so
      // finding them gone shows that the logout really ran.
      expect(await storedSessionText()).toBeUndefined();
      expect(await getCredentials()).toEqual({ user: "", password: "" });
      expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/login"]);
      expect(sessionArea(bench.world.server.state).audits).toEqual([]);
    });

    it("gives up on a position that never comes after 15 s", async () => {
      // Only the timeout functions are faked, and they also advance with real time, so requests
      // and storage keep working until the clock is moved by hand.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ["setTimeout", "clearTimeout"] });
      const user = bench.world.user("custody");
      const login = service(fakeLocation("never")).login(user.username, user.password, "Orvex Pilot");
      // Handlers are attached at once, so the rejection that arrives while the clock is being
      // moved is never left unhandled.
      const outcome = login.then(
        () => "session",
        (e: unknown) => String(e),
      );
      // Until the session is stored, real time passes; then the position's clock is moved on.
      await vi.waitFor(async () => expect(await storedSessionText()).toBeDefined(), { timeout: 5_000 });
      await vi.advanceTimersByTimeAsync(15_000);
      expect(await outcome).toMatch(/no position or audit entry/);
      expect(bench.lines[0]).toMatch(/The position took longer than 15000 ms/);
    });
  });

  it("never writes the password, a token or the variables to the log or an error", async () => {
    const user = bench.world.user("custody");
    const texts: string[] = [];
    const attempt = async (password: string, location: LocationService) => {
      try {
        await service(location).login(user.username, password, "Orvex Pilot");
      } catch (error) {
        texts.push(String(error), (error as Error).stack ?? "");
      }
    };
    // Three different ways to fail: a refusal, a missing position after the session was stored,
    // and a reply that cannot be read.
    await attempt("wrong-secret-pw", fakeLocation({ latitude: 1, longitude: 2 }));
    await attempt(user.password, fakeLocation(new Error("Location services are disabled")));
    bench.world.server.state.faults.set("Authenticate", "malformed");
    await attempt(user.password, fakeLocation({ latitude: 1, longitude: 2 }));
    // Taken from the server because failed logins hand no session back to the test.
    const tokens = [...sessionArea(bench.world.server.state).sessions.keys()];
    const everything = [...texts, ...bench.lines].join("\n");
    expect(everything).not.toContain("wrong-secret-pw");
    expect(everything).not.toContain(user.password);
    for (const token of tokens) expect(everything).not.toContain(token);
    // This is the requester variable, so its absence shows that the variables were not dumped. The
    // title "Orvex Pilot" does not match it.
    expect(everything).not.toContain("orvexpilot");
  });
});

describe("checkUser", () => {
  async function liveClient(): Promise<GraphqlClient> {
    const user = bench.world.user("fleet");
    const session = await service().login(user.username, user.password, "Orvex Pilot");
    return new GraphqlClient({
      uri: bench.world.addresses.main,
      headers: { Authorization: `Bearer ${session.accessToken}` },
    });
  }
  const inMs = (ms: number) => DateTime.fromMillisecondsSinceEpoch(Date.now() + ms, { isUtc: true });

  // The margin is inclusive: 300,000 ms is not below SESSION_MARGIN_MS and the server is asked,
  // while 299,999 ms ends the check with no request. A null refresh token also ends it early,
  // however long the session lives.
  it.each([
    [300_000, "rt", true, 1],
    [299_999, "rt", false, 0],
    [-1, "rt", false, 0],
    [3_600_000, null, false, 0],
  ])(
    "a session expiring in %i ms with refresh token %s: %s after %i requests",
    async (ms, refresh, alive, count) => {
      const client = await liveClient();
      // Freezes the date after the login, so the expiry and the check use the same instant and the
      // one-millisecond boundary is exact. Timers stay real, and the login request is not counted
      // because watching starts later.
      vi.useFakeTimers({ toFake: ["Date"], now: Date.now() });
      const requests = bench.watchRequests();
      expect(await service(undefined, client).checkUser(inMs(ms), refresh)).toBe(alive);
      expect(requests.sent).toHaveLength(count);
    },
  );

  it("is not alive without an expiry, for a token the server does not know, or when the server fails", async () => {
    const client = await liveClient();
    expect(await service(undefined, client).checkUser(null, "rt")).toBe(false);
    const stranger = new GraphqlClient({
      uri: bench.world.addresses.main,
      headers: { Authorization: "Bearer at.x" },
    });
    expect(await service(undefined, stranger).checkUser(inMs(3_600_000), "rt")).toBe(false);
    bench.world.server.state.faults.set("keepSessionAlive", "fail");
    expect(await service(undefined, client).checkUser(inMs(3_600_000), "rt")).toBe(false);
    bench.world.server.state.faults.set("keepSessionAlive", "empty");
    expect(await service(undefined, client).checkUser(inMs(3_600_000), "rt")).toBe(false);
    // Same call as the one before, now true: the fault has been used up, so the earlier false came
    // from the fault and not from the session.
    expect(await service(undefined, client).checkUser(inMs(3_600_000), "rt")).toBe(true);
  });
});

describe("logout", () => {
  it("removes the ten keys, empties the alerts and the session, and shows the login screen alone", async () => {
    const user = bench.world.user("fleet");
    await service().login(user.username, user.password, "Orvex Pilot");
    // None of these are in LOGOUT_KEYS; display choices must survive a logout.
    const kept = { lang: "en", units: "mixed", theme: "dark", themeName: "dark", mapType: "hybrid" } as const;
    for (const [key, value] of Object.entries(kept))
      await prefs().setStringValue(key as keyof typeof kept, value);
    await prefs().setStringValue("fbToken", "push-token");
    await prefs().setStringValue("appVersion", "1.0.0.1");
    await prefs().setBooleanValue("showTraffic", true);
    for (const key of ["companyId", "dealerId", "tripTrackerId", "lastDateToken", "firebaseToken"] as const) {
      await prefs().setStringValue(key, "x");
    }
    await prefs().setBooleanValue("stopStream", true);
    await (await kvStore.openBox(NOTIS_BOX)).add("an alert");
    // Not awaited, because the promise settles only when the route closes. Two screens are opened
    // so that the final check shows the whole stack being replaced.
    void appRouter.navigateTo("/home");
    void appRouter.navigateTo("/account");

    await service().logout();

    // A removed key reads as "" or, for the boolean stopStream, as false; it was stored as true
    // above, so false means it was removed.
    for (const key of LOGOUT_KEYS) {
      expect(
        key === "stopStream" ? await prefs().getBooleanValue(key) : await prefs().getStringValue(key),
      ).toBe(key === "stopStream" ? false : "");
    }
    for (const [key, value] of Object.entries(kept)) {
      expect(await prefs().getStringValue(key as keyof typeof kept)).toBe(value);
    }
    // fbToken is kept although the similarly named firebaseToken is removed.
    expect(await prefs().getStringValue("fbToken")).toBe("push-token");
    expect(await prefs().getStringValue("appVersion")).toBe("1.0.0.1");
    expect(await prefs().getBooleanValue("showTraffic")).toBe(true);
    expect(await secureStorage.read("pwd")).toBeNull();
    expect((await kvStore.openBox(NOTIS_BOX)).length).toBe(0);
    expect(await storedSessionText()).toBeUndefined();
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/login"]);
  });
});

describe("saveUserSettings", () => {
  it("is true when the server stores the settings and false when it refuses or fails", async () => {
    const user = bench.world.user("fleet");
    const session = await service().login(user.username, user.password, "Orvex Pilot");
    const client = new GraphqlClient({
      uri: bench.world.addresses.main,
      headers: { Authorization: `Bearer ${session.accessToken}` },
    });
    const auth = service(undefined, client);
    expect(await auth.saveUserSettings(user.username, '{"lang":"en","units":"mixed"}')).toBe(true);
    expect(bench.world.user("fleet").settings).toBe('{"lang":"en","units":"mixed"}');
    // The session belongs to the fleet user, so saving under another user's name must be refused.
    expect(await auth.saveUserSettings(bench.world.user("dealer").username, "{}")).toBe(false);
    bench.world.server.state.faults.set("updateUserSettings", "timeout", 1, 50);
    expect(await auth.saveUserSettings(user.username, "{}")).toBe(false);
  });
});

describe("GetAuthBox", () => {
  // Each row stops at a later step: no text, JSON parsing, the object check, then decoding.
  it.each([
    ["nothing stored", undefined],
    ["a text that is not JSON", "at.secret-token"],
    ["JSON that is not an object", '["at.secret-token"]'],
    ["an object that does not decode", '{"accessToken": 5}'],
  ])("answers null and logs the grave error for %s", async (_case, text) => {
    if (text !== undefined) await storeSessionText(text);
    expect(await GetAuthBox()).toBeNull();
    expect(bench.lines).toHaveLength(1);
    expect(bench.lines[0]).toMatch(/^error grave: /);
    // The log must not repeat the stored text. JSON.parse errors can quote their input, which is
    // why decodeSession replaces them with a message of its own.
    expect(bench.lines[0]).not.toContain("secret-token");
  });
});
