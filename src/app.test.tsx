/*
 * Renders the whole application against a development server held by the session bench, then
 * watches it from outside: the navigator's routes, the server's sessions, the stored values and
 * the recorded requests. A case first prepares the stored state, then calls `startApp`, and waits
 * for the expected route before going on. Page visibility is simulated to play the move to the
 * background and back. The navigator, the route observer and the push spies are shared by the
 * cases, so the hooks reset them in between.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionArea } from "../devserver/users";
import { App } from "./app";
import { ThemeType } from "./enums/theme_type";
import { DateTime } from "./models/date_time";
import { Authenticate } from "./models/graphql/authenticate";
import { OrvexNotification } from "./models/notification/notification";
import { OrvexNotificationAdapter } from "./models/notification/notification_adapter";
import { kvStore } from "./platform/kv_store";
import { authBoxProvider } from "./providers/auth_provider";
import { dataOf } from "./providers/cells";
import { routeObserver } from "./providers/map_provider";
import { type AppRoute, appNavigator } from "./providers/router";
import { themeStateProvider } from "./providers/selection_providers";
import { sessionBench } from "./providers/session_bench.testkit";
import { StoreProvider } from "./providers/store";
import { vehicleImagesChangedProvider } from "./providers/vehicle_image_provider";
import { fakeLocation, loginAs, storedSessionText, storeSessionText } from "./services/auth_service.testkit";
import { NOTIS_BOX } from "./services/local_store_bootstrap";
import { CustomSharedPreferences } from "./utils/custom_shared_preferences";

// The root view over the development back end: what a start with each kind of stored session leads to, the
// logout of the custody company in the background, and the photo check on the return to the foreground. The
// push service is recorded instead of reached: its own tests cover it.

const push = vi.hoisted(() => ({
  getToken: vi.fn(async () => undefined),
  initialise: vi.fn(async () => undefined),
  saveTokenToWs: vi.fn(async (_token: string) => true),
  revokeToken: vi.fn(async () => undefined),
}));

// Vitest lifts this call above the imports, so the factory can use `push` only because
// `vi.hoisted` creates it just as early.
vi.mock("./services/push_notification_service", () => ({
  PushNotificationService: class {
    getToken = push.getToken;
    initialise = push.initialise;
  },
  saveTokenToWs: push.saveTokenToWs,
  revokeToken: push.revokeToken,
}));

const bench = sessionBench();
/**
 * Names of the routes pushed or put in place of another, in order. Unlike `stack()`, it still
 * shows a screen that appeared briefly and is gone.
 */
let opened: (string | null)[];

beforeEach(() => {
  // The history observer lives for the run; the routes of the previous case are gone with its navigator.
  while (routeObserver.top) routeObserver.didRemove(routeObserver.top, null);
  opened = [];
  const record = (route: AppRoute) => opened.push(route.settings.name);
  appNavigator.addObserver({
    didPush: record,
    didReplace: record,
    didPop: () => undefined,
    didRemove: () => undefined,
  });
  // `mockClear` drops the recorded calls but keeps the implementations, so the counts below belong
  // to one case.
  for (const spy of Object.values(push)) spy.mockClear();
  setVisibility("visible");
});

afterEach(async () => {
  cleanup();
  setVisibility("visible");
  // Requests the view started (an audit entry follows a login by 500 ms) end before the next case resets.
  await settle(700);
});

function setVisibility(value: DocumentVisibilityState): void {
  // The property is normally a read-only getter, so an own property shadows it; `configurable`
  // lets the next call define it again. The event goes out afterwards, so that listeners read the
  // new value.
  Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
  document.dispatchEvent(new Event("visibilitychange"));
}

function startApp() {
  return render(
    <StoreProvider store={bench.store}>
      <App />
    </StoreProvider>,
  );
}

const stack = () => appNavigator.routes.map((route) => route.settings.name);
/**
 * Counts sessions on the server, which reveals logins: `loginAs` accounts for one, and a silent
 * login by the application adds another.
 */
const logins = () => [...sessionArea(bench.world.server.state).sessions.values()].length;

/**
 * Waits in real time inside `act`, so state updates that arrive meanwhile are applied before the
 * assertions.
 */
async function settle(ms = 300): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

