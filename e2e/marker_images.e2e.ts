/*
 * Bundles the marker drawing modules for the browser, runs them in a page and checks the images by
 * size and by single pixels. The bundle is built once and loaded into a new page for each test.
 * Most cases go through probe, which draws one image, decodes its PNG again and returns plain
 * numbers, because canvases and bitmaps cannot leave the page. The last test calls the module
 * directly, as it compares object identity and an error message.
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { buildBrowserBundle, openModulePage } from "../scripts/browser_module";
import { useBrowser } from "./browser";

// The drawn marker images on a real canvas: the harness's pages have a pixel ratio of 2, and drawn images
// are shown at one image pixel per screen pixel.

type Api = typeof import("../src/utils/marker_images") &
  typeof import("../src/utils/circular_photo") &
  typeof import("../src/enums/vehicle_motion_status");

/**
 * Sizes the drawing code reports (width and height as shown, pixelWidth and pixelHeight of the
 * image) beside those of the decoded PNG, so a test can tell when the two disagree. Each sample is
 * red, green, blue and alpha, 0 to 255.
 */
interface Probe {
  width: number;
  height: number;
  pixelWidth: number;
  pixelHeight: number;
  decodedWidth: number;
  decodedHeight: number;
  samples: Record<string, number[]>;
}

/**
 * Says what to draw in plain data, since it has to be passed into the page; the photo bytes
 * themselves are made there.
 */
type Drawing =
  { kind: "avatar"; photo: boolean; pointer: boolean } | { kind: "circle" } | { kind: "label"; text: string };

/** Draws in the page and reads the pixels named in `points` (the image's own pixels). */
async function probe(page: Page, draw: Drawing, points: Record<string, [number, number]>): Promise<Probe> {
  return page.evaluate(
    async ({ draw, points }) => {
      // The bundle puts the exports of all three modules on this one global, which is why Api
      // joins their types.
      const M = (window as unknown as { MarkerImages: Api }).MarkerImages;
      // Paints a canvas of the given size and returns it as PNG bytes, the form in which the
      // drawing code takes a photo.
      const solid = async (w: number, h: number, paint: (c: OffscreenCanvasRenderingContext2D) => void) => {
        const canvas = new OffscreenCanvas(w, h);
        const context = canvas.getContext("2d")!;
        paint(context);
        return new Uint8Array(await (await canvas.convertToBlob({ type: "image/png" })).arrayBuffer());
      };
      const photo = await solid(300, 200, (c) => {
        c.fillStyle = "#ff0000";
        c.fillRect(0, 0, 300, 200);
      });
      // The left quarter is blue and the rest red, so a crop can be told from a stretch: a centred
      // square cut from 200 by 100 would start at x = 50 and lose the blue.
      const banded = await solid(200, 100, (c) => {
        c.fillStyle = "#ff0000";
        c.fillRect(0, 0, 200, 100);
        c.fillStyle = "#0000ff";
        c.fillRect(0, 0, 50, 100);
      });
      const icon = await M.ReportsTypeImages_.byteList(M.VehicleMotionStatus.MOVING, 87);
      // An empty byte array stands for a vehicle without a photo. The colour is read as alpha,
      // red, green, blue, so 0xff0000ff is opaque blue, which the ring and pointer samples
      // confirm.
      const image =
        draw.kind === "avatar"
          ? await M.generateMarkerImage(
              draw.photo ? photo : new Uint8Array(0),
              0xff0000ff,
              icon,
              draw.pointer,
            )
          : draw.kind === "label"
            ? await M.ReportsTypeImages_.bitmapLabel(M.VehicleMotionStatus.MOVING, draw.text)
            : {
                png: await M.makeImage({ bytes: banded }),
                width: 0,
                height: 0,
                pixelWidth: 0,
                pixelHeight: 0,
              };
      const bitmap = await createImageBitmap(new Blob([image.png as Uint8Array<ArrayBuffer>]));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext("2d")!;
      context.drawImage(bitmap, 0, 0);
      // Points are given in reported pixels and scaled to the decoded image. With no reported
      // width, as for the circle, the scale is 1, which also avoids dividing by zero.
      const scale = image.pixelWidth ? bitmap.width / image.pixelWidth : 1;
      const samples: Record<string, number[]> = {};
      for (const [name, [x, y]] of Object.entries(points)) {
        samples[name] = Array.from(
          context.getImageData(Math.floor(x * scale), Math.floor(y * scale), 1, 1).data,
        );
      }
      return {
        width: image.width,
        height: image.height,
        pixelWidth: image.pixelWidth,
        pixelHeight: image.pixelHeight,
        decodedWidth: bitmap.width,
        decodedHeight: bitmap.height,
        samples,
      };
    },
    { draw, points },
  );
}

const BLUE = [0, 0, 255, 255];
const RED = [255, 0, 0, 255];
/**
 * Only alpha counts. A sample that was never taken gives false, so a misspelt point name fails the
 * test.
 */
const isTransparent = (rgba: number[] | undefined) => rgba?.[3] === 0;

