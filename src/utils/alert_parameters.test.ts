/*
 * Pins down, through tables of inputs and results, how alert parameters are converted, labelled,
 * read and written. The first group covers the shown and stored unit forms, where rounding can
 * make a value typed back differ from the one stored. The others cover the mapping between a
 * sensitivity level and its number, the JSON text that holds parameter values, and the alert's
 * name by language. No case depends on another.
 */
import { describe, expect, it } from "vitest";
import { Sensitivity } from "../enums/sensitivity";
import {
  alertName,
  firstUnitKind,
  readParameter,
  SENSITIVITY_BOUNDS,
  type SensitivityParameter,
  type ShownQuantity,
  sensitivityValue,
  setSensitivityLevel,
  shownFromStored,
  speedMaximum,
  storedFromShown,
  unitKindApplies,
  unitLabel,
  withParameter,
} from "./alert_parameters";

describe("shown and stored forms", () => {
  // Temperatures lose their fraction on the way back: 8 is 46.4 and shown as 46, and 14 × 5/9 =
  // 7.78 is stored as 7. Speeds and distances go to the nearest whole number: 62 mph is 99.78 km/h
  // and stored as 100, while 186 mph is 299.34 and stored as 299.
  it.each<[ShownQuantity, number, number, number]>([
    // quantity, stored, shown in imperial units, stored again from that
    ["temperature", 90, 194, 90],
    ["temperature", 0, 32, 0],
    ["temperature", -20, -4, -20],
    ["temperature", 8, 46, 7],
    ["temperature", 30, 86, 30],
    ["speed", 100, 62, 100],
    ["speed", 300, 186, 299],
    ["kilometers_hour", 120, 75, 121],
    ["kilometers", 5000, 3107, 5000],
    ["minutes", 10, 10, 10],
    ["millivolts", 11800, 11800, 11800],
  ])("%s %d is shown as %d and typed back as %d", (quantity, stored, shown, back) => {
    expect(shownFromStored(quantity, stored, "imperial")).toBe(shown);
    expect(storedFromShown(quantity, shown, "imperial")).toBe(back);
  });

  // Just the exact lower-case `imperial` converts; an empty setting or a capital letter leaves
  // values metric.
  it.each(["metric", "mixed", "", "Imperial"])(
    "units %j show and store every quantity unchanged",
    (units) => {
      for (const quantity of ["temperature", "kilometers", "kilometers_hour", "speed"] as const) {
        expect(shownFromStored(quantity, 90, units)).toBe(90);
        expect(storedFromShown(quantity, 90, units)).toBe(90);
      }
      expect([unitLabel("temperature", units, "es"), unitLabel("kilometers", units, "es")]).toEqual([
        "\u00b0C",
        "km",
      ]);
      expect([unitLabel("kilometers_hour", units, "es"), unitLabel("speed", units, "es")]).toEqual([
        "km/h",
        "km/h",
      ]);
      expect(speedMaximum(units)).toBe(300);
    },
  );

  it("labels the imperial forms and the unit-free kinds by language", () => {
    // The two speed kinds share `km/h` in metric but differ here: `kilometers_hour` is labelled as
    // an amount over, `speed` as a plain speed.
    expect(
      (["temperature", "kilometers", "kilometers_hour", "speed"] as const).map((q) =>
        unitLabel(q, "imperial", "en"),
      ),
    ).toEqual(["\u00b0F", "mi", "mph over", "mph"]);
    // The metric maximum of 300 km/h is 186.4 mph, which gives the same 186 as in the table above.
    expect(speedMaximum("imperial")).toBe(186);
    expect([unitLabel("minutes", "imperial", "es"), unitLabel("millivolts", "", "es")]).toEqual([
      "minutos",
      "milivoltios",
    ]);
    // An empty language gets the English label.
    expect([unitLabel("minutes", "metric", "en"), unitLabel("millivolts", "metric", "")]).toEqual([
      "minutes",
      "millivolts",
    ]);
  });

  it("finds every unit kind among all entries of the standard values", () => {
    // `icon` holds a string instead of an entry with `units`, so the search has to get past it
    // without failing.
    const standard = {
      R_VALUE_HIGH: { units: "kilometers_hour", default: 80 },
      R_VALUE_LOW: { units: "minutes", default: 5 },
      icon: "speed",
    };
    expect(unitKindApplies(standard, "kilometers_hour")).toBe(true);
    expect(unitKindApplies(standard, "minutes")).toBe(true);
    expect(unitKindApplies(standard, "temperature")).toBe(false);
    // The order of the wanted kinds decides, not that of the entries: `kilometers_hour` comes
    // first in `standard`, but `minutes` is asked for earlier.
    expect(firstUnitKind(standard, ["temperature", "minutes", "kilometers_hour"])).toBe("minutes");
    expect(firstUnitKind({ I_SPEED: 100 }, ["temperature"])).toBeNull();
  });
});

