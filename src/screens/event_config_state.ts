import { Sensitivity } from "../enums/sensitivity";
import {
  type EventTrackerCFG,
  EventTrackerConfigInput,
  isNewEventTrackerCFG,
} from "../models/eventTrackerCFG/event_tracker_cfg";
import type { EventTrackerType } from "../models/eventTrackerType/event_tracker_type";
import {
  alertName,
  F_HARD_ACCELERATION,
  F_HARD_BRAKING,
  F_HARD_TURN,
  I_HEADING_ANGLE,
  I_HEADING_SPEED,
  I_PVALUE_HIGH,
  I_PVALUE_LOW,
  I_SPEED,
  I_VALUE_HIGH,
  I_VALUE_LOW,
  isSpanish,
  type ParameterValues,
  PERCENTAGE_MAXIMUM,
  PERCENTAGE_MINIMUM,
  parameterValues,
  R_VALUE_HIGH,
  R_VALUE_LOW,
  type RangeDescriptor,
  rangeDescriptor,
  readParameter,
  SENSITIVITY_BOUNDS,
  type SensitivityParameter,
  SPEED_MINIMUM,
  sensitivityValue,
  setSensitivityLevel,
  shownFromStored,
  speedMaximum,
  storedFromShown,
  type UnitKind,
  unitKindApplies,
  unitLabel,
  withParameter,
} from "../utils/alert_parameters";

// The alert editor's state and what each of its controls does to it, apart from the views. A number of -1
// marks a value the alert does not have; its control is not shown. Values are held in the unit the user
// sees; an edit records the value in its stored (metric) form in the edited values text, which the save sends.

/** Marks a value the alert does not have. */
export const NOT_SET = -1;

/** The unit kinds that may apply to the thresholds. */
export type KindFlags = Readonly<Record<UnitKind, boolean>>;

const NO_KINDS: KindFlags = {
  temperature: false,
  kilometers: false,
  kilometers_hour: false,
  minutes: false,
  millivolts: false,
};

export interface EventConfigState {
  /** The preference "lang". */
  readonly language: string;
  /** The preference "units". */
  readonly units: string;
  readonly title: string;
  readonly configuration: EventTrackerCFG | null;
  readonly description: string;
  readonly pushAllowed: boolean;
  readonly push: boolean;
  readonly emailAllowed: boolean;
  readonly lowerPercentage: number;
  readonly upperPercentage: number;
  readonly speed: number;
  readonly speedMinimum: number;
  readonly speedMaximum: number;
  readonly upperThreshold: number;
  readonly upperMinimum: number;
  readonly upperMaximum: number;
  readonly lowerThreshold: number;
  readonly lowerMinimum: number;
  readonly lowerMaximum: number;
  readonly braking: number;
  readonly acceleration: number;
  readonly headingAngle: number;
  readonly level: Sensitivity;
  readonly kinds: KindFlags;
  readonly unitLabel: string;
  /** The configuration's values with the user's edits, as JSON text. */
  readonly editedValues: string;
  readonly emails: readonly string[];
}

/** The controls' part of the state, as the screen opens and before each derivation. */
const CONTROLS_INITIAL = {
  title: "",
  description: "",
  pushAllowed: false,
  push: false,
  emailAllowed: false,
  lowerPercentage: NOT_SET,
  upperPercentage: NOT_SET,
  speed: NOT_SET,
  speedMinimum: NOT_SET,
  speedMaximum: NOT_SET,
  upperThreshold: NOT_SET,
  upperMinimum: NOT_SET,
  upperMaximum: NOT_SET,
  lowerThreshold: NOT_SET,
  lowerMinimum: NOT_SET,
  lowerMaximum: NOT_SET,
  braking: NOT_SET,
  acceleration: NOT_SET,
  headingAngle: NOT_SET,
  level: Sensitivity.light,
  kinds: NO_KINDS,
  unitLabel: "",
  editedValues: "{}",
  emails: [],
} as const satisfies Partial<EventConfigState>;

export const INITIAL_EVENT_CONFIG_STATE: EventConfigState = {
  language: "es",
  units: "",
  configuration: null,
  ...CONTROLS_INITIAL,
};

// ---------------------------------------------------------------------------------------------------------------
// E-mail recipients.

