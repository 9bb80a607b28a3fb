/*
 * Checks how trips are grouped by local start day, filtered by a range of days and turned into the
 * speed and distance series of the charts. The `trip` helper builds each trip from a few fields,
 * so a case can leave out a time, the start event or the end event and show what then happens to
 * the trip. The trips are often given out of order, which makes the order of the results part of
 * what is checked.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { TrackerEvent, TrackingDateTime } from "../models/graphql/tracker_event";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import {
  DistanceByDay,
  filterTripsByInitRange,
  formatDateTimeRange,
  getDailyDistance,
  getMaxSpeedStats,
  localDateKey,
  MaxSpeedEntry,
  tripInitDateKey,
} from "./statistics_series";

// Local wall-clock moments, so the day keys do not depend on the machine's time zone.
const at = (day: number, hour = 10, minute = 0) => DateTime.local(2024, 3, day, hour, minute);

interface TripFixture {
  id?: string;
  /**
   * Becomes the device time of the start event, and the end follows 30 minutes later.
   */
  start?: DateTime | null;
  system?: DateTime | null;
  noInit?: boolean;
  /**
   * Decides only whether there is an end event. A finished trip without a `start` still has one,
   * with no time in it, so being undated and being in progress can be tested apart.
   */
  finished?: boolean;
  maxSpeed?: number | null;
  distance?: number | null;
}

function trip({
  id = "t",
  start = null,
  system = null,
  noInit = false,
  finished = true,
  maxSpeed = null,
  distance = null,
}: TripFixture): VehicleTripsHistory {
  const event = (eventId: string, gps: DateTime | null, sys: DateTime | null) =>
    new TrackerEvent({ id: eventId, dateTime: new TrackingDateTime({ gps, system: sys }) });
  return new VehicleTripsHistory({
    id,
    init: noInit ? null : event(`${id}-init`, start, system),
    end: finished ? event(`${id}-end`, start?.add({ minutes: 30 }) ?? null, null) : null,
    maxSpeed,
    distance,
  });
}

/**
 * Reduces entries to plain pairs, so the expected values can be written as short arrays.
 */
const labels = (entries: MaxSpeedEntry[]) => entries.map((e) => [e.label, e.maxSpeed]);

describe("day keys", () => {
  it("keys a moment by its local calendar day", () => {
    expect(localDateKey(DateTime.local(2024, 3, 5, 23, 59, 59, 999))).toBe("2024-03-05");
    // East of Greenwich, local midnight is still the previous day in UTC; the key must come from
    // the local day, not from the UTC fields.
    expect(localDateKey(DateTime.local(2024, 3, 5).toUtc())).toBe("2024-03-05");
    expect(localDateKey(null)).toBeNull();
  });

  // The first row has both times on different days, so the key shows which one wins.
  it.each([
    ["the device time", trip({ start: at(5), system: at(6) }), "2024-03-05"],
    ["the server time without a device time", trip({ system: at(6) }), "2024-03-06"],
    ["nothing without either time", trip({}), null],
    ["nothing without a start event", trip({ noInit: true }), null],
  ])("a trip's key is %s", (_case, value, key) => {
    expect(tripInitDateKey(value)).toBe(key);
  });
});

describe("getMaxSpeedStats", () => {
  // Given as 14:00, 08:00 and 10:00, so labels in input order would put 95 first. The 10:00 trip
  // has no speed and still takes a position, with 0.
  const oneDay = [
    trip({ id: "c", start: at(5, 14), maxSpeed: 95 }),
    trip({ id: "a", start: at(5, 8), maxSpeed: 80 }),
    trip({ id: "b", start: at(5, 10) }),
  ];

  it.each([
    [
      true,
      [
        ["1", 80],
        ["2", 0],
        ["3", 95],
      ],
    ],
    [
      false,
      [
        ["1", 50],
        ["2", 0],
        ["3", 59],
      ],
    ],
  ])("labels the trips of one day by start order (isMetric %s)", (isMetric, expected) => {
    // In mph, 80 km/h is 49.7 and 95 km/h is 59.03, shown as 50 and 59.
    expect(labels(getMaxSpeedStats(oneDay, isMetric))).toEqual(expected);
  });

  // Two different days switch the labels from positions to dates. The undated trip has no day to
  // belong to, so its 200 appears nowhere.
  it("gives one entry per day with its top speed, in date order", () => {
    const trips = [
      trip({ start: at(9), maxSpeed: 70 }),
      trip({ start: at(5), maxSpeed: 40 }),
      trip({ start: at(9, 18), maxSpeed: 120 }),
      trip({ start: at(5, 20), maxSpeed: 30 }),
      trip({ maxSpeed: 200 }),
    ];
    expect(labels(getMaxSpeedStats(trips, true))).toEqual([
      ["2024-03-05", 40],
      ["2024-03-09", 120],
    ]);
    expect(labels(getMaxSpeedStats(trips, false))).toEqual([
      ["2024-03-05", 25],
      ["2024-03-09", 75],
    ]);
  });

  it("never counts a trip in progress", () => {
    const trips = [
      trip({ start: at(5), maxSpeed: 60 }),
      trip({ start: at(6), finished: false, maxSpeed: 99 }),
    ];
    // The unfinished trip of the 6th does not count as a second day either: the one left is
    // labelled "1", not by its date.
    expect(labels(getMaxSpeedStats(trips, true))).toEqual([["1", 60]]);
    expect(getMaxSpeedStats([trip({ start: at(5), finished: false })], true)).toEqual([]);
    expect(getMaxSpeedStats([], true)).toEqual([]);
  });

  // The undated trip comes first in the input but takes the last position. With a single known day
  // the labels are positions, so it is kept here, unlike among several days.
  it("numbers trips without a start time after the others", () => {
    const trips = [trip({ maxSpeed: 10 }), trip({ start: at(5), maxSpeed: 20 })];
    expect(labels(getMaxSpeedStats(trips, true))).toEqual([
      ["1", 20],
      ["2", 10],
    ]);
  });

  it("has a text form", () => {
    expect(String(new MaxSpeedEntry("1", 80))).toBe("label: 1, maxSpeed: 80");
  });
});

