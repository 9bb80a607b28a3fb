import { DateTime } from "../models/date_time";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import {
  SPEED_BAND_KMS_KEYS,
  SPEED_BAND_MILES_KEYS,
  type VehicleStats,
} from "../models/vehicle_stats/vehicle_stats";
import { convertKmhToMph, convertVolumeV2, getFuelEconomy, metersToUserUnits } from "./conversions";
import { filterTripsByInitRange, getDailyDistance, getMaxSpeedStats } from "./statistics_series";

// The statistics of one period: its day boundaries, and the two aggregations that turn the period's trips and
// tracker events into the figures of a `VehicleStats`. The back end sends metres, km/h and litres; the unit
// system travels as its name ("metric", "mixed" or "imperial").

/** The periods in the order of their chips' indexes. */
export const STATS_PERIODS = ["today", "last7", "last14", "last30", "calendar"] as const;
export type StatsPeriod = (typeof STATS_PERIODS)[number];

/** Whole 24-hour steps back from now to an instant of each rolling period's first day. */
const DAYS_BACK: Readonly<Record<Exclude<StatsPeriod, "calendar">, number>> = {
  today: 0,
  last7: 6,
  last14: 13,
  last30: 29,
};

/** The calendar range: two optional dates, as the range calendar hands them back. */
export type CalendarRange = readonly (DateTime | null)[];

export interface PeriodInstants {
  /** 00:00:00.000000 local time on the first day, as UTC. */
  readonly start: DateTime;
  /** 23:59:59.999999 local time on the last day, as UTC. */
  readonly end: DateTime;
}

function startOfDay(moment: DateTime): DateTime {
  const day = moment.toLocal();
  return DateTime.local(day.year, day.month, day.day).toUtc();
}

function endOfDay(moment: DateTime): DateTime {
  const day = moment.toLocal();
  return DateTime.local(day.year, day.month, day.day, 23, 59, 59, 999, 999).toUtc();
}

/**
 * The start and end instants of `period`. A calendar range with one date set covers that day; one with none set
 * covers today (the range calendar may be confirmed before a second day is chosen).
 */
export function periodInstants(
  period: StatsPeriod,
  calendarRange: CalendarRange,
  now: DateTime = DateTime.now(),
): PeriodInstants {
  if (period === "calendar") {
    const set = calendarRange.filter((date): date is DateTime => date != null);
    const first = set[0] ?? now;
    const last = set[1] ?? first;
    return { start: startOfDay(first), end: endOfDay(last) };
  }
  return { start: startOfDay(now.subtract({ hours: 24 * DAYS_BACK[period] })), end: endOfDay(now) };
}

function isImperial(units: string): boolean {
  return units === "imperial";
}

