/*
 * Checks the page's side of the push worker against a fake address bar and a fake service worker
 * container. `host` joins the two into the `PushWorkerHost` that `registerBackgroundHandler`
 * takes, and the tests read the address and the registrations back afterwards. Taps are judged by
 * the routes on the shared `appNavigator`, which is reset before each registration test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { appNavigator, resetAppNavigator } from "../providers/router";
import { setLogSink } from "../utils/log";
import { NOTIFICATION_TAP_MESSAGE, PUSH_WORKER_URL } from "./push_worker_protocol";
import { type PushWorkerHost, registerBackgroundHandler, takeLaunchTap } from "./register_push_worker";

function addressBar(href: string) {
  const state = { href };
  return {
    location: {
      // A getter, so the address is read afresh after `replaceState` has changed it.
      get href() {
        return state.href;
      },
    } as Location,
    history: {
      state: null,
      replaceState: (_: unknown, __: string, url: string) => {
        state.href = new URL(url, state.href).toString();
      },
    } as unknown as History,
    state,
  };
}

/**
 * A real `EventTarget`, so messages sent with `dispatchEvent` reach the listener the code under
 * test added.
 */
class FakeContainer extends EventTarget {
  readonly registered: [string, RegistrationOptions | undefined][] = [];
  startMessages() {}
  async register(url: string, options?: RegistrationOptions) {
    this.registered.push([url, options]);
    return {} as ServiceWorkerRegistration;
  }
}

/**
 * Passing undefined as the container describes a browser without service workers.
 */
function host(container: FakeContainer | undefined, href = "https://app.example/", native = false) {
  const bar = addressBar(href);
  const value: PushWorkerHost = {
    isNativePlatform: native,
    serviceWorker: container as unknown as ServiceWorkerContainer | undefined,
    location: bar.location,
    history: bar.history,
    workerType: "classic",
  };
  return { value, bar };
}

describe("takeLaunchTap", () => {
  it.each([
    ["https://app.example/?notification-tap=1", true, "https://app.example/"],
    ["https://app.example/?lang=en&notification-tap=1#x", true, "https://app.example/?lang=en#x"],
    ["https://app.example/?lang=en", false, "https://app.example/?lang=en"],
  ])("%s is a launch from a tap: %s, leaving %s", (href, tapped, left) => {
    const bar = addressBar(href);
    expect(takeLaunchTap(bar)).toBe(tapped);
    expect(bar.state.href).toBe(left);
  });
});

describe("registerBackgroundHandler", () => {
  beforeEach(() => {
    resetAppNavigator();
  });

  it("registers the worker at the root and opens the inbox for the taps it reports", async () => {
    // This must stay the first registration in the file. The module's `listening` flag is set here
    // and not reset, so containers in later tests get no message listener.
    const container = new FakeContainer();
    await registerBackgroundHandler(host(container).value);
    expect(container.registered).toEqual([[PUSH_WORKER_URL, { scope: "/", type: "classic" }]]);

    void appNavigator.push("/home");
    container.dispatchEvent(new MessageEvent("message", { data: { type: NOTIFICATION_TAP_MESSAGE } }));
    container.dispatchEvent(new MessageEvent("message", { data: { type: "something else" } }));
    // The listener starts `onSelectNotification` without waiting for it; a zero timeout lets its
    // pending promise callbacks run before the routes are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home", "/notifications"]);
  });

  it("opens the inbox for a launch from a tap once start-up leaves the start route", async () => {
    const { value, bar } = host(new FakeContainer(), "https://app.example/?notification-tap=1");
    // The start route is in place before the launch tap is taken, so the inbox has to wait until
    // `/home` replaces it below.
    void appNavigator.push("/");
    await registerBackgroundHandler(value);
    // The marker is already gone here, before the inbox opens.
    expect(bar.state.href).toBe("https://app.example/");
    void appNavigator.pushAndRemoveAll("/home");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home", "/notifications"]);
  });

  it("registers nothing on the phone, and logs a browser without service workers", async () => {
    const container = new FakeContainer();
    await registerBackgroundHandler(host(container, undefined, true).value);
    expect(container.registered).toEqual([]);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    await registerBackgroundHandler(host(undefined).value);
    restore();
    expect(lines).toEqual(["registerBackgroundHandler: this browser has no service workers"]);
  });
});
