import type { ReactNode } from "react";
import { debugLog } from "../../utils/log";
import type { RouteParams } from "./route_match";

// The application's stack navigator. It holds the routes in stack order, the promise of each
// route's result, and the short-lived layers of a transition (a popped route fading out, a
// replaced route staying under its successor until that one has faded in). It needs no view: code
// without one navigates through it, and `Navigator` renders whatever it holds.

export const ROUTE_TRANSITION_MS = 250;

export type TransitionType = "fadeIn" | "none";

export interface RouteTransition {
  readonly type: TransitionType;
  readonly durationMs: number;
}

export const FADE_IN: RouteTransition = Object.freeze({ type: "fadeIn", durationMs: ROUTE_TRANSITION_MS });
export const NO_TRANSITION: RouteTransition = Object.freeze({ type: "none", durationMs: 0 });

/** What a route was opened with: its name is the path that was asked for. */
export interface RouteSettings {
  readonly name: string | null;
  readonly arguments?: unknown;
}

export interface AppRoute {
  readonly id: number;
  readonly settings: RouteSettings;
  /** The template the path matched, or null for a route made without the route table. */
  readonly template: string | null;
  /** The parameters as the path held them (not decoded). */
  readonly params: RouteParams;
  readonly transition: RouteTransition;
  readonly render: () => ReactNode;
}

let nextRouteId = 1;

export function createRoute(init: Omit<AppRoute, "id">): AppRoute {
  return Object.freeze({ ...init, id: nextRouteId++ });
}

export type RouteGenerator = (settings: RouteSettings, transition?: RouteTransition) => AppRoute | null;

export type RoutePredicate = (route: AppRoute) => boolean;

/** True for the route opened under `name`. */
export function withName(name: string): RoutePredicate {
  return (route) => route.settings.name === name;
}

/**
 * Told of every change of the stack, synchronously, after the stack has changed. For a removal and
 * a pop `previousRoute` is the route below that stays; for a push it is the route that was on top.
 */
export interface NavigatorObserver {
  didPush(route: AppRoute, previousRoute: AppRoute | null): void;
  didPop(route: AppRoute, previousRoute: AppRoute | null): void;
  didRemove(route: AppRoute, previousRoute: AppRoute | null): void;
  didReplace(newRoute: AppRoute, oldRoute: AppRoute): void;
}

/**
 * entering: on the stack, fading in; idle: on the stack; exiting: popped, fading out;
 * covered: removed, kept under the route `coveredBy` until that one has faded in.
 */
export type RouteLifecycle = "entering" | "idle" | "exiting" | "covered";

export interface RouteEntry {
  readonly route: AppRoute;
  readonly lifecycle: RouteLifecycle;
  readonly coveredBy?: number;
}

type Observation = (observer: NavigatorObserver) => void;

