/*
 * Exercises the alert editor's state as plain functions, without views or a service. The helpers
 * build an alert type and a stored configuration, derive a state from the two, and the tests then
 * pass that state through a control and look at the new state it returns. Control tests mostly
 * compare the number the user sees together with the edited values text, because the two may be in
 * different units and must change in step. The last group follows the state into the input that a
 * save sends.
 */
import { describe, expect, it } from "vitest";
import { Sensitivity } from "../enums/sensitivity";
import { EventTrackerCFG, newEventTrackerCFG } from "../models/eventTrackerCFG/event_tracker_cfg";
import { EventTrackerType } from "../models/eventTrackerType/event_tracker_type";
import {
  buildEventConfigInput,
  chooseLevel,
  commitEmail,
  deriveEventConfigState,
  type EventConfigState,
  editedPercentage,
  emailTextChanged,
  INITIAL_EVENT_CONFIG_STATE,
  isValidEmail,
  NOT_SET,
  parseEmailList,
  removeEmail,
  showsSensitivity,
  slideLower,
  slidePercentage,
  slideSpeed,
  slideUpper,
  stepLower,
  stepPercentage,
  stepSpeed,
  stepUpper,
  togglePush,
} from "./event_config_state";

/**
 * The description is itself JSON text holding one name per language, so the title expected from a
 * derivation depends on the language passed to it.
 */
const NAME = JSON.stringify({ es: "Exceso de velocidad", en: "Speeding" });

/**
 * A string schema goes in untouched, which lets a test supply text that is no JSON; anything else
 * is serialised first. The non-negative `eventMappedId` matters, since the derivation fills the
 * title, push and e-mail permissions only for such a type.
 */
function alertType(
  standard: unknown,
  eventSt: Record<string, unknown> = {},
  extra: Record<string, unknown> = {},
) {
  return EventTrackerType.fromJson({
    eventMappedId: 101,
    standardValues: typeof standard === "string" ? standard : JSON.stringify(standard),
    advancedValues: "{}",
    canBeep: false,
    canPanic: true,
    canPlayaudio: false,
    groupDisable: 3,
    eventSt: { id: 101, description: NAME, canPush: true, canEmail: true, ...eventSt },
    ...extra,
  });
}

/**
 * The id is needed: with a null id the derivation stops early and takes over only the
 * configuration and its values. `fields` is spread last, so a test can replace the id.
 */
const stored = (fields: Record<string, unknown>) => new EventTrackerCFG({ id: "7001", ...fields });

/**
 * Starts from the initial state with only language and units replaced, so whatever else a test
 * sees comes from the type and the configuration.
 */
function derived(
  type: EventTrackerType,
  configuration: EventTrackerCFG,
  units = "metric",
  language = "es",
): EventConfigState {
  return deriveEventConfigState({ ...INITIAL_EVENT_CONFIG_STATE, language, units }, type, configuration);
}

/**
 * Limits and defaults are in degrees Celsius, the stored unit; in imperial units 0 to 120 shows as
 * 32 to 248. The schema uses the R_ keys for the ranges, while the configured numbers sit under
 * I_VALUE_HIGH and I_VALUE_LOW.
 */
const TEMPERATURE = {
  R_VALUE_HIGH: {
    units: "temperature",
    default: 90,
    min: 0,
    max: 120,
    description_es: "Alta",
    description_en: "High",
  },
  R_VALUE_LOW: {
    units: "temperature",
    default: 5,
    min: -20,
    max: 40,
    description_es: "Baja",
    description_en: "Low",
  },
};

