import { useEffect, useSyncExternalStore } from "react";
import { NotFoundScreen } from "../../screens/not_found_screen";
import { debugLog } from "../../utils/log";
import type { RouteParams } from "./route_match";
import { boundScreen, type RouteArguments, subscribeRouteBindings } from "./route_registry";
import { routeRow } from "./route_table";

export interface RouteScreenProps {
  readonly template: string;
  readonly params: RouteParams;
  readonly args: unknown;
}

/** The screen bound to `template`, given what the route table says it takes. */
export function RouteScreen({ template, params, args }: RouteScreenProps) {
  const Screen = useSyncExternalStore(
    subscribeRouteBindings,
    () => boundScreen(template),
    () => boundScreen(template),
  );
  const row = routeRow(template);
  const badArguments = row?.given === "arguments" && !isArgumentsMap(args);
  useEffect(() => {
    if (badArguments) debugLog("Route: ", `${template} needs a map as its arguments`);
  }, [badArguments, template]);

  if (!row || !Screen || badArguments) return <NotFoundScreen />;
  if (row.given === "params") return <Screen params={params} />;
  if (row.given === "arguments") return <Screen args={args as RouteArguments} />;
  return <Screen />;
}

export function isArgumentsMap(value: unknown): value is RouteArguments {
  if (typeof value !== "object" || value === null) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}
