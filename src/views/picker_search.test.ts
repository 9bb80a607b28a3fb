/*
 * Checks that the pickers' search reorders a list without shortening it. The cases run a small
 * fixed list through `pickerSearchResult`, mostly by way of `order`, which reduces the result to
 * ids so that sequences can be compared directly.
 */
import { describe, expect, it } from "vitest";
import { pickerSearchResult } from "./picker_search";

interface Entry {
  readonly id: string;
  readonly name?: string;
}

const FLEETS: Entry[] = [
  { id: "990", name: "Flota Resguardo" },
  { id: "102", name: "Logística del Sur" },
  { id: "101", name: "Transportes Norte" },
];

const order = (items: readonly Entry[], search: string) =>
  pickerSearchResult(items, search, (e) => e.name).map((e) => e.id);

describe("the pickers' search", () => {
  it.each([
    ["an empty text", ""],
    ["a blank text", "   "],
  ])("with %s keeps the delivered order and the very list", (_what, search) => {
    // `toBe` compares references, so an equal copy of the list would fail here.
    expect(pickerSearchResult(FLEETS, search, (e) => e.name)).toBe(FLEETS);
  });

  it.each([
    ["a close name, whatever the case", "NORTE", "101"],
    ["a name with spaces around it", "  logistica  ", "102"],
    ["part of a name", "resg", "990"],
  ])("puts the best match of %s first", (_what, search, first) => {
    const result = order(FLEETS, search);
    // Only the first place is pinned, since the order of the rest depends on their fuzzy scores.
    expect(result[0]).toBe(first);
    expect([...result].sort()).toEqual(["101", "102", "990"]);
  });

  it("drops nothing when nothing matches, and lists equal scores last delivered first", () => {
    // With equal scores the stable sort leaves 990, 102, 101, and the reversal turns that into
    // 101, 102, 990.
    expect(order(FLEETS, "qqqq")).toEqual(["101", "102", "990"]);
  });

  it("scores an entry without a name against the empty text", () => {
    const items: Entry[] = [
      { id: "norte" },
      { id: "101", name: "Transportes Norte" },
      { id: "7", name: "Otra" },
    ];
    // The id "norte" would match; the missing name scores nothing, like the other miss, and comes after it.
    expect(order(items, "norte")).toEqual(["101", "7", "norte"]);
  });
});
