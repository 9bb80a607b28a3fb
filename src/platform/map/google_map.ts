import { importLibrary, setOptions } from "@googlemaps/js-api-loader";
import { IconCache } from "./icon_cache";
import { infoWindowContent } from "./info_window";
import { shiftByPixels } from "./mercator";
import { browserLocationSource, type MyLocationSource } from "./my_location";
import {
  type PlatformMap,
  type PlatformMapEvents,
  type PlatformMapFactory,
  type PlatformMapInit,
  parseMapStyle,
} from "./platform_map";
import {
  argbParts,
  type CameraPosition,
  type CameraUpdate,
  type LatLng,
  type LatLngBounds,
  latLng,
  type MapCircle,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
  type MapType,
  type MapUiSettings,
  type Offset,
} from "./types";

// The production map: the Google Maps JavaScript API, with its road, satellite and hybrid maps, its traffic
// layer and JSON styles. Classic markers are used because JSON styles only apply to maps without a map id.

type Listener = { remove(): void };

/** The parts of the `google.maps` namespace this map uses. */
export interface GoogleMapsApi {
  Map: new (element: HTMLElement, options: google.maps.MapOptions) => GoogleMapLike;
  Marker: new (options: google.maps.MarkerOptions) => GoogleMarkerLike;
  InfoWindow: new (options?: google.maps.InfoWindowOptions) => GoogleInfoWindowLike;
  Polyline: new (options: google.maps.PolylineOptions) => GoogleShapeLike<google.maps.PolylineOptions>;
  Circle: new (options: google.maps.CircleOptions) => GoogleShapeLike<google.maps.CircleOptions>;
  TrafficLayer: new () => { setMap(map: GoogleMapLike | null): void };
  Size: new (width: number, height: number) => google.maps.Size;
  Point: new (x: number, y: number) => google.maps.Point;
  SymbolPath: { readonly CIRCLE: google.maps.SymbolPath };
}

export interface GoogleMapLike {
  setOptions(options: google.maps.MapOptions): void;
  setMapTypeId(type: string): void;
  moveCamera(camera: google.maps.CameraOptions): void;
  panTo(position: google.maps.LatLngLiteral): void;
  setZoom(zoom: number): void;
  getZoom(): number | undefined;
  getCenter(): { lat(): number; lng(): number } | undefined;
  getHeading(): number | undefined;
  getTilt(): number | undefined;
  getBounds():
    | { getNorthEast(): { lat(): number; lng(): number }; getSouthWest(): { lat(): number; lng(): number } }
    | undefined;
  fitBounds(bounds: google.maps.LatLngBoundsLiteral, padding?: google.maps.Padding): void;
  addListener(event: string, handler: (event: never) => void): Listener;
}

export interface GoogleMarkerLike {
  setPosition(position: google.maps.LatLngLiteral): void;
  setIcon(icon: google.maps.Icon | google.maps.Symbol): void;
  setOpacity(opacity: number): void;
  setZIndex(zIndex: number): void;
  setMap(map: GoogleMapLike | null): void;
  addListener(event: string, handler: () => void): Listener;
}

export interface GoogleInfoWindowLike {
  setContent(content: Node): void;
  setPosition(position: google.maps.LatLngLiteral): void;
  setOptions(options: google.maps.InfoWindowOptions): void;
  open(options: { map: GoogleMapLike }): void;
  close(): void;
  addListener(event: string, handler: () => void): Listener;
}

export interface GoogleShapeLike<O> {
  setOptions(options: O): void;
  setMap(map: GoogleMapLike | null): void;
  addListener(event: string, handler: () => void): Listener;
}

export interface GoogleMapOptions {
  key: string;
  /** Loads the API; the default uses the official loader with the key. */
  load?: (key: string) => Promise<GoogleMapsApi>;
  locationSource?: MyLocationSource;
}

let optionsSet = false;

async function loadGoogleMapsApi(key: string): Promise<GoogleMapsApi> {
  if (!optionsSet) {
    setOptions({ key, v: "weekly" });
    optionsSet = true;
  }
  const [maps, marker, core] = await Promise.all([
    importLibrary("maps"),
    importLibrary("marker"),
    importLibrary("core"),
  ]);
  return {
    Map: maps.Map as unknown as GoogleMapsApi["Map"],
    Marker: marker.Marker as unknown as GoogleMapsApi["Marker"],
    InfoWindow: maps.InfoWindow as unknown as GoogleMapsApi["InfoWindow"],
    Polyline: maps.Polyline as unknown as GoogleMapsApi["Polyline"],
    Circle: maps.Circle as unknown as GoogleMapsApi["Circle"],
    TrafficLayer: maps.TrafficLayer as unknown as GoogleMapsApi["TrafficLayer"],
    Size: core.Size,
    Point: core.Point,
    SymbolPath: core.SymbolPath,
  };
}

