import { hashText } from "./rng";
import {
  ARCHIVE_DAYS,
  cityDayOf,
  DAY_MS,
  type DemoTrackerEvent,
  type FleetSimulation,
  isRiskKind,
  type PlannedTrip,
  tripDistanceAt,
  tripMovingSecondsAt,
  tripTopSpeedAt,
} from "./simulation";
import type { DemoVehicle } from "./world";

// Trips and tracker events as the service answers for them: only what it had recorded by now, and only
// for the days it still keeps. Both are cut from the simulation's day plans per request.

/** A trip in the shape the GraphQL API gives it. */
export interface DemoTrip {
  id: string;
  vehicleId: string;
  init: DemoTrackerEvent;
  /** Null while the trip is in progress. */
  end: DemoTrackerEvent | null;
  /** Seconds rolling. */
  movingTime: number;
  /** Metres. */
  distance: number;
  /** km/h. */
  maxSpeed: number;
  maxRpm: number;
  /** Litres. */
  fuelConsumption: number;
  riskEvents: number;
}

/** Litres per 100 km by model, the first word of the vehicle's description. */
export const FUEL_PER_100_KM: Record<string, number> = {
  Aveo: 7.2,
  Versa: 6.9,
  Kangoo: 8.1,
  NP300: 11.4,
  Hilux: 12.3,
  Transit: 13.1,
  Sprinter: 14.2,
  Cascadia: 34.5,
};
export const DEFAULT_FUEL_PER_100_KM = 10;
/** Litres an idling engine burns per hour. */
const IDLE_FUEL_PER_HOUR = 0.8;

/** Only trackers on the engine's bus read revolutions and fuel; combustion engines only. */
export function readsEngine(vehicle: DemoVehicle): boolean {
  return vehicle.tracker.deviceType !== "GPS" && vehicle.propulsionType !== "ELECTRIC";
}

function maxRpmOf(vehicle: DemoVehicle, trip: PlannedTrip, maxSpeed: number): number {
  if (!readsEngine(vehicle)) return 0;
  const h = hashText(trip.id);
  const idle = 700 + (hashText(vehicle.id) % 150);
  const perKmh = 28 + (h % 12);
  return Math.min(5800, Math.round(idle + perKmh * maxSpeed + ((h >>> 8) % 300)));
}

function fuelOf(vehicle: DemoVehicle, metres: number, idleSeconds: number): number {
  if (!readsEngine(vehicle)) return 0;
  const model = vehicle.description.split(" ")[0] ?? "";
  const per100 = FUEL_PER_100_KM[model] ?? DEFAULT_FUEL_PER_100_KM;
  const litres = (metres / 1000) * (per100 / 100) + (idleSeconds / 3600) * IDLE_FUEL_PER_HOUR;
  return Math.round(litres * 100) / 100;
}

/** The part of [from, to] the service can answer for: the kept days, up to now. */
function answerable(
  sim: FleetSimulation,
  from: number,
  to: number,
): { lo: number; hi: number; now: number } | null {
  if (!Number.isFinite(from) || !Number.isFinite(to)) return null;
  const now = sim.now();
  const lo = Math.max(from, now - ARCHIVE_DAYS * DAY_MS);
  const hi = Math.min(to, now);
  return lo <= hi ? { lo, hi, now } : null;
}

function summarise(sim: FleetSimulation, vehicle: DemoVehicle, trip: PlannedTrip, now: number): DemoTrip {
  const first = trip.events[0]!;
  const last = trip.events[trip.events.length - 1]!;
  const finished = last.system <= now;
  const cut = finished ? trip.end : now;
  const recorded = trip.events.filter((e) => e.system <= now);
  const distance = Math.round(tripDistanceAt(trip, cut));
  const movingTime = tripMovingSecondsAt(trip, cut);
  let top = tripTopSpeedAt(trip, cut);
  for (const e of recorded) top = Math.max(top, e.speed);
  const maxSpeed = Math.round(top);
  const engineSeconds = Math.max(0, (Math.min(cut, trip.end) - trip.start) / 1000);
  return {
    id: trip.id,
    vehicleId: vehicle.id,
    init: sim.trackerEvent(vehicle, first),
    end: finished ? sim.trackerEvent(vehicle, last) : null,
    movingTime,
    distance,
    maxSpeed,
    maxRpm: maxRpmOf(vehicle, trip, maxSpeed),
    fuelConsumption: fuelOf(vehicle, distance, Math.max(0, engineSeconds - movingTime)),
    riskEvents: recorded.filter((e) => isRiskKind(e.kind)).length,
  };
}

/**
 * The vehicle's trips that started between `dayStart` and `dayEnd` (ms, both included), oldest first.
 * A trip whose ignition-off the service has not recorded yet is in progress: no end, figures up to now.
 */
export function tripsOfDay(
  sim: FleetSimulation,
  vehicle: DemoVehicle,
  dayStart: number,
  dayEnd: number,
): DemoTrip[] {
  const span = answerable(sim, dayStart, dayEnd);
  if (!span) return [];
  const trips: DemoTrip[] = [];
  for (let day = cityDayOf(span.lo); day <= cityDayOf(span.hi); day++) {
    for (const trip of sim.dayPlan(vehicle, day).trips) {
      if (trip.start < span.lo || trip.start > span.hi) continue;
      if (trip.events[0]!.system > span.now) continue;
      trips.push(summarise(sim, vehicle, trip, span.now));
    }
  }
  return trips;
}

/**
 * The tracker events whose device time lies between `from` and `to` (ms, both included) and that the
 * service had recorded by now, newest first.
 */
export function eventsBetween(
  sim: FleetSimulation,
  vehicle: DemoVehicle,
  from: number,
  to: number,
): DemoTrackerEvent[] {
  const span = answerable(sim, from, to);
  if (!span) return [];
  const out: DemoTrackerEvent[] = [];
  for (let day = cityDayOf(span.hi); day >= cityDayOf(span.lo); day--) {
    const events = sim.dayPlan(vehicle, day).events;
    for (let i = events.length - 1; i >= 0; i--) {
      const e = events[i]!;
      if (e.gps > span.hi) continue;
      if (e.gps < span.lo) break;
      if (e.system > span.now) continue;
      out.push(sim.trackerEvent(vehicle, e));
    }
  }
  return out;
}
