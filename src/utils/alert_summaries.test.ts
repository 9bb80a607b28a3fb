/*
 * Checks which alert types the list offers and the exact text of the summary line written for a
 * type. The first group feeds `passesPropulsion` and `offersAlertType` tables in which one
 * condition varies while the others are met. The second builds a type and a configuration list,
 * passes them through `getEvtValues`, and compares the whole returned string. Both the type's
 * event and its configuration's event come from one shared constant, which is how the two are
 * matched. The English catalogue is loaded before each test, so the summary tables spell their
 * expected texts in English.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { PropulsionType } from "../enums/propulsion_type";
import { S } from "../generated/l10n";
import { EventStType } from "../models/eventStType/event_st_type";
import { EventTrackerCFG } from "../models/eventTrackerCFG/event_tracker_cfg";
import { EventTrackerType } from "../models/eventTrackerType/event_tracker_type";
import { UserProfile } from "../models/graphql/authenticate";
import { getEvtValues, offersAlertType, passesPropulsion } from "./alert_summaries";

/**
 * Assigned in `beforeEach`, after the tables below have been built, so rows hold literal texts and
 * `s` is read only inside running tests.
 */
let s: S;
beforeEach(async () => {
  s = await S.load({ languageCode: "en" });
});

describe("which alert types are offered", () => {
  // Both ends of each range are inclusive: 350 and 369 need combustion or undefined propulsion,
  // 370 and 389 need electric, while 349 and 390 lie outside and pass. A null propulsion fails
  // inside either range, and an id that is no number passes.
  it.each<[number | null, string | null, boolean]>([
    [360, "COMBUSTION", true],
    [360, "UNDEFINED", true],
    [360, "ELECTRIC", false],
    [360, null, false],
    [350, "ELECTRIC", false],
    [369, "ELECTRIC", false],
    [380, "ELECTRIC", true],
    [370, "COMBUSTION", false],
    [389, null, false],
    [349, "ELECTRIC", true],
    [390, null, true],
    [null, null, true],
  ])("kind %j on a %s vehicle: %j", (id, propulsion, kept) => {
    // The `!` has no effect at run time, so a name in the table must be one that `byName` knows.
    expect(passesPropulsion(id, propulsion === null ? null : PropulsionType.byName(propulsion)!)).toBe(kept);
  });

  const profile = (...profiles: string[]) => new UserProfile({ profiles });
  // Id 101 lies outside both propulsion ranges, so the vehicle never decides the result; push is
  // on by default, which leaves the level rows to the role test alone.
  const element = (userLevel: unknown, canPush: unknown = true, canEmail: unknown = false) => ({
    eventMappedId: 1,
    eventSt: { id: 101, canPush, canEmail, userLevel },
  });

  // A level must match a table key as a whole, so "UF" is refused although U and F both accept
  // role F. Levels do not nest: F is refused to roles A and S. "P" is a role here but no level; it
  // is level D that asks for it. Null is treated like the empty level, which has no entry.
  it.each<[unknown, string[], boolean]>([
    ["U", ["F"], true],
    ["U", ["A"], false],
    ["F", ["F"], true],
    ["F", ["A", "S"], false],
    ["A", ["A"], true],
    ["S", ["S"], true],
    ["S", ["P"], false],
    ["D", ["P"], true],
    ["D", ["S"], false],
    ["", ["F", "A", "S", "P"], false],
    [null, ["F", "A", "S", "P"], false],
    ["UF", ["F"], false],
    ["P", ["P"], false],
  ])("level %j for roles %j: %j", (level, roles, kept) => {
    expect(offersAlertType(element(level), PropulsionType.COMBUSTION, profile(...roles))).toBe(kept);
  });

  // One channel is enough, but it must be the boolean true; the text "true" does not count.
  it.each<[unknown, unknown, boolean]>([
    [true, false, true],
    [false, true, true],
    [false, false, false],
    [null, null, false],
    ["true", "true", false],
  ])("push %j and e-mail %j: %j", (push, email, kept) => {
    expect(offersAlertType(element("F", push, email), PropulsionType.COMBUSTION, profile("F"))).toBe(kept);
  });

  // The first case passes the channel check and fails on the null profile. The other two have no
  // `eventSt`, so their missing id passes the propulsion check and the missing channels refuse
  // them.
  it("offers nothing without a profile or an eventSt", () => {
    expect(offersAlertType(element("F"), PropulsionType.COMBUSTION, null)).toBe(false);
    expect(offersAlertType({ eventMappedId: 1 }, null, profile("F"))).toBe(false);
    expect(offersAlertType("garbage", null, profile("F"))).toBe(false);
  });
});

