import { LineChart } from "@mui/x-charts/LineChart";
import { useId } from "react";
import { type Argb, argbToCss, WHITE } from "../styles/colors";
import type { Spot } from "../utils/ecu_day_series";

// The line chart of one engine variable over a day: x from 0 to the hour count in hour-axis units, labelled only
// below with the hour labels, y from 0 to the chart top; one straight line in the variable's colour pair and the
// area below it in the same pair, faded. Loaded on its own, as the charting library is large.

/** The vertical axis is split into this many bands by the horizontal grid lines. */
const Y_GRID_BANDS = 6;
const BORDER = 0xff37434d;
const GRID = 0xff9e9e9e;
const AREA_OPACITY = 0.3;

export interface EcuLineChartProps {
  readonly spots: readonly Spot[];
  readonly colors: readonly [Argb, Argb];
  readonly top: number;
  readonly hourCount: number;
  readonly hourLabels: readonly string[];
}

export default function EcuLineChart({ spots, colors, top, hourCount, hourLabels }: EcuLineChartProps) {
  const id = useId().replaceAll(":", "");
  const lineId = `ecu-line-${id}`;
  const areaId = `ecu-area-${id}`;
  const [first, second] = colors.map(argbToCss) as [string, string];
  const xTicks = Array.from({ length: hourCount + 1 }, (_, i) => i);
  const yTicks = Array.from({ length: Y_GRID_BANDS + 1 }, (_, i) => (top * i) / Y_GRID_BANDS);
  return (
    <LineChart
      dataset={spots.map((s) => ({ x: s.x, y: s.y }))}
      xAxis={[
        {
          dataKey: "x",
          scaleType: "linear",
          min: 0,
          max: hourCount,
          tickInterval: xTicks,
          valueFormatter: (value: number) => (Number.isInteger(value) ? (hourLabels[value] ?? "") : ""),
          tickLabelStyle: { fill: argbToCss(WHITE), fontWeight: 700 },
          disableLine: true,
          disableTicks: true,
        },
      ]}
      yAxis={[{ min: 0, max: top, tickInterval: yTicks, position: "none" }]}
      series={[
        {
          dataKey: "y",
          curve: "linear",
          showMark: false,
          area: true,
          color: first,
          valueFormatter: (value: number | null) => (value === null ? "" : String(value)),
        },
      ]}
      grid={{ horizontal: true, vertical: true }}
      hideLegend
      margin={{ top: 8, right: 8, bottom: 0, left: 8 }}
      sx={{
        "& .MuiChartsGrid-line": { stroke: argbToCss(GRID), strokeWidth: 1 },
        "& .MuiLineChart-line, & .MuiLineElement-root": { stroke: `url(#${lineId})`, strokeWidth: 3 },
        "& .MuiLineChart-area, & .MuiAreaElement-root": { fill: `url(#${areaId})`, opacity: 1 },
        "& .MuiChartsSurface-root, & svg": { outline: `1px solid ${argbToCss(BORDER)}` },
        "& .MuiChartsTooltip-paper, & .MuiChartsTooltip-root": { backgroundColor: "#607D8B", color: first },
      }}
    >
      <defs>
        <linearGradient id={lineId} x1="0" x2="1" y1="0" y2="0">
          <stop offset="0%" stopColor={first} />
          <stop offset="100%" stopColor={second} />
        </linearGradient>
        <linearGradient id={areaId} x1="0" x2="1" y1="0" y2="0">
          <stop offset="0%" stopColor={first} stopOpacity={AREA_OPACITY} />
          <stop offset="100%" stopColor={second} stopOpacity={AREA_OPACITY} />
        </linearGradient>
      </defs>
    </LineChart>
  );
}
