// The circular vehicle photo the photo cache keeps: the photo stretched over a square and cut to
// the circle inside a transparent ring. It is stored as it is drawn, so it has a fixed pixel size
// and no screen density of its own.

import { createSurface, decodeImage } from "./image_canvas";

export interface MakeImageParams {
  /** Encoded photo bytes (PNG, JPEG ...). */
  readonly bytes: Uint8Array;
  /** Side of the square image in pixels. */
  readonly size?: number;
  /** Width of the transparent ring around the photo. */
  readonly borderWidth?: number;
  // Accepted for the callers that pass them; the photo is drawn without a border line or shadow.
  readonly borderColor?: number;
  readonly shadowBlur?: number;
  readonly shadowColor?: number;
}

export const MAKE_IMAGE_DEFAULTS = {
  size: 256,
  borderWidth: 4.0,
  borderColor: 0xffffffff,
  shadowBlur: 0.0,
  shadowColor: 0x55000000,
} as const;

/** PNG bytes of the photo cut to a circle, size x size. */
export async function makeImage(params: MakeImageParams): Promise<Uint8Array> {
  const { bytes } = params;
  if (!(bytes instanceof Uint8Array)) throw new Error('makeImage: "bytes" is required');
  const size = params.size ?? MAKE_IMAGE_DEFAULTS.size;
  const borderWidth = params.borderWidth ?? MAKE_IMAGE_DEFAULTS.borderWidth;
  if (!Number.isInteger(size) || size < 1) throw new Error(`makeImage: invalid size ${size}`);

  const photo = await decodeImage(bytes);
  try {
    const surface = createSurface(size, size);
    const context = surface.context;
    context.beginPath();
    context.arc(size / 2, size / 2, Math.max(0, (size - 2 * borderWidth) / 2), 0, Math.PI * 2);
    context.clip();
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = "high";
    context.drawImage(photo.source, 0, 0, size, size);
    return await surface.toPng();
  } finally {
    photo.close();
  }
}
