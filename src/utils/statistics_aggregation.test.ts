/*
 * Checks how a period's days, trips and tracker events become the figures of a `VehicleStats`,
 * with small fixtures whose results can be worked out by hand. Local wall-clock moments pass
 * through the trip helpers into the aggregations, so the day limits hold in whatever zone the
 * tests run. The aggregation cases start from `VehicleStats.reset()`, in places with one figure
 * preset to show that a figure of the other aggregation survives. No case changes shared state;
 * the fixed period and the habit labels are only read.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { TrackerEvent, TrackingDateTime } from "../models/graphql/tracker_event";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { VehicleStats } from "../models/vehicle_stats/vehicle_stats";
import {
  aggregateEvents,
  aggregateTrips,
  type PeriodInstants,
  periodInstants,
  speedBand,
} from "./statistics_aggregation";

/**
 * Built from local time and then converted: 23:50 on the 6th stays ten minutes before the period
 * in the machine's own zone, while the aggregation gets UTC as its input.
 */
const at = (day: number, hour: number, minute = 0) => DateTime.local(2024, 5, day, hour, minute).toUtc();

function event(moment: DateTime | null): TrackerEvent {
  return new TrackerEvent({ id: "e", dateTime: new TrackingDateTime({ gps: moment }) });
}

/**
 * Values are in the back end's units: `movingTime` in seconds, `distance` in metres, `maxSpeed` in
 * km/h and `fuel` in litres. Only `minutes`, the trip's whole length, is in minutes.
 */
interface TripSpec {
  start: DateTime;
  minutes?: number;
  ended?: boolean;
  movingTime?: number;
  distance?: number;
  maxSpeed?: number;
  fuel?: number;
}

/**
 * The defaults agree with each other: 30 minutes with 1200 s of movement leave 10 idle minutes. A
 * case that sets `minutes` below 20 must lower `movingTime` too, or the trip counts in neither
 * time.
 */
function trip({
  start,
  minutes = 30,
  ended = true,
  movingTime = 1200,
  distance = 10_000,
  maxSpeed = 60,
  fuel = 1,
}: TripSpec) {
  return new VehicleTripsHistory({
    init: event(start),
    end: ended ? event(start.add({ minutes })) : null,
    movingTime,
    distance,
    maxSpeed,
    fuelConsumption: fuel,
  });
}

/**
 * The same seven days `last7` gives on 13 May, written out so that the trip cases do not depend on
 * `periodInstants`.
 */
const may7to13: PeriodInstants = {
  start: DateTime.local(2024, 5, 7).toUtc(),
  end: DateTime.local(2024, 5, 13, 23, 59, 59, 999, 999).toUtc(),
};
/**
 * The order matters: `aggregateEvents` pairs each label with the group of origin codes at the same
 * index.
 */
const LABELS = ["Rapid Acceleration", "Hard Braking", "Hard Cornering", "High Speed", "Posted Speed"];

describe("periodInstants", () => {
  const now = DateTime.local(2024, 5, 13, 15, 30);
  // Today is one of the days, so `last7` steps back 6 × 24 hours, from 15:30 on the 13th to 15:30
  // on the 7th, and then takes that day's midnight.
  it.each([
    ["today", DateTime.local(2024, 5, 13)],
    ["last7", DateTime.local(2024, 5, 7)],
    ["last14", DateTime.local(2024, 4, 30)],
    ["last30", DateTime.local(2024, 4, 14)],
  ] as const)("%s runs from its first local midnight to the end of today, as UTC", (period, first) => {
    const instants = periodInstants(period, [], now);
    expect(instants.start.isUtc).toBe(true);
    expect(instants.start.isAtSameMomentAs(first)).toBe(true);
    expect(instants.end.isAtSameMomentAs(DateTime.local(2024, 5, 13, 23, 59, 59, 999, 999))).toBe(true);
    // Six nines need the microseconds to survive the conversion to UTC.
    expect(instants.end.toIso8601String()).toMatch(/\.999999Z$/);
  });

  // A missing second date falls back to the first, and a missing first date to `now`, hence the
  // 13th.
  it.each([
    ["two dates", [DateTime.local(2024, 5, 3), DateTime.local(2024, 5, 20)], 3, 20],
    ["one date", [DateTime.local(2024, 5, 3), null], 3, 3],
    ["no date", [null, null], 13, 13],
  ] as const)("a calendar range with %s", (_, range, firstDay, lastDay) => {
    const instants = periodInstants("calendar", range, now);
    expect(instants.start.isAtSameMomentAs(DateTime.local(2024, 5, firstDay))).toBe(true);
    expect(instants.end.isAtSameMomentAs(DateTime.local(2024, 5, lastDay, 23, 59, 59, 999, 999))).toBe(true);
  });
});

