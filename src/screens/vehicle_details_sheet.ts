import { gql } from "@apollo/client";
import { PropulsionType } from "../enums/propulsion_type";
import type { GraphqlClient } from "../services/graphql";
import { debugLog } from "../utils/log";

// The vehicle data sheet without its view: the service's catalogue of vehicle values read into the sheet's
// choices, the stored values read into the form, and the changes a save sends. The trouble codes and the
// insurance screens read the stored values through the same query.

export const VEHICLES_VALUES_OPTIONS_QUERY = gql`
  query vehiclesValuesOptionsQuery($value_prefix: String!) {
    vehiclesValuesOptions(value_prefix: $value_prefix) {
      id
      name
      content
      valueType
      minValue
      maxValue
      maxLength
    }
  }
`;

export const VEHICLES_SPECS_QUERY = gql`
  query vehiclesSpecs($entity: EntityType!, $idList: [ID!]!) {
    vehiclesSpecs(entity: $entity, idList: $idList) {
      vehicle {
        id
        plate
        description
        make
        model
        modelYear
        type
        propulsionType
        trackerId
      }
      vin
    }
  }
`;

export const VEHICLE_VALUES_MUTATION = gql`
  mutation vehicleValuesMutation($vehicleId: ID!, $tableType: TableType!, $values: [GenericKeyValue!]!) {
    setVehicleValues(vehicleId: $vehicleId, tableType: $tableType, values: $values)
  }
`;

/** The catalogue entries of the data sheet all start with this. */
export const VEHICLE_VALUE_PREFIX = "vh";
const TABLE_TYPE = "VH_TABLE";

// ---------------------------------------------------------------------------------------------------------------
// JSON whose objects keep the order of the text. The catalogue lists vehicle types under keys such as "2" and "1",
// which a plain parse would reorder by number.

export type OrderedJson = null | boolean | number | string | OrderedJson[] | Map<string, OrderedJson>;

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// JSON.parse of the matched literal rejects control characters and bad escapes.
const STRING = /"(?:[^"\\]|\\.)*"/y;
const SPACE = /[ \t\n\r]*/y;

/** Parses a JSON text with every object as a `Map` in the order of its members; fails as `JSON.parse` would. */
export function parseOrderedJson(text: string): OrderedJson {
  let at = 0;
  const fail = (): never => {
    throw new SyntaxError(`Unexpected JSON at position ${at}`);
  };
  const skip = () => {
    SPACE.lastIndex = at;
    SPACE.exec(text);
    at = SPACE.lastIndex;
  };
  const take = (pattern: RegExp): string => {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) return fail();
    at = pattern.lastIndex;
    return match[0];
  };
  const literal = (word: string, value: OrderedJson): OrderedJson => {
    if (!text.startsWith(word, at)) return fail();
    at += word.length;
    return value;
  };
  const value = (): OrderedJson => {
    skip();
    const c = text[at];
    if (c === "{") {
      at++;
      const members = new Map<string, OrderedJson>();
      skip();
      if (text[at] === "}") {
        at++;
        return members;
      }
      for (;;) {
        skip();
        const key = JSON.parse(take(STRING)) as string;
        skip();
        if (text[at] !== ":") fail();
        at++;
        members.set(key, value());
        skip();
        if (text[at] === ",") at++;
        else if (text[at] === "}") {
          at++;
          return members;
        } else fail();
      }
    }
    if (c === "[") {
      at++;
      const items: OrderedJson[] = [];
      skip();
      if (text[at] === "]") {
        at++;
        return items;
      }
      for (;;) {
        items.push(value());
        skip();
        if (text[at] === ",") at++;
        else if (text[at] === "]") {
          at++;
          return items;
        } else fail();
      }
    }
    if (c === '"') return JSON.parse(take(STRING)) as string;
    if (c === "t") return literal("true", true);
    if (c === "f") return literal("false", false);
    if (c === "n") return literal("null", null);
    return Number(take(NUMBER));
  };
  const result = value();
  skip();
  if (at !== text.length) fail();
  return result;
}

