/*
 * Follows a session from the phone's storage to the requests that use it. The stored text feeds
 * authBoxProvider, its token decides the headers of graphqlClientProvider, authServiceProvider is
 * built on that client, and authProvider tells whether the session is alive. Storage changes reach
 * the cells some time later, so the checks wait for a settled value before they compare. The last
 * part makes a silent login overlap a logout or another login and checks that the late result
 * overwrites nothing.
 */
import { describe, expect, it, vi } from "vitest";
import { Endpoints } from "../enums/endpoints";
import { FlavorConfig } from "../flavor_config";
import { DateTime } from "../models/date_time";
import { Authenticate, UserProfile } from "../models/graphql/authenticate";
import { decodeSession, LoginFailure } from "../services/auth_service";
import { loginAs, storedSessionText, storeSessionText } from "../services/auth_service.testkit";
import { VEHICLES_QUERY } from "../services/fetch_vehicles";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { authBoxProvider, authProvider, authServiceProvider, graphqlClientProvider } from "./auth_provider";
import { firstValue } from "./cells";
import { setFlavorConfig } from "./flavor_provider";
import { sessionBench } from "./session_bench.testkit";

const bench = sessionBench();

const prefs = () => CustomSharedPreferences.instance;

interface SessionChanges {
  /**
   * Left out means "at.stored". Null is a case of its own, a session without a token, so
   * sessionText tests for undefined instead of using ??.
   */
  accessToken?: string | null;
  /**
   * Milliseconds from now; one hour when left out.
   */
  expiresInMs?: number;
  /**
   * Only false removes the profile; left out, the session belongs to dealer 7 and company 101.
   */
  profile?: boolean;
}

function sessionText(changes: SessionChanges): string {
  return JSON.stringify(
    new Authenticate({
      accessToken: changes.accessToken === undefined ? "at.stored" : changes.accessToken,
      refreshToken: "rt.stored",
      expiresIn: DateTime.fromMillisecondsSinceEpoch(Date.now() + (changes.expiresInMs ?? 3_600_000), {
        isUtc: true,
      }),
      userProfile:
        changes.profile === false
          ? null
          : new UserProfile({ username: "u", dealerId: "7", companyId: "101" }),
    }).toJson(),
  );
}

/**
 * Waits past the loading state, so null from here means that no session could be read, not that
 * the box is still opening.
 */
async function settledSession() {
  return firstValue(bench.store, authBoxProvider);
}

describe("with no stored session", () => {
  // The client exists while the box is still loading, and then has no Authorization header, just
  // as with no session. authProvider has nothing to confirm, so its null must cost no request.
  it("delivers null once the box is open, sends no token and answers authProvider without asking", async () => {
    expect(bench.store.get(authBoxProvider)).toEqual({ state: "loading" });
    expect(bench.store.get(graphqlClientProvider).headers).toEqual({});
    expect(await settledSession()).toBeNull();
    const client = bench.store.get(graphqlClientProvider);
    expect(client.uri).toBe(bench.world.addresses.main);
    expect(client.headers).toEqual({});
    const requests = bench.watchRequests();
    expect(await bench.store.get(authProvider)).toBeNull();
    expect(requests.sent).toEqual([]);
  });
});

