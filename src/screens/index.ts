import { registerScreenLoaders, type ScreenLoaders } from "../providers/router";

// Where each template's screen lives; importing this module hands the table to the router. A screen's
// module, and what only it uses, is fetched the first time its route opens, and binds its route as it is
// evaluated. A new screen adds its loader here.
export const SCREEN_LOADERS = {
  "/": () => import("./landing_screen"),
  "/login": () => import("./login_screen"),
  "/fleets": () => import("./fleets_screen"),
  "/dealers": () => import("./dealers_screen"),
  "/home-filters": () => import("./home_filters_screen"),
  "/trips/:id/:vhDescription": () => import("./trips_screen"),
  "/trips-detail/:isConsolidated/:dateInit/:vhDescription/:distance/:duration/:maxSpeed/:initAddress/:endAddress/:initHour/:endHour/:trackerId/:vhId/:consumption/:maxRpm":
    () => import("./trips_detail_screen"),
  "/ecu-data-graphs/:vhId/:selectedVar": () => import("./ecu_data_graphs_screen"),
  "/operations": () => import("./operations"),
  "/operations/dispatches": () => import("./operations_dispatches"),
  "/operations/passengers": () => import("./operations_passengers"),
  "/events-detail": () => import("./events_detail_screen"),
  "/notifications": () => import("./notifications"),
  "/ConfigNotifications": () => import("./config_notifications"),
  "/vehicle-details/:id": () => import("./vehicle_details_screen"),
  "/home": () => import("./home_screen"),
  "/search": () => import("./search_screen"),
  "/commands": () => import("./commands_screen"),
  "/safe-parking/:vhId/:hasGFTActive": () => import("./safe_parking"),
  "/Statistics": () => import("./statistics_screen"),
  "/account": () => import("./account"),
  "/faults/:trackerId/:vehicleId": () => import("./faults_obd"),
  "/EventConfig/:evtMappedId/:eventName": () => import("./event_config"),
  "/insurance": () => import("./insurance_screen"),
  "/documents/:vhId": () => import("./documents_screen"),
  "/upload-file/:vhId": () => import("./upload_file_screen"),
} as const satisfies ScreenLoaders;

registerScreenLoaders(SCREEN_LOADERS);