describe("getEvtValues", () => {
  const EVENT = 7;
  // `channels` is spread last so that a test can switch off a channel that is on by default.
  const typeOf = (standardValues: string, channels: { canPush?: boolean; canEmail?: boolean } = {}) =>
    new EventTrackerType({
      eventMappedId: EVENT,
      standardValues,
      eventSt: new EventStType({ id: EVENT, canPush: true, canEmail: true, ...channels }),
    });
  /** Another type's configuration, so the list holds one while this type has none. */
  const elsewhere = new EventTrackerCFG({ event: 99, values: '{"I_SPEED":50}' });
  // The other type's configuration comes first, so the lookup has to match by event rather than
  // take the first entry.
  const configured = (values: string | null, channels: { push?: boolean; email?: boolean } = {}) => [
    elsewhere,
    new EventTrackerCFG({ event: EVENT, values, ...channels }),
  ];
  const summary = (type: EventTrackerType, configurations: readonly EventTrackerCFG[], units = "metric") =>
    getEvtValues(type, { configurations, units, s });

  const temperature = JSON.stringify({
    R_VALUE_HIGH: { units: "temperature", default: 90, min: 0, max: 120 },
    R_VALUE_LOW: { units: "temperature", default: 5, min: -20, max: 40 },
  });
  const kmhHigh = JSON.stringify({ R_VALUE_HIGH: { units: "kilometers_hour", default: 80 } });

  // The empty list is checked before the standard values; otherwise the second type would give
  // "100 km/h".
  it("gives no summary while the list holds no configuration", () => {
    expect(summary(typeOf("{}"), [])).toBe("");
    expect(summary(typeOf('{"I_SPEED":100}'), [])).toBe("");
  });

  // Row order follows the precedence in the code: configured values try the percentage first,
  // defaults try the heading first. An upper threshold takes its kind from any entry, so the
  // "minutes" of X beats the descriptor's own km/h and 12 reads "12 Minutes"; a configured lower
  // one looks only at its own descriptor and falls back to millivolts. Unreadable or unknown
  // configured values give "" and do not fall back to the defaults.
  it.each<[string, string, string | null, string, string]>([
    // case, standard values, configured values (null: no configuration), units, summary
    [
      "configured percentage",
      '{"I_PVALUE_LOW":20}',
      '{"I_PVALUE_LOW":15}',
      "metric",
      "Threshold: Below 15 %",
    ],
    [
      "upper temperature, imperial",
      temperature,
      '{"I_VALUE_HIGH":30,"I_VALUE_LOW":5}',
      "imperial",
      "Threshold: Above 86 \u00b0F",
    ],
    ["upper temperature, metric", temperature, '{"I_VALUE_HIGH":95}', "mixed", "Threshold: Above 95 \u00b0C"],
    ["upper km/h, imperial", kmhHigh, '{"I_VALUE_HIGH":100}', "imperial", "Threshold: Above 62 mph over"],
    ["upper km/h, metric", kmhHigh, '{"I_VALUE_HIGH":100}', "metric", "Threshold: Above 100 km/h"],
    ["upper km/h, no units", kmhHigh, '{"I_VALUE_HIGH":100}', "", "Threshold: Above 100 km/h"],
    ["upper without a kind, metric", '{"I_SPEED":1}', '{"I_VALUE_HIGH":100}', "metric", "100 km/h"],
    ["upper without a kind, imperial", "{}", '{"I_VALUE_HIGH":100}', "imperial", "62 mph"],
    [
      "upper minutes before km/h",
      JSON.stringify({ R_VALUE_HIGH: { units: "kilometers_hour" }, X: { units: "minutes" } }),
      '{"I_VALUE_HIGH":12}',
      "metric",
      "Threshold: Above 12 Minutes",
    ],
    [
      "upper kilometres, imperial",
      '{"R_VALUE_HIGH":{"units":"kilometers","default":5000}}',
      '{"I_VALUE_HIGH":1000}',
      "imperial",
      "Threshold: Above 621 mi",
    ],
    [
      "lower millivolts",
      '{"R_VALUE_LOW":{"units":"millivolts","default":11800}}',
      '{"I_VALUE_LOW":11500}',
      "metric",
      "Threshold: Below 11500 millivolts",
    ],
    [
      "lower temperature, imperial",
      '{"R_VALUE_LOW":{"units":"temperature","default":5}}',
      '{"I_VALUE_LOW":5}',
      "imperial",
      "Threshold: Below 41 \u00b0F",
    ],
    [
      "lower millivolts beside an upper temperature",
      '{"R_VALUE_HIGH":{"units":"temperature","default":90},"R_VALUE_LOW":{"units":"millivolts","default":11800}}',
      '{"I_VALUE_LOW":11500}',
      "metric",
      "Threshold: Below 11500 millivolts",
    ],
    [
      "lower temperature beside an upper millivolt one, metric",
      '{"R_VALUE_HIGH":{"units":"millivolts","default":14500},"R_VALUE_LOW":{"units":"temperature","default":5}}',
      '{"I_VALUE_LOW":-2}',
      "metric",
      "Threshold: Below -2 \u00b0C",
    ],
    [
      "lower threshold whose descriptor names no unit",
      '{"R_VALUE_HIGH":{"units":"temperature","default":90},"R_VALUE_LOW":{"default":11800}}',
      '{"I_VALUE_LOW":11500}',
      "imperial",
      "Threshold: Below 11500 millivolts",
    ],
    [
      "lower threshold without a descriptor",
      '{"X":{"units":"minutes"}}',
      '{"I_VALUE_LOW":11500}',
      "metric",
      "Threshold: Below 11500 millivolts",
    ],
    ["configured speed, imperial", '{"I_SPEED":100}', '{"I_SPEED":120}', "imperial", "75 mph"],
    ["configured speed, metric", '{"I_SPEED":100}', '{"I_SPEED":80}', "metric", "80 km/h"],
    [
      "configured heading",
      '{"I_HEADING_ANGLE":50}',
      '{"I_HEADING_ANGLE":30}',
      "metric",
      "Sensitivity: Light",
    ],
    ["configured braking", '{"F_HARD_BRAKING":3.2}', '{"F_HARD_BRAKING":3.2}', "metric", "Sensitivity: Soft"],
    ["configured acceleration", "{}", '{"F_HARD_ACCELERATION":3.52}', "metric", "Sensitivity: Medium"],
    [
      "configured acceleration above medium",
      "{}",
      '{"F_HARD_ACCELERATION":3.53}',
      "metric",
      "Sensitivity: Excessive",
    ],
    ["configured hard turn", "{}", '{"F_HARD_TURN":71}', "metric", "Sensitivity: Excessive"],
    ["percentage before speed", "{}", '{"I_SPEED":80,"I_PVALUE_LOW":10}', "metric", "Threshold: Below 10 %"],
    ["configured values of no known key", '{"I_TIME":60}', '{"I_TIME":30}', "metric", ""],
    ["unreadable configured values", '{"I_SPEED":100}', "oops", "metric", ""],
    [
      "default heading before percentage",
      '{"I_PVALUE_LOW":20,"I_HEADING_ANGLE":50}',
      null,
      "metric",
      "Sensitivity: Soft",
    ],
    ["default percentage", '{"I_PVALUE_LOW":20}', null, "imperial", "Threshold: Below 20 %"],
    [
      "default upper temperature, imperial",
      '{"R_VALUE_HIGH":{"units":"temperature","default":90}}',
      null,
      "imperial",
      "Threshold: Above 194 \u00b0F",
    ],
    [
      "default upper of no kind tries the lower",
      '{"R_VALUE_HIGH":{"default":90},"R_VALUE_LOW":{"units":"millivolts","default":11800}}',
      null,
      "metric",
      "Threshold: Below 11800 millivolts",
    ],
    ["default lower without any kind", '{"R_VALUE_LOW":{"default":3},"I_SPEED":100}', null, "metric", ""],
    ["default speed", '{"I_SPEED":100}', null, "imperial", "62 mph"],
    ["default braking", '{"F_HARD_BRAKING":3.0}', null, "metric", "Sensitivity: Light"],
    ["default acceleration", '{"F_HARD_ACCELERATION":4.88}', null, "metric", "Sensitivity: Excessive"],
    ["default hard turn", '{"F_HARD_TURN":50}', null, "metric", "Sensitivity: Soft"],
    ["defaults of no known key", '{"I_GFT_RADIUS":200,"icon":"x"}', null, "metric", ""],
  ])("%s", (_case, standard, values, units, expected) => {
    // Without `elsewhere` the list would be empty and every default row would give "".
    const configurations = values === null ? [elsewhere] : configured(values);
    expect(summary(typeOf(standard), configurations, units)).toBe(expected);
  });

  // A channel the type lacks counts as false whatever the configuration says. Push left undefined
  // is not false, so a line still appears and reads inactive. With e-mail alone on, the line still
  // reports push.
  it.each<[boolean | undefined, boolean | undefined, { canPush?: boolean; canEmail?: boolean }, string]>([
    [true, false, {}, "Push Notifications: Active"],
    [undefined, true, {}, "Push Notifications: inactive"],
    [false, false, {}, ""],
    [true, true, {}, "Push & Email Active"],
    [true, true, { canEmail: false }, "Push Notifications: Active"],
    [true, true, { canPush: false, canEmail: false }, ""],
    [false, true, { canPush: false }, "Push Notifications: inactive"],
  ])("a configuration without values, push %j and e-mail %j (%j): %j", (push, email, channels, expected) => {
    // The standard speed shows that a configuration of "{}" leads to the channel line and not to
    // the default "100 km/h".
    const type = typeOf('{"I_SPEED":100}', channels);
    expect(summary(type, configured("{}", { push, email }))).toBe(expected);
  });

  // Equal channels share one combined text; differing ones are listed separately.
  it.each<[boolean, boolean, string]>([
    [true, false, "Push: Active, Email: inactive"],
    [false, true, "Push: inactive, Email: Active"],
    [false, false, "Push & Email inactive"],
    [true, true, "Push & Email Active"],
  ])(
    "a type without parameters nor configuration, push %j and e-mail %j: %j",
    (canPush, canEmail, expected) => {
      expect(summary(typeOf("{}", { canPush, canEmail }), [elsewhere])).toBe(expected);
    },
  );

  it("takes the configuration whose event is the type's", () => {
    const type = typeOf('{"I_SPEED":100}');
    // Event 8 is skipped, and of the two entries for this event the earlier wins, giving 20 and
    // neither 30 nor the default 100.
    const configurations = [
      new EventTrackerCFG({ event: 8, values: '{"I_SPEED":10}' }),
      new EventTrackerCFG({ event: EVENT, values: '{"I_SPEED":20}' }),
      new EventTrackerCFG({ event: EVENT, values: '{"I_SPEED":30}' }),
    ];
    expect(summary(type, configurations)).toBe("20 km/h");
  });
});
