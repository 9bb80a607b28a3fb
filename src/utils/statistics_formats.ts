import { format, type Locale } from "date-fns";
import type { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import type { MaxSpeedEntry } from "./statistics_series";

// The texts and sizes of the driving-statistics screen, apart from its layout.

/** A catalogue text on one line: its CR LF pairs become blanks. */
export function oneLine(text: string): string {
  return text.replaceAll("\r\n", " ");
}

/** The habit labels in the user's language, in the order the habits are counted and shown. */
export function habitLabels(s: S): string[] {
  return [s.rapidAcceleration, s.hardBraking, s.hardCornering, s.highSpeed, s.postedSpeed].map(oneLine);
}

/** Moving time from seconds: "1h 2m", "0m". */
export function formatMovingTime(seconds: number): string {
  const hours = Math.trunc(seconds / 3600);
  const minutes = Math.trunc((seconds % 3600) / 60);
  return `${seconds >= 3600 ? `${hours}h ` : ""}${minutes}m`;
}

/** Idle time from minutes: "2h  5m", " 45m", " 0m". */
export function formatIdleTime(minutes: number): string {
  const hours = Math.trunc(minutes / 60);
  return `${minutes >= 60 ? `${hours}h ` : ""} ${minutes === 0 ? "0" : minutes % 60}m`;
}

/** The mean of the entries' speeds rounded to a whole number, halves away from zero; 0 without entries. */
export function averageMaxSpeed(entries: readonly MaxSpeedEntry[]): number {
  if (entries.length === 0) return 0;
  const mean = entries.reduce((sum, entry) => sum + entry.maxSpeed, 0) / entries.length;
  return Math.sign(mean) * Math.round(Math.abs(mean));
}

const DAY_LABEL = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A touched bar's label: "Mon 13" for a day (in the user's language), "Trip 2" for a trip's position. */
export function formatBarTooltipLabel(label: string, s: S, locale: Locale): string {
  const day = DAY_LABEL.exec(label);
  if (day) {
    const date = DateTime.local(Number(day[1]), Number(day[2]), Number(day[3]));
    return format(date.toDate(), "EEE d", { locale });
  }
  return `${s.trip} ${label}`;
}

/** The text under a bar: what follows the label's last "-" (the day of a day label), or the whole label. */
export function barAxisLabel(label: string): string {
  const cut = label.lastIndexOf("-");
  return cut === -1 ? label : label.slice(cut + 1);
}

/** Bars of a crowded chart are narrower, and its texts smaller. */
export function barWidth(count: number): number {
  return count < 15 ? 18 : 8;
}

export function barTextSize(count: number): number {
  return count < 30 ? 12 : 8;
}

/** The top of a chart's scale: its largest value, or 10 when that is 0. */
export function chartTop(values: readonly number[]): number {
  const top = Math.max(0, ...values);
  return top === 0 ? 10 : top;
}

const TOP_BANDS: ReadonlySet<string> = new Set(["+100 mph", "+170 km/h"]);

/** A band's share: whole percent ("37%"), except a small share of the fastest band ("0.4%"). */
export function formatSpeedBandPercentage(key: string, value: number): string {
  if (TOP_BANDS.has(key) && value > 0 && value < 1) return `${value.toFixed(1)}%`;
  const whole = Math.trunc(value);
  return `${whole < 1 ? 0 : whole}%`;
}

const HABIT_ICONS: readonly (readonly [readonly string[], string])[] = [
  [["acc", "acel"], "assets/hardAccel.png"],
  [["brak", "frenado"], "assets/hardBraking.png"],
  [["corn", "giro"], "assets/hardCornering.png"],
  [["high", "exceso"], "assets/excesoVelocidad.png"],
  [["posted", "vía"], "assets/excesoVelocidadVia.png"],
];

/** The icon of a habit tile from its label in lower case (plain keys and labels of both languages). */
export function getAssetPath(label: string): string {
  return HABIT_ICONS.find(([parts]) => parts.some((part) => label.includes(part)))?.[1] ?? "assets/dot.png";
}
