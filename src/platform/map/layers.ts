import { IconCache } from "./icon_cache";
import { infoWindowContent } from "./info_window";
import type { LatLng, MapMarker, Offset } from "./types";

// What a map backend keeps of the shapes it draws: its platform layer for each shape id, and for markers the
// marker last drawn, the icon address it holds and which marker's info window is open (a map shows one at a
// time). Both backends decide alike what a changed marker needs; only the drawing calls are their own.

export const DEFAULT_ANCHOR: Offset = { x: 0.5, y: 1 };
export const DEFAULT_INFO_ANCHOR: Offset = { x: 0.5, y: 0 };
/** The logical size of the default pin shown for a marker without an icon. */
export const DEFAULT_PIN = 16;

/** A marker's icon in logical pixels: its size, its point placed on the position, and the info window's tip. */
export interface MarkerBox {
  readonly width: number;
  readonly height: number;
  readonly anchorX: number;
  readonly anchorY: number;
  /** From the anchor point to where the info window's tip sits. */
  readonly infoX: number;
  readonly infoY: number;
}

export function markerBox(marker: MapMarker): MarkerBox {
  const anchor = marker.anchor ?? DEFAULT_ANCHOR;
  const tip = marker.infoWindow?.anchor ?? DEFAULT_INFO_ANCHOR;
  const width = marker.icon?.width ?? DEFAULT_PIN;
  const height = marker.icon?.height ?? DEFAULT_PIN;
  return {
    width,
    height,
    anchorX: anchor.x * width,
    anchorY: anchor.y * height,
    infoX: (tip.x - anchor.x) * width,
    infoY: (tip.y - anchor.y) * height,
  };
}

/** Platform layers by shape id; removing one takes it off the map. */
export class Layers<L> {
  readonly #byId = new Map<string, L>();

  constructor(private readonly drop: (layer: L) => void) {}

  get(id: string): L | undefined {
    return this.#byId.get(id);
  }

  set(id: string, layer: L): void {
    this.#byId.set(id, layer);
  }

  ids(): string[] {
    return [...this.#byId.keys()];
  }

  remove(id: string): void {
    const layer = this.#byId.get(id);
    if (layer === undefined) return;
    this.drop(layer);
    this.#byId.delete(id);
  }

  /** Forgets every layer without taking it off: the map it was on is gone. */
  clear(): void {
    this.#byId.clear();
  }
}

/** The drawing calls a backend makes for markers. `iconUrl` null stands for the default pin. */
export interface MarkerDrawing<L> {
  /** Makes the marker's layer, on the map when the marker is visible. */
  create(marker: MapMarker, iconUrl: string | null): L;
  setPosition(layer: L, position: LatLng): void;
  setIcon(layer: L, marker: MapMarker, iconUrl: string | null): void;
  setOpacity(layer: L, alpha: number): void;
  setZIndex(layer: L, zIndex: number): void;
  setVisible(layer: L, visible: boolean): void;
  remove(layer: L): void;
  /** Opens the map's info window on `layer`, its tip `offsetX`, `offsetY` pixels from the marker's point. */
  openInfoWindow(layer: L, marker: MapMarker, content: HTMLElement, offsetX: number, offsetY: number): void;
  closeInfoWindow(): void;
  /** True when the icon carries the info window's tip, so a moved tip needs a new icon. */
  readonly iconHoldsInfoAnchor: boolean;
}

interface MarkerEntry<L> {
  readonly layer: L;
  marker: MapMarker;
  iconKey: string | null;
}

function sameAnchor(a: Offset | undefined, b: Offset | undefined, fallback: Offset): boolean {
  return (a?.x ?? fallback.x) === (b?.x ?? fallback.x) && (a?.y ?? fallback.y) === (b?.y ?? fallback.y);
}

export class MarkerLayers<L> {
  readonly #icons = new IconCache();
  readonly #entries: Layers<MarkerEntry<L>>;
  #infoWindowId: string | null = null;