describe("a cold start", () => {
  it("with nothing stored shows the login screen", async () => {
    startApp();
    await vi.waitFor(() => expect(stack()).toEqual(["/login"]));
    expect(logins()).toBe(0);
  });

  it("with a stored session that lives lands on home without the login screen", async () => {
    await loginAs(bench.world, "fleet");
    startApp();
    await vi.waitFor(() => expect(stack()).toEqual(["/home"]));
    await settle();
    // "/login" is absent here, which proves that the login screen was not even shown in passing.
    expect(opened).toEqual(["/", "/home"]);
    expect(logins()).toBe(1);
    expect(push.getToken).toHaveBeenCalled();
    await vi.waitFor(() => expect(push.initialise).toHaveBeenCalledTimes(1));
  });

  it("with stored credentials and a token about to expire logs in silently and lands on home", async () => {
    const first = await loginAs(bench.world, "fleet");
    // Same session, but with its expiry set 60 seconds ahead: not yet over, yet close enough that
    // the start is expected to renew it.
    const expiring = new Authenticate({
      ...first,
      expiresIn: DateTime.fromMillisecondsSinceEpoch(Date.now() + 60_000, { isUtc: true }),
    });
    await storeSessionText(JSON.stringify(expiring.toJson()));
    startApp();
    await vi.waitFor(() => expect(stack()).toEqual(["/home"]));
    await settle();
    expect(opened).toEqual(["/", "/home"]);
    expect(logins()).toBe(2);
    const stored = dataOf(bench.store.get(authBoxProvider));
    expect(stored?.accessToken).not.toBe(first.accessToken);
  });

  it("with a session the server ended logs in again and lands on home", async () => {
    const first = await loginAs(bench.world, "fleet");
    // Ends the session in the server's records only; the stored copy is not touched here.
    for (const session of sessionArea(bench.world.server.state).sessions.values())
      session.expiresAt = Date.now();
    startApp();
    // Waits for the new token first, since "/home" alone would not show that another login took
    // place.
    await vi.waitFor(() =>
      expect(dataOf(bench.store.get(authBoxProvider))?.accessToken).not.toBe(first.accessToken),
    );
    await vi.waitFor(() => expect(stack()).toEqual(["/home"]));
    await settle();
    expect(opened).toEqual(["/", "/home"]);
  });

  it("with stored credentials and no stored session logs in silently and lands on home", async () => {
    const user = bench.world.user("fleet");
    const prefs = CustomSharedPreferences.instance;
    await prefs.setStringValue("user", user.username);
    await prefs.setStringValue("pwd", user.password);
    startApp();
    await vi.waitFor(() => expect(stack()).toEqual(["/home"]));
    expect(dataOf(bench.store.get(authBoxProvider))).toBeInstanceOf(Authenticate);
    expect(opened).not.toContain("/login");
  });

  it("applies the saved theme", async () => {
    await CustomSharedPreferences.instance.setStringValue("theme", "dark");
    startApp();
    await vi.waitFor(() => expect(bench.store.get(themeStateProvider)).toBe(ThemeType.dark));
  });
});

describe("the move to the background", () => {
  it("logs a custody user out: credentials, alerts and session gone, the login screen alone", async () => {
    await loginAs(bench.world, "custody", fakeLocation({ latitude: 28.5, longitude: -81.4 }));
    // The adapter registry outlives a case, so the adapter is added only if its id is still free.
    // It has to be there before the notification is stored.
    if (!kvStore.isAdapterRegistered(1)) kvStore.registerAdapter(new OrvexNotificationAdapter());
    // Puts one alert in the box, so that its length of 0 later shows it was cleared.
    await (await kvStore.openBox(NOTIS_BOX)).add(
      new OrvexNotification({ id: "1", title: "Exceso de velocidad", status: false, readed: false }),
    );
    startApp();
    await vi.waitFor(() => expect(stack()).toEqual(["/home"]));
    // Taken once home is reached; an equal count after the logout means no silent login followed.
    const sessionsBefore = logins();

    act(() => setVisibility("hidden"));
    await vi.waitFor(() => expect(stack()).toEqual(["/login"]));
    // Leaves time for an unwanted login or route change to surface before the state is checked.
    await settle(600);

    const prefs = CustomSharedPreferences.instance;
    expect(await prefs.getStringValue("user")).toBe("");
    expect(await prefs.getStringValue("pwd")).toBe("");
    expect(await storedSessionText()).toBeUndefined();
    expect((await kvStore.openBox(NOTIS_BOX)).length).toBe(0);
    expect(push.revokeToken).toHaveBeenCalledTimes(1);
    expect(dataOf(bench.store.get(authBoxProvider))).toBeNull();
    // Nobody logged the user back in on the way.
    expect(logins()).toBe(sessionsBefore);
    expect(stack()).toEqual(["/login"]);
  });

  it("leaves a user of any other company alone", async () => {
    await loginAs(bench.world, "fleet");
    startApp();
    await vi.waitFor(() => expect(stack()).toEqual(["/home"]));
    act(() => setVisibility("hidden"));
    await settle();
    expect(stack()).toEqual(["/home"]);
    // The stored user name of the "fleet" account is still there, so the credentials survived.
    expect(await CustomSharedPreferences.instance.getStringValue("user")).toBe("flota.norte");
    expect(push.revokeToken).not.toHaveBeenCalled();
  });
});

describe("the return to the foreground", () => {
  it("checks the vehicle photos again", async () => {
    await loginAs(bench.world, "fleet");
    // Recording starts before the application does, so that the first photo check is counted too.
    bench.watchRequests();
    startApp();
    await vi.waitFor(() => expect(stack()).toEqual(["/home"]));
    const photoChecks = () => bench.sentOf("retrieveFiles").length;
    // The first check must be seen before the page is hidden; only then does a count of 2 belong
    // to the return.
    await vi.waitFor(() => expect(photoChecks()).toBe(1));
    act(() => setVisibility("hidden"));
    act(() => setVisibility("visible"));
    await vi.waitFor(() => expect(photoChecks()).toBe(2));
    // Every fleet vehicle with a photo and no kept copy is listed once.
    await settle();
    const changed = bench.store.get(vehicleImagesChangedProvider);
    expect(changed.length).toBeGreaterThan(0);
    // A set drops duplicates, so equal sizes mean that no vehicle is listed twice.
    expect(new Set(changed).size).toBe(changed.length);
  });
});
