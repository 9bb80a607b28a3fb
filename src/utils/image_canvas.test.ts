/*
 * Checks createSurface on both its paths, the OffscreenCanvas and the canvas element, with faked
 * contexts and encoders, so nothing is really drawn. The OffscreenCanvas global set by a test
 * decides which path is taken. Globals and spies are restored after each test, since a leftover
 * one would steer the next.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createSurface } from "./image_canvas";

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** An OffscreenCanvas whose 2D context is `context`, encoding to `PNG`. */
function offscreenWith(context: object | null) {
  // A class, because createSurface calls it with `new`.
  return class {
    readonly width: number;
    readonly height: number;
    constructor(width: number, height: number) {
      this.width = width;
      this.height = height;
    }
    getContext() {
      return context;
    }
    async convertToBlob() {
      return new Blob([PNG]);
    }
  };
}

describe("createSurface", () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("draws on an OffscreenCanvas of whole pixels and encodes it", async () => {
    const context = { kind: "2d" };
    vi.stubGlobal("OffscreenCanvas", offscreenWith(context));
    const surface = createSurface(10.7, 3.2);
    expect(surface).toMatchObject({ context, width: 10, height: 3 });
    expect(await surface.toPng()).toEqual(PNG);
  });

  it("draws on a canvas element where there is no OffscreenCanvas", async () => {
    // With the global set to undefined, `typeof` answers as it does for a missing one, which
    // selects the canvas element.
    vi.stubGlobal("OffscreenCanvas", undefined);
    const context = { kind: "2d" };
    const element = document.createElement("canvas");
    vi.spyOn(element, "getContext").mockReturnValue(context as unknown as CanvasRenderingContext2D);
    vi.spyOn(element, "toBlob").mockImplementation((done) => done(new Blob([PNG])));
    // The element is made before this spy, and the single faked answer is used up by
    // createSurface's own call.
    vi.spyOn(document, "createElement").mockReturnValueOnce(element);
    const surface = createSurface(4, 5);
    expect(surface).toMatchObject({ context, width: 4, height: 5 });
    expect([element.width, element.height]).toEqual([4, 5]);
    expect(await surface.toPng()).toEqual(PNG);
  });

  it.each([
    ["an OffscreenCanvas", () => vi.stubGlobal("OffscreenCanvas", offscreenWith(null))],
    ["a canvas element", () => vi.stubGlobal("OffscreenCanvas", undefined)],
  ])("fails without a 2D context on %s", (_, platform) => {
    // The element case fakes no context, so it relies on the test DOM's canvas giving none.
    platform();
    expect(() => createSurface(4, 4)).toThrow("No 2D drawing context");
  });

  it.each([
    [0.9, 4],
    [4, 0],
    [Number.NaN, 4],
  ])("refuses a size of %s x %s", (width, height) => {
    // 0.9 truncates to 0 and NaN fails every comparison, yet the message shows the sizes as they
    // were passed.
    expect(() => createSurface(width, height)).toThrow(`Invalid image size ${width} x ${height}`);
  });
});
