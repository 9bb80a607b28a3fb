/*
 * Checks how one day's engine readings become what the graphs draw: hour labels, points, bar
 * ratios, axis top and texts. The helpers turn clock texts into history rows, reduceDay sorts and
 * sums them, and its items and hour labels go together into getSpots, which finds x by looking a
 * sample's label up in that same list. The bars, chart top and texts take plain figures instead,
 * so their tables need no rows. Raw readings are whole numbers such as millivolts, so the expected
 * values also fix where units are converted.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { EcuData, EcuDataHistory } from "../models/ecu/ecu_data";
import { Kolor } from "../styles/colors";
import {
  chartTop,
  ecuDataHistoryArguments,
  figureWithUnit,
  getGradientColors,
  getLastValue,
  getSpots,
  getValueForBar,
  getValueForBarPrefix,
  lastValuesOf,
  reduceDay,
} from "./ecu_day_series";

/** A row at a local time of 1 May 2024 ("08:05" or "08:05:30") with the given readings. */
function row(clock: string, vars: Record<string, number | null>): EcuDataHistory {
  // A text without seconds splits into two numbers and s falls back to 0; "08:00:10" supplies all
  // three.
  const [h, m, s = 0] = clock.split(":").map(Number) as [number, number, number?];
  // The clock is taken as local time and sent as UTC. The labels are written in local time again,
  // so the expected hours match the clock text instead of shifting with the machine's zone.
  const time = DateTime.local(2024, 5, 1, h, m, s).toUtc().toIso8601String();
  return EcuDataHistory.fromJson({ id: clock, vars, dateTime: { system: time } });
}

const fuel = (clock: string, value: number | null) => row(clock, { fuelVolume: value });

describe("the day reduction", () => {
  it("labels the hours holding data plus the hour after the last sample, and places points within them", () => {
    // Newest first, as the service sends them.
    const rows = [fuel("14:30", 52), fuel("08:40", 45), fuel("08:05", 40)];
    // Sorting gives 08:05, 08:40, 14:30. The hour changes once, so the labels are 08 and 14, then
    // 15 as the right end. hourCount is taken before that end label is added, hence 2. The empty
    // hours 09 to 13 get no room on the axis.
    const day = reduceDay(rows, "fuelVolume")!;
    expect(day.hourLabels).toEqual(["08", "14", "15"]);
    expect(day.hourCount).toBe(2);
    expect(day.items.map((i) => i.value)).toEqual([40, 45, 52]);
    // x is the label's index plus the minute as a part of the hour: 08:40 gives 0 + 40/60, and
    // 14:30 gives 1 + 30/60 = 1.5.
    const spots = getSpots(day.items, day.hourLabels, "fuelVolume", "metric");
    expect(spots.map((s) => s.x)).toEqual([5 / 60, 40 / 60, 1.5]);
    expect(spots.map((s) => s.y)).toEqual([40, 45, 52]);
  });

  // The end label is the last sample plus one hour, so 23:40 wraps to "00". Records within one
  // hour still get two labels, but only one of them counts as an hour with data.
  it.each([
    ["across an hour", ["10:50", "11:20"], ["10", "11", "12"], 2],
    ["within one hour", ["09:02", "09:58"], ["09", "10"], 1],
    ["across midnight's last hour", ["22:10", "23:40"], ["22", "23", "00"], 2],
  ])("labels records %s", (_case, clocks, labels, count) => {
    const day = reduceDay(
      clocks.map((c) => fuel(c, 50)),
      "fuelVolume",
    )!;
    expect(day.hourLabels).toEqual(labels);
    expect(day.hourCount).toBe(count);
  });

  it("gives each record of a day shorter than a minute its time of day and its own unit", () => {
    // The samples are 30 seconds apart, below the 60,000 ms an hour axis needs, so they are
    // labelled by time of day and no end label follows.
    const day = reduceDay([fuel("08:00:10", 40), fuel("08:00:40", 41)], "fuelVolume")!;
    expect(day.hourLabels).toEqual(["08:00:10", "08:00:40"]);
    expect(day.hourCount).toBe(2);
    // "08" is not among these labels, so the hour lookup fails and x becomes the index of the full
    // clock text.
    expect(getSpots(day.items, day.hourLabels, "fuelVolume", "metric").map((s) => s.x)).toEqual([0, 1]);
    // A single sample spans 0 ms and takes the same path.
    const single = reduceDay([fuel("13:15:00", 40)], "fuelVolume")!;
    expect([single.hourLabels, single.hourCount]).toEqual([["13:15:00"], 1]);
  });

  it("truncates the mean, counts a missing reading as 0 there, and leaves it out of the extremes and points", () => {
    // 137 / 3 is about 45.67; rounding would give 46.
    expect(reduceDay([fuel("08:00", 45), fuel("09:00", 46), fuel("10:00", 46)], "fuelVolume")!.average).toBe(
      45,
    );
    // The null adds 0 to the sum but still counts as a row: 100 / 3 truncates to 33. The minimum
    // stays 40, since a missing reading must not look like a real 0.
    const day = reduceDay([fuel("08:00", 40), fuel("09:00", null), fuel("10:00", 60)], "fuelVolume")!;
    expect([day.average, day.maximum, day.minimum]).toEqual([33, 60, 40]);
    expect(getSpots(day.items, day.hourLabels, "fuelVolume", "metric")).toHaveLength(2);
    const none = reduceDay([fuel("08:00", null), fuel("09:00", null)], "fuelVolume")!;
    expect([none.average, none.maximum, none.minimum]).toEqual([0, 0, 0]);
  });

  it("keeps the rows it can place: one without a time is left out, none at all gives nothing", () => {
    // The timeless row carries 99, which would become the maximum if it were counted; a result of
    // 50 proves it was dropped without losing the other rows.
    const timeless = EcuDataHistory.fromJson({ vars: { fuelVolume: 99 } });
    expect(reduceDay([timeless, fuel("08:00", 40), fuel("09:00", 50)], "fuelVolume")!.maximum).toBe(50);
    expect(reduceDay([timeless], "fuelVolume")).toBeNull();
    expect(reduceDay([], "fuelVolume")).toBeNull();
  });

  it("reads the chosen variable from the same rows", () => {
    // Battery readings are millivolts and stay so in the reduction; getSpots divides by 1000 when
    // it makes the points.
    const rows = [row("08:00", { rpm: 800, battery: 12_600 }), row("09:00", { rpm: 2400, battery: 13_900 })];
    expect(reduceDay(rows, "rpm")!.maximum).toBe(2400);
    const battery = reduceDay(rows, "battery")!;
    expect(getSpots(battery.items, battery.hourLabels, "battery", "metric").map((s) => s.y)).toEqual([
      12.6, 13.9,
    ]);
  });
});

