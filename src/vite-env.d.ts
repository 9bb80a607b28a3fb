/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;

interface ImportMetaEnv {
  readonly VITE_APP_HOST?: string;
  readonly VITE_SERVICE_HOST?: string;
  readonly VITE_TEST_SERVICE_HOST?: string;
  readonly VITE_GQL_HOST?: string;
  readonly VITE_QUIB_GQL_URL?: string;
  readonly VITE_SERVICE_NAMESPACE?: string;
  readonly VITE_GOOGLE_MAPS_KEY?: string;
  /** The road map's tile URL template for the Leaflet map; unset, OpenStreetMap's; "none", no tiles. */
  readonly VITE_MAP_TILES?: string;
  /** Satellite tiles: a URL template or a JSON list of templates; unset, the road map. */
  readonly VITE_MAP_TILES_SATELLITE?: string;
  /** Hybrid tiles: a URL template or a JSON list of templates (imagery, then labels); unset, the satellite tiles. */
  readonly VITE_MAP_TILES_HYBRID?: string;
  readonly VITE_MAP_TILES_ATTRIBUTION?: string;
  readonly VITE_MAPBOX_URL?: string;
  readonly VITE_MAPBOX_TOKEN?: string;
  readonly VITE_MAPBOX_STYLE_LIGHT?: string;
  readonly VITE_MAPBOX_STYLE_DARK?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_DEV_PUSH?: string;
  readonly VITE_PORTAL_URL?: string;
  readonly VITE_SHOP_URL?: string;
  readonly VITE_WEB_URL?: string;
  readonly VITE_SEARCH_URL?: string;
}
