/*
 * Draws one map with the Google Maps JavaScript API behind the PlatformMap interface. The factory
 * loads the API and builds a GooglePlatformMap, which turns calls into Google objects and Google
 * events into PlatformMapEvents callbacks. Markers go through MarkerLayers, which calls back into
 * the drawing functions given here, while polylines and circles are kept by id together with their
 * tap listeners. Camera moves and camera reads share the current padding, so both agree on where
 * the target lies. On destroy, waiting animated moves are answered before layers and listeners are
 * removed.
 */
import { importLibrary, setOptions } from "@googlemaps/js-api-loader";
import { cameraArrival, insetPadding, paddingShift } from "./camera";
import { DEFAULT_PIN, Layers, type MarkerDrawing, MarkerLayers, markerBox } from "./layers";
import { shiftByPixels } from "./mercator";
import { browserLocationSource, MyLocationLayer, type MyLocationSource } from "./my_location";
import {
  mapCreationAborted,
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
} from "./types";

// The production map: the Google Maps JavaScript API, with its road, satellite and hybrid maps, its traffic
// layer and JSON styles. Classic markers are used because JSON styles only apply to maps without a map id.

type Listener = { remove(): void };

/** The parts of the `google.maps` namespace this map uses. */
export interface GoogleMapsApi {
  /**
   * The constructors take Google's own option types but return the narrow interfaces below, so any
   * object with those few methods can be supplied through the `load` option.
   */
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
  /**
   * The getters may give undefined while the map has no view yet, so callers need a fallback; this
   * class uses 0 for numbers.
   */
  getZoom(): number | undefined;
  getCenter(): { lat(): number; lng(): number } | undefined;
  getHeading(): number | undefined;
  getTilt(): number | undefined;
  getBounds():
    | { getNorthEast(): { lat(): number; lng(): number }; getSouthWest(): { lat(): number; lng(): number } }
    | undefined;
  fitBounds(bounds: google.maps.LatLngBoundsLiteral, padding?: google.maps.Padding): void;
  /**
   * The `never` parameter lets handlers with different event types, or with no parameter at all,
   * be passed without a cast. Nothing checks that a handler's type fits the event name.
   */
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

/**
 * Shared by the whole module because the loader's options belong to the page, not to one map.
 */
let optionsSet = false;

/**
 * The options must be set before the first importLibrary call. The flag is raised before any
 * await, so two maps created at once still set them only once. The key of the first call stays in
 * force: a different key on a later call is not applied.
 */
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
  // The casts go through `unknown`, so the compiler does not compare these classes with the
  // interfaces above. A method added to an interface has to be checked against the real API by
  // hand.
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

/**
 * Google calls the normal map "roadmap". The Record type makes a new MapType fail to compile until
 * it has an id here.
 */
const MAP_TYPE_IDS: Record<MapType, string> = { normal: "roadmap", satellite: "satellite", hybrid: "hybrid" };

function literal(p: LatLng): google.maps.LatLngLiteral {
  return { lat: p.latitude, lng: p.longitude };
}

/** A marker, polyline or circle on the map, with its tap listener. */
interface Drawn<T extends { setMap(map: GoogleMapLike | null): void }> {
  readonly object: T;
  readonly listener: Listener;
}

/**
 * Used for markers, polylines and circles alike. Google has no delete call: an object leaves the
 * map when its map is set to null, and the listener is removed separately so that no tap is
 * reported for it afterwards.
 */
function undraw<T extends { setMap(map: GoogleMapLike | null): void }>(entry: Drawn<T>): void {
  entry.listener.remove();
  entry.object.setMap(null);
}

class GooglePlatformMap implements PlatformMap {
  readonly #api: GoogleMapsApi;
  readonly #map: GoogleMapLike;
  readonly #events: PlatformMapEvents;
  readonly #markers: MarkerLayers<Drawn<GoogleMarkerLike>>;
  readonly #polylines = new Layers<Drawn<GoogleShapeLike<google.maps.PolylineOptions>>>(undraw);
  readonly #circles = new Layers<Drawn<GoogleShapeLike<google.maps.CircleOptions>>>(undraw);
  /**
   * Listeners that live as long as the map. The "idle" listeners of animated moves are not in
   * here, as each of those has its own clean-up.
   */
  readonly #mapListeners: Listener[] = [];
  readonly #myLocation: MyLocationLayer<GoogleMarkerLike>;
  readonly #traffic: { setMap(map: GoogleMapLike | null): void };
  readonly #infoWindow: GoogleInfoWindowLike;
  #padding: MapPadding;
  #destroyed = false;
  /** Animated moves still waiting for the camera to settle; taking the map down answers them. */
  readonly #arrivals = new Set<() => void>();

