// The application's route templates, in the order they are registered, with the screen each one
// opens and what the screen is given: nothing, the path parameters (`params`), or the route's
// arguments (`args`, which must be a map). The screens bind themselves (`bindRoute`); the table
// only names them.

export type RouteGiven = "nothing" | "params" | "arguments";

export interface RouteRow {
  readonly template: string;
  readonly screen: string;
  readonly given: RouteGiven;
}

export const ROUTE_TABLE = [
  { template: "/account", screen: "AccountScreen", given: "nothing" },
  { template: "/commands", screen: "CommandsScreen", given: "nothing" },
  { template: "/events-detail", screen: "EventsDetailScreen", given: "arguments" },
  { template: "/dealers", screen: "DealersScreen", given: "nothing" },
  { template: "/fleets", screen: "FleetsScreen", given: "nothing" },
  { template: "/home-filters", screen: "HomeFiltersScreen", given: "nothing" },
  { template: "/home", screen: "HomeScreen", given: "nothing" },
  { template: "/", screen: "LandingScreen", given: "nothing" },
  { template: "/login", screen: "LoginScreen", given: "nothing" },
  { template: "/notifications", screen: "NotificationsScreen", given: "nothing" },
  { template: "/operations/dispatches", screen: "OperationsDispatchesScreen", given: "nothing" },
  { template: "/operations/passengers", screen: "OperationsPassengersScreen", given: "nothing" },
  { template: "/operations", screen: "OperationsScreen", given: "nothing" },
  { template: "/search", screen: "SearchScreen", given: "nothing" },
  { template: "/trips/:id/:vhDescription", screen: "TripsScreen", given: "params" },
  {
    template:
      "/trips-detail/:isConsolidated/:dateInit/:vhDescription/:distance/:duration/:maxSpeed/:initAddress/:endAddress/:initHour/:endHour/:trackerId/:vhId/:consumption/:maxRpm",
    screen: "TripsDetailScreen",
    given: "params",
  },
  { template: "/vehicle-details/:id", screen: "VehicleDetailsScreen", given: "params" },
  { template: "/faults/:trackerId/:vehicleId", screen: "FaultsOBDScreen", given: "params" },
  { template: "/ecu-data-graphs/:vhId/:selectedVar", screen: "EcuDataGraphsScreen", given: "params" },
  { template: "/documents/:vhId", screen: "DocumentsScreen", given: "params" },
  { template: "/upload-file/:vhId", screen: "UploadFileScreen", given: "params" },
  { template: "/safe-parking/:vhId/:hasGFTActive", screen: "SafeParkingScreen", given: "params" },
  { template: "/ConfigNotifications", screen: "ConfigNotificationsScreen", given: "nothing" },
  // Registered a second time; the first registration is the one that serves.
  { template: "/operations/dispatches", screen: "OperationsDispatchesScreen", given: "nothing" },
  { template: "/insurance", screen: "InsuranceScreen", given: "nothing" },
  // The alert editor takes its alert type from the route's arguments, not from the path.
  { template: "/EventConfig/:evtMappedId/:eventName", screen: "EventConfigScreen", given: "nothing" },
  { template: "/Statistics", screen: "StatisticsScreen", given: "nothing" },
] as const satisfies readonly RouteRow[];

export type RouteTemplate = (typeof ROUTE_TABLE)[number]["template"];

/** The first row of `template`, which is the one that serves it. */
export function routeRow(template: string): RouteRow | undefined {
  return ROUTE_TABLE.find((row) => row.template === template);
}
