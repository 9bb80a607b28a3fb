/*
 * Checks what a tap on an alert does to the route stack: the inbox opens at once over a settled
 * route, or waits while start-up is on "/" or has no route. The wait is kept in the tested module,
 * not in the navigator, so tests that begin one also settle on a route, which ends it.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appNavigator, appRouter, resetAppNavigator } from "../providers/router";
import { INBOX_PATH, onSelectNotification } from "./notifications_tap";

describe("onSelectNotification", () => {
  beforeEach(() => {
    resetAppNavigator();
  });

  const names = () => appNavigator.routes.map((r) => r.settings.name);
  // A timer runs after the pending microtasks, so the inbox that is opened through
  // `queueMicrotask` is on the stack by then.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("opens the inbox over the current route", () => {
    void appRouter.navigateTo("/home");
    onSelectNotification({ id: 17, payload: "Notifications" });
    expect(names()).toEqual(["/home", INBOX_PATH]);
  });

  it("leaves the inbox alone when it is already showing", () => {
    void appRouter.navigateTo("/home");
    void appRouter.navigateTo(INBOX_PATH);
    onSelectNotification();
    expect(names()).toEqual(["/home", INBOX_PATH]);
  });

  it.each([
    ["the start route", ["/"]],
    ["no route yet", []],
  ])("on %s waits for the route start-up settles on, and opens above it", async (_, before) => {
    for (const path of before) void appNavigator.push(path);
    onSelectNotification();
    await settle();
    expect(names()).toEqual(before);

    void appNavigator.pushAndRemoveAll("/home");
    await settle();
    expect(names()).toEqual(["/home", INBOX_PATH]);
    // Going back from the inbox leaves the home screen, not the landing screen.
    expect(appNavigator.pop()).toBe(true);
    expect(names()).toEqual(["/home"]);
  });

  it("opens the inbox once for several taps during start-up, and waits no longer", async () => {
    void appNavigator.push("/");
    onSelectNotification();
    // The second tap finds a wait for the same navigator and adds no other subscription.
    onSelectNotification();
    void appNavigator.pushAndRemoveAll("/login");
    await settle();
    expect(names()).toEqual(["/login", INBOX_PATH]);
    void appNavigator.push("/home");
    await settle();
    expect(names()).toEqual(["/login", INBOX_PATH, "/home"]);
  });
});
