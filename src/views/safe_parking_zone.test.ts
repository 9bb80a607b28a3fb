/*
 * Pins the numbers behind the safe-parking zone: the radius choices in each unit system, the
 * label's anchor, and the east point and camera box computed from a centre and a radius. Expected
 * geometry is worked out in the tests from the same formulas, with the constants written out
 * again.
 */
import { describe, expect, it } from "vitest";
import { Units } from "../enums/units";
import { latLng } from "../platform/map/types";
import {
  chipLabel,
  circleBounds,
  getEasternmostPoint,
  radiusLabelAnchor,
  radiusMetres,
  radiusRequestText,
} from "./safe_parking_zone";

describe("the radius choices", () => {
  // The metres are derived from the rounded label, not the metric chip: 200 m reads 0.12 miles,
  // which is about 193.1 m and is expected as 194.
  it.each([
    [0, "0.06", "97"],
    [1, "0.12", "194"],
    [2, "0.19", "306"],
    [3, "0.25", "403"],
    [4, "0.31", "499"],
  ])("imperial chip %i reads %s miles and arms %s metres", (index, label, metres) => {
    expect(chipLabel(index, Units.imperial)).toBe(label);
    expect(radiusRequestText(label, Units.imperial)).toBe(metres);
    expect(radiusMetres(label, Units.imperial)).toBe(Number(metres));
  });

  it.each([Units.metric, Units.mixed])("%s chips are the metres themselves", (units) => {
    expect([0, 1, 2, 3, 4].map((i) => chipLabel(i, units))).toEqual(["100", "200", "300", "400", "500"]);
    expect(radiusRequestText("300", units)).toBe("300");
  });

  // The names sit on either side of the length limit: "Grúa 1" has 6 characters and counts as
  // short, "Grúa 12" has 7 and doesn't.
  it.each([
    ["Grúa 1", Units.metric, { x: -0.5, y: 1.4 }],
    ["Grúa 12", Units.mixed, { x: -0.3, y: -0.4 }],
    ["Grúa 1", Units.imperial, { x: -1.0, y: 1.4 }],
    ["Grúa 12", Units.imperial, { x: -1.0, y: -0.4 }],
  ])("the label beside %s in %s units sits at %j", (description, units, anchor) => {
    expect(radiusLabelAnchor(description, units)).toEqual(anchor);
  });
});

describe("the zone's geometry", () => {
  it("puts the east point one radius east along the parallel", () => {
    const east = getEasternmostPoint(latLng(0, 10), 500);
    expect(east.latitude).toBe(0);
    expect(east.longitude).toBeCloseTo(10 + (500 / 6.371e6) * 57.29577951308232, 12);
  });

  it("wraps the east point across the 180° meridian", () => {
    const east = getEasternmostPoint(latLng(10, 179.999), 500);
    // About 0.0046° is added to 179.999, passing 180, so the result lands near -179.9964.
    expect(east.longitude).toBeLessThan(0);
    expect(east.longitude).toBeCloseTo(
      179.999 + (500 / (Math.cos((10 * Math.PI) / 180) * 6.371e6)) * 57.29577951308232 - 360,
      9,
    );
  });

  it("fits a box one radius around the centre, wrapped the same way", () => {
    const bounds = circleBounds(latLng(10, 179.999), 500);
    const dLat = 500 / 111_320;
    const dLng = 500 / (Math.cos((10 * Math.PI) / 180) * 111_320);
    expect(bounds.southwest.latitude).toBeCloseTo(10 - dLat, 12);
    expect(bounds.northeast.latitude).toBeCloseTo(10 + dLat, 12);
    expect(bounds.southwest.longitude).toBeCloseTo(179.999 - dLng, 9);
    // The wrapped east edge is numerically smaller than the west edge, which stays near 179.9944.
    expect(bounds.northeast.longitude).toBeCloseTo(179.999 + dLng - 360, 9);
  });

  it("keeps the box's latitudes on the globe near a pole", () => {
    const bounds = circleBounds(latLng(89.999, 0), 500);
    // Unclamped, the north edge would be about 90.0035.
    expect(bounds.northeast.latitude).toBe(90);
  });
});
