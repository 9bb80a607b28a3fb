// Two-dimensional drawing for the images the application makes itself: a surface (an
// OffscreenCanvas where the platform has one, else a canvas element), decoding encoded bytes and
// encoding the result as PNG, the one format every drawn image is kept and shown in.

export type DrawingContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

export interface Surface {
  readonly context: DrawingContext;
  readonly width: number;
  readonly height: number;
  toPng(): Promise<Uint8Array>;
}

/** An image decoded at its natural size. */
export interface DecodedImage {
  readonly source: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  close(): void;
}

/** PNG bytes with their pixel size. */
export interface RasterImage {
  readonly png: Uint8Array;
  readonly width: number;
  readonly height: number;
}

/** A surface of whole pixels; a size below one pixel cannot be drawn or encoded. */
export function createSurface(width: number, height: number): Surface {
  const w = Math.trunc(width);
  const h = Math.trunc(height);
  if (!(w >= 1 && h >= 1)) throw new Error(`Invalid image size ${width} x ${height}`);
  const { context, toPng } =
    typeof OffscreenCanvas !== "undefined" ? offscreenCanvas(w, h) : canvasElement(w, h);
  if (!context) throw new Error("No 2D drawing context");
  return { context, width: w, height: h, toPng };
}

interface Canvas {
  readonly context: DrawingContext | null;
  toPng(): Promise<Uint8Array>;
}

function offscreenCanvas(width: number, height: number): Canvas {
  const canvas = new OffscreenCanvas(width, height);
  return {
    context: canvas.getContext("2d"),
    toPng: async () =>
      new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer()),
  };
}

function canvasElement(width: number, height: number): Canvas {
  if (typeof document === "undefined") throw new Error("No canvas on this platform");
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  return {
    context: canvas.getContext("2d"),
    toPng: () =>
      new Promise((resolve, reject) => {
        canvas.toBlob((blob) => {
          if (!blob) reject(new Error("The image could not be encoded"));
          else blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
        }, "image/png");
      }),
  };
}

/** Decodes the first frame of encoded image bytes (PNG, JPEG, WebP, GIF ...) at its natural size. */
export async function decodeImage(bytes: Uint8Array): Promise<DecodedImage> {
  if (bytes.length === 0) throw new Error("The source image could not be decoded: no bytes");
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  return { source: bitmap, width: bitmap.width, height: bitmap.height, close: () => bitmap.close() };
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length > PNG_SIGNATURE.length && PNG_SIGNATURE.every((b, i) => bytes[i] === b);
}

/**
 * Decodes bytes and gives them back as PNG: at their natural size, or at `width` pixels with the
 * height in proportion. A PNG asked for at its natural size is already what is wanted and keeps
 * its bytes.
 */
export async function rasteriseImage(bytes: Uint8Array, width?: number): Promise<RasterImage> {
  const image = await decodeImage(bytes);
  try {
    if (width === undefined && isPng(bytes)) return { png: bytes, width: image.width, height: image.height };
    const w = width === undefined ? image.width : Math.max(1, Math.round(width));
    const h = width === undefined ? image.height : Math.max(1, Math.round((image.height * w) / image.width));
    const surface = createSurface(w, h);
    surface.context.imageSmoothingEnabled = true;
    surface.context.imageSmoothingQuality = "high";
    surface.context.drawImage(image.source, 0, 0, w, h);
    return { png: await surface.toPng(), width: w, height: h };
  } finally {
    image.close();
  }
}

/** An ARGB colour (0xAARRGGBB) as a canvas colour. */
export function argbToCss(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The scale of the screen: drawn markers are this many pixels per logical pixel. */
export function devicePixelRatioOrOne(): number {
  const ratio = typeof globalThis.devicePixelRatio === "number" ? globalThis.devicePixelRatio : 1;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}
