import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../../generated/l10n";
import { NOT_FOUND_TEXT } from "../../screens/not_found_screen";
import { AppFrame } from "../../test/render_app";
import { setLogSink } from "../../utils/log";
import {
  bindRoute,
  clearRouteBindings,
  loadScreen,
  registerScreenLoaders,
  type ScreenLoader,
} from "./route_registry";
import { RouteScreen } from "./route_screen";

// A screen's code arrives when its route first opens: the route shows the veil meanwhile, the screen once
// its module has bound it, and a retry view when the module could not be fetched.

interface PendingModule {
  readonly loader: ScreenLoader;
  readonly calls: () => number;
  /** Ends the current fetch: the module binds its screen, or the fetch fails. */
  arrive(): Promise<void>;
  fail(): Promise<void>;
}

/** A module fetch that waits for the test; arriving binds a screen showing `text` to `template`. */
function pendingModule(template: "/home" | "/search", text: string, binds = true): PendingModule {
  let calls = 0;
  let settle: { resolve: () => void; reject: (error: Error) => void } | undefined;
  return {
    loader: () => {
      calls += 1;
      return new Promise<void>((resolve, reject) => {
        settle = {
          resolve: () => {
            if (binds) bindRoute(template, () => <p>{text}</p>);
            resolve();
          },
          reject,
        };
      });
    },
    calls: () => calls,
    // The registry asks for the module a microtask after the route's first render.
    arrive: () =>
      act(async () => {
        await Promise.resolve();
        settle?.resolve();
      }),
    fail: () =>
      act(async () => {
        await Promise.resolve();
        settle?.reject(new Error("Failed to fetch dynamically imported module"));
      }),
  };
}

function open(template: string) {
  return render(
    <AppFrame>
      <RouteScreen template={template} params={{}} args={undefined} />
    </AppFrame>,
  );
}

let log: string[];
let restoreLog: () => void;
beforeEach(() => {
  log = [];
  restoreLog = setLogSink((line) => log.push(line));
});
afterEach(() => {
  restoreLog();
  clearRouteBindings();
});

describe("a screen loaded on first open", () => {
  it("shows the veil until the module binds the screen, and fetches it once for every route of it", async () => {
    const home = pendingModule("/home", "the fleet");
    registerScreenLoaders({ "/home": home.loader });
    open("/home");
    open("/home");
    expect(screen.getAllByTestId("route-loading")).toHaveLength(2);
    expect(screen.queryByText(NOT_FOUND_TEXT)).toBeNull();

    await home.arrive();
    expect(screen.getAllByText("the fleet")).toHaveLength(2);
    expect(screen.queryByTestId("route-loading")).toBeNull();
    expect(home.calls()).toBe(1);
    // Open again later: the bound screen, at once.
    open("/home");
    expect(screen.getAllByText("the fleet")).toHaveLength(3);
    expect(home.calls()).toBe(1);
  });

  it("tells a failed fetch with a retry that fetches again and then shows the screen", async () => {
    const home = pendingModule("/home", "the fleet");
    registerScreenLoaders({ "/home": home.loader });
    open("/home");
    await home.fail();

    const failed = screen.getByTestId("route-load-failed");
    expect(failed.textContent).toContain(S.current.loadFailed);
    expect(log).toEqual(["Route screen (loading): Failed to fetch dynamically imported module"]);
    // Nothing asks again on its own.
    expect(home.calls()).toBe(1);

    fireEvent.click(screen.getByRole("button", { name: S.current.retry }));
    expect(screen.getByTestId("route-loading")).toBeTruthy();
    await home.arrive();
    expect(screen.getByText("the fleet")).toBeTruthy();
    expect(home.calls()).toBe(2);
  });

  it("says there is no connection when the device is offline", async () => {
    const home = pendingModule("/home", "the fleet");
    registerScreenLoaders({ "/home": home.loader });
    const online = Object.getOwnPropertyDescriptor(Navigator.prototype, "onLine");
    Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
    try {
      open("/home");
      await home.fail();
      expect(screen.getByTestId("route-load-failed").textContent).toContain(S.current.noNetwork);
    } finally {
      delete (navigator as { onLine?: boolean }).onLine;
      if (online) Object.defineProperty(Navigator.prototype, "onLine", online);
    }
  });

  it.each([
    ["a module that binds nothing", "/home", true],
    ["a template without a loader", "/search", false],
  ])("shows the not-found view for %s", async (_case, template, withLoader) => {
    const home = pendingModule("/home", "the fleet", false);
    if (withLoader) registerScreenLoaders({ "/home": home.loader });
    open(template);
    await home.arrive();
    expect(screen.getByText(NOT_FOUND_TEXT)).toBeTruthy();
  });

  it("keeps a screen bound directly and never fetches its module", async () => {
    const home = pendingModule("/home", "the fleet");
    bindRoute("/home", () => <p>stand-in home</p>);
    registerScreenLoaders({ "/home": home.loader });
    open("/home");
    await loadScreen("/home");
    expect(screen.getByText("stand-in home")).toBeTruthy();
    expect(home.calls()).toBe(0);
  });
});