describe("the chart top", () => {
  // Percentages have a fixed top of 100, even for a maximum of 0. Battery drops the fraction of
  // 12.6 V and adds 2, giving 14. Speed adds 10 after conversion: 100 km/h shows as 62 mph, so 72.
  // A top of 0 or less means no chart, as with -20 + 10.
  it.each([
    ["fuelVolume", 52, "metric", 100],
    ["pedalPosition", 0, "metric", 100],
    ["rpm", 3100, "metric", 3100],
    ["rpm", 0, "metric", null],
    ["coolantTemperature", 90, "metric", 90],
    ["coolantTemperature", 90, "imperial", 194],
    ["battery", 12_600, "metric", 14],
    ["ecuSpeed", 100, "metric", 110],
    ["ecuSpeed", 100, "mixed", 110],
    ["ecuSpeed", 100, "imperial", 72],
    ["ecuSpeed", -20, "metric", null],
    ["door", 5, "metric", null],
  ])("of %s with a maximum of %d in %s units is %s", (variable, maximum, units, top) => {
    expect(chartTop(variable, maximum, units)).toBe(top);
  });
});

describe("the bars", () => {
  const figures = (average: number, maximum: number, minimum: number) => ({ average, maximum, minimum });

  // Fuel, rpm and coolant divide by a fixed scale, so 4500 rpm of 9000 gives 0.5. Battery and
  // speed compare with the day's maximum, except that the speed's own maximum bar is value /
  // (value + 1), here 100/101. Speed ratios stay in km/h even when the text is in mph, while
  // coolant converts both sides: 127 °C is 260.6 °F. The zero rows guard against 0 / 0, which
  // would give NaN.
  it.each([
    ["fuelVolume", figures(45, 52, 40), "metric", [0.45, 0.52, 0.4], ["45", "52", "40"]],
    ["rpm", figures(1800, 4500, 0), "metric", [0.2, 0.5, 0], ["1800", "4500", "0"]],
    [
      "battery",
      figures(12_300, 12_600, 12_000),
      "metric",
      [12_300 / 12_600, 1, 12_000 / 12_600],
      ["12.3", "12.6", "12.0"],
    ],
    ["ecuSpeed", figures(50, 100, 0), "metric", [0.5, 100 / 101, 0], ["50", "100", "0"]],
    ["ecuSpeed", figures(50, 100, 0), "imperial", [0.5, 100 / 101, 0], ["31", "62", "0"]],
    ["coolantTemperature", figures(80, 90, 20), "metric", [80 / 127, 90 / 127, 20 / 127], ["80", "90", "20"]],
    [
      "coolantTemperature",
      figures(80, 90, 20),
      "imperial",
      [176 / 260.6, 194 / 260.6, 68 / 260.6],
      ["176", "194", "68"],
    ],
    ["battery", figures(0, 0, 0), "metric", [0, 0, 0], ["0.0", "0.0", "0.0"]],
    ["ecuSpeed", figures(0, 0, 0), "metric", [0, 0, 0], ["0", "0", "0"]],
    ["door", figures(1, 2, 3), "metric", [0, 0, 0], ["0", "0", "0"]],
  ])("of %s %o in %s units", (variable, day, units, ratios, texts) => {
    // The index order is average, maximum, minimum, the same as the arguments of figures.
    [0, 1, 2].forEach((index) => {
      expect(getValueForBar(variable, day, index, units)).toBeCloseTo(ratios[index]!, 10);
      expect(getValueForBarPrefix(variable, day, index, units)).toBe(texts[index]);
    });
  });

  it('give 0 and "0" for an index without a bar', () => {
    // Index 3 makes figureAt throw a RangeError; both functions catch and log it, so a bad index
    // cannot break the drawing.
    expect(getValueForBar("fuelVolume", figures(1, 2, 3), 3, "metric")).toBe(0);
    expect(getValueForBarPrefix("fuelVolume", figures(1, 2, 3), 3, "metric")).toBe("0");
  });
});