describe("after a login", () => {
  it("rebuilds the client with the new bearer token and an empty cache, and authProvider confirms the session", async () => {
    // Keeps the client cell watched, so it follows the login by itself.
    bench.store.sub(graphqlClientProvider, () => undefined);
    // Without this wait, the client noted as the earlier one could belong to the loading state,
    // and a change from loading to null would pass for the effect of the login.
    await settledSession();
    const before = bench.store.get(graphqlClientProvider);
    const serviceBefore = bench.store.get(authServiceProvider);
    const session = await loginAs(bench.world, "fleet");
    await vi.waitFor(() =>
      expect(bench.store.get(graphqlClientProvider).headers.Authorization).toBeDefined(),
    );
    const after = bench.store.get(graphqlClientProvider);
    expect(after.headers).toEqual({ Authorization: `Bearer ${session.accessToken}` });
    // A new cache means nothing read before the login can be answered to the user who has just
    // logged in.
    expect(after.apollo.cache).not.toBe(before.apollo.cache);
    expect(bench.store.get(authServiceProvider)).not.toBe(serviceBefore);
    // The service holds the client it was built with, so it has to be replaced too, or it would go
    // on sending the old headers.
    expect(bench.store.get(authServiceProvider).client).toBe(after);
    expect((await bench.store.get(authProvider))?.equals(session)).toBe(true);
    expect(await prefs().getStringValue("dealerId")).toBe("7");
  });

  // The profile's dealer 7 fills the preference only when none is stored; 12 stays. The wait for
  // authProvider matters, because a look at the preference before the session is confirmed would
  // show 12 in any case.
  it("leaves a dealer already chosen as it is", async () => {
    await prefs().setStringValue("dealerId", "12");
    await loginAs(bench.world, "fleet");
    await vi.waitFor(async () => expect(await bench.store.get(authProvider)).not.toBeNull());
    expect(await prefs().getStringValue("dealerId")).toBe("12");
  });

  it("delivers null once at logout, and the client loses its header", async () => {
    await bench.logIn("fleet");
    const seen: unknown[] = [];
    // Subscribed after the login, so the list holds only what the logout delivers.
    bench.store.sub(authBoxProvider, () => seen.push(bench.store.get(authBoxProvider)));
    await bench.store.get(authServiceProvider).logout();
    await vi.waitFor(() => expect(seen).toEqual([{ state: "hasData", data: null }]));
    expect(bench.store.get(graphqlClientProvider).headers).toEqual({});
    expect(await bench.store.get(authProvider)).toBeNull();
  });
});

describe("a stored session", () => {
  // The number is how many requests authProvider sends before it answers null. Only the empty
  // token is tried against the server; a missing token, a missing profile or an expiry 240,000 ms
  // (4 minutes) away is settled on the phone.
  it.each<[string, number, SessionChanges]>([
    ["an empty access token", 1, { accessToken: "" }],
    ["an expiry 4 minutes away", 0, { expiresInMs: 240_000 }],
    ["no profile", 0, { profile: false }],
    ["no access token", 0, { accessToken: null }],
  ])("with %s is not alive, after %i requests, and stays stored", async (_case, requestCount, changes) => {
    // Built once and reused below: the text contains an expiry taken from the clock, so a second
    // call could differ from what was stored.
    const text = sessionText(changes);
    await storeSessionText(text);
    const stored = await settledSession();
    expect(stored).not.toBeNull();
    // The header depends on the token alone. The rows that change the expiry or the profile still
    // send "Bearer at.stored", though authProvider calls those sessions not alive; an empty or
    // null token gives no header.
    expect(bench.store.get(graphqlClientProvider).headers).toEqual(
      changes.accessToken === undefined ? { Authorization: "Bearer at.stored" } : {},
    );
    const requests = bench.watchRequests();
    expect(await bench.store.get(authProvider)).toBeNull();
    expect(requests.sent).toHaveLength(requestCount);
    // Finding a session not alive must not erase it from storage.
    expect(await storedSessionText()).toBe(text);
  });

  // The three texts fail at different depths: JSON parsing, the outer shape, and a field whose
  // type is wrong.
  it.each([
    ["not JSON", "at.secret-token"],
    ["not an object", "[1]"],
    ["not a session", '{"accessToken": 5}'],
  ])("that is %s reads as none, with the log line", async (_case, text) => {
    await storeSessionText(text);
    expect(await settledSession()).toBeNull();
    expect(bench.lines).toEqual([expect.stringMatching(/^authBoxProvider \(error\): /)]);
    // Parser messages can quote the text they stopped at, and here that text is a token, so it
    // must not reach the log.
    expect(bench.lines[0]).not.toContain("secret-token");
  });

  it("that changes to an unreadable text delivers none with the event's log line", async () => {
    await storeSessionText(sessionText({}));
    // The box has to deliver a readable session first; only then does the bad text arrive as a
    // change, which has its own log line.
    expect(await settledSession()).not.toBeNull();
    await storeSessionText("garbage");
    await vi.waitFor(() =>
      expect(bench.store.get(authBoxProvider)).toEqual({ state: "hasData", data: null }),
    );
    expect(bench.lines).toEqual([expect.stringMatching(/^authBoxProvider \(error\) event: /)]);
  });
});

