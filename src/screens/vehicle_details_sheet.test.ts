/*
 * Checks how vehicle sheet values are read, edited and turned into changes, on plain data with no
 * request made. A small catalogue is decoded once into `table`, and `stored` builds vehicle
 * records whose default values match it. The first group covers the decoding, the make and line
 * lookups and the order-keeping JSON parser beneath them. The second takes a record through
 * `loadedSheet`, edits the form and hands it to `sheetChanges` with the set of filled keys, which
 * limits what may be sent.
 */
import { describe, expect, it } from "vitest";
import {
  decodeVhTableSpecs,
  EMPTY_FORM,
  getLinesFromMake,
  getMakesFromVhType,
  loadedSheet,
  parseOrderedJson,
  type SheetForm,
  sheetChanges,
  type VehicleSpecs,
} from "./vehicle_details_sheet";

/**
 * Options are looked up by name and the first match wins, so the unreadable "vh_color" is never
 * parsed and the second "vh_make" is ignored.
 */
const CATALOGUE = [
  { name: "vh_color", content: "not JSON" },
  {
    name: "vh_type",
    // The service lists the types in its own order, which a plain parse would sort by number.
    content: '{"values":{"1":"Automóvil","0":"Otro"},"values_en":{"1":"Car","0":"Other"}}',
  },
  {
    name: "vh_propulsion_type",
    content: JSON.stringify({
      values: { UNDEFINED: "Sin definir", COMBUSTION: "Combustión", ELECTRIC: "Eléctrico" },
      values_en: { UNDEFINED: "Undefined", COMBUSTION: "Combustion", ELECTRIC: "Electric" },
    }),
  },
  { name: "vh_make", content: JSON.stringify({ values: ["Dina", "Nissan", "Toyota"] }) },
  {
    name: "vh_model",
    content: JSON.stringify({
      values: [
        { Nissan: [{ line: "NP300" }, { line: "Versa" }] },
        { Dina: [] },
        { Toyota: [{ line: "Hilux" }] },
      ],
    }),
  },
  { name: "vh_make", content: JSON.stringify({ values: ["second, not read"] }) },
];

const table = decodeVhTableSpecs(CATALOGUE, "en")!;

/**
 * The default VIN replaces only an omitted argument, so passing null really gives a record without
 * one. The numeric type 1 still finds the option with id "1", because loading compares text forms.
 */
const stored = (
  vehicle: Partial<NonNullable<VehicleSpecs["vehicle"]>> = {},
  vin: VehicleSpecs["vin"] = "VIN1",
) => ({
  vehicle: {
    id: "3001",
    plate: "JAB-123",
    description: "Versa 01",
    make: "Nissan",
    model: "Versa",
    modelYear: 2019,
    type: 1,
    propulsionType: "COMBUSTION",
    trackerId: "83001",
    ...vehicle,
  },
  vin,
});

describe("the catalogue of vehicle values", () => {
  it.each([
    ["es", ["Automóvil", "Otro"], "Combustión"],
    ["en", ["Car", "Other"], "Combustion"],
    ["", ["Car", "Other"], "Combustion"],
  ])('with "lang" %j labels the types and propulsions in order', (language, types, combustion) => {
    // Only "es" selects the Spanish labels; the empty language falls to the English ones like any
    // other.
    const decoded = decodeVhTableSpecs(CATALOGUE, language)!;
    expect(decoded.typeOptions).toEqual([
      { id: "1", name: types[0] },
      { id: "0", name: types[1] },
    ]);
    // `loadedSheet` picks a propulsion by its position in this list, not by its id, so a changed
    // order would select the wrong entry.
    expect(decoded.propulsionOptions.map((o) => o.id)).toEqual(["UNDEFINED", "COMBUSTION", "ELECTRIC"]);
    expect(decoded.propulsionOptions[1]?.name).toBe(combustion);
    expect(decoded.makeOptions).toEqual(["Dina", "Nissan", "Toyota"]);
  });

  it.each([
    ["an option is missing", CATALOGUE.filter((o) => o.name !== "vh_model")],
    ["a content is not JSON", CATALOGUE.map((o) => (o.name === "vh_make" ? { ...o, content: "[" } : o))],
    [
      "the labels are not an object",
      CATALOGUE.map((o) => (o.name === "vh_type" ? { ...o, content: '{"values_en":[]}' } : o)),
    ],
  ])("reads nothing when %s", (_case, options) => {
    // One unreadable option discards the whole result: the decoder catches the error and returns
    // null, not a partly filled table.
    expect(decodeVhTableSpecs(options, "en")).toBeNull();
  });

  it("gives the lines of a make and the makes that have lines", () => {
    expect(getLinesFromMake(table.lineCatalogue, "Nissan", "1")).toEqual(["NP300", "Versa"]);
    expect(getLinesFromMake(table.lineCatalogue, "Dina")).toEqual([]);
    expect(getLinesFromMake(table.lineCatalogue, "Ford")).toEqual([]);
    expect(getLinesFromMake(table.lineCatalogue, "")).toEqual([]);
    // Dina is in the catalogue with an empty list of lines, so it is left out here although
    // `makeOptions` still offers it.
    expect(getMakesFromVhType(table.lineCatalogue, "1")).toEqual(["Nissan", "Toyota"]);
  });

  it.each([
    [
      '{"2":1,"1":[true,false,null],"a":{"b":"\\u00e9"}}',
      [
        ["2", 1],
        ["1", [true, false, null]],
        ["a", new Map([["b", "é"]])],
      ],
    ],
    [" { } ", []],
  ])("keeps the members of %s in their order", (text, entries) => {
    const parsed = parseOrderedJson(text) as Map<string, unknown>;
    // Map equality ignores the order, so the members are compared as a list.
    expect([...parsed]).toEqual(entries);
  });

  // The raw line break gets past the string pattern and is refused by the `JSON.parse` of the
  // matched literal. For "01" the number pattern takes just the "0", and the leftover "1" fails
  // the end-of-text check, as the "x" after "{}" does.
  it.each(['{"a":1,}', '{"a" 1}', '["a"', '"a\nb"', "{} x", "01"])("refuses %j", (text) => {
    expect(() => parseOrderedJson(text)).toThrow(SyntaxError);
  });
});

