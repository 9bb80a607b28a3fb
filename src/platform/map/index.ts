// The maps facility: one controller and one view, drawn by the Google Maps JavaScript API when the build has
// a key and by Leaflet otherwise. The backends are not exported here: their code loads with the first map
// (`defaultMapFactory`).

export { defaultMapFactory } from "./default_factory";
export type { GoogleMapsApi } from "./google_map";
export { type MapEnv, type TileConfig, tileConfig } from "./map_config";
export { DEFAULT_CAMERA, EventStream, MapController, type MapControllerOptions } from "./map_controller";
export { MapView, type MapViewProps } from "./map_view";
export type { MyLocationSource } from "./my_location";
export {
  MapStyleError,
  type PlatformMap,
  type PlatformMapEvents,
  type PlatformMapFactory,
  type PlatformMapInit,
  parseMapStyle,
} from "./platform_map";
export * from "./types";
