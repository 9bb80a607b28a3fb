import type { PropulsionType } from "../enums/propulsion_type";
import type { S } from "../generated/l10n";
import type { EventTrackerCFG } from "../models/eventTrackerCFG/event_tracker_cfg";
import type { EventTrackerType } from "../models/eventTrackerType/event_tracker_type";
import type { UserProfile } from "../models/graphql/authenticate";
import {
  F_HARD_ACCELERATION,
  F_HARD_BRAKING,
  F_HARD_TURN,
  firstUnitKind,
  I_HEADING_ANGLE,
  I_PVALUE_LOW,
  I_SPEED,
  I_VALUE_HIGH,
  I_VALUE_LOW,
  isImperial,
  type ParameterValues,
  parameterValues,
  R_VALUE_HIGH,
  R_VALUE_LOW,
  rangeDescriptor,
  SENSITIVITY_BOUNDS,
  setSensitivityLevel,
  shownFromStored,
  UNIT_KINDS,
  type UnitKind,
} from "./alert_parameters";
import { userIsAccountAdmin, userIsDeveloper, userIsFleetAdmin, userIsSuperAdmin } from "./roles";

// Which alert types of a tracker the list offers, and the one-line summary of each type's setting.

/** Alert kinds of combustion engines and of electric drives, by `eventSt.id`. */
const COMBUSTION_EVENTS = { from: 350, to: 369 } as const;
const ELECTRIC_EVENTS = { from: 370, to: 389 } as const;

const within = (id: number, range: { from: number; to: number }) => id >= range.from && id <= range.to;

/** Whether a type of kind `eventStId` applies to a vehicle of `propulsion` (none: not known). */
export function passesPropulsion(eventStId: unknown, propulsion: PropulsionType | null): boolean {
  if (typeof eventStId !== "number") return true;
  if (within(eventStId, COMBUSTION_EVENTS))
    return propulsion?.name === "UNDEFINED" || propulsion?.name === "COMBUSTION";
  if (within(eventStId, ELECTRIC_EVENTS)) return propulsion?.name === "ELECTRIC";
  return true;
}

/** The role test each alert level asks of the profile; a level outside the table is offered to nobody. */
const LEVEL_ROLES: Readonly<Record<string, (profile: UserProfile) => boolean>> = {
  U: userIsFleetAdmin,
  F: userIsFleetAdmin,
  A: userIsAccountAdmin,
  S: userIsSuperAdmin,
  D: userIsDeveloper,
};

const objectOrNull = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === "object" && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;

/**
 * Whether the list offers a raw reply element of `retrieveEventTrackerTypes`: its kind fits the vehicle's
 * propulsion, it can reach the user by push or e-mail, and the user's roles reach its level.
 */
export function offersAlertType(
  element: unknown,
  propulsion: PropulsionType | null,
  profile: UserProfile | null,
): boolean {
  const eventSt = objectOrNull(objectOrNull(element)?.eventSt);
  if (!passesPropulsion(eventSt?.id, propulsion)) return false;
  if (eventSt?.canPush !== true && eventSt?.canEmail !== true) return false;
  const level = typeof eventSt.userLevel === "string" ? eventSt.userLevel : "";
  const roleTest = Object.hasOwn(LEVEL_ROLES, level) ? LEVEL_ROLES[level] : undefined;
  return profile !== null && (roleTest?.(profile) ?? false);
}

// ---------------------------------------------------------------------------------------------------------------
// Summaries.

/** What a summary reads besides the type: the configurations of the list, the catalogue and the unit system. */
export interface SummaryContext {
  readonly configurations: readonly EventTrackerCFG[];
  readonly units: string;
  readonly s: S;
}

const LEVEL_KEYS = ["lightAccel", "soft", "medium", "excessive"] as const;

/** A number as the JSON value reads; anything else as its text. */
const valueText = (value: unknown): string => (typeof value === "string" ? value : String(value));

