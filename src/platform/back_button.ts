import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import { debugLog } from "../utils/log";

// The phone's system back button. Only Android has one; in the browser these do nothing (the
// browser's own back button goes through the history, see the router).

export function hasSystemBackButton(): boolean {
  return Capacitor.getPlatform() === "android";
}

/**
 * Calls `handler` on every press of the system back button; the returned function stops it. While
 * a listener is registered the system's own handling (closing the application) is off.
 */
export function addBackButtonListener(handler: () => void): () => void {
  if (!hasSystemBackButton()) return () => {};
  let stopped = false;
  let handle: PluginListenerHandle | undefined;
  App.addListener("backButton", () => handler())
    .then((registered) => {
      if (stopped) void registered.remove();
      else handle = registered;
    })
    .catch((error: unknown) => debugLog("backButton: ", error));
  return () => {
    stopped = true;
    void handle?.remove();
  };
}

/** Leaves the application as the system back button does on the first screen: it moves to the background. */
export function leaveApp(): void {
  if (!hasSystemBackButton()) return;
  App.minimizeApp().catch((error: unknown) => debugLog("minimizeApp: ", error));
}
