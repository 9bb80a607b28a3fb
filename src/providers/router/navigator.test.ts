/*
 * Drives the stack navigator without a view and checks its stack, its route promises, its history
 * events and its transition layers. The first two suites open routes with NO_TRANSITION, so a call
 * leaves no timers behind and the stack can be read at once. History events arrive later than the
 * navigation that caused them, so those tests flush before reading. The last suite uses FADE_IN
 * with fake timers, because popped and removed routes then stay as layers until a timeout ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../utils/log";
import { NavigationHistoryObserver } from "./history_observer";
import {
  type AppRoute,
  createRoute,
  FADE_IN,
  NO_TRANSITION,
  type RouteGenerator,
  type RouteTransition,
  StackNavigator,
  visibleLayers,
  withName,
} from "./navigator";

// Routes for any path but "/missing", so the stack logic is tested without the route table.
function generatorWith(defaultTransition: RouteTransition): RouteGenerator {
  // A transition passed by the caller wins over the default. `ensureInitialRoute` passes
  // NO_TRANSITION, so the first route opens idle even from a generator built with FADE_IN.
  return (settings, transition) =>
    settings.name === "/missing"
      ? null
      : createRoute({
          settings,
          template: null,
          params: {},
          transition: transition ?? defaultTransition,
          // The navigator never calls `render`; only the view does, so an empty one is enough
          // here.
          render: () => null,
        });
}

const names = (routes: readonly AppRoute[]) => routes.map((r) => r.settings.name);
/**
 * A zero timeout runs after the microtasks already queued, so promise reactions and history events
 * have been delivered by then. It needs real timers: under fake ones it would wait until the clock
 * is advanced.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("stack navigator", () => {
  let nav: StackNavigator;
  beforeEach(() => {
    nav = new StackNavigator(generatorWith(NO_TRANSITION));
    nav.ensureInitialRoute("/");
  });

  it("gives each pushed route's promise the result it is popped with", async () => {
    const picked = nav.push<string>("/commands");
    const account = nav.push("/account");
    expect(names(nav.routes)).toEqual(["/", "/commands", "/account"]);
    expect(nav.pop()).toBe(true);
    // Results are kept by route id, so the first pop completes /account with undefined and this
    // one completes /commands with "42".
    expect(nav.pop("42")).toBe(true);
    await expect(account).resolves.toBeUndefined();
    await expect(picked).resolves.toBe("42");
    expect(names(nav.routes)).toEqual(["/"]);
  });

  it("never pops the last route", () => {
    expect(nav.canPop()).toBe(false);
    expect(nav.pop("x")).toBe(false);
    // The scan stops above index 0, so with a single route the predicate is not even asked.
    nav.popUntil(() => false);
    expect(names(nav.routes)).toEqual(["/"]);
  });

  it("keeps the arguments in the route settings", () => {
    void nav.push("/EventConfig/:evtMappedId/:eventName", { eventName: "I_SPEED" });
    expect(nav.top?.settings).toEqual({
      name: "/EventConfig/:evtMappedId/:eventName",
      arguments: { eventName: "I_SPEED" },
    });
  });

  it("pops until the predicate accepts the top route, completing each popped route", async () => {
    void nav.pushAndRemoveAll("/home");
    const notifications = nav.push("/notifications");
    const account = nav.push("/account");
    nav.popUntil(withName("/home"));
    expect(names(nav.routes)).toEqual(["/home"]);
    // A pop of several routes completes every one of them; none of the promises stays open.
    await expect(Promise.all([notifications, account])).resolves.toEqual([undefined, undefined]);
  });

  it("stops popping at the last route when no route is accepted", () => {
    void nav.push("/account");
    void nav.push("/notifications");
    nav.popUntil(withName("/home"));
    expect(names(nav.routes)).toEqual(["/"]);
  });

  it("pops only the route that asks when it is on top", async () => {
    const account = nav.push("/account");
    const accountRoute = nav.top!;
    void nav.push("/dealers");
    // `popRoute` compares the route object with the top one. /dealers is on top, so nothing closes
    // and "late" is discarded, leaving the promise free to take "done" below.
    expect(nav.popRoute(accountRoute, "late")).toBe(false);
    expect(names(nav.routes)).toEqual(["/", "/account", "/dealers"]);
    nav.pop();
    expect(nav.popRoute(accountRoute, "done")).toBe(true);
    expect(nav.popRoute(accountRoute, "twice")).toBe(false);
    await expect(account).resolves.toBe("done");
  });

  it("removes every route below on push-and-remove-all, leaving their promises open", async () => {
    let settled = false;
    // `finally` would run on a result as well as on a rejection, so the flag catches any settling.
    // The navigator forgets the resolver of a removed route without calling it.
    void nav.push("/account").finally(() => {
      settled = true;
    });
    const login = nav.pushAndRemoveAll("/login");
    expect(names(nav.routes)).toEqual(["/login"]);
    expect(nav.canPop()).toBe(false);
    await flush();
    expect(settled).toBe(false);
    void nav.push("/home");
    nav.pop("back");
    // An open promise can't be awaited directly. Racing it against a flush that yields "open"
    // shows that "back" went to /home only and that /login is still waiting.
    await expect(Promise.race([login, flush().then(() => "open")])).resolves.toBe("open");
  });

  it("removes routes down to the first one the predicate accepts", () => {
    void nav.pushAndRemoveAll("/home");
    void nav.push("/account");
    void nav.push("/fleets");
    // The scan runs from the top: /fleets and /account are refused, /home is accepted, so the
    // count of kept routes falls from 3 to 1 before /notifications is added.
    void nav.pushNamedAndRemoveUntil("/notifications", withName("/home"));
    expect(names(nav.routes)).toEqual(["/home", "/notifications"]);
  });

  it("replaces the top route, completing it with the given result", async () => {
    const account = nav.push("/account");
    void nav.replace("/fleets", undefined, "replaced");
    expect(names(nav.routes)).toEqual(["/", "/fleets"]);
    await expect(account).resolves.toBe("replaced");
  });

  it("opens nothing for a path without a route and says so in the log", async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      await expect(nav.push("/missing")).resolves.toBeUndefined();
      // The route is generated before anything is removed, so an unknown path leaves the stack as
      // it was.
      await expect(nav.pushAndRemoveAll("/missing")).resolves.toBeUndefined();
    } finally {
      restore();
    }
    expect(names(nav.routes)).toEqual(["/"]);
    expect(lines).toEqual([
      'Navigator: no registered route handles "/missing"',
      'Navigator: no registered route handles "/missing"',
    ]);
  });

  it("opens the initial route only on an empty stack", () => {
    nav.ensureInitialRoute("/login");
    expect(names(nav.routes)).toEqual(["/"]);
  });
});

describe("navigation history observer", () => {
  let nav: StackNavigator;
  let observer: NavigationHistoryObserver;
  beforeEach(() => {
    nav = new StackNavigator(generatorWith(NO_TRANSITION));
    observer = new NavigationHistoryObserver();
    // Registered before any route is opened, so the history also holds the first push.
    nav.addObserver(observer);
  });

  // Returns the live array, which keeps filling after the call. A "-" stands for a missing route.
  const record = () => {
    const events: string[] = [];
    observer.subscribe((c) => {
      events.push(`${c.action} ${c.route?.settings.name ?? "-"} ${c.previousRoute?.settings.name ?? "-"}`);
    });
    return events;
  };

  it("reports every change in order, after the navigation, with the route and the previous route", async () => {
    const events = record();
    nav.ensureInitialRoute("/");
    void nav.push("/home");
    void nav.push("/account");
    nav.pop();
    void nav.replace("/fleets");
    void nav.push("/dealers");
    void nav.push("/notifications");
    // The stack is /, /fleets, /dealers, /notifications. The two upper routes are popped top
    // first, each reported with the route directly below it.
    nav.popUntil(withName("/fleets"));
    // /search is pushed while /fleets is still the top, so the push names /fleets as previous; the
    // removal that follows names "/", the route that stays.
    void nav.pushNamedAndRemoveUntil("/search", withName("/"));
    // No route is kept, so both removals report no previous route.
    void nav.pushAndRemoveAll("/login");
    // Still empty, since nothing is delivered until the running code has finished.
    expect(events).toEqual([]);
    await flush();
    expect(events).toEqual([
      "push / -",
      "push /home /",
      "push /account /home",
      "pop /account /home",
      "replace /fleets /home",
      "push /dealers /fleets",
      "push /notifications /dealers",
      "pop /notifications /dealers",
      "pop /dealers /fleets",
      "push /search /fleets",
      "remove /fleets /",
      "push /login /search",
      "remove /search -",
      "remove / -",
    ]);
    expect(names(observer.history)).toEqual(["/login"]);
  });

  it("replays nothing to a late listener and stops telling one that left", async () => {
    nav.ensureInitialRoute("/");
    void nav.push("/home");
    await flush();
    const late = record();
    const leaving: string[] = [];
    const stop = observer.subscribe((c) => leaving.push(c.action));
    await flush();
    expect(late).toEqual([]);
    void nav.push("/account");
    // Leaves between the push and its delivery, so a change already under way no longer reaches
    // this listener.
    stop();
    await flush();
    expect(late).toEqual(["push /account /home"]);
    expect(leaving).toEqual([]);
  });

  it("shows the top route's settings at each event, none for an empty history", async () => {
    expect(observer.top).toBeNull();
    const tops: (string | null)[] = [];
    observer.subscribe(() => tops.push(observer.top?.settings.name ?? null));
    nav.ensureInitialRoute("/home");
    await flush();
    // Each navigation is flushed by itself, so each recorded top belongs to one change.
    void nav.push("/account");
    await flush();
    nav.pop();
    await flush();
    expect(tops).toEqual(["/home", "/account", "/home"]);
  });

  it("keeps telling the other listeners when one throws", async () => {
    const restore = setLogSink(() => {});
    // Subscribed before the recording listener, so the error comes first. The log sink stays
    // replaced until the flush is over, because the error is thrown at delivery.
    observer.subscribe(() => {
      throw new Error("listener");
    });
    const events = record();
    nav.ensureInitialRoute("/");
    await flush();
    restore();
    expect(events).toEqual(["push / -"]);
  });
});

describe("transitions", () => {
  let nav: StackNavigator;
  beforeEach(() => {
    // Must come before the first push, or the navigator's timeouts would run on the real clock.
    vi.useFakeTimers();
    nav = new StackNavigator(generatorWith(FADE_IN));
    nav.ensureInitialRoute("/");
  });
  afterEach(() => {
    // Clears pending transitions while the fake clock that created them is still installed.
    nav.dispose();
    vi.useRealTimers();
  });

  // One "name:lifecycle:visible" string per layer, bottom first, exiting and covered layers
  // included.
  const layers = () =>
    nav
      .getEntries()
      .map((e, i) => `${e.route.settings.name}:${e.lifecycle}:${visibleLayers(nav.getEntries())[i]}`);

  it("opens the first route without a transition", () => {
    expect(layers()).toEqual(["/:idle:true"]);
  });

  it("fades a pushed route in over 250 ms with the route below still showing", () => {
    void nav.push("/home");
    expect(layers()).toEqual(["/:idle:true", "/home:entering:true"]);
    vi.advanceTimersByTime(249);
    expect(layers()).toEqual(["/:idle:true", "/home:entering:true"]);
    vi.advanceTimersByTime(1);
    // Visibility is worked out from the top down and stops at the first layer that isn't fading.
    // Once /home is idle, "/" is hidden.
    expect(layers()).toEqual(["/:idle:false", "/home:idle:true"]);
  });

  it("fades a popped route out over 250 ms while it is already off the stack", () => {
    void nav.push("/home");
    vi.advanceTimersByTime(250);
    nav.pop();
    expect(names(nav.routes)).toEqual(["/"]);
    expect(layers()).toEqual(["/:idle:true", "/home:exiting:true"]);
    vi.advanceTimersByTime(250);
    expect(layers()).toEqual(["/:idle:true"]);
  });

  it("keeps a removed top route under its successor until that one has faded in", () => {
    void nav.push("/account");
    vi.advanceTimersByTime(250);
    void nav.pushAndRemoveAll("/login");
    // Only the former top is kept as a covered layer; "/" goes at once. When /login settles, the
    // commit finds no entering route that covers /account and drops it.
    expect(layers()).toEqual(["/account:covered:true", "/login:entering:true"]);
    vi.advanceTimersByTime(250);
    expect(layers()).toEqual(["/login:idle:true"]);
  });

  it("drops a covered route at once when its successor is popped", () => {
    void nav.push("/account");
    vi.advanceTimersByTime(250);
    void nav.replace("/fleets");
    nav.pop();
    // Popping turns /fleets from entering to exiting, so /account has lost its cover and goes in
    // the same commit. The pending settle timer of /fleets will find no entering layer and do
    // nothing.
    expect(layers()).toEqual(["/:idle:true", "/fleets:exiting:true"]);
  });

  it("uses the transition the caller asks for", () => {
    void nav.pushRoute(generatorWith(FADE_IN)({ name: "/home" }, NO_TRANSITION)!);
    expect(layers()).toEqual(["/:idle:false", "/home:idle:true"]);
    // A pop uses the transition of the popped route, so this one leaves no exiting layer.
    nav.pop();
    expect(layers()).toEqual(["/:idle:true"]);
  });

  it("fades out only the top route of a pop-until", () => {
    void nav.push("/a");
    void nav.push("/b");
    vi.advanceTimersByTime(250);
    nav.popUntil(withName("/"));
    // /a was between the two and disappears at once; showing it under the fading /b would flash a
    // screen the user isn't going to.
    expect(layers()).toEqual(["/:idle:true", "/b:exiting:true"]);
  });
});