const MAP_TYPE_IDS: Record<MapType, string> = { normal: "roadmap", satellite: "satellite", hybrid: "hybrid" };
const defaultAnchor: Offset = { x: 0.5, y: 1 };
const defaultInfoAnchor: Offset = { x: 0.5, y: 0 };
const ANIMATION_GUARD_MS = 1_500;
const DEFAULT_PIN = 16;

function literal(p: LatLng): google.maps.LatLngLiteral {
  return { lat: p.latitude, lng: p.longitude };
}

interface MarkerEntry {
  object: GoogleMarkerLike;
  marker: MapMarker;
  iconKey: string | null;
  listener: Listener;
}

interface ShapeEntry<O> {
  object: GoogleShapeLike<O>;
  listener: Listener;
}

class GooglePlatformMap implements PlatformMap {
  readonly #api: GoogleMapsApi;
  readonly #map: GoogleMapLike;
  readonly #events: PlatformMapEvents;
  readonly #icons = new IconCache();
  readonly #markers = new Map<string, MarkerEntry>();
  readonly #polylines = new Map<string, ShapeEntry<google.maps.PolylineOptions>>();
  readonly #circles = new Map<string, ShapeEntry<google.maps.CircleOptions>>();
  readonly #mapListeners: Listener[] = [];
  readonly #locationSource: MyLocationSource;
  readonly #traffic: { setMap(map: GoogleMapLike | null): void };
  readonly #infoWindow: GoogleInfoWindowLike;
  #infoWindowId: string | null = null;
  #padding: MapPadding;
  #myLocation: { stop: () => void; dot: GoogleMarkerLike | null } | null = null;
  #destroyed = false;

