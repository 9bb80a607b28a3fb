/*
 * Checks the browser side of the notification service with a recording fake in place of the global
 * `Notification`. The tests of `show` call the shared `localNotificationsPlugin`, then read what
 * the fake collected or fire its `onclick` by hand. The resume time behind `tapCameFromBackground`
 * is module state that no test resets, so the visibility test comes last: run just before, it
 * would turn the foreground tap into one from the background.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  localNotificationsPlugin,
  MAX_NOTIFICATION_ID,
  type NotificationResponse,
  RESUME_TAP_WINDOW_MS,
  tapCameFromBackground,
} from "./local_notifications";

const ANDROID = {
  android: { channelId: "high_importance_channel", channelName: "High Importance Notifications" },
};

class FakeNotification {
  static permission: NotificationPermission = "granted";
  static shown: FakeNotification[] = [];
  onclick: (() => void) | null = null;
  closed = false;
  constructor(
    readonly title: string,
    readonly options: NotificationOptions,
  ) {
    FakeNotification.shown.push(this);
  }
  close() {
    this.closed = true;
  }
}

describe("the browser's local notifications", () => {
  beforeEach(() => {
    // The list is static and outlives a test, so it is emptied before each one.
    FakeNotification.shown = [];
    FakeNotification.permission = "granted";
    vi.stubGlobal("Notification", FakeNotification);
  });
  afterEach(() => vi.unstubAllGlobals());

  it("shows the title, the body and the payload under the notification's id", async () => {
    await localNotificationsPlugin.show(17, "Exceso de velocidad", "Aveo 01", ANDROID, "Notifications");
    expect(FakeNotification.shown).toHaveLength(1);
    const [shown] = FakeNotification.shown;
    expect(shown?.title).toBe("Exceso de velocidad");
    expect(shown?.options).toMatchObject({ body: "Aveo 01", tag: "17", data: { payload: "Notifications" } });
  });

  it("shows nothing while notifications are not allowed", async () => {
    FakeNotification.permission = "denied";
    await localNotificationsPlugin.show(1, "t", "b", ANDROID, "Notifications");
    expect(FakeNotification.shown).toEqual([]);
  });

  // NaN and 1.5 are no integers, -1 lies below the range and 2147483648 is one past its end. The
  // check runs inside an async method, so its RangeError arrives as a rejection.
  it.each([-1, 1.5, MAX_NOTIFICATION_ID + 1, Number.NaN])("refuses the id %s", async (id) => {
    await expect(localNotificationsPlugin.show(id, "t", "b", ANDROID)).rejects.toThrow(RangeError);
    expect(FakeNotification.shown).toEqual([]);
  });

  it.each<[string, boolean, boolean]>([
    ["hidden", false, true],
    ["in the foreground", true, false],
  ])("calls the background callback for a tap while %s: %s", async (_, foreground, called) => {
    // Focus decides the outcome: without it a tap counts as background; with it, the visible page
    // and a resume time still at 0 make the tap a foreground one.
    vi.spyOn(document, "hasFocus").mockReturnValue(foreground);
    const responses: NotificationResponse[] = [];
    await localNotificationsPlugin.initialize({
      androidIcon: "@mipmap/ic_notifications",
      onBackgroundResponse: (r) => responses.push(r),
    });
    await localNotificationsPlugin.show(5, "t", "b", ANDROID, "Notifications");
    FakeNotification.shown[0]?.onclick?.();
    expect(responses).toEqual(called ? [{ id: 5, payload: "Notifications" }] : []);
    expect(FakeNotification.shown[0]?.closed).toBe(true);
  });
});

describe("tapCameFromBackground", () => {
  afterEach(() => vi.restoreAllMocks());

  it("counts a tap right after the application came back as one from the background", () => {
    vi.spyOn(document, "hasFocus").mockReturnValue(true);
    const shown = Date.now();
    // Sets the resume time at or just after `shown`, so the two checks sit about 100 ms either
    // side of the 2000 ms limit.
    document.dispatchEvent(new Event("visibilitychange"));
    expect(tapCameFromBackground(shown + RESUME_TAP_WINDOW_MS - 100)).toBe(true);
    expect(tapCameFromBackground(shown + RESUME_TAP_WINDOW_MS + 100)).toBe(false);
  });
});