/** The most recipients an alert takes. */
export const MAX_EMAILS = 4;
/** What the editor writes between recipients. */
const EMAIL_SEPARATOR = "\r\n";
const EMAIL_PATTERN = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}$/;
/** Characters that end an address while typing. */
const ENTRY_ENDS = [" ", ",", "-", ";"];

export function isValidEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

/** The recipients of a stored list: any run of CR, LF and ";" separates them. */
export function parseEmailList(text: string | null): string[] {
  if (text === null) return [];
  return text
    .split(/[\r\n;]+/)
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
}

export function joinEmailList(emails: readonly string[]): string {
  return emails.join(EMAIL_SEPARATOR);
}

/** The recipients and the field's text after an attempt to add `candidate` to them. */
export interface EmailEntry {
  readonly emails: readonly string[];
  readonly text: string;
}

/**
 * Adds the trimmed `candidate` when it is a valid address and there is room, clearing the field; otherwise
 * nothing changes and `text` stays in the field.
 */
export function commitEmail(emails: readonly string[], candidate: string, text = candidate): EmailEntry {
  const address = candidate.trim();
  if (isValidEmail(address) && emails.length < MAX_EMAILS) return { emails: [...emails, address], text: "" };
  return { emails, text };
}

/** The user changed the field to `text`: emptying it takes the last recipient, a separator ends an entry. */
export function emailTextChanged(emails: readonly string[], text: string): EmailEntry {
  if (text === "" && emails.length > 0) return { emails: emails.slice(0, -1), text };
  if (ENTRY_ENDS.some((end) => text.endsWith(end))) return commitEmail(emails, text.slice(0, -1), text);
  return { emails, text };
}

/** The chip's cross removes every recipient equal to `address`. */
export function removeEmail(emails: readonly string[], address: string): readonly string[] {
  return emails.filter((email) => email !== address);
}

// ---------------------------------------------------------------------------------------------------------------
// Deriving the state from the loaded configuration and the type's parameter schema.

/** The edited values with `key` set to `value`, every other key kept in its place. */
export function setNewValues(editedValues: string, key: string, value: number): string {
  return withParameter(editedValues, key, value);
}

/** A configured value: the configured values hold the key with a number. */
function configured(values: ParameterValues | null, key: string): number | null {
  return values === null ? null : readParameter(values, key);
}

const shownOrNotSet = (kind: UnitKind, value: number | null, units: string) =>
  value === null ? NOT_SET : shownFromStored(kind, value, units);

interface Threshold {
  readonly value: number;
  readonly minimum: number;
  readonly maximum: number;
}

function thresholdOf(
  descriptor: RangeDescriptor | null,
  configuredValue: number | null,
  kind: UnitKind,
  units: string,
): Threshold {
  return {
    value: shownOrNotSet(kind, configuredValue ?? descriptor?.default ?? null, units),
    minimum: shownOrNotSet(kind, descriptor?.min ?? null, units),
    maximum: shownOrNotSet(kind, descriptor?.max ?? null, units),
  };
}

// The kinds each threshold is offered in, in the order a later kind overrides an earlier one.
const UPPER_KINDS: readonly UnitKind[] = ["temperature", "kilometers", "kilometers_hour", "minutes"];
const LOWER_KINDS: readonly UnitKind[] = ["temperature", "kilometers", "millivolts"];

function descriptionOf(standard: ParameterValues, language: string): string {
  const suffix = isSpanish(language) ? "es" : "en";
  const textOf = (value: unknown) => (typeof value === "string" ? value : "");
  if (Object.hasOwn(standard, I_PVALUE_LOW)) return textOf(standard[`description_${suffix}`]);
  for (const key of [R_VALUE_HIGH, R_VALUE_LOW]) {
    if (!Object.hasOwn(standard, key)) continue;
    const descriptor = rangeDescriptor(standard, key);
    return descriptor === null ? "" : descriptor[`description_${suffix}`];
  }
  return textOf(standard[`description_app_${suffix}`]);
}

/**
 * The editor's state for `configuration` of `type`, with the language and units `state` holds now. Every
 * control starts over from the configuration, so unsaved edits go; a configuration with no id yet (nothing
 * loaded) only resets the edited values.
 */
