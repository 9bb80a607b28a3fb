// The values a map is described with, the same for every map backend. Positions are degrees; colours are
// 32-bit ARGB numbers (0xAARRGGBB); sizes and insets are logical (CSS) pixels; circle radii are metres.

/** A map position: the latitude clamped to [-90, 90] and the longitude wrapped into [-180, 180). */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.max(-90, Math.min(90, latitude));
  // Wrapping only what lies outside keeps every ordinary longitude exactly as given.
  const lng =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return Object.freeze({ latitude: lat, longitude: lng === 0 ? 0 : lng });
}

export function sameLatLng(a: LatLng, b: LatLng): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}

/** The box from the south-west corner to the north-east corner. */
export interface LatLngBounds {
  readonly southwest: LatLng;
  readonly northeast: LatLng;
}

/**
 * The smallest box holding every point (a box of size zero for one point), or null for none. Longitudes
 * compare as plain numbers: a set across the 180° meridian gets the box the long way round.
 */
export function boundsOf(points: Iterable<LatLng>): LatLngBounds | null {
  let south = Number.POSITIVE_INFINITY;
  let west = Number.POSITIVE_INFINITY;
  let north = Number.NEGATIVE_INFINITY;
  let east = Number.NEGATIVE_INFINITY;
  let any = false;
  for (const p of points) {
    any = true;
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  if (!any) return null;
  return Object.freeze({ southwest: latLng(south, west), northeast: latLng(north, east) });
}

/** A point of an image as fractions of its width and height: (0.5, 0.5) is its centre. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

export interface CameraPosition {
  readonly target: LatLng;
  readonly zoom: number;
  /** Degrees clockwise from north. */
  readonly bearing: number;
  /** Degrees from the vertical. */
  readonly tilt: number;
}

export type CameraUpdate =
  | { readonly type: "newCameraPosition"; readonly position: CameraPosition }
  | { readonly type: "newLatLng"; readonly target: LatLng }
  | { readonly type: "newLatLngZoom"; readonly target: LatLng; readonly zoom: number }
  | { readonly type: "newLatLngBounds"; readonly bounds: LatLngBounds; readonly padding: number }
  | { readonly type: "zoomTo"; readonly zoom: number }
  | { readonly type: "zoomBy"; readonly amount: number };

export const CameraUpdate = {
  newCameraPosition: (position: CameraPosition): CameraUpdate => ({ type: "newCameraPosition", position }),
  newLatLng: (target: LatLng): CameraUpdate => ({ type: "newLatLng", target }),
  newLatLngZoom: (target: LatLng, zoom: number): CameraUpdate => ({ type: "newLatLngZoom", target, zoom }),
  /** Shows the box with `padding` pixels free on every side. */
  newLatLngBounds: (bounds: LatLngBounds, padding: number): CameraUpdate => ({
    type: "newLatLngBounds",
    bounds,
    padding,
  }),
  zoomTo: (zoom: number): CameraUpdate => ({ type: "zoomTo", zoom }),
  zoomBy: (amount: number): CameraUpdate => ({ type: "zoomBy", amount }),
  zoomIn: (): CameraUpdate => ({ type: "zoomBy", amount: 1 }),
  zoomOut: (): CameraUpdate => ({ type: "zoomBy", amount: -1 }),
};

/**
 * A marker image: PNG bytes shown at `width` x `height` logical pixels. Equal keys mean equal images, so a
 * backend makes one platform icon per key and a marker whose key did not change keeps its icon.
 */
export interface MapIcon {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly key: string;
}

export interface InfoWindow {
  readonly title?: string | null;
  readonly snippet?: string | null;
  /** Where the window's tip sits on the marker's icon; (0.5, 0.0) is the middle of its top edge. */
  readonly anchor?: Offset;
  readonly onTap?: (() => void) | null;
}

export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  /** Null shows the backend's default pin. */
  readonly icon?: MapIcon | null;
  /** The point of the icon placed on the position; the default is the middle of its bottom edge. */
  readonly anchor?: Offset;
  /** Opacity, 0 to 1. */
  readonly alpha?: number;
  readonly visible?: boolean;
  readonly zIndex?: number;
  /**
   * False (the default) lets the map do what it does on a marker tap as well: open the info window when it
   * has a title, and bring the marker to the middle of the map.
   */
  readonly consumeTapEvents?: boolean;
  readonly infoWindow?: InfoWindow | null;
  readonly onTap?: (() => void) | null;
}

export type Cap = "butt" | "round" | "square";
export type JointType = "mitered" | "round" | "bevel";

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** ARGB. */
  readonly color: number;
  readonly width: number;
  readonly startCap?: Cap;
  readonly endCap?: Cap;
  readonly jointType?: JointType;
  readonly visible?: boolean;
  readonly zIndex?: number;
  readonly consumeTapEvents?: boolean;
  readonly onTap?: (() => void) | null;
}

export interface MapCircle {
  readonly id: string;
  readonly center: LatLng;
  /** Metres. */
  readonly radius: number;
  readonly strokeWidth: number;
  /** ARGB. */
  readonly strokeColor: number;
  /** ARGB. */
  readonly fillColor: number;
  readonly visible?: boolean;
  readonly zIndex?: number;
  readonly consumeTapEvents?: boolean;
  readonly onTap?: (() => void) | null;
}

export type MapType = "normal" | "satellite" | "hybrid";

/** Room kept free along the map's edges: the camera centres and fits inside what is left. */
export interface MapPadding {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

export const NO_PADDING: MapPadding = Object.freeze({ top: 0, bottom: 0, left: 0, right: 0 });

/** The map's own controls and gestures. */
export interface MapUiSettings {
  readonly compassEnabled: boolean;
  readonly scrollGesturesEnabled: boolean;
  readonly zoomGesturesEnabled: boolean;
  readonly rotateGesturesEnabled: boolean;
  readonly tiltGesturesEnabled: boolean;
  readonly zoomControlsEnabled: boolean;
  readonly buildingsEnabled: boolean;
  readonly mapToolbarEnabled: boolean;
  readonly myLocationButtonEnabled: boolean;
  readonly indoorViewEnabled: boolean;
  readonly liteModeEnabled: boolean;
  readonly fortyFiveDegreeImageryEnabled: boolean;
}

export const DEFAULT_UI_SETTINGS: MapUiSettings = Object.freeze({
  compassEnabled: true,
  scrollGesturesEnabled: true,
  zoomGesturesEnabled: true,
  rotateGesturesEnabled: true,
  tiltGesturesEnabled: true,
  zoomControlsEnabled: true,
  buildingsEnabled: true,
  mapToolbarEnabled: true,
  myLocationButtonEnabled: true,
  indoorViewEnabled: false,
  liteModeEnabled: false,
  fortyFiveDegreeImageryEnabled: false,
});

/** ARGB to a CSS colour without its alpha, and the alpha as an opacity. */
export function argbParts(argb: number): { css: string; opacity: number } {
  const value = argb >>> 0;
  const rgb = (value & 0xffffff).toString(16).padStart(6, "0");
  return { css: `#${rgb}`, opacity: ((value >>> 24) & 0xff) / 255 };
}
