import { hashInts } from "./rng";
import { areaStore, type DevState } from "./state";
import type { DemoVehicle } from "./world";

// The vehicles' data sheets: the service's catalogue of vehicle values (types, propulsions, makes and the lines of
// each make) and each vehicle's stored values, seeded from the demo world and changed by the edits kept here.

export interface VehicleValueOption {
  id: string;
  name: string;
  /** A JSON text whose shape depends on the option. */
  content: string;
  valueType: string;
  minValue: number | null;
  maxValue: number | null;
  maxLength: number | null;
}

/** Type ids as the service numbers them; the labels in Spanish and English. */
const TYPES: ReadonlyArray<readonly [string, string, string]> = [
  ["0", "Otro", "Other"],
  ["1", "Automóvil", "Car"],
  ["2", "Autobús", "Bus"],
  ["3", "Camión", "Truck"],
  ["4", "Maquinaria", "Machinery"],
  ["5", "Motocicleta", "Motorcycle"],
  ["6", "Tractor", "Tractor"],
  ["7", "Camioneta", "Van"],
];

const PROPULSIONS: ReadonlyArray<readonly [string, string, string]> = [
  ["UNDEFINED", "Sin definir", "Undefined"],
  ["COMBUSTION", "Combustión", "Combustion"],
  ["ELECTRIC", "Eléctrico", "Electric"],
];

/** The lines of each make, in catalogue order. A make listed here without lines has none to offer. */
const LINES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ["Chevrolet", ["Aveo", "Spark", "Silverado"]],
  ["Toyota", ["Hilux", "Hiace", "Corolla"]],
  ["Nissan", ["NP300", "Versa", "Urvan"]],
  ["Mercedes-Benz", ["Sprinter", "Actros"]],
  ["Freightliner", ["Cascadia", "M2"]],
  ["Ford", ["Transit", "Ranger"]],
  ["Renault", ["Kangoo", "Master"]],
  ["Dina", []],
];

/** The make and type of each line the demo world's vehicles are named after. */
const WORLD_LINES: Readonly<Record<string, { make: string; type: number }>> = {
  Aveo: { make: "Chevrolet", type: 1 },
  Hilux: { make: "Toyota", type: 7 },
  NP300: { make: "Nissan", type: 7 },
  Sprinter: { make: "Mercedes-Benz", type: 7 },
  Cascadia: { make: "Freightliner", type: 3 },
  Transit: { make: "Ford", type: 7 },
  Versa: { make: "Nissan", type: 1 },
  Kangoo: { make: "Renault", type: 7 },
};

function labels(
  rows: ReadonlyArray<readonly [string, string, string]>,
  column: 1 | 2,
): Record<string, string> {
  return Object.fromEntries(rows.map((row) => [row[0], row[column]]));
}

/** Every option of the catalogue; the sheet reads the four named "vh_type" to "vh_model". */
export function vehicleValueOptions(): VehicleValueOption[] {
  const list = (id: string, name: string, content: unknown): VehicleValueOption => ({
    id,
    name,
    content: JSON.stringify(content),
    valueType: "LIST",
    minValue: null,
    maxValue: null,
    maxLength: null,
  });
  return [
    list("1", "vh_type", { values: labels(TYPES, 1), values_en: labels(TYPES, 2) }),
    list("2", "vh_propulsion_type", { values: labels(PROPULSIONS, 1), values_en: labels(PROPULSIONS, 2) }),
    list("3", "vh_make", { values: LINES.map(([make]) => make) }),
    list("4", "vh_model", {
      values: LINES.filter(([, lines]) => lines.length > 0).map(([make, lines]) => ({
        [make]: lines.map((line) => ({ line })),
      })),
    }),
    {
      id: "5",
      name: "vh_model_year",
      content: "{}",
      valueType: "NUMBER",
      minValue: 1950,
      maxValue: 2100,
      maxLength: 4,
    },
    {
      id: "6",
      name: "dr_license",
      content: "{}",
      valueType: "TEXT",
      minValue: null,
      maxValue: null,
      maxLength: 20,
    },
  ];
}

/** The options whose name starts with `prefix`. */
export function vehicleValueOptionsWithPrefix(prefix: string): VehicleValueOption[] {
  return vehicleValueOptions().filter((option) => option.name.startsWith(prefix));
}