describe("getDailyDistance", () => {
  it("rounds each trip before adding it", () => {
    const trips = [trip({ start: at(5, 8), distance: 1400 }), trip({ start: at(5, 9), distance: 1400 })];
    // 1400 m rounds to 1 km twice, giving 2; rounding the sum of 2800 m would give 3.
    const [day] = getDailyDistance(trips, "metric");
    expect(day?.date).toBe("2024-03-05");
    expect(day?.distance).toBe(2);
    // 1400 m is 0.9 mi each; the sum of the rounded values.
    expect(getDailyDistance(trips, "imperial")[0]?.distance).toBe(1.8);
  });

  // The undated trip and the one in progress carry 9000 m each, which would stand out in a sum.
  // 2500 m rounds up to 3 km, and the second trip of the 7th, without a distance, adds nothing.
  it("keys by day in date order and leaves out unfinished and undated trips", () => {
    const trips = [
      trip({ start: at(7), distance: 5000 }),
      trip({ start: at(5), distance: 2500 }),
      trip({ start: at(5), finished: false, distance: 9000 }),
      trip({ distance: 9000 }),
      trip({ start: at(7) }),
    ];
    expect(getDailyDistance(trips, "mixed").map(String)).toEqual([
      "date: 2024-03-05, distance: 3.00",
      "date: 2024-03-07, distance: 5.00",
    ]);
    expect(getDailyDistance([], "metric")).toEqual([]);
  });

  it("rounds each day's total to 2 decimals", () => {
    const trips = [1, 2, 3].map((n) => trip({ start: at(5, n), distance: 160 }));
    // 0.1 mi three times is 0.30000000000000004 before rounding.
    expect(getDailyDistance(trips, "imperial")).toEqual([new DistanceByDay("2024-03-05", 0.3)]);
  });
});

describe("filterTripsByInitRange", () => {
  const trips = [
    trip({ id: "before", start: at(4, 23, 59) }),
    trip({ id: "first", start: at(5, 0, 0) }),
    trip({ id: "running", start: at(5, 12), finished: false }),
    trip({ id: "last", start: at(5, 23, 59) }),
    trip({ id: "undated" }),
    trip({ id: "after", start: at(6, 0, 0) }),
  ];
  const ids = (kept: VehicleTripsHistory[]) => kept.map((t) => t.id);

  // The bound for the end of the range comes before the one for its start. Here the end is even
  // earlier in the day than the start, and trips at 00:00 and 23:59 are kept all the same, since
  // only the days are compared.
  it("keeps the finished trips of the day whatever the times of the bounds", () => {
    expect(ids(filterTripsByInitRange(trips, at(5, 1), at(5, 22)))).toEqual(["first", "last"]);
  });

  // The option lets in the running trip but not the undated one, which has no day to compare.
  it("includes trips in progress only when asked", () => {
    expect(ids(filterTripsByInitRange(trips, at(5), at(5), { includeInProgress: true }))).toEqual([
      "first",
      "running",
      "last",
    ]);
  });

  it("takes both bounds inclusive across days", () => {
    expect(ids(filterTripsByInitRange(trips, at(6), at(4)))).toEqual(["before", "first", "last", "after"]);
    // Swapped bounds describe an empty range; they are not put in order.
    expect(ids(filterTripsByInitRange(trips, at(4), at(6)))).toEqual([]);
  });
});

describe("formatDateTimeRange", () => {
  // Two times on one day give a single date. The moments around New Year are only two hours apart
  // but name both days, without a year. If either date is missing the text is empty, even when the
  // other is set.
  it.each([
    [[at(5, 8), at(5, 20)], "Mar 5"],
    [[at(5), at(9)], "Mar 5 - Mar 9"],
    [[DateTime.utc(2024, 12, 31, 23), DateTime.utc(2025, 1, 1, 1)], "Dec 31 - Jan 1"],
    [[at(5)], ""],
    [[at(5), null], ""],
    [[undefined, at(5)], ""],
    [[], ""],
  ])("%#: %j", (dates, text) => {
    expect(formatDateTimeRange(dates)).toBe(text);
  });
});
