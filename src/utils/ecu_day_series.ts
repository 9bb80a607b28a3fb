import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { EcuVars } from "../enums/ecu_vars";
import { EntityType } from "../enums/entity_type";
import { QorderMode, QorderType } from "../enums/qorder";
import { ChartItem } from "../models/chart_item/chart_item";
import { DateTime } from "../models/date_time";
import type { EcuData, EcuDataHistory } from "../models/ecu/ecu_data";
import { DateTimeRange, EcuDataHistoryArguments } from "../models/graphql/arguments";
import { type Argb, Kolor } from "../styles/colors";
import { convertCentDegreeToFahrenheit, convertKmhToMph, toFixedAway } from "./conversions";
import { debugLog } from "./log";

// One engine variable of one vehicle over one local day: the day's rows reduced to points on an hour axis, the
// day's average, maximum and minimum, and the texts, bar ratios, chart top and colours the graphs screen draws.
// The back end sends every reading as a whole number: percent, rev/min, °C, millivolts and km/h. Metric and mixed
// units show alike; only imperial units convert.

/** A point of the line chart: x in hour-axis units, y in the variable's shown unit. */
export interface Spot {
  readonly x: number;
  readonly y: number;
}

/** What the day's rows reduce to for one variable. */
export interface DayReduction {
  /** Oldest first. */
  readonly items: readonly ChartItem[];
  readonly average: number;
  readonly maximum: number;
  readonly minimum: number;
  /** One label per hour that holds data, then the hour after the last sample (the axis' right end). */
  readonly hourLabels: readonly string[];
  /** The labels that hold data; the chart spans this many units. */
  readonly hourCount: number;
}

/** Divisors of the bars of the variables with a fixed scale. */
const PERCENT_FULL = 100;
const RPM_FULL = 9000;
const COOLANT_FULL_CELSIUS = 127;
const MILLIVOLTS_PER_VOLT = 1000;
/** Samples closer together than this are not spread over an hour axis; each gets its time of day instead. */
const HOUR_AXIS_MIN_SPAN_MS = 60_000;

/** The chart colour of each variable: Material's orange, green, red and deep-purple accents, light blue, indigo. */
const VARIABLE_COLORS: Readonly<Record<string, Argb>> = {
  fuelVolume: 0xffffab40,
  rpm: 0xff69f0ae,
  coolantTemperature: 0xffff5252,
  pedalPosition: 0xff7c4dff,
  battery: 0xff03a9f4,
  ecuSpeed: 0xff3f51b5,
};

function isImperial(units: string): boolean {
  return units === "imperial";
}

/** A number text of the conversions, read back as the number it shows. */
function shown(text: string): number {
  const value = Number(text);
  if (text === "" || !Number.isFinite(value)) throw new Error(`${JSON.stringify(text)} is not a number`);
  return value;
}

const fahrenheit = (celsius: number): number => shown(convertCentDegreeToFahrenheit(celsius));
const mph = (kmh: number): number => shown(convertKmhToMph(kmh));

/** Two-digit 24-hour time of day as US English writes it. */
export function hourLabel(time: DateTime): string {
  return format(time.toDate(), "HH", { locale: enUS });
}

function clockLabel(time: DateTime): string {
  return format(time.toDate(), "HH:mm:ss", { locale: enUS });
}

/** The variables of the day's history query: the local calendar day of `day`, newest rows first, all of them. */
export function ecuDataHistoryArguments(vehicleId: string, day: DateTime): EcuDataHistoryArguments {
  const local = day.toLocal();
  const init = DateTime.local(local.year, local.month, local.day);
  const end = DateTime.local(local.year, local.month, local.day, 23, 59, 59, 999, 999);
  return new EcuDataHistoryArguments({
    entityType: EntityType.VEHICLE,
    entityIdList: [vehicleId],
    dateTimeRange: new DateTimeRange({ init: init.toUtc(), end: end.toUtc() }),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  });
}

/**
 * The day's rows for `variable`, or null when there is nothing to draw. A row without a readable time cannot be
 * placed on the day and is left out (with a log line); the others still show. A row without the variable counts
 * as 0 in the average and is left out of the maximum and minimum, which are 0 when no row has the variable.
 */