/** A value's ordinary text form, in which a missing value reads "null". */
export function textOf(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  if (value instanceof Map) {
    return `{${[...value].map(([key, entry]) => `${key}: ${textOf(entry)}`).join(", ")}}`;
  }
  return String(value);
}

// ---------------------------------------------------------------------------------------------------------------
// The catalogue.

/** An entry of the type or the propulsion drop-down. */
export type VhOption = { readonly id: string; readonly name: string };

export const EMPTY_OPTION: VhOption = Object.freeze({ id: "", name: "" });

/** One make of the line catalogue with its lines, in catalogue order. */
export interface MakeLines {
  readonly make: string;
  readonly lines: readonly string[];
}

export interface VhTableSpecs {
  readonly typeOptions: readonly VhOption[];
  readonly propulsionOptions: readonly VhOption[];
  readonly makeOptions: readonly string[];
  readonly lineCatalogue: readonly MakeLines[];
}

interface CatalogueOption {
  readonly name?: unknown;
  readonly content?: unknown;
}

function member(value: OrderedJson, key: string): OrderedJson | undefined {
  return value instanceof Map ? value.get(key) : undefined;
}

function labelledOptions(content: OrderedJson, labelsKey: string): VhOption[] {
  const labels = member(content, labelsKey);
  if (!(labels instanceof Map)) throw new TypeError(`"${labelsKey}" is not an object`);
  return [...labels].map(([id, label]) => ({ id, name: textOf(label) }));
}

function makeList(content: OrderedJson): string[] {
  const values = member(content, "values");
  if (!Array.isArray(values)) throw new TypeError('"values" of the makes is not a list');
  return values.map(textOf);
}

/** Each object's first key is a make; the list under it holds the make's lines, each under "line". */
function lineCatalogue(content: OrderedJson): MakeLines[] {
  const values = member(content, "values");
  if (!Array.isArray(values)) throw new TypeError('"values" of the lines is not a list');
  return values.flatMap((entry) => {
    if (!(entry instanceof Map)) return [];
    const first = entry.entries().next();
    if (first.done) return [];
    const [make, lines] = first.value;
    return [{ make, lines: Array.isArray(lines) ? lines.map((line) => textOf(member(line, "line"))) : [] }];
  });
}

/**
 * The sheet's choices from the catalogue's options, with the Spanish labels when `language` is "es" and the
 * English ones otherwise; null when one of the four options is missing or does not read.
 */
export function decodeVhTableSpecs(
  options: readonly CatalogueOption[],
  language: string,
): VhTableSpecs | null {
  const contentOf = (name: string): OrderedJson => {
    const option = options.find((o) => o.name === name);
    if (option === undefined) throw new TypeError(`the option ${name} is missing`);
    if (typeof option.content !== "string") throw new TypeError(`the option ${name} has no content`);
    return parseOrderedJson(option.content);
  };
  try {
    const labelsKey = language === "es" ? "values" : "values_en";
    return {
      typeOptions: labelledOptions(contentOf("vh_type"), labelsKey),
      propulsionOptions: labelledOptions(contentOf("vh_propulsion_type"), labelsKey),
      makeOptions: makeList(contentOf("vh_make")),
      lineCatalogue: lineCatalogue(contentOf("vh_model")),
    };
  } catch (error) {
    debugLog("getVhTableSpecs: ", error);
    return null;
  }
}

/** The catalogue's choices for the sheet; null when the reply carries none or they do not read. Fails with the request. */
export async function getVhTableSpecs(client: GraphqlClient, language: string): Promise<VhTableSpecs | null> {
  const reply = await client.query<{ vehiclesValuesOptions?: CatalogueOption[] | null }>({
    document: VEHICLES_VALUES_OPTIONS_QUERY,
    variables: { value_prefix: VEHICLE_VALUE_PREFIX },
    fetchPolicy: "no-cache",
  });
  if (reply.error) throw reply.error;
  const options = reply.data?.vehiclesValuesOptions;
  if (!Array.isArray(options)) return null;
  return decodeVhTableSpecs(options, language);
}

/** The lines of a make; none for the empty make or a make the catalogue does not list. The type narrows nothing. */
export function getLinesFromMake(catalogue: readonly MakeLines[], make: string, _typeId?: string): string[] {
  if (make === "") return [];
  return [...(catalogue.find((entry) => entry.make === make)?.lines ?? [])];
}

