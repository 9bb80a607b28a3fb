import type {
  CameraPosition,
  CameraUpdate,
  LatLng,
  LatLngBounds,
  MapCircle,
  MapMarker,
  MapPadding,
  MapPolyline,
  MapType,
  MapUiSettings,
} from "./types";

// What a map backend offers: one map drawn into a container element. The map controller keeps the wanted
// state and hands each backend only the differences (a marker added, changed or removed by id), so a backend
// never rebuilds its shapes wholesale.

export interface PlatformMapInit {
  readonly camera: CameraPosition;
  readonly mapType: MapType;
  readonly trafficEnabled: boolean;
  readonly myLocationEnabled: boolean;
  readonly padding: MapPadding;
  readonly ui: MapUiSettings;
}

/** What the backend reports; the controller turns it into its streams and the shapes' tap actions. */
export interface PlatformMapEvents {
  tap(position: LatLng): void;
  cameraMove(position: CameraPosition): void;
  cameraIdle(): void;
  markerTap(id: string): void;
  infoWindowTap(id: string): void;
  polylineTap(id: string): void;
  circleTap(id: string): void;
}

export interface PlatformMap {
  addMarker(marker: MapMarker): void;
  /** `previous` is what the map shows for the same id; only what differs needs to change. */
  updateMarker(marker: MapMarker, previous: MapMarker): void;
  removeMarker(id: string): void;
  addPolyline(polyline: MapPolyline): void;
  updatePolyline(polyline: MapPolyline, previous: MapPolyline): void;
  removePolyline(id: string): void;
  addCircle(circle: MapCircle): void;
  updateCircle(circle: MapCircle, previous: MapCircle): void;
  removeCircle(id: string): void;

  setMapType(type: MapType): void;
  setTrafficEnabled(enabled: boolean): void;
  setMyLocationEnabled(enabled: boolean): void;
  setPadding(padding: MapPadding): void;
  setUiSettings(ui: MapUiSettings): void;
  /** A JSON map style (a list of rules), or null for the standard look; fails for a text that is not one. */
  setMapStyle(style: string | null): Promise<void>;

  moveCamera(update: CameraUpdate): void;
  /** Completes when the camera has arrived. */
  animateCamera(update: CameraUpdate): Promise<void>;
  getZoomLevel(): Promise<number>;
  getVisibleRegion(): Promise<LatLngBounds>;

  showMarkerInfoWindow(id: string): void;
  hideMarkerInfoWindow(id: string): void;
  isMarkerInfoWindowShown(id: string): boolean;

  /** The container's size changed. */
  resize(): void;
  /** Removes the map from its container and stops its work. */
  destroy(): void;
}

/**
 * Makes a map in `container`. A view that goes before its map is ready aborts `signal`: a backend still
 * loading stops there and rejects with `mapCreationAborted()` instead of making a map nobody will show.
 */
export type PlatformMapFactory = (
  container: HTMLElement,
  init: PlatformMapInit,
  events: PlatformMapEvents,
  signal?: AbortSignal,
) => Promise<PlatformMap>;

/** The rejection of a map creation its view gave up. */
export function mapCreationAborted(): DOMException {
  return new DOMException("The map view went before its map was made.", "AbortError");
}

export function isMapCreationAborted(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

export class MapStyleError extends Error {
  override readonly name = "MapStyleError";
}

export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: ReadonlyArray<Readonly<Record<string, unknown>>>;
}

/** Reads a JSON map style: a list of rule objects, each with a list of stylers. */
export function parseMapStyle(style: string): MapStyleRule[] {
  let parsed: unknown;
  try {
    parsed = JSON.parse(style);
  } catch (error) {
    throw new MapStyleError(`The map style is not JSON: ${error instanceof Error ? error.message : error}`);
  }
  if (!Array.isArray(parsed)) throw new MapStyleError("The map style is not a list of rules.");
  return parsed.map((rule, index) => {
    if (typeof rule !== "object" || rule === null || Array.isArray(rule)) {
      throw new MapStyleError(`Map style rule ${index} is not an object.`);
    }
    const { featureType, elementType, stylers } = rule as Record<string, unknown>;
    if (featureType !== undefined && typeof featureType !== "string") {
      throw new MapStyleError(`Map style rule ${index} has a featureType that is not text.`);
    }
    if (elementType !== undefined && typeof elementType !== "string") {
      throw new MapStyleError(`Map style rule ${index} has an elementType that is not text.`);
    }
    if (!Array.isArray(stylers) || stylers.some((s) => typeof s !== "object" || s === null)) {
      throw new MapStyleError(`Map style rule ${index} has no list of stylers.`);
    }
    return {
      ...(featureType === undefined ? {} : { featureType }),
      ...(elementType === undefined ? {} : { elementType }),
      stylers: stylers as Record<string, unknown>[],
    };
  });
}
