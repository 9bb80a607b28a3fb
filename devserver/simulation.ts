import { addressJson } from "./addresses";
import { hashInts, hashText, mulberry32 } from "./rng";
import { areaStore, type DevState } from "./state";
import { CITY_CENTER, type DemoVehicle } from "./world";

// The moving demo fleet. Every vehicle drives its closed loop a few times a day and is parked in between;
// what it does on one local day of the city is a plan drawn from the seed, the vehicle and the day, so any
// instant can be answered without replaying the past. Odometer and hourmeter at the start of a day have a
// closed form (a weekly rhythm plus a slow wave), and the day's trips share out exactly the distance and
// engine time between two consecutive day starts, so both counters grow with driving and nothing else.
// The vehicle's place on its loop is its odometer reading taken around the loop, so it never jumps.

export const HOUR_MS = 3_600_000;
export const DAY_MS = 86_400_000;
/** The demo city keeps UTC−6 all year round (no daylight saving time). */
export const CITY_UTC_OFFSET_MS = -6 * HOUR_MS;
/** Days before now whose trips and events the service still answers for. */
export const ARCHIVE_DAYS = 62;

/** Seconds between two speed samples of a drive. */
const SAMPLE_S = 10;
/** Seconds between two position reports while the vehicle drives. */
export const MOVING_REPORT_S = 30;
/** Seconds between two reports of a parked vehicle. */
export const PARKED_REPORT_S = 3600;
/** Speed above which the tracker raises an over-speed event, km/h. */
export const OVER_SPEED_KMH = 90;
/** Share of vehicle-days on which the tracker goes silent for a while. */
const SILENT_CHANCE = 0.2;
/** The day the world's odometer and hourmeter starts were read: 1 January 2024 in the city. */
const REFERENCE_DAY = 19_723;

const M_PER_DEG_LAT = 110_574;
const M_PER_DEG_LNG = 111_320 * Math.cos((CITY_CENTER[0] * Math.PI) / 180);

export type DemoMotionStatus = "PARKED" | "IDLING" | "MOVING" | "UNKNOWN";

export type EventKind =
  | "ignitionOn"
  | "ignitionOff"
  | "movingReport"
  | "parkedReport"
  | "overSpeed"
  | "roadSpeeding"
  | "harshAcceleration"
  | "harshBraking"
  | "sharpTurn";

const RISK_KINDS: ReadonlySet<EventKind> = new Set<EventKind>([
  "overSpeed",
  "roadSpeeding",
  "harshAcceleration",
  "harshBraking",
  "sharpTurn",
]);

export function isRiskKind(kind: EventKind): boolean {
  return RISK_KINDS.has(kind);
}

/** Event texts as the tracking service words them. */
const DESCRIPTIONS: Record<EventKind, string> = {
  ignitionOn: "Encendido de motor",
  ignitionOff: "Apagado de motor",
  movingReport: "Reporte por tiempo (encendido)",
  parkedReport: "Reporte por tiempo (apagado)",
  overSpeed: "Exceso de velocidad",
  roadSpeeding: "Exceso de velocidad en vía",
  harshAcceleration: "Aceleración brusca",
  harshBraking: "Frenado brusco",
  sharpTurn: "Giro brusco",
};

/** Order of events that share one second, so every listing sorts them alike. */
const KIND_ORDER: Record<EventKind, number> = {
  parkedReport: 0,
  ignitionOn: 1,
  movingReport: 2,
  harshAcceleration: 3,
  roadSpeeding: 4,
  overSpeed: 5,
  sharpTurn: 6,
  harshBraking: 7,
  ignitionOff: 8,
};

/**
 * The device's event code. Harsh driving has one code per device family (plain GPS units, units on the
 * diagnostics port, units on the CAN bus); the service maps them onto one numbering (`mappedTypeOf`).
 */
export function originTypeOf(kind: EventKind, deviceType: string): number {
  switch (kind) {
    case "ignitionOn":
      return 8;
    case "ignitionOff":
      return 9;
    case "movingReport":
      return 3;
    case "parkedReport":
      return 17;
    case "overSpeed":
      return 1;
    case "roadSpeeding":
      return 551;
    case "sharpTurn":
      return 42;
    case "harshAcceleration":
      return deviceType === "OBD" ? 82 : deviceType === "CAN" ? 41 : 33;
    case "harshBraking":
      return deviceType === "OBD" ? 81 : deviceType === "CAN" ? 40 : 34;
  }
}

export function mappedTypeOf(kind: EventKind): number {
  if (kind === "harshAcceleration") return 33;
  if (kind === "harshBraking") return 34;
  return originTypeOf(kind, "GPS");
}

