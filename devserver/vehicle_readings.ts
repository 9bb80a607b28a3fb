import { hashText, mulberry32 } from "./rng";
import { type DemoTrackerEvent, simulationOf } from "./simulation";
import { areaStore, type DevState } from "./state";
import { DEFAULT_FUEL_PER_100_KM, FUEL_PER_100_KM, readsEngine } from "./trips";
import type { DemoVehicle } from "./world";

// What a tracker on the engine's bus reports besides positions: the last engine-data record, read off the
// simulation at the moment of the request so it follows the vehicle, and the last trouble-code record, seeded
// per tracker and kept in the area so a later change (codes marked inactive) shows in the next read. Plain GPS
// trackers and electric vehicles read no engine, so they have neither.

/** A reading is "NEW" while the last report is at most this old, "OLD" after. */
const NEW_FOR_MS = 15 * 60_000;
const TANK_LITRES: Readonly<Record<string, number>> = { Cascadia: 400, Sprinter: 75, Transit: 80 };
const DEFAULT_TANK_LITRES = 50;
/** Drivers fill up when a fifth of the tank is left. */
const REFILL_SHARE = 0.8;
const IDLE_LITRES_PER_HOUR = 0.8;
const MAX_RPM = 5_800;

export interface DemoEcuVars {
  failFlag: number;
  /** Kilometres, as the control unit counts them. */
  odometer: number;
  fuelConsumption100km: number;
  ecuSpeed: number;
  rpm: number;
  pedalPosition: number;
  /** Percent of the tank. */
  fuelVolume: number;
  /** Litres since the control unit was fitted. */
  fuelConsumption: number;
  /** Litres per hour. */
  fuelConsumptionH: number;
  /** Millivolts. */
  battery: number;
  engineTemperature: number;
  coolantTemperature: number;
}

/** The identity of a record as the service gives it with engine and trouble-code data. */
export interface RecordIdentity {
  id: string;
  trackerId: string;
  trackedEntity: { type: "VEHICLE"; id: string };
  companyId: number;
  dealerId: number;
  /** 0 when no driver is assigned. */
  driverId: number;
  dateTime: { gps: string; system: string };
  location: { latitude: number; longitude: number; altitude: number };
  address: string;
  heading: number;
  speed: number;
}

export interface DemoEcuRecord extends RecordIdentity {
  age: "NEW" | "OLD";
  extraData: string;
  vars: DemoEcuVars;
}

export interface DemoTroubleCode {
  code: string;
  description_en: string;
  description_sp: string;
}

export interface DemoTroubleRecord extends RecordIdentity {
  codes: DemoTroubleCode[];
  /** False once the codes were marked inactive; the last record then reads without codes. */
  active: boolean;
}

/** Generic powertrain and chassis codes with their standard meaning. */
export const TROUBLE_CATALOGUE: readonly DemoTroubleCode[] = [
  {
    code: "P0300",
    description_en: "Random/Multiple Cylinder Misfire Detected",
    description_sp: "Falla de encendido aleatoria o en varios cilindros",
  },
  {
    code: "P0171",
    description_en: "System Too Lean (Bank 1)",
    description_sp: "Mezcla demasiado pobre (banco 1)",
  },
  {
    code: "P0420",
    description_en: "Catalyst System Efficiency Below Threshold (Bank 1)",
    description_sp: "Eficiencia del catalizador por debajo del umbral (banco 1)",
  },
  {
    code: "P0128",
    description_en: "Coolant Temperature Below Thermostat Regulating Temperature",
    description_sp: "Temperatura del refrigerante por debajo de la de regulación del termostato",
  },
  {
    code: "P0442",
    description_en: "Evaporative Emission System Leak Detected (Small Leak)",
    description_sp: "Fuga pequeña en el sistema de emisiones evaporativas",
  },
  { code: "P0562", description_en: "System Voltage Low", description_sp: "Voltaje del sistema bajo" },
  {
    code: "C0035",
    description_en: "Left Front Wheel Speed Sensor Circuit",
    description_sp: "Circuito del sensor de velocidad de la rueda delantera izquierda",
  },
];

/** Share of engine-reading trackers whose last record holds codes. */
const WITH_CODES_SHARE = 0.4;
const MAX_CODES = 3;
const CODES_WITHIN_MS = 3 * 86_400_000;

function model(vehicle: DemoVehicle): string {
  return vehicle.description.split(" ")[0] ?? "";
}

/** The identity of a report of `vehicle` at `at` (ms), placed where `event` (its last position) put it. */
export function identity(
  state: DevState,
  vehicle: DemoVehicle,
  event: DemoTrackerEvent | null,
  at: number,
): RecordIdentity {
  const company = state.world.companies.find((c) => c.id === vehicle.companyId);
  const time = new Date(at).toISOString();
  return {
    id: `${vehicle.tracker.id}${Math.floor(at / 1000)}`,
    trackerId: vehicle.tracker.id,
    trackedEntity: { type: "VEHICLE", id: vehicle.id },
    companyId: Number(vehicle.companyId),
    dealerId: Number(company?.dealerId ?? state.world.dealer.id),
    driverId: vehicle.driver ? Number(vehicle.driver.id) : 0,
    dateTime: event?.dateTime ?? { gps: time, system: time },
    location: event?.location ?? { latitude: 0, longitude: 0, altitude: 0 },
    address: event?.address ?? "",
    heading: event?.heading ?? 0,
    speed: event?.speed ?? 0,
  };
}

