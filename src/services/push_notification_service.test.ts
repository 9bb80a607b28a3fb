/*
 * Runs the push token's life and the arrival of alerts against a real development server, with the
 * push service replaced by `FakePush` or the development transport. A token lives in two places,
 * the "fbToken" preference and the server's registrations, and most checks compare both.
 * Preferences are new for each test, but the server is shared, so registrations outlast the test
 * that made them. Work started by a token refresh or a message is not awaited by its sender, so
 * those tests poll with `until`, or wait a fixed time where nothing should happen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { registeredUser } from "../../devserver/push";
import { raiseVehicleAlert } from "../../devserver/push_alerts";
import type { DevServer } from "../../devserver/server";
import type { OrvexNotification } from "../models/notification/notification";
import { FBTokenRepository } from "../models/repository/firebaseTokenRepository";
import {
  demoLogin,
  type MemoryPreferences,
  memoryPreferences,
  startSoapBackend,
  storeSession,
} from "../models/repository/soap_test_backend";
import { kvStore } from "../platform/kv_store";
import type { MessageListener, PushMessage, PushMessaging, TokenListener } from "../platform/push";
import { createDevPush, type DevPushMessaging } from "../platform/push_dev";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { NOTIS_BOX } from "./local_store_bootstrap";
import {
  PushNotificationService,
  resetPushNotificationService,
  revokeToken,
  saveTokenToWs,
} from "./push_notification_service";

/** A push service in memory: it hands out "tok-1", and a new token after each deletion. */
class FakePush implements PushMessaging {
  token = "tok-1";
  deletions = 0;
  asks = 0;
  /**
   * The first deletion turns "tok-1" into "tok-2", so a test can tell a renewed token from the
   * first one.
   */
  #next = 2;
  readonly messages = new Set<MessageListener>();
  readonly refreshes = new Set<TokenListener>();
  async getToken() {
    this.asks += 1;
    return this.token;
  }
  async deleteToken() {
    this.deletions += 1;
    this.token = `tok-${this.#next++}`;
  }
  async requestPermission() {}
  onMessage(listener: MessageListener) {
    this.messages.add(listener);
    // Returns the function that detaches the listener; the size of the set thus tells how many are
    // attached at the moment.
    return () => this.messages.delete(listener);
  }
  onTokenRefresh(listener: TokenListener) {
    this.refreshes.add(listener);
    return () => this.refreshes.delete(listener);
  }
  emit(message: PushMessage) {
    for (const listener of this.messages) listener(message);
  }
  refresh(token: string) {
    // The token is replaced before the listeners hear of it, so one that calls `getToken` in
    // response gets the new value.
    this.token = token;
    for (const listener of this.refreshes) listener(token);
  }
}

const until = async (test: () => boolean | Promise<boolean>, ms = 4000) => {
  const end = Date.now() + ms;
  // The condition may be a promise; awaiting it matters, since a promise itself would count as
  // true and end the loop at once.
  while (!(await test())) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

/**
 * Matches a text such as "2026-12-21 09:05:07.030", with exactly three digits of milliseconds.
 */
const DEFAULT_DATE_TEXT = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}$/;

let server: DevServer;
let login: { user: string; pwd: string };
let prefs: MemoryPreferences;
beforeAll(async () => {
  server = await startSoapBackend();
  login = demoLogin(server, "fleet");
});
afterAll(async () => {
  await server.close();
});
beforeEach(async () => {
  // Listeners are attached once even across service instances, so without this reset the
  // `FakePush` of a later test would get none.
  resetPushNotificationService();
  await storeSession({ profiles: ["F"] });
  // Holds the login and nothing else: the checks that "fbToken" or "lastDateToken" is absent rest
  // on this fresh start.
  prefs = memoryPreferences(login);
});

/** Stores a preference as the application would, so the running store sees it. */
const setPref = (key: "fbToken", value: string) =>
  CustomSharedPreferences.instance.setStringValue(key, value);

/** Registers `token` for the demo user, as an earlier run of the application did. */
const preRegister = (token: string) => new FBTokenRepository().pushFBToken(token);

