/*
 * Follows one session from login to logout against the test world, with the real store, local
 * storage and navigator. It logs in through the auth service, checks what reached storage, reads
 * the cells that depend on the session, then logs out and checks that the stored data, the cells
 * and the route stack have all gone back. The steps form a single case because the logout checks
 * mean something only after the login has filled those places.
 */
import { openDB } from "idb";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { CompanyArguments, CompanyDataArguments } from "../models/graphql/arguments";
import { kvStore } from "../platform/kv_store";
import { preferencesBackend } from "../platform/preferences_backend";
import { LOGOUT_KEYS } from "../services/auth_service";
import { resetPhone, type SessionWorld, startSessionWorld } from "../services/auth_service.testkit";
import { AUTH_BOX, NOTIS_BOX } from "../services/local_store_bootstrap";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import {
  companiesProvider,
  companyDataProvider,
  getGroupsProvider,
  selectedCompanyProvider,
} from "./account_providers";
import { authBoxProvider, authProvider, authServiceProvider, graphqlClientProvider } from "./auth_provider";
import { appNavigator } from "./router";

let world: SessionWorld;
beforeAll(async () => {
  world = await startSessionWorld();
});
afterAll(() => world.close());

it("logs a demo user in through the session cells, serves the account cells, and logs out clean", async () => {
  const store = await resetPhone(world);
  const user = world.user("fleet");
  // The subscription keeps the client cell active, so its headers follow the session as it
  // changes.
  store.sub(graphqlClientProvider, () => undefined);

  const session = await store.get(authServiceProvider).login(user.username, user.password, "Orvex Pilot");

  // Sealed at rest: neither the token nor the password shows in the stored bytes.
  const db = await openDB(kvStore.dbName);
  // Latin-1 turns each byte into one character, so a token stored in plain text would be found by
  // the substring check.
  const raw = Buffer.from((await db.get("entries", [AUTH_BOX, "data"])) as Uint8Array).toString("latin1");
  db.close();
  expect(raw).not.toContain(session.accessToken!);
  expect(JSON.stringify(await preferencesBackend.loadAll())).not.toContain(user.password);

  // The stored session reaches the client cell some time after `login` resolves, so the headers
  // are polled for.
  await vi.waitFor(() =>
    expect(store.get(graphqlClientProvider).headers).toEqual({
      Authorization: `Bearer ${session.accessToken}`,
    }),
  );
  expect((await store.get(authProvider))?.accessToken).toBe(session.accessToken);
  expect(store.get(selectedCompanyProvider)).toBe("101");
  expect(
    (await store.get(companiesProvider(new CompanyArguments({ dealerId: "" })))).items.map((c) => c.id),
  ).toEqual(["101"]);
  expect((await store.get(companyDataProvider(new CompanyDataArguments({ companyId: "" })))).name).toBe(
    "Transportes Norte",
  );
  expect((await store.get(getGroupsProvider)).items.length).toBe(3);

  await store.get(authServiceProvider).logout();

  const prefs = CustomSharedPreferences.instance;
  for (const key of LOGOUT_KEYS) {
    if (key !== "stopStream") expect(await prefs.getStringValue(key)).toBe("");
  }
  expect((await kvStore.openBox(NOTIS_BOX)).length).toBe(0);
  expect((await kvStore.openBox(AUTH_BOX, { encrypted: true })).length).toBe(0);
  // `hasData` with null means the box was read and holds no session, which differs from a cell
  // that is still loading.
  await vi.waitFor(() => expect(store.get(authBoxProvider)).toEqual({ state: "hasData", data: null }));
  expect(store.get(graphqlClientProvider).headers).toEqual({});
  expect(store.get(selectedCompanyProvider)).toBeNull();
  expect((await store.get(getGroupsProvider)).items).toEqual([]);
  // Logout moves the application's navigator although no view is rendered, and leaves "/login" as
  // the only route, so nothing from the session remains to go back to.
  expect(appNavigator.routes.map((route) => route.settings.name)).toEqual(["/login"]);
});
