import { debugLog } from "../../utils/log";
import type { AppRoute, NavigatorObserver } from "./navigator";

// Keeps the routes of the navigator it observes, in stack order, and broadcasts every change.
// Changes reach listeners in a later microtask, once the navigation that caused them is complete,
// and only listeners subscribed by then hear them: nothing earlier is replayed.

export type HistoryAction = "push" | "pop" | "replace" | "remove";

/**
 * push: `route` was pushed over `previousRoute`; pop: `route` was popped, `previousRoute` is on
 * top again; remove: `route` was removed, `previousRoute` is the route below that stays;
 * replace: `route` took the place of `previousRoute`.
 */
export interface HistoryChange {
  readonly action: HistoryAction;
  readonly route: AppRoute | null;
  readonly previousRoute: AppRoute | null;
}

export type HistoryListener = (change: HistoryChange) => void;

export class NavigationHistoryObserver implements NavigatorObserver {
  private readonly stack: AppRoute[] = [];
  private readonly listeners = new Set<HistoryListener>();
  private queue: HistoryChange[] = [];

  /** The routes on the observed stack, bottom first. */
  get history(): readonly AppRoute[] {
    return [...this.stack];
  }

  /** The top route, or null when the history is empty. */
  get top(): AppRoute | null {
    return this.stack.at(-1) ?? null;
  }

  subscribe(listener: HistoryListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  didPush(route: AppRoute, previousRoute: AppRoute | null): void {
    this.stack.push(route);
    this.emit({ action: "push", route, previousRoute });
  }

  didPop(route: AppRoute, previousRoute: AppRoute | null): void {
    this.forget(route);
    this.emit({ action: "pop", route, previousRoute });
  }

  didRemove(route: AppRoute, previousRoute: AppRoute | null): void {
    this.forget(route);
    this.emit({ action: "remove", route, previousRoute });
  }

  didReplace(newRoute: AppRoute, oldRoute: AppRoute): void {
    const at = this.stack.lastIndexOf(oldRoute);
    if (at >= 0) this.stack[at] = newRoute;
    else this.stack.push(newRoute);
    this.emit({ action: "replace", route: newRoute, previousRoute: oldRoute });
  }

  private forget(route: AppRoute): void {
    const at = this.stack.lastIndexOf(route);
    if (at >= 0) this.stack.splice(at, 1);
  }

  private emit(change: HistoryChange): void {
    this.queue.push(change);
    if (this.queue.length === 1) queueMicrotask(() => this.deliver());
  }

  private deliver(): void {
    const changes = this.queue;
    this.queue = [];
    for (const change of changes) {
      for (const listener of [...this.listeners]) {
        if (!this.listeners.has(listener)) continue;
        try {
          listener(change);
        } catch (error) {
          debugLog("NavigationHistoryObserver: ", error);
        }
      }
    }
  }
}
