import { createSurface, type DecodedImage } from "../../utils/image_canvas";

// Uploaded photos are PNGs of at most 1 MiB: the photo is re-encoded at 0.8 times the previous width until it
// fits, but never narrower than 200 px.

export const PHOTO_MAX_BYTES = 1_048_576;
const MIN_WIDTH = 200;
const STEP = 0.8;

/** Encodes the photo as PNG at a whole width, the height in proportion. */
export type PngAtWidth = (width: number) => Promise<Uint8Array>;

/** The PNG to upload and the width it was encoded at. */
export async function shrinkPhoto(
  naturalWidth: number,
  encode: PngAtWidth,
): Promise<{ png: Uint8Array; width: number }> {
  if (naturalWidth < MIN_WIDTH) return { png: await encode(Math.trunc(naturalWidth)), width: naturalWidth };
  let w = naturalWidth;
  let last: { png: Uint8Array; width: number } | null = null;
  while (w >= MIN_WIDTH) {
    const width = Math.trunc(w);
    last = { png: await encode(width), width };
    if (last.png.length <= PHOTO_MAX_BYTES) return last;
    w *= STEP;
  }
  // The loop ran at least once, since the width started at 200 or more.
  return last as { png: Uint8Array; width: number };
}

/** The square of a photo the user framed, in the photo's own pixels. */
export interface CropArea {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The framed square in whole pixels, kept inside the photo: the cropper works in fractions of a pixel and may
 * reach a pixel past an edge after rounding.
 */
export function squareWithin(area: CropArea, width: number, height: number): CropArea {
  const side = Math.max(1, Math.min(Math.round(Math.min(area.width, area.height)), width, height));
  const x = Math.min(Math.max(0, Math.round(area.x)), width - side);
  const y = Math.min(Math.max(0, Math.round(area.y)), height - side);
  return { x, y, width: side, height: side };
}

/** A canvas encoder of the square of a decoded photo the user framed. */
export function croppedPngEncoder(
  image: DecodedImage,
  area: CropArea,
): { width: number; encode: PngAtWidth } {
  const square = squareWithin(area, image.width, image.height);
  return {
    width: square.width,
    encode: async (width) => {
      const surface = createSurface(width, width);
      surface.context.imageSmoothingEnabled = true;
      surface.context.imageSmoothingQuality = "high";
      surface.context.drawImage(
        image.source,
        square.x,
        square.y,
        square.width,
        square.height,
        0,
        0,
        width,
        width,
      );
      return surface.toPng();
    },
  };
}
