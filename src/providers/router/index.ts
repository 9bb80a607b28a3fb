export {
  type HistoryAction,
  type HistoryChange,
  type HistoryListener,
  NavigationHistoryObserver,
} from "./history_observer";
export {
  type AppRoute,
  createRoute,
  FADE_IN,
  type NavigatorObserver,
  NO_TRANSITION,
  ROUTE_TRANSITION_MS,
  type RouteEntry,
  type RouteGenerator,
  type RouteLifecycle,
  type RoutePredicate,
  type RouteSettings,
  type RouteTransition,
  StackNavigator,
  type TransitionType,
  withName,
} from "./navigator";
export {
  Navigator,
  type NavigatorProps,
  type RouteView,
  useIsCurrentRoute,
  useRoute,
} from "./navigator_view";
export { type RouteMatch, type RouteParams, RouteTree } from "./route_match";
export { decodeRouteParam, type RoutePathValues, routePath } from "./route_path";
export {
  bindRoute,
  loadScreen,
  type RouteArguments,
  registerScreenLoaders,
  type ScreenLoader,
  type ScreenLoaders,
  type ScreenProps,
} from "./route_registry";
export { ROUTE_TABLE, type RouteGiven, type RouteRow, type RouteTemplate } from "./route_table";
export {
  AppRouter,
  appNavigator,
  appRouter,
  type NavigateOptions,
  type RouteHandler,
  resetAppNavigator,
  routerProvider,
} from "./router";
