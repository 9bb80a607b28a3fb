import { googleMapsKey, type MapEnv, tileConfig } from "./map_config";
import type { PlatformMapFactory } from "./platform_map";

/** A backend's code: fetched with the first map that needs it, then kept. */
interface BackendCode<B> {
  loaded?: B;
  readonly load: () => Promise<B>;
}

const google: BackendCode<typeof import("./google_map")> = { load: () => import("./google_map") };
const leaflet: BackendCode<typeof import("./leaflet_map")> = { load: () => import("./leaflet_map") };

/**
 * The backend the build's settings choose: Google with a key, Leaflet without one. Its code is fetched
 * with the first map, so no screen without a map waits for it; every later map is made at once, as if the
 * code had always been there.
 */
export function defaultMapFactory(env: MapEnv = import.meta.env): PlatformMapFactory {
  const key = googleMapsKey(env);
  if (key) return lazyFactory(google, (code) => code.googleMapFactory({ key }));
  const tiles = tileConfig(env);
  return lazyFactory(leaflet, (code) => code.leafletMapFactory({ tiles }));
}

function lazyFactory<B>(
  backend: BackendCode<B>,
  factoryOf: (code: B) => PlatformMapFactory,
): PlatformMapFactory {
  return (container, init, events) => {
    if (backend.loaded) return factoryOf(backend.loaded)(container, init, events);
    return backend.load().then((code) => {
      backend.loaded = code;
      return factoryOf(code)(container, init, events);
    });
  };
}