export interface VehicleSheet {
  description: string;
  plate: string | null;
  make: string | null;
  model: string | null;
  modelYear: number | null;
  type: number | null;
  propulsionType: string;
  vin: string | null;
}

const VIN_LETTERS = "ABCDEFGHJKLMNPRSTUVWXYZ0123456789";

/** The sheet a vehicle starts with: its make, line and type from its name, a year and, for most, a VIN. */
export function seededSheet(vehicle: DemoVehicle): VehicleSheet {
  const seed = Number(vehicle.id);
  const line = vehicle.description.split(" ")[0] ?? "";
  const known = WORLD_LINES[line];
  const vin = Array.from(
    { length: 17 },
    (_, i) => VIN_LETTERS[hashInts(seed, i) % VIN_LETTERS.length] ?? "0",
  ).join("");
  return {
    description: vehicle.description,
    plate: vehicle.plate,
    make: known?.make ?? null,
    model: known ? line : null,
    modelYear: 2012 + (hashInts(seed, 99) % 13),
    type: known?.type ?? 0,
    propulsionType: vehicle.propulsionType,
    // Every fifth vehicle was registered without one.
    vin: seed % 5 === 0 ? null : vin,
  };
}

interface SheetArea {
  /** Edited sheets by vehicle id; a vehicle not listed has its seeded sheet. */
  sheets: Map<string, VehicleSheet>;
}

function sheetArea(state: DevState): SheetArea {
  return areaStore(state, "vehicle_sheet", () => ({ sheets: new Map() }));
}

export function sheetOf(state: DevState, vehicle: DemoVehicle): VehicleSheet {
  return sheetArea(state).sheets.get(vehicle.id) ?? seededSheet(vehicle);
}

/** The reply item of `vehiclesSpecs` for a vehicle. */
export function specsReply(state: DevState, vehicle: DemoVehicle) {
  const sheet = sheetOf(state, vehicle);
  return {
    vehicle: {
      id: vehicle.id,
      plate: sheet.plate,
      description: sheet.description,
      make: sheet.make,
      model: sheet.model,
      modelYear: sheet.modelYear,
      type: sheet.type,
      propulsionType: sheet.propulsionType,
      trackerId: vehicle.tracker.id,
    },
    vin: sheet.vin,
  };
}

/** Why a value cannot be stored under its key, or null when it can. */
type KeyRule = (sheet: VehicleSheet, value: string) => string | null;

const WHOLE_NUMBER = /^-?\d+$/;

const KEYS: Readonly<Record<string, KeyRule>> = {
  vh_type: (sheet, value) => {
    if (!TYPES.some(([id]) => id === value)) return `unknown vehicle type ${value}`;
    sheet.type = Number(value);
    return null;
  },
  vh_description: (sheet, value) => {
    sheet.description = value;
    return null;
  },
  vh_plate: (sheet, value) => {
    sheet.plate = value;
    return null;
  },
  vh_propulsion_type: (sheet, value) => {
    if (!PROPULSIONS.some(([id]) => id === value)) return `unknown propulsion type ${value}`;
    sheet.propulsionType = value;
    return null;
  },
  vh_make: (sheet, value) => {
    sheet.make = value;
    return null;
  },
  vh_model: (sheet, value) => {
    sheet.model = value;
    return null;
  },
  vh_model_year: (sheet, value) => {
    if (!WHOLE_NUMBER.test(value)) return `the model year is not a whole number: ${value}`;
    sheet.modelYear = Number(value);
    return null;
  },
  vh_vin: (sheet, value) => {
    sheet.vin = value;
    return null;
  },
};

/**
 * Stores the values on the vehicle's sheet, all or none: the first value that cannot be stored is the error
 * returned, and the sheet is left as it was.
 */
export function setSheetValues(
  state: DevState,
  vehicle: DemoVehicle,
  values: ReadonlyArray<{ key: string; value: string }>,
): string | null {
  const next = { ...sheetOf(state, vehicle) };
  for (const { key, value } of values) {
    const rule = KEYS[key];
    if (!rule) return `unknown key ${key}`;
    const problem = rule(next, value);
    if (problem !== null) return problem;
  }
  sheetArea(state).sheets.set(vehicle.id, next);
  return null;
}
