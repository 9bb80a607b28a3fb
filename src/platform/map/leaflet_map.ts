import "leaflet/dist/leaflet.css";
import "./leaflet_controls.css";
import * as L from "leaflet";
import { S } from "../../generated/l10n";
import { cameraArrival, insetPadding, paddingShift } from "./camera";
import { Layers, type MarkerDrawing, MarkerLayers, markerBox } from "./layers";
import { NO_TILES, type TileConfig } from "./map_config";
import { browserLocationSource, MyLocationLayer, type MyLocationSource } from "./my_location";
import {
  type MapStyleRule,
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
  type Cap,
  type JointType,
  type LatLng,
  type LatLngBounds,
  latLng,
  type MapCircle,
  type MapMarker,
  type MapPadding,
  type MapPolyline,
  type MapType,
  type MapUiSettings,
  NO_PADDING,
} from "./types";

// The map drawn with Leaflet: development, tests and machines without the Google key. It keeps the camera,
// shapes and events of the production map; what Leaflet cannot do (rotating and tilting the camera, the
// traffic layer without a traffic tile source, buildings, indoor maps) is left out. Without tiles the map is a
// plain background; a dark JSON style is approximated by its base colour and darkened road tiles.

const LIGHT_BACKGROUND = "#e5e3df";
/** The road map's tiles under a dark style: light and dark swapped, colours turned back, a little dimmer. */
export const DARK_TILES_FILTER = "invert(1) hue-rotate(180deg) brightness(0.85) saturate(0.7)";
const MAX_ZOOM = 21;
const MIN_ZOOM = 1;
// Leaflet's own stacking goes by the marker's screen height; a z-index must outrank it.
const Z_INDEX_STEP = 100_000;
// Leaflet draws a popup's tip this far below the point it is opened at.
const POPUP_TIP = 7;

export interface LeafletMapOptions {
  tiles?: TileConfig;
  locationSource?: MyLocationSource;
}

function toLeaflet(p: LatLng): L.LatLng {
  return L.latLng(p.latitude, p.longitude);
}

function lineCap(cap: Cap | undefined): "butt" | "round" | "square" {
  return cap ?? "butt";
}

function lineJoin(joint: JointType | undefined): "miter" | "round" | "bevel" {
  return joint === "round" ? "round" : joint === "bevel" ? "bevel" : "miter";
}

