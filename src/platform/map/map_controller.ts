import { debugLog } from "../../utils/log";
import { ANIMATION_GUARD_MS } from "./camera";
import type { PlatformMap, PlatformMapEvents, PlatformMapInit } from "./platform_map";
import { ShapeSync, sameCircle, sameMarker, samePolyline } from "./shape_sync";
import {
  type CameraPosition,
  CameraUpdate,
  DEFAULT_UI_SETTINGS,
  type LatLng,
  type LatLngBounds,
  type MapCircle,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
  type MapType,
  type MapUiSettings,
  NO_PADDING,
} from "./types";

// The controller of one map view: it holds what the map shows (camera, markers, circles, polylines, map type,
// traffic, my location, insets and controls), tells its listeners when any of it changes, and once the view
// exists holds the platform map and keeps it in step. Screens change the settings in place; the platform map
// receives only the differences, in one batch per turn.

export type Listener = () => void;

/** A broadcast stream of events; nothing earlier is replayed to a new listener. */
export class EventStream<T> {
  readonly #listeners = new Set<(event: T) => void>();

  subscribe(listener: (event: T) => void): () => void {
    const entry = (event: T) => listener(event);
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** @internal */
  emit(event: T): void {
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener(event);
      } catch (error) {
        debugLog("MapController listener: ", error);
      }
    }
  }
}

export interface MapControllerOptions {
  initialCameraPosition?: CameraPosition;
  mapType?: MapType;
  trafficEnabled?: boolean;
  myLocationEnabled?: boolean;
  padding?: MapPadding;
  ui?: Partial<MapUiSettings>;
  markers?: Iterable<MapMarker>;
  circles?: Iterable<MapCircle>;
  polylines?: Iterable<MapPolyline>;
  /** Runs each time a map view made from this controller has been created, after the controller holds it. */
  onMapCreated?: ((map: PlatformMap) => void) | null;
  /** A tap on the map itself (not on a marker or shape that takes the tap). */
  onTap?: ((position: LatLng) => void) | null;
}

function byId<T extends { readonly id: string }>(shapes: Iterable<T>): Map<string, T> {
  const map = new Map<string, T>();
  for (const shape of shapes) {
    map.delete(shape.id);
    map.set(shape.id, shape);
  }
  return map;
}

export const DEFAULT_CAMERA: CameraPosition = Object.freeze({
  target: Object.freeze({ latitude: 0, longitude: 0 }),
  zoom: 0,
  bearing: 0,
  tilt: 0,
});

export class MapController {
  readonly initialCameraPosition: CameraPosition;
  onMapCreated: ((map: PlatformMap) => void) | null;
  onTap: ((position: LatLng) => void) | null;

  /** The camera as the map last reported it (the initial camera until then). */
  cameraPosition: CameraPosition;

  /** Every camera move, the controller's own and the user's. */
  readonly cameraMoves = new EventStream<CameraPosition>();
  /** Only the moves the controller did not ask for: the user's gestures. */
  readonly userCameraMoves = new EventStream<CameraPosition>();
  readonly cameraIdles = new EventStream<void>();
  readonly taps = new EventStream<LatLng>();

  #markers: Map<string, MapMarker>;
  #circles: Map<string, MapCircle>;
  #polylines: Map<string, MapPolyline>;
  #mapType: MapType;
  #trafficEnabled: boolean;
  #myLocationEnabled: boolean;
  #padding: MapPadding;
  #ui: MapUiSettings;