describe("the texts", () => {
  // The summary truncates Fahrenheit: 91 °C is 195.8 °F and shows as 195. Volts are rounded to one
  // decimal, so 12.65 becomes 12.7. Mixed units read as metric.
  it.each([
    ["fuelVolume", 45, "metric", "45%"],
    ["rpm", 900, "metric", "900 RPM"],
    ["coolantTemperature", 90, "mixed", "90 °C"],
    ["coolantTemperature", 91, "imperial", "195 °F"],
    ["battery", 12_650, "metric", "12.7V"],
    ["ecuSpeed", 100, "metric", "100 km/h"],
    ["ecuSpeed", 100, "imperial", "62 mph"],
  ])("write a day's %s figure %d in %s units as %s", (variable, value, units, text) => {
    expect(figureWithUnit(variable, value, units)).toBe(text);
  });

  // Unlike the day's summary, the last record rounds Fahrenheit, so 91 °C shows as 196, and keeps
  // the full decimals of the volts, as in 12.345V; a whole number still gets ".0". Readings the
  // record lacks give empty texts.
  it.each([
    [
      "metric",
      { fuelVolume: 40, rpm: 800, pedalPosition: 12, coolantTemperature: 90, battery: 12_600, ecuSpeed: 100 },
      {
        fuelVolume: "40%",
        rpm: "800 RPM",
        pedalPosition: "12%",
        coolantTemperature: "90 °C",
        battery: "12.6V",
        ecuSpeed: "100 km/h",
      },
    ],
    [
      "imperial",
      { fuelVolume: 40, rpm: 800, pedalPosition: 12, coolantTemperature: 91, battery: 12_000, ecuSpeed: 100 },
      {
        fuelVolume: "40%",
        rpm: "800 RPM",
        pedalPosition: "12%",
        coolantTemperature: "196 °F",
        battery: "12.0V",
        ecuSpeed: "62 mph",
      },
    ],
    [
      "metric",
      { rpm: 800, battery: 12_345 },
      {
        fuelVolume: "",
        rpm: "800 RPM",
        pedalPosition: "",
        coolantTemperature: "",
        battery: "12.345V",
        ecuSpeed: "",
      },
    ],
  ])("write the last record in %s units", (units, vars, texts) => {
    const values = lastValuesOf(EcuData.fromJson(vars), units);
    expect(values).toEqual(texts);
    expect(getLastValue(values, "rpm")).toBe("800 RPM");
    expect(getLastValue(values, "door")).toBe("");
  });

  it("pair each variable's colour with its lighter shade, the fuel pair for other names", () => {
    // The lighter shade is computed with the same Kolor call, so this checks the pairing and the
    // amount of 20, not how the shade is mixed.
    expect(getGradientColors("battery")).toEqual([0xff03a9f4, Kolor.lighten(0xff03a9f4, 20)]);
    expect(getGradientColors("door")).toEqual(getGradientColors("fuelVolume"));
    expect(getGradientColors("fuelVolume")[0]).toBe(0xffffab40);
  });
});

describe("the day's history variables", () => {
  it("span the selected local day in UTC, newest first, without limits", () => {
    // The time 15:20 must drop out: the range runs from local midnight to the last microsecond of
    // that day, and both ends are converted to UTC afterwards.
    const json = ecuDataHistoryArguments("42", DateTime.local(2024, 5, 1, 15, 20)).toJson();
    expect(json).toEqual({
      entityType: "VEHICLE",
      entityIdList: ["42"],
      dateTimeRange: {
        init: DateTime.local(2024, 5, 1).toUtc().toIso8601String(),
        end: DateTime.local(2024, 5, 1, 23, 59, 59, 999, 999).toUtc().toIso8601String(),
      },
      orderType: "GPSDATETIME",
      orderMode: "DESC",
      limitFrom: -1,
      limitTo: -1,
    });
    // The expected end above comes from the same DateTime calls, so this checks separately that
    // the microseconds survive into the text.
    expect(String((json.dateTimeRange as { end: string }).end)).toMatch(/\.999999Z$/);
  });
});