export function deriveEventConfigState(
  state: EventConfigState,
  type: EventTrackerType,
  configuration: EventTrackerCFG,
): EventConfigState {
  const { language, units } = state;
  const editedValues = configuration.values ?? "{}";
  if (configuration.id === null) return { ...state, configuration, editedValues };
  let next: EventConfigState = { ...state, ...CONTROLS_INITIAL, configuration, editedValues };

  const eventSt = type.eventSt;
  if (type.eventMappedId !== null && type.eventMappedId >= 0) {
    const pushAllowed = eventSt?.canPush ?? false;
    next = {
      ...next,
      pushAllowed,
      push: pushAllowed && (configuration.push ?? false),
      emailAllowed: eventSt?.canEmail ?? false,
      title: eventSt ? alertName(eventSt.description, language) : "",
    };
  }
  const standard = parameterValues(type.standardValues);
  const values = parameterValues(configuration.values);
  next = { ...next, emails: parseEmailList(configuration.emailList) };
  if (standard === null) return next;
  next = { ...next, description: descriptionOf(standard, language) };

  const has = (key: string) => Object.hasOwn(standard, key);
  const headingSpeed = configured(values, I_HEADING_SPEED);
  const speed = configured(values, I_SPEED);
  if (has(I_SPEED) && speed !== null) {
    next = {
      ...next,
      speedMinimum: SPEED_MINIMUM,
      speedMaximum: speedMaximum(units),
      speed: shownFromStored("speed", speed, units),
      unitLabel: unitLabel("speed", units, language),
    };
  }
  if (has(I_HEADING_ANGLE) && configured(values, I_HEADING_ANGLE) !== null && headingSpeed !== null) {
    next = { ...next, speed: headingSpeed };
  }
  const braking = configured(values, F_HARD_BRAKING);
  if (has(F_HARD_BRAKING) && braking !== null) {
    next = { ...next, braking, level: setSensitivityLevel(braking, ...SENSITIVITY_BOUNDS[F_HARD_BRAKING]) };
  }
  const acceleration = configured(values, F_HARD_ACCELERATION);
  if (has(F_HARD_ACCELERATION) && acceleration !== null) {
    next = {
      ...next,
      acceleration,
      level: setSensitivityLevel(acceleration, ...SENSITIVITY_BOUNDS[F_HARD_ACCELERATION]),
    };
  }
  const hardTurn = configured(values, F_HARD_TURN);
  if (has(F_HARD_TURN) && hardTurn !== null) {
    next = { ...next, level: setSensitivityLevel(hardTurn, ...SENSITIVITY_BOUNDS[F_HARD_TURN]) };
    if (headingSpeed !== null) next = { ...next, speed: headingSpeed };
  }
  if (has(I_HEADING_ANGLE)) {
    const angle = configured(values, I_HEADING_ANGLE) ?? readParameter(standard, I_HEADING_ANGLE);
    if (angle !== null) {
      next = {
        ...next,
        headingAngle: angle,
        level: setSensitivityLevel(angle, ...SENSITIVITY_BOUNDS[I_HEADING_ANGLE]),
      };
    }
  }
  if (has(I_PVALUE_LOW)) {
    const lower = configured(values, I_PVALUE_LOW) ?? readParameter(standard, I_PVALUE_LOW);
    if (lower !== null) next = { ...next, lowerPercentage: lower };
  }
  const upperPercentage = configured(values, I_PVALUE_HIGH);
  if (has(I_PVALUE_HIGH) && upperPercentage !== null) next = { ...next, upperPercentage };

  let kinds = next.kinds;
  if (has(R_VALUE_HIGH)) {
    const descriptor = rangeDescriptor(standard, R_VALUE_HIGH);
    for (const kind of UPPER_KINDS.filter((k) => unitKindApplies(standard, k))) {
      kinds = { ...kinds, [kind]: true };
      const upper = thresholdOf(descriptor, configured(values, I_VALUE_HIGH), kind, units);
      next = {
        ...next,
        upperThreshold: upper.value,
        upperMinimum: upper.minimum,
        upperMaximum: upper.maximum,
        unitLabel: unitLabel(kind, units, language),
      };
    }
  }
  if (has(R_VALUE_LOW)) {
    const descriptor = rangeDescriptor(standard, R_VALUE_LOW);
    for (const kind of LOWER_KINDS.filter((k) => unitKindApplies(standard, k))) {
      kinds = { ...kinds, [kind]: true };
      const lower = thresholdOf(descriptor, configured(values, I_VALUE_LOW), kind, units);
      next = {
        ...next,
        lowerThreshold: lower.value,
        lowerMinimum: lower.minimum,
        lowerMaximum: lower.maximum,
        unitLabel: unitLabel(kind, units, language),
      };
    }
  }
  return { ...next, kinds };
}

