/*
 * Checks the strip's geometry, its drawing on a stub canvas and its form as MUI styles. The three
 * agree because each starts from the painter's own height, radii and colour.
 */
import { describe, expect, it, vi } from "vitest";
import { BorderRadiusTabIndicator, BorderRadiusTabPainter } from "./tab_indicator";

describe("BorderRadiusTabIndicator", () => {
  it("covers the bottom 3 of the tab, across the tab's width, with rounded top corners", () => {
    const painter = new BorderRadiusTabPainter();
    // The top is 46 - 3 = 43 and the right edge 120 + 80 = 200.
    expect(painter.rect(120, { size: { width: 80, height: 46 } })).toEqual({
      left: 120,
      right: 200,
      top: 43,
      bottom: 46,
      radii: { topLeft: 3, topRight: 3, bottomLeft: 0, bottomRight: 0 },
    });
  });

  it("hands out its one painter for every request", () => {
    const indicator = new BorderRadiusTabIndicator();
    expect(indicator.createBoxPainter()).toBe(indicator.painter);
    expect(indicator.createBoxPainter(() => {})).toBe(indicator.painter);
  });

  it("fills the strip in white on a canvas", () => {
    const calls: unknown[][] = [];
    const canvas = {
      fillStyle: "",
      beginPath: vi.fn(),
      // Keeps the raw arguments so that their order can be checked.
      roundRect: (...args: unknown[]) => calls.push(args),
      fill: vi.fn(),
    };
    new BorderRadiusTabPainter().paint(canvas as unknown as CanvasRenderingContext2D, 120, {
      size: { width: 80, height: 46 },
    });
    expect(canvas.fillStyle).toBe("#FFFFFF");
    // roundRect takes a width and a height, not right and bottom: 200 - 120 = 80 and 46 - 43 = 3.
    // Its radii run clockwise from the top left.
    expect(calls).toEqual([[120, 43, 80, 3, [3, 3, 0, 0]]]);
    expect(canvas.fill).toHaveBeenCalledOnce();
  });

  it("styles MUI's indicator the same way", () => {
    expect(new BorderRadiusTabIndicator().tabsSlotProps.indicator.sx).toEqual({
      height: 3,
      bottom: 0,
      backgroundColor: "#FFFFFF",
      borderRadius: "3px 3px 0px 0px",
    });
  });
});