/** The makes of the catalogue that have lines, in catalogue order. */
export function getMakesFromVhType(catalogue: readonly MakeLines[], typeId?: string): string[] {
  return catalogue
    .map((entry) => entry.make)
    .filter((make) => getLinesFromMake(catalogue, make, typeId).length > 0);
}

// ---------------------------------------------------------------------------------------------------------------
// The stored values.

type Scalar = string | number | boolean | null;

export interface StoredVehicle {
  readonly id: Scalar;
  readonly plate: Scalar;
  readonly description: Scalar;
  readonly make: Scalar;
  readonly model: Scalar;
  readonly modelYear: Scalar;
  readonly type: Scalar;
  readonly propulsionType: Scalar;
  readonly trackerId: Scalar;
}

/** A vehicle's stored data sheet as `vehiclesSpecs` gives it; values kept as they came. */
export interface VehicleSpecs {
  readonly vehicle: StoredVehicle | null;
  readonly vin: Scalar;
}

function scalar(value: unknown): Scalar {
  return typeof value === "string" || typeof value === "number" || typeof value === "boolean" ? value : null;
}

function decodeSpecs(entry: unknown): VehicleSpecs | null {
  if (typeof entry !== "object" || entry === null) return null;
  const { vehicle, vin } = entry as { vehicle?: unknown; vin?: unknown };
  const v = typeof vehicle === "object" && vehicle !== null ? (vehicle as Record<string, unknown>) : null;
  return {
    vehicle: v && {
      id: scalar(v.id),
      plate: scalar(v.plate),
      description: scalar(v.description),
      make: scalar(v.make),
      model: scalar(v.model),
      modelYear: scalar(v.modelYear),
      type: scalar(v.type),
      propulsionType: scalar(v.propulsionType),
      trackerId: scalar(v.trackerId),
    },
    vin: scalar(vin),
  };
}

/** The first stored data sheet of the vehicle; null when the reply carries none. Fails with the request. */
export async function getVhInformation(
  client: GraphqlClient,
  vehicleId: string,
): Promise<VehicleSpecs | null> {
  const reply = await client.query<{ vehiclesSpecs?: unknown }>({
    document: VEHICLES_SPECS_QUERY,
    variables: { entity: "VEHICLE", idList: [vehicleId] },
    fetchPolicy: "no-cache",
  });
  if (reply.error) throw reply.error;
  const list = reply.data?.vehiclesSpecs;
  return Array.isArray(list) ? decodeSpecs(list[0]) : null;
}

// ---------------------------------------------------------------------------------------------------------------
// The form and its save.

/** The keys of the sheet, in the order a save examines them. */
export const SHEET_KEYS = [
  "vh_type",
  "vh_description",
  "vh_plate",
  "vh_propulsion_type",
  "vh_make",
  "vh_model",
  "vh_model_year",
  "vh_vin",
] as const;
export type SheetKey = (typeof SHEET_KEYS)[number];

export interface SheetForm {
  readonly type: VhOption;
  readonly description: string;
  readonly plate: string;
  readonly propulsion: VhOption;
  readonly make: string;
  readonly line: string;
  readonly year: string;
  readonly vin: string;
}

export const EMPTY_FORM: SheetForm = Object.freeze({
  type: EMPTY_OPTION,
  description: "",
  plate: "",
  propulsion: EMPTY_OPTION,
  make: "",
  line: "",
  year: "",
  vin: "",
});

/** The form as the loading fills it, with the keys whose field it filled. */
export interface LoadedSheet {
  readonly form: SheetForm;
  /** The vehicle's name as stored. */
  readonly loadedName: string;
  /** The model year as stored; 0 when it is not a whole number. */
  readonly loadedYear: number;
  readonly tracker: string;
  readonly filled: ReadonlySet<SheetKey>;
}

/**
 * The form filled from the stored values. A value the form cannot take (a missing name, plate, make or line, a
 * year that is not a whole number, a type or propulsion the catalogue does not offer) leaves its field empty and
 * unfilled, so a save does not send that empty value over the stored one; the other fields are filled.
 */