  constructor(
    private readonly drawing: MarkerDrawing<L>,
    private readonly onInfoWindowTap: (id: string) => void,
  ) {
    this.#entries = new Layers((entry) => {
      drawing.remove(entry.layer);
      if (entry.iconKey !== null) this.#icons.release(entry.iconKey);
    });
  }

  /** The layer of marker `id` and the marker it was last drawn for. */
  get(id: string): { readonly layer: L; readonly marker: MapMarker } | undefined {
    return this.#entries.get(id);
  }

  ids(): string[] {
    return this.#entries.ids();
  }

  add(marker: MapMarker): void {
    const iconUrl = marker.icon ? this.#icons.acquire(marker.icon) : null;
    const layer = this.drawing.create(marker, iconUrl);
    this.#entries.set(marker.id, { layer, marker, iconKey: marker.icon?.key ?? null });
  }

  /** Changes only what differs from `previous`, and redraws its open info window; a marker not drawn yet is added. */
  update(marker: MapMarker, previous: MapMarker): void {
    const entry = this.#entries.get(marker.id);
    if (!entry) {
      this.add(marker);
      return;
    }
    const { drawing } = this;
    const { layer } = entry;
    if (
      marker.position.latitude !== previous.position.latitude ||
      marker.position.longitude !== previous.position.longitude
    ) {
      drawing.setPosition(layer, marker.position);
    }
    const key = marker.icon?.key ?? null;
    const iconChanged =
      key !== entry.iconKey ||
      marker.icon?.width !== previous.icon?.width ||
      marker.icon?.height !== previous.icon?.height ||
      !sameAnchor(marker.anchor, previous.anchor, DEFAULT_ANCHOR) ||
      (drawing.iconHoldsInfoAnchor &&
        !sameAnchor(marker.infoWindow?.anchor, previous.infoWindow?.anchor, DEFAULT_INFO_ANCHOR));
    if (iconChanged) {
      // The new address is taken before the old one is let go, so an icon that keeps its key keeps its image.
      const iconUrl = marker.icon ? this.#icons.acquire(marker.icon) : null;
      drawing.setIcon(layer, marker, iconUrl);
      if (entry.iconKey !== null) this.#icons.release(entry.iconKey);
      entry.iconKey = key;
    }
    if ((marker.alpha ?? 1) !== (previous.alpha ?? 1)) drawing.setOpacity(layer, marker.alpha ?? 1);
    if ((marker.zIndex ?? 0) !== (previous.zIndex ?? 0)) drawing.setZIndex(layer, marker.zIndex ?? 0);
    if ((marker.visible ?? true) !== (previous.visible ?? true))
      drawing.setVisible(layer, marker.visible ?? true);
    entry.marker = marker;
    if (this.#infoWindowId === marker.id) this.showInfoWindow(marker.id);
  }

  remove(id: string): void {
    if (!this.#entries.get(id)) return;
    if (this.#infoWindowId === id) this.hideInfoWindow(id);
    this.#entries.remove(id);
  }

  /** Opens the marker's info window, unless it has neither a title nor a snippet. */
  showInfoWindow(id: string): void {
    const entry = this.#entries.get(id);
    const info = entry?.marker.infoWindow;
    if (!entry || !info || (!info.title && !info.snippet)) return;
    const content = infoWindowContent(info, () => this.onInfoWindowTap(id));
    const box = markerBox(entry.marker);
    this.drawing.openInfoWindow(entry.layer, entry.marker, content, box.infoX, box.infoY);
    this.#infoWindowId = id;
  }

  hideInfoWindow(id: string): void {
    if (this.#infoWindowId !== id) return;
    this.drawing.closeInfoWindow();
    this.#infoWindowId = null;
  }

  infoWindowShown(id: string): boolean {
    return this.#infoWindowId === id;
  }

  /** The map closed the info window by itself. */
  infoWindowClosed(): void {
    this.#infoWindowId = null;
  }

  /** Forgets every marker and lets go of every icon address: the map they were on is gone. */
  clear(): void {
    this.#icons.clear();
    this.#entries.clear();
    this.#infoWindowId = null;
  }
}
