/*
 * Exercises the back button module against a fake Capacitor whose state sits in one shared
 * `native` object. The fake `addListener` stays pending until a test calls
 * `native.resolveRegistration`, so a test decides whether `stop` runs before or after the
 * registration completes. Every test starts as Android with cleared counters, and the browser case
 * switches the platform itself.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

const native = vi.hoisted(() => ({
  platform: "web",
  listeners: [] as (() => void)[],
  removed: 0,
  minimized: 0,
  resolveRegistration: null as (() => void) | null,
}));

vi.mock("@capacitor/core", () => ({ Capacitor: { getPlatform: () => native.platform } }));
vi.mock("@capacitor/app", () => ({
  App: {
    addListener: (_event: string, listener: () => void) =>
      new Promise((resolve) => {
        // Settling is left to the test, which keeps the gap between asking for a listener and
        // receiving its handle open for as long as needed.
        native.resolveRegistration = () => {
          native.listeners.push(listener);
          resolve({
            remove: async () => {
              native.removed++;
              native.listeners = native.listeners.filter((l) => l !== listener);
            },
          });
        };
      }),
    minimizeApp: async () => {
      native.minimized++;
    },
  },
}));

const { addBackButtonListener, hasSystemBackButton, leaveApp } = await import("./back_button");

/**
 * A zero timeout fires after the pending promise callbacks, so the module's `then` has stored or
 * removed the handle by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("system back button", () => {
  beforeEach(() => {
    // The fields are overwritten in place because the mocks hold on to this same object.
    Object.assign(native, {
      platform: "android",
      listeners: [],
      removed: 0,
      minimized: 0,
      resolveRegistration: null,
    });
  });

  it("does nothing in the browser", async () => {
    native.platform = "web";
    expect(hasSystemBackButton()).toBe(false);
    addBackButtonListener(() => {})();
    leaveApp();
    await flush();
    expect(native.resolveRegistration).toBeNull();
    expect(native.minimized).toBe(0);
  });

  it("calls the handler on each press until stopped", async () => {
    const presses = vi.fn();
    const stop = addBackButtonListener(presses);
    native.resolveRegistration?.();
    await flush();
    native.listeners.forEach((l) => {
      l();
    });
    expect(presses).toHaveBeenCalledTimes(1);
    stop();
    await flush();
    expect(native.listeners).toEqual([]);
  });

  it("removes a listener stopped before its registration completed", async () => {
    const stop = addBackButtonListener(() => {});
    // No handle exists yet, so this only sets the `stopped` flag. The late registration then sees
    // the flag and removes itself, taking `removed` from 0 to 1.
    stop();
    native.resolveRegistration?.();
    await flush();
    expect(native.removed).toBe(1);
    expect(native.listeners).toEqual([]);
  });

  it("moves the application to the background when leaving", async () => {
    leaveApp();
    await flush();
    expect(native.minimized).toBe(1);
  });
});
