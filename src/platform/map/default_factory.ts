import { googleMapFactory } from "./google_map";
import { leafletMapFactory } from "./leaflet_map";
import { googleMapsKey, type MapEnv, tileConfig } from "./map_config";
import type { PlatformMapFactory } from "./platform_map";

/** The backend the build's settings choose: Google with a key, Leaflet without one. */
export function defaultMapFactory(env: MapEnv = import.meta.env): PlatformMapFactory {
  const key = googleMapsKey(env);
  return key ? googleMapFactory({ key }) : leafletMapFactory({ tiles: tileConfig(env) });
}
