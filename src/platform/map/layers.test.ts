/*
 * Checks MarkerLayers and markerBox without a real map. A recording drawing writes down each call
 * a backend would get, and the tests compare that list, so both missing and needless redraws fail.
 * The markers derive from one base marker.
 */
import { describe, expect, it } from "vitest";
import { type MarkerDrawing, MarkerLayers, markerBox } from "./layers";
import type { MapIcon, MapMarker } from "./types";

// A drawing that records the calls a backend would make, each naming the layer's marker id.
function recordingDrawing(iconHoldsInfoAnchor: boolean) {
  // The tests hold on to this same array, so they must empty it with `length = 0` rather than
  // replace it.
  const calls: string[] = [];
  const drawing: MarkerDrawing<string> = {
    create: (marker, url) => {
      calls.push(`create ${marker.id} ${url === null ? "pin" : "image"}`);
      // The id itself serves as the drawn object, so later calls name the marker they were made
      // for.
      return marker.id;
    },
    setPosition: (id) => calls.push(`setPosition ${id}`),
    setIcon: (id, _, url) => calls.push(`setIcon ${id} ${url === null ? "pin" : "image"}`),
    setOpacity: (id, alpha) => calls.push(`setOpacity ${id} ${alpha}`),
    setZIndex: (id, zIndex) => calls.push(`setZIndex ${id} ${zIndex}`),
    setVisible: (id, visible) => calls.push(`setVisible ${id} ${visible}`),
    remove: (id) => calls.push(`remove ${id}`),
    openInfoWindow: (id, _, content, x, y) => calls.push(`open ${id} ${content.textContent} ${x},${y}`),
    closeInfoWindow: () => calls.push("close"),
    iconHoldsInfoAnchor,
  };
  return { drawing, calls };
}

/**
 * The image bytes are the same for every icon; only key and size differ, and those are what the
 * tests change.
 */
const icon = (key: string, width = 40, height = 60): MapIcon => ({
  png: new Uint8Array([1]),
  width,
  height,
  key,
});
const base: MapMarker = {
  id: "m",
  position: { latitude: 28.5, longitude: -81.3 },
  icon: icon("PARKED"),
  infoWindow: { title: "Depot" },
};

describe("marker layers", () => {
  // Each row holds a change, the calls expected when the info window is placed on opening, and the
  // calls expected when the icon holds the tip's anchor. The two lists differ only for the tip:
  // with no window open, only a backend that keeps the tip in the icon has something to redraw.
  it.each<[string, Partial<MapMarker>, string[], string[]]>([
    ["nothing", {}, [], []],
    ["a position", { position: { latitude: 28.6, longitude: -81.3 } }, ["setPosition m"], ["setPosition m"]],
    ["an icon key", { icon: icon("MOVING") }, ["setIcon m image"], ["setIcon m image"]],
    ["an icon size", { icon: icon("PARKED", 41) }, ["setIcon m image"], ["setIcon m image"]],
    ["the anchor", { anchor: { x: 0.5, y: 0.5 } }, ["setIcon m image"], ["setIcon m image"]],
    ["no icon", { icon: null }, ["setIcon m pin"], ["setIcon m pin"]],
    [
      "the info window tip",
      { infoWindow: { title: "Depot", anchor: { x: 0, y: 0 } } },
      [],
      ["setIcon m image"],
    ],
    ["opacity", { alpha: 0.5 }, ["setOpacity m 0.5"], ["setOpacity m 0.5"]],
    ["the z-index", { zIndex: 3 }, ["setZIndex m 3"], ["setZIndex m 3"]],
    ["visibility", { visible: false }, ["setVisible m false"], ["setVisible m false"]],
  ])("redraws only what changed: %s", (_, change, whenPlacedOnOpen, whenInIcon) => {
    for (const [holds, expected] of [
      [false, whenPlacedOnOpen],
      [true, whenInIcon],
    ] as const) {
      const { drawing, calls } = recordingDrawing(holds);
      const layers = new MarkerLayers(drawing, () => undefined);
      layers.add(base);
      // Drops the "create" call, leaving just what the update causes.
      calls.length = 0;
      layers.update({ ...base, ...change }, base);
      expect(calls).toEqual(expected);
    }
  });

  it("adds a marker it was asked to update but never drew", () => {
    const { drawing, calls } = recordingDrawing(false);
    const layers = new MarkerLayers(drawing, () => undefined);
    // Both arguments are the same marker, so a comparison alone would find nothing to do; the
    // creation must come from the missing entry.
    layers.update(base, base);
    expect(calls).toEqual(["create m image"]);
    expect(layers.get("m")?.marker).toBe(base);
  });

  it("keeps the open info window with its marker: redrawn on a change, closed when the marker goes", () => {
    const { drawing, calls } = recordingDrawing(false);
    const taps: string[] = [];
    const layers = new MarkerLayers(drawing, (id) => taps.push(id));
    layers.add(base);
    // A null title and an empty snippet leave nothing to show, so no window opens.
    layers.add({ ...base, id: "quiet", infoWindow: { title: null, snippet: "" } });
    layers.showInfoWindow("quiet");
    expect(layers.infoWindowShown("quiet")).toBe(false);
    layers.showInfoWindow("m");
    expect(layers.infoWindowShown("m")).toBe(true);
    layers.update({ ...base, infoWindow: { title: "Yard" } }, base);
    layers.remove("m");
    layers.remove("m");
    // The slice skips the two "create" calls. The offset 0,-60 is the top centre of a 40 by 60
    // icon standing on its bottom centre. The second remove adds no call.
    expect(calls.slice(2)).toEqual(["open m Depot 0,-60", "open m Yard 0,-60", "close", "remove m"]);
    expect(layers.infoWindowShown("m")).toBe(false);
  });

  it("places the icon and the info window's tip in pixels of the icon, or of the default pin", () => {
    // The anchor is 0.5 × 40 = 20 and 0.875 × 60 = 52.5. The tip is measured from there: 20 - 20 =
    // 0 and 0 - 52.5 = -52.5, where negative means upwards.
    expect(
      markerBox({ ...base, anchor: { x: 0.5, y: 0.875 }, infoWindow: { anchor: { x: 0.5, y: 0 } } }),
    ).toEqual({
      width: 40,
      height: 60,
      anchorX: 20,
      anchorY: 52.5,
      infoX: 0,
      infoY: -52.5,
    });
    // Without an icon or anchors, the 16 pixel pin stands on its bottom centre with the tip at its
    // top.
    expect(markerBox({ id: "p", position: base.position })).toEqual({
      width: 16,
      height: 16,
      anchorX: 8,
      anchorY: 16,
      infoX: 0,
      infoY: -16,
    });
  });
});
