import {
  Component,
  createContext,
  type ErrorInfo,
  memo,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from "react";
import { debugLog } from "../../utils/log";
import {
  type AppRoute,
  type NavigatorObserver,
  type RouteEntry,
  type StackNavigator,
  visibleLayers,
} from "./navigator";
import { isParameterComponent, pathComponents, type RouteParams } from "./route_match";
import { decodeRouteParam } from "./route_path";
import { appNavigator } from "./router";
import { bindSystemBack } from "./system_back";

export interface NavigatorProps {
  /** The navigator to render; the application's one by default. */
  readonly navigator?: StackNavigator;
  /** Opened, without a transition, when the navigator holds no route yet. */
  readonly initialRoute?: string;
  /** Registered before the first route is opened. */
  readonly observers?: readonly NavigatorObserver[];
  /** Whether the system's back button (phone) or the browser's pops this navigator. */
  readonly systemBack?: boolean;
}

const NO_OBSERVERS: readonly NavigatorObserver[] = [];

/**
 * Renders the stack: every route stays mounted, so the screens below keep their state; only the
 * top route is visible and takes input, apart from the layers of a running transition.
 */
export function Navigator({
  navigator = appNavigator,
  initialRoute = "/",
  observers = NO_OBSERVERS,
  systemBack = true,
}: NavigatorProps) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.getEntries, navigator.getEntries);

  // A passive effect, so that the first route's history event, delivered in a microtask, also
  // reaches listeners that the enclosing views subscribe in their own effects of this commit.
  useEffect(() => {
    for (const observer of observers) navigator.addObserver(observer);
    navigator.ensureInitialRoute(initialRoute);
    return () => {
      for (const observer of observers) navigator.removeObserver(observer);
    };
  }, [navigator, observers, initialRoute]);

  useEffect(() => (systemBack ? bindSystemBack(navigator) : undefined), [navigator, systemBack]);

  const visible = visibleLayers(entries);
  const top = navigator.top;
  return (
    <div style={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {entries.map((entry, i) => (
        <RouteLayer
          key={entry.route.id}
          entry={entry}
          visible={visible[i] ?? false}
          current={entry.route === top}
          navigator={navigator}
        />
      ))}
    </div>
  );
}

interface RouteContextValue {
  readonly route: AppRoute;
  readonly navigator: StackNavigator;
  readonly isCurrent: boolean;
}

const RouteContext = createContext<RouteContextValue | null>(null);

interface RouteLayerProps {
  readonly entry: RouteEntry;
  readonly visible: boolean;
  readonly current: boolean;
  readonly navigator: StackNavigator;
}

const RouteLayer = memo(function RouteLayer({ entry, visible, current, navigator }: RouteLayerProps) {
  const layer = useRef<HTMLDivElement>(null);
  const { route, lifecycle } = entry;

  useLayoutEffect(() => {
    const element = layer.current;
    const { type, durationMs } = route.transition;
    if (!element || type !== "fadeIn" || typeof element.animate !== "function") return;
    if (lifecycle !== "entering" && lifecycle !== "exiting") return;
    const frames =
      lifecycle === "entering" ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
    const animation = element.animate(frames, { duration: durationMs, easing: "linear", fill: "forwards" });
    return () => {
      // Cancelling rejects `finished`; nobody waits for it.
      animation.finished?.catch(() => {});
      animation.cancel();
    };
  }, [route, lifecycle]);

  const context = useMemo(() => ({ route, navigator, isCurrent: current }), [route, navigator, current]);
  return (
    <div
      ref={layer}
      data-route={route.settings.name ?? ""}
      data-lifecycle={lifecycle}
      aria-hidden={current ? undefined : true}
      inert={!current}
      style={{ position: "absolute", inset: 0, overflow: "auto", visibility: visible ? "visible" : "hidden" }}
    >
      <RouteContext.Provider value={context}>
        <RouteErrorBoundary>
          <RouteBody route={route} />
        </RouteErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
});

// Built once per route: a change of the stack does not rebuild the screens in it.
const RouteBody = memo(function RouteBody({ route }: { readonly route: AppRoute }) {
  return <>{route.render()}</>;
});

interface BoundaryState {
  readonly failed: boolean;
}

// A screen that fails to render leaves its own page empty; the routes around it, and the back
// button that leaves it, keep working.
class RouteErrorBoundary extends Component<{ readonly children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    debugLog("Route screen: ", error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

export interface RouteView {
  readonly route: AppRoute;
  /** The path the route was opened with. */
  readonly path: string | null;
  readonly template: string | null;
  /** The parameters exactly as the path held them. */
  readonly params: RouteParams;
  /** The route's arguments. */
  readonly args: unknown;
  /** Whether the route is the top one. */
  readonly isCurrent: boolean;
  /** The first value of a parameter; path parameters are decoded (see `routePath`). */
  param(name: string): string | undefined;
  /** Closes this route with `result` when it is the top route. */
  pop(result?: unknown): boolean;
}

/** Whether the calling view's route is the top one; a view outside any navigator counts as on top. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/** The route of the calling screen. */
export function useRoute(): RouteView {
  const context = useContext(RouteContext);
  if (!context) throw new Error("useRoute is used outside a route of a Navigator");
  const { route, navigator, isCurrent } = context;
  return useMemo(() => {
    const placeholders = new Set(
      pathComponents(route.template ?? "")
        .filter(isParameterComponent)
        .map((c) => c.slice(1)),
    );
    return {
      route,
      path: route.settings.name,
      template: route.template,
      params: route.params,
      args: route.settings.arguments,
      isCurrent,
      param(name: string) {
        const value = route.params[name]?.[0];
        if (value === undefined) return undefined;
        // Query values were decoded when the path was read; only path components are still raw.
        return placeholders.has(name) ? decodeRouteParam(value) : value;
      },
      pop: (result?: unknown) => navigator.popRoute(route, result),
    };
  }, [route, navigator, isCurrent]);
}