/** One event of the simulation, before it is dressed as the service reports it. */
export interface SimEvent {
  kind: EventKind;
  /** Device time, ms since the epoch, on a whole second. */
  gps: number;
  /** When the service recorded it, ms; a few seconds after `gps`. */
  system: number;
  /** The odometer reading at the event, m; it also fixes the position on the loop. */
  odometer: number;
  /** km/h. */
  speed: number;
}

export interface PlannedTrip {
  id: string;
  index: number;
  /** Ignition on, ms. */
  start: number;
  /** The vehicle starts rolling, ms. */
  driveStart: number;
  /** The vehicle has stopped at its destination, ms. */
  driveEnd: number;
  /** Ignition off, ms. */
  end: number;
  odometerStart: number;
  /** Metres driven, a whole number. */
  distance: number;
  hourmeterStart: number;
  /** Speed in km/h every `SAMPLE_S` seconds from `driveStart`; the last sample falls on `driveEnd`. */
  speeds: Float64Array;
  /** Metres driven since `driveStart` at each sample. */
  cumulative: Float64Array;
  /** The trip's events in time order, from ignition on to ignition off. */
  events: SimEvent[];
}

export interface DayPlan {
  day: number;
  /** Local midnight, ms. */
  dayStart: number;
  /** The next local midnight, ms. */
  dayEnd: number;
  odometerStart: number;
  odometerEnd: number;
  hourmeterStart: number;
  hourmeterEnd: number;
  trips: PlannedTrip[];
  /** While the tracker is silent it reports nothing and the vehicle's status is unknown. */
  silent: { from: number; to: number } | null;
  /** Every event of the day in time order. */
  events: SimEvent[];
}

/** A tracker event in the shape the GraphQL API gives it. */
export interface DemoTrackerEvent {
  id: string;
  trackerId: string;
  originType: number;
  mappedType: number;
  dateTime: { gps: string; system: string };
  description: string;
  /** JSON text: {"address":{"label":…},"poi":{"label":…}}. */
  address: string;
  location: { latitude: number; longitude: number; altitude: number };
  heading: number;
  speed: number;
  roadSpeed: number;
  precision: number;
  trackedEntity: { type: "VEHICLE"; id: string };
  extraData: string;
}

export interface VehicleState {
  time: number;
  motionStatus: DemoMotionStatus;
  latitude: number;
  longitude: number;
  altitude: number;
  /** Degrees, 0 to 359. */
  heading: number;
  /** km/h, 0 unless the vehicle rolls. */
  speed: number;
  /** Speed limit where the vehicle is, km/h. */
  roadSpeed: number;
  /** Metres, whole. */
  odometer: number;
  /** Seconds with the engine on, whole. */
  horometer: number;
  ignition: boolean;
  /** The trip in progress, or null while parked. */
  tripId: string | null;
  /** The newest event the service had recorded at `time`. */
  lastEvent: DemoTrackerEvent | null;
}

export function cityDayOf(t: number): number {
  return Math.floor((t + CITY_UTC_OFFSET_MS) / DAY_MS);
}

/** Local midnight of a city day, as ms since the epoch. */
export function cityDayStart(day: number): number {
  return day * DAY_MS - CITY_UTC_OFFSET_MS;
}

/** Running sums: entry k holds the sum of the first k values. */
function prefixSums(xs: readonly number[]): number[] {
  const sums = [0];
  for (const x of xs) sums.push(sums[sums.length - 1]! + x);
  return sums;
}

function mod(a: number, n: number): number {
  return ((a % n) + n) % n;
}

function clamp(x: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, x));
}

const TWO_DIGITS = Array.from({ length: 60 }, (_, i) => String(i).padStart(2, "0"));
let isoDay = Number.NaN;
let isoDayText = "";

/** ISO-8601 in UTC with milliseconds, as `Date.prototype.toISOString` writes it; listings format thousands. */
function isoTime(ms: number): string {
  const day = Math.floor(ms / DAY_MS);
  if (day !== isoDay) {
    isoDay = day;
    isoDayText = new Date(day * DAY_MS).toISOString().slice(0, 11);
  }
  if (isoDayText.length !== 11) return new Date(ms).toISOString();
  const rest = ms - day * DAY_MS;
  const h = Math.floor(rest / HOUR_MS);
  const m = Math.floor(rest / 60_000) % 60;
  const s = Math.floor(rest / 1000) % 60;
  const milli = Math.floor(rest % 1000);
  return `${isoDayText}${TWO_DIGITS[h]}:${TWO_DIGITS[m]}:${TWO_DIGITS[s]}.${String(milli).padStart(3, "0")}Z`;
}

/** Splits a whole number by weights into whole parts that add up to it exactly. */
function splitWhole(total: number, weights: readonly number[]): number[] {
  const sum = weights.reduce((a, b) => a + b, 0);
  const parts = weights.map((w) => Math.floor((total * w) / sum));
  const rest = total - parts.reduce((a, b) => a + b, 0);
  parts[parts.length - 1]! += rest;
  return parts;
}

