/*
 * Checks the windowed list's arithmetic without rendering anything: offsets are built from
 * measured heights and an estimate, then searched for the half-open range of rows that meets a
 * window.
 */
import { describe, expect, it } from "vitest";
import { rowOffsets, visibleRows } from "./virtual_rows";

describe("rowOffsets", () => {
  it("puts measured rows at their height and the others at the estimate", () => {
    const offsets = rowOffsets(["a", "b", "c"], new Map([["b", 50]]), 100);
    // Spread into a plain array because `toEqual` does not match a typed array against an ordinary
    // one.
    expect([...offsets]).toEqual([0, 100, 150, 250]);
  });

  it("gives an empty list no height", () => {
    expect([...rowOffsets([], new Map(), 100)]).toEqual([0]);
  });
});

describe("visibleRows", () => {
  // Four rows of 100, 50, 100 and 100: tops 0, 100, 150, 250, bottom 350.
  const offsets = rowOffsets(["a", "b", "c", "d"], new Map([["b", 50]]), 100);

  // Edges that only touch do not count: for 99 to 101, row 0 ends at 100 and row 1 starts there,
  // so both overlap, giving 0 to 2.
  it.each([
    { window: "the first row only", top: 0, bottom: 100, first: 0, end: 1 },
    { window: "a row's lower edge", top: 99, bottom: 101, first: 0, end: 2 },
    { window: "starting on a row's boundary", top: 100, bottom: 160, first: 1, end: 3 },
    { window: "above the list", top: -500, bottom: 10, first: 0, end: 1 },
    { window: "past the end", top: 340, bottom: 2_000, first: 3, end: 4 },
    { window: "wholly below the list", top: 400, bottom: 900, first: 0, end: 0 },
    { window: "wholly above the list", top: -300, bottom: -10, first: 0, end: 0 },
  ])("$window", ({ top, bottom, first, end }) => {
    expect(visibleRows(offsets, top, bottom)).toEqual({ first, end });
  });

  it("finds the window's rows in a list of thousands", () => {
    const keys = Array.from({ length: 5_000 }, (_, i) => String(i));
    const long = rowOffsets(keys, new Map(), 160);
    // Row 4000 starts at 640000, above the window's 640010; row 4003 starts exactly at its bottom,
    // 640480, and stays out.
    expect(visibleRows(long, 160 * 4_000 + 10, 160 * 4_003)).toEqual({ first: 4_000, end: 4_003 });
  });
});