  constructor(
    api: GoogleMapsApi,
    container: HTMLElement,
    init: PlatformMapInit,
    events: PlatformMapEvents,
    locationSource: MyLocationSource,
  ) {
    this.#api = api;
    this.#events = events;
    // The padding has to be stored before the map is built, because #centreFor reads it to work
    // out the first centre.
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
    // The drawing functions read #infoWindow only when they are called, which is why they can be
    // built before that field is set. No marker may be added until the info window below exists.
    this.#markers = new MarkerLayers(this.#markerDrawing(), (id) => events.infoWindowTap(id));
    // The layer decides when the dot appears, moves and goes; these three functions only carry
    // that out. The dot is not clickable, so it takes no taps, and its huge z-index keeps it above
    // the ordinary markers.
    this.#myLocation = new MyLocationLayer(locationSource, {
      create: (position) =>
        new api.Marker({
          position: literal(position),
          map: this.#map as unknown as google.maps.Map,
          clickable: false,
          zIndex: Number.MAX_SAFE_INTEGER,
          icon: {
            path: api.SymbolPath.CIRCLE,
            scale: 7,
            fillColor: "#4285f4",
            fillOpacity: 1,
            strokeColor: "#ffffff",
            strokeWeight: 2,
          },
        }),
      move: (dot, position) => dot.setPosition(literal(position)),
      remove: (dot) => dot.setMap(null),
    });
    this.#traffic = new api.TrafficLayer();
    // Without auto-pan, opening an info window never shifts the camera, so it causes no camera
    // events of its own.
    this.#infoWindow = new api.InfoWindow({ disableAutoPan: true, headerDisabled: true });
    // This closing comes from the user and not through MarkerLayers, which therefore has to be
    // told; otherwise it would go on reporting the window as shown.
    this.#mapListeners.push(
      this.#infoWindow.addListener("closeclick", () => this.#markers.infoWindowClosed()),
    );
    this.setTrafficEnabled(init.trafficEnabled);
    this.setMyLocationEnabled(init.myLocationEnabled);
    this.#mapListeners.push(
      this.#map.addListener("click", (e: google.maps.MapMouseEvent) => {
        // Google types the event's position as nullable, and a click without one is dropped.
        if (e.latLng) events.tap(latLng(e.latLng.lat(), e.latLng.lng()));
      }),
      this.#map.addListener("bounds_changed", () => events.cameraMove(this.#cameraPosition())),
      this.#map.addListener("idle", () => events.cameraIdle()),
    );
  }

  // -- camera ----------------------------------------------------------------------------------------------

  #centreFor(target: LatLng, zoom: number): LatLng {
    // Gives the map centre that puts `target` in the middle of the unpadded area. The shift is in
    // pixels, so the result holds only for the zoom passed in: callers must give the zoom the map
    // will have after the move.
    const { dx, dy } = paddingShift(this.#padding);
    return shiftByPixels(target, -dx, -dy, zoom);
  }

  /**
   * The inverse of #centreFor: it adds the shift that #centreFor subtracts. With a shift of dx 0
   * and dy 50, a target is placed by moving the centre -50 pixels in y, and reading it back adds
   * 50, which gives the same target again. Changing a sign in one place means changing it in the
   * other. Without a centre the target falls back to 0,0.
   */
  #cameraPosition(): CameraPosition {
    const zoom = this.#map.getZoom() ?? 0;
    const centre = this.#map.getCenter();
    const { dx, dy } = paddingShift(this.#padding);
    const target = centre ? shiftByPixels(latLng(centre.lat(), centre.lng()), dx, dy, zoom) : latLng(0, 0);
    return { target, zoom, bearing: this.#map.getHeading() ?? 0, tilt: this.#map.getTilt() ?? 0 };
  }

  /**
   * Carries out both the immediate and the animated moves. The zoom is read once before anything
   * changes, so relative updates and the comparison in `go` work from the zoom at the start.
   */
  #apply(update: CameraUpdate, animate: boolean): void {
    const map = this.#map;
    const zoomNow = map.getZoom() ?? 0;
    const go = (target: LatLng, zoom: number, bearing?: number, tilt?: number) => {
      const center = literal(this.#centreFor(target, zoom));
      if (animate) {
        // `center` was computed for the new zoom, so the zoom has to change as well; an equal zoom
        // is skipped.
        if (zoom !== zoomNow) map.setZoom(zoom);
        map.panTo(center);
        if (bearing !== undefined || tilt !== undefined) {
          // panTo and setZoom cannot turn or tilt the map, so those values go through moveCamera,
          // which sets them without animation. A value that was not given is left out altogether,
          // which keeps the map's present one.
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
        // Keeps the zoom and passes no bearing or tilt, so those stay as they are.
        go(update.target, zoomNow);
        return;
      case "newLatLngZoom":
        go(update.target, update.zoom);
        return;
      case "zoomTo":
        map.setZoom(update.zoom);
        return;
      case "zoomBy":
        // The amount is relative and may be negative: from zoom 12, an amount of -1 asks for zoom
        // 11.
        map.setZoom(zoomNow + update.amount);
        return;
      case "newLatLngBounds": {
        const { southwest, northeast } = update.bounds;
        // Google picks the zoom here, so the centre cannot be shifted beforehand as in `go`. The
        // map's padding is handed over together with the update's own padding instead.
        map.fitBounds(
          {
            south: southwest.latitude,
            west: southwest.longitude,
            north: northeast.latitude,
            east: northeast.longitude,
          },
          insetPadding(this.#padding, update.padding),
        );
        return;
      }
    }
  }

  moveCamera(update: CameraUpdate): void {
    this.#apply(update, false);
  }

  /**
   * The move counts as arrived at the map's next "idle" event, or when destroy calls `settled`
   * first. The returned function undoes both registrations, so a finished move leaves neither a
   * listener nor an entry in #arrivals.
   */
  animateCamera(update: CameraUpdate): Promise<void> {
    return cameraArrival(
      (settled) => {
        this.#arrivals.add(settled);
        const listener = this.#map.addListener("idle", settled);
        return () => {
          this.#arrivals.delete(settled);
          listener.remove();
        };
      },
      () => this.#apply(update, true),
    );
  }

  async getZoomLevel(): Promise<number> {
    return this.#map.getZoom() ?? 0;
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    const bounds = this.#map.getBounds();
    // Google has no bounds until the map has been laid out. The answer is then an area of no size
    // at the camera target, so callers must cope with equal corners.
    if (!bounds) {
      const centre = this.#cameraPosition().target;
      return { southwest: centre, northeast: centre };
    }
    const ne = bounds.getNorthEast();
    const sw = bounds.getSouthWest();
    return { southwest: latLng(sw.lat(), sw.lng()), northeast: latLng(ne.lat(), ne.lng()) };
  }

  /**
   * Only stores the value; the map is not moved here. The new padding counts from the next camera
   * move or camera read.
   */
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
    this.#myLocation.setEnabled(enabled);
  }

  /**
   * Being async, it turns an error thrown by parseMapStyle into a rejected promise, and setOptions
   * is then never reached, so the earlier style stays. Null removes the custom style.
   */
  async setMapStyle(style: string | null): Promise<void> {
    this.#map.setOptions({
      styles: style === null ? null : (parseMapStyle(style) as google.maps.MapTypeStyle[]),
    });
  }

  // -- markers ---------------------------------------------------------------------------------------------

  #icon(marker: MapMarker, url: string | null): google.maps.Icon | google.maps.Symbol {
    // For a circle symbol the scale is the radius in pixels, so half of DEFAULT_PIN gives a disc
    // DEFAULT_PIN wide, before its stroke.
    if (url === null) {
      return {
        path: this.#api.SymbolPath.CIRCLE,
        scale: DEFAULT_PIN / 2,
        fillColor: "#ea4335",
        fillOpacity: 1,
        strokeColor: "#ffffff",
        strokeWeight: 2,
      };
    }
    // The anchor is in pixels of the scaled icon, not a fraction. An icon of 40 by 60 with anchor
    // 0.5, 0.875 gets the anchor point 20, 52.5, and that pixel sits on the marker's position.
    const box = markerBox(marker);
    return {
      url,
      scaledSize: new this.#api.Size(box.width, box.height),
      anchor: new this.#api.Point(box.anchorX, box.anchorY),
    };
  }

  /**
   * These functions hold no state of their own: MarkerLayers decides which of them to call and
   * keeps what `create` returns.
   */
  #markerDrawing(): MarkerDrawing<Drawn<GoogleMarkerLike>> {
    return {
      create: (marker, url) => {
        const icon = this.#icon(marker, url);
        const object = new this.#api.Marker({
          position: literal(marker.position),
          map: (marker.visible ?? true) ? (this.#map as unknown as google.maps.Map) : null,
          icon,
          opacity: marker.alpha ?? 1,
          zIndex: marker.zIndex ?? 0,
          clickable: true,
        });
        const listener = object.addListener("click", () => this.#events.markerTap(marker.id));
        return { object, listener };
      },
      setPosition: ({ object }, position) => object.setPosition(literal(position)),
      setIcon: ({ object }, marker, url) => object.setIcon(this.#icon(marker, url)),
      setOpacity: ({ object }, alpha) => object.setOpacity(alpha),
      setZIndex: ({ object }, zIndex) => object.setZIndex(zIndex),
      setVisible: ({ object }, visible) => object.setMap(visible ? this.#map : null),
      remove: undraw,
      // All markers share one info window, so opening it for one marker replaces what it showed
      // before. It is opened at a position rather than tied to the marker object, so the offset
      // has to lift it: for a 60 pixel high icon standing on its position, 0,-60 puts the tip at
      // the icon's top edge.
      openInfoWindow: (_, marker, content, offsetX, offsetY) => {
        this.#infoWindow.setContent(content);
        this.#infoWindow.setPosition(literal(marker.position));
        this.#infoWindow.setOptions({ pixelOffset: new this.#api.Size(offsetX, offsetY) });
        this.#infoWindow.open({ map: this.#map });
      },
      closeInfoWindow: () => this.#infoWindow.close(),
      // The info window is placed when it opens, so its tip is not part of the icon.
      iconHoldsInfoAnchor: false,
    };
  }

  addMarker(marker: MapMarker): void {
    this.#markers.add(marker);
  }

  updateMarker(marker: MapMarker, previous: MapMarker): void {
    this.#markers.update(marker, previous);
  }

  removeMarker(id: string): void {
    this.#markers.remove(id);
  }

  showMarkerInfoWindow(id: string): void {
    this.#markers.showInfoWindow(id);
  }

  hideMarkerInfoWindow(id: string): void {
    this.#markers.hideInfoWindow(id);
  }

  isMarkerInfoWindowShown(id: string): boolean {
    return this.#markers.infoWindowShown(id);
  }

  // -- polylines and circles -------------------------------------------------------------------------------

  #polylineOptions(line: MapPolyline): google.maps.PolylineOptions {
    // Google takes colour and opacity as separate options, so the ARGB value is split. Used for
    // both creating and updating, this sets a default for each optional field, so a field dropped
    // in an update goes back to its default instead of keeping its old value.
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

  /**
   * An unknown id is added instead. For a known one the Google object and its tap listener stay,
   * and since the options carry no `map`, it also stays on the map it is on.
   */
  updatePolyline(line: MapPolyline): void {
    const entry = this.#polylines.get(line.id);
    if (!entry) this.addPolyline(line);
    else entry.object.setOptions(this.#polylineOptions(line));
  }

  removePolyline(id: string): void {
    this.#polylines.remove(id);
  }

  #circleOptions(circle: MapCircle): google.maps.CircleOptions {
    // Stroke and fill each carry their own alpha, so a circle can have a solid edge and a faint
    // inside.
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

  /**
   * Works like updatePolyline: an unknown id is added, a known circle keeps its object and
   * listener.
   */
  updateCircle(circle: MapCircle): void {
    const entry = this.#circles.get(circle.id);
    if (!entry) this.addCircle(circle);
    else entry.object.setOptions(this.#circleOptions(circle));
  }

  removeCircle(id: string): void {
    this.#circles.remove(id);
  }

  resize(): void {
    // The Google map follows its container's size by itself.
  }

  destroy(): void {
    // A second call does nothing, so owners may call it more than once.
    if (this.#destroyed) return;
    this.#destroyed = true;
    // Answered first, so that nobody awaiting animateCamera is left hanging. The set is copied
    // because the clean-up of a move deletes its entry while this loop runs.
    for (const settled of [...this.#arrivals]) settled();
    this.#myLocation.dispose();
    for (const id of this.#markers.ids()) this.removeMarker(id);
    for (const id of this.#polylines.ids()) this.removePolyline(id);
    for (const id of this.#circles.ids()) this.removeCircle(id);
    for (const listener of this.#mapListeners) listener.remove();
    this.#traffic.setMap(null);
    this.#infoWindow.close();
    this.#markers.clear();
  }
}

function uiOptions(ui: MapUiSettings): google.maps.MapOptions {
  // Gesture handling is switched off only when scrolling and zooming are both off. With zooming on
  // and scrolling off it is "greedy", with `draggable` false and `scrollwheel` true. "greedy" lets
  // the map take the wheel and one-finger drags without a modifier key, so the page does not
  // scroll over it.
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
  // The defaults are chosen once, but `load` runs for every map created. A failed load rejects the
  // factory's promise before the container is touched.
  const load = options.load ?? loadGoogleMapsApi;
  const locationSource = options.locationSource ?? browserLocationSource;
  return async (container, init, events, signal) => {
    const api = await load(options.key);
    // The script may take seconds to load; a view that went meanwhile gets no map.
    if (signal?.aborted) throw mapCreationAborted();
    return new GooglePlatformMap(api, container, init, events, locationSource);
  };
}
