import type { MapType } from "./types";

// Build settings of the maps: the Google Maps key (VITE_GOOGLE_MAPS_KEY) chooses the production map; without
// it the Leaflet map draws tiles from VITE_MAP_TILES, either one URL template for every map type or a JSON
// object {"normal", "satellite", "hybrid", "traffic"} whose values are a template or a list of templates drawn
// one over the other. VITE_MAP_TILES_ATTRIBUTION is shown with the tiles. No tiles: a plain background.

export interface MapEnv {
  readonly VITE_GOOGLE_MAPS_KEY?: string;
  readonly VITE_MAP_TILES?: string;
  readonly VITE_MAP_TILES_ATTRIBUTION?: string;
}

export interface TileConfig {
  readonly layers: Readonly<Record<MapType, readonly string[]>>;
  readonly traffic: readonly string[];
  readonly attribution: string;
}

export const NO_TILES: TileConfig = Object.freeze({
  layers: Object.freeze({ normal: [], satellite: [], hybrid: [] }),
  traffic: [],
  attribution: "",
});

function templates(value: unknown): string[] {
  if (typeof value === "string") return value.trim() ? [value.trim()] : [];
  if (Array.isArray(value)) return value.filter((v): v is string => typeof v === "string" && v.trim() !== "");
  return [];
}

/** The tile settings; a setting that cannot be read gives no tiles rather than a broken map. */
export function tileConfig(env: MapEnv): TileConfig {
  const raw = env.VITE_MAP_TILES?.trim() ?? "";
  const attribution = env.VITE_MAP_TILES_ATTRIBUTION?.trim() ?? "";
  if (!raw) return { ...NO_TILES, attribution };
  if (!raw.startsWith("{")) {
    const all = [raw];
    return { layers: { normal: all, satellite: all, hybrid: all }, traffic: [], attribution };
  }
  try {
    const parsed = JSON.parse(raw) as Record<string, unknown>;
    const normal = templates(parsed.normal);
    const satellite = templates(parsed.satellite);
    const hybrid = templates(parsed.hybrid);
    return {
      layers: {
        normal,
        satellite: satellite.length ? satellite : normal,
        hybrid: hybrid.length ? hybrid : satellite.length ? satellite : normal,
      },
      traffic: templates(parsed.traffic),
      attribution,
    };
  } catch {
    return { ...NO_TILES, attribution };
  }
}

export function googleMapsKey(env: MapEnv): string | null {
  const key = env.VITE_GOOGLE_MAPS_KEY?.trim();
  return key ? key : null;
}
