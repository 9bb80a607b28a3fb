/*
 * Covers the engine records and the trouble codes, from JSON input to typed values and back.
 * Records are built through `fromJson` and compared by value with ones built directly, so both
 * routes must agree. Absent readings have to stay null, while a value of the wrong kind has to
 * throw. Trouble codes take one step more, because their JSON arrives as a text that must be
 * parsed first.
 */
import { describe, expect, it } from "vitest";
import { EcuVars } from "../../enums/ecu_vars";
import { JsonTypeError } from "../errors";
import { EcuData, EcuDataHistory, EcuVarsData, EcuVarsDateTime } from "./ecu_data";
import { TroubleData, troubleCodeObjects, troubleCodes } from "./trouble_data";

describe("EcuData", () => {
  it("drops the fraction of whole readings and keeps the rest absent", () => {
    const data = EcuData.fromJson({ __typename: "EcuVars", rpm: 812.9, odometer: 152 });
    expect(data.rpm).toBe(812);
    expect(data.odometer).toBe(152);
    // The number itself is plain 152; the ".0" comes from the text form of a field declared
    // `double`.
    expect(String(data)).toContain("odometer: 152.0");
    expect(data.equals(new EcuData({ rpm: 812, odometer: 152 }))).toBe(true);
    // Only rpm and odometer remain: unset fields are written as null, and the undeclared
    // `__typename` is not written back.
    expect(Object.values(data.toJson()).filter((v) => v !== null)).toHaveLength(2);
  });

  it("reads an empty object as the record built with no arguments", () => {
    expect(EcuData.fromJson({}).equals(new EcuData())).toBe(true);
    expect(EcuData.fromJson({}).hashCode).toBe(new EcuData().hashCode);
  });

  it.each([
    [{ battery: "12000" }, JsonTypeError],
    [[], JsonTypeError],
  ])("rejects %j", (json, error) => {
    expect(() => EcuData.fromJson(json)).toThrow(error);
  });
});

describe("EcuDataHistory", () => {
  it("keeps a null vars absent and writes it back as null", () => {
    const row = EcuDataHistory.fromJson({
      id: "r1",
      vars: null,
      dateTime: { system: "2024-05-01T10:00:00Z" },
    });
    expect(row.vars).toBeNull();
    expect(row.dateTime?.equals(new EcuVarsDateTime({ system: "2024-05-01T10:00:00Z" }))).toBe(true);
    expect(row.toJson()).toEqual({ id: "r1", vars: null, dateTime: { system: "2024-05-01T10:00:00Z" } });
  });

  // A bad value inside `vars` or `dateTime` isn't replaced by null; the error reaches the caller
  // and no row is returned.
  it.each([[{ vars: 3 }], [{ dateTime: "2024-05-01" }], [{ vars: { rpm: "800" } }]])(
    "fails the whole row on %j",
    (json) => {
      expect(() => EcuDataHistory.fromJson(json)).toThrow(JsonTypeError);
    },
  );

  it("compares nested readings by value", () => {
    const a = EcuDataHistory.fromJson({ id: "r1", vars: { rpm: 900 } });
    const b = new EcuDataHistory({ id: "r1", vars: new EcuVarsData({ rpm: 900 }) });
    expect(a.equals(b)).toBe(true);
    // Equal records must also share a hash code, nested ones included.
    expect(a.hashCode).toBe(b.hashCode);
  });

  it("offers every engine variable under its member name", () => {
    const vars = EcuVarsData.fromJson({
      rpm: 1,
      pedalPosition: 2,
      fuelVolume: 3,
      battery: 4,
      coolantTemperature: 5,
      ecuSpeed: 6,
    });
    const json = vars.toJson();
    for (const variable of EcuVars.values) {
      // A key that was not read would be null on both sides and pass this comparison, so the next
      // check demands a real reading.
      expect(json[variable.name]).toBe(vars[variable.name]);
      expect(json[variable.name]).not.toBeNull();
    }
  });
});

describe("trouble codes", () => {
  const text = JSON.stringify({
    other: 1,
    trouble_codes: [
      { code: "P0300", description_en: "Misfire", description_sp: "Falla de encendido" },
      { code: "P0171", description_en: null },
    ],
  });

  it("reads the codes of a troubleData text in array order", () => {
    const codes = troubleCodes(text);
    expect(codes.map(String)).toEqual([
      "TroubleData(code: P0300, description_en: Misfire, description_sp: Falla de encendido)",
      "TroubleData(code: P0171, description_en: null, description_sp: null)",
    ]);
    expect(
      codes[0]!.equals(
        new TroubleData({ code: "P0300", description_en: "Misfire", description_sp: "Falla de encendido" }),
      ),
    ).toBe(true);
    expect(troubleCodes('{"trouble_codes": []}')).toEqual([]);
  });

  // An absent text is parsed as an empty one, hence the `SyntaxError`. The last row passes the
  // array and object checks and fails only when `TroubleData.fromJson` meets a number as the code.
  it.each([
    ["an absent text", null, SyntaxError],
    ["an empty text", "", SyntaxError],
    ["text that is not JSON", "P0300", SyntaxError],
    ["a document without the array", '{"codes": []}', JsonTypeError],
    ["a document that is a list", "[]", JsonTypeError],
    ["an element that is not an object", '{"trouble_codes": ["P0300"]}', JsonTypeError],
    ["a code that is not a text", '{"trouble_codes": [{"code": 300}]}', JsonTypeError],
  ])("fails on %s", (_, troubleData, error) => {
    expect(() => troubleCodes(troubleData)).toThrow(error);
  });

  it("hands the raw elements to callers that walk them", () => {
    // The raw element still lacks `description_sp`, whereas the `TroubleData` made from it reports
    // null.
    expect(troubleCodeObjects(text)[1]).toEqual({ code: "P0171", description_en: null });
  });
});