/** What never changes for a vehicle: its loop, its habits and the closed forms of its counters. */
interface VehicleModel {
  vehicle: DemoVehicle;
  hash: number;
  lats: number[];
  lngs: number[];
  /** Distance along the loop at each way point, m; one entry more than way points (the loop's length). */
  arcAt: number[];
  headings: number[];
  roadSpeeds: number[];
  loopLength: number;
  startArc: number;
  /** Mean speed over a whole drive, m/s. */
  meanSpeed: number;
  weekDistance: number[];
  weekDistancePrefix: number[];
  weekTrips: number[];
  weekTripsPrefix: number[];
  waveAmplitude: number;
  wavePhase: number;
  /** Seconds the engine idles per trip, before and after driving together. */
  idlePerTrip: number;
  /** Seconds past each hour at which a parked vehicle reports. */
  parkedReportOffset: number;
  /** 0 to 1: how late in the morning the vehicle sets out. */
  departure: number;
  referenceDistance: number;
  referenceDrive: number;
  referenceTrips: number;
}

const WAVE_OMEGA = (2 * Math.PI) / 11.3;

function buildModel(vehicle: DemoVehicle, seed: number): VehicleModel {
  const hash = hashText(vehicle.id);
  const rand = mulberry32(hashInts(seed, hash, 0x5eed));
  const lats = vehicle.route.map((p) => p[0]);
  const lngs = vehicle.route.map((p) => p[1]);
  const n = lats.length;
  const arcAt = [0];
  const headings: number[] = [];
  const roadSpeeds: number[] = [];
  for (let i = 0; i < n; i++) {
    const j = (i + 1) % n;
    const dy = (lats[j]! - lats[i]!) * M_PER_DEG_LAT;
    const dx = (lngs[j]! - lngs[i]!) * M_PER_DEG_LNG;
    arcAt.push(arcAt[i]! + Math.hypot(dx, dy));
    headings.push(mod(Math.round((Math.atan2(dx, dy) * 180) / Math.PI), 360));
    roadSpeeds.push(clamp(Math.round((vehicle.cruiseKmh * (1.05 + 0.45 * rand())) / 10) * 10, 30, 110));
  }
  const loopLength = n >= 2 ? arcAt[n]! : 0;
  const meanSpeed = (vehicle.cruiseKmh / 3.6) * 0.8;
  const dailyDriveS = (1.8 + 1.8 * rand()) * 3600;
  const daily = meanSpeed * dailyDriveS;
  const restDay = Math.floor(rand() * 7);
  const weekDistance: number[] = [];
  const weekTrips: number[] = [];
  for (let w = 0; w < 7; w++) {
    const light = w === restDay;
    weekDistance.push(daily * (0.8 + 0.4 * rand()) * (light ? 0.55 : 1));
    weekTrips.push(light ? 3 : 3 + Math.floor(rand() * 3));
  }
  const model: VehicleModel = {
    vehicle,
    hash,
    lats,
    lngs,
    arcAt,
    headings,
    roadSpeeds,
    loopLength,
    startArc: rand() * loopLength,
    meanSpeed,
    weekDistance,
    weekDistancePrefix: prefixSums(weekDistance),
    weekTrips,
    weekTripsPrefix: prefixSums(weekTrips),
    waveAmplitude: 0.15 * daily,
    wavePhase: rand() * 2 * Math.PI,
    idlePerTrip: 100 + Math.floor(rand() * 100),
    parkedReportOffset: Math.floor(rand() * PARKED_REPORT_S),
    departure: clamp(vehicle.phaseMs / (6 * HOUR_MS), 0, 1),
    referenceDistance: 0,
    referenceDrive: 0,
    referenceTrips: 0,
  };
  model.referenceDistance = distanceBefore(model, REFERENCE_DAY);
  model.referenceDrive = Math.round(model.referenceDistance / meanSpeed);
  model.referenceTrips = tripsBefore(model, REFERENCE_DAY);
  return model;
}

/** Metres driven on all days before `day` (from the epoch day), in closed form. */
function distanceBefore(m: VehicleModel, day: number): number {
  const weekly = Math.floor(day / 7) * m.weekDistancePrefix[7]! + m.weekDistancePrefix[mod(day, 7)]!;
  // Sum of sin(φ + jω) for j below `day`, telescoped.
  const half = WAVE_OMEGA / 2;
  const wave =
    (Math.cos(m.wavePhase - half) - Math.cos(m.wavePhase + (day - 0.5) * WAVE_OMEGA)) / (2 * Math.sin(half));
  return weekly + m.waveAmplitude * wave;
}

