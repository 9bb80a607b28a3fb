/*
 * Parses the exported style string once and checks its rule count, the split between general and
 * feature-specific rules, and a few rules in full.
 */
import { describe, expect, it } from "vitest";
import { darkMapStyle } from "./dark_map_style";

describe("darkMapStyle", () => {
  const rules = JSON.parse(darkMapStyle) as Record<string, unknown>[];

  it("holds 29 rules, the first three for every feature", () => {
    expect(rules).toHaveLength(29);
    // `in` rather than a null check: a general rule must lack the key altogether, and a
    // `featureType` of null in the JSON would fail here.
    expect(rules.slice(0, 3).every((rule) => !("featureType" in rule))).toBe(true);
    expect(rules.slice(3).every((rule) => typeof rule.featureType === "string")).toBe(true);
    expect(rules[0]).toEqual({ elementType: "geometry", stylers: [{ color: "#1d2c4d" }] });
    expect(Object.keys(rules[3]!)).toEqual(["featureType", "elementType", "stylers"]);
  });

  it("keeps the one colour written in capitals", () => {
    expect(rules[14]).toEqual({
      featureType: "poi.park",
      elementType: "labels.text.fill",
      stylers: [{ color: "#3C7680" }],
    });
    expect(rules[28]).toEqual({
      featureType: "water",
      elementType: "labels.text.fill",
      stylers: [{ color: "#4e6d70" }],
    });
  });
});