describe("the form and its save", () => {
  // Runs load, edit and compare against the same record. The keys held are those the loading
  // filled, so an edit to an unfilled field would not show up in the result.
  const save = (record: VehicleSpecs, change: (form: SheetForm) => SheetForm = (f) => f) => {
    const loaded = loadedSheet(record, table);
    return sheetChanges(record, change(loaded.form), loaded.filled);
  };

  it("fills the form from the stored values", () => {
    const loaded = loadedSheet(stored({ propulsionType: "ELECTRIC" }), table);
    expect(loaded.form).toEqual({
      type: { id: "1", name: "Car" },
      description: "Versa 01",
      plate: "JAB-123",
      propulsion: { id: "ELECTRIC", name: "Electric" },
      make: "Nissan",
      line: "Versa",
      year: "2019",
      vin: "VIN1",
    });
    expect([loaded.loadedName, loaded.loadedYear, loaded.tracker]).toEqual(["Versa 01", 2019, "83001"]);
  });

  // A null VIN reads "null" both in the form and in the comparison, so leaving it alone sends
  // nothing while emptying it sends "". For type 9 the stored "9" differs from the form's empty
  // id, and only the key's absence from the filled set keeps that empty value from being sent.
  it.each<[string, VehicleSpecs, (form: SheetForm) => SheetForm, { key: string; value: string }[]]>([
    ["no edits", stored(), (f) => f, []],
    [
      "only the line changed",
      stored(),
      (f) => ({ ...f, line: "NP300" }),
      [{ key: "vh_model", value: "NP300" }],
    ],
    ["a VIN never stored, left alone", stored({}, null), (f) => f, []],
    [
      "a VIN never stored, emptied",
      stored({}, null),
      (f) => ({ ...f, vin: "" }),
      [{ key: "vh_vin", value: "" }],
    ],
    [
      "every field changed, in key order",
      stored(),
      () => ({
        type: { id: "0", name: "Other" },
        description: "Nuevo",
        plate: "X-1",
        propulsion: { id: "ELECTRIC", name: "Electric" },
        make: "Toyota",
        line: "Hilux",
        year: "2020",
        vin: "V2",
      }),
      [
        { key: "vh_type", value: "0" },
        { key: "vh_description", value: "Nuevo" },
        { key: "vh_plate", value: "X-1" },
        { key: "vh_propulsion_type", value: "ELECTRIC" },
        { key: "vh_make", value: "Toyota" },
        { key: "vh_model", value: "Hilux" },
        { key: "vh_model_year", value: "2020" },
        { key: "vh_vin", value: "V2" },
      ],
    ],
    // Values the form could not take stay out of a save that does not touch them.
    [
      "a missing plate, name, make and line",
      stored({ plate: null, description: null, make: null, model: null }),
      (f) => f,
      [],
    ],
    ["a type and propulsion the catalogue lacks", stored({ type: 9, propulsionType: "STEAM" }), (f) => f, []],
    ["a year that is not a whole number", stored({ modelYear: "19" }), (f) => f, []],
  ])("with %s sends the changed keys", (_case, record, change, expected) => {
    expect(save(record, change)).toEqual(expected);
  });

  it("sends a plate typed over a missing one, and nothing for a sheet never loaded", () => {
    const record = stored({ plate: null });
    const loaded = loadedSheet(record, table);
    expect(loaded.form.plate).toBe("");
    // Loading leaves a missing plate unfilled, so its key has to be added once the user types
    // there. A missing plate compares as null, which differs even from "", hence the empty change
    // below.
    const typed = new Set([...loaded.filled, "vh_plate" as const]);
    expect(sheetChanges(record, { ...loaded.form, plate: "" }, typed)).toEqual([
      { key: "vh_plate", value: "" },
    ]);
    // Each field of the empty form differs from this record, so without the empty set of held keys
    // the save would blank all the stored values.
    expect(sheetChanges(stored(), EMPTY_FORM, new Set())).toEqual([]);
  });

  it("shows a VIN never stored as null and a year of 0 as none", () => {
    const loaded = loadedSheet(stored({ modelYear: 0 }, null), table);
    expect(loaded.form.vin).toBe("null");
    // A year that is not a whole number also loads as 0; the form text tells them apart, "0" here
    // and "" there.
    expect(loaded.loadedYear).toBe(0);
    expect(loaded.form.year).toBe("0");
  });
});
