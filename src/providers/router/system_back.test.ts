import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createRoute, NO_TRANSITION, StackNavigator } from "./navigator";

/**
 * `vi.mock` factories are moved above the imports, so the state they share with the cases has to
 * be hoisted too.
 */
const phone = vi.hoisted(() => ({
  android: false,
  handler: null as (() => void) | null,
  leave: vi.fn(),
}));

vi.mock("../../platform/back_button", () => ({
  hasSystemBackButton: () => phone.android,
  addBackButtonListener: (handler: () => void) => {
    phone.handler = handler;
    return () => {
      phone.handler = null;
    };
  },
  leaveApp: phone.leave,
}));

/**
 * Imported dynamically, after the mock is set up, so the module under test picks up the fake
 * platform functions.
 */
const { bindBrowserBack, bindSystemBack } = await import("./system_back");

// The browser's session history, reduced to what the binding uses.
class FakeHistoryWindow extends EventTarget {
  entries: unknown[] = [null];
  index = 0;
  left = false;
  readonly history = {
    pushState: (state: unknown) => {
      // As in a browser, a push discards the entries ahead of the current one. After going back
      // from the guard, a new guard replaces the old one and the length stays 2.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index++;
    },
    get state(): unknown {
      return null;
    },
  } as unknown as History;

  constructor(entries: unknown[] = [null]) {
    super();
    this.entries = entries;
    this.index = entries.length - 1;
    // Replaces the placeholder getter, whose `this` would be the history object, with one that
    // reads this window's current entry.
    Object.defineProperty(this.history, "state", { get: () => this.entries[this.index] });
  }

  back(): void {
    if (this.index === 0) {
      this.left = true;
      return;
    }
    this.index--;
    this.dispatchEvent(Object.assign(new Event("popstate"), { state: this.entries[this.index] }));
  }
}

function navigator(): StackNavigator {
  // Any name yields a route, so these cases do not depend on the route table.
  const nav = new StackNavigator((settings) =>
    createRoute({ settings, template: null, params: {}, transition: NO_TRANSITION, render: () => null }),
  );
  nav.ensureInitialRoute("/home");
  return nav;
}

const names = (nav: StackNavigator) => nav.routes.map((r) => r.settings.name);

describe("browser back button", () => {
  let nav: StackNavigator;
  let win: FakeHistoryWindow;
  let unbind: () => void;
  beforeEach(() => {
    nav = navigator();
    win = new FakeHistoryWindow();
    unbind = bindBrowserBack(nav, win as unknown as Window);
  });
  // Reads `unbind` when the case ends, so a binding made during the case is the one that gets
  // removed.
  afterEach(() => unbind());

  it("pops one route per press and leaves the page from the first route", () => {
    void nav.push("/account");
    void nav.push("/fleets");
    // Two pushed routes share one guard. The first press lands on the page's entry, pops "/fleets"
    // and pushes the guard again (index 1); the second pops "/account" and leaves no guard (index
    // 0).
    expect(win.entries).toHaveLength(2);
    win.back();
    expect(names(nav)).toEqual(["/home", "/account"]);
    expect(win.index).toBe(1);
    win.back();
    expect(names(nav)).toEqual(["/home"]);
    expect(win.index).toBe(0);
    win.back();
    expect(win.left).toBe(true);
    expect(names(nav)).toEqual(["/home"]);
  });

  it("pops nothing after in-app pops have emptied the stack, and never pops the first route", () => {
    void nav.push("/account");
    nav.pop();
    // The in-app pop left the guard in place, so this press only uses it up: the pop has nothing
    // to remove and the page stays open.
    win.back();
    expect(names(nav)).toEqual(["/home"]);
    expect(win.left).toBe(false);
    void nav.push("/notifications");
    expect(win.index).toBe(1);
    win.back();
    expect(names(nav)).toEqual(["/home"]);
  });

  it("stops listening when unbound", () => {
    void nav.push("/account");
    unbind();
    win.back();
    expect(names(nav)).toEqual(["/home", "/account"]);
  });

  it("takes over a guard entry that a reload left in place", () => {
    unbind();
    const reloaded = new FakeHistoryWindow([null, { orvexBackGuard: true }]);
    unbind = bindBrowserBack(nav, reloaded as unknown as Window);
    void nav.push("/account");
    // The guard was recognised from the history state at binding time, so the push adds no second
    // one.
    expect(reloaded.entries).toHaveLength(2);
    reloaded.back();
    expect(names(nav)).toEqual(["/home"]);
    expect(reloaded.left).toBe(false);
  });
});

describe("phone back button", () => {
  beforeEach(() => {
    phone.android = true;
    // The spy is shared by the phone cases, so earlier calls must not count.
    phone.leave.mockClear();
  });
  afterEach(() => {
    phone.android = false;
  });

  it("pops the top route, and leaves the application from the first route", () => {
    const nav = navigator();
    const unbind = bindSystemBack(nav);
    void nav.push("/account");
    phone.handler?.();
    expect(names(nav)).toEqual(["/home"]);
    expect(phone.leave).not.toHaveBeenCalled();
    // On the first route `pop` reports that nothing was popped, and that makes the handler leave
    // the application.
    phone.handler?.();
    expect(names(nav)).toEqual(["/home"]);
    expect(phone.leave).toHaveBeenCalledTimes(1);
    unbind();
    expect(phone.handler).toBeNull();
  });
});