// ---------------------------------------------------------------------------------------------------------------
// What the controls show and do.

const record = (state: EventConfigState, key: string, value: number): string =>
  setNewValues(state.editedValues, key, value);

/** The percentage the row and the slider show: the lower one when the alert has it, else the upper one. */
export function editedPercentage(state: EventConfigState): number {
  return state.lowerPercentage >= PERCENTAGE_MINIMUM ? state.lowerPercentage : state.upperPercentage;
}

/** The buttons step the lower percentage only, within 1 to 100. */
export function stepPercentage(state: EventConfigState, delta: 1 | -1): EventConfigState {
  const lower = state.lowerPercentage;
  const allowed =
    delta < 0 ? lower > PERCENTAGE_MINIMUM : lower >= PERCENTAGE_MINIMUM && lower < PERCENTAGE_MAXIMUM;
  if (!allowed) return state;
  return {
    ...state,
    lowerPercentage: lower + delta,
    editedValues: record(state, I_PVALUE_LOW, lower + delta),
  };
}

export function slidePercentage(state: EventConfigState, value: number): EventConfigState {
  const percentage = value === 0 ? PERCENTAGE_MINIMUM : Math.round(value);
  if (state.lowerPercentage < PERCENTAGE_MINIMUM) {
    return { ...state, upperPercentage: percentage, editedValues: record(state, I_PVALUE_HIGH, percentage) };
  }
  return { ...state, lowerPercentage: percentage, editedValues: record(state, I_PVALUE_LOW, percentage) };
}

/** Whether the alert has a speed: both ends of its range are set. */
export function hasSpeed(state: EventConfigState): boolean {
  return state.speedMinimum > 0 && state.speedMaximum > 0;
}

function withSpeed(state: EventConfigState, speed: number): EventConfigState {
  return {
    ...state,
    speed,
    editedValues: record(state, I_SPEED, storedFromShown("speed", speed, state.units)),
  };
}

export function stepSpeed(state: EventConfigState, delta: 1 | -1): EventConfigState {
  const { speed, speedMinimum, speedMaximum: maximum } = state;
  const allowed = delta < 0 ? speed > speedMinimum : speedMinimum <= speed && speed < maximum;
  return allowed ? withSpeed(state, speed + delta) : state;
}

export function slideSpeed(state: EventConfigState, value: number): EventConfigState {
  return withSpeed(state, Math.trunc(value));
}

/** The stored form of a threshold shown as `shown`; null when no unit kind applies, so nothing is recorded. */
export function storedThreshold(state: EventConfigState, shown: number): number | null {
  const { kinds, units } = state;
  if (kinds.minutes || kinds.millivolts) return shown;
  if (kinds.kilometers || kinds.kilometers_hour) return storedFromShown("kilometers", shown, units);
  if (kinds.temperature) return storedFromShown("temperature", shown, units);
  return null;
}

function withThreshold(
  state: EventConfigState,
  field: "upperThreshold" | "lowerThreshold",
  shown: number,
): EventConfigState {
  const stored = storedThreshold(state, shown);
  const key = field === "upperThreshold" ? I_VALUE_HIGH : I_VALUE_LOW;
  return {
    ...state,
    [field]: shown,
    editedValues: stored === null ? state.editedValues : record(state, key, stored),
  };
}

export function stepUpper(state: EventConfigState, delta: 1 | -1): EventConfigState {
  const upper = state.upperThreshold;
  const allowed = delta < 0 ? upper > 1 : upper < state.upperMaximum;
  return allowed ? withThreshold(state, "upperThreshold", upper + delta) : state;
}

export function slideUpper(state: EventConfigState, value: number): EventConfigState {
  return withThreshold(state, "upperThreshold", Math.trunc(value));
}

/** Both buttons need a lower threshold above 0 and above the upper minimum; plus has no limit of its own. */
export function stepLower(state: EventConfigState, delta: 1 | -1): EventConfigState {
  const lower = state.lowerThreshold;
  if (!(lower > 0 && lower > state.upperMinimum)) return state;
  return withThreshold(state, "lowerThreshold", lower + delta);
}

