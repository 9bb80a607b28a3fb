/*
 * Checks the title's fade first as a pure function of the height, then through a mounted page
 * whose scroll events drive both height and opacity.
 */
import { fireEvent, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { bindRoute, Navigator } from "../providers/router";
import { renderInApp } from "../test/render_app";
import { CollapsingHeaderScaffold, collapsingTitleOpacity } from "./collapsing_header_scaffold";

describe("the collapsing header", () => {
  // The opacity is 0.8 - (height - 56) / 20, clamped to 0..1: 66 gives 0.8 - 0.5 = 0.3, 80 gives
  // -0.4 and so 0, and 40 gives 1.6 and so 1.
  it.each([
    [80, 0],
    [72, 0],
    [66, 0.3],
    [60, 0.6],
    [56, 0.8],
    [40, 1],
  ])("at a height of %d shows its title at opacity %d", (extent, opacity) => {
    expect(collapsingTitleOpacity(extent)).toBeCloseTo(opacity, 10);
  });

  it("shrinks from 80 to 56 as the page scrolls under it, and fades the title in", () => {
    bindRoute("/insurance", () => (
      <CollapsingHeaderScaffold title="Seguro">
        <p style={{ height: 2000 }}>page</p>
      </CollapsingHeaderScaffold>
    ));
    renderInApp(<Navigator initialRoute="/insurance" systemBack={false} />);
    const header = screen.getByTestId("collapsing-header");
    const title = screen.getByTestId("collapsing-header-title");
    const page = screen.getByTestId("collapsing-header-scroll");
    expect([header.style.height || getComputedStyle(header).height, title.style.opacity]).toEqual([
      "80px",
      "0",
    ]);

    for (const [scrollTop, height, opacity] of [
      [12, "68px", 0.2],
      [30, "56px", 0.8],
      [0, "80px", 0],
    ] as const) {
      // The position must be set before the event, since the handler reads `scrollTop` from the
      // element. At 30 the height would be 50, but it stops at 56.
      page.scrollTop = scrollTop;
      fireEvent.scroll(page);
      expect(getComputedStyle(header).height).toBe(height);
      expect(Number(title.style.opacity)).toBeCloseTo(opacity, 10);
    }
  });
});