describe("the silent login of a refused read", () => {
  /** Holds the first login request until the result is called; resolves once it is held. */
  function holdFirstLogin(): Promise<() => void> {
    // Taken before the spy is installed; calling globalThis.fetch inside the replacement would
    // call the replacement again.
    const realFetch = globalThis.fetch;
    return new Promise((held) => {
      let holding = false;
      vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
        // Only the first login is held. The case with another login sends an Authenticate request
        // of its own, which would wait forever if it were held as well.
        if (!holding && String(init?.body).includes('"operationName":"Authenticate"')) {
          holding = true;
          // Hands the caller the function that ends this very wait, so receiving it also proves
          // that the silent login has started.
          await new Promise<void>((release) => held(release));
        }
        return realFetch(input, init);
      });
    });
  }

  // Each returns the access token the phone should keep afterwards.
  it.each<[string, () => Promise<string | undefined>]>([
    [
      "a logout",
      async () => {
        await bench.store.get(authServiceProvider).logout();
        return undefined;
      },
    ],
    ["another login", async () => (await loginAs(bench.world, "fleet")).accessToken ?? "none"],
  ])("stores nothing over %s made while it runs", async (_case, meanwhile) => {
    await bench.logIn("fleet");
    // Taken before the session changes, so the read belongs to the old session even after the
    // cells have built a new client.
    const client = bench.store.get(graphqlClientProvider);
    // The server ends every session it gave.
    bench.world.server.state.areas.clear();
    // Installed after logIn, whose own login request would otherwise be the one held.
    const holding = holdFirstLogin();
    // Not awaited yet: the read cannot finish before release() lets its login through.
    const read = client.query({
      document: VEHICLES_QUERY,
      variables: { entity: "COMPANY", idList: ["101"] },
    });
    const release = await holding;
    const kept = await meanwhile();
    // Noted after the logout or the other login but before the release, so any later difference
    // can only come from the silent login.
    const credentials = [await prefs().getStringValue("user"), await prefs().getStringValue("pwd")];
    release();

    const result = await read;
    expect(result.error?.renewal).toBe("loginFailed");
    expect(result.error?.renewalError).toBeInstanceOf(LoginFailure);
    const text = await storedSessionText();
    // After a logout there must be no stored text at all; after another login the stored token
    // must be that login's.
    expect(text === undefined ? undefined : decodeSession(text).accessToken).toBe(kept);
    expect([await prefs().getStringValue("user"), await prefs().getStringValue("pwd")]).toEqual(credentials);
  });
});

describe("graphqlClientProvider", () => {
  // Only the GraphQL entry is removed from a copy of the bench's configuration. The read throws at
  // once instead of giving a client that would fail at its first request.
  it("fails when the flavour has no GraphQL address", async () => {
    const withoutGql = new FlavorConfig({
      ...bench.world.config,
      apiEndpoint: new Map([...bench.world.config.apiEndpoint].filter(([key]) => key !== Endpoints.gql)),
    });
    setFlavorConfig(withoutGql, bench.store);
    expect(() => bench.store.get(graphqlClientProvider)).toThrow("no address for Endpoints.gql");
  });
});