describe("marker images drawn on a canvas", () => {
  const t = useBrowser();
  let bundle = "";
  beforeAll(async () => {
    bundle = await buildBrowserBundle(
      ["src/utils/marker_images.ts", "src/utils/circular_photo.ts", "src/enums/vehicle_motion_status.ts"],
      "MarkerImages",
    );
  });

  async function page(): Promise<Page> {
    const p = await t.newPage();
    await openModulePage(p, bundle);
    return p;
  }

  // Columns are the case name, photo, pointer and expected pixel height. The pointer adds 28
  // pixels to a photo marker (345 to 373) and nothing when there is no photo.
  it.each([
    ["without a photo", false, true, 95],
    ["without a photo, whatever the pointer flag says", false, false, 95],
    ["with a photo and no pointer", true, false, 345],
    ["with a photo and the pointer", true, true, 373],
  ])(
    "draws the photo marker %s 240 pixels wide, shown at half that on a screen of ratio 2",
    async (_case, photo, pointer, height) => {
      const p = await page();
      const image = await probe(
        p,
        { kind: "avatar", photo, pointer },
        {
          pointer: [120, 265],
          photoCentre: [120, 130],
          ring: [4, 130],
          corner: [1, 1],
        },
      );
      // Shown size is pixel size over the ratio of 2 and is not rounded: 95 pixels high is shown
      // as 47.5.
      expect([image.width, image.height]).toEqual([120, height / 2]);
      expect([image.pixelWidth, image.pixelHeight]).toEqual([240, height]);
      expect([image.decodedWidth, image.decodedHeight]).toEqual([240, height]);
      // The points at y = 130 and y = 265 lie below an image only 95 pixels high, so there is
      // nothing to sample.
      if (height === 95) return;
      expect(image.samples.photoCentre).toEqual(RED);
      expect(image.samples.ring).toEqual(BLUE);
      expect(isTransparent(image.samples.corner)).toBe(true);
      if (pointer) expect(image.samples.pointer).toEqual(BLUE);
      else expect(image.samples.pointer).not.toEqual(BLUE);
    },
  );

  it("cuts the stored photo to a circle inside a transparent ring, stretched over the square", async () => {
    const p = await page();
    const image = await probe(
      p,
      { kind: "circle" },
      {
        corner: [2, 2],
        ringTop: [128, 2],
        insideTop: [128, 7],
        stretchedBand: [40, 128],
        centre: [128, 128],
      },
    );
    expect([image.decodedWidth, image.decodedHeight]).toEqual([256, 256]);
    expect(isTransparent(image.samples.corner)).toBe(true);
    expect(isTransparent(image.samples.ringTop)).toBe(true);
    expect(image.samples.insideTop).toEqual(RED);
    expect(image.samples.stretchedBand).toEqual(BLUE);
    expect(image.samples.centre).toEqual(RED);
  });

  it("draws name labels 80 pixels wider and 10 higher than their text, on a navy plate", async () => {
    const p = await page();
    // With empty text only the padding is left, which makes the width exactly 80. Text widths
    // depend on the fonts at hand, so the named label gets a lower bound instead.
    const empty = await probe(p, { kind: "label", text: "" }, { corner: [0, 0], plate: [3, 20] });
    const named = await probe(p, { kind: "label", text: "Camión 12" }, {});
    expect(empty.pixelWidth).toBe(80);
    expect(empty.pixelHeight).toBeGreaterThan(40);
    expect(named.pixelWidth).toBeGreaterThan(80 + 100);
    expect(named.pixelHeight).toBe(empty.pixelHeight);
    expect([empty.width, empty.height]).toEqual([40, empty.pixelHeight / 2]);
    expect([empty.decodedWidth, empty.decodedHeight]).toEqual([80, empty.pixelHeight]);
    expect(isTransparent(empty.samples.corner)).toBe(true);
    expect(empty.samples.plate).toEqual([0x20, 0x23, 0x54, 255]);
  });

  it("loads halo markers from the assets at their logical size, and fails for a missing asset", async () => {
    const p = await page();
    const result = await p.evaluate(async () => {
      const M = (window as unknown as { MarkerImages: Api }).MarkerImages;
      const marker = await M.ReportsTypeImages_.bitmap(M.VehicleMotionStatus.MOVING, 87);
      // 87 and 91 both lead to the asset ending in 90e, and the second call must return the very
      // same object.
      const again = await M.ReportsTypeImages_.bitmap(M.VehicleMotionStatus.MOVING, 91);
      // Both outcomes become a string, so a load that wrongly succeeds shows up as "loaded" in the
      // comparison.
      const missing = await M.getBitmapDescriptorFromAsset("assets/svg/missing.png").then(
        () => "loaded",
        (error: Error) => error.message,
      );
      return {
        key: marker.key,
        sizes: [marker.width, marker.height, marker.pixelWidth, marker.pixelHeight],
        same: marker === again,
        missing,
      };
    });
    expect(result).toEqual({
      key: "assets/svg/icons_with_halo/circle_start_90e.png",
      sizes: [40, 40, 120, 120],
      same: true,
      missing: 'Unable to load asset: "assets/svg/missing.png".',
    });
  });
});
