import Box from "@mui/material/Box";
import { useState } from "react";
import { argbToCss, WHITE } from "../styles/colors";
import { barAxisLabel, barTextSize, barWidth, chartTop } from "../utils/statistics_formats";

// A bar chart of the statistics screen: one bar per entry on a scale from 0 to the largest value, each bar's
// value written above it, and the touched bar's label, value and unit while a finger rests on it. Drawn with
// plain boxes: the bars' fixed widths and always-shown labels are not what a charting library lays out.

/** Shown in place of a chart without entries. */
export const NO_DATA = "No Data";

const PLOT_HEIGHT = 160;
/** The tallest bar leaves room for its value above it. */
const ROD_MAX = PLOT_HEIGHT - 24;
const GREY = 0xff9e9e9e;
const TOOLTIP_GREY = 0xff616161;
const ANIMATION_MS = 150;

export interface StatsBarEntry {
  readonly label: string;
  readonly value: number;
}

export interface StatsBarChartProps {
  readonly entries: readonly StatsBarEntry[];
  readonly color: string;
  readonly unit: string;
  /** Whether a bar of this value carries its value above it. */
  readonly showsValue: (value: number) => boolean;
  /** The touched bar's label as its tooltip names it. */
  readonly tooltipLabel: (label: string) => string;
  readonly testId?: string;
}

export function StatsBarChart({
  entries,
  color,
  unit,
  showsValue,
  tooltipLabel,
  testId,
}: StatsBarChartProps) {
  const [touched, setTouched] = useState<number | null>(null);
  if (entries.length === 0) {
    return (
      <Box data-testid={testId} data-empty="true" sx={{ color: argbToCss(GREY), fontSize: 12, py: 2 }}>
        {NO_DATA}
      </Box>
    );
  }
  const top = chartTop(entries.map((entry) => entry.value));
  const width = barWidth(entries.length);
  const textSize = barTextSize(entries.length);
  // A chart with other bars is built anew rather than animated from the old one.
  const shape = `${entries.length}|${entries[0]?.label}|${entries.at(-1)?.label}`;
  const release = () => setTouched(null);
  return (
    <Box
      key={shape}
      data-testid={testId}
      data-top={top}
      sx={{
        display: "flex",
        alignItems: "flex-end",
        justifyContent: "space-around",
        pt: 3,
        touchAction: "none",
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      {entries.map((entry, index) => {
        const isTouched = touched === index;
        const value = Math.trunc(entry.value);
        const tooltip = isTouched
          ? ` ${tooltipLabel(entry.label)}: ${value} ${unit} `
          : showsValue(entry.value)
            ? String(value)
            : null;
        return (
          <Box
            key={entry.label}
            data-testid="stats-bar"
            data-label={entry.label}
            onPointerDown={() => setTouched(index)}
            sx={{ display: "flex", flexDirection: "column", alignItems: "center", minWidth: 0 }}
          >
            <Box
              sx={{
                height: PLOT_HEIGHT,
                display: "flex",
                flexDirection: "column",
                justifyContent: "flex-end",
              }}
            >
              {tooltip !== null && (
                <Box
                  data-testid="stats-bar-tooltip"
                  sx={{
                    color: argbToCss(WHITE),
                    fontWeight: 700,
                    fontSize: textSize,
                    whiteSpace: "nowrap",
                    textAlign: "center",
                    borderRadius: "4px",
                    bgcolor: isTouched ? argbToCss(TOOLTIP_GREY) : "transparent",
                    mb: "2px",
                  }}
                >
                  {tooltip}
                </Box>
              )}
              <Box
                data-testid="stats-bar-rod"
                sx={{
                  alignSelf: "center",
                  width,
                  height: (Math.max(0, Math.min(entry.value, top)) / top) * ROD_MAX,
                  bgcolor: color,
                  borderRadius: "3px 3px 0 0",
                  transition: `height ${ANIMATION_MS}ms linear`,
                }}
              />
            </Box>
            <Box sx={{ color: argbToCss(GREY), fontSize: textSize, mt: "4px" }}>
              {barAxisLabel(entry.label)}
            </Box>
          </Box>
        );
      })}
    </Box>
  );
}
