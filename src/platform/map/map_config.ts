import type { MapType } from "./types";

// Build settings of the maps. The Google Maps key (VITE_GOOGLE_MAPS_KEY) chooses the production map. Without
// it the Leaflet map draws tiles:
// - VITE_MAP_TILES: the road map's URL template; unset, OpenStreetMap's standard tiles; "none", no tiles at
//   all (a plain background). It may also be a JSON object {"normal", "satellite", "hybrid", "traffic"} whose
//   values are a template or a list of templates drawn one over the other.
// - VITE_MAP_TILES_SATELLITE, VITE_MAP_TILES_HYBRID: a template or a JSON list of templates for those map
//   types. Without one, hybrid shows the satellite tiles and satellite the road map, so a choice of map type
//   never leaves the map blank.
// - VITE_MAP_TILES_ATTRIBUTION: the credit shown with configured tiles (OpenStreetMap's own by default).
// OpenStreetMap's servers are for development and trials only: their usage rules forbid heavy use, so a
// release sets the Google key or a tile source of its own.

export interface MapEnv {
  readonly VITE_GOOGLE_MAPS_KEY?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_TILES_SATELLITE?: string;
  readonly VITE_MAP_TILES_HYBRID?: string;
  readonly VITE_MAP_TILES_ATTRIBUTION?: string;
}

export interface TileConfig {
  readonly layers: Readonly<Record<MapType, readonly string[]>>;
  readonly traffic: readonly string[];
  /** HTML of the credit line; the empty text shows none. */
  readonly attribution: string;
  /** The deepest zoom the source has tiles for; closer in, its tiles are shown enlarged. */
  readonly maxNativeZoom?: number;
}

export const NO_TILES: TileConfig = Object.freeze({
  layers: Object.freeze({ normal: [], satellite: [], hybrid: [] }),
  traffic: [],
  attribution: "",
});

export const OSM_TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";
/** OpenStreetMap's standard layer has no tiles past this zoom. */
const OSM_MAX_ZOOM = 19;
export const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** The setting that keeps the map without tiles. */
const NO_TILES_SETTING = "none";

function templates(value: unknown): string[] {
  if (typeof value === "string") return value.trim() ? [value.trim()] : [];
  if (Array.isArray(value))
    return value.filter((v): v is string => typeof v === "string" && v.trim() !== "").map((v) => v.trim());
  return [];
}

/** One setting: a template, or a JSON list of templates. */
function templatesOf(setting: string | undefined): string[] {
  const raw = setting?.trim() ?? "";
  if (!raw.startsWith("[")) return templates(raw);
  try {
    return templates(JSON.parse(raw));
  } catch {
    return [];
  }
}

function withFallbacks(normal: string[], satellite: string[], hybrid: string[]): TileConfig["layers"] {
  const shownSatellite = satellite.length ? satellite : normal;
  return { normal, satellite: shownSatellite, hybrid: hybrid.length ? hybrid : shownSatellite };
}

/** The tile settings; a setting that cannot be read gives no tiles rather than a broken map. */
export function tileConfig(env: MapEnv): TileConfig {
  const raw = env.VITE_MAP_TILES?.trim() ?? "";
  const attributionSetting = env.VITE_MAP_TILES_ATTRIBUTION?.trim() ?? "";
  const satellite = templatesOf(env.VITE_MAP_TILES_SATELLITE);
  const hybrid = templatesOf(env.VITE_MAP_TILES_HYBRID);
  if (raw.toLowerCase() === NO_TILES_SETTING) return { ...NO_TILES, attribution: attributionSetting };
  if (!raw) {
    return {
      layers: withFallbacks([OSM_TILES], satellite, hybrid),
      traffic: [],
      attribution: attributionSetting || OSM_ATTRIBUTION,
      maxNativeZoom: OSM_MAX_ZOOM,
    };
  }
  if (!raw.startsWith("{")) {
    return { layers: withFallbacks([raw], satellite, hybrid), traffic: [], attribution: attributionSetting };
  }
  try {
    const parsed = JSON.parse(raw) as Record<string, unknown>;
    return {
      layers: withFallbacks(
        templates(parsed.normal),
        satellite.length ? satellite : templates(parsed.satellite),
        hybrid.length ? hybrid : templates(parsed.hybrid),
      ),
      traffic: templates(parsed.traffic),
      attribution: attributionSetting,
    };
  } catch {
    return { ...NO_TILES, attribution: attributionSetting };
  }
}

export function googleMapsKey(env: MapEnv): string | null {
  const key = env.VITE_GOOGLE_MAPS_KEY?.trim();
  return key ? key : null;
}
