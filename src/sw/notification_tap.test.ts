/*
 * Checks that tapping a notification opens the inbox above the current screen, and that during
 * start-up the tap waits until a real route replaces the landing one. The tests drive the shared
 * navigator and compare its route names, so it is reset before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appNavigator, resetAppNavigator } from "../providers/router";
import { NOTIFICATIONS_ROUTE, onSelectNotification } from "./notification_tap";

function stack(): (string | null)[] {
  return appNavigator.routes.map((r) => r.settings.name);
}

/**
 * A zero timeout fires after the pending promise callbacks, so navigation they trigger has
 * happened by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("onSelectNotification", () => {
  beforeEach(() => {
    resetAppNavigator();
  });

  it.each([
    [["/home"], ["/home", NOTIFICATIONS_ROUTE]],
    [
      ["/home", "/account"],
      ["/home", "/account", NOTIFICATIONS_ROUTE],
    ],
    [
      ["/home", NOTIFICATIONS_ROUTE],
      ["/home", NOTIFICATIONS_ROUTE],
    ],
  ])("on the stack %j opens the inbox unless it is showing, giving %j", async (before, after) => {
    for (const path of before) void appNavigator.push(path);
    await onSelectNotification({ id: 3, payload: "Notifications" });
    await settle();
    expect(stack()).toEqual(after);
  });

  // The stack must stay unchanged after the tap; the inbox appears once `pushAndRemoveAll` has set
  // the first lasting route.
  it.each([
    ["the start route", ["/"]],
    ["no route yet", []],
  ])("on %s waits for the route start-up settles on, and opens above it", async (_, before) => {
    for (const path of before) void appNavigator.push(path);
    await onSelectNotification();
    await settle();
    expect(stack()).toEqual(before);

    void appNavigator.pushAndRemoveAll("/home");
    await settle();
    expect(stack()).toEqual(["/home", NOTIFICATIONS_ROUTE]);
    // Going back from the inbox leaves the home screen, not the landing screen.
    expect(appNavigator.pop()).toBe(true);
    expect(stack()).toEqual(["/home"]);
  });

  it("opens the inbox once for several taps during start-up", async () => {
    void appNavigator.push("/");
    await onSelectNotification();
    await onSelectNotification();
    void appNavigator.pushAndRemoveAll("/login");
    await settle();
    expect(stack()).toEqual(["/login", NOTIFICATIONS_ROUTE]);
    // A further route change must not open the inbox again: the waiting tap was used up at
    // "/login".
    void appNavigator.push("/home");
    await settle();
    expect(stack()).toEqual(["/login", NOTIFICATIONS_ROUTE, "/home"]);
  });
});
