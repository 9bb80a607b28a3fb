/*
 * Runs login, keep-alive, audit, settings and account queries against one real server started for
 * the whole suite. The server reads its time from a variable that the tests move, so token expiry
 * is checked without waiting. Before each test the clock is set back and the server's areas are
 * emptied, so a test has to log in for itself and cannot lean on what an earlier one stored.
 * Requests go through one posting helper, while some checks look straight into the server's
 * session area.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import { demoUsers, sessionArea } from "../users";

// The session and account operations over HTTP, as the application's requests reach them.

let server: DevServer;
let now = Date.parse("2026-03-01T12:00:00Z");

// The server gets a function rather than a number, so a later assignment to the variable changes
// the time it sees.
beforeAll(async () => {
  server = await startDevServer({ now: () => now });
});
afterAll(() => server.close());
// The expiry test moves the clock forward, and others store audits and settings; without this
// reset their effects would reach the next test.
beforeEach(() => {
  now = Date.parse("2026-03-01T12:00:00Z");
  server.state.areas.clear();
});

/**
 * Returns the parsed body whatever the HTTP status is, so a refused operation shows up in errors
 * and does not throw here. Extra headers are spread last and could replace the content type.
 */
async function post(
  query: string,
  variables: Record<string, unknown> = {},
  headers: Record<string, string> = {},
  path = "/kpgql",
): Promise<{ data?: Record<string, unknown> | null; errors?: { message: string }[] }> {
  const response = await fetch(`${server.url}${path}`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...headers },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: Record<string, unknown> | null; errors?: { message: string }[] };
}

/**
 * The profile fields selected here are the whole of what the login test can compare; a field added
 * to the selection must be added to its expected object too.
 */
const LOGIN = `query Authenticate($username: String!, $password: String!) {
  authenticate(username: $username, password: $password) {
    accessToken refreshToken expiresIn userProfile { username companyId dealerId settings }
  }
}`;

/**
 * Built with no overrides, so the logins below work only while the server uses the same default
 * names and passwords.
 */
const users = demoUsers({});
const userOf = (kind: string) => users.find((u) => u.kind === kind)!;

/**
 * A refused login leaves authenticate null, and reading the token from it throws, so a test stops
 * here instead of going on without a session.
 */