describe("deriving the editor from a configuration", () => {
  // Whether a missing value falls back to the schema depends on the parameter: the lower
  // percentage, the heading angle and the thresholds do, a speed does not and stays at -1. Where
  // several parameters set the same field, the later step of the derivation wins. The hard turn of
  // 90 sets a level first, then the angle of 30 replaces it with light; likewise the minutes pass
  // rewrites the threshold, limits and label left by the km/h pass, so 100 appears unconverted.
  it.each<[string, unknown, EventTrackerCFG, string, Partial<EventConfigState>]>([
    [
      "a percentage alert without a stored configuration takes its default",
      { I_PVALUE_LOW: 20, description_es: "Tanque", description_en: "Tank" },
      newEventTrackerCFG(),
      "metric",
      {
        lowerPercentage: 20,
        upperPercentage: NOT_SET,
        editedValues: "{}",
        description: "Tanque",
        push: false,
      },
    ],
    [
      "a temperature alert in imperial units",
      TEMPERATURE,
      stored({ values: '{"I_VALUE_HIGH":30,"I_VALUE_LOW":5}' }),
      "imperial",
      {
        upperThreshold: 86,
        upperMinimum: 32,
        upperMaximum: 248,
        lowerThreshold: 41,
        lowerMinimum: -4,
        lowerMaximum: 104,
        unitLabel: "\u00b0F",
        description: "Alta",
      },
    ],
    [
      "a temperature alert in mixed units",
      TEMPERATURE,
      stored({ values: "{}" }),
      "mixed",
      { upperThreshold: 90, lowerThreshold: 5, lowerMinimum: -20, unitLabel: "\u00b0C" },
    ],
    [
      "a speed in imperial units",
      { I_SPEED: 100 },
      stored({ values: '{"I_SPEED":120}' }),
      "imperial",
      { speed: 75, speedMinimum: 1, speedMaximum: 186, unitLabel: "mph" },
    ],
    [
      "a speed only the schema names",
      { I_SPEED: 100 },
      stored({ values: "{}" }),
      "metric",
      { speed: NOT_SET, speedMinimum: NOT_SET, speedMaximum: NOT_SET },
    ],
    [
      "an upper threshold whose schema has two kinds: the later kind wins",
      {
        R_VALUE_HIGH: { units: "kilometers_hour", default: 80, min: 0, max: 200 },
        other: { units: "minutes" },
      },
      stored({ values: '{"I_VALUE_HIGH":100}' }),
      "imperial",
      { upperThreshold: 100, upperMaximum: 200, unitLabel: "minutos" },
    ],
    [
      "a lower threshold of a kind it is not offered in",
      { R_VALUE_LOW: { units: "minutes", default: 5, min: 1, max: 60 } },
      stored({ values: "{}" }),
      "metric",
      { lowerThreshold: NOT_SET, lowerMinimum: NOT_SET },
    ],
    [
      "braking read from a numeric text",
      { F_HARD_BRAKING: 3.2 },
      stored({ values: '{"F_HARD_BRAKING":"3.6"}' }),
      "metric",
      { braking: 3.6, level: Sensitivity.excessive },
    ],
    [
      "a hard turn and a heading angle: the angle's level",
      { F_HARD_TURN: 50, I_HEADING_ANGLE: 50 },
      stored({ values: '{"F_HARD_TURN":90,"I_HEADING_ANGLE":30,"I_HEADING_SPEED":20}' }),
      "metric",
      { headingAngle: 30, level: Sensitivity.light, speed: 20, speedMinimum: NOT_SET },
    ],
    [
      "stored recipients separated by semicolons and line breaks",
      {},
      stored({ emailList: "a@b.co; c@d.com\r\n\r\n", values: "{}" }),
      "metric",
      { emails: ["a@b.co", "c@d.com"] },
    ],
    [
      "a schema that is no JSON object: names and channels, no description or controls",
      "not json",
      stored({ values: '{"I_SPEED":120}', push: true, emailList: "a@b.co" }),
      "metric",
      {
        title: "Exceso de velocidad",
        push: true,
        emailAllowed: true,
        emails: ["a@b.co"],
        description: "",
        speed: NOT_SET,
      },
    ],
  ])("%s", (_case, standard, configuration, units, expected) => {
    // Only the fields a row names are compared, so a row says nothing about the rest of the state.
    expect(derived(alertType(standard), configuration, units)).toMatchObject(expected);
  });

  // The empty language counts as not Spanish, hence the English title. The stored push of true is
  // masked by the type's permission, and the switch then returns the state unchanged.
  it("keeps the push switch off where the type cannot push, and names the alert in English unless Spanish", () => {
    const type = alertType({}, { canPush: false, canEmail: false });
    const state = derived(type, stored({ push: true, values: "{}" }), "metric", "");
    expect(state).toMatchObject({ push: false, pushAllowed: false, emailAllowed: false, title: "Speeding" });
    expect(togglePush(state).push).toBe(false);
  });

  // The upper percentage shows the reset well: it has no fallback to the schema's 80, so a
  // leftover 70 could only come from the previous configuration.
  it("starts every control over on a new configuration, so nothing of the last one stays", () => {
    const type = alertType({ I_SPEED: 100, I_PVALUE_HIGH: 80 });
    const first = derived(type, stored({ values: '{"I_SPEED":120,"I_PVALUE_HIGH":70}' }));
    expect([first.speed, first.upperPercentage]).toEqual([120, 70]);
    // The speed is stepped from 120 to 121 first, so the state passed in also carries an unsaved
    // edit, which must vanish from the edited values.
    const next = deriveEventConfigState(stepSpeed(first, 1), type, stored({ id: "8", values: "{}" }));
    expect(next).toMatchObject({
      speed: NOT_SET,
      speedMinimum: NOT_SET,
      upperPercentage: NOT_SET,
      editedValues: "{}",
    });
  });

  // With a null id the remaining fields come from the state passed in. Here that is the initial
  // one, so the percentage stays at -1 and the title empty although the schema has a default of
  // 20.
  it("only takes the values of a configuration that has no id yet", () => {
    const state = derived(
      alertType({ I_PVALUE_LOW: 20 }),
      new EventTrackerCFG({ values: '{"I_PVALUE_LOW":5}' }),
    );
    expect(state).toMatchObject({ editedValues: '{"I_PVALUE_LOW":5}', lowerPercentage: NOT_SET, title: "" });
  });
});

