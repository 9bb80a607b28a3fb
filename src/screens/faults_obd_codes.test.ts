/*
 * Checks the functions that turn trouble-code reports into what the screen shows: grouping by
 * code, choosing a description, wording the web search and building the history request. They are
 * called directly with hand-made values, so no client or rendered screen takes part. The
 * description and search tests need the English texts loaded first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import {
  getItemDesc,
  groupTroubleHistory,
  troubleCodeSearchQuery,
  troubleHistoryArguments,
} from "./faults_obd_codes";

/**
 * `troubleData` has to be JSON text, since the grouping throws on anything but a string. A plain
 * "x" becomes an entry with the English text "x en" and no Spanish one; an object goes in
 * unchanged.
 */
const record = (...codes: (string | Record<string, unknown>)[]) => ({
  troubleData: JSON.stringify({
    trouble_codes: codes.map((c) => (typeof c === "string" ? { code: c, description_en: `${c} en` } : c)),
  }),
});

describe("grouping the history", () => {
  it.each([
    [
      "newest first, in the order of each code's latest report",
      [record("x", "y"), record("x"), record("z", "x")],
      [
        ["x", 3],
        ["y", 1],
        ["z", 1],
      ],
    ],
    ["a code listed twice in one report counts twice", [record("p", "p")], [["p", 2]]],
    ["reports without codes give nothing", [record(), { troubleData: '{"trouble_codes":[],"other":1}' }], []],
  ])("%s", (_name, records, expected) => {
    // x stands in all three reports and reaches 3; y precedes z because a group keeps the place
    // where its code was first met.
    expect(groupTroubleHistory(records).map((g) => [g.code, g.repetitions])).toEqual(expected);
  });

  it("keeps the descriptions of the most recent report of a code", () => {
    const [group] = groupTroubleHistory([
      record({ code: "P1", description_en: "new", description_sp: null }),
      record({ code: "P1", description_en: "old", description_sp: "viejo" }),
    ]);
    expect(group).toEqual({ code: "P1", description_en: "new", description_sp: null, repetitions: 2 });
  });

  it.each([
    ["a record without trouble data", [record("x"), {}]],
    ["text that is not JSON", [{ troubleData: "{" }]],
    ["no trouble_codes array", [{ troubleData: '{"codes":[]}' }]],
  ])("fails on %s", (_name, records) => {
    // In the first row a readable record precedes the bad one: the call throws rather than return
    // the groups counted so far.
    expect(() => groupTroubleHistory(records)).toThrow();
  });
});

describe("the texts of a code", () => {
  beforeAll(() => S.load({ languageCode: "en" }));

  it.each([
    ["es", { description_en: "Misfire", description_sp: "Falla" }, "Falla"],
    ["es", { description_en: "Misfire", description_sp: "" }, "Misfire"],
    ["es", { description_en: null, description_sp: null }, "No description"],
    ["en", { description_en: "Misfire", description_sp: "Falla" }, "Misfire"],
    ["en", { description_en: "", description_sp: "Falla" }, "No description"],
    ["en_US", { description_en: "Misfire", description_sp: "Falla" }, "Falla"],
  ])("in %s for %j", (locale, item, expected) => {
    // Only the exact name "en" selects English, so "en_US" prefers the Spanish text; an empty
    // string counts as missing.
    expect(getItemDesc(S.current, item, locale)).toBe(expected);
  });

  it.each([
    [{ make: "Nissan", model: "Versa", modelYear: 2019 }, "P0300", "Nissan Versa 2019 trouble code P0300"],
    [{ make: "", model: "", modelYear: 0 }, "P0171", "  0 trouble code P0171"],
  ])("the search for %j and %s", (vehicle, code, expected) => {
    expect(troubleCodeSearchQuery(S.current, vehicle, code)).toBe(expected);
  });
});

it("asks for exactly the 360 hours up to now, in UTC", () => {
  // 12:30 at +02:00 is 10:30 UTC, and 360 hours earlier is 10:30 UTC on 16 March. Counting hours
  // keeps both ends at the same UTC time.
  const now = DateTime.parse("2024-03-31T12:30:00.000+02:00");
  expect(JSON.stringify(troubleHistoryArguments("v7", now).toJson())).toBe(
    JSON.stringify({
      entityType: "VEHICLE",
      entityIdList: ["v7"],
      dateTimeRange: { init: "2024-03-16T10:30:00.000Z", end: "2024-03-31T10:30:00.000Z" },
      orderType: "GPSDATETIME",
      orderMode: "DESC",
      limitFrom: -1,
      limitTo: -1,
    }),
  );
});