async function login(kind: string, path = "/kpgql"): Promise<string> {
  const user = userOf(kind);
  // LOGIN does not declare requester; GraphQL ignores a variable the operation does not declare,
  // so the login is answered all the same.
  const reply = await post(
    LOGIN,
    { requester: "orvexpilot", username: user.username, password: user.password },
    {},
    path,
  );
  const auth = reply.data?.authenticate as { accessToken: string };
  return auth.accessToken;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

describe("login", () => {
  it.each(["/kpgql", "/quib/kpgql"])(
    "answers a token pair with an expiry and the profile on %s",
    async (path) => {
      const user = userOf("fleet");
      const reply = await post(
        LOGIN,
        { requester: "orvexpilot", username: user.username, password: user.password },
        {},
        path,
      );
      const auth = reply.data?.authenticate as Record<string, unknown>;
      expect(auth.accessToken).toMatch(/^at\./);
      expect(auth.refreshToken).toMatch(/^rt\./);
      // The clock stands still during the test, so the expiry can be compared exactly: a login at
      // 12:00 UTC expires at 20:00 UTC.
      expect(auth.expiresIn).toBe(new Date(now + 8 * 3600_000).toISOString());
      expect(auth.userProfile).toEqual({
        username: user.username,
        companyId: "101",
        dealerId: "7",
        settings: user.settings,
      });
    },
  );

  // Only the authenticate field becomes null; data itself is still an object, with the reason
  // beside it in errors.
  it("refuses a wrong password with an error and no session", async () => {
    const reply = await post(LOGIN, { username: userOf("fleet").username, password: "nope" });
    expect(reply.data?.authenticate).toBeNull();
    expect(reply.errors?.[0]?.message).toBe("Invalid user name or password");
  });

  // Calls demoUsers directly, without the server. Overriding the dealer's name and password must
  // leave the kinds, their order and the custody user's company as they are.
  it("takes the names and passwords from the DEMO_* settings", () => {
    const custom = demoUsers({ DEMO_DEALER_USER: "d2", DEMO_DEALER_PASSWORD: "p2" });
    expect(custom.find((u) => u.kind === "dealer")).toMatchObject({ username: "d2", password: "p2" });
    expect(custom.map((u) => u.kind)).toEqual(["fleet", "dealer", "staff", "custody"]);
    expect(custom.find((u) => u.kind === "custody")?.companyId).toBe("990");
  });
});

describe("keepSessionAlive", () => {
  it("is true for a live token, false for none, an unknown one and an expired one", async () => {
    const token = await login("fleet");
    const ask = async (headers: Record<string, string>) =>
      (await post("{ keepSessionAlive }", {}, headers)).data?.keepSessionAlive;
    expect(await ask(bearer(token))).toBe(true);
    expect(await ask({})).toBe(false);
    expect(await ask(bearer("at.unknown"))).toBe(false);
    // Moves the clock to the exact end of the lifetime, not past it, so this also fixes the
    // boundary: a token is already dead at the instant it expires.
    now += sessionArea(server.state).tokenLifetimeMs;
    expect(await ask(bearer(token))).toBe(false);
  });
});

describe("audit and settings", () => {
  const AUDIT = "mutation InsertAudit($audit: AuditInput!) { insertAudit(audit: $audit) }";
  // The stored entry is compared with this same object, so the empty strings and the null must
  // come through unchanged.
  const audit = {
    trackerId: "",
    tracked_entity: null,
    companyId: "990",
    dealerId: "7",
    message: "Ingresó a X",
    remoteIp: "",
    type: 1,
  };

  it("records the audit entry with the requester header, and refuses one without a token", async () => {
    const token = await login("custody");
    const reply = await post(AUDIT, { audit }, { ...bearer(token), requester: "orvexpilot" });
    expect(reply.data?.insertAudit).toBe(true);
    // Comparing the whole list also proves that there is exactly one entry, and that the user name
    // comes from the token, as the audit input does not carry one.
    expect(sessionArea(server.state).audits).toEqual([
      { username: userOf("custody").username, audit, requester: "orvexpilot", path: "/kpgql" },
    ]);
    const refused = await post(AUDIT, { audit });
    expect(refused.errors?.[0]?.message).toMatch(/Unauthorized/);
  });

  it("stores the user's own settings, which the next login answers, and refuses another user's", async () => {
    const SAVE =
      "mutation updateUserSettings($userName: String!, $settings: String!) { updateUserSettings(userName: $userName, settings: $settings) }";
    const token = await login("fleet");
    // Settings travel as text, and the next login must answer this very string, not a reformatted
    // equivalent.
    const settings = '{"lang":"en","units":"imperial"}';
    expect(
      (await post(SAVE, { userName: userOf("fleet").username, settings }, bearer(token))).data
        ?.updateUserSettings,
    ).toBe(true);
    // The second login opens a new session, which shows that the settings were saved on the user
    // and not just in the first session.
    const again = await post(LOGIN, {
      username: userOf("fleet").username,
      password: userOf("fleet").password,
    });
    expect((again.data?.authenticate as { userProfile?: { settings: string } })?.userProfile?.settings).toBe(
      settings,
    );
    const other = await post(SAVE, { userName: userOf("dealer").username, settings }, bearer(token));
    expect(other.errors?.[0]?.message).toMatch(/Not allowed/);
    // An array is valid JSON, so this case fails only because the settings must be an object.
    const malformed = await post(
      SAVE,
      { userName: userOf("fleet").username, settings: "[1]" },
      bearer(token),
    );
    expect(malformed.errors?.[0]?.message).toMatch(/JSON object/);
  });
});

describe("who may save settings", () => {
  const SAVE =
    "mutation updateUserSettings($userName: String!, $settings: String!) { updateUserSettings(userName: $userName, settings: $settings) }";
  const settings = '{"lang":"en","units":"mixed"}';

  // Each row names who logs in and whose settings are targeted. Staff and dealer users see more
  // companies than a fleet user, yet that gives them no right here.
  it.each([
    ["a staff user", "staff", "fleet"],
    ["a dealer user", "dealer", "fleet"],
    ["a fleet user", "fleet", "staff"],
  ] as const)("%s cannot change the settings of another user", async (_, kind, other) => {
    // Looks the user up in the server's own area on each call, so the value after the request is
    // the stored one and not a remembered copy.
    const stored = () => sessionArea(server.state).users.find((u) => u.kind === other)?.settings;
    const before = stored();
    // Without this check a missing user would give undefined both before and after, and the last
    // comparison would pass while proving nothing.
    expect(before).toBeDefined();
    const token = await login(kind);
    const reply = await post(SAVE, { userName: userOf(other).username, settings }, bearer(token));
    expect(reply.errors?.[0]?.message).toMatch(/Not allowed/);
    expect(stored()).toBe(before);
  });

  it("refuses a save without a token", async () => {
    const reply = await post(SAVE, { userName: userOf("fleet").username, settings });
    expect(reply.errors?.[0]?.message).toMatch(/Unauthorized/);
  });
});

describe("accounts", () => {
  const COMPANIES =
    "query ($e: EntityType!, $ids: [ID!]!) { companies_v2(entity: $e, idList: $ids) { id name dealerId country } }";
  const GROUPS =
    "query ($e: EntityType!, $ids: [ID!]!) { groups_v2(entityType: $e, entityIdList: $ids) { id name } }";
  const DEALERS = 'query { dealers_v2(dealerId: "") { id name country } }';

  // Throws when the field is missing or null, so a refused query cannot pass for an empty list.
  const ids = (list: unknown) => (list as { id: string }[]).map((c) => c.id);

  // Each row lists what one user gets from the same four queries. For dealer 7 the fleet user gets
  // company 101 alone, while dealer and staff users get 101, 102 and 990; groups follow the
  // company, so the fleet user gets none for 102.
  it.each([
    ["fleet", ["101"], [], ["501", "502", "503"], []],
    ["custody", ["990"], [], [], []],
    ["dealer", ["101", "102", "990"], ["7"], ["501", "502", "503"], ["504", "505"]],
    ["staff", ["101", "102", "990"], ["7"], ["501", "502", "503"], ["504", "505"]],
  ])(
    "%s user: companies %j, dealers %j, groups of 101 %j and of 102 %j",
    async (kind, companies, dealers, groups101, groups102) => {
      const token = await login(kind);
      const byDealer = await post(COMPANIES, { e: "DEALER", ids: ["7"] }, bearer(token));
      expect(ids(byDealer.data?.companies_v2)).toEqual(companies);
      expect(ids((await post(DEALERS, {}, bearer(token))).data?.dealers_v2)).toEqual(dealers);
      expect(
        ids((await post(GROUPS, { e: "COMPANY", ids: ["101"] }, bearer(token))).data?.groups_v2),
      ).toEqual(groups101);
      expect(
        ids((await post(GROUPS, { e: "COMPANY", ids: ["102"] }, bearer(token))).data?.groups_v2),
      ).toEqual(groups102);
    },
  );

  // Two kinds of refusal are told apart: a company the user may not see gives an empty list
  // without saying that it exists, while a missing token gives an error.
  it("answers one company by id only when the user may see it, and nothing without a token", async () => {
    const token = await login("fleet");
    const own = await post(COMPANIES, { e: "COMPANY", ids: ["101"] }, bearer(token));
    expect(own.data?.companies_v2).toEqual([
      { id: "101", name: "Transportes Norte", dealerId: "7", country: "MX" },
    ]);
    expect((await post(COMPANIES, { e: "COMPANY", ids: ["102"] }, bearer(token))).data?.companies_v2).toEqual(
      [],
    );
    const anonymous = await post(COMPANIES, { e: "COMPANY", ids: ["101"] });
    expect(anonymous.errors?.[0]?.message).toMatch(/Unauthorized/);
  });
});
