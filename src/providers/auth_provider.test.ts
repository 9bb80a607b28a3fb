import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Endpoints } from "../enums/endpoints";
import { FlavorConfig } from "../flavor_config";
import { DateTime } from "../models/date_time";
import { Authenticate, UserProfile } from "../models/graphql/authenticate";
import { kvStore } from "../platform/kv_store";
import {
  loginAs,
  resetPhone,
  type SessionWorld,
  startSessionWorld,
  storeSessionText,
  watchRequests,
} from "../services/auth_service.testkit";
import { AUTH_BOX } from "../services/local_store_bootstrap";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { setLogSink } from "../utils/log";
import { authBoxProvider, authProvider, authServiceProvider, graphqlClientProvider } from "./auth_provider";
import { firstValue } from "./cells";
import { setFlavorConfig } from "./flavor_provider";
import type { AppStore } from "./store";

let world: SessionWorld;
let store: AppStore;
let lines: string[];
let restoreLog: () => void;

beforeAll(async () => {
  world = await startSessionWorld();
});
afterAll(() => world.close());
beforeEach(async () => {
  store = await resetPhone(world);
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => restoreLog());

const prefs = () => CustomSharedPreferences.instance;

interface SessionChanges {
  accessToken?: string | null;
  expiresInMs?: number;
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

async function storedText(): Promise<string | undefined> {
  return (await kvStore.openBox<string>(AUTH_BOX, { encrypted: true })).get("data");
}

async function settledSession() {
  return firstValue(store, authBoxProvider);
}

describe("with no stored session", () => {
  it("delivers null once the box is open, sends no token and answers authProvider without asking", async () => {
    expect(store.get(authBoxProvider)).toEqual({ state: "loading" });
    expect(store.get(graphqlClientProvider).headers).toEqual({});
    expect(await settledSession()).toBeNull();
    const client = store.get(graphqlClientProvider);
    expect(client.uri).toBe(world.addresses.main);
    expect(client.headers).toEqual({});
    const requests = watchRequests();
    try {
      expect(await store.get(authProvider)).toBeNull();
      expect(requests.sent).toEqual([]);
    } finally {
      requests.restore();
    }
  });
});

describe("after a login", () => {
  it("rebuilds the client with the new bearer token and an empty cache, and authProvider confirms the session", async () => {
    store.sub(graphqlClientProvider, () => undefined);
    await settledSession();
    const before = store.get(graphqlClientProvider);
    const serviceBefore = store.get(authServiceProvider);
    const session = await loginAs(world, "fleet");
    await vi.waitFor(() => expect(store.get(graphqlClientProvider).headers.Authorization).toBeDefined());
    const after = store.get(graphqlClientProvider);
    expect(after.headers).toEqual({ Authorization: `Bearer ${session.accessToken}` });
    expect(after.apollo.cache).not.toBe(before.apollo.cache);
    expect(store.get(authServiceProvider)).not.toBe(serviceBefore);
    expect(store.get(authServiceProvider).client).toBe(after);
    expect((await store.get(authProvider))?.equals(session)).toBe(true);
    expect(await prefs().getStringValue("dealerId")).toBe("7");
  });

  it("leaves a dealer already chosen as it is", async () => {
    await prefs().setStringValue("dealerId", "12");
    await loginAs(world, "fleet");
    await vi.waitFor(async () => expect(await store.get(authProvider)).not.toBeNull());
    expect(await prefs().getStringValue("dealerId")).toBe("12");
  });

  it("delivers null once at logout, and the client loses its header", async () => {
    const session = await loginAs(world, "fleet");
    await vi.waitFor(() =>
      expect(store.get(authBoxProvider)).toMatchObject({ state: "hasData", data: session }),
    );
    const seen: unknown[] = [];
    store.sub(authBoxProvider, () => seen.push(store.get(authBoxProvider)));
    await store.get(authServiceProvider).logout();
    await vi.waitFor(() => expect(seen).toEqual([{ state: "hasData", data: null }]));
    expect(store.get(graphqlClientProvider).headers).toEqual({});
    expect(await store.get(authProvider)).toBeNull();
  });
});

describe("a stored session", () => {
  it.each<[string, number, SessionChanges]>([
    ["an empty access token", 1, { accessToken: "" }],
    ["an expiry 4 minutes away", 0, { expiresInMs: 240_000 }],
    ["no profile", 0, { profile: false }],
    ["no access token", 0, { accessToken: null }],
  ])("with %s is not alive, after %i requests, and stays stored", async (_case, requestCount, changes) => {
    const text = sessionText(changes);
    await storeSessionText(text);
    const stored = await settledSession();
    expect(stored).not.toBeNull();
    expect(store.get(graphqlClientProvider).headers).toEqual(
      changes.accessToken === undefined ? { Authorization: "Bearer at.stored" } : {},
    );
    const requests = watchRequests();
    try {
      expect(await store.get(authProvider)).toBeNull();
      expect(requests.sent).toHaveLength(requestCount);
    } finally {
      requests.restore();
    }
    expect(await storedText()).toBe(text);
  });

  it.each([
    ["not JSON", "at.secret-token"],
    ["not an object", "[1]"],
    ["not a session", '{"accessToken": 5}'],
  ])("that is %s reads as none, with the log line", async (_case, text) => {
    await storeSessionText(text);
    expect(await settledSession()).toBeNull();
    expect(lines).toEqual([expect.stringMatching(/^authBoxProvider \(error\): /)]);
    expect(lines[0]).not.toContain("secret-token");
  });

  it("that changes to an unreadable text delivers none with the event's log line", async () => {
    await storeSessionText(sessionText({}));
    expect(await settledSession()).not.toBeNull();
    await storeSessionText("garbage");
    await vi.waitFor(() => expect(store.get(authBoxProvider)).toEqual({ state: "hasData", data: null }));
    expect(lines).toEqual([expect.stringMatching(/^authBoxProvider \(error\) event: /)]);
  });
});

describe("graphqlClientProvider", () => {
  it("fails when the flavour has no GraphQL address", async () => {
    const withoutGql = new FlavorConfig({
      ...world.config,
      apiEndpoint: new Map([...world.config.apiEndpoint].filter(([key]) => key !== Endpoints.gql)),
    });
    setFlavorConfig(withoutGql, store);
    expect(() => store.get(graphqlClientProvider)).toThrow("No element");
  });
});
