import type { ComponentType } from "react";
import { debugLog } from "../../utils/log";
import type { RouteParams } from "./route_match";
import type { ROUTE_TABLE, RouteTemplate } from "./route_table";

// Screens bind themselves to their template here, so the route table never imports a screen.
// A screen's module is loaded the first time its route opens: the loader of its template imports it,
// and the module binds itself as it is evaluated. A template nobody has bound, nor can load, shows
// the not-found view.

export type RouteArguments = Readonly<Record<string, unknown>>;

interface GivenProps {
  nothing: Record<string, never>;
  params: { readonly params: RouteParams };
  arguments: { readonly args: RouteArguments };
}

type RowOf<T extends RouteTemplate> = Extract<(typeof ROUTE_TABLE)[number], { template: T }>;

/** The props the route table hands to the screen of `T`. */
export type ScreenProps<T extends RouteTemplate> = GivenProps[RowOf<T>["given"]];

/** Imports the module that binds a template's screen. */
export type ScreenLoader = () => Promise<unknown>;

export type ScreenLoaders = Readonly<Partial<Record<RouteTemplate, ScreenLoader>>>;

/**
 * Where a template's screen stands: bound, or not yet asked for (`idle`), on its way, failed to load
 * (a retry may ask again), or loaded without binding it (`missing`).
 */
export type ScreenLoadState = "bound" | "idle" | "loading" | "failed" | "missing";

// Stored without its template's type; `bindRoute` checked the screen's props against the table.
type BoundScreen = ComponentType<{ readonly params?: RouteParams; readonly args?: RouteArguments }>;

const screens = new Map<string, BoundScreen>();
const loaders = new Map<string, ScreenLoader>();
const loads = new Map<string, Promise<void>>();
const outcomes = new Map<string, "failed" | "missing">();
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

/** Makes `screen` the screen of `template`; a later binding of the same template replaces it. */
export function bindRoute<T extends RouteTemplate>(template: T, screen: ComponentType<ScreenProps<T>>): void {
  screens.set(template, screen as unknown as BoundScreen);
  outcomes.delete(template);
  notify();
}

export function boundScreen(template: string): BoundScreen | undefined {
  return screens.get(template);
}

/** Adds the loaders of `table`; a template bound directly keeps its screen. */
export function registerScreenLoaders(table: ScreenLoaders): void {
  for (const [template, loader] of Object.entries(table)) {
    if (loader) loaders.set(template, loader);
  }
  notify();
}

export function screenLoadState(template: string): ScreenLoadState {
  if (screens.has(template)) return "bound";
  if (loads.has(template)) return "loading";
  return outcomes.get(template) ?? (loaders.has(template) ? "idle" : "missing");
}

/**
 * Loads the module of `template`'s screen unless it is bound or already on its way; after a failure
 * a new call tries again. The promise settles when the attempt has ended and never rejects: a failure
 * shows in `screenLoadState`.
 */
export function loadScreen(template: string): Promise<void> {
  const running = loads.get(template);
  if (running) return running;
  const loader = loaders.get(template);
  if (screens.has(template) || !loader) return Promise.resolve();
  outcomes.delete(template);
  const attempt = Promise.resolve()
    .then(loader)
    .then(
      () => {
        if (!screens.has(template)) outcomes.set(template, "missing");
      },
      (error: unknown) => {
        debugLog("Route screen (loading): ", error);
        outcomes.set(template, "failed");
      },
    )
    .finally(() => {
      loads.delete(template);
      notify();
    });
  loads.set(template, attempt);
  notify();
  return attempt;
}

export function subscribeRouteBindings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets every binding and loader (tests start from an empty registry). */
export function clearRouteBindings(): void {
  screens.clear();
  loaders.clear();
  loads.clear();
  outcomes.clear();
  notify();
}