function tripsBefore(m: VehicleModel, day: number): number {
  return Math.floor(day / 7) * m.weekTripsPrefix[7]! + m.weekTripsPrefix[mod(day, 7)]!;
}

function odometerAtDayStart(m: VehicleModel, day: number): number {
  return m.vehicle.odometerStart + Math.round(distanceBefore(m, day) - m.referenceDistance);
}

function driveSecondsAtDayStart(m: VehicleModel, day: number): number {
  return Math.round(distanceBefore(m, day) / m.meanSpeed) - m.referenceDrive;
}

function hourmeterAtDayStart(m: VehicleModel, day: number): number {
  return (
    m.vehicle.horometerStart +
    driveSecondsAtDayStart(m, day) +
    m.idlePerTrip * (tripsBefore(m, day) - m.referenceTrips)
  );
}

interface Stop {
  from: number;
  holdFrom: number;
  holdTo: number;
  to: number;
}

const BRAKE_S = 15;
const PULL_AWAY_S = 20;

function stopFactor(stops: readonly Stop[], tau: number): number {
  for (const s of stops) {
    if (tau < s.from || tau > s.to) continue;
    if (tau < s.holdFrom) return 1 - (tau - s.from) / BRAKE_S;
    if (tau <= s.holdTo) return 0;
    return (tau - s.holdTo) / PULL_AWAY_S;
  }
  return 1;
}

/** Speed at `tau` seconds into a drive, interpolated between samples, km/h. */
function sampleSpeed(trip: PlannedTrip, tau: number): number {
  const last = trip.speeds.length - 1;
  const i = clamp(Math.floor(tau / SAMPLE_S), 0, last - 1);
  const t0 = i * SAMPLE_S;
  const h = Math.min((i + 1) * SAMPLE_S, (trip.driveEnd - trip.driveStart) / 1000) - t0;
  const f = h > 0 ? clamp((tau - t0) / h, 0, 1) : 0;
  return trip.speeds[i]! + (trip.speeds[i + 1]! - trip.speeds[i]!) * f;
}

/** Metres driven `tau` seconds into a drive; exact for speeds that change linearly between samples. */
function sampleDistance(trip: PlannedTrip, tau: number): number {
  const total = (trip.driveEnd - trip.driveStart) / 1000;
  if (tau <= 0) return 0;
  if (tau >= total) return trip.distance;
  const last = trip.speeds.length - 1;
  const i = clamp(Math.floor(tau / SAMPLE_S), 0, last - 1);
  const t0 = i * SAMPLE_S;
  const h = Math.min((i + 1) * SAMPLE_S, total) - t0;
  const d = tau - t0;
  const v0 = trip.speeds[i]!;
  const v1 = trip.speeds[i + 1]!;
  const metres = (v0 * d + ((v1 - v0) * d * d) / (2 * h)) / 3.6;
  return Math.min(trip.distance, trip.cumulative[i]! + metres);
}

/** Speed of a trip's vehicle at instant `t`, km/h (0 while idling). */
export function tripSpeedAt(trip: PlannedTrip, t: number): number {
  if (t <= trip.driveStart || t >= trip.driveEnd) return 0;
  return sampleSpeed(trip, (t - trip.driveStart) / 1000);
}

/** Metres a trip has covered at instant `t`. */
export function tripDistanceAt(trip: PlannedTrip, t: number): number {
  return sampleDistance(trip, (t - trip.driveStart) / 1000);
}

/** The highest speed of a trip up to instant `t`, km/h. */
export function tripTopSpeedAt(trip: PlannedTrip, t: number): number {
  const upTo = Math.min(t, trip.driveEnd);
  let top = tripSpeedAt(trip, upTo);
  for (let i = 0; i < trip.speeds.length && trip.driveStart + i * SAMPLE_S * 1000 <= upTo; i++) {
    top = Math.max(top, trip.speeds[i]!);
  }
  return top;
}

/** Seconds of a trip spent rolling up to instant `t` (stops at lights and idling excluded). */
export function tripMovingSecondsAt(trip: PlannedTrip, t: number): number {
  const upTo = clamp((t - trip.driveStart) / 1000, 0, (trip.driveEnd - trip.driveStart) / 1000);
  const total = (trip.driveEnd - trip.driveStart) / 1000;
  let seconds = 0;
  for (let i = 0; i + 1 < trip.speeds.length; i++) {
    const a = i * SAMPLE_S;
    if (a >= upTo) break;
    const b = Math.min((i + 1) * SAMPLE_S, total);
    if ((trip.speeds[i]! + trip.speeds[i + 1]!) / 2 >= 1) seconds += Math.min(b, upTo) - a;
  }
  return Math.round(seconds);
}