export function reduceDay(rows: readonly EcuDataHistory[], variable: string): DayReduction | null {
  const items: ChartItem[] = [];
  let unplaced = 0;
  for (const row of rows) {
    try {
      items.push(ChartItem.fromHistoryRow(row, variable));
    } catch {
      unplaced++;
    }
  }
  if (unplaced > 0) debugLog("getChartItems: ", `${unplaced} rows without a readable time`);
  if (items.length === 0) return null;
  items.sort((a, b) => a.time.compareTo(b.time));

  let sum = 0;
  let maximum: number | null = null;
  let minimum: number | null = null;
  for (const { value } of items) {
    sum += value ?? 0;
    if (value === null) continue;
    maximum = maximum === null ? value : Math.max(maximum, value);
    minimum = minimum === null ? value : Math.min(minimum, value);
  }
  const average = Math.trunc(sum / items.length) || 0;

  const first = items[0]!;
  const last = items[items.length - 1]!;
  let hourLabels: string[];
  let hourCount: number;
  if (last.time.differenceMs(first.time) >= HOUR_AXIS_MIN_SPAN_MS) {
    hourLabels = [hourLabel(first.time)];
    for (let i = 1; i < items.length; i++) {
      if (items[i]!.time.hour !== items[i - 1]!.time.hour) hourLabels.push(hourLabel(items[i]!.time));
    }
    hourCount = hourLabels.length;
    hourLabels.push(hourLabel(last.time.add({ hours: 1 })));
  } else {
    // Too short for an hour axis: one unit per sample, each labelled with its time of day.
    hourLabels = items.map((item) => clockLabel(item.time));
    hourCount = items.length;
  }
  return { items, average, maximum: maximum ?? 0, minimum: minimum ?? 0, hourLabels, hourCount };
}

/** A reading as the chart shows it: volts for the battery, °F and mph in imperial units. */
export function pointValue(variable: string, value: number, units: string): number {
  switch (variable) {
    case "battery":
      return value / MILLIVOLTS_PER_VOLT;
    case "ecuSpeed":
      return isImperial(units) ? mph(value) : value;
    case "coolantTemperature":
      return isImperial(units) ? fahrenheit(value) : value;
    default:
      return value;
  }
}

/**
 * The chart points of the sorted items: x is the position of the item's hour label plus its minute as a part
 * of the hour (on a day too short for hours, the position of its time-of-day label); an item without a reading
 * gives no point.
 */
export function getSpots(
  items: readonly ChartItem[],
  hourLabels: readonly string[],
  variable: string,
  units: string,
): Spot[] {
  const spots: Spot[] = [];
  for (const item of items) {
    if (item.value === null) continue;
    try {
      const hour = hourLabels.indexOf(hourLabel(item.time));
      let x = hour >= 0 ? hour + item.time.minute / 60 : hourLabels.indexOf(clockLabel(item.time));
      if (x < 0) x = 0;
      spots.push({ x, y: pointValue(variable, item.value, units) });
    } catch (error) {
      debugLog("GetSpots: ", error);
    }
  }
  return spots;
}

/** The upper end of the chart's vertical axis for the day's maximum; null (no chart) when not above 0. */
export function chartTop(variable: string, maximum: number, units: string): number | null {
  let top: number;
  switch (variable) {
    case "fuelVolume":
    case "pedalPosition":
      top = PERCENT_FULL;
      break;
    case "rpm":
      top = maximum;
      break;
    case "coolantTemperature":
      top = isImperial(units) ? Math.trunc((maximum * 9) / 5) + 32 : maximum;
      break;
    case "battery":
      top = Math.trunc(maximum / MILLIVOLTS_PER_VOLT) + 2;
      break;
    case "ecuSpeed":
      top = (isImperial(units) ? Math.trunc(mph(maximum)) : maximum) + 10;
      break;
    default:
      return null;
  }
  return top > 0 ? top : null;
}

/** The day's figures a bar shows: index 0 the average, 1 the maximum, 2 the minimum. */
export interface DayFigures {
  readonly average: number;
  readonly maximum: number;
  readonly minimum: number;
}

function figureAt(figures: DayFigures, index: number): number {
  const value = [figures.average, figures.maximum, figures.minimum][index];
  if (value === undefined) throw new RangeError(`no bar at index ${index}`);
  return value;
}

/** A share of the day's maximum; 0 on a day whose maximum is 0, when there is nothing to compare with. */
function ofMaximum(value: number, maximum: number): number {
  return maximum === 0 ? 0 : value / maximum;
}

/**
 * How full the bar of index 0 (average), 1 (maximum) or 2 (minimum) is, not limited to 0..1; 0 on a failure.
 * The battery and the vehicle speed compare with the day's maximum; the others with a fixed full scale.
 */