describe("sensitivity", () => {
  // The rows sit on both sides of the bounds, which belong to the lower level: a braking value of
  // 3.0 is still light and 3.5 still medium, while 3.6 is excessive. `F_HARD_TURN` joins the type
  // for its one row here, and the writing test below leaves it out.
  it.each<[SensitivityParameter | "F_HARD_TURN", number, string]>([
    ["F_HARD_ACCELERATION", 3.04, "light"],
    ["F_HARD_ACCELERATION", 3.05, "soft"],
    ["F_HARD_ACCELERATION", 3.52, "medium"],
    ["F_HARD_ACCELERATION", 3.53, "excessive"],
    ["F_HARD_BRAKING", 2.5, "light"],
    ["F_HARD_BRAKING", 3.0, "light"],
    ["F_HARD_BRAKING", 3.2, "soft"],
    ["F_HARD_BRAKING", 3.5, "medium"],
    ["F_HARD_BRAKING", 3.6, "excessive"],
    ["I_HEADING_ANGLE", 30, "light"],
    ["I_HEADING_ANGLE", 31, "soft"],
    ["I_HEADING_ANGLE", 70, "medium"],
    ["I_HEADING_ANGLE", 71, "excessive"],
    ["F_HARD_TURN", 90, "excessive"],
  ])("%s %d is %s", (parameter, value, level) => {
    expect(setSensitivityLevel(value, ...SENSITIVITY_BOUNDS[parameter]).name).toBe(level);
  });

  it.each<[SensitivityParameter, number[]]>([
    ["F_HARD_BRAKING", [3.0, 3.2, 3.5, 4.9]],
    ["F_HARD_ACCELERATION", [3.04, 3.2, 3.52, 4.88]],
    ["I_HEADING_ANGLE", [30, 50, 70, 90]],
  ])("a level chosen for %s writes %j, and reads back as that level", (parameter, values) => {
    // The values follow the order of `Sensitivity.values`: light, soft, medium, excessive.
    expect(Sensitivity.values.map((level) => sensitivityValue(parameter, level))).toEqual(values);
    // Guards the round trip: a written value outside its own level's bounds would come back as a
    // different level. `toBe` also requires the very same level object.
    for (const level of Sensitivity.values) {
      expect(setSensitivityLevel(sensitivityValue(parameter, level), ...SENSITIVITY_BOUNDS[parameter])).toBe(
        level,
      );
    }
  });
});

describe("parameter values", () => {
  // `F_HARD_BRAKING` accepts numeric text, spaces around it included, while the same kind of text
  // under `F_HARD_ACCELERATION` or `I_SPEED` reads as null. `I_SPEED` also drops a fraction, so
  // 120.7 reads as 120.
  it.each<[string, unknown, number | null]>([
    ["F_HARD_BRAKING", 3, 3],
    ["F_HARD_BRAKING", "3.5", 3.5],
    ["F_HARD_BRAKING", " 4.9 ", 4.9],
    ["F_HARD_BRAKING", "", null],
    ["F_HARD_BRAKING", "hard", null],
    ["F_HARD_ACCELERATION", "3.5", null],
    ["F_HARD_ACCELERATION", 3.52, 3.52],
    ["I_SPEED", 120, 120],
    ["I_SPEED", 120.7, 120],
    ["I_SPEED", "120", null],
    ["I_SPEED", undefined, null],
  ])("%s holding %j reads as %j", (key, value, expected) => {
    // An undefined value stands for a missing key, so the key is left out altogether.
    expect(readParameter(value === undefined ? {} : { [key]: value }, key)).toBe(expected);
  });

  it("keeps the place of a key, adds a new one at the end, and writes real settings with a point", () => {
    // `withParameter` takes and returns JSON text, so each edit has to start from the result of
    // the one before.
    let values = '{"I_SPEED":120,"I_TIME":5,"F_CRASH":2.5}';
    values = withParameter(values, "I_SPEED", 129);
    values = withParameter(values, "F_HARD_BRAKING", 3.0);
    values = withParameter(values, "F_HARD_BRAKING", 3.2);
    values = withParameter(values, "F_HARD_ACCELERATION", 4);
    // Compared as text, because parsing would make 4.0 and 4 the same number. The second braking
    // value replaces the first in its place instead of adding a key.
    expect(values).toBe(
      '{"I_SPEED":129,"I_TIME":5,"F_CRASH":2.5,"F_HARD_BRAKING":3.2,"F_HARD_ACCELERATION":4.0}',
    );
    expect(withParameter("{}", "F_HARD_BRAKING", 3)).toBe('{"F_HARD_BRAKING":3.0}');
    // Edits of several parameters in one visit all stay.
    expect(withParameter(withParameter("{}", "I_VALUE_HIGH", 35), "I_VALUE_LOW", 10)).toBe(
      '{"I_VALUE_HIGH":35,"I_VALUE_LOW":10}',
    );
    // Text that does not parse counts as empty, so the edit still yields valid JSON.
    expect(withParameter("not json", "I_SPEED", 80)).toBe('{"I_SPEED":80}');
  });
});

describe("alertName", () => {
  const description = '{"es":"Exceso de velocidad","en":"Speeding"}';
  // A language without an entry falls back to English, but Spanish is not a fallback: with only
  // `es` present, asking for `en` gives an empty name. An array, broken text and null give an
  // empty name too.
  it.each([
    [description, "es", "Exceso de velocidad"],
    [description, "en", "Speeding"],
    [description, "", "Speeding"],
    [description, "fr", "Speeding"],
    ['{"es":"Solo"}', "en", ""],
    ["[1]", "es", ""],
    ["not json", "es", ""],
    [null, "es", ""],
  ])("%j in %j is %j", (text, language, name) => {
    expect(alertName(text, language)).toBe(name);
  });
});
