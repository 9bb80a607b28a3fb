import { afterEach, describe, expect, it } from "vitest";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import type { RasterImage } from "./image_canvas";
import {
  getBitmapDescriptorFromAsset,
  getBytesFromAsset,
  type MarkerImageBackend,
  ReportsTypeImages_,
  setMarkerImageBackend,
} from "./marker_images";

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