describe("getToken", () => {
  it("changes nothing when the stored token is the device's", async () => {
    await setPref("fbToken", "tok-1");
    await new PushNotificationService(new FakePush()).getToken();
    expect(prefs.values.get("fbToken")).toBe("tok-1");
    expect(prefs.values.has("lastDateToken")).toBe(false);
    // Shows that no request was sent, which holds only while no earlier test has registered
    // "tok-1" on the shared server. The next test does so, hence the order of the two matters.
    expect(registeredUser(server.state, "tok-1")).toBeUndefined();
  });

  it("registers a new token first, then stores it and withdraws the old one", async () => {
    // The old token is put in both places, on the server and in the preferences, so that its
    // withdrawal and its replacement can be checked separately.
    await preRegister("tok-old");
    await setPref("fbToken", "tok-old");
    await new PushNotificationService(new FakePush()).getToken();
    expect(registeredUser(server.state, "tok-1")).toBe(login.user);
    expect(registeredUser(server.state, "tok-old")).toBeUndefined();
    expect(prefs.values.get("fbToken")).toBe("tok-1");
    expect(prefs.values.get("lastDateToken")).toMatch(DEFAULT_DATE_TEXT);
  });

  it("keeps the old token, stored and registered, when the new one is refused", async () => {
    await preRegister("tok-old");
    await setPref("fbToken", "tok-old");
    // Set after `preRegister`, which needs the right password itself. From here on the server
    // refuses the login, so the new token cannot be registered and the old one must survive.
    prefs.secure.set("pwd", "wrong");
    await new PushNotificationService(new FakePush()).getToken();
    expect(prefs.values.get("fbToken")).toBe("tok-old");
    expect(prefs.values.has("lastDateToken")).toBe(false);
    expect(registeredUser(server.state, "tok-old")).toBe(login.user);
  });

  // A stored "x" counts as no token, just like an empty text. The service then deletes the
  // device's token once and asks twice in all, but leaves the preference as it was. In the empty
  // case the key is never set, hence the `?? ""` below.
  it.each(["", "x"])("asks for a new token when the stored one is %j", async (stored) => {
    if (stored) await setPref("fbToken", stored);
    const push = new FakePush();
    await new PushNotificationService(push).getToken();
    expect([push.deletions, push.asks]).toEqual([1, 2]);
    expect(prefs.values.get("fbToken") ?? "").toBe(stored);
  });

  it.each<[string, { profiles?: string[]; attributes?: string[] } | null]>([
    ["a profile without the alert right", { profiles: [], attributes: ["[PCN]"] }],
    ["no stored session", null],
  ])("does nothing for %s, but a later refresh registers", async (_, profile) => {
    // The missing right stops `getToken` before it touches the push service or the preferences. A
    // refresh is handled without that check: the login in the preferences is enough to register
    // "tok-9".
    await storeSession(profile);
    const push = new FakePush();
    const service = new PushNotificationService(push);
    await service.getToken();
    expect([push.deletions, prefs.values.has("fbToken")]).toEqual([0, false]);
    await service.initialise();
    push.refresh("tok-9");
    await until(() => prefs.values.get("fbToken") === "tok-9");
    expect(registeredUser(server.state, "tok-9")).toBe(login.user);
  });

  it("never fails, whatever the push service does", async () => {
    const push = new FakePush();
    // Start-up can await `getToken` without a handler of its own, because a rejection by the push
    // service must not come through.
    vi.spyOn(push, "getToken").mockRejectedValue(new Error("SERVICE_NOT_AVAILABLE"));
    await expect(new PushNotificationService(push).getToken()).resolves.toBeUndefined();
  });
});

describe("a token refresh", () => {
  // `refresh` returns before the registration is done, so each caller passes the condition that
  // marks the end of the work it expects.
  const refreshed = async (push: FakePush, token: string, settled: () => boolean) => {
    await new PushNotificationService(push).initialise();
    push.refresh(token);
    await until(settled);
  };

  it("that brings the stored token registers it again and withdraws nothing", async () => {
    await preRegister("tok-1");
    await setPref("fbToken", "tok-1");
    // The token is the same before and after, so the date is the sign to wait for: fresh
    // preferences have none, and it appears with the registration.
    await refreshed(new FakePush(), "tok-1", () => prefs.values.has("lastDateToken"));
    expect(registeredUser(server.state, "tok-1")).toBe(login.user);
  });

  it("that brings a new token registers it, then withdraws the old one", async () => {
    await preRegister("tok-old");
    await setPref("fbToken", "tok-old");
    // Withdrawing the old token is the last step, so the new one must already be registered and
    // stored when this condition holds; the two checks below therefore need no polling.
    await refreshed(new FakePush(), "tok-new", () => registeredUser(server.state, "tok-old") === undefined);
    expect(registeredUser(server.state, "tok-new")).toBe(login.user);
    expect(prefs.values.get("fbToken")).toBe("tok-new");
  });

  it("that is refused changes nothing", async () => {
    await preRegister("tok-old");
    await setPref("fbToken", "tok-old");
    prefs.secure.set("pwd", "wrong");
    const push = new FakePush();
    await new PushNotificationService(push).initialise();
    push.refresh("tok-new");
    // A refused refresh leaves no trace to poll for, so the test allows 150 ms in which a wrong
    // change could appear.
    await new Promise((r) => setTimeout(r, 150));
    expect(prefs.values.get("fbToken")).toBe("tok-old");
    expect(prefs.values.has("lastDateToken")).toBe(false);
    expect(registeredUser(server.state, "tok-old")).toBe(login.user);
  });
});