const asNumber = (value: unknown): number => (typeof value === "number" ? value : Number.NaN);

function thresholdText(s: S, words: string, value: unknown, kind: UnitKind, units: string): string {
  let shown: string;
  let unit: string;
  switch (kind) {
    case "temperature":
      shown = isImperial(units) ? String(shownFromStored(kind, asNumber(value), units)) : valueText(value);
      unit = isImperial(units) ? "\u00b0F" : "\u00b0C";
      break;
    case "kilometers_hour":
      shown = isImperial(units) ? String(shownFromStored(kind, asNumber(value), units)) : valueText(value);
      unit = isImperial(units) ? "mph over" : "km/h";
      break;
    case "kilometers":
      shown = isImperial(units) ? String(shownFromStored(kind, asNumber(value), units)) : valueText(value);
      unit = isImperial(units) ? "mi" : "km";
      break;
    case "minutes":
      shown = valueText(value);
      unit = s.minutes;
      break;
    case "millivolts":
      shown = valueText(value);
      unit = s.millivolts;
      break;
  }
  return `${s.threshold}: ${words} ${shown} ${unit}`;
}

const percentageText = (s: S, value: unknown) => `${s.threshold}: ${s.below} ${valueText(value)} %`;

function speedText(value: unknown, units: string): string {
  return isImperial(units)
    ? `${shownFromStored("speed", asNumber(value), units)} mph`
    : `${valueText(value)} km/h`;
}

/** The sensitivity line of a value read as a decimal text; "" when it reads as no number. */
function sensitivityText(s: S, value: unknown, bounds: readonly [number, number, number]): string {
  const text = valueText(value).trim();
  const v = text === "" ? Number.NaN : Number(text);
  if (!Number.isFinite(v)) return "";
  const level = setSensitivityLevel(v, ...bounds);
  return `${s.sensitivity}: ${s[LEVEL_KEYS[level.index]!]}`;
}

// A key set to null counts as missing.
const has = (values: ParameterValues, key: string) => Object.hasOwn(values, key) && values[key] !== null;

/** The summary of a configuration's own values. */
function configuredSummary(
  s: S,
  configured: ParameterValues,
  standard: ParameterValues,
  units: string,
): string {
  if (has(configured, I_PVALUE_LOW)) return percentageText(s, configured[I_PVALUE_LOW]);
  if (has(configured, I_VALUE_HIGH)) {
    const value = configured[I_VALUE_HIGH];
    const kind = firstUnitKind(standard, ["temperature", "minutes", "kilometers_hour"]);
    if (kind !== null) return thresholdText(s, s.above, value, kind, units);
    if (firstUnitKind(standard, ["kilometers"]) !== null)
      return thresholdText(s, s.above, value, "kilometers", units);
    return speedText(value, units);
  }
  if (has(configured, I_VALUE_LOW)) {
    // The lower threshold is written in the kind of its own descriptor, never that of another entry (a schema may
    // pair an upper temperature with a lower battery voltage); a battery's millivolts when it names none.
    const own = rangeDescriptor(standard, R_VALUE_LOW)?.units;
    const kind = UNIT_KINDS.find((k) => k === own) ?? "millivolts";
    return thresholdText(s, s.below, configured[I_VALUE_LOW], kind, units);
  }
  if (has(configured, I_SPEED)) return speedText(configured[I_SPEED], units);
  if (has(configured, I_HEADING_ANGLE))
    return sensitivityText(s, configured[I_HEADING_ANGLE], SENSITIVITY_BOUNDS[I_HEADING_ANGLE]);
  if (has(configured, F_HARD_BRAKING))
    return sensitivityText(s, configured[F_HARD_BRAKING], SENSITIVITY_BOUNDS[F_HARD_BRAKING]);
  if (has(configured, F_HARD_ACCELERATION))
    return sensitivityText(s, configured[F_HARD_ACCELERATION], SENSITIVITY_BOUNDS[F_HARD_ACCELERATION]);
  if (has(configured, F_HARD_TURN))
    return sensitivityText(s, configured[F_HARD_TURN], SENSITIVITY_BOUNDS[F_HARD_TURN]);
  return "";
}

