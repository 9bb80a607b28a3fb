import { afterEach, describe, expect, it, vi } from "vitest";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import type { RasterImage, Surface } from "./image_canvas";
import {
  generateMarkerImage,
  getBitmapDescriptorFromAsset,
  getBytesFromAsset,
  type MarkerBitmap,
  type MarkerImageBackend,
  ReportsTypeImages_,
  setMarkerImageBackend,
} from "./marker_images";

// No canvas here: drawing records nothing and measures a text 10 pixels a letter, with a line 40 high, so the
// sizes the images get can be told. The pictures themselves are checked on a real canvas in the browser tests.
vi.mock("./image_canvas", async (original) => {
  const actual = await original<typeof import("./image_canvas")>();
  const context = new Proxy(
    {
      measureText: (text: string) => ({
        width: text.length * 10,
        fontBoundingBoxAscent: 31,
        fontBoundingBoxDescent: 9,
      }),
    } as Record<string | symbol, unknown>,
    {
      get: (target, key) => (key in target ? target[key] : () => undefined),
      set: () => true,
    },
  );
  return {
    ...actual,
    createSurface: (width: number, height: number): Surface => ({
      context: context as unknown as Surface["context"],
      width: Math.trunc(width),
      height: Math.trunc(height),
      toPng: async () => new Uint8Array([Math.trunc(width) & 0xff, Math.trunc(height) & 0xff]),
    }),
    decodeImage: async () => ({
      source: {} as CanvasImageSource,
      width: 96,
      height: 96,
      close: () => undefined,
    }),
  };
});

// The caches live for the whole run, so every case uses paths of its own.

interface FakeBackend {
  loads: string[];
  rasterised: (number | undefined)[];
  failNext: { load?: Error; rasterise?: Error };
  release(): void;
}

function fakeBackend(options: { ratio?: number; hold?: boolean } = {}): FakeBackend {
  let open: () => void = () => undefined;
  const gate = options.hold ? new Promise<void>((resolve) => (open = resolve)) : Promise.resolve();
  const fake: FakeBackend = { loads: [], rasterised: [], failNext: {}, release: () => open() };
  const backend: MarkerImageBackend = {
    async loadAsset(path) {
      fake.loads.push(path);
      await gate;
      const error = fake.failNext.load;
      fake.failNext.load = undefined;
      if (error) throw error;
      return new TextEncoder().encode(path);
    },
    async rasterise(bytes, width): Promise<RasterImage> {
      fake.rasterised.push(width);
      const error = fake.failNext.rasterise;
      fake.failNext.rasterise = undefined;
      if (error) throw error;
      const w = width ?? 120;
      return { png: new Uint8Array([...bytes, w & 0xff]), width: w, height: w };
    },
    pixelRatio: () => options.ratio ?? 1,
  };
  restore = setMarkerImageBackend(backend);
  return fake;
}

let restore: () => void = () => undefined;
afterEach(() => restore());

describe("asset image caches", () => {
  it("load and decode an asset once when first requests overlap, and give every caller the same bitmap", async () => {
    const fake = fakeBackend({ hold: true });
    const first = getBitmapDescriptorFromAsset("assets/a.png");
    const second = getBitmapDescriptorFromAsset("assets/a.png");
    fake.release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(await getBitmapDescriptorFromAsset("assets/a.png")).toBe(a);
    expect(fake.loads).toEqual(["assets/a.png"]);
    expect(fake.rasterised).toEqual([undefined]);
  });

  it("show an asset at its logical size: drawn at three pixels per logical pixel", async () => {
    fakeBackend();
    const bitmap = await getBitmapDescriptorFromAsset("assets/b.png");
    expect(bitmap).toMatchObject({
      width: 40,
      height: 40,
      pixelWidth: 120,
      pixelHeight: 120,
      key: "assets/b.png",
    });
  });

  it.each([
    ["load", "load", new Error('Unable to load asset: "x".')],
    ["decode", "rasterise", new Error("The source image could not be decoded.")],
  ] as const)("keep no failed %s, so the next request tries again", async (_what, step, error) => {
    const fake = fakeBackend();
    const path = `assets/failing-${step}.png`;
    fake.failNext[step] = error;
    await expect(getBitmapDescriptorFromAsset(path)).rejects.toBe(error);
    await expect(getBitmapDescriptorFromAsset(path)).resolves.toMatchObject({ key: path });
    fake.failNext[step] = error;
    await expect(getBytesFromAsset(path, 96)).rejects.toBe(error);
    await expect(getBytesFromAsset(path, 96)).resolves.toBeInstanceOf(Uint8Array);
    expect(fake.loads).toEqual([path, path, path, path]);
  });

  it("key asset bytes by path alone: a later width gets the first width's bytes", async () => {
    const fake = fakeBackend();
    const at96 = await getBytesFromAsset("assets/c.png", 96);
    expect(await getBytesFromAsset("assets/c.png", 200)).toBe(at96);
    expect(fake.rasterised).toEqual([96]);
  });
});

