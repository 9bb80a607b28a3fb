import { useEffect, useSyncExternalStore } from "react";
import { NotFoundScreen } from "../../screens/not_found_screen";
import { debugLog } from "../../utils/log";
import type { RouteParams } from "./route_match";
import {
  boundScreen,
  loadScreen,
  type RouteArguments,
  screenLoadState,
  subscribeRouteBindings,
} from "./route_registry";
import { RouteLoadFailed, RouteLoadingVeil } from "./route_screen_loading";
import { routeRow } from "./route_table";

export interface RouteScreenProps {
  readonly template: string;
  readonly params: RouteParams;
  readonly args: unknown;
}

/** The screen bound to `template`, given what the route table says it takes; loaded on first open. */
export function RouteScreen({ template, params, args }: RouteScreenProps) {
  const Screen = useSyncExternalStore(
    subscribeRouteBindings,
    () => boundScreen(template),
    () => boundScreen(template),
  );
  const loadState = useSyncExternalStore(
    subscribeRouteBindings,
    () => screenLoadState(template),
    () => screenLoadState(template),
  );
  const row = routeRow(template);
  const badArguments = row?.given === "arguments" && !isArgumentsMap(args);
  useEffect(() => {
    if (badArguments) debugLog("Route: ", `${template} needs a map as its arguments`);
  }, [badArguments, template]);
  // A failed load waits for the retry button rather than asking again on every render.
  useEffect(() => {
    if (row && loadState === "idle") void loadScreen(template);
  }, [row, loadState, template]);

  if (!row || badArguments) return <NotFoundScreen />;
  if (!Screen) {
    if (loadState === "idle" || loadState === "loading") return <RouteLoadingVeil />;
    if (loadState === "failed") return <RouteLoadFailed onRetry={() => void loadScreen(template)} />;
    return <NotFoundScreen />;
  }
  if (row.given === "params") return <Screen params={params} />;
  if (row.given === "arguments") return <Screen args={args as RouteArguments} />;
  return <Screen />;
}

export function isArgumentsMap(value: unknown): value is RouteArguments {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