describe("the controls", () => {
  // Builds an alert with exactly one percentage: giving `upper` switches both schema and values to
  // the upper key, and `lower` is then ignored.
  const percentage = (lower: number, upper = NOT_SET) =>
    derived(
      alertType(upper === NOT_SET ? { I_PVALUE_LOW: 20 } : { I_PVALUE_HIGH: 20 }),
      stored({
        values: JSON.stringify(upper === NOT_SET ? { I_PVALUE_LOW: lower } : { I_PVALUE_HIGH: upper }),
      }),
    );

  // A refused step must leave the recorded text alone as well as the number. With only an upper
  // percentage the lower one is -1, which fails the check of both buttons, whereas the slider
  // falls through to the upper key. The slider rounds, so 55.4 becomes 55.
  it.each<[string, EventConfigState, (s: EventConfigState) => EventConfigState, number, string]>([
    ["plus at 100 does nothing", percentage(100), (s) => stepPercentage(s, 1), 100, '{"I_PVALUE_LOW":100}'],
    ["minus at 1 does nothing", percentage(1), (s) => stepPercentage(s, -1), 1, '{"I_PVALUE_LOW":1}'],
    ["plus at 99 reaches 100", percentage(99), (s) => stepPercentage(s, 1), 100, '{"I_PVALUE_LOW":100}'],
    ["the slider at 0 counts as 1", percentage(40), (s) => slidePercentage(s, 0), 1, '{"I_PVALUE_LOW":1}'],
    [
      "only an upper percentage: plus does nothing",
      percentage(NOT_SET, 30),
      (s) => stepPercentage(s, 1),
      30,
      '{"I_PVALUE_HIGH":30}',
    ],
    [
      "only an upper percentage: minus does nothing",
      percentage(NOT_SET, 30),
      (s) => stepPercentage(s, -1),
      30,
      '{"I_PVALUE_HIGH":30}',
    ],
    [
      "only an upper percentage: the slider edits it",
      percentage(NOT_SET, 30),
      (s) => slidePercentage(s, 55.4),
      55,
      '{"I_PVALUE_HIGH":55}',
    ],
  ])("percentage: %s", (_case, state, act, shown, values) => {
    const after = act(state);
    // `editedPercentage` picks the lower value when it is at least 1 and the upper one otherwise,
    // so one expectation serves both sorts of alert.
    expect([editedPercentage(after), after.editedValues]).toEqual([shown, values]);
  });

  // `stored_` is in km/h whatever the units; 300 shows as 186 in imperial units.
  const speed = (stored_: number, units: string) =>
    derived(alertType({ I_SPEED: 100 }), stored({ values: JSON.stringify({ I_SPEED: stored_ }) }), units);

  // The slider truncates, so 80.9 becomes 80 mph before it is converted to 129 km/h. At the
  // maximum of 186 mph, plus returns the same state, so the stored 300 is not rewritten by a round
  // trip through miles.
  it.each<[string, EventConfigState, (s: EventConfigState) => EventConfigState, number, string]>([
    [
      "imperial: 80 mph is stored as 129 km/h",
      speed(120, "imperial"),
      (s) => slideSpeed(s, 80.9),
      80,
      '{"I_SPEED":129}',
    ],
    [
      "imperial: plus at 186 does nothing",
      speed(300, "imperial"),
      (s) => stepSpeed(s, 1),
      186,
      '{"I_SPEED":300}',
    ],
    ["imperial: 186 mph minus 1", speed(300, "imperial"), (s) => stepSpeed(s, -1), 185, '{"I_SPEED":298}'],
    ["metric: minus at 1 does nothing", speed(1, "metric"), (s) => stepSpeed(s, -1), 1, '{"I_SPEED":1}'],
    ["metric: plus at 299", speed(299, "metric"), (s) => stepSpeed(s, 1), 300, '{"I_SPEED":300}'],
  ])("speed: %s", (_case, state, act, shown, values) => {
    const after = act(state);
    expect([after.speed, after.editedValues]).toEqual([shown, values]);
  });

  // A key left out of `values` takes the schema default, 90 for the upper and 5 for the lower
  // threshold, before conversion to `units`.
  const temperature = (values: Record<string, number>, units = "imperial") =>
    derived(alertType(TEMPERATURE), stored({ values: JSON.stringify(values) }), units);

  it("records thresholds moved in imperial units in degrees Celsius, each edit kept", () => {
    let state = temperature({ I_VALUE_HIGH: 30, I_VALUE_LOW: 5 });
    state = slideUpper(state, 95);
    state = slideLower(state, 50.7);
    expect([state.upperThreshold, state.lowerThreshold]).toEqual([95, 50]);
    expect(state.editedValues).toBe('{"I_VALUE_HIGH":35,"I_VALUE_LOW":10}');
  });

  // The two numbers are the upper and lower threshold after the step; the one not configured shows
  // its default, 90 or 5. Minus on the upper threshold stops at 1 even though the schema minimum
  // here is 0. The lower buttons compare with the upper minimum, so 40 may rise to 41, past its
  // own maximum of 40, while -5 cannot move either way.
  it.each<[string, EventConfigState, (s: EventConfigState) => EventConfigState, number, number]>([
    [
      "upper at its maximum: minus lowers it",
      temperature({ I_VALUE_HIGH: 120 }, "metric"),
      (s) => stepUpper(s, -1),
      119,
      5,
    ],
    [
      "upper at its maximum: plus does nothing",
      temperature({ I_VALUE_HIGH: 120 }, "metric"),
      (s) => stepUpper(s, 1),
      120,
      5,
    ],
    [
      "upper at 1: minus does nothing",
      temperature({ I_VALUE_HIGH: 1 }, "metric"),
      (s) => stepUpper(s, -1),
      1,
      5,
    ],
    [
      "lower above the upper minimum: plus has no limit",
      temperature({ I_VALUE_LOW: 40 }, "metric"),
      (s) => stepLower(s, 1),
      90,
      41,
    ],
    [
      "lower at the upper minimum: minus does nothing",
      temperature({ I_VALUE_LOW: 0 }, "metric"),
      (s) => stepLower(s, -1),
      90,
      0,
    ],
    [
      "lower below 0: plus does nothing",
      temperature({ I_VALUE_LOW: -5 }, "metric"),
      (s) => stepLower(s, 1),
      90,
      -5,
    ],
  ])("thresholds: %s", (_case, state, act, upper, lower) => {
    const after = act(state);
    expect([after.upperThreshold, after.lowerThreshold]).toEqual([upper, lower]);
  });

  // The unit "litres" matches no known kind, so the stored form of a threshold is null and the
  // edited values stay as they were.
  it("moves a threshold without recording it when no unit kind applies", () => {
    const state = derived(
      alertType({ R_VALUE_HIGH: { units: "litres", default: 5, min: 1, max: 9 } }),
      stored({ values: "{}" }),
    );
    expect(state.kinds).toEqual(INITIAL_EVENT_CONFIG_STATE.kinds);
    // The threshold and its maximum are set by hand because the derivation fills them only inside
    // its loop over applicable kinds, which finds none here.
    const after = slideUpper({ ...state, upperThreshold: 5, upperMaximum: 9 }, 7);
    expect([after.upperThreshold, after.editedValues]).toEqual([7, "{}"]);
  });

  // Acceleration takes precedence over braking, and braking over the heading angle, so one choice
  // records one parameter. The text is compared exactly: keys keep their order, a braking value of
  // 3 is written as 3.0, and the unrelated I_TIME stays 60. The heading angle starts from the
  // schema's 50, and its key is added to an empty object.
  it.each<[string, unknown, string, Sensitivity, Partial<EventConfigState>, string]>([
    [
      "acceleration and braking: only the acceleration changes",
      { F_HARD_ACCELERATION: 3.2, F_HARD_BRAKING: 3.2 },
      '{"F_HARD_BRAKING":3.5,"F_HARD_ACCELERATION":3.2}',
      Sensitivity.excessive,
      { acceleration: 4.88, braking: 3.5 },
      '{"F_HARD_BRAKING":3.5,"F_HARD_ACCELERATION":4.88}',
    ],
    [
      "braking writes its own values with a decimal point",
      { F_HARD_BRAKING: 3.2 },
      '{"F_HARD_BRAKING":3.5,"I_TIME":60}',
      Sensitivity.light,
      { braking: 3 },
      '{"F_HARD_BRAKING":3.0,"I_TIME":60}',
    ],
    [
      "a heading angle",
      { I_HEADING_ANGLE: 50 },
      "{}",
      Sensitivity.medium,
      { headingAngle: 70 },
      '{"I_HEADING_ANGLE":70}',
    ],
  ])("sensitivity: %s", (_case, standard, values, level, expected, recorded) => {
    const state = derived(alertType(standard), stored({ values }));
    expect(showsSensitivity(state)).toBe(true);
    const after = chooseLevel(state, level);
    expect(after).toMatchObject({ ...expected, level });
    expect(after.editedValues).toBe(recorded);
  });

  // A hard turn sets the level but none of the three values the card looks at, so it stays hidden.
  // For a heading angle the stored speed decides: without one the speed range stays unset, and the
  // schema naming I_SPEED is not enough to hide the card.
  it.each<[string, unknown, string, boolean]>([
    ["a hard turn alone", { F_HARD_TURN: 50 }, '{"F_HARD_TURN":50}', false],
    ["a heading angle with a speed", { I_HEADING_ANGLE: 50, I_SPEED: 80 }, '{"I_SPEED":80}', false],
    ["a heading angle without a speed", { I_HEADING_ANGLE: 50, I_SPEED: 80 }, "{}", true],
  ])("the sensitivity card for %s: %s", (_case, standard, values, shown) => {
    expect(showsSensitivity(derived(alertType(standard), stored({ values })))).toBe(shown);
  });
});