/** A conversion's text read back as a number; 0 where the conversion gave no number. */
function figure(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** km/h as the unit system shows speeds: unchanged, or whole mph. */
function shownSpeed(kmh: number, units: string): number {
  return isImperial(units) ? figure(convertKmhToMph(kmh)) : kmh;
}

export interface TripFigures {
  readonly stats: VehicleStats;
  /** In the user's distance unit: whole km, or miles with one decimal. */
  readonly totalDistance: number;
  readonly longestTrip: number;
}

function deviceTime(event: TrackerEvent | null): DateTime | null {
  return event?.dateTime?.gps ?? event?.dateTime?.system ?? null;
}

/**
 * The trip figures of `stats` from the finished trips that started within the period's days, with the total
 * distance and the longest trip; null when no such trip is left, so the caller keeps what it shows.
 */
export function aggregateTrips(
  stats: VehicleStats,
  trips: readonly VehicleTripsHistory[],
  period: PeriodInstants,
  units: string,
): TripFigures | null {
  const kept = filterTripsByInitRange(trips, period.end, period.start);
  if (kept.length === 0) return null;

  let distanceSum = 0;
  let longest = 0;
  let highest = 0;
  let fuelSum = 0;
  let movingSeconds = 0;
  let idleMinutes = 0;
  for (const trip of kept) {
    const start = deviceTime(trip.init);
    const end = deviceTime(trip.end);
    // Without both times the trip's length is unknown; it then counts no idle time.
    const duration = start && end ? Math.trunc(end.differenceMs(start) / 60_000) : 0;
    const distance = trip.distance ?? 0;
    distanceSum += distance;
    if (distance > longest) longest = distance;
    const maxSpeed = trip.maxSpeed ?? 0;
    if (maxSpeed > highest) highest = maxSpeed;
    fuelSum += trip.fuelConsumption ?? 0;
    const movingTime = trip.movingTime ?? 0;
    const movingMinutes = Math.trunc(movingTime / 60);
    // A trip whose moving time exceeds its length has inconsistent times; it adds to neither.
    if (duration >= movingMinutes) {
      movingSeconds += movingTime;
      idleMinutes += duration - movingMinutes;
    }
  }

  const movingMinutes = movingSeconds / 60;
  const total = movingMinutes + idleMinutes;
  const next = stats.copyWith({
    dailyDistance: getDailyDistance(kept, units),
    travelTimeMinutes: movingSeconds,
    idleTime: idleMinutes,
    movingPercentage: total === 0 ? 0 : (movingMinutes / total) * 100,
    idlePercentage: total === 0 ? 0 : (idleMinutes / total) * 100,
    fuelConsumption: figure(convertVolumeV2(units, fuelSum)),
    fuelEconomy: distanceSum > 0 && fuelSum > 0 ? figure(getFuelEconomy(units, distanceSum, fuelSum)) : 0,
    topSpeedMph: shownSpeed(highest, units),
    maxSpeedList: getMaxSpeedStats(kept, !isImperial(units)),
  });
  return {
    stats: next,
    totalDistance: figure(metersToUserUnits(distanceSum, units)),
    longestTrip: figure(metersToUserUnits(longest, units)),
  };
}

/** The driving habits in the order shown, with the event origin codes each one counts. */
const HABIT_ORIGINS: readonly (readonly number[])[] = [[33, 82, 41], [34, 81, 40], [42], [1], [551]];

/** Periodic reports while parked say nothing of how the vehicle is driven. */
const PARKED_REPORT = 17;

/** The upper bounds of the first four bands, both included; faster speeds fall in the fifth. */
const KMH_BOUNDS = [40, 80, 120, 170] as const;
const MPH_BOUNDS = [30, 50, 70, 100] as const;

/** The band of a speed in the unit system's bands; null for an mph speed below 1, which no band holds. */
export function speedBand(speed: number, units: string): number | null {
  const imperial = isImperial(units);
  if (imperial && speed < 1) return null;
  const bounds = imperial ? MPH_BOUNDS : KMH_BOUNDS;
  const band = bounds.findIndex((bound) => speed <= bound);
  return band === -1 ? bounds.length : band;
}

/**
 * The band, habit and average-speed figures of `stats` from the period's events. `habitLabels` are the five
 * habit labels in the user's language, in their order (rapid acceleration, hard braking, hard cornering, high
 * speed, posted speed). An event without a speed counts in the habits only.
 */
export function aggregateEvents(
  stats: VehicleStats,
  events: readonly TrackerEvent[],
  units: string,
  habitLabels: readonly string[],
): VehicleStats {
  const habitCounts = HABIT_ORIGINS.map(() => 0);
  const bandCounts = [0, 0, 0, 0, 0];
  let speedSum = 0;
  let divisor = 0;
  for (const event of events) {
    const habit = HABIT_ORIGINS.findIndex(
      (codes) => event.originType != null && codes.includes(event.originType),
    );
    if (habit !== -1) habitCounts[habit]! += 1;
    if (event.speed == null) continue;
    const speed = shownSpeed(event.speed, units);
    speedSum += speed;
    if (event.mappedType === PARKED_REPORT) continue;
    divisor += 1;
    const band = speedBand(speed, units);
    if (band !== null) bandCounts[band]! += 1;
  }

  // With no event to divide by, every share and the average are 0 rather than NaN.
  const share = (count: number) => (divisor === 0 ? 0 : (count / divisor) * 100);
  const imperial = isImperial(units);
  const bands = (current: ReadonlyMap<string, number>, own: boolean) =>
    own ? new Map([...current.keys()].map((key, k) => [key, share(bandCounts[k] ?? 0)])) : new Map(current);
  return stats.copyWith({
    speedBandsKms: bands(stats.speedBandsKms, !imperial),
    speedBandsMiles: bands(stats.speedBandsMiles, imperial),
    averageSpeed: divisor === 0 ? 0 : Math.trunc(speedSum / divisor) || 0,
    drivingHabits: new Map(habitLabels.map((label, k) => [label, habitCounts[k] ?? 0])),
  });
}

/** The band keys of a unit system, in band order. */
export function speedBandKeys(units: string): readonly string[] {
  return isImperial(units) ? SPEED_BAND_MILES_KEYS : SPEED_BAND_KMS_KEYS;
}
