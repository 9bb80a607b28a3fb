import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";
import { debugLog } from "../utils/log";

// Whether the application is in the foreground: the page's visibility in the browser, and on the phone also
// the system's app-state events. Listeners hear each change once, in order.

export type AppStateListener = (active: boolean) => void;

const listeners = new Set<AppStateListener>();
let active = readVisibility();
let started = false;

function readVisibility(): boolean {
  return typeof document === "undefined" || document.visibilityState !== "hidden";
}

function update(next: boolean): void {
  if (next === active) return;
  active = next;
  for (const listener of [...listeners]) {
    if (!listeners.has(listener)) continue;
    try {
      listener(next);
    } catch (error) {
      debugLog("appStateChange: ", error);
    }
  }
}

function start(): void {
  if (started) return;
  started = true;
  active = readVisibility();
  if (typeof document !== "undefined") {
    document.addEventListener("visibilitychange", () => update(readVisibility()));
  }
  if (Capacitor.isNativePlatform()) {
    App.addListener("appStateChange", (state) => update(state.isActive)).catch((error: unknown) =>
      debugLog("appStateChange: ", error),
    );
  }
}

/** True while the application is in the foreground. */
export function isAppActive(): boolean {
  start();
  return active;
}

/** Calls `listener` with true on each return to the foreground and false on each move to the background. */
export function onAppStateChange(listener: AppStateListener): () => void {
  start();
  const entry: AppStateListener = (value) => listener(value);
  listeners.add(entry);
  return () => {
    listeners.delete(entry);
  };
}
