import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import type { DateTime } from "../models/date_time";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { convertKmhToMph, metersToUserUnits, toFixedAway } from "./conversions";

// The series the driving-statistics screen charts, and the selection of trips by the calendar day they started.
// A day is the phone's local calendar day, keyed "yyyy-mm-dd"; keys compare as texts, which orders them by date.

/** One bar of the distance chart: a day and its distance in the user's unit, rounded to 2 decimals. */
export class DistanceByDay {
  constructor(
    readonly date: string,
    readonly distance: number,
  ) {}

  toString(): string {
    return `date: ${this.date}, distance: ${toFixedAway(this.distance, 2)}`;
  }
}

/** One point of the top-speed chart: a day key or a trip's position ("1", "2", ...), and km/h or mph. */
export class MaxSpeedEntry {
  constructor(
    readonly label: string,
    readonly maxSpeed: number,
  ) {}

  toString(): string {
    return `label: ${this.label}, maxSpeed: ${this.maxSpeed}`;
  }
}

/** The local calendar day of `moment` ("2024-03-05"), or null without a moment. */
export function localDateKey(moment: DateTime | null | undefined): string | null {
  if (!moment) return null;
  const text = moment.toLocal().toString();
  return text.split(" ")[0]!.split("T")[0]!;
}

/** The start of a trip: its start event's device time, else its server time. */
function tripStart(trip: VehicleTripsHistory): DateTime | null {
  const times = trip.init?.dateTime;
  return times?.gps ?? times?.system ?? null;
}

/** The local day a trip started, or null when its start event or both of its times are missing. */
export function tripInitDateKey(trip: VehicleTripsHistory): string | null {
  return localDateKey(tripStart(trip));
}

function byText<T>(key: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/**
 * The top speed per day when the finished trips span two days or more, otherwise per trip in start order
 * (labelled "1", "2", ...). With `isMetric` false the speeds are whole mph.
 */
export function getMaxSpeedStats(trips: readonly VehicleTripsHistory[], isMetric: boolean): MaxSpeedEntry[] {
  const finished = trips.filter((trip) => trip.end != null);
  if (finished.length === 0) return [];
  // Trips without a start time have no place in time: they go after the others, keeping their given order.
  const sorted = finished
    .map((trip, position) => ({ trip, start: tripStart(trip), position }))
    .sort((a, b) => {
      if (a.start && b.start) return a.start.compareTo(b.start) || a.position - b.position;
      if (a.start) return -1;
      if (b.start) return 1;
      return a.position - b.position;
    })
    .map(({ trip }) => trip);

  const shown = (kmh: number) => (isMetric ? kmh : Number.parseInt(convertKmhToMph(kmh), 10) || 0);
  const keyed = sorted.map((trip) => ({ key: tripInitDateKey(trip) ?? "", speed: trip.maxSpeed ?? 0 }));
  const days = new Set(keyed.map(({ key }) => key).filter((key) => key !== ""));

  if (days.size >= 2) {
    const top = new Map<string, number>();
    for (const { key, speed } of keyed) {
      if (key === "") continue;
      top.set(key, Math.max(top.get(key) ?? speed, speed));
    }
    return [...top]
      .map(([day, speed]) => new MaxSpeedEntry(day, shown(speed)))
      .sort(byText((entry) => entry.label));
  }
  return keyed.map(({ speed }, index) => new MaxSpeedEntry(String(index + 1), shown(speed)));
}

/**
 * The distance per day of the finished trips, in the user's unit. Each trip is rounded as the trip list shows it
 * (whole kilometres, or tenths of a mile) before it is added, so the bars agree with the trips' own figures.
 */
export function getDailyDistance(trips: readonly VehicleTripsHistory[], units: string): DistanceByDay[] {
  const totals = new Map<string, number>();
  for (const trip of trips) {
    if (trip.end == null) continue;
    const key = tripInitDateKey(trip);
    if (key === null) continue;
    const shown = Number.parseFloat(metersToUserUnits(trip.distance ?? 0, units));
    totals.set(key, (totals.get(key) ?? 0) + (Number.isFinite(shown) ? shown : 0));
  }
  return [...totals]
    .map(([date, total]) => new DistanceByDay(date, Number.parseFloat(toFixedAway(total, 2))))
    .sort(byText((entry) => entry.date));
}

/**
 * The trips, in their order, whose start day lies from `start`'s day to `end`'s day, both included (times of day
 * do not count); trips in progress only with `includeInProgress`.
 */
export function filterTripsByInitRange(
  trips: readonly VehicleTripsHistory[],
  end: DateTime,
  start: DateTime,
  { includeInProgress = false }: { includeInProgress?: boolean } = {},
): VehicleTripsHistory[] {
  const from = localDateKey(start)!;
  const to = localDateKey(end)!;
  return trips.filter((trip) => {
    if (trip.end == null && !includeInProgress) return false;
    const key = tripInitDateKey(trip);
    return key !== null && key >= from && key <= to;
  });
}

/**
 * "Mar 5", or "Mar 5 - Mar 9" for two different days, in English whatever the user's language; "" unless the
 * list holds two dates first.
 */
export function formatDateTimeRange(dates: readonly (DateTime | null | undefined)[]): string {
  const [first, second] = dates;
  if (dates.length < 2 || !first || !second) return "";
  const from = monthDay(first);
  const to = monthDay(second);
  return from === to ? from : `${from} - ${to}`;
}

/** The date's own calendar day (UTC for a UTC value), as "MMM d". */
function monthDay(moment: DateTime): string {
  return format(new Date(2000, moment.month - 1, moment.day), "MMM d", { locale: enUS });
}