describe("aggregateTrips", () => {
  // The trip of 23:50 ends on the 7th but is dropped, because its start decides. The 99,000 m of
  // both unwanted trips would show at once in the distances.
  it("keeps finished trips that started within the days, and leaves the event figures alone", () => {
    const before = VehicleStats.reset().copyWith({ averageSpeed: 42 });
    const result = aggregateTrips(
      before,
      [
        trip({ start: at(6, 23, 50), minutes: 30, distance: 99_000 }),
        trip({ start: at(8, 9), ended: false, distance: 99_000 }),
        trip({ start: at(8, 10), minutes: 30, movingTime: 1200, distance: 12_300, maxSpeed: 80, fuel: 2 }),
        trip({ start: at(9, 10), minutes: 60, movingTime: 2400, distance: 45_600, maxSpeed: 110, fuel: 4 }),
      ],
      may7to13,
      "metric",
    )!;
    // 12,300 + 45,600 = 57,900 m, rounded once after the sum.
    expect(result.totalDistance).toBe(58);
    expect(result.longestTrip).toBe(46);
    const stats = result.stats;
    // The figure is the sum of moving seconds, 1200 + 2400, not a number of minutes.
    expect(stats.travelTimeMinutes).toBe(3600);
    // 30 − 20 and 60 − 40 idle minutes. With 60 moving minutes the total is 90, which gives the
    // two percentages below.
    expect(stats.idleTime).toBe(30);
    expect(stats.movingPercentage).toBeCloseTo(66.667, 3);
    expect(stats.idlePercentage).toBeCloseTo(33.333, 3);
    expect(stats.topSpeedMph).toBe(110);
    expect(stats.fuelConsumption).toBe(1.6);
    // The economy is worked out from the unrounded volume: 57.9 km over about 1.585 gallons is
    // 36.5, while the shown 1.6 would give 36.2.
    expect(stats.fuelEconomy).toBe(36.5);
    expect(stats.dailyDistance.map((d) => [d.date, d.distance])).toEqual([
      ["2024-05-08", 12],
      ["2024-05-09", 46],
    ]);
    expect(stats.maxSpeedList.map((e) => [e.label, e.maxSpeed])).toEqual([
      ["2024-05-08", 80],
      ["2024-05-09", 110],
    ]);
    expect(stats.averageSpeed).toBe(42);
  });

  it("gives nothing when no trip is left, so the shown figures stay", () => {
    expect(
      aggregateTrips(VehicleStats.reset(), [trip({ start: at(6, 23, 50) })], may7to13, "metric"),
    ).toBeNull();
  });

  // 900 s are 15 moving minutes in a trip of 10, so both times skip it and the total of 0 gives 0
  // percent instead of NaN.
  it("counts a trip moving longer than it lasted in distance, fuel and speed but in neither time", () => {
    const result = aggregateTrips(
      VehicleStats.reset(),
      [trip({ start: at(8, 10), minutes: 10, movingTime: 900, distance: 5_000, maxSpeed: 70, fuel: 1 })],
      may7to13,
      "metric",
    )!;
    expect([result.totalDistance, result.stats.topSpeedMph, result.stats.fuelConsumption]).toEqual([
      5, 70, 0.3,
    ]);
    expect([result.stats.travelTimeMinutes, result.stats.idleTime, result.stats.movingPercentage]).toEqual([
      0, 0, 0,
    ]);
  });

  // Each 400 m rounds to 0 km, so the day's sum is 0, while the total rounds 4,000 m only once and
  // gives 4. Ten trips also show that "10" follows "9" rather than "1".
  it("rounds each trip to whole kilometres before a day's sum, and labels trips of one day by position", () => {
    const trips = Array.from({ length: 10 }, (_, i) =>
      trip({ start: at(8, 8 + i), distance: 400, maxSpeed: 30 + i }),
    );
    const result = aggregateTrips(VehicleStats.reset(), trips, may7to13, "metric")!;
    expect(result.totalDistance).toBe(4);
    expect(result.stats.dailyDistance.map((d) => d.distance)).toEqual([0]);
    expect(result.stats.maxSpeedList.map((e) => e.label)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
      "7",
      "8",
      "9",
      "10",
    ]);
  });

  // "mixed" keeps kilometres and litres, and its economy is litres per 100 km: 10 / 12 × 100 =
  // 83.3. The other two divide distance by gallons. In imperial units 62 km/h becomes 39 whole
  // mph.
  it.each([
    ["metric", 12, 12, 2.6, 4.5, 62],
    ["mixed", 12, 12, 10, 83.3, 62],
    ["imperial", 7.5, 7.5, 2.6, 2.8, 39],
  ] as const)("%s units", (units, total, longest, fuel, economy, top) => {
    const result = aggregateTrips(
      VehicleStats.reset(),
      [trip({ start: at(8, 10), distance: 12_000, maxSpeed: 62, fuel: 10 })],
      may7to13,
      units,
    )!;
    expect([result.totalDistance, result.longestTrip]).toEqual([total, longest]);
    expect([result.stats.fuelConsumption, result.stats.fuelEconomy, result.stats.topSpeedMph]).toEqual([
      fuel,
      economy,
      top,
    ]);
  });

  it("gives a fuel economy of 0 without fuel", () => {
    const result = aggregateTrips(
      VehicleStats.reset(),
      [trip({ start: at(8, 10), fuel: 0 })],
      may7to13,
      "metric",
    )!;
    expect([result.stats.fuelConsumption, result.stats.fuelEconomy]).toEqual([0, 0]);
  });
});

