import "leaflet/dist/leaflet.css";
import * as L from "leaflet";
import { IconCache } from "./icon_cache";
import { infoWindowContent } from "./info_window";
import { NO_TILES, type TileConfig } from "./map_config";
import { browserLocationSource, type MyLocationSource } from "./my_location";
import {
  type MapStyleRule,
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
  type Offset,
} from "./types";

// The map drawn with Leaflet: development, tests and machines without the Google key. It keeps the camera,
// shapes and events of the production map; what Leaflet cannot do (rotating and tilting the camera, the
// traffic layer without a traffic tile source, buildings, indoor maps) is left out. Without configured tiles
// the map is a plain background; a dark JSON style is approximated by its base colour and darkened tiles.

const LIGHT_BACKGROUND = "#e5e3df";
const MAX_ZOOM = 21;
const MIN_ZOOM = 1;
// Leaflet's own stacking goes by the marker's screen height; a z-index must outrank it.
const Z_INDEX_STEP = 100_000;
// Leaflet draws a popup's tip this far below the point it is opened at.
const POPUP_TIP = 7;
const ANIMATION_GUARD_MS = 1_500;

export interface LeafletMapOptions {
  tiles?: TileConfig;
  locationSource?: MyLocationSource;
}

const defaultAnchor: Offset = { x: 0.5, y: 1 };
const defaultInfoAnchor: Offset = { x: 0.5, y: 0 };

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

function isDark(hex: string): boolean {
  const n = Number.parseInt(hex.slice(1), 16);
  const luminance = (0.299 * ((n >> 16) & 255) + 0.587 * ((n >> 8) & 255) + 0.114 * (n & 255)) / 255;
  return luminance < 0.5;
}

interface MarkerEntry {
  layer: L.Marker;
  marker: MapMarker;
  iconKey: string | null;
}

class LeafletPlatformMap implements PlatformMap {
  readonly #map: L.Map;
  readonly #container: HTMLElement;
  readonly #events: PlatformMapEvents;
  readonly #tiles: TileConfig;
  readonly #icons = new IconCache();
  readonly #markers = new Map<string, MarkerEntry>();
  readonly #polylines = new Map<string, L.Polyline>();
  readonly #circles = new Map<string, L.Circle>();
  readonly #locationSource: MyLocationSource;
  #baseLayers: L.TileLayer[] = [];
  #trafficLayers: L.TileLayer[] = [];
  #mapType: MapType;
  #padding: MapPadding;
  #popup: { id: string; popup: L.Popup } | null = null;
  #myLocation: { stop: () => void; dot: L.CircleMarker | null } | null = null;
  #darkTiles = false;
  #destroyed = false;