interface PlannedRisk {
  tau: number;
  kind: EventKind;
}

/** The speed profile of one drive and the risk events on it. */
function planDrive(
  rand: () => number,
  m: VehicleModel,
  driveS: number,
  distance: number,
): { speeds: Float64Array; cumulative: Float64Array; risks: PlannedRisk[] } {
  const cruise = m.vehicle.cruiseKmh;
  const stops: Stop[] = [];
  for (let s = 150 + rand() * 270; s + BRAKE_S + 60 + PULL_AWAY_S < driveS - 90; ) {
    const hold = 15 + rand() * 45;
    const stop = {
      from: s,
      holdFrom: s + BRAKE_S,
      holdTo: s + BRAKE_S + hold,
      to: s + BRAKE_S + hold + PULL_AWAY_S,
    };
    stops.push(stop);
    s = stop.to + 200 + rand() * 400;
  }

  const risks: PlannedRisk[] = [];
  const spikes: Array<{ tau: number; peak: number }> = [];
  const r = rand();
  const count = driveS < 240 ? 0 : r < 0.35 ? 0 : r < 0.65 ? 1 : r < 0.87 ? 2 : 3;
  const clearOfStops = (tau: number) => stops.every((s) => tau < s.from - 25 || tau > s.to + 25);
  for (let k = 0; k < count; k++) {
    const pick = rand();
    let kind: EventKind =
      pick < 0.35
        ? "roadSpeeding"
        : pick < 0.6
          ? "harshBraking"
          : pick < 0.8
            ? "harshAcceleration"
            : pick < 0.92
              ? "sharpTurn"
              : "overSpeed";
    if (kind === "overSpeed" && cruise < 50) kind = "roadSpeeding";
    let tau: number | null = null;
    const stop = stops.length > 0 ? stops[Math.floor(rand() * stops.length)]! : null;
    if (kind === "harshBraking") tau = stop ? stop.from + rand() * 3 : driveS - 18;
    else if (kind === "harshAcceleration") tau = stop ? stop.holdTo + 3 + rand() * 3 : 8 + rand() * 6;
    else if (kind === "sharpTurn") tau = 60 + rand() * (driveS - 120);
    else {
      for (let attempt = 0; attempt < 5 && tau === null; attempt++) {
        const candidate = 60 + rand() * (driveS - 120);
        if (clearOfStops(candidate)) tau = candidate;
      }
    }
    if (tau === null) continue;
    const at = Math.round(tau);
    if (at <= 0 || at >= driveS || risks.some((x) => x.tau === at)) continue;
    risks.push({ tau: at, kind });
    if (kind === "roadSpeeding") spikes.push({ tau: at, peak: 1.45 });
    if (kind === "overSpeed")
      spikes.push({ tau: at, peak: Math.max(1.3, (OVER_SPEED_KMH + 8 + rand() * 15) / cruise) });
  }
  risks.sort((a, b) => a.tau - b.tau);

  const p1 = 400 + rand() * 500;
  const p2 = 90 + rand() * 60;
  const f1 = rand() * 2 * Math.PI;
  const f2 = rand() * 2 * Math.PI;
  const last = Math.max(1, Math.ceil(driveS / SAMPLE_S));
  const speeds = new Float64Array(last + 1);
  const cumulative = new Float64Array(last + 1);
  // Both waves advance by a fixed angle per sample, so they are turned on rather than recomputed.
  const step1 = (2 * Math.PI * SAMPLE_S) / p1;
  const step2 = (2 * Math.PI * SAMPLE_S) / p2;
  const c1 = Math.cos(step1);
  const s1 = Math.sin(step1);
  const c2 = Math.cos(step2);
  const s2 = Math.sin(step2);
  let sin1 = Math.sin(f1);
  let cos1 = Math.cos(f1);
  let sin2 = Math.sin(f2);
  let cos2 = Math.cos(f2);
  for (let i = 0; i <= last; i++) {
    const tau = Math.min(i * SAMPLE_S, driveS);
    const wave = 1 + 0.12 * sin1 + 0.06 * sin2;
    const next1 = sin1 * c1 + cos1 * s1;
    cos1 = cos1 * c1 - sin1 * s1;
    sin1 = next1;
    const next2 = sin2 * c2 + cos2 * s2;
    cos2 = cos2 * c2 - sin2 * s2;
    sin2 = next2;
    const ramp = clamp(Math.min(tau / 25, (driveS - tau) / 20), 0, 1);
    let spike = 1;
    for (const s of spikes)
      spike = Math.max(spike, 1 + (s.peak - 1) * Math.max(0, 1 - Math.abs(tau - s.tau) / 25));
    speeds[i] = cruise * wave * ramp * stopFactor(stops, tau) * spike;
    if (i > 0) {
      const h = tau - Math.min((i - 1) * SAMPLE_S, driveS);
      cumulative[i] = cumulative[i - 1]! + (((speeds[i - 1]! + speeds[i]!) / 2) * h) / 3.6;
    }
  }
  const scale = cumulative[last]! > 0 ? distance / cumulative[last]! : 0;
  for (let i = 0; i <= last; i++) {
    speeds[i] = speeds[i]! * scale;
    cumulative[i] = cumulative[i]! * scale;
  }
  cumulative[last] = distance;
  return { speeds, cumulative, risks };
}