export function loadedSheet(record: VehicleSpecs, table: VhTableSpecs): LoadedSheet {
  const filled = new Set<SheetKey>();
  const stored = record.vehicle;
  const text = (value: Scalar, key: SheetKey): string => {
    if (typeof value !== "string") return "";
    filled.add(key);
    return value;
  };
  if (stored === null) {
    return { form: EMPTY_FORM, loadedName: "", loadedYear: 0, tracker: "", filled };
  }
  const description = text(stored.description, "vh_description");
  const year =
    typeof stored.modelYear === "number" && Number.isInteger(stored.modelYear) ? stored.modelYear : null;
  if (year !== null) filled.add("vh_model_year");
  filled.add("vh_vin");
  const type = table.typeOptions.find((option) => option.id === textOf(stored.type));
  if (type) filled.add("vh_type");
  const member =
    typeof stored.propulsionType === "string" ? PropulsionType.byName(stored.propulsionType) : undefined;
  const propulsion = member ? table.propulsionOptions[member.index] : undefined;
  if (propulsion) filled.add("vh_propulsion_type");
  return {
    form: {
      type: type ? { id: type.id, name: type.name } : EMPTY_OPTION,
      description,
      plate: text(stored.plate, "vh_plate"),
      propulsion: propulsion ? { id: propulsion.id, name: propulsion.name } : EMPTY_OPTION,
      make: text(stored.make, "vh_make"),
      line: text(stored.model, "vh_model"),
      year: year === null ? "" : String(year),
      vin: textOf(record.vin),
    },
    loadedName: description,
    loadedYear: year ?? 0,
    tracker: textOf(stored.trackerId),
    filled,
  };
}

/** The value the form sends under a key. */
function formValue(form: SheetForm, key: SheetKey): string {
  switch (key) {
    case "vh_type":
      return form.type.id;
    case "vh_description":
      return form.description;
    case "vh_plate":
      return form.plate;
    case "vh_propulsion_type":
      return form.propulsion.id;
    case "vh_make":
      return form.make;
    case "vh_model":
      return form.line;
    case "vh_model_year":
      return form.year;
    case "vh_vin":
      return form.vin;
  }
}

/** The stored value a key's form value is compared with; a missing plate differs from every text. */
function storedValue(record: VehicleSpecs, key: SheetKey): string | null {
  const v = record.vehicle;
  switch (key) {
    case "vh_type":
      return textOf(v?.type);
    case "vh_description":
      return textOf(v?.description);
    case "vh_plate":
      return v?.plate === null || v?.plate === undefined ? null : textOf(v.plate);
    case "vh_propulsion_type":
      return textOf(v?.propulsionType);
    case "vh_make":
      return textOf(v?.make);
    case "vh_model":
      return textOf(v?.model);
    case "vh_model_year":
      return textOf(v?.modelYear);
    case "vh_vin":
      return textOf(record.vin);
  }
}

export interface SheetChange {
  readonly key: SheetKey;
  readonly value: string;
}

/** The changes of the form against the stored values, in key order, for the keys the form holds values of. */
export function sheetChanges(
  stored: VehicleSpecs,
  form: SheetForm,
  held: ReadonlySet<SheetKey>,
): SheetChange[] {
  return SHEET_KEYS.filter((key) => held.has(key) && storedValue(stored, key) !== formValue(form, key)).map(
    (key) => ({ key, value: formValue(form, key) }),
  );
}

/** Sends the changes of the vehicle's sheet; the reply carries nothing to read beyond whether it failed. */
export async function setVehicleValues(
  client: GraphqlClient,
  vehicleId: string,
  values: readonly SheetChange[],
): Promise<boolean> {
  const reply = await client.query({
    document: VEHICLE_VALUES_MUTATION,
    variables: { vehicleId, tableType: TABLE_TYPE, values: values.map(({ key, value }) => ({ key, value })) },
    fetchPolicy: "no-cache",
  });
  if (reply.error) {
    debugLog("setVehicleValues (error): ", reply.error);
    return false;
  }
  return true;
}