describe("saveTokenToWs", () => {
  it("registers the token and records the date of the registration", async () => {
    expect(await saveTokenToWs("tok-save")).toBe(true);
    expect(registeredUser(server.state, "tok-save")).toBe(login.user);
    expect(prefs.values.get("lastDateToken")).toMatch(DEFAULT_DATE_TEXT);
  });

  it("records no date when the registration fails", async () => {
    // Makes the server fail the registration although token and login are good. Later tests
    // register on the same server, so they count on this fault being gone by then.
    server.state.faults.set("sapp_SET_PushToken", "fail");
    expect(await saveTokenToWs("tok-save")).toBe(false);
    expect(prefs.values.has("lastDateToken")).toBe(false);
  });

  it.each([
    ["an empty token", "", true],
    ["no credentials", "tok-save-2", false],
  ])("sends nothing for %s", async (_, token, signedIn) => {
    // Assigned to `prefs` as well, so that the checks below read the preferences now in use and
    // not those made in `beforeEach`.
    if (!signedIn) prefs = memoryPreferences({});
    expect(await saveTokenToWs(token)).toBe(false);
    expect(prefs.values.has("lastDateToken")).toBe(false);
    expect(registeredUser(server.state, token)).toBeUndefined();
  });
});

describe("revokeToken", () => {
  it("withdraws the stored token and forgets it", async () => {
    await preRegister("tok-gone");
    await setPref("fbToken", "tok-gone");
    await revokeToken();
    // Both effects are polled together, so the test does not depend on which comes first or on
    // `revokeToken` waiting for them.
    await until(() => registeredUser(server.state, "tok-gone") === undefined && !prefs.values.has("fbToken"));
  });

  it.each(["", "x"])("does nothing for the stored token %j", async (stored) => {
    if (stored) await setPref("fbToken", stored);
    // Spying on the prototype catches a call from whichever repository instance the service uses.
    // The 50 ms below leave time for a call that is started without being awaited.
    const invalidate = vi.spyOn(FBTokenRepository.prototype, "invalidateFBToken");
    await revokeToken();
    await new Promise((r) => setTimeout(r, 50));
    expect(invalidate).not.toHaveBeenCalled();
    expect(prefs.values.get("fbToken") ?? "").toBe(stored);
    invalidate.mockRestore();
  });
});

describe("initialise", () => {
  class FakeNotification {
    /**
     * Static members, because the tested code creates the instances itself and the test never
     * holds one. With "granted" as the permission, each title passed to the constructor ends up in
     * `shown`.
     */
    static permission = "granted";
    static shown: string[] = [];
    constructor(title: string) {
      FakeNotification.shown.push(title);
    }
  }
  beforeEach(async () => {
    FakeNotification.shown = [];
    vi.stubGlobal("Notification", FakeNotification);
    // `openBox` is awaited here so that `stored` can read the box later without a promise;
    // clearing it allows the exact count of one alert.
    await (await kvStore.openBox(NOTIS_BOX)).clear();
  });
  afterEach(() => vi.unstubAllGlobals());

  const stored = () => kvStore.box(NOTIS_BOX).values as OrvexNotification[];

  it("attaches its listeners once: one message gives one stored alert and one notification", async () => {
    const push = new FakePush();
    const service = new PushNotificationService(push);
    await service.initialise();
    // A second instance on the same push service must add nothing, or one message would be handled
    // twice.
    await new PushNotificationService(push).initialise();
    expect([push.messages.size, push.refreshes.size]).toEqual([1, 1]);
    push.emit({ data: { id: "41", title: "Pánico", msg: "Botón de pánico" } });
    // Storing and showing run independently of each other, so both have to be waited for.
    await until(() => stored().length === 1 && FakeNotification.shown.length === 1);
    expect(stored()[0]).toMatchObject({ id: "41", title: "Pánico", message: "Botón de pánico" });
  });

  describe("with the development transport", () => {
    let push: DevPushMessaging;
    // Disposes the transport even when the test fails, so it does not stay connected to the server
    // that `afterAll` closes.
    afterEach(() => push.dispose());

    it("registers the device's token, then stores and shows the alerts pushed to it", async () => {
      push = createDevPush(server.url);
      const service = new PushNotificationService(push);
      await service.getToken();
      await service.initialise();
      // With no stored token, `getToken` may return before the preference is written, as the cases
      // with an empty token show; hence the polling. The prefix tells that the token came from the
      // development transport.
      await until(() => (prefs.values.get("fbToken") ?? "").startsWith("dev-"));
      const token = prefs.values.get("fbToken")!;
      expect(registeredUser(server.state, token)).toBe(login.user);
      const vehicle = server.state.world.vehicles.find((v) => v.companyId === "101")!;
      const id = raiseVehicleAlert(server.state, vehicle.id, "speeding");
      // The server's own id leads through the whole path: the id returned on raising the alert is
      // the one looked for in the store, and "speeding" arrives under the title "Exceso de
      // velocidad".
      await until(() => stored().some((a) => a.id === id) && FakeNotification.shown.length === 1);
      expect(FakeNotification.shown).toEqual(["Exceso de velocidad"]);
    });
  });
});