describe("status marker images", () => {
  it("share one bitmap between headings of the same step", async () => {
    const fake = fakeBackend();
    const a = await ReportsTypeImages_.bitmap(VehicleMotionStatus.MOVING, 87);
    const b = await ReportsTypeImages_.bitmap(VehicleMotionStatus.MOVING, 92);
    const c = await ReportsTypeImages_.bitmap(VehicleMotionStatus.MOVING, 447);
    expect(a.key).toBe("assets/svg/icons_with_halo/circle_start_90e.png");
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(await ReportsTypeImages_.bitmap(VehicleMotionStatus.PARKED, 87)).toBe(
      await ReportsTypeImages_.bitmap(VehicleMotionStatus.PARKED, 0),
    );
    expect(fake.loads).toEqual([
      "assets/svg/icons_with_halo/circle_start_90e.png",
      "assets/svg/icons_with_halo/circle_stop.png",
    ]);
  });

  it("make the photo marker's icon bytes 96 logical pixels wide at the screen's density", async () => {
    const fake = fakeBackend({ ratio: 2.625 });
    await ReportsTypeImages_.byteList(VehicleMotionStatus.IDLING, 10);
    expect(fake.loads).toEqual(["assets/svg/icons_with_halo/circle_pause.png"]);
    expect(fake.rasterised).toEqual([252]);
  });

  it("name the vector status icon whatever the heading", () => {
    expect(ReportsTypeImages_.bitmapEvent(VehicleMotionStatus.all)).toBe("assets/svg/circle_layers.svg");
    expect(ReportsTypeImages_.bitmapEvent(VehicleMotionStatus.MOVING)).toBe("assets/svg/circle_start.svg");
  });
});

describe("the size a marker image is shown at", () => {
  // Image pixels of the drawn kinds: the empty label is its margins (80 x 40 + 10), the photo marker 240 wide.
  const kinds: [string, () => Promise<MarkerBitmap>, number, number][] = [
    ["name label", () => ReportsTypeImages_.bitmapLabel(VehicleMotionStatus.MOVING, ""), 80, 50],
    [
      "name label of 12 letters",
      () => ReportsTypeImages_.bitmapLabel(VehicleMotionStatus.PARKED, "Camión 12 AB"),
      200,
      50,
    ],
    [
      "photo marker without a photo",
      () => generateMarkerImage(new Uint8Array(0), 0xffffffff, new Uint8Array([1]), true),
      240,
      95,
    ],
    [
      "photo marker with a photo",
      () => generateMarkerImage(new Uint8Array([1]), 0xffffffff, new Uint8Array([1]), false),
      240,
      345,
    ],
    [
      "photo marker with a photo and its pointer",
      () => generateMarkerImage(new Uint8Array([1]), 0xffffffff, new Uint8Array([1]), true),
      240,
      373,
    ],
  ];
  const cases = kinds.flatMap(([kind, draw, w, h]) =>
    [1, 2, 3].map((ratio) => [kind, ratio, draw, w, h] as const),
  );

  it.each(cases)(
    "%s at a pixel ratio of %d: its pixels over the ratio, drawn one pixel per screen pixel",
    async (_kind, ratio, draw, w, h) => {
      fakeBackend({ ratio });
      const image = await draw();
      expect([image.pixelWidth, image.pixelHeight]).toEqual([w, h]);
      expect(image.width).toBeCloseTo(w / ratio, 9);
      expect(image.height).toBeCloseTo(h / ratio, 9);
    },
  );

  it.each([1, 2, 3])(
    "status icon at a pixel ratio of %d: the same 40 logical pixels on every screen",
    async (ratio) => {
      fakeBackend({ ratio });
      const icon = await getBitmapDescriptorFromAsset(`assets/ratio-${ratio}.png`);
      expect([icon.width, icon.height]).toEqual([40, 40]);
    },
  );

  it("names a label by its screen too: the same text is another image on another screen", async () => {
    fakeBackend({ ratio: 2 });
    const onTwo = await ReportsTypeImages_.bitmapLabel(VehicleMotionStatus.MOVING, "Van 3");
    fakeBackend({ ratio: 3 });
    const onThree = await ReportsTypeImages_.bitmapLabel(VehicleMotionStatus.MOVING, "Van 3");
    expect(onTwo.key).not.toBe(onThree.key);
  });
});