export class StackNavigator {
  private entries: readonly RouteEntry[] = [];
  private present: readonly AppRoute[] = [];
  private readonly results = new Map<number, (value: unknown) => void>();
  private readonly observers = new Set<NavigatorObserver>();
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly generateRoute: RouteGenerator) {}

  /** The routes on the stack, bottom first. */
  get routes(): readonly AppRoute[] {
    return this.present;
  }

  get top(): AppRoute | null {
    return this.present.at(-1) ?? null;
  }

  canPop(): boolean {
    return this.present.length > 1;
  }

  /** Every layer to draw, bottom first: the stack plus the layers of running transitions. */
  readonly getEntries = (): readonly RouteEntry[] => this.entries;

  /** Called after every change of `getEntries()`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  addObserver(observer: NavigatorObserver): void {
    this.observers.add(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    this.observers.delete(observer);
  }

  /** Opens `path`; the promise gives the route's result once it is popped. */
  push<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    const route = this.routeFor(path, args);
    return route ? this.pushRoute<T>(route) : Promise.resolve(undefined);
  }

  /** Opens `path` and removes the routes below it down to the first one `predicate` accepts. */
  pushNamedAndRemoveUntil<T = unknown>(
    path: string,
    predicate: RoutePredicate,
    args?: unknown,
  ): Promise<T | undefined> {
    const route = this.routeFor(path, args);
    return route ? this.pushRouteAndRemoveUntil<T>(route, predicate) : Promise.resolve(undefined);
  }

  /** Opens `path` alone on the stack. */
  pushAndRemoveAll<T = unknown>(path: string, args?: unknown): Promise<T | undefined> {
    return this.pushNamedAndRemoveUntil<T>(path, () => false, args);
  }

  /** Opens `path` in place of the top route, which completes with `result`. */
  replace<T = unknown>(path: string, args?: unknown, result?: unknown): Promise<T | undefined> {
    const route = this.routeFor(path, args);
    return route ? this.replaceRoute<T>(route, result) : Promise.resolve(undefined);
  }

  /** Opens `path` without a transition when the stack is empty (the navigator's first route). */
  ensureInitialRoute(path: string): void {
    if (this.entries.length > 0) return;
    const route = this.generateRoute({ name: path }, NO_TRANSITION);
    if (route) void this.pushRoute(route);
    else debugLog("Navigator: ", `no route for the initial route ${pathForLog(path)}`);
  }

  pushRoute<T = unknown>(route: AppRoute): Promise<T | undefined> {
    const previous = this.top;
    const result = this.track<T>(route);
    this.commit([...this.entries, this.enter(route)], [(o) => o.didPush(route, previous)]);
    return result;
  }

  pushRouteAndRemoveUntil<T = unknown>(route: AppRoute, predicate: RoutePredicate): Promise<T | undefined> {
    const previous = this.top;
    let keep = this.present.length;
    while (keep > 0 && !predicate(this.present[keep - 1]!)) keep--;
    const kept = this.present[keep - 1] ?? null;
    const removed = this.present.slice(keep).reverse();
    const result = this.track<T>(route);
    const entering = this.enter(route);
    const gone = new Set(removed.map((r) => r.id));
    const next: RouteEntry[] = [];
    for (const entry of this.entries) {
      if (!gone.has(entry.route.id)) next.push(entry);
      else if (entry.route === previous && entering.lifecycle === "entering") {
        next.push({ route: entry.route, lifecycle: "covered", coveredBy: route.id });
      }
    }
    next.push(entering);
    // Removed routes are not completed: whoever waits for them belongs to a view that is gone too,
    // and must not act as if the user had closed the route.
    for (const r of removed) this.results.delete(r.id);
    this.commit(next, [
      (o) => o.didPush(route, previous),
      ...removed.map(
        (r): Observation =>
          (o) =>
            o.didRemove(r, kept),
      ),
    ]);
    return result;
  }

  replaceRoute<T = unknown>(route: AppRoute, result?: unknown): Promise<T | undefined> {
    const old = this.top;
    if (!old) return this.pushRoute<T>(route);
    const promise = this.track<T>(route);
    const entering = this.enter(route);
    const next: RouteEntry[] = [];
    for (const entry of this.entries) {
      if (entry.route !== old) next.push(entry);
      else if (entering.lifecycle === "entering") {
        next.push({ route: old, lifecycle: "covered", coveredBy: route.id });
      }
    }
    next.push(entering);
    this.commit(next, [(o) => o.didReplace(route, old)]);
    this.complete(old, result);
    return promise;
  }

  /** Closes the top route with `result`; the last route is never popped. */
  pop(result?: unknown): boolean {
    const top = this.top;
    if (!top || !this.canPop()) return false;
    this.popRoutes([top], result);
    return true;
  }

  /** Pops `route` when it is the top route; a route already closed or covered pops nothing. */
  popRoute(route: AppRoute, result?: unknown): boolean {
    return route === this.top ? this.pop(result) : false;
  }

  /** Pops until `predicate` accepts the top route, stopping at the last route. */
  popUntil(predicate: RoutePredicate): void {
    const popped: AppRoute[] = [];
    for (let i = this.present.length - 1; i > 0; i--) {
      const route = this.present[i]!;
      if (predicate(route)) break;
      popped.push(route);
    }
    if (popped.length > 0) this.popRoutes(popped, undefined);
  }

  /** Ends pending transitions (a navigator that is thrown away). */
  dispose(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private popRoutes(popped: readonly AppRoute[], result: unknown): void {
    const oldTop = popped[0]!;
    const gone = new Set(popped.map((r) => r.id));
    const animate = animates(oldTop.transition);
    const next: RouteEntry[] = [];
    for (const entry of this.entries) {
      if (!gone.has(entry.route.id)) next.push(entry);
      else if (entry.route === oldTop && animate) next.push({ route: oldTop, lifecycle: "exiting" });
    }
    if (animate) this.after(oldTop.transition.durationMs, () => this.drop(oldTop, "exiting"));
    const below = this.present.filter((r) => !gone.has(r.id));
    const newTop = below.at(-1) ?? null;
    this.commit(
      next,
      popped.map(
        (route, i): Observation =>
          (o) =>
            o.didPop(route, popped[i + 1] ?? newTop),
      ),
    );
    popped.forEach((route, i) => {
      this.complete(route, i === 0 ? result : undefined);
    });
  }

  private routeFor(path: string, args: unknown): AppRoute | null {
    const route = this.generateRoute(args === undefined ? { name: path } : { name: path, arguments: args });
    if (!route) debugLog("Navigator: ", `no registered route handles ${pathForLog(path)}`);
    return route;
  }

  private track<T>(route: AppRoute): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.results.set(route.id, resolve as (value: unknown) => void);
    });
  }

  private complete(route: AppRoute, result: unknown): void {
    const resolve = this.results.get(route.id);
    this.results.delete(route.id);
    resolve?.(result);
  }

  private enter(route: AppRoute): RouteEntry {
    if (!animates(route.transition)) return { route, lifecycle: "idle" };
    this.after(route.transition.durationMs, () => this.settle(route));
    return { route, lifecycle: "entering" };
  }

  private settle(route: AppRoute): void {
    const at = this.entries.findIndex((e) => e.route === route && e.lifecycle === "entering");
    if (at < 0) return;
    const next = [...this.entries];
    next[at] = { route, lifecycle: "idle" };
    this.commit(next, []);
  }

  private drop(route: AppRoute, lifecycle: RouteLifecycle): void {
    if (!this.entries.some((e) => e.route === route && e.lifecycle === lifecycle)) return;
    this.commit(
      this.entries.filter((e) => !(e.route === route && e.lifecycle === lifecycle)),
      [],
    );
  }

  private after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
  }

  private commit(next: readonly RouteEntry[], observations: readonly Observation[]): void {
    // A covered layer only stands in while the route covering it fades in.
    const entering = new Set(next.filter((e) => e.lifecycle === "entering").map((e) => e.route.id));
    this.entries = next.filter((e) => e.lifecycle !== "covered" || entering.has(e.coveredBy ?? -1));
    this.present = this.entries
      .filter((e) => e.lifecycle === "entering" || e.lifecycle === "idle")
      .map((e) => e.route);
    for (const observe of observations) {
      for (const observer of [...this.observers]) {
        try {
          observe(observer);
        } catch (error) {
          debugLog("Navigator observer: ", error);
        }
      }
    }
    for (const listener of [...this.listeners]) listener();
  }
}

function animates(transition: RouteTransition): boolean {
  return transition.type !== "none" && transition.durationMs > 0;
}

/** Whether each layer of `entries` can be seen: the top one, and those under fading layers only. */
export function visibleLayers(entries: readonly RouteEntry[]): boolean[] {
  const visible = new Array<boolean>(entries.length).fill(false);
  for (let i = entries.length - 1; i >= 0; i--) {
    visible[i] = true;
    const lifecycle = entries[i]!.lifecycle;
    if (lifecycle !== "entering" && lifecycle !== "exiting") break;
  }
  return visible;
}

// Paths can carry addresses and other outside text; a log line names only the first component.
export function pathForLog(path: string): string {
  const first = path === "/" ? "/" : (path.replace(/^\//, "").split(/[/?]/)[0] ?? "");
  return `"/${first === "/" ? "" : first}"`;
}
