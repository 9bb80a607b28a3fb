/*
 * Answers GET and HEAD requests for static map images with PNGs drawn on the spot. The route first
 * spends a pending fault, then parses the address into a request object, and only then draws. The
 * parsing helpers throw on bad input; parseStaticImageRequest turns those errors into null, which
 * the route answers with 422. Points travel as latitude and longitude in degrees until
 * drawStaticImage projects them to pixels, and encodePng reads the finished pixel array.
 */
import polyline from "@mapbox/polyline";
import { encodePng } from "./png";
import type { ExtraRoute } from "./server";

// A stand-in for the map-image service's static images, so that the trip cards show a picture of each route in
// development without reaching out to the internet. It draws the requested path and pins on a plain background
// (dark for a dark style) fitted into the requested size with the requested padding. The access token is not
// checked. A fault set for "staticImage" makes the next pictures fail.

export const STATIC_IMAGES_PREFIX = "/dev/mapbox/styles/v1/";
export const STATIC_IMAGE_FAULT = "staticImage";

/**
 * Longest side in pixels. Drawing keeps one array entry per pixel, so this also bounds the work of
 * one request to 1280 × 1280 entries.
 */
const MAX_SIDE = 1280;

type Rgb = readonly [number, number, number];

/**
 * Points are latitude first in both lists, although a pin's address text gives longitude first.
 */
interface Overlays {
  paths: { width: number; color: Rgb; points: [number, number][] }[];
  pins: { color: Rgb; point: [number, number] }[];
}

export interface StaticImageRequest {
  dark: boolean;
  width: number;
  height: number;
  /**
   * Pixels kept free on each side, already clamped by the parser.
   */
  padding: number;
  overlays: Overlays;
}

/**
 * Turns six hex digits into channels: "0d7a5b" gives [13, 122, 91]. The pattern is checked first
 * because parseInt would accept a valid prefix and ignore the rest.
 */