/** The vehicle's last engine-data record at the moment of the request; null for a tracker that reads no engine. */
export function lastEcuRecordOf(state: DevState, vehicle: DemoVehicle): DemoEcuRecord | null {
  return ecuRecordAt(state, vehicle, state.now());
}

/** The engine-data record the service held at instant `t`; the day's history is made of these. */
export function ecuRecordAt(state: DevState, vehicle: DemoVehicle, t: number): DemoEcuRecord | null {
  if (!readsEngine(vehicle)) return null;
  const live = simulationOf(state).stateAt(vehicle, t);
  const last = live.lastEvent;
  const at = last ? Date.parse(last.dateTime.gps) : t;
  const h = hashText(vehicle.id);
  const per100 = FUEL_PER_100_KM[model(vehicle)] ?? DEFAULT_FUEL_PER_100_KM;
  const tank = TANK_LITRES[model(vehicle)] ?? DEFAULT_TANK_LITRES;
  const litres = (live.odometer / 1000) * (per100 / 100);
  const sinceRefill = litres % (tank * REFILL_SHARE);
  const engineOn = live.ignition;
  const rolling = live.speed > 0;
  const idleRpm = 700 + (h % 150);
  const trouble = troubleRecordOf(state, vehicle);
  return {
    ...identity(state, vehicle, last, at),
    // The live speed and heading, so the record agrees with the vehicle's own status.
    speed: live.speed,
    age: t - at <= NEW_FOR_MS ? "NEW" : "OLD",
    extraData: "{}",
    vars: {
      failFlag: trouble?.active && trouble.codes.length > 0 ? 1 : 0,
      odometer: Math.round(live.odometer / 100) / 10,
      fuelConsumption100km: per100,
      ecuSpeed: live.speed,
      rpm: engineOn ? Math.min(MAX_RPM, idleRpm + (rolling ? 30 * live.speed : 0)) : 0,
      pedalPosition: rolling ? Math.min(100, Math.round(8 + live.speed * 0.45)) : 0,
      fuelVolume: Math.round(100 - (sinceRefill / tank) * 100),
      fuelConsumption: Math.round(litres * 10) / 10,
      fuelConsumptionH: engineOn
        ? Math.round((rolling ? (per100 * live.speed) / 100 : IDLE_LITRES_PER_HOUR) * 10) / 10
        : 0,
      battery: engineOn ? 13_800 + (h % 500) : 12_400 + (h % 300),
      engineTemperature: engineOn ? 90 + (h % 8) : 28 + (h % 5),
      coolantTemperature: engineOn ? 86 + (h % 8) : 26 + (h % 5),
    },
  };
}

function seedTroubleRecords(state: DevState): Map<string, DemoTroubleRecord> {
  const records = new Map<string, DemoTroubleRecord>();
  const now = state.now();
  const sim = simulationOf(state);
  for (const vehicle of state.world.vehicles) {
    if (!readsEngine(vehicle)) continue;
    const rand = mulberry32(state.world.seed ^ hashText(`dtc:${vehicle.id}`));
    const count = rand() < WITH_CODES_SHARE ? 1 + Math.floor(rand() * MAX_CODES) : 0;
    const pool = [...TROUBLE_CATALOGUE];
    const codes: DemoTroubleCode[] = [];
    for (let k = 0; k < count; k++) {
      const [code] = pool.splice(Math.floor(rand() * pool.length), 1);
      if (code) codes.push(code);
    }
    const at = now - Math.floor(rand() * CODES_WITHIN_MS);
    const event = sim.stateAt(vehicle, at).lastEvent;
    records.set(vehicle.tracker.id, {
      ...identity(state, vehicle, event, event ? Date.parse(event.dateTime.gps) : at),
      codes,
      active: true,
    });
  }
  return records;
}

/** The trouble-code records by tracker id, seeded on first use. */
export function troubleArea(state: DevState): Map<string, DemoTroubleRecord> {
  return areaStore(state, "troubleCodes", seedTroubleRecords);
}

/** The tracker's last trouble-code record, or null for a tracker that reads no engine. */
export function troubleRecordOf(state: DevState, vehicle: DemoVehicle): DemoTroubleRecord | null {
  return troubleArea(state).get(vehicle.tracker.id) ?? null;
}

/** The record's codes as the service writes them: a JSON text, without codes once they are inactive. */
export function troubleDataText(record: DemoTroubleRecord): string {
  return JSON.stringify({ trouble_codes: record.active ? record.codes : [] });
}
