import type { ComponentType } from "react";
import type { RouteParams } from "./route_match";
import type { ROUTE_TABLE, RouteTemplate } from "./route_table";

// Screens bind themselves to their template here, so the route table never imports a screen.
// A template nobody has bound yet shows the not-found view.

export type RouteArguments = Readonly<Record<string, unknown>>;

interface GivenProps {
  nothing: Record<string, never>;
  params: { readonly params: RouteParams };
  arguments: { readonly args: RouteArguments };
}

type RowOf<T extends RouteTemplate> = Extract<(typeof ROUTE_TABLE)[number], { template: T }>;

/** The props the route table hands to the screen of `T`. */
export type ScreenProps<T extends RouteTemplate> = GivenProps[RowOf<T>["given"]];

// Stored without its template's type; `bindRoute` checked the screen's props against the table.
type BoundScreen = ComponentType<{ readonly params?: RouteParams; readonly args?: RouteArguments }>;

const screens = new Map<string, BoundScreen>();
const listeners = new Set<() => void>();

/** Makes `screen` the screen of `template`; a later binding of the same template replaces it. */
export function bindRoute<T extends RouteTemplate>(template: T, screen: ComponentType<ScreenProps<T>>): void {
  screens.set(template, screen as unknown as BoundScreen);
  for (const listener of [...listeners]) listener();
}

export function boundScreen(template: string): BoundScreen | undefined {
  return screens.get(template);
}

export function subscribeRouteBindings(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets every binding (tests start from an empty registry). */
export function clearRouteBindings(): void {
  screens.clear();
  for (const listener of [...listeners]) listener();
}
