import { Sensitivity } from "../enums/sensitivity";
import { tryDecodeJson } from "../services/notifications";
import {
  convertCentDegreeToFahrenheit,
  convertFahrenheitToCelsius,
  convertKmhToMph,
  convertMilesTokms,
} from "./conversions";

// The parameters of an alert type. An alert type's `standardValues` and a configuration's `values` are JSON
// objects sent as text; the prefix of a key gives the form of its value ("I_" whole, "F_" real, "R_" a range
// descriptor that only the standard values hold). Values are stored metric; a user of imperial units sees and
// types them converted.

export const I_PVALUE_LOW = "I_PVALUE_LOW";
export const I_PVALUE_HIGH = "I_PVALUE_HIGH";
export const I_SPEED = "I_SPEED";
/** The standard values' descriptor of the upper threshold, whose chosen value is `I_VALUE_HIGH`. */
export const R_VALUE_HIGH = "R_VALUE_HIGH";
export const I_VALUE_HIGH = "I_VALUE_HIGH";
/** The standard values' descriptor of the lower threshold, whose chosen value is `I_VALUE_LOW`. */
export const R_VALUE_LOW = "R_VALUE_LOW";
export const I_VALUE_LOW = "I_VALUE_LOW";
export const F_HARD_ACCELERATION = "F_HARD_ACCELERATION";
export const F_HARD_BRAKING = "F_HARD_BRAKING";
export const I_HEADING_ANGLE = "I_HEADING_ANGLE";
/** Read only: mapped to a level with the heading bounds. */
export const F_HARD_TURN = "F_HARD_TURN";
/** Read together with the heading angle or the hard turn; no control of its own. */
export const I_HEADING_SPEED = "I_HEADING_SPEED";

/** A JSON object decoded from an alert's parameter text. */
export type ParameterValues = Record<string, unknown>;

/** The object a standard-values or values text holds; null for anything else. */
export function parameterValues(text: string | null | undefined): ParameterValues | null {
  return text == null ? null : tryDecodeJson(text);
}

// ---------------------------------------------------------------------------------------------------------------
// Language and unit system, as the alert screens read the preferences "lang" and "units".

export function isSpanish(language: string): boolean {
  return language === "es";
}

/** Only exactly "imperial" shows imperial forms; "metric", "mixed" and anything else show metric ones. */
export function isImperial(units: string): boolean {
  return units === "imperial";
}

/**
 * The alert's name from its `eventSt.description` JSON text: the "es" entry for Spanish, else the "en" entry;
 * "" when the entry is missing or the description is no JSON object.
 */
export function alertName(description: string | null | undefined, language: string): string {
  const names = parameterValues(description);
  const name = names?.[isSpanish(language) ? "es" : "en"];
  return typeof name === "string" ? name : "";
}

// ---------------------------------------------------------------------------------------------------------------
// Unit kinds of the thresholds, and the speed parameter.

export const UNIT_KINDS = ["temperature", "kilometers", "kilometers_hour", "minutes", "millivolts"] as const;
export type UnitKind = (typeof UNIT_KINDS)[number];
/** The speed parameter converts like "kilometers_hour" but is labelled "mph", not "mph over". */
export type ShownQuantity = UnitKind | "speed";

/**
 * Whether `kind` applies to an alert: some entry of its standard values (any entry, not only the descriptor being
 * read) is an object whose "units" is the kind's name.
 */
export function unitKindApplies(standard: ParameterValues, kind: UnitKind): boolean {
  return Object.values(standard).some(
    (entry) =>
      entry !== null && typeof entry === "object" && (entry as Record<string, unknown>).units === kind,
  );
}

/** The first of `order` that applies to the alert, or null. */
export function firstUnitKind(standard: ParameterValues, order: readonly UnitKind[]): UnitKind | null {
  return order.find((kind) => unitKindApplies(standard, kind)) ?? null;
}

/** Rounds halfway values away from zero (-4.5 gives -5). */
function roundAway(value: number): number {
  const rounded = Math.round(Math.abs(value));
  return value < 0 ? -rounded : rounded;
}

/** A stored (metric) value in the form shown for `units`. */
export function shownFromStored(quantity: ShownQuantity, stored: number, units: string): number {
  if (!isImperial(units)) return stored;
  switch (quantity) {
    case "temperature":
      return roundAway(Number.parseFloat(convertCentDegreeToFahrenheit(stored)));
    case "kilometers":
    case "kilometers_hour":
    case "speed":
      // The factor of km to mi and of km/h to mph is the same.
      return Number(convertKmhToMph(stored));
    default:
      return stored;
  }
}

/** A value typed in the form shown for `units`, in its stored (metric) form. */
export function storedFromShown(quantity: ShownQuantity, shown: number, units: string): number {
  if (!isImperial(units)) return shown;
  switch (quantity) {
    case "temperature":
      return convertFahrenheitToCelsius(shown);
    case "kilometers":
    case "kilometers_hour":
    case "speed":
      return Number(convertMilesTokms(shown));
    default:
      return shown;
  }
}

