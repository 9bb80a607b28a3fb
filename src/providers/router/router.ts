import { createElement, type ReactNode } from "react";
import { debugLog } from "../../utils/log";
import { atom } from "../store";
import {
  type AppRoute,
  createRoute,
  FADE_IN,
  NO_TRANSITION,
  pathForLog,
  ROUTE_TRANSITION_MS,
  type RouteGenerator,
  type RouteTransition,
  StackNavigator,
  type TransitionType,
} from "./navigator";
import { type RouteMatch, type RouteParams, RouteTree } from "./route_match";
import { RouteScreen } from "./route_screen";
import { ROUTE_TABLE, type RouteRow } from "./route_table";

export type RouteHandler = (params: RouteParams, args: unknown) => ReactNode;

export interface NavigateOptions {
  /** Removes every route below the new one. */
  readonly clearStack?: boolean;
  /** Opens the route in place of the top one. */
  readonly replace?: boolean;
  readonly transition?: TransitionType;
  readonly transitionDurationMs?: number;
  /** The route's arguments (the alert editor's alert type, the event list's map). */
  readonly arguments?: unknown;
}

/** The route table: matches paths, builds routes and navigates the application's navigator. */
export class AppRouter {
  private readonly tree = new RouteTree<RouteHandler>();

  constructor(rows: readonly RouteRow[]) {
    for (const row of rows) this.tree.addRoute(row.template, handlerFor(row.template));
  }

  /** The registered templates, in registration order. */
  get templates(): readonly string[] {
    return this.tree.templates;
  }

  match(path: string): RouteMatch<RouteHandler> | null {
    return this.tree.matchRoute(path);
  }

  /** Builds the route for `settings.name`, or null when no template matches it. */
  readonly generateRoute: RouteGenerator = (settings, transition = FADE_IN) => {
    if (settings.name === null) return null;
    const match = this.tree.matchRoute(settings.name);
    if (!match) return null;
    return createRoute({
      settings,
      template: match.template,
      params: match.params,
      transition,
      render: () => match.handler(match.params, settings.arguments),
    });
  };

  /**
   * Opens `path` on the application's navigator. The promise gives the route's result when it is
   * popped; a path that matches no template opens nothing and gives undefined at once.
   */
  navigateTo<T = unknown>(path: string, options: NavigateOptions = {}): Promise<T | undefined> {
    const settings =
      options.arguments === undefined ? { name: path } : { name: path, arguments: options.arguments };
    const route = this.generateRoute(settings, transitionOf(options));
    if (!route) {
      debugLog("navigateTo: ", `no registered route handles ${pathForLog(path)}`);
      return Promise.resolve(undefined);
    }
    return openRoute<T>(appNavigator, route, options);
  }
}

function openRoute<T>(
  navigator: StackNavigator,
  route: AppRoute,
  options: NavigateOptions,
): Promise<T | undefined> {
  if (options.clearStack) return navigator.pushRouteAndRemoveUntil<T>(route, () => false);
  if (options.replace) return navigator.replaceRoute<T>(route);
  return navigator.pushRoute<T>(route);
}

// Every registration has the same handler, bound to its own template text.
function handlerFor(template: string): RouteHandler {
  return (params, args) => createElement(RouteScreen, { template, params, args });
}

function transitionOf(options: NavigateOptions): RouteTransition {
  const type = options.transition ?? "fadeIn";
  if (type === "none") return NO_TRANSITION;
  const durationMs = options.transitionDurationMs ?? ROUTE_TRANSITION_MS;
  return durationMs === ROUTE_TRANSITION_MS ? FADE_IN : { type, durationMs };
}

export const appRouter = new AppRouter(ROUTE_TABLE);

/** The router with the route table, built once. */
export const routerProvider = atom(() => appRouter);

/**
 * The application's one navigator, usable without a view (push handlers, logout). The root view
 * renders it with `Navigator`.
 */
export let appNavigator = new StackNavigator(appRouter.generateRoute);

/** Replaces the navigator with an empty one (tests start each case from a fresh one). */
export function resetAppNavigator(): StackNavigator {
  appNavigator.dispose();
  appNavigator = new StackNavigator(appRouter.generateRoute);
  return appNavigator;
}