describe("e-mail recipients", () => {
  // Surrounding blanks are trimmed before matching, but a blank inside fails. The domain needs a
  // dot and a last part of two to four characters, so "c" is too short and "comes" too long.
  it.each([
    ["ana@flota.co", true],
    ["  a.b-c_d@mail.example.com ", true],
    ["ana@localhost", false],
    ["ana@flota.c", false],
    ["ana@flota.comes", false],
    ["ana flota@x.com", false],
    ["@x.com", false],
  ])("%j is valid: %s", (text, valid) => {
    expect(isValidEmail(text)).toBe(valid);
  });

  it.each<[string, string[], string, string[], string]>([
    ["a comma ends a valid address", [], "ana@flota.com,", ["ana@flota.com"], ""],
    ["a hyphen ends an address whose last part has two letters", [], "ana@flota.co-", ["ana@flota.co"], ""],
    ["a blank ends it too", ["x@y.com"], "ana@flota.com ", ["x@y.com", "ana@flota.com"], ""],
    ["an address without a dot in its domain stays", [], "ana@flota,", [], "ana@flota,"],
    [
      "a fifth recipient is refused",
      ["a@b.co", "c@d.co", "e@f.co", "g@h.co"],
      "i@j.co;",
      ["a@b.co", "c@d.co", "e@f.co", "g@h.co"],
      "i@j.co;",
    ],
    ["emptying the field removes the last recipient", ["a@b.co", "c@d.co"], "", ["a@b.co"], ""],
    ["typing in the middle of an address changes nothing", ["a@b.co"], "ana@fl", ["a@b.co"], "ana@fl"],
  ])("%s", (_case, emails, text, expectedEmails, expectedText) => {
    expect(emailTextChanged(emails, text)).toEqual({ emails: expectedEmails, text: expectedText });
  });

  // Adding does not look for an equal address, and removal filters by equality, so it cannot take
  // out just one of two equal entries.
  it("adds a duplicate, and one cross removes both; the submitted text is trimmed", () => {
    const once = commitEmail(["a@b.co"], " a@b.co ");
    expect(once).toEqual({ emails: ["a@b.co", "a@b.co"], text: "" });
    expect(removeEmail([...once.emails, "c@d.co"], "a@b.co")).toEqual(["c@d.co"]);
    expect(commitEmail([], "nope")).toEqual({ emails: [], text: "nope" });
  });

  // A comma ends an entry while typing but does not split a stored list, where only CR, LF and
  // semicolons separate. A null list gives no recipients.
  it("reads a list separated by commas as one recipient", () => {
    expect(parseEmailList("a@b.co,c@d.co")).toEqual(["a@b.co,c@d.co"]);
    expect(parseEmailList(null)).toEqual([]);
  });
});

