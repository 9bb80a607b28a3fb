import { type LatLng, latLng } from "./types";

// Web Mercator world coordinates (a 256-unit square at zoom 0), the projection both map backends draw in.
// Used to turn the map's padding into a shift of the camera centre in pixels.

const TILE = 256;
const MAX_LATITUDE = 85.0511287798;

export interface WorldPoint {
  readonly x: number;
  readonly y: number;
}

export function toWorld(p: LatLng): WorldPoint {
  const lat = Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, p.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: TILE * (0.5 + p.longitude / 360),
    y: TILE * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)),
  };
}

export function fromWorld(w: WorldPoint): LatLng {
  const lng = (w.x / TILE - 0.5) * 360;
  const n = Math.PI - (2 * Math.PI * w.y) / TILE;
  const lat = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return latLng(lat, lng);
}

/** The point `dx`, `dy` screen pixels away from `p` at `zoom`. */
export function shiftByPixels(p: LatLng, dx: number, dy: number, zoom: number): LatLng {
  if (dx === 0 && dy === 0) return p;
  const scale = 2 ** zoom;
  const w = toWorld(p);
  return fromWorld({ x: w.x + dx / scale, y: w.y + dy / scale });
}