function hexColor(text: string): Rgb {
  if (!/^[0-9a-fA-F]{6}$/.test(text)) throw new Error(`bad colour ${text}`);
  const n = Number.parseInt(text, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * Blank text is refused explicitly, since Number("") is 0 and would otherwise put a pin on the
 * equator or the prime meridian.
 */
function coordinate(text: string | undefined, limit: number): number {
  const value = Number(text);
  if (text === undefined || text.trim() === "" || !Number.isFinite(value) || Math.abs(value) > limit)
    throw new Error(`bad coordinate ${text}`);
  return value;
}

/** Splits "a(b),c(d)" at the commas outside parentheses. */
function splitOverlays(text: string): string[] {
  const parts: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // The comma inside a pin's "(lng,lat)" sits at depth 1 and so does not end the overlay.
    if (c === "(") depth++;
    else if (c === ")") depth--;
    else if (c === "," && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The last part has no comma after it. Empty text yields one empty part, which parseOverlays
  // then refuses, so a parsed request has at least one point to fit.
  parts.push(text.slice(start));
  return parts;
}

function parseOverlays(text: string): Overlays {
  const overlays: Overlays = { paths: [], pins: [] };
  for (const part of splitOverlays(text)) {
    const path = /^path-(\d+)\+([0-9a-fA-F]{6})\((.+)\)$/.exec(part);
    if (path) {
      const points = polyline.decode(path[3]!, 5);
      if (points.length === 0) throw new Error("empty path");
      overlays.paths.push({ width: Number(path[1]), color: hexColor(path[2]!), points });
      continue;
    }
    const pin = /^pin-[sl]\+([0-9a-fA-F]{6})\(([^,()]+),([^,()]+)\)$/.exec(part);
    if (pin) {
      const lng = coordinate(pin[2], 180);
      const lat = coordinate(pin[3], 90);
      // Swapped here to match the order polyline.decode gives: "(-120.2,38.5)" becomes [38.5,
      // -120.2].
      overlays.pins.push({ color: hexColor(pin[1]!), point: [lat, lng] });
      continue;
    }
    throw new Error("unknown overlay");
  }
  return overlays;
}

/** Reads "/dev/mapbox/styles/v1/{account}/{style}/static/{overlays}/auto/{w}x{h}"; null when it is not one. */
export function parseStaticImageRequest(url: URL): StaticImageRequest | null {
  if (!url.pathname.startsWith(STATIC_IMAGES_PREFIX)) return null;
  const segments = url.pathname.slice(STATIC_IMAGES_PREFIX.length).split("/");
  // The six segments are account, style, "static", overlays, "auto" and size. They are split
  // before decoding, so an escaped slash stays inside its segment.
  if (segments.length !== 6 || segments[2] !== "static" || segments[4] !== "auto") return null;
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(segments[5]!);
  if (!size) return null;
  const width = Number(size[1]);
  const height = Number(size[2]);
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
  // Only the first number of a comma-separated padding is used, for all four sides. The result is
  // later held between 0 and a third of the shorter side, 100 for 500 × 300, so room to draw
  // remains.
  const padding = Number((url.searchParams.get("padding") ?? "0").split(",")[0]);
  let overlays: Overlays;
  try {
    overlays = parseOverlays(decodeURIComponent(segments[3]!));
  } catch {
    return null;
  }
  return {
    dark: /dark/i.test(decodeURIComponent(segments[1]!)),
    width,
    height,
    padding: Number.isFinite(padding) ? Math.max(0, Math.min(padding, Math.min(width, height) / 3)) : 0,
    overlays,
  };
}

/** The picture: each path as a line of its width, each pin as a small disc, all fitted into the box. */
export function drawStaticImage(request: StaticImageRequest): Uint8Array {
  const { width, height, padding, overlays } = request;
  const background: Rgb = request.dark ? [52, 56, 62] : [232, 236, 230];
  const pixels: Rgb[] = new Array(width * height).fill(background);
  const all = [...overlays.paths.flatMap((p) => p.points), ...overlays.pins.map((p) => p.point)];
  const lats = all.map(([lat]) => lat);
  const lngs = all.map(([, lng]) => lng);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  // One span serves both axes, so a degree has the same length either way. The small minimum
  // avoids dividing by zero for a single point, which then lands in the centre.
  const span = Math.max(north - south, east - west, 1e-6);
  const scale = Math.min((width - 2 * padding) / span, (height - 2 * padding) / span);
  // Centres the drawing. For 4° of longitude by 2° of latitude in 500 × 300 without padding, the
  // scale is 75, the drawing 300 × 150 and the offsets 100 and 75.
  const offsetX = (width - (east - west) * scale) / 2;
  const offsetY = (height - (north - south) * scale) / 2;
  const project = ([lat, lng]: [number, number]): [number, number] => [
    offsetX + (lng - west) * scale,
    offsetY + (north - lat) * scale,
  ];
  const disc = (cx: number, cy: number, radius: number, color: Rgb) => {
    for (let y = Math.floor(cy - radius); y <= Math.ceil(cy + radius); y++) {
      for (let x = Math.floor(cx - radius); x <= Math.ceil(cx + radius); x++) {
        // Without this check, an x past the right edge would colour a pixel of the next row.
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) pixels[y * width + x] = color;
      }
    }
  };
  for (const path of overlays.paths) {
    const points = path.points.map(project);
    const radius = Math.max(1, path.width / 2);
    points.forEach(([x, y], i) => {
      // The last point pairs with itself and gets one disc, so a path of one point still shows.
      const [nx, ny] = points[i + 1] ?? [x, y];
      // Discs are at most a pixel apart, which leaves no gaps in the line; the minimum of 1 keeps
      // the division below valid.
      const steps = Math.max(1, Math.ceil(Math.hypot(nx - x, ny - y)));
      for (let k = 0; k <= steps; k++)
        disc(x + ((nx - x) * k) / steps, y + ((ny - y) * k) / steps, radius, path.color);
    });
  }
  // Pins are drawn after the paths to lie on top, with a white rim two pixels wide.
  for (const pin of overlays.pins) {
    const [x, y] = project(pin.point);
    disc(x, y, 7, [255, 255, 255]);
    disc(x, y, 5, pin.color);
  }
  return encodePng(width, height, (x, y) => pixels[y * width + x]!);
}

export const staticImagesRoute: ExtraRoute = (req, res, url, _body, state) => {
  if (!url.pathname.startsWith(STATIC_IMAGES_PREFIX)) return false;
  if (req.method !== "GET" && req.method !== "HEAD") return false;
  // Taken only once path and method match, so unrelated requests do not use up a fault; an invalid
  // image address does.
  const fault = state.faults.take([STATIC_IMAGE_FAULT]);
  if (fault?.mode === "timeout") {
    // Holds the request unanswered, then drops the connection. The timer is cleared if the
    // connection closes earlier.
    const timer = setTimeout(() => res.destroy(), fault.delayMs);
    res.on("close", () => clearTimeout(timer));
    return true;
  }
  if (fault) {
    // A malformed answer keeps status 200 and the PNG type, so the client only notices when it
    // decodes the body.
    res.writeHead(fault.mode === "fail" ? 500 : 200, { "Content-Type": "image/png" });
    res.end(fault.mode === "malformed" ? "not a picture" : "");
    return true;
  }
  const request = parseStaticImageRequest(url);
  if (request === null) {
    res.writeHead(422, { "Content-Type": "application/json" });
    res.end(JSON.stringify({ message: "Invalid static image request" }));
    return true;
  }
  res.writeHead(200, { "Content-Type": "image/png", "Cache-Control": "max-age=3600" });
  // HEAD gets the same headers without the cost of drawing.
  res.end(req.method === "HEAD" ? undefined : drawStaticImage(request));
  return true;
};