export class FleetSimulation {
  private readonly models = new WeakMap<DemoVehicle, VehicleModel>();
  /** Day plans by vehicle and day, oldest use first, so the map can drop what was not asked for lately. */
  private readonly plans = new Map<string, { model: VehicleModel; plan: DayPlan }>();
  private static readonly MAX_PLANS = 400;

  constructor(
    readonly seed: number,
    readonly now: () => number,
  ) {}

  private model(vehicle: DemoVehicle): VehicleModel {
    let model = this.models.get(vehicle);
    if (!model) {
      model = buildModel(vehicle, this.seed);
      this.models.set(vehicle, model);
    }
    return model;
  }

  /** What the vehicle does on one local day of the city. */
  dayPlan(vehicle: DemoVehicle, day: number): DayPlan {
    const model = this.model(vehicle);
    const key = `${vehicle.id}|${day}`;
    const cached = this.plans.get(key);
    if (cached && cached.model === model) {
      this.plans.delete(key);
      this.plans.set(key, cached);
      return cached.plan;
    }
    const plan = this.buildPlan(model, day);
    this.plans.delete(key);
    this.plans.set(key, { model, plan });
    if (this.plans.size > FleetSimulation.MAX_PLANS) {
      const oldest = this.plans.keys().next().value;
      if (oldest !== undefined) this.plans.delete(oldest);
    }
    return plan;
  }