/** The base colour of a style: its "geometry" rule for every feature. */
function styleBackground(rules: readonly MapStyleRule[]): string | null {
  for (const rule of rules) {
    if (rule.featureType !== undefined && rule.featureType !== "all") continue;
    if (rule.elementType !== "geometry" && rule.elementType !== "all") continue;
    for (const styler of rule.stylers) {
      if (typeof styler.color === "string" && /^#[0-9a-f]{6}$/i.test(styler.color)) return styler.color;
    }
  }
  return null;
}

function sameTemplates(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((url, i) => url === b[i]);
}

function isDark(hex: string): boolean {
  const n = Number.parseInt(hex.slice(1), 16);
  const luminance = (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
  return luminance < 0.5;
}

class LeafletPlatformMap implements PlatformMap {
  readonly #map: L.Map;
  readonly #container: HTMLElement;
  readonly #events: PlatformMapEvents;
  readonly #tiles: TileConfig;
  readonly #markers: MarkerLayers<L.Marker>;
  readonly #polylines = new Layers<L.Polyline>((layer) => layer.remove());
  readonly #circles = new Layers<L.Circle>((layer) => layer.remove());
  readonly #myLocation: MyLocationLayer<L.CircleMarker>;
  #baseLayers: L.TileLayer[] = [];
  #trafficLayers: L.TileLayer[] = [];
  #mapType: MapType;
  #padding: MapPadding;
  #popup: L.Popup | null = null;
  #darkTiles = false;
  #destroyed = false;
  /** Animated moves still waiting for the camera to settle; taking the map down answers them. */
  readonly #arrivals = new Set<() => void>();

  constructor(
    container: HTMLElement,
    init: PlatformMapInit,
    events: PlatformMapEvents,
    options: LeafletMapOptions,
  ) {
    this.#container = container;
    this.#events = events;
    this.#tiles = options.tiles ?? NO_TILES;
    this.#mapType = init.mapType;
    this.#padding = init.padding;
    container.style.background = LIGHT_BACKGROUND;
    this.#map = L.map(container, {
      zoomControl: false,
      attributionControl: this.#tiles.attribution !== "",
      zoomSnap: 0,
      zoomDelta: 1,
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      // Leaflet's own popup closing on a map click would hide an info window the map tap just asked for.
      closePopupOnClick: false,
    });
    if (this.#tiles.attribution) {
      // The screens keep their map buttons on the right; the credit goes where it stays readable.
      this.#map.attributionControl.setPosition("bottomleft");
      this.#map.attributionControl.addAttribution(this.#tiles.attribution);
    }
    this.#placeControls();
    this.#markers = new MarkerLayers(this.#markerDrawing(), (id) => events.infoWindowTap(id));
    this.#myLocation = new MyLocationLayer(options.locationSource ?? browserLocationSource, {
      create: (position) =>
        L.circleMarker(toLeaflet(position), {
          radius: 7,
          color: "#ffffff",
          weight: 2,
          fillColor: "#4285f4",
          fillOpacity: 1,
          interactive: false,
        }).addTo(this.#map),
      move: (dot, position) => dot.setLatLng(toLeaflet(position)),
      remove: (dot) => dot.remove(),
    });
    this.#map.setView(this.#centreFor(init.camera.target, init.camera.zoom), init.camera.zoom, {
      animate: false,
    });
    this.setUiSettings(init.ui);
    this.#showBaseLayers();
    this.setTrafficEnabled(init.trafficEnabled);
    this.setMyLocationEnabled(init.myLocationEnabled);
    this.#map.on("click", (e: L.LeafletMouseEvent) => events.tap(latLng(e.latlng.lat, e.latlng.lng)));
    this.#map.on("move zoom", () => events.cameraMove(this.#cameraPosition()));
    this.#map.on("moveend", () => events.cameraIdle());
  }

  // -- camera ----------------------------------------------------------------------------------------------

  #sizeKnown(): boolean {
    const size = this.#map.getSize();
    return size.x > 0 && size.y > 0;
  }

  /** The map centre that shows `target` in the middle of the area inside the padding. */
  #centreFor(target: LatLng, zoom: number): L.LatLng {
    const { dx, dy } = paddingShift(this.#padding);
    const wanted = toLeaflet(target);
    if (dx === 0 && dy === 0) return wanted;
    const point = this.#map.project(wanted, zoom).subtract(L.point(dx, dy));
    return this.#map.unproject(point, zoom);
  }

  #cameraPosition(): CameraPosition {
    const zoom = this.#map.getZoom();
    const { dx, dy } = paddingShift(this.#padding);
    const centre = this.#map.getCenter();
    const shifted = this.#map.unproject(this.#map.project(centre, zoom).add(L.point(dx, dy)), zoom);
    return { target: latLng(shifted.lat, shifted.lng), zoom, bearing: 0, tilt: 0 };
  }

  #apply(update: CameraUpdate, animate: boolean): void {
    const map = this.#map;
    const options = { animate };
    switch (update.type) {
      case "newCameraPosition":
        map.setView(
          this.#centreFor(update.position.target, update.position.zoom),
          update.position.zoom,
          options,
        );
        return;
      case "newLatLng":
        map.setView(this.#centreFor(update.target, map.getZoom()), map.getZoom(), options);
        return;
      case "newLatLngZoom":
        map.setView(this.#centreFor(update.target, update.zoom), update.zoom, options);
        return;
      case "zoomTo":
        map.setZoom(update.zoom, options);
        return;
      case "zoomBy":
        map.setZoom(map.getZoom() + update.amount, options);
        return;
      case "newLatLngBounds": {
        const { southwest, northeast } = update.bounds;
        const bounds = L.latLngBounds(toLeaflet(southwest), toLeaflet(northeast));
        if (!this.#sizeKnown()) {
          // A map without a size yet cannot work out a zoom: centre the box and keep the zoom.
          map.setView(bounds.getCenter(), map.getZoom(), options);
          return;
        }
        const p = insetPadding(this.#padding, update.padding);
        map.fitBounds(bounds, {
          ...options,
          paddingTopLeft: L.point(p.left, p.top),
          paddingBottomRight: L.point(p.right, p.bottom),
          maxZoom: MAX_ZOOM,
        });
        return;
      }
    }
  }

  moveCamera(update: CameraUpdate): void {
    this.#apply(update, false);
  }

  animateCamera(update: CameraUpdate): Promise<void> {
    return cameraArrival(
      (settled) => {
        this.#arrivals.add(settled);
        this.#map.on("moveend", settled);
        return () => {
          this.#arrivals.delete(settled);
          this.#map.off("moveend", settled);
        };
      },
      () => this.#apply(update, true),
    );
  }

  async getZoomLevel(): Promise<number> {
    return this.#map.getZoom();
  }

  async getVisibleRegion(): Promise<LatLngBounds> {
    const b = this.#map.getBounds();
    return {
      southwest: latLng(b.getSouth(), b.getWest()),
      northeast: latLng(b.getNorth(), b.getEast()),
    };
  }

  setPadding(padding: MapPadding): void {
    this.#padding = padding ?? NO_PADDING;
    this.#placeControls();
  }

  /** As on the production map, the map's own controls (the tiles' credit) sit inside the padding, in sight. */
  #placeControls(): void {
    const corners = this.#container.querySelector<HTMLElement>(".leaflet-control-container");
    if (!corners) return;
    const { top, bottom, left, right } = this.#padding;
    Object.assign(corners.style, {
      position: "absolute",
      top: `${top}px`,
      bottom: `${bottom}px`,
      left: `${left}px`,
      right: `${right}px`,
      pointerEvents: "none",
    });
  }

  setUiSettings(ui: MapUiSettings): void {
    const map = this.#map;
    const toggle = (handler: L.Handler | undefined, on: boolean) => {
      if (!handler) return;
      if (on) handler.enable();
      else handler.disable();
    };
    toggle(map.dragging, ui.scrollGesturesEnabled);
    toggle(map.scrollWheelZoom, ui.zoomGesturesEnabled);
    toggle(map.touchZoom, ui.zoomGesturesEnabled);
    toggle(map.doubleClickZoom, ui.zoomGesturesEnabled);
    toggle(map.boxZoom, ui.zoomGesturesEnabled);
    if (ui.zoomControlsEnabled && !this.#zoomControl) {
      // Leaflet names its buttons in English; a screen reader says them in the application's language.
      this.#zoomControl = L.control
        .zoom({ position: "bottomright", zoomInTitle: S.current.zoomIn, zoomOutTitle: S.current.zoomOut })
        .addTo(map);
    } else if (!ui.zoomControlsEnabled && this.#zoomControl) {
      this.#zoomControl.remove();
      this.#zoomControl = null;
    }
  }

  #zoomControl: L.Control.Zoom | null = null;

  // -- layers ----------------------------------------------------------------------------------------------

  #tileLayers(urls: readonly string[], zIndex: number): L.TileLayer[] {
    return urls.map((url) =>
      L.tileLayer(url, {
        maxZoom: MAX_ZOOM,
        ...(this.#tiles.maxNativeZoom === undefined ? {} : { maxNativeZoom: this.#tiles.maxNativeZoom }),
        zIndex,
        className: zIndex === 1 ? "orvex-base-tiles" : "",
      }),
    );
  }

  #showBaseLayers(): void {
    for (const layer of this.#baseLayers) layer.remove();
    this.#baseLayers = this.#tileLayers(this.#tiles.layers[this.#mapType], 1);
    for (const layer of this.#baseLayers) layer.addTo(this.#map);
    this.#applyTileFilter();
  }

  /** True when the map type draws the road map's tiles (its own, or them standing in for missing imagery). */
  #showsRoadMap(): boolean {
    return sameTemplates(this.#tiles.layers[this.#mapType], this.#tiles.layers.normal);
  }

  #applyTileFilter(): void {
    // Darkened tiles stand in for a dark style on the road map only; photos stay as they are.
    const dark = this.#darkTiles && this.#showsRoadMap();
    const pane = this.#map.getPane("tilePane");
    if (pane) pane.style.filter = dark ? DARK_TILES_FILTER : "";
  }

  setMapType(type: MapType): void {
    const same = sameTemplates(this.#tiles.layers[type], this.#tiles.layers[this.#mapType]);
    this.#mapType = type;
    // A map type without tiles of its own keeps the layers already drawn instead of loading them again.
    if (same && this.#baseLayers.length === this.#tiles.layers[type].length) this.#applyTileFilter();
    else this.#showBaseLayers();
  }

  setTrafficEnabled(enabled: boolean): void {
    for (const layer of this.#trafficLayers) layer.remove();
    this.#trafficLayers = enabled ? this.#tileLayers(this.#tiles.traffic, 2) : [];
    for (const layer of this.#trafficLayers) layer.addTo(this.#map);
  }

  setMyLocationEnabled(enabled: boolean): void {
    this.#myLocation.setEnabled(enabled);
  }

  async setMapStyle(style: string | null): Promise<void> {
    if (style === null) {
      this.#container.style.background = LIGHT_BACKGROUND;
      this.#darkTiles = false;
      this.#applyTileFilter();
      return;
    }
    const background = styleBackground(parseMapStyle(style));
    this.#container.style.background = background ?? LIGHT_BACKGROUND;
    this.#darkTiles = background !== null && isDark(background);
    this.#applyTileFilter();
  }

  // -- markers ---------------------------------------------------------------------------------------------

  #icon(marker: MapMarker, url: string | null): L.Icon | L.DivIcon {
    const box = markerBox(marker);
    const options = {
      iconSize: [box.width, box.height] as L.PointTuple,
      iconAnchor: [box.anchorX, box.anchorY] as L.PointTuple,
      popupAnchor: [box.infoX, box.infoY] as L.PointTuple,
    };
    return url === null
      ? L.divIcon({ className: "orvex-map-pin", ...options })
      : L.icon({ iconUrl: url, ...options });
  }

  #markerDrawing(): MarkerDrawing<L.Marker> {
    return {
      create: (marker, url) => {
        const layer = L.marker(toLeaflet(marker.position), {
          icon: this.#icon(marker, url),
          opacity: marker.alpha ?? 1,
          zIndexOffset: (marker.zIndex ?? 0) * Z_INDEX_STEP,
          keyboard: false,
          bubblingMouseEvents: false,
        });
        layer.on("click", () => this.#events.markerTap(marker.id));
        if (marker.visible ?? true) layer.addTo(this.#map);
        return layer;
      },
      setPosition: (layer, position) => layer.setLatLng(toLeaflet(position)),
      setIcon: (layer, marker, url) => layer.setIcon(this.#icon(marker, url)),
      setOpacity: (layer, alpha) => layer.setOpacity(alpha),
      setZIndex: (layer, zIndex) => layer.setZIndexOffset(zIndex * Z_INDEX_STEP),
      setVisible: (layer, visible) => {
        if (visible) layer.addTo(this.#map);
        else layer.remove();
      },
      remove: (layer) => layer.remove(),
      openInfoWindow: (layer, _, content, offsetX, offsetY) => {
        const popup = L.popup({
          closeButton: false,
          autoPan: false,
          autoClose: true,
          closeOnClick: false,
          offset: L.point(offsetX, offsetY + POPUP_TIP),
        })
          .setLatLng(layer.getLatLng())
          .setContent(content);
        this.#popup?.remove();
        this.#popup = popup;
        popup.openOn(this.#map);
      },
      closeInfoWindow: () => {
        this.#popup?.remove();
        this.#popup = null;
      },
      // The popup's place is part of a Leaflet icon.
      iconHoldsInfoAnchor: true,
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
    return this.#markers.infoWindowShown(id) && (this.#popup?.isOpen() ?? false);
  }

  // -- polylines and circles -------------------------------------------------------------------------------

  #polylineOptions(line: MapPolyline): L.PolylineOptions {
    const { css, opacity } = argbParts(line.color);
    return {
      color: css,
      opacity,
      weight: line.width,
      // Leaflet has one cap for both ends.
      lineCap: lineCap(line.startCap ?? line.endCap),
      lineJoin: lineJoin(line.jointType),
      interactive: line.consumeTapEvents ?? false,
      bubblingMouseEvents: !(line.consumeTapEvents ?? false),
    };
  }

  addPolyline(line: MapPolyline): void {
    const layer = L.polyline(line.points.map(toLeaflet), this.#polylineOptions(line));
    layer.on("click", () => this.#events.polylineTap(line.id));
    if (line.visible ?? true) layer.addTo(this.#map);
    this.#polylines.set(line.id, layer);
  }

  updatePolyline(line: MapPolyline): void {
    // Interactivity is fixed when a Leaflet path is made, so a changed line is drawn anew.
    this.removePolyline(line.id);
    this.addPolyline(line);
  }

  removePolyline(id: string): void {
    this.#polylines.remove(id);
  }

  #circleOptions(circle: MapCircle): L.CircleMarkerOptions & { radius: number } {
    const stroke = argbParts(circle.strokeColor);
    const fill = argbParts(circle.fillColor);
    return {
      radius: circle.radius,
      color: stroke.css,
      opacity: stroke.opacity,
      weight: circle.strokeWidth,
      fillColor: fill.css,
      fillOpacity: fill.opacity,
      interactive: circle.consumeTapEvents ?? false,
      bubblingMouseEvents: !(circle.consumeTapEvents ?? false),
    };
  }

  addCircle(circle: MapCircle): void {
    const layer = L.circle(toLeaflet(circle.center), this.#circleOptions(circle));
    layer.on("click", () => this.#events.circleTap(circle.id));
    if (circle.visible ?? true) layer.addTo(this.#map);
    this.#circles.set(circle.id, layer);
  }

  updateCircle(circle: MapCircle): void {
    this.removeCircle(circle.id);
    this.addCircle(circle);
  }

  removeCircle(id: string): void {
    this.#circles.remove(id);
  }

  resize(): void {
    if (!this.#destroyed) this.#map.invalidateSize({ pan: false });
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    for (const settled of [...this.#arrivals]) settled();
    this.#myLocation.dispose();
    this.#map.remove();
    this.#markers.clear();
  }

  /** For tests: the Leaflet map underneath. */
  get leaflet(): L.Map {
    return this.#map;
  }
}

export function leafletMapFactory(options: LeafletMapOptions = {}): PlatformMapFactory {
  return async (container, init, events, signal) => {
    // One turn's wait lets a view that is unmounted at once (StrictMode's trial mount) give up before any
    // tile is asked for.
    await Promise.resolve();
    if (signal?.aborted) throw mapCreationAborted();
    return new LeafletPlatformMap(container, init, events, options);
  };
}

export type { LeafletPlatformMap };
