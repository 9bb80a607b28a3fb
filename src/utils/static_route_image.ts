import { ThemeType } from "../enums/theme_type";
import { baseAddress } from "./web_links";

// The picture of a trip's route on the trip card comes from the map-image service's static images. Its base
// address, the map style of each theme and the access token are build settings. Without a base setting,
// development asks the development back end's stand-in (a same-origin path that Vite forwards) and a release
// build the public service, always over TLS. The token is never part of the code: a release build without one
// asks for no picture at all.

export interface StaticImageEnv {
  readonly DEV: boolean;
  readonly VITE_MAPBOX_URL?: string;
  readonly VITE_MAPBOX_TOKEN?: string;
  readonly VITE_MAPBOX_STYLE_LIGHT?: string;
  readonly VITE_MAPBOX_STYLE_DARK?: string;
}

export interface StaticImageSettings {
  /** The service's base address, without a trailing "/". */
  readonly baseUrl: string;
  /** Map style of each theme: an account name, "/" and a style key. */
  readonly lightStyleId: string;
  readonly darkStyleId: string;
  /** "" when the build has none. */
  readonly accessToken: string;
}

const RELEASE_BASE = "https://api.mapbox.com";
const DEV_BASE = "/dev/mapbox";
const DEFAULT_LIGHT_STYLE = "mapbox/streets-v12";
const DEFAULT_DARK_STYLE = "mapbox/dark-v11";
const STYLE_ID = /^[A-Za-z0-9_.-]+\/[A-Za-z0-9_.-]+$/;

function styleId(setting: string | undefined, fallback: string): string {
  const value = setting?.trim() ?? "";
  return STYLE_ID.test(value) ? value : fallback;
}

/** This build's settings of the map-image service. */
export function staticImageSettings(env: StaticImageEnv = import.meta.env): StaticImageSettings {
  return Object.freeze({
    baseUrl: baseAddress(env.VITE_MAPBOX_URL, DEV_BASE, RELEASE_BASE, env),
    lightStyleId: styleId(env.VITE_MAPBOX_STYLE_LIGHT, DEFAULT_LIGHT_STYLE),
    darkStyleId: styleId(env.VITE_MAPBOX_STYLE_DARK, DEFAULT_DARK_STYLE),
    accessToken: env.VITE_MAPBOX_TOKEN?.trim() ?? "",
  });
}

/**
 * Whether pictures may be asked for: a release build needs a token; the development stand-in takes none.
 * (Asking the real service without a token only earns a refusal.)
 */
export function canRequestStaticImages(
  settings: StaticImageSettings,
  env: Pick<StaticImageEnv, "DEV">,
): boolean {
  return env.DEV || settings.accessToken !== "";
}

export function styleIdFor(settings: StaticImageSettings, theme: ThemeType): string {
  return theme === ThemeType.dark ? settings.darkStyleId : settings.lightStyleId;
}

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A coordinate as its shortest decimal text; anything but a finite number is refused. */
function coordinate(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${String(value)} is not a coordinate`);
  return String(value);
}

function pin(color: string, point: MapPoint): string {
  return `pin-s+${color}(${coordinate(point.longitude)},${coordinate(point.latitude)})`;
}

/**
 * The address of a 500 × 300 picture of a route: the encoded polyline drawn 6 wide in green, a small pin at the
 * start and, for a finished trip, one at the end, fitted with a margin of 20 on each side. Each value is encoded
 * for its place, so no setting or reply can change what the address asks for.
 */
export function staticRouteImageUrl(
  settings: StaticImageSettings,
  styleId: string,
  polyline: string,
  start: MapPoint,
  end: MapPoint | null,
): string {
  const style = styleId.split("/").map(encodeURIComponent).join("/");
  const overlays = [`path-6+4bc104(${encodeURIComponent(polyline)})`, pin("0d7a5b", start)];
  if (end !== null) overlays.push(pin("c41c1c", end));
  return (
    `${settings.baseUrl}/styles/v1/${style}/static/${overlays.join(",")}` +
    `/auto/500x300?padding=20,20,20,20&access_token=${encodeURIComponent(settings.accessToken)}`
  );
}