  constructor(
    api: GoogleMapsApi,
    container: HTMLElement,
    init: PlatformMapInit,
    events: PlatformMapEvents,
    locationSource: MyLocationSource,
  ) {
    this.#api = api;
    this.#events = events;
    this.#locationSource = locationSource;
    this.#padding = init.padding;
    const { camera } = init;
    this.#map = new api.Map(container, {
      center: literal(this.#centreFor(camera.target, camera.zoom)),
      zoom: camera.zoom,
      heading: camera.bearing,
      tilt: camera.tilt,
      mapTypeId: MAP_TYPE_IDS[init.mapType],
      disableDefaultUI: true,
      clickableIcons: false,
      keyboardShortcuts: false,
      ...uiOptions(init.ui),
    });
    this.#traffic = new api.TrafficLayer();
    this.#infoWindow = new api.InfoWindow({ disableAutoPan: true, headerDisabled: true });
    this.#infoWindow.addListener("closeclick", () => {
      this.#infoWindowId = null;
    });
    this.setTrafficEnabled(init.trafficEnabled);
    this.setMyLocationEnabled(init.myLocationEnabled);
    this.#mapListeners.push(
      this.#map.addListener("click", (e: google.maps.MapMouseEvent) => {
        if (e.latLng) events.tap(latLng(e.latLng.lat(), e.latLng.lng()));
      }),
      this.#map.addListener("bounds_changed", () => events.cameraMove(this.#cameraPosition())),
      this.#map.addListener("idle", () => events.cameraIdle()),
    );
  }

  // -- camera ----------------------------------------------------------------------------------------------

  #centreFor(target: LatLng, zoom: number): LatLng {
    const { top, bottom, left, right } = this.#padding;
    return shiftByPixels(target, -(left - right) / 2, -(top - bottom) / 2, zoom);
  }

  #cameraPosition(): CameraPosition {
    const zoom = this.#map.getZoom() ?? 0;
    const centre = this.#map.getCenter();
    const { top, bottom, left, right } = this.#padding;
    const target = centre
      ? shiftByPixels(latLng(centre.lat(), centre.lng()), (left - right) / 2, (top - bottom) / 2, zoom)
      : latLng(0, 0);
    return { target, zoom, bearing: this.#map.getHeading() ?? 0, tilt: this.#map.getTilt() ?? 0 };
  }

  #apply(update: CameraUpdate, animate: boolean): void {
    const map = this.#map;
    const zoomNow = map.getZoom() ?? 0;
    const go = (target: LatLng, zoom: number, bearing?: number, tilt?: number) => {
      const center = literal(this.#centreFor(target, zoom));
      if (animate) {
        if (zoom !== zoomNow) map.setZoom(zoom);
        map.panTo(center);
        if (bearing !== undefined || tilt !== undefined) {
          map.moveCamera({
            ...(bearing === undefined ? {} : { heading: bearing }),
            ...(tilt === undefined ? {} : { tilt }),
          });
        }
      } else {
        map.moveCamera({
          center,
          zoom,
          ...(bearing === undefined ? {} : { heading: bearing }),
          ...(tilt === undefined ? {} : { tilt }),
        });
      }
    };
    switch (update.type) {
      case "newCameraPosition": {
        const { target, zoom, bearing, tilt } = update.position;
        go(target, zoom, bearing, tilt);
        return;
      }
      case "newLatLng":
        go(update.target, zoomNow);
        return;
      case "newLatLngZoom":
        go(update.target, update.zoom);
        return;
      case "zoomTo":
        map.setZoom(update.zoom);
        return;
      case "zoomBy":
        map.setZoom(zoomNow + update.amount);
        return;
      case "newLatLngBounds": {
        const { southwest, northeast } = update.bounds;
        const p = this.#padding;
        const inset = update.padding;
        map.fitBounds(
          {
            south: southwest.latitude,
            west: southwest.longitude,
            north: northeast.latitude,
            east: northeast.longitude,
          },
          { top: p.top + inset, bottom: p.bottom + inset, left: p.left + inset, right: p.right + inset },
        );
        return;
      }
    }
  }

  moveCamera(update: CameraUpdate): void {
    this.#apply(update, false);
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    return new Promise((resolve) => {
      let done = false;
      let listener: Listener | null = null;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(guard);
        listener?.remove();
        resolve();
      };
      const guard = setTimeout(finish, ANIMATION_GUARD_MS);
      listener = this.#map.addListener("idle", finish);
      try {
        this.#apply(update, true);
      } catch {
        finish();
      }
    });
  }

  async getZoomLevel(): Promise<number> {
    return this.#map.getZoom() ?? 0;
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    const bounds = this.#map.getBounds();
    if (!bounds) {
      const centre = this.#cameraPosition().target;
      return { southwest: centre, northeast: centre };
    }
    const ne = bounds.getNorthEast();
    const sw = bounds.getSouthWest();
    return { southwest: latLng(sw.lat(), sw.lng()), northeast: latLng(ne.lat(), ne.lng()) };
  }

  setPadding(padding: MapPadding): void {
    this.#padding = padding;
  }

  setUiSettings(ui: MapUiSettings): void {
    this.#map.setOptions(uiOptions(ui));
  }

  // -- layers ----------------------------------------------------------------------------------------------

  setMapType(type: MapType): void {
    this.#map.setMapTypeId(MAP_TYPE_IDS[type]);
  }

  setTrafficEnabled(enabled: boolean): void {
    this.#traffic.setMap(enabled ? this.#map : null);
  }

  setMyLocationEnabled(enabled: boolean): void {
    if (enabled === (this.#myLocation !== null)) return;
    if (!enabled) {
      this.#myLocation?.stop();
      this.#myLocation?.dot?.setMap(null);
      this.#myLocation = null;
      return;
    }
    const state: { stop: () => void; dot: GoogleMarkerLike | null } = { stop: () => undefined, dot: null };
    this.#myLocation = state;
    state.stop = this.#locationSource((position) => {
      if (this.#myLocation !== state || this.#destroyed) return;
      if (!state.dot) {
        state.dot = new this.#api.Marker({
          position: literal(position),
          map: this.#map as unknown as google.maps.Map,
          clickable: false,
          zIndex: Number.MAX_SAFE_INTEGER,
          icon: {
            path: this.#api.SymbolPath.CIRCLE,
            scale: 7,
            fillColor: "#4285f4",
            fillOpacity: 1,
            strokeColor: "#ffffff",
            strokeWeight: 2,
          },
        });
      } else {
        state.dot.setPosition(literal(position));
      }
    });
  }

  async setMapStyle(style: string | null): Promise<void> {
    this.#map.setOptions({
      styles: style === null ? null : (parseMapStyle(style) as google.maps.MapTypeStyle[]),
    });
  }

  // -- markers ---------------------------------------------------------------------------------------------

  #icon(marker: MapMarker): { icon: google.maps.Icon | google.maps.Symbol; key: string | null } {
    const anchor = marker.anchor ?? defaultAnchor;
    const source = marker.icon;
    if (!source) {
      return {
        icon: {
          path: this.#api.SymbolPath.CIRCLE,
          scale: DEFAULT_PIN / 2,
          fillColor: "#ea4335",
          fillOpacity: 1,
          strokeColor: "#ffffff",
          strokeWeight: 2,
        },
        key: null,
      };
    }
    return {
      icon: {
        url: this.#icons.acquire(source),
        scaledSize: new this.#api.Size(source.width, source.height),
        anchor: new this.#api.Point(anchor.x * source.width, anchor.y * source.height),
      },
      key: source.key,
    };
  }

  addMarker(marker: MapMarker): void {
    const { icon, key } = this.#icon(marker);
    const object = new this.#api.Marker({
      position: literal(marker.position),
      map: (marker.visible ?? true) ? (this.#map as unknown as google.maps.Map) : null,
      icon,
      opacity: marker.alpha ?? 1,
      zIndex: marker.zIndex ?? 0,
      clickable: true,
    });
    const listener = object.addListener("click", () => this.#events.markerTap(marker.id));
    this.#markers.set(marker.id, { object, marker, iconKey: key, listener });
  }

  updateMarker(marker: MapMarker, previous: MapMarker): void {
    const entry = this.#markers.get(marker.id);
    if (!entry) {
      this.addMarker(marker);
      return;
    }
    const { object } = entry;
    if (
      marker.position.latitude !== previous.position.latitude ||
      marker.position.longitude !== previous.position.longitude
    ) {
      object.setPosition(literal(marker.position));
    }
    const key = marker.icon?.key ?? null;
    const sizeOrAnchorChanged =
      marker.icon?.width !== previous.icon?.width ||
      marker.icon?.height !== previous.icon?.height ||
      (marker.anchor?.x ?? 0.5) !== (previous.anchor?.x ?? 0.5) ||
      (marker.anchor?.y ?? 1) !== (previous.anchor?.y ?? 1);
    if (key !== entry.iconKey || sizeOrAnchorChanged) {
      const made = this.#icon(marker);
      object.setIcon(made.icon);
      if (entry.iconKey !== null) this.#icons.release(entry.iconKey);
      entry.iconKey = made.key;
    }
    if ((marker.alpha ?? 1) !== (previous.alpha ?? 1)) object.setOpacity(marker.alpha ?? 1);
    if ((marker.zIndex ?? 0) !== (previous.zIndex ?? 0)) object.setZIndex(marker.zIndex ?? 0);
    if ((marker.visible ?? true) !== (previous.visible ?? true)) {
      object.setMap((marker.visible ?? true) ? this.#map : null);
    }
    entry.marker = marker;
    if (this.#infoWindowId === marker.id) this.showMarkerInfoWindow(marker.id);
  }

  removeMarker(id: string): void {
    const entry = this.#markers.get(id);
    if (!entry) return;
    if (this.#infoWindowId === id) this.hideMarkerInfoWindow(id);
    entry.listener.remove();
    entry.object.setMap(null);
    if (entry.iconKey !== null) this.#icons.release(entry.iconKey);
    this.#markers.delete(id);
  }

  showMarkerInfoWindow(id: string): void {
    const entry = this.#markers.get(id);
    const info = entry?.marker.infoWindow;
    if (!entry || !info || (!info.title && !info.snippet)) return;
    const content = infoWindowContent(info, () => this.#events.infoWindowTap(id));
    const anchor = entry.marker.anchor ?? defaultAnchor;
    const tip = info.anchor ?? defaultInfoAnchor;
    const w = entry.marker.icon?.width ?? DEFAULT_PIN;
    const h = entry.marker.icon?.height ?? DEFAULT_PIN;
    this.#infoWindow.setContent(content);
    this.#infoWindow.setPosition(literal(entry.marker.position));
    this.#infoWindow.setOptions({
      pixelOffset: new this.#api.Size((tip.x - anchor.x) * w, (tip.y - anchor.y) * h),
    });
    this.#infoWindow.open({ map: this.#map });
    this.#infoWindowId = id;
  }

  hideMarkerInfoWindow(id: string): void {
    if (this.#infoWindowId !== id) return;
    this.#infoWindow.close();
    this.#infoWindowId = null;
  }

  isMarkerInfoWindowShown(id: string): boolean {
    return this.#infoWindowId === id;
  }

  // -- polylines and circles -------------------------------------------------------------------------------

  #polylineOptions(line: MapPolyline): google.maps.PolylineOptions {
    const { css, opacity } = argbParts(line.color);
    return {
      path: line.points.map(literal),
      strokeColor: css,
      strokeOpacity: opacity,
      strokeWeight: line.width,
      zIndex: line.zIndex ?? 0,
      clickable: line.consumeTapEvents ?? false,
      visible: line.visible ?? true,
      geodesic: false,
    };
  }

  addPolyline(line: MapPolyline): void {
    const object = new this.#api.Polyline({
      ...this.#polylineOptions(line),
      map: this.#map as unknown as google.maps.Map,
    });
    const listener = object.addListener("click", () => this.#events.polylineTap(line.id));
    this.#polylines.set(line.id, { object, listener });
  }

  updatePolyline(line: MapPolyline): void {
    const entry = this.#polylines.get(line.id);
    if (!entry) this.addPolyline(line);
    else entry.object.setOptions(this.#polylineOptions(line));
  }

  removePolyline(id: string): void {
    const entry = this.#polylines.get(id);
    if (!entry) return;
    entry.listener.remove();
    entry.object.setMap(null);
    this.#polylines.delete(id);
  }

  #circleOptions(circle: MapCircle): google.maps.CircleOptions {
    const stroke = argbParts(circle.strokeColor);
    const fill = argbParts(circle.fillColor);
    return {
      center: literal(circle.center),
      radius: circle.radius,
      strokeColor: stroke.css,
      strokeOpacity: stroke.opacity,
      strokeWeight: circle.strokeWidth,
      fillColor: fill.css,
      fillOpacity: fill.opacity,
      zIndex: circle.zIndex ?? 0,
      clickable: circle.consumeTapEvents ?? false,
      visible: circle.visible ?? true,
    };
  }

  addCircle(circle: MapCircle): void {
    const object = new this.#api.Circle({
      ...this.#circleOptions(circle),
      map: this.#map as unknown as google.maps.Map,
    });
    const listener = object.addListener("click", () => this.#events.circleTap(circle.id));
    this.#circles.set(circle.id, { object, listener });
  }

  updateCircle(circle: MapCircle): void {
    const entry = this.#circles.get(circle.id);
    if (!entry) this.addCircle(circle);
    else entry.object.setOptions(this.#circleOptions(circle));
  }

  removeCircle(id: string): void {
    const entry = this.#circles.get(id);
    if (!entry) return;
    entry.listener.remove();
    entry.object.setMap(null);
    this.#circles.delete(id);
  }

  resize(): void {
    // The Google map follows its container's size by itself.
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.setMyLocationEnabled(false);
    for (const id of [...this.#markers.keys()]) this.removeMarker(id);
    for (const id of [...this.#polylines.keys()]) this.removePolyline(id);
    for (const id of [...this.#circles.keys()]) this.removeCircle(id);
    for (const listener of this.#mapListeners) listener.remove();
    this.#traffic.setMap(null);
    this.#infoWindow.close();
    this.#icons.clear();
  }
}

function uiOptions(ui: MapUiSettings): google.maps.MapOptions {
  const gestures = ui.scrollGesturesEnabled || ui.zoomGesturesEnabled;
  return {
    zoomControl: ui.zoomControlsEnabled,
    rotateControl: ui.compassEnabled,
    draggable: ui.scrollGesturesEnabled,
    scrollwheel: ui.zoomGesturesEnabled,
    disableDoubleClickZoom: !ui.zoomGesturesEnabled,
    gestureHandling: gestures ? "greedy" : "none",
    streetViewControl: false,
    mapTypeControl: false,
    fullscreenControl: false,
  };
}

export function googleMapFactory(options: GoogleMapOptions): PlatformMapFactory {
  const load = options.load ?? loadGoogleMapsApi;
  const locationSource = options.locationSource ?? browserLocationSource;
  return async (container, init, events) => {
    const api = await load(options.key);
    return new GooglePlatformMap(api, container, init, events, locationSource);
  };
}
