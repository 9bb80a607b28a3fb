/*
 * Checks the widths that shrinkPhoto tries and the rounding and clamping of squareWithin with
 * plain numbers, so no canvas is needed. A fake encoder takes the place of the PNG step: it
 * returns an array whose length depends on the requested width and records the widths in order,
 * which lets a test compare the whole sequence of attempts.
 */
import { describe, expect, it } from "vitest";
import { PHOTO_MAX_BYTES, shrinkPhoto, squareWithin } from "./shrink";

/** An encoder whose PNG has `bytesAt(width)` bytes, recording the widths tried. */
function fakeEncoder(bytesAt: (width: number) => number) {
  const widths: number[] = [];
  return {
    widths,
    encode: async (width: number) => {
      widths.push(width);
      return new Uint8Array(bytesAt(width));
    },
  };
}

describe("shrinking a picked photo", () => {
  // The unrounded width is what shrinks: 409.6 is tried as 409, 327.68 as 327 and 262.144 as 262,
  // where truncating before each step would give 261. After 209 the next width, about 167.8, is
  // under 200 and ends the loop.
  const ladder = [1000, 800, 640, 512, 409, 327, 262, 209];

  it.each([
    ["fits at once", 1000, [1000]],
    ["fits at 512 px", 512, [1000, 800, 640, 512]],
    ["never fits: the 209 px encoding is kept", 10, ladder],
  ])("%s", async (_case, fitWidth, tried) => {
    const encoder = fakeEncoder((w) => (w <= fitWidth ? PHOTO_MAX_BYTES : PHOTO_MAX_BYTES + 1));
    const result = await shrinkPhoto(1000, encoder.encode);
    expect(encoder.widths).toEqual(tried);
    expect(result.width).toBe(tried.at(-1));
    expect(result.png.length).toBe(tried.at(-1) === fitWidth ? PHOTO_MAX_BYTES : PHOTO_MAX_BYTES + 1);
  });

  // Under 200 px the size limit is not applied: three times the maximum is still accepted, and
  // 199.5 is encoded at 199.
  it.each([150, 199.5])("a photo %s px wide is encoded once at its own width", async (width) => {
    const encoder = fakeEncoder(() => PHOTO_MAX_BYTES * 3);
    await shrinkPhoto(width, encoder.encode);
    expect(encoder.widths).toEqual([Math.trunc(width)]);
  });
});

describe("the framed square", () => {
  it.each([
    [
      "whole pixels inside the photo",
      { x: 100, y: 0, width: 400, height: 400 },
      { x: 100, y: 0, width: 400, height: 400 },
    ],
    [
      "fractions rounded",
      { x: 99.6, y: 0.4, width: 400.4, height: 400.4 },
      { x: 100, y: 0, width: 400, height: 400 },
    ],
    [
      "a pixel past the right edge",
      { x: 201, y: 0, width: 400, height: 400 },
      { x: 200, y: 0, width: 400, height: 400 },
    ],
    [
      "a pixel before the top",
      { x: 10, y: -1, width: 300, height: 300 },
      { x: 10, y: 0, width: 300, height: 300 },
    ],
    [
      "wider than the photo is high",
      { x: 0, y: 0, width: 401, height: 401 },
      { x: 0, y: 0, width: 400, height: 400 },
    ],
    ["not quite square", { x: 0, y: 0, width: 300, height: 299 }, { x: 0, y: 0, width: 299, height: 299 }],
  ])("of a 600 x 400 photo: %s", (_case, area, square) => {
    expect(squareWithin(area, 600, 400)).toEqual(square);
  });
});