export function slideLower(state: EventConfigState, value: number): EventConfigState {
  return withThreshold(state, "lowerThreshold", Math.trunc(value));
}

/** The sensitivity card shows for harsh driving, and for a heading angle unless the alert has a speed. */
export function showsSensitivity(state: EventConfigState): boolean {
  return state.braking > 0 || state.acceleration > 0 || (state.headingAngle > 0 && !hasSpeed(state));
}

/** Sets the level and applies its value to the acceleration, else the braking, else the heading angle. */
export function chooseLevel(state: EventConfigState, level: Sensitivity): EventConfigState {
  const apply = (
    parameter: SensitivityParameter,
    field: "acceleration" | "braking" | "headingAngle",
  ): EventConfigState => {
    const value = sensitivityValue(parameter, level);
    return { ...state, level, [field]: value, editedValues: record(state, parameter, value) };
  };
  if (state.acceleration > 0) return apply(F_HARD_ACCELERATION, "acceleration");
  if (state.braking > 0) return apply(F_HARD_BRAKING, "braking");
  if (state.headingAngle > 0) return apply(I_HEADING_ANGLE, "headingAngle");
  return { ...state, level };
}

/** The switch flips only where the type lets the alert reach the phone. */
export function togglePush(state: EventConfigState): EventConfigState {
  return state.pushAllowed ? { ...state, push: !state.push } : state;
}

// ---------------------------------------------------------------------------------------------------------------
// The input a save sends.

/**
 * Whether a save changes the stored configuration: another push state, values other than stored, or a stored
 * recipient list other than the text left in the e-mail field (a stored configuration without a list or without
 * values always counts as changed).
 */
function configurationChanged(stored: EventTrackerCFG, state: EventConfigState, emailText: string): boolean {
  return (
    state.push !== stored.push ||
    stored.emailList === null ||
    stored.emailList !== emailText ||
    stored.values === null ||
    stored.values !== state.editedValues
  );
}

/** The whole part of a real number, or null. */
const wholeOrNull = (value: number | null) => (value === null ? null : Math.trunc(value) || 0);

/**
 * The `SetEventTrackerConfig` input for the loaded configuration: a new one is made from the type's
 * capabilities, a stored one keeps its fields but for the push state, the recipients and the values.
 */
export function buildEventConfigInput(
  state: EventConfigState,
  type: EventTrackerType,
  trackerId: string | null,
  emailText: string,
): EventTrackerConfigInput {
  const common = {
    email: state.emails.length > 0,
    push: state.push,
    emailList: joinEmailList(state.emails),
    values: state.editedValues,
  };
  const stored = state.configuration;
  if (stored === null || isNewEventTrackerCFG(stored)) {
    const eventSt = type.eventSt;
    return new EventTrackerConfigInput({
      ...common,
      active: true,
      advancedValues: type.advancedValues,
      alertCompany: eventSt?.canAlertCompany ?? null,
      alertDealer: eventSt?.canAlertDealer ?? null,
      alertInfo: "",
      beep: type.canBeep,
      description: alertName(eventSt?.description, state.language),
      emailGroupId: type.groupDisable,
      groupId: 0,
      event: eventSt?.id ?? null,
      id: eventSt?.id == null ? null : String(eventSt.id),
      monitoring: false,
      panic: type.canPanic,
      playaudio: type.canPlayaudio,
      sms: false,
      smsList: "",
      trackerId,
      updated: "0",
      uploadBuffer: false,
      templateId: 0,
    });
  }
  return new EventTrackerConfigInput({
    ...common,
    active: configurationChanged(stored, state, emailText) ? true : stored.active,
    advancedValues: stored.advancedValues,
    alertCompany: stored.alertCompany,
    alertDealer: stored.alertDealer,
    alertInfo: stored.alertInfo,
    beep: stored.beep,
    description: stored.description,
    emailGroupId: stored.emailGroupId,
    groupId: stored.groupId,
    event: stored.event,
    id: stored.id,
    monitoring: stored.monitoring,
    panic: stored.panic,
    playaudio: stored.playaudio,
    sms: stored.sms,
    smsList: stored.smsList,
    trackerId: stored.trackerId,
    updated: stored.updated,
    uploadBuffer: stored.uploadBuffer,
    templateId: wholeOrNull(stored.templateId),
  });
}