  constructor(
    container: HTMLElement,
    init: PlatformMapInit,
    events: PlatformMapEvents,
    options: LeafletMapOptions,
  ) {
    this.#container = container;
    this.#events = events;
    this.#tiles = options.tiles ?? NO_TILES;
    this.#locationSource = options.locationSource ?? browserLocationSource;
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
    if (this.#tiles.attribution) this.#map.attributionControl.addAttribution(this.#tiles.attribution);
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
    const { top, bottom, left, right } = this.#padding;
    const dx = (left - right) / 2;
    const dy = (top - bottom) / 2;
    const wanted = toLeaflet(target);
    if (dx === 0 && dy === 0) return wanted;
    const point = this.#map.project(wanted, zoom).subtract(L.point(dx, dy));
    return this.#map.unproject(point, zoom);
  }

  #cameraPosition(): CameraPosition {
    const zoom = this.#map.getZoom();
    const { top, bottom, left, right } = this.#padding;
    const centre = this.#map.getCenter();
    const shifted = this.#map.unproject(
      this.#map.project(centre, zoom).add(L.point((left - right) / 2, (top - bottom) / 2)),
      zoom,
    );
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
        const p = this.#padding;
        const inset = update.padding;
        map.fitBounds(bounds, {
          ...options,
          paddingTopLeft: L.point(p.left + inset, p.top + inset),
          paddingBottomRight: L.point(p.right + inset, p.bottom + inset),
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
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(guard);
        this.#map.off("moveend", finish);
        resolve();
      };
      const guard = setTimeout(finish, ANIMATION_GUARD_MS);
      this.#map.on("moveend", finish);
      try {
        this.#apply(update, true);
      } catch {
        finish();
      }
    });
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
      this.#zoomControl = L.control.zoom({ position: "bottomright" }).addTo(map);
    } else if (!ui.zoomControlsEnabled && this.#zoomControl) {
      this.#zoomControl.remove();
      this.#zoomControl = null;
    }
  }

  #zoomControl: L.Control.Zoom | null = null;

  // -- layers ----------------------------------------------------------------------------------------------

  #tileLayers(urls: readonly string[], zIndex: number): L.TileLayer[] {
    return urls.map((url) =>
      L.tileLayer(url, { maxZoom: MAX_ZOOM, zIndex, className: zIndex === 1 ? "orvex-base-tiles" : "" }),
    );
  }

  #showBaseLayers(): void {
    for (const layer of this.#baseLayers) layer.remove();
    this.#baseLayers = this.#tileLayers(this.#tiles.layers[this.#mapType], 1);
    for (const layer of this.#baseLayers) layer.addTo(this.#map);
    this.#applyTileFilter();
  }

  #applyTileFilter(): void {
    // Darkened tiles stand in for a dark style on the road map only; photos stay as they are.
    const dark = this.#darkTiles && this.#mapType === "normal";
    const pane = this.#map.getPane("tilePane");
    if (pane) pane.style.filter = dark ? "invert(1) hue-rotate(180deg) brightness(0.85) saturate(0.7)" : "";
  }

  setMapType(type: MapType): void {
    if (type === this.#mapType && this.#baseLayers.length === this.#tiles.layers[type].length) return;
    this.#mapType = type;
    this.#showBaseLayers();
  }

  setTrafficEnabled(enabled: boolean): void {
    for (const layer of this.#trafficLayers) layer.remove();
    this.#trafficLayers = enabled ? this.#tileLayers(this.#tiles.traffic, 2) : [];
    for (const layer of this.#trafficLayers) layer.addTo(this.#map);
  }

  setMyLocationEnabled(enabled: boolean): void {
    if (enabled === (this.#myLocation !== null)) return;
    if (!enabled) {
      this.#myLocation?.stop();
      this.#myLocation?.dot?.remove();
      this.#myLocation = null;
      return;
    }
    const state: { stop: () => void; dot: L.CircleMarker | null } = { stop: () => undefined, dot: null };
    this.#myLocation = state;
    state.stop = this.#locationSource((position) => {
      if (this.#myLocation !== state || this.#destroyed) return;
      if (!state.dot) {
        state.dot = L.circleMarker(toLeaflet(position), {
          radius: 7,
          color: "#ffffff",
          weight: 2,
          fillColor: "#4285f4",
          fillOpacity: 1,
          interactive: false,
        }).addTo(this.#map);
      } else {
        state.dot.setLatLng(toLeaflet(position));
      }
    });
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

  #icon(marker: MapMarker): { icon: L.Icon | L.DivIcon; key: string | null } {
    const anchor = marker.anchor ?? defaultAnchor;
    const info = marker.infoWindow?.anchor ?? defaultInfoAnchor;
    const source = marker.icon;
    if (!source) {
      const size = 16;
      return {
        icon: L.divIcon({
          className: "orvex-map-pin",
          iconSize: [size, size],
          iconAnchor: [anchor.x * size, anchor.y * size],
          popupAnchor: [(info.x - anchor.x) * size, (info.y - anchor.y) * size],
        }),
        key: null,
      };
    }
    const { width: w, height: h } = source;
    return {
      icon: L.icon({
        iconUrl: this.#icons.acquire(source),
        iconSize: [w, h],
        iconAnchor: [anchor.x * w, anchor.y * h],
        popupAnchor: [(info.x - anchor.x) * w, (info.y - anchor.y) * h],
      }),
      key: source.key,
    };
  }

  addMarker(marker: MapMarker): void {
    const { icon, key } = this.#icon(marker);
    const layer = L.marker(toLeaflet(marker.position), {
      icon,
      opacity: marker.alpha ?? 1,
      zIndexOffset: (marker.zIndex ?? 0) * Z_INDEX_STEP,
      keyboard: false,
      bubblingMouseEvents: false,
    });
    layer.on("click", () => this.#events.markerTap(marker.id));
    if (marker.visible ?? true) layer.addTo(this.#map);
    this.#markers.set(marker.id, { layer, marker, iconKey: key });
  }

  updateMarker(marker: MapMarker, previous: MapMarker): void {
    const entry = this.#markers.get(marker.id);
    if (!entry) {
      this.addMarker(marker);
      return;
    }
    const { layer } = entry;
    const p = marker.position;
    if (p.latitude !== previous.position.latitude || p.longitude !== previous.position.longitude) {
      layer.setLatLng(toLeaflet(p));
    }
    const newKey = marker.icon?.key ?? null;
    const anchorChanged =
      (marker.anchor?.x ?? 0.5) !== (previous.anchor?.x ?? 0.5) ||
      (marker.anchor?.y ?? 1) !== (previous.anchor?.y ?? 1) ||
      (marker.infoWindow?.anchor?.x ?? 0.5) !== (previous.infoWindow?.anchor?.x ?? 0.5) ||
      (marker.infoWindow?.anchor?.y ?? 0) !== (previous.infoWindow?.anchor?.y ?? 0) ||
      marker.icon?.width !== previous.icon?.width ||
      marker.icon?.height !== previous.icon?.height;
    if (newKey !== entry.iconKey || anchorChanged) {
      const { icon, key } = this.#icon(marker);
      layer.setIcon(icon);
      if (entry.iconKey !== null) this.#icons.release(entry.iconKey);
      entry.iconKey = key;
    }
    if ((marker.alpha ?? 1) !== (previous.alpha ?? 1)) layer.setOpacity(marker.alpha ?? 1);
    if ((marker.zIndex ?? 0) !== (previous.zIndex ?? 0))
      layer.setZIndexOffset((marker.zIndex ?? 0) * Z_INDEX_STEP);
    const visible = marker.visible ?? true;
    if (visible !== this.#map.hasLayer(layer)) {
      if (visible) layer.addTo(this.#map);
      else layer.remove();
    }
    entry.marker = marker;
    if (this.#popup?.id === marker.id) this.showMarkerInfoWindow(marker.id);
  }

  removeMarker(id: string): void {
    const entry = this.#markers.get(id);
    if (!entry) return;
    if (this.#popup?.id === id) this.hideMarkerInfoWindow(id);
    entry.layer.remove();
    if (entry.iconKey !== null) this.#icons.release(entry.iconKey);
    this.#markers.delete(id);
  }

  showMarkerInfoWindow(id: string): void {
    const entry = this.#markers.get(id);
    const info = entry?.marker.infoWindow;
    if (!entry || !info || (!info.title && !info.snippet)) return;
    const content = infoWindowContent(info, () => this.#events.infoWindowTap(id));
    const anchor = entry.marker.anchor ?? defaultAnchor;
    const infoAnchor = info.anchor ?? defaultInfoAnchor;
    const w = entry.marker.icon?.width ?? 16;
    const h = entry.marker.icon?.height ?? 16;
    const popup = L.popup({
      closeButton: false,
      autoPan: false,
      autoClose: true,
      closeOnClick: false,
      offset: L.point((infoAnchor.x - anchor.x) * w, (infoAnchor.y - anchor.y) * h + POPUP_TIP),
    })
      .setLatLng(entry.layer.getLatLng())
      .setContent(content);
    this.#popup?.popup.remove();
    this.#popup = { id, popup };
    popup.openOn(this.#map);
  }

  hideMarkerInfoWindow(id: string): void {
    if (this.#popup?.id !== id) return;
    this.#popup.popup.remove();
    this.#popup = null;
  }

  isMarkerInfoWindowShown(id: string): boolean {
    return this.#popup?.id === id && this.#popup.popup.isOpen();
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
    this.#polylines.get(id)?.remove();
    this.#polylines.delete(id);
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
    this.#circles.get(id)?.remove();
    this.#circles.delete(id);
  }

  resize(): void {
    if (!this.#destroyed) this.#map.invalidateSize({ pan: false });
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    this.setMyLocationEnabled(false);
    this.#map.remove();
    this.#icons.clear();
    this.#markers.clear();
  }

  /** For tests: the Leaflet map underneath. */
  get leaflet(): L.Map {
    return this.#map;
  }
}

export function leafletMapFactory(options: LeafletMapOptions = {}): PlatformMapFactory {
  return async (container, init, events) => new LeafletPlatformMap(container, init, events, options);
}

export type { LeafletPlatformMap };
