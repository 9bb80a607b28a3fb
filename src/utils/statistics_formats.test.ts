/*
 * Checks the texts, bar sizes and icons of the driving statistics, mostly with values on both
 * sides of a limit. Plain numbers and labels go straight into the formatters; the cases that need
 * words load a language catalogue first and wait for it.
 */
import { enUS } from "date-fns/locale/en-US";
import { es } from "date-fns/locale/es";
import { describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import {
  averageMaxSpeed,
  barAxisLabel,
  barTextSize,
  barWidth,
  chartTop,
  formatBarTooltipLabel,
  formatIdleTime,
  formatMovingTime,
  formatSpeedBandPercentage,
  getAssetPath,
  habitLabels,
} from "./statistics_formats";
import { MaxSpeedEntry } from "./statistics_series";

describe("time texts", () => {
  it.each([
    [3720, "1h 2m"],
    [59, "0m"],
    [3600, "1h 0m"],
  ])("moving %d s reads %s", (seconds, text) => expect(formatMovingTime(seconds)).toBe(text));

  // The minutes always follow a blank, so a text with hours has two in a row. `%j` puts the text
  // in quotes in the test's name, where the leading blank can be seen.
  it.each([
    [125, "2h  5m"],
    [45, " 45m"],
    [0, " 0m"],
    [60, "1h  0m"],
  ])("idle %d min reads %j", (minutes, text) => expect(formatIdleTime(minutes)).toBe(text));
});

describe("chart figures", () => {
  // 60.5 goes up to 61, while 181 / 3 = 60.33 goes down to 60.
  it("averages the maximum speeds to a whole number, halves up", () => {
    expect(averageMaxSpeed([])).toBe(0);
    expect(averageMaxSpeed([new MaxSpeedEntry("1", 60), new MaxSpeedEntry("2", 61)])).toBe(61);
    expect(
      averageMaxSpeed([new MaxSpeedEntry("1", 60), new MaxSpeedEntry("2", 60), new MaxSpeedEntry("3", 61)]),
    ).toBe(60);
  });

  // Width changes at 15 bars and text size at 30, so between them narrow bars keep the larger
  // text.
  it.each([
    [14, 18, 12],
    [15, 8, 12],
    [29, 8, 12],
    [30, 8, 8],
  ])("%d bars are %d wide with %d-size texts", (count, width, size) => {
    expect([barWidth(count), barTextSize(count)]).toEqual([width, size]);
  });

  it("scales to the largest value, or to 10 when all are 0", () => {
    expect(chartTop([0, 0])).toBe(10);
    expect(chartTop([3, 42.5])).toBe(42.5);
  });

  it.each([
    ["2024-05-03", "03"],
    ["7", "7"],
  ])("writes %s under its bar as %s", (label, text) => expect(barAxisLabel(label)).toBe(text));

  it("names a touched day by its weekday in the user's language, a trip by its position", async () => {
    const s = await S.load({ languageCode: "en" });
    expect(formatBarTooltipLabel("2024-05-13", s, enUS)).toBe("Mon 13");
    // The catalogue is still English here: the weekday comes from the date-fns locale alone. The
    // day loses its leading zero, unlike the text under the bar.
    expect(formatBarTooltipLabel("2024-05-03", s, es)).toBe("vie 3");
    expect(formatBarTooltipLabel("2", s, enUS)).toBe("Trip 2");
  });
});

describe("speed band percentages", () => {
  // Only a top band's share strictly between 0 and 1 gets a decimal; other shares are truncated,
  // so 37.9 reads 37%.
  it.each([
    ["+100 mph", 0.4, "0.4%"],
    ["+170 km/h", 0.4, "0.4%"],
    ["0-40 km/h", 0.4, "0%"],
    ["+170 km/h", 1, "1%"],
    ["+170 km/h", 0, "0%"],
    ["40-80 km/h", 37.9, "37%"],
  ])("%s at %d reads %s", (key, value, text) => expect(formatSpeedBandPercentage(key, value)).toBe(text));
});

describe("habit icons", () => {
  it("picks the icon of plain keys and of the labels in both languages", async () => {
    const plain = ["rapidAcceleration", "hardBraking", "hardCornering", "highSpeed", "postedSpeed"];
    const en = habitLabels(await S.load({ languageCode: "en" }));
    const es = habitLabels(await S.load({ languageCode: "es" }));
    const icons = [
      "assets/hardAccel.png",
      "assets/hardBraking.png",
      "assets/hardCornering.png",
      "assets/excesoVelocidad.png",
      "assets/excesoVelocidadVia.png",
    ];
    expect(en).toEqual([
      "Rapid Acceleration",
      "Hard Braking",
      "Hard Cornering",
      "High Speed",
      "Posted Speed",
    ]);
    // The matched word parts are in lower case and the search respects case, so "Hard Braking"
    // would miss "brak" without `toLowerCase`.
    for (const labels of [plain, en, es]) {
      expect(labels.map((label) => getAssetPath(label.toLowerCase()))).toEqual(icons);
    }
    expect(getAssetPath("idle")).toBe("assets/dot.png");
  });
});
