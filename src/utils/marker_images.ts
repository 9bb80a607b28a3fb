// The pictures that stand for a vehicle on a map: halo status markers read from the image assets
// (kept for the whole run, one load per path), name labels and photo markers drawn on demand.
//
// Every marker image carries the logical size the map shows it at. The halo assets are drawn at
// three pixels per logical pixel and keep the same logical size on every screen. Labels and photo
// markers are measured in image pixels, and the phone's map shows a drawn image at one image pixel
// per screen pixel: they are drawn at their pixel size and shown at (pixels / device pixel ratio),
// so they are sharp and as large as on the phone.

import type { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import {
  argbToCss,
  createSurface,
  decodeImage,
  devicePixelRatioOrOne,
  type RasterImage,
  rasteriseImage,
} from "./image_canvas";
import { ASSET_PIXEL_RATIO, haloMarkerPath, statusIconPath } from "./marker_asset_paths";

/** A map-marker icon: PNG bytes, the logical size the map shows them at, and a key naming the image. */
export interface MarkerBitmap {
  readonly png: Uint8Array;
  /** Logical size (CSS pixels) the map shows the icon at. */
  readonly width: number;
  readonly height: number;
  /** The PNG's own size. */
  readonly pixelWidth: number;
  readonly pixelHeight: number;
  /** Equal keys mean equal images; the map controller reuses the icon it made for a key. */
  readonly key: string;
}

/** The photo marker's icon bytes are made this wide times the device pixel ratio. */
export const MARKER_ICON_WIDTH = 96;

/** Where the images come from: replaced in tests and benchmarks. */
export interface MarkerImageBackend {
  loadAsset(path: string): Promise<Uint8Array>;
  rasterise(bytes: Uint8Array, width?: number): Promise<RasterImage>;
  pixelRatio(): number;
}

export function assetUrl(path: string): string {
  const base = import.meta.env.BASE_URL ?? "/";
  return `${base.endsWith("/") ? base : `${base}/`}${path}`;
}

async function fetchAsset(path: string): Promise<Uint8Array> {
  const response = await fetch(assetUrl(path));
  if (!response.ok) throw new Error(`Unable to load asset: "${path}".`);
  return new Uint8Array(await response.arrayBuffer());
}

export const browserImageBackend: MarkerImageBackend = {
  loadAsset: fetchAsset,
  rasterise: rasteriseImage,
  pixelRatio: devicePixelRatioOrOne,
};

let backend: MarkerImageBackend = browserImageBackend;

/** Swaps parts of the backend; gives back a function that restores the previous one. */
export function setMarkerImageBackend(next: Partial<MarkerImageBackend>): () => void {
  const previous = backend;
  backend = { ...previous, ...next };
  return () => {
    backend = previous;
  };
}

// Both caches hold the pending load, so overlapping first requests for a path share one load and
// one decode; a load that fails is dropped so the next request tries again.
const _bitmapDescriptorCache = new Map<string, Promise<MarkerBitmap>>();
const _bytesAssetCache = new Map<string, Promise<Uint8Array>>();

function cached<T>(cache: Map<string, Promise<T>>, path: string, load: () => Promise<T>): Promise<T> {
  const held = cache.get(path);
  if (held) return held;
  const pending = load();
  cache.set(path, pending);
  pending.catch(() => {
    if (cache.get(path) === pending) cache.delete(path);
  });
  return pending;
}

/** The asset at its natural size as a map-marker icon; one load per path for the whole run. */
export function getBitmapDescriptorFromAsset(path: string): Promise<MarkerBitmap> {
  return cached(_bitmapDescriptorCache, path, async () => {
    const image = await backend.rasterise(await backend.loadAsset(path));
    return {
      png: image.png,
      width: image.width / ASSET_PIXEL_RATIO,
      height: image.height / ASSET_PIXEL_RATIO,
      pixelWidth: image.width,
      pixelHeight: image.height,
      key: path,
    };
  });
}

/**
 * PNG bytes of the asset decoded at `width` pixels (height in proportion). Cached by path alone:
 * a later request for another width gets the bytes of the first.
 */
export function getBytesFromAsset(path: string, width: number): Promise<Uint8Array> {
  return cached(_bytesAssetCache, path, async () => {
    const image = await backend.rasterise(await backend.loadAsset(path), width);
    return image.png;
  });
}

// Label marker: bold white text on a navy rounded plate.
const LABEL_FONT_SIZE = 32 * 1.1;
const LABEL_FONT = `700 ${LABEL_FONT_SIZE}px sans-serif`;
const LABEL_MARGIN_X = 40;
const LABEL_MARGIN_Y = 5;
const LABEL_RADIUS = 10;
const LABEL_BACKGROUND = 0xff202354;
const LABEL_TEXT = 0xffffffff;

/** A drawn image of `pixelWidth` x `pixelHeight` as the map shows it on this screen. */
function shownAtScreenPixels(
  png: Uint8Array,
  pixelWidth: number,
  pixelHeight: number,
  key: string,
): MarkerBitmap {
  const ratio = backend.pixelRatio();
  return { png, width: pixelWidth / ratio, height: pixelHeight / ratio, pixelWidth, pixelHeight, key };
}

async function drawLabel(text: string): Promise<MarkerBitmap> {
  const probe = createSurface(1, 1).context;
  probe.font = LABEL_FONT;
  const metrics = probe.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent ?? LABEL_FONT_SIZE * 0.93;
  const descent = metrics.fontBoundingBoxDescent ?? LABEL_FONT_SIZE * 0.24;
  const width = Math.trunc(metrics.width) + 2 * LABEL_MARGIN_X;
  const height = Math.trunc(ascent + descent) + 2 * LABEL_MARGIN_Y;
  const surface = createSurface(width, height);
  const context = surface.context;
  context.fillStyle = argbToCss(LABEL_BACKGROUND);
  context.beginPath();
  context.roundRect(0, 0, width, height, LABEL_RADIUS);
  context.fill();
  context.font = LABEL_FONT;
  context.fillStyle = argbToCss(LABEL_TEXT);
  context.textAlign = "left";
  context.direction = "ltr";
  context.textBaseline = "alphabetic";
  context.fillText(text, LABEL_MARGIN_X, LABEL_MARGIN_Y + ascent);
  return shownAtScreenPixels(
    await surface.toPng(),
    surface.width,
    surface.height,
    `label:${backend.pixelRatio()}:${text}`,
  );
}

/** The image operations of a motion status (`ReportsType_` of `VehicleMotionStatus`). */
export const ReportsTypeImages_ = {
  /** The halo marker of the status; the heading turns only the moving marker. */
  bitmap(status: VehicleMotionStatus, heading: number | null | undefined): Promise<MarkerBitmap> {
    return getBitmapDescriptorFromAsset(haloMarkerPath(status, heading));
  },
  /**
   * PNG bytes of the halo marker for the icon of a photo marker: 96 pixels wide per unit of device pixel
   * ratio, so never smaller than the 95-pixel icon box they are scaled down into.
   */
  byteList(status: VehicleMotionStatus, heading: number | null | undefined): Promise<Uint8Array> {
    return getBytesFromAsset(
      haloMarkerPath(status, heading),
      Math.round(MARKER_ICON_WIDTH * backend.pixelRatio()),
    );
  },
  /** The vector status icon; no heading plays a part. */
  bitmapEvent(status: VehicleMotionStatus): string {
    return statusIconPath(status);
  },
  /** A name label; every status gives the same image, and labels are drawn anew on each call. */
  bitmapLabel(_status: VehicleMotionStatus, text: string): Promise<MarkerBitmap> {
    return drawLabel(text);
  },
};

// Photo marker: the status icon in the bottom box, and with a photo a coloured ring holding the
// photo cut to a circle above it, with a pointer down to the icon.
const AVATAR_WIDTH = 240;
const ICON_BOX_HEIGHT = 95;
const ICON_BOX_LEFT = 60;
const ICON_BOX_RIGHT = 180;
const RING_RADIUS = 120;
const PHOTO_SQUARE = 228;
const RING_GAP = 10;
const POINTER_HEIGHT = 0.12 * AVATAR_WIDTH;

function fitInside(w: number, h: number, boxW: number, boxH: number): { w: number; h: number } {
  const scale = Math.min(boxW / w, boxH / h);
  return { w: w * scale, h: h * scale };
}

/** FNV-1a over the bytes: a short name for drawn images that are equal when their bytes are. */
function contentKey(prefix: string, bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < bytes.length; i++) {
    hash ^= bytes[i]!;
    hash = Math.imul(hash, 0x01000193);
  }
  return `${prefix}:${bytes.length}:${(hash >>> 0).toString(16)}`;
}

