/*
 * Checks the unit conversions as the exact texts they return, since the number of decimals and a
 * minus sign on a rounded zero are part of the result. Tables of rows feed shared assertions, so a
 * new case is usually just a new row. The unit system group repeats its whole set of cases for
 * each name, including names that fall through to imperial. Only the group for invalid input
 * carries state: it swaps the log sink, collects the lines, and restores the sink after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  convertCentDegreeToFahrenheit,
  convertFahrenheitToCelsius,
  convertKmhToMph,
  convertMilesTokms,
  convertVolumeV2,
  getFuelEconomy,
  metersToMiles,
  metersToUserUnits,
  metersToUserUnitsV2,
  milesMeters,
  odometerAbbreviated,
  toFixedAway,
  userUnitsToMeters,
} from "./conversions";
import { setLogSink } from "./log";

// 0.125 has an exact binary form, so it is a true tie and goes away from zero, while 1.45 is
// stored slightly below its decimal text and goes down. From 1e21 on, `toFixed` switches to
// exponent notation.
describe("toFixedAway", () => {
  it.each([
    [0, 2, "0.00"],
    [0, 0, "0"],
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [0.125, 2, "0.13"],
    [-0.125, 2, "-0.13"],
    // 1.005 is stored a little below the half, so it goes down: the double's exact value decides.
    [1.005, 2, "1.00"],
    [1.45, 1, "1.4"],
    [-0.004, 2, "-0.00"],
    [-0.4, 0, "-0"],
    [-0, 2, "-0.00"],
    [123.456, 1, "123.5"],
    [1e21, 2, "1e+21"],
  ])("%s with %s decimals is %s", (value, digits, text) => {
    expect(toFixedAway(value, digits)).toBe(text);
  });
});

// milesMeters takes the ceiling: 0.5 miles is 804.672 m and reads "805", but -0.5 reads "-804"
// because the ceiling of a negative moves toward zero.
describe("speed, distance and temperature without a unit system", () => {
  it.each([
    ["convertKmhToMph", convertKmhToMph, 100, "62"],
    ["convertKmhToMph", convertKmhToMph, 0, "0"],
    ["convertKmhToMph", convertKmhToMph, 1.6, "1"],
    ["convertKmhToMph", convertKmhToMph, -100, "-62"],
    ["convertKmhToMph", convertKmhToMph, -0.4, "-0"],
    ["convertMilesTokms", convertMilesTokms, 62, "100"],
    ["convertMilesTokms", convertMilesTokms, 0, "0"],
    ["convertCentDegreeToFahrenheit", convertCentDegreeToFahrenheit, 0, "32.00"],
    ["convertCentDegreeToFahrenheit", convertCentDegreeToFahrenheit, 100, "212.00"],
    ["convertCentDegreeToFahrenheit", convertCentDegreeToFahrenheit, -40, "-40.00"],
    ["convertCentDegreeToFahrenheit", convertCentDegreeToFahrenheit, 25, "77.00"],
    ["metersToMiles", metersToMiles, 1609.344, "1.00"],
    ["metersToMiles", metersToMiles, 0, "0.00"],
    ["milesMeters", milesMeters, 0.5, "805"],
    ["milesMeters", milesMeters, 1, "1610"],
    ["milesMeters", milesMeters, 0, "0"],
    ["milesMeters", milesMeters, -0.0001, "0"],
    ["milesMeters", milesMeters, -0.5, "-804"],
  ] as const)("%s(%s) is %s", (_name, convert, value, text) => {
    expect(convert(value)).toBe(text);
  });

  it("the flag of convertKmhToMph changes nothing", () => {
    expect(convertKmhToMph(100, true)).toBe(convertKmhToMph(100, false));
  });

  it.each([
    [212, 100],
    [-40, -40],
    [31, 0],
    [33, 0],
    [0, -17],
    [32, 0],
    [100, 37],
  ])("%s °F is %s whole °C, truncated toward zero", (fahrenheit, celsius) => {
    // `toBe` compares with Object.is, so -0 would fail against 0. 31 °F gives about -0.56, which
    // truncates to -0 and has to be turned into plain 0 first.
    expect(convertFahrenheitToCelsius(fahrenheit)).toBe(celsius);
  });

  it("a round trip keeps 0 °C at 0 °C", () => {
    const fahrenheit = Number.parseFloat(convertCentDegreeToFahrenheit(0));
    expect(convertFahrenheitToCelsius(fahrenheit)).toBe(0);
  });
});

describe("values that are not numbers", () => {
  const lines: string[] = [];
  // Starts as a no-op so that afterEach can call it even if a case stops before installing its
  // sink.
  let restore: () => void = () => {};
  afterEach(() => {
    restore();
    lines.length = 0;
  });

  it.each([null, undefined, "12", Number.NaN, Number.POSITIVE_INFINITY])(
    "%s gives the fallbacks",
    (value) => {
      restore = setLogSink((line) => lines.push(line));
      // The cast only quiets the type checker; the text "12" still arrives as a string and must be
      // refused, not parsed.
      const v = value as number;
      expect(convertKmhToMph(v)).toBe("0");
      expect(convertMilesTokms(v)).toBe("0");
      expect(convertCentDegreeToFahrenheit(v)).toBe("0");
      expect(convertFahrenheitToCelsius(v)).toBe(0);
      expect(convertVolumeV2("metric", v)).toBe("0");
      expect(getFuelEconomy("metric", v, 10)).toBe("--");
      expect(metersToMiles(v)).toBe("");
      expect(milesMeters(v)).toBe("");
      expect(metersToUserUnits(v, "metric")).toBe("");
      expect(metersToUserUnitsV2("metric", v)).toBe("");
      expect(userUnitsToMeters("metric", v)).toBe("");
      expect(odometerAbbreviated("metric", v)).toBe("");
      // Only the helpers that fall back to "" log, one line each in call order; those answering
      // "0", 0 or "--" stay silent. The text after the colon varies with the input, so just the
      // operation name is compared.
      expect(lines.map((line) => line.split(":")[0])).toEqual([
        "metersToMiles",
        "milesMeters",
        "metersToUserUnits",
        "metersToUserUnitsV2",
        "userUnitsToMeters",
        "odometerAbbreviated",
      ]);
    },
  );
});

describe.each([
  // unit system, 1500 m, 1500 m (V2), 2 user units in metres, 10 l, economy of 100 km on 10 l
  ["metric", "2", "2", "2000", "2.6", "37.9"],
  ["mixed", "2", "2", "2000", "10.0", "10.0"],
  ["imperial", "0.9", "1", "3219", "2.6", "23.5"],
  // Any other name counts as imperial.
  ["", "0.9", "1", "3219", "2.6", "23.5"],
  ["Metric", "0.9", "1", "3219", "2.6", "23.5"],
])("unit system %j", (units, user, userV2, meters, volume, economy) => {
  it("converts distances, volume and fuel economy", () => {
    // 1500 m is 1.5 km, a tie that goes up to "2"; in miles it is about 0.932, hence "0.9" with
    // one decimal and "1" with none.
    expect(metersToUserUnits(1500, units)).toBe(user);
    expect(metersToUserUnitsV2(units, 1500)).toBe(userV2);
    expect(userUnitsToMeters(units, 2)).toBe(meters);
    expect(convertVolumeV2(units, 10)).toBe(volume);
    expect(getFuelEconomy(units, 100_000, 10)).toBe(economy);
  });

  it("answers the fixed texts for nothing measured", () => {
    expect(convertVolumeV2(units, 0)).toBe("0");
    expect(getFuelEconomy(units, 0, 10)).toBe("--");
    expect(getFuelEconomy(units, 100_000, 0)).toBe("--");
    expect(getFuelEconomy(units, -5, 10)).toBe("--");
    expect(getFuelEconomy(units, 100_000, null)).toBe("--");
  });

  // The M form starts above 999,999, so that reading still takes the K branch, where 999.999
  // rounds to "1000K". The expected texts are the same under each unit system because the reading
  // is not converted.
  it.each([
    [99_999, "99999"],
    [100_000, "100K"],
    [999_999, "1000K"],
    [1_000_000, "1.00M"],
    [1_234_567, "1.23M"],
    [0, "0"],
    [-12.5, "-13"],
  ])("abbreviates the odometer %s as %s", (reading, text) => {
    expect(odometerAbbreviated(units, reading)).toBe(text);
  });
});

describe("rounding at the unit boundaries", () => {
  it.each([
    // metres, metric, imperial
    [500, "1", "0.3"],
    [499, "0", "0.3"],
    [-500, "-1", "-0.3"],
    [-1, "-0", "-0.0"],
    [0, "0", "0.0"],
  ])("%s m reads %s km and %s mi", (meters, km, miles) => {
    expect(metersToUserUnits(meters, "metric")).toBe(km);
    expect(metersToUserUnits(meters, "imperial")).toBe(miles);
  });
});
