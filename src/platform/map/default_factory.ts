import { googleMapsKey, type MapEnv, tileConfig } from "./map_config";
import type { PlatformMapFactory } from "./platform_map";

/**
 * The backend the build's settings choose: Google with a key, Leaflet without one. Its code is fetched
 * with the first map, so no screen without a map waits for it.
 */
export function defaultMapFactory(env: MapEnv = import.meta.env): PlatformMapFactory {
  const key = googleMapsKey(env);
  if (key) {
    return async (container, init, events) => {
      const { googleMapFactory } = await import("./google_map");
      return googleMapFactory({ key })(container, init, events);
    };
  }
  const tiles = tileConfig(env);
  return async (container, init, events) => {
    const { leafletMapFactory } = await import("./leaflet_map");
    return leafletMapFactory({ tiles })(container, init, events);
  };
}