export function getValueForBar(variable: string, figures: DayFigures, index: number, units: string): number {
  try {
    const value = figureAt(figures, index);
    switch (variable) {
      case "fuelVolume":
      case "pedalPosition":
        return value / PERCENT_FULL;
      case "rpm":
        return value / RPM_FULL;
      case "coolantTemperature":
        return isImperial(units)
          ? fahrenheit(value) / fahrenheit(COOLANT_FULL_CELSIUS)
          : value / COOLANT_FULL_CELSIUS;
      case "battery":
        return index === 1 ? (figures.maximum === 0 ? 0 : 1) : ofMaximum(value, figures.maximum);
      case "ecuSpeed":
        return index === 1 ? value / (value + 1) : ofMaximum(value, figures.maximum);
      default:
        return 0;
    }
  } catch (error) {
    debugLog("getValueForBar: ", error);
    return 0;
  }
}

/** The figure beside the bar of `index`, without its unit; "0" for an unknown variable or on a failure. */
export function getValueForBarPrefix(
  variable: string,
  figures: DayFigures,
  index: number,
  units: string,
): string {
  try {
    const value = figureAt(figures, index);
    switch (variable) {
      case "fuelVolume":
      case "rpm":
      case "pedalPosition":
        return String(value);
      case "coolantTemperature":
        return isImperial(units) ? String(Math.trunc(fahrenheit(value))) : String(value);
      case "battery":
        return toFixedAway(value / MILLIVOLTS_PER_VOLT, 1);
      case "ecuSpeed":
        return isImperial(units) ? convertKmhToMph(value) : String(value);
      default:
        return "0";
    }
  } catch (error) {
    debugLog("getValueForBarPrefix: ", error);
    return "0";
  }
}

/** A figure of the day with its unit, as the day's summary writes it. */
export function figureWithUnit(variable: string, value: number, units: string): string {
  switch (variable) {
    case "fuelVolume":
    case "pedalPosition":
      return `${value}%`;
    case "rpm":
      return `${value} RPM`;
    case "coolantTemperature":
      return isImperial(units) ? `${Math.trunc(fahrenheit(value))} °F` : `${value} °C`;
    case "battery":
      return `${toFixedAway(value / MILLIVOLTS_PER_VOLT, 1)}V`;
    case "ecuSpeed":
      return isImperial(units) ? `${convertKmhToMph(value)} mph` : `${value} km/h`;
    default:
      throw new RangeError(`${variable} is not an engine variable`);
  }
}

/** The unit written after a bar's figure. */
export function unitSuffix(variable: string, units: string): string {
  switch (variable) {
    case "fuelVolume":
    case "pedalPosition":
      return "%";
    case "rpm":
      return " RPM";
    case "coolantTemperature":
      return isImperial(units) ? "°F" : "°C";
    case "battery":
      return "V";
    case "ecuSpeed":
      return isImperial(units) ? " mph" : " km/h";
    default:
      return "";
  }
}

/** The last-value text of each engine variable, by member name. */
export type LastValues = Readonly<Record<EcuVars["name"], string>>;

export const EMPTY_LAST_VALUES: LastValues = Object.freeze({
  fuelVolume: "",
  rpm: "",
  coolantTemperature: "",
  pedalPosition: "",
  battery: "",
  ecuSpeed: "",
});

/** Volts in their shortest form with at least one decimal: 12.6, and 12.0 for a whole number. */
function volts(millivolts: number): string {
  const value = millivolts / MILLIVOLTS_PER_VOLT;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The texts of the last engine record; a reading the record lacks leaves its text empty. */
export function lastValuesOf(data: EcuData, units: string): LastValues {
  const imperial = isImperial(units);
  const text = (value: number | null | undefined, write: (value: number) => string): string =>
    value === null || value === undefined ? "" : write(value);
  return Object.freeze({
    fuelVolume: text(data.fuelVolume, (v) => `${v}%`),
    rpm: text(data.rpm, (v) => `${v} RPM`),
    pedalPosition: text(data.pedalPosition, (v) => `${v}%`),
    coolantTemperature: text(data.coolantTemperature, (v) =>
      imperial ? `${toFixedAway(fahrenheit(v), 0)} °F` : `${v} °C`,
    ),
    battery: text(data.battery, (v) => `${volts(v)}V`),
    ecuSpeed: text(data.ecuSpeed, (v) => (imperial ? `${convertKmhToMph(v)} mph` : `${v} km/h`)),
  });
}

/** The last-value text of `variable`; "" for a name outside the engine variables. */
export function getLastValue(values: LastValues, variable: string): string {
  return EcuVars.byName(variable) ? values[variable as EcuVars["name"]] : "";
}

/** The chart's colour pair: the variable's colour, then the same lightened by 20; the fuel pair for other names. */
export function getGradientColors(variable: string): readonly [Argb, Argb] {
  const color = VARIABLE_COLORS[variable] ?? VARIABLE_COLORS.fuelVolume!;
  return [color, Kolor.lighten(color, 20)];
}