/**
 * The photo marker: `photo` (encoded bytes; empty for a vehicle without a photo) in a ring of
 * `color` (ARGB) above the status `icon` (encoded bytes), with a pointer when `showPointer` and
 * there is a photo. 240 x 95 without a photo, 240 x 345 with one, 240 x 373 with the pointer.
 */
export async function generateMarkerImage(
  photo: Uint8Array,
  color: number,
  icon: Uint8Array,
  showPointer: boolean,
): Promise<MarkerBitmap> {
  const hasPhoto = photo.length > 0;
  const pointer = hasPhoto && showPointer ? POINTER_HEIGHT : 0;
  const gap = hasPhoto ? RING_GAP : 0;
  const drawnHeight = hasPhoto ? ICON_BOX_HEIGHT + 2 * RING_RADIUS + gap + pointer : ICON_BOX_HEIGHT;
  const height = Math.trunc(drawnHeight);
  const top = drawnHeight - ICON_BOX_HEIGHT;

  const iconImage = await decodeImage(icon);
  const photoImage = hasPhoto ? await decodeImage(photo).catch(closeAndThrow(iconImage)) : undefined;
  try {
    const surface = createSurface(AVATAR_WIDTH, height);
    const context = surface.context;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";

    const boxWidth = ICON_BOX_RIGHT - ICON_BOX_LEFT;
    const fitted = fitInside(iconImage.width, iconImage.height, boxWidth, ICON_BOX_HEIGHT);
    context.drawImage(
      iconImage.source,
      ICON_BOX_LEFT + (boxWidth - fitted.w) / 2,
      top + (ICON_BOX_HEIGHT - fitted.h) / 2,
      fitted.w,
      fitted.h,
    );

    if (photoImage) {
      const cx = AVATAR_WIDTH / 2;
      const cy = top - RING_RADIUS - pointer;
      context.fillStyle = argbToCss(color);
      context.beginPath();
      context.arc(cx, cy, RING_RADIUS, 0, Math.PI * 2);
      context.fill();

      context.save();
      context.beginPath();
      context.arc(cx, cy, PHOTO_SQUARE / 2, 0, Math.PI * 2);
      context.clip();
      const scale = Math.max(PHOTO_SQUARE / photoImage.width, PHOTO_SQUARE / photoImage.height);
      const w = photoImage.width * scale;
      const h = photoImage.height * scale;
      context.drawImage(photoImage.source, cx - w / 2, cy - h / 2, w, h);
      context.restore();

      if (pointer > 0) {
        const ringBottom = cy + RING_RADIUS;
        context.fillStyle = argbToCss(color);
        context.beginPath();
        context.moveTo(cx - 15, ringBottom - 2);
        context.lineTo(cx + 15, ringBottom - 2);
        context.lineTo(cx, ringBottom + pointer);
        context.closePath();
        context.fill();
      }
    }

    const png = await surface.toPng();
    // The key holds the ratio as well: the same image is shown at another size on another screen.
    return shownAtScreenPixels(
      png,
      surface.width,
      surface.height,
      `${contentKey("avatar", png)}:${backend.pixelRatio()}`,
    );
  } finally {
    iconImage.close();
    photoImage?.close();
  }
}

function closeAndThrow(image: { close(): void }): (error: unknown) => never {
  return (error) => {
    image.close();
    throw error;
  };
}