/** The summary of a type without a configuration, from its schema's defaults. */
function defaultSummary(s: S, standard: ParameterValues, units: string): string {
  if (has(standard, I_HEADING_ANGLE))
    return sensitivityText(s, standard[I_HEADING_ANGLE], SENSITIVITY_BOUNDS[I_HEADING_ANGLE]);
  if (has(standard, I_PVALUE_LOW)) return percentageText(s, standard[I_PVALUE_LOW]);
  if (has(standard, R_VALUE_HIGH)) {
    const kind = firstUnitKind(standard, ["temperature", "kilometers_hour", "kilometers", "minutes"]);
    if (kind !== null)
      return thresholdText(s, s.above, rangeDescriptor(standard, R_VALUE_HIGH)?.default, kind, units);
  }
  if (has(standard, R_VALUE_LOW)) {
    const kind = firstUnitKind(standard, [
      "temperature",
      "kilometers_hour",
      "kilometers",
      "minutes",
      "millivolts",
    ]);
    return kind === null
      ? ""
      : thresholdText(s, s.below, rangeDescriptor(standard, R_VALUE_LOW)?.default, kind, units);
  }
  if (has(standard, I_SPEED)) return speedText(standard[I_SPEED], units);
  if (has(standard, F_HARD_BRAKING))
    return sensitivityText(s, standard[F_HARD_BRAKING], SENSITIVITY_BOUNDS[F_HARD_BRAKING]);
  if (has(standard, F_HARD_ACCELERATION))
    return sensitivityText(s, standard[F_HARD_ACCELERATION], SENSITIVITY_BOUNDS[F_HARD_ACCELERATION]);
  if (has(standard, F_HARD_TURN))
    return sensitivityText(s, standard[F_HARD_TURN], SENSITIVITY_BOUNDS[F_HARD_TURN]);
  return "";
}

const activeText = (s: S, on: boolean | null | undefined) =>
  on === true ? s.active : s.inactive.toLowerCase();

/** A configuration without parameter values: which channels it has on. */
function channelsSummary(s: S, type: EventTrackerType, configuration: EventTrackerCFG): string {
  const push = type.eventSt?.canPush === true ? configuration.push : false;
  const email = type.eventSt?.canEmail === true ? configuration.email : false;
  if (push === true && email === true) return `Push & Email ${s.active}`;
  if (push !== false || email !== false) return `${s.pushNotifications}: ${activeText(s, push)}`;
  return "";
}

/** A type without parameters and without a configuration: which channels it offers. */
function capabilitiesSummary(s: S, type: EventTrackerType): string {
  const push = type.eventSt?.canPush === true;
  const email = type.eventSt?.canEmail === true;
  if (push === email) return `Push & Email ${activeText(s, push)}`;
  return `Push: ${activeText(s, push)}, Email: ${activeText(s, email)}`;
}

/** The summary line of `type`; "" for no line (always so while the list holds no configuration). */
export function getEvtValues(type: EventTrackerType, context: SummaryContext): string {
  const { configurations, units, s } = context;
  if (configurations.length === 0) return "";
  const configuration = configurations.find((c) => c.event === type.eventMappedId);
  const standard = parameterValues(type.standardValues) ?? {};
  if (configuration !== undefined) {
    if (configuration.values === "{}") return channelsSummary(s, type, configuration);
    const configured = parameterValues(configuration.values);
    return configured === null ? "" : configuredSummary(s, configured, standard, units);
  }
  if (type.standardValues === "{}") return capabilitiesSummary(s, type);
  return defaultSummary(s, standard, units);
}
