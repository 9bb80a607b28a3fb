import { beforeEach, describe, expect, it } from "vitest";
import { appNavigator, appRouter, resetAppNavigator } from "../providers/router";
import { INBOX_PATH, onSelectNotification } from "./notifications_tap";

describe("onSelectNotification", () => {
  beforeEach(() => {
    resetAppNavigator();
  });

  const names = () => appNavigator.routes.map((r) => r.settings.name);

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
});