describe("the input a save sends", () => {
  // The new branch takes the tracker from the argument and the identity from the type: the numeric
  // event id 101 is also sent as the text "101", and `groupDisable` 3 becomes the e-mail group.
  // Recipients are joined with CR and LF.
  it("makes a new configuration from the type's capabilities", () => {
    const type = alertType({ I_SPEED: 100 }, { canAlertCompany: true, canAlertDealer: false });
    const state = { ...derived(type, newEventTrackerCFG()), emails: ["a@b.co", "c@d.co"], push: true };
    const input = buildEventConfigInput(state, type, "T-1", "");
    expect(input.toJson()).toEqual({
      active: true,
      advancedValues: "{}",
      alertCompany: true,
      alertDealer: false,
      alertInfo: "",
      beep: false,
      description: "Exceso de velocidad",
      email: true,
      emailGroupId: 3,
      groupId: 0,
      event: 101,
      id: "101",
      monitoring: false,
      panic: true,
      playaudio: false,
      push: true,
      sms: false,
      smsList: "",
      emailList: "a@b.co\r\nc@d.co",
      trackerId: "T-1",
      updated: "0",
      uploadBuffer: false,
      values: "{}",
      templateId: 0,
    });
  });

  // Push and values match what the derivation yields for this type, so an untouched state differs
  // from the stored one only through the recipient list. `active` starts as false to make visible
  // when a save turns it on.
  const storedConfig = (fields: Record<string, unknown>) =>
    stored({
      active: false,
      push: true,
      values: '{"I_SPEED":120}',
      trackerId: "T-9",
      event: 101,
      description: "guardada",
      templateId: 4.0,
      ...fields,
    });

  it.each<[string, Record<string, unknown>, (s: EventConfigState) => EventConfigState, string, boolean]>([
    [
      "recipients saved untouched count as changed (the field is empty)",
      { emailList: "a@b.co" },
      (s) => s,
      "",
      true,
    ],
    ["an empty stored list, nothing changed and the field empty", { emailList: "" }, (s) => s, "", false],
    ["an empty stored list with text left in the field", { emailList: "" }, (s) => s, "x", true],
    ["a stored configuration without a list", { emailList: null }, (s) => s, "", true],
    ["the push switch flipped", { emailList: "" }, togglePush, "", true],
    ["a value edited", { emailList: "" }, (s) => stepSpeed(s, 1), "", true],
  ])("keeps a stored configuration's fields: %s", (_case, fields, act, emailText, active) => {
    const type = alertType({ I_SPEED: 100 });
    const state = act(derived(type, storedConfig(fields)));
    // The tracker passed here differs from the stored T-9 on purpose, as a stored configuration
    // keeps its own.
    const input = buildEventConfigInput(state, type, "other-tracker", emailText).toJson();
    expect(input).toMatchObject({
      id: "7001",
      trackerId: "T-9",
      description: "guardada",
      templateId: 4,
      active,
    });
    // The e-mail flag follows the current recipients and not a stored flag, and the values are the
    // edited text even when nothing was edited.
    expect(input.email).toBe(state.emails.length > 0);
    expect(input.values).toBe(state.editedValues);
  });
});
