/*
 * Renders the chart with fixed props and a value threshold of 1, then reads its scale, tooltips
 * and axis texts back through test ids and attributes.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StatsBarChart, type StatsBarEntry } from "./stats_bar_chart";

function chart(entries: StatsBarEntry[]) {
  render(
    <StatsBarChart
      testId="chart"
      entries={entries}
      color="blue"
      unit="km/h"
      showsValue={(value) => value >= 1}
      tooltipLabel={(label) => `Trip ${label}`}
    />,
  );
}

const tooltips = () => screen.queryAllByTestId("stats-bar-tooltip").map((tip) => tip.textContent);

describe("StatsBarChart", () => {
  it("shows No Data without entries", () => {
    chart([]);
    expect(screen.getByTestId("chart").textContent).toBe("No Data");
  });

  it("writes whole values above the bars that reach the threshold, and the touched bar's label and unit", () => {
    chart([
      { label: "1", value: 0.5 },
      { label: "2", value: 61.9 },
    ]);
    expect(screen.getByTestId("chart").getAttribute("data-top")).toBe("61.9");
    // 0.5 is below the threshold and gets no text; 61.9 is cut to 61, not rounded to 62.
    expect(tooltips()).toEqual(["61"]);
    const [first] = screen.getAllByTestId("stats-bar");
    fireEvent.pointerDown(first!);
    // Touch overrides the threshold, so 0.5 shows as 0. The outer spaces belong to the text.
    expect(tooltips()).toEqual([" Trip 1: 0 km/h ", "61"]);
    // The release handlers sit on the chart's box, not on the bars.
    fireEvent.pointerUp(screen.getByTestId("chart"));
    expect(tooltips()).toEqual(["61"]);
  });

  it("scales a chart of zeros to 10 and labels nothing", () => {
    chart([
      { label: "2024-05-03", value: 0 },
      { label: "2024-05-04", value: 0 },
    ]);
    // The bar height divides by the top, so a top of 0 would give 0/0.
    expect(screen.getByTestId("chart").getAttribute("data-top")).toBe("10");
    expect(tooltips()).toEqual([]);
    expect(screen.getAllByTestId("stats-bar").map((bar) => bar.textContent)).toEqual(["03", "04"]);
  });
});