  private buildPlan(m: VehicleModel, day: number): DayPlan {
    const rand = mulberry32(hashInts(this.seed, m.hash, day));
    const dayStart = cityDayStart(day);
    const dayEnd = cityDayStart(day + 1);
    const odometerStart = odometerAtDayStart(m, day);
    const odometerEnd = odometerAtDayStart(m, day + 1);
    const hourmeterStart = hourmeterAtDayStart(m, day);
    const hourmeterEnd = hourmeterAtDayStart(m, day + 1);
    const count = m.weekTrips[mod(day, 7)]!;
    const driveTotal = driveSecondsAtDayStart(m, day + 1) - driveSecondsAtDayStart(m, day);

    const distanceWeights = Array.from({ length: count }, () => 0.5 + rand());
    const driveWeights = distanceWeights.map((w) => w * (0.85 + 0.3 * rand()));
    const distances = splitWhole(odometerEnd - odometerStart, distanceWeights);
    const drives = splitWhole(driveTotal, driveWeights);
    const idleBefore = distances.map(() => Math.round(m.idlePerTrip * (0.35 + 0.3 * rand())));
    const durations = drives.map((d) => d + m.idlePerTrip);

    // Trips fall between a morning departure (later for vehicles with a later phase) and 21:00.
    const windowStart = 6 * 3600 + Math.round(m.departure * 5400 + rand() * 1800);
    const windowEnd = 21 * 3600;
    const slack = Math.max(0, windowEnd - windowStart - durations.reduce((a, b) => a + b, 0));
    const gapWeights = [0.2 * rand(), ...durations.slice(1).map(() => 0.6 + rand()), 0.4 + 0.6 * rand()];
    const gapTotal = gapWeights.reduce((a, b) => a + b, 0);
    let cursor = windowStart + Math.floor((slack * gapWeights[0]!) / gapTotal);

    const trips: PlannedTrip[] = [];
    let odometer = odometerStart;
    let hourmeter = hourmeterStart;
    for (let k = 0; k < count; k++) {
      const driveS = drives[k]!;
      const start = dayStart + cursor * 1000;
      const driveStart = start + idleBefore[k]! * 1000;
      const driveEnd = driveStart + driveS * 1000;
      const end = start + durations[k]! * 1000;
      const { speeds, cumulative, risks } = planDrive(rand, m, driveS, distances[k]!);
      const trip: PlannedTrip = {
        id: `${m.vehicle.id}${day}${k}`,
        index: k,
        start,
        driveStart,
        driveEnd,
        end,
        odometerStart: odometer,
        distance: distances[k]!,
        hourmeterStart: hourmeter,
        speeds,
        cumulative,
        events: [],
      };
      trip.events = this.tripEvents(m, trip, risks);
      trips.push(trip);
      odometer += distances[k]!;
      hourmeter += durations[k]!;
      cursor += durations[k]! + Math.floor((slack * gapWeights[k + 1]!) / gapTotal);
    }

    let silent: DayPlan["silent"] = null;
    if (rand() < SILENT_CHANCE) {
      const gaps: Array<{ from: number; to: number }> = [];
      trips.forEach((trip, k) => {
        const next = trips[k + 1];
        const from = trip.end + Math.round(10 + rand() * 30) * 60_000;
        const to = next ? next.start - 5 * 60_000 : dayEnd;
        if (to - from >= 45 * 60_000) gaps.push({ from, to });
      });
      silent = gaps.length > 0 ? gaps[Math.floor(rand() * gaps.length)]! : null;
    }

    const plan: DayPlan = {
      day,
      dayStart,
      dayEnd,
      odometerStart,
      odometerEnd,
      hourmeterStart,
      hourmeterEnd,
      trips,
      silent,
      events: [],
    };
    const events: SimEvent[] = [];
    for (let at = dayStart + m.parkedReportOffset * 1000; at < dayEnd; at += PARKED_REPORT_S * 1000) {
      if (trips.some((trip) => at >= trip.start - 120_000 && at <= trip.end + 120_000)) continue;
      if (silent && at >= silent.from && at < silent.to) continue;
      events.push(this.event(m, "parkedReport", at, odometerAt(plan, at), 0));
    }
    for (const trip of trips) events.push(...trip.events);
    events.sort((a, b) => a.gps - b.gps || KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
    plan.events = events;
    return plan;
  }

  private event(m: VehicleModel, kind: EventKind, gps: number, odometer: number, speed: number): SimEvent {
    const latency = 700 + (hashInts(m.hash, gps / 1000, KIND_ORDER[kind]) % 4000);
    return { kind, gps, system: gps + latency, odometer, speed };
  }

  private tripEvents(m: VehicleModel, trip: PlannedTrip, risks: readonly PlannedRisk[]): SimEvent[] {
    const driveS = (trip.driveEnd - trip.driveStart) / 1000;
    const events: SimEvent[] = [this.event(m, "ignitionOn", trip.start, trip.odometerStart, 0)];
    for (let tau = MOVING_REPORT_S; tau < driveS; tau += MOVING_REPORT_S) {
      const speed = Math.round(sampleSpeed(trip, tau));
      events.push(
        this.event(
          m,
          "movingReport",
          trip.driveStart + tau * 1000,
          trip.odometerStart + sampleDistance(trip, tau),
          speed,
        ),
      );
    }
    for (const risk of risks) {
      const odometer = trip.odometerStart + sampleDistance(trip, risk.tau);
      let speed = Math.round(sampleSpeed(trip, risk.tau));
      // The device raises these only above the limit, whatever the smoothed profile says at that second.
      if (risk.kind === "roadSpeeding") speed = Math.max(speed, roadSpeedAt(m, odometer) + 5);
      if (risk.kind === "overSpeed") speed = Math.max(speed, OVER_SPEED_KMH + 3);
      events.push(this.event(m, risk.kind, trip.driveStart + risk.tau * 1000, odometer, speed));
    }
    events.push(this.event(m, "ignitionOff", trip.end, trip.odometerStart + trip.distance, 0));
    events.sort((a, b) => a.gps - b.gps || KIND_ORDER[a.kind] - KIND_ORDER[b.kind]);
    return events;
  }

  /** The event as the service reports it. Its id is made of the tracker, the second and the event code. */
  trackerEvent(vehicle: DemoVehicle, event: SimEvent): DemoTrackerEvent {
    const m = this.model(vehicle);
    const where = placeAt(m, event.odometer);
    const originType = originTypeOf(event.kind, vehicle.tracker.deviceType);
    const seconds = Math.floor(event.gps / 1000);
    return {
      id: `${vehicle.tracker.id}${seconds}${String(originType).padStart(3, "0")}`,
      trackerId: vehicle.tracker.id,
      originType,
      mappedType: mappedTypeOf(event.kind),
      dateTime: { gps: isoTime(event.gps), system: isoTime(event.system) },
      description: DESCRIPTIONS[event.kind],
      address: addressJson(where.latitude, where.longitude),
      location: { latitude: where.latitude, longitude: where.longitude, altitude: where.altitude },
      heading: where.heading,
      speed: event.speed,
      roadSpeed: where.roadSpeed,
      precision: 1 + (hashInts(m.hash, seconds, 7) % (event.speed > 0 ? 3 : 6)),
      trackedEntity: { type: "VEHICLE", id: vehicle.id },
      extraData: "{}",
    };
  }

  /** The newest event the service had recorded at `t`, looking back a few days at most. */
  lastEventAt(vehicle: DemoVehicle, t: number): SimEvent | null {
    const today = cityDayOf(t);
    for (let day = today; day > today - 3; day--) {
      const events = this.dayPlan(vehicle, day).events;
      let lo = 0;
      let hi = events.length;
      while (lo < hi) {
        const mid = (lo + hi) >> 1;
        if (events[mid]!.gps <= t) lo = mid + 1;
        else hi = mid;
      }
      for (let i = lo - 1; i >= 0; i--) {
        if (events[i]!.system <= t) return events[i]!;
      }
    }
    return null;
  }

  /** The vehicle at instant `t`: where it is, how it moves and what its counters read. */
  stateAt(vehicle: DemoVehicle, t: number): VehicleState {
    const m = this.model(vehicle);
    const plan = this.dayPlan(vehicle, cityDayOf(t));
    const trip = plan.trips.find((x) => x.start <= t && t < x.end) ?? null;
    const odometer = odometerAt(plan, t);
    const where = placeAt(m, odometer);
    const speed = trip ? Math.round(tripSpeedAt(trip, t)) : 0;
    let motionStatus: DemoMotionStatus = "PARKED";
    if (plan.silent && t >= plan.silent.from && t < plan.silent.to) motionStatus = "UNKNOWN";
    else if (trip) motionStatus = speed >= 1 ? "MOVING" : "IDLING";
    const last = this.lastEventAt(vehicle, t);
    return {
      time: t,
      motionStatus,
      latitude: where.latitude,
      longitude: where.longitude,
      altitude: where.altitude,
      heading: where.heading,
      speed,
      roadSpeed: where.roadSpeed,
      odometer: Math.round(odometer),
      horometer: Math.floor(hourmeterAt(plan, t)),
      ignition: trip !== null,
      tripId: trip ? trip.id : null,
      lastEvent: last ? this.trackerEvent(vehicle, last) : null,
    };
  }
}

function lastTripStartedBy(plan: DayPlan, t: number): PlannedTrip | null {
  let found: PlannedTrip | null = null;
  for (const trip of plan.trips) {
    if (trip.start <= t) found = trip;
    else break;
  }
  return found;
}

function odometerAt(plan: DayPlan, t: number): number {
  const trip = lastTripStartedBy(plan, t);
  if (!trip) return plan.odometerStart;
  return trip.odometerStart + tripDistanceAt(trip, t);
}

function hourmeterAt(plan: DayPlan, t: number): number {
  const trip = lastTripStartedBy(plan, t);
  if (!trip) return plan.hourmeterStart;
  return trip.hourmeterStart + (Math.min(t, trip.end) - trip.start) / 1000;
}

function roadSpeedAt(m: VehicleModel, odometer: number): number {
  return placeAt(m, odometer).roadSpeed;
}

interface Place {
  latitude: number;
  longitude: number;
  altitude: number;
  heading: number;
  roadSpeed: number;
}

/** Where on its loop a vehicle stands when its odometer reads `odometer`. */
function placeAt(m: VehicleModel, odometer: number): Place {
  const n = m.lats.length;
  if (n < 2 || m.loopLength <= 0) {
    const [lat, lng] = n > 0 ? [m.lats[0]!, m.lngs[0]!] : CITY_CENTER;
    return { latitude: lat, longitude: lng, altitude: altitudeAt(lat, lng), heading: 0, roadSpeed: 40 };
  }
  const arc = mod(m.startArc + odometer - m.vehicle.odometerStart, m.loopLength);
  let lo = 0;
  let hi = n - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (m.arcAt[mid]! <= arc) lo = mid;
    else hi = mid - 1;
  }
  const i = lo;
  const j = (i + 1) % n;
  const length = m.arcAt[i + 1]! - m.arcAt[i]!;
  const f = length > 0 ? (arc - m.arcAt[i]!) / length : 0;
  const latitude = Math.round((m.lats[i]! + (m.lats[j]! - m.lats[i]!) * f) * 1e6) / 1e6;
  const longitude = Math.round((m.lngs[i]! + (m.lngs[j]! - m.lngs[i]!) * f) * 1e6) / 1e6;
  return {
    latitude,
    longitude,
    altitude: altitudeAt(latitude, longitude),
    heading: m.headings[i]!,
    roadSpeed: m.roadSpeeds[i]!,
  };
}

/** The valley floor lies near 1,560 m; a gentle relief around it, m. */
function altitudeAt(latitude: number, longitude: number): number {
  return Math.round(1560 + 35 * Math.sin(latitude * 400) + 20 * Math.cos(longitude * 300));
}

/** The simulation of a running back end, made on first use and kept with its other area stores. */
export function simulationOf(state: DevState): FleetSimulation {
  return areaStore(state, "simulation", (s) => new FleetSimulation(s.world.seed, () => s.now()));
}