describe("speedBand", () => {
  // Upper bounds belong to their band, so each band is tried at its bound or just past it. "mixed"
  // shares the km/h bands, and 0 mph has no band.
  it.each([
    [0, "metric", 0],
    [40, "metric", 0],
    [41, "mixed", 1],
    [120, "metric", 2],
    [170, "metric", 3],
    [171, "metric", 4],
    [0, "imperial", null],
    [1, "imperial", 0],
    [30, "imperial", 0],
    [31, "imperial", 1],
    [100, "imperial", 3],
    [101, "imperial", 4],
  ] as const)("%d in %s units is band %s", (speed, units, band) => {
    expect(speedBand(speed, units)).toBe(band);
  });
});

describe("aggregateEvents", () => {
  // Type 3 stands for an ordinary event here; only 17 is left out of the bands.
  const ev = (originType: number, speed: number | null, mappedType = 3) =>
    new TrackerEvent({ id: `${originType}-${speed}`, originType, mappedType, speed });

  // The ten speeds fall 3, 3, 2, 1 and 1 into the bands, and origin code 3 belongs to no habit.
  it("counts habits by origin code under the localized labels, and shares events among the km/h bands", () => {
    const before = VehicleStats.reset().copyWith({ travelTimeMinutes: 60 });
    const stats = aggregateEvents(
      before,
      [
        ev(33, 30),
        ev(82, 50),
        ev(41, 90),
        ev(34, 130),
        ev(81, 180),
        ev(40, 10),
        ev(42, 45),
        ev(1, 100),
        ev(551, 60),
        ev(3, 0),
      ],
      "metric",
      LABELS,
    );
    expect([...stats.drivingHabits]).toEqual([
      ["Rapid Acceleration", 3],
      ["Hard Braking", 3],
      ["Hard Cornering", 1],
      ["High Speed", 1],
      ["Posted Speed", 1],
    ]);
    expect([...stats.speedBandsKms.values()]).toEqual([30, 30, 20, 10, 10]);
    expect([...stats.speedBandsMiles.values()]).toEqual([0, 0, 0, 0, 0]);
    // 695 / 10 = 69.5, truncated rather than rounded.
    expect(stats.averageSpeed).toBe(69);
    expect(stats.travelTimeMinutes).toBe(60);
  });

  // The shares stay at 50 and 50 because the parked report does not raise their divisor either.
  it("leaves parked reports out of the bands but counts their habits and speeds", () => {
    const base = [ev(3, 20), ev(3, 60)];
    const without = aggregateEvents(VehicleStats.reset(), base, "metric", LABELS);
    const withParked = aggregateEvents(VehicleStats.reset(), [...base, ev(1, 200, 17)], "metric", LABELS);
    expect([...withParked.speedBandsKms.values()]).toEqual([...without.speedBandsKms.values()]);
    expect(withParked.drivingHabits.get("High Speed")).toBe(1);
    expect(withParked.averageSpeed).toBe(140);
  });

  // Speeds are converted before they are banded: 48 km/h is 30 mph and 50 km/h is 31, on either
  // side of the first bound. The stopped event makes the divisor 4, so the shares add up to 75.
  it("counts imperial speeds in whole mph, a stopped event only in the divisor", () => {
    const stats = aggregateEvents(
      VehicleStats.reset(),
      [ev(3, 48), ev(3, 50), ev(3, 0), ev(3, 200)],
      "imperial",
      LABELS,
    );
    expect([...stats.speedBandsMiles.values()]).toEqual([25, 25, 0, 0, 25]);
    expect([...stats.speedBandsKms.values()]).toEqual([0, 0, 0, 0, 0]);
  });

  it("gives shares and average of 0 when every event is a parked report, and skips events without speed", () => {
    const parked = aggregateEvents(VehicleStats.reset(), [ev(3, 20, 17), ev(3, 30, 17)], "metric", LABELS);
    expect([...parked.speedBandsKms.values()]).toEqual([0, 0, 0, 0, 0]);
    expect(parked.averageSpeed).toBe(0);
    // The event without a speed stays out of the divisor, so the other one holds the full 100
    // percent.
    const unknown = aggregateEvents(VehicleStats.reset(), [ev(42, null), ev(3, 100)], "metric", LABELS);
    expect([...unknown.speedBandsKms.values()]).toEqual([0, 0, 100, 0, 0]);
    expect(unknown.drivingHabits.get("Hard Cornering")).toBe(1);
  });
});
