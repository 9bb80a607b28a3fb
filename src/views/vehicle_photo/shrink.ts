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

/** A canvas encoder of a decoded photo, cut to the centred square first (the photo is always shown round). */
export function squarePngEncoder(image: DecodedImage): { width: number; encode: PngAtWidth } {
  const side = Math.min(image.width, image.height);
  const sx = (image.width - side) / 2;
  const sy = (image.height - side) / 2;
  return {
    width: side,
    encode: async (width) => {
      const surface = createSurface(width, width);
      surface.context.imageSmoothingEnabled = true;
      surface.context.imageSmoothingQuality = "high";
      surface.context.drawImage(image.source, sx, sy, side, side, 0, 0, width, width);
      return surface.toPng();
    },
  };
}