/** The unit label shown under a value. */
export function unitLabel(quantity: ShownQuantity, units: string, language: string): string {
  const imperial = isImperial(units);
  switch (quantity) {
    case "temperature":
      return imperial ? "\u00b0F" : "\u00b0C";
    case "kilometers":
      return imperial ? "mi" : "km";
    case "kilometers_hour":
      return imperial ? "mph over" : "km/h";
    case "speed":
      return imperial ? "mph" : "km/h";
    case "minutes":
      return isSpanish(language) ? "minutos" : "minutes";
    case "millivolts":
      return isSpanish(language) ? "milivoltios" : "millivolts";
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Ranges the editor offers, in the shown unit.

export const PERCENTAGE_MINIMUM = 1;
export const PERCENTAGE_MAXIMUM = 100;
export const SPEED_MINIMUM = 1;
/** The highest speed an alert takes, km/h. */
const SPEED_LIMIT_KMH = 300;

/** 300 km/h, or its 186 mph. */
export function speedMaximum(units: string): number {
  return shownFromStored("speed", SPEED_LIMIT_KMH, units);
}

/** The value of "R_VALUE_HIGH" or "R_VALUE_LOW": a threshold's unit kind, default, range and texts. */
export interface RangeDescriptor {
  readonly units: string | null;
  readonly default: number | null;
  readonly min: number | null;
  readonly max: number | null;
  readonly description_es: string;
  readonly description_en: string;
}

const numberOrNull = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;

/** The descriptor under `key` of the standard values; null when the entry is no object. */
export function rangeDescriptor(standard: ParameterValues, key: string): RangeDescriptor | null {
  const entry = standard[key];
  if (entry === null || typeof entry !== "object" || Array.isArray(entry)) return null;
  const raw = entry as Record<string, unknown>;
  const textOf = (value: unknown) => (typeof value === "string" ? value : "");
  return {
    units: typeof raw.units === "string" ? raw.units : null,
    default: numberOrNull(raw.default),
    min: numberOrNull(raw.min),
    max: numberOrNull(raw.max),
    description_es: textOf(raw.description_es),
    description_en: textOf(raw.description_en),
  };
}

/** The lowest value of the upper threshold's slider: its converted minimum, 1 in place of 0. */
export function upperSliderMinimum(shownMinimum: number): number {
  return shownMinimum === 0 ? 1 : shownMinimum;
}

// ---------------------------------------------------------------------------------------------------------------
// Sensitivity: four named levels over the harsh-driving and heading parameters.

/** The parameters a sensitivity level is applied to. */
export type SensitivityParameter =
  typeof F_HARD_ACCELERATION | typeof F_HARD_BRAKING | typeof I_HEADING_ANGLE;

/** The light, soft and medium bounds of each parameter; the hard turn is read with the heading bounds. */
export const SENSITIVITY_BOUNDS: Readonly<
  Record<SensitivityParameter | typeof F_HARD_TURN, readonly [number, number, number]>
> = {
  [F_HARD_ACCELERATION]: [3.04, 3.2, 3.52],
  [F_HARD_BRAKING]: [3.0, 3.2, 3.5],
  [I_HEADING_ANGLE]: [30, 50, 70],
  [F_HARD_TURN]: [30, 50, 70],
};

/** The value each level stands for, in the order light, soft, medium, excessive. */
const LEVEL_VALUES: Readonly<Record<SensitivityParameter, readonly [number, number, number, number]>> = {
  [F_HARD_ACCELERATION]: [3.04, 3.2, 3.52, 4.88],
  [F_HARD_BRAKING]: [3.0, 3.2, 3.5, 4.9],
  [I_HEADING_ANGLE]: [30, 50, 70, 90],
};

/** The level of a stored value: each bound belongs to the lower level. */
export function setSensitivityLevel(value: number, light: number, soft: number, medium: number): Sensitivity {
  if (value <= light) return Sensitivity.light;
  if (value <= soft) return Sensitivity.soft;
  if (value <= medium) return Sensitivity.medium;
  return Sensitivity.excessive;
}

/** The value that choosing `level` writes under `parameter`. */
export function sensitivityValue(parameter: SensitivityParameter, level: Sensitivity): number {
  return LEVEL_VALUES[parameter][level.index]!;
}

// ---------------------------------------------------------------------------------------------------------------
// Reading and writing parameter values.

const isRealKey = (key: string) => key.startsWith("F_");

/**
 * The number under `key`, or null when it is missing or not a number. Whole-number keys drop a fraction;
 * the braking setting is read from the text of its value, so a numeric text is taken too.
 */
export function readParameter(values: ParameterValues, key: string): number | null {
  const value = values[key];
  if (key === F_HARD_BRAKING && (typeof value === "string" || typeof value === "number")) {
    const text = String(value).trim();
    const parsed = text === "" ? Number.NaN : Number(text);
    return Number.isFinite(parsed) ? parsed : null;
  }
  const number = numberOrNull(value);
  if (number === null) return null;
  return isRealKey(key) ? number : Math.trunc(number) || 0;
}

/** `value` as JSON text: whole for "I_" keys, with a decimal point for "F_" keys (3 is written "3.0"). */
function parameterText(key: string, value: unknown): string {
  if (typeof value === "number" && Number.isFinite(value)) {
    if (isRealKey(key)) return Number.isInteger(value) ? `${value}.0` : String(value);
    if (key.startsWith("I_")) return String(Math.trunc(value) || 0);
  }
  return JSON.stringify(value) ?? "null";
}

/** JSON text of a values object, the "F_" values written as real numbers. */
export function encodeParameterValues(values: ParameterValues): string {
  const members = Object.entries(values).map(
    ([key, value]) => `${JSON.stringify(key)}:${parameterText(key, value)}`,
  );
  return `{${members.join(",")}}`;
}

/**
 * The values text with `key` set to `value`: a key already present keeps its place, a new one goes at the end.
 * A text that holds no JSON object starts from an empty one.
 */
export function withParameter(valuesText: string, key: string, value: number): string {
  const values = parameterValues(valuesText) ?? {};
  values[key] = value;
  return encodeParameterValues(values);
}