  readonly #listeners = new Set<Listener>();
  #platform: PlatformMap | null = null;
  #syncScheduled = false;
  /**
   * Set while a camera move the controller asked for is under way: until the map comes to rest, or for the
   * guard time when it never does (a move to where the camera already is reports nothing on some maps).
   */
  #ownMove: ReturnType<typeof setTimeout> | null = null;
  readonly #markerSync = new ShapeSync<MapMarker>(sameMarker);
  readonly #circleSync = new ShapeSync<MapCircle>(sameCircle);
  readonly #polylineSync = new ShapeSync<MapPolyline>(samePolyline);
  #shown: {
    mapType: MapType;
    traffic: boolean;
    myLocation: boolean;
    padding: MapPadding;
    ui: MapUiSettings;
  } | null = null;

  constructor(options: MapControllerOptions = {}) {
    this.initialCameraPosition = options.initialCameraPosition ?? DEFAULT_CAMERA;
    this.cameraPosition = this.initialCameraPosition;
    this.#mapType = options.mapType ?? "normal";
    this.#trafficEnabled = options.trafficEnabled ?? false;
    this.#myLocationEnabled = options.myLocationEnabled ?? false;
    this.#padding = options.padding ?? NO_PADDING;
    this.#ui = { ...DEFAULT_UI_SETTINGS, ...options.ui };
    this.#markers = byId(options.markers ?? []);
    this.#circles = byId(options.circles ?? []);
    this.#polylines = byId(options.polylines ?? []);
    this.onMapCreated = options.onMapCreated ?? null;
    this.onTap = options.onTap ?? null;
  }

  // -- settings ---------------------------------------------------------------------------------------------

  /** The markers, one per id, in the order they were given. */
  get markers(): readonly MapMarker[] {
    return [...this.#markers.values()];
  }

  /** Replaces the markers; a later marker with an id already given wins. */
  set markers(markers: Iterable<MapMarker>) {
    this.#markers = byId(markers);
    this.#changed();
  }

  get circles(): readonly MapCircle[] {
    return [...this.#circles.values()];
  }

  set circles(circles: Iterable<MapCircle>) {
    this.#circles = byId(circles);
    this.#changed();
  }

  get polylines(): readonly MapPolyline[] {
    return [...this.#polylines.values()];
  }

  set polylines(polylines: Iterable<MapPolyline>) {
    this.#polylines = byId(polylines);
    this.#changed();
  }

  get mapType(): MapType {
    return this.#mapType;
  }

  set mapType(type: MapType) {
    this.#mapType = type;
    this.#changed();
  }

  get trafficEnabled(): boolean {
    return this.#trafficEnabled;
  }

  set trafficEnabled(enabled: boolean) {
    this.#trafficEnabled = enabled;
    this.#changed();
  }

  get myLocationEnabled(): boolean {
    return this.#myLocationEnabled;
  }

  set myLocationEnabled(enabled: boolean) {
    this.#myLocationEnabled = enabled;
    this.#changed();
  }

  get padding(): MapPadding {
    return this.#padding;
  }

  set padding(padding: MapPadding) {
    this.#padding = padding;
    this.#changed();
  }

  get ui(): MapUiSettings {
    return this.#ui;
  }

  set ui(ui: MapUiSettings) {
    this.#ui = ui;
    this.#changed();
  }

  /** The settings a new map view starts from. */
  get initialSettings(): PlatformMapInit {
    return {
      camera: this.cameraPosition,
      mapType: this.#mapType,
      trafficEnabled: this.#trafficEnabled,
      myLocationEnabled: this.#myLocationEnabled,
      padding: this.#padding,
      ui: this.#ui,
    };
  }

  addListener(listener: Listener): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Tells the listeners that something changed (the setters above do it themselves). */
  notifyListeners(): void {
    for (const listener of [...this.#listeners]) {
      if (!this.#listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        debugLog("MapController listener: ", error);
      }
    }
  }

  #changed(): void {
    this.notifyListeners();
    this.#scheduleSync();
  }

  // -- the platform map -------------------------------------------------------------------------------------

  /** The platform map of the view made from this controller; null until that view has been created. */
  get platformMap(): PlatformMap | null {
    return this.#platform;
  }

  /** Events for the backend of a view made from this controller. */
  readonly events: PlatformMapEvents = {
    tap: (position) => {
      this.onTap?.(position);
      this.taps.emit(position);
    },
    cameraMove: (position) => {
      this.cameraPosition = position;
      this.cameraMoves.emit(position);
      if (this.#ownMove === null) this.userCameraMoves.emit(position);
    },
    cameraIdle: () => {
      this.#endOwnMove();
      this.cameraIdles.emit(undefined);
    },
    markerTap: (id) => this.#markerTapped(id),
    infoWindowTap: (id) => guarded(this.#markers.get(id)?.infoWindow?.onTap),
    polylineTap: (id) => guarded(this.#polylines.get(id)?.onTap),
    circleTap: (id) => guarded(this.#circles.get(id)?.onTap),
  };

  /** Called by the map view once its platform map exists: the controller shows its state there. */
  attach(map: PlatformMap): void {
    if (this.#platform === map) return;
    this.#platform = map;
    this.#markerSync.clear();
    this.#circleSync.clear();
    this.#polylineSync.clear();
    this.#shown = null;
    this.#syncNow();
    this.notifyListeners();
    try {
      this.onMapCreated?.(map);
    } catch (error) {
      debugLog("onMapCreated: ", error);
    }
  }

  /** Called by the map view when it goes away. */
  detach(map: PlatformMap): void {
    if (this.#platform !== map) return;
    this.#platform = null;
    this.#shown = null;
    this.notifyListeners();
  }

  #scheduleSync(): void {
    if (this.#syncScheduled || this.#platform === null) return;
    this.#syncScheduled = true;
    queueMicrotask(() => {
      this.#syncScheduled = false;
      this.#syncNow();
    });
  }

  #syncNow(): void {
    const map = this.#platform;
    if (map === null) return;
    try {
      const shown = this.#shown;
      if (shown?.mapType !== this.#mapType) map.setMapType(this.#mapType);
      if (shown?.traffic !== this.#trafficEnabled) map.setTrafficEnabled(this.#trafficEnabled);
      if (shown?.myLocation !== this.#myLocationEnabled) map.setMyLocationEnabled(this.#myLocationEnabled);
      if (shown?.padding !== this.#padding) map.setPadding(this.#padding);
      if (shown?.ui !== this.#ui) map.setUiSettings(this.#ui);
      this.#shown = {
        mapType: this.#mapType,
        traffic: this.#trafficEnabled,
        myLocation: this.#myLocationEnabled,
        padding: this.#padding,
        ui: this.#ui,
      };
      this.#markerSync.sync(this.#markers, {
        add: (m) => map.addMarker(m),
        update: (m, p) => map.updateMarker(m, p),
        remove: (id) => map.removeMarker(id),
      });
      this.#circleSync.sync(this.#circles, {
        add: (c) => map.addCircle(c),
        update: (c, p) => map.updateCircle(c, p),
        remove: (id) => map.removeCircle(id),
      });
      this.#polylineSync.sync(this.#polylines, {
        add: (l) => map.addPolyline(l),
        update: (l, p) => map.updatePolyline(l, p),
        remove: (id) => map.removePolyline(id),
      });
    } catch (error) {
      debugLog("MapController sync: ", error);
    }
  }

  /** Brings the platform map up to date at once (before a camera move or an info window that needs it). */
  #flush(): PlatformMap | null {
    if (this.#syncScheduled) {
      this.#syncScheduled = false;
      this.#syncNow();
    }
    return this.#platform;
  }

  #markerTapped(id: string): void {
    const marker = this.#markers.get(id);
    if (!marker) return;
    if (!marker.consumeTapEvents) {
      // What a tap on a marker does on the phone's map unless the marker takes the tap itself.
      if (marker.infoWindow?.title) this.showMarkerInfoWindow(id);
      void this.animateCamera(CameraUpdate.newLatLng(marker.position));
    }
    guarded(marker.onTap);
  }

  // -- operations on the platform map; without a view they do nothing ------------------------------------------

  moveCamera(update: CameraUpdate): void {
    const map = this.#flush();
    if (map === null) return;
    this.#startOwnMove();
    map.moveCamera(update);
  }

  async animateCamera(update: CameraUpdate): Promise<void> {
    const map = this.#flush();
    if (map === null) return;
    this.#startOwnMove();
    await map.animateCamera(update);
  }

  #startOwnMove(): void {
    if (this.#ownMove !== null) clearTimeout(this.#ownMove);
    this.#ownMove = setTimeout(() => {
      this.#ownMove = null;
    }, ANIMATION_GUARD_MS);
  }

  #endOwnMove(): void {
    if (this.#ownMove === null) return;
    clearTimeout(this.#ownMove);
    this.#ownMove = null;
  }

  async getZoomLevel(): Promise<number> {
    const map = this.#flush();
    return map ? map.getZoomLevel() : this.cameraPosition.zoom;
  }

  async getVisibleRegion(): Promise<LatLngBounds | null> {
    const map = this.#flush();
    return map ? map.getVisibleRegion() : null;
  }

  /** A JSON map style, or null for the standard look; fails for a text that is not a map style. */
  async setMapStyle(style: string | null): Promise<void> {
    await this.#platform?.setMapStyle(style);
  }

  showMarkerInfoWindow(id: string): void {
    this.#flush()?.showMarkerInfoWindow(id);
  }

  hideMarkerInfoWindow(id: string): void {
    this.#flush()?.hideMarkerInfoWindow(id);
  }

  isMarkerInfoWindowShown(id: string): boolean {
    return this.#flush()?.isMarkerInfoWindowShown(id) ?? false;
  }
}

function guarded(action: (() => void) | null | undefined): void {
  if (!action) return;
  try {
    action();
  } catch (error) {
    debugLog("map tap: ", error);
  }
}
