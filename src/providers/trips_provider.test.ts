/*
 * Runs the trip cells against a simulated server on a fake clock and judges them by the states a
 * watcher sees and the requests that were sent. The three groups differ in what makes them read
 * again: a trip's events need handed-off preferences and poll unless told to stop, a day's trips
 * poll while watched, and a list row's trips are read again for a new key or a flipped switch. The
 * usual order is to sign in, build the key, follow the cell, wait for its state and then advance
 * the clock.
 */
import { describe, expect, it, vi } from "vitest";
import { cityDayOf, cityDayStart } from "../../devserver/simulation";
import { EntityType } from "../enums/entity_type";
import { QorderMode, QorderType } from "../enums/qorder";
import { DateTime, utcDateTimeText } from "../models/date_time";
import {
  DateTimeRange,
  TrackerEventsHistoryArguments,
  VehicleTripsHistoryArguments,
} from "../models/graphql/arguments";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import { Vehicle } from "../models/graphql/vehicle";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import type { ReplyRewrites } from "../services/auth_service.testkit";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { advance, until } from "./polling.testkit";
import { refreshProvider, refreshTrackerEventsHistoryProvider } from "./selection_providers";
import { sessionBench } from "./session_bench.testkit";
import {
  ListRowTripsKey,
  lastReportOf,
  listRowTripsProvider,
  trackerEventsHistoryProvider,
  vehicleTripsHistoryProvider,
} from "./trips_provider";

const bench = sessionBench();
/**
 * Puts each signed-in test on the fake clock, so the 15 s polls fire when a test advances time and
 * not by real waiting.
 */
const signedIn = (rewrite?: ReplyRewrites) => bench.signedIn("fleet", { rewrite, fakeClock: true });
const { follow, sentOf } = bench;

/**
 * Looked up at each call, so the bench's world is read while a test runs and not when the module
 * loads.
 */
const vehicle = () => bench.world.server.state.world.vehicles.find((v) => v.companyId === "101")!;

/** The demo city's previous day, as the trips screens ask for it. */
function yesterday(): { init: DateTime; end: DateTime } {
  // The window ends 86,399 s after the day's start, one second short of 24 h. With both bounds
  // included, a 24 h day therefore does not overlap the next one.
  const start = cityDayStart(cityDayOf(Date.now()) - 1);
  return {
    init: DateTime.fromMillisecondsSinceEpoch(start, { isUtc: true }),
    end: DateTime.fromMillisecondsSinceEpoch(start + 86_399_000, { isUtc: true }),
  };
}

/**
 * Each call builds a new key object. Its window has to match the one passed to handOff; a cell
 * whose trip is not the one handed off stays in loading, as the two-trip test shows.
 */
function eventsKey(trackerId: string, window: { init: DateTime; end: DateTime }) {
  return new TrackerEventsHistoryArguments({
    entityType: EntityType.TRACKER,
    entityIdList: [trackerId],
    dateTimeRange: new DateTimeRange(window),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  });
}

/** What the trip detail does: the hand-off preferences, then the refresh switch. */
async function handOff(trackerId: string, window: { init: DateTime; end: DateTime }, stopStream: boolean) {
  const prefs = CustomSharedPreferences.instance;
  // The tracker and both ends are awaited before the switch flips, so a reader woken by the flip
  // finds the whole window in the preferences.
  await prefs.setStringValue("tripTrackerId", trackerId);
  await prefs.setStringValue("tripDtInit", utcDateTimeText(window.init));
  await prefs.setStringValue("tripDtEnd", utcDateTimeText(window.end));
  void prefs.setBooleanValue("stopStream", stopStream);
  bench.store.set(refreshTrackerEventsHistoryProvider, (v) => !v);
}

describe("the trip events", () => {
  it("read the handed-off period newest first, with every type and no limit", async () => {
    await signedIn();
    const window = yesterday();
    await handOff(vehicle().tracker.id, window, true);
    const events = follow<TrackerEvent[]>(
      trackerEventsHistoryProvider(eventsKey(vehicle().tracker.id, window)),
    );
    await until(() => events().state === "hasData", "the events");
    const list = events.data();
    expect(list.length).toBeGreaterThan(3);
    const times = list.map((e) => e.dateTime!.gps!.millisecondsSinceEpoch);
    // The times are copied before sorting because sort works in place; sorting the array itself
    // would make the comparison pass for any order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(
      times.every((t) => t >= window.init.millisecondsSinceEpoch && t <= window.end.millisecondsSinceEpoch),
    ).toBe(true);
    expect(sentOf("trackerEventsHistory").map((r) => r.body.variables)).toEqual([
      {
        entityType: "TRACKER",
        entityIdList: [vehicle().tracker.id],
        dateTimeRange: { init: window.init.toIso8601String(), end: window.end.toIso8601String() },
        orderType: "GPSDATETIME",
        orderMode: "DESC",
        limitFrom: -1,
        limitTo: -1,
      },
    ]);
  });

  // A polling trip reads at 0, 15 and 30 s, which makes 3; a stopped one reads at 0 alone.
  it.each([
    { stopStream: true, readings: 1 },
    { stopStream: false, readings: 3 },
  ])("with stopStream $stopStream read $readings times in 30 s", async ({ stopStream, readings }) => {
    await signedIn();
    const window = yesterday();
    await handOff(vehicle().tracker.id, window, stopStream);
    const events = follow<TrackerEvent[]>(
      trackerEventsHistoryProvider(eventsKey(vehicle().tracker.id, window)),
    );
    await until(() => events.deliveries === 1, "the first reading");
    await advance(15_000);
    // For the stopped trip Math.min(2, 1) is 1, already reached, so this wait ends at once; the
    // request count at the end is what shows that no tick was sent.
    await until(() => events.deliveries === Math.min(2, readings), "the first tick");
    await advance(15_000);
    await until(() => events.deliveries === readings, "the second tick");
    expect(sentOf("trackerEventsHistory")).toHaveLength(readings);
  });

  // No hand-off runs here, so the start preference is absent. The cell must settle on an empty
  // list instead of staying in loading, and do so without a request.
  it("read nothing without a handed-off start", async () => {
    await signedIn();
    const window = yesterday();
    const events = follow<TrackerEvent[]>(
      trackerEventsHistoryProvider(eventsKey(vehicle().tracker.id, window)),
    );
    await until(() => events().state === "hasData", "the empty list");
    expect(events.data()).toEqual([]);
    expect(sentOf("trackerEventsHistory")).toEqual([]);
  });

  it("poll for the trip opened last only, and never show a trip the events of another", async () => {
    await signedIn();
    const tracker = vehicle().tracker.id;
    const first = yesterday();
    // Both ends lie one day earlier: the second window closes one second before the first opens,
    // so an event's time alone tells which trip it belongs to.
    const second = {
      init: first.init.subtract({ days: 1 }),
      end: first.end.subtract({ days: 1 }),
    };
    await handOff(tracker, first, false);
    const a = follow<TrackerEvent[]>(trackerEventsHistoryProvider(eventsKey(tracker, first)));
    await until(() => a.deliveries === 1, "the first trip's events");

    // The second trip is watched before the trip detail has handed it off: it shows nothing yet.
    const b = follow<TrackerEvent[]>(trackerEventsHistoryProvider(eventsKey(tracker, second)));
    // Moves no time but lets work that is already due run, so that loading is not just a value
    // read too early.
    await advance(0);
    expect(b().state).toBe("loading");
    expect(sentOf("trackerEventsHistory")).toHaveLength(1);

    await handOff(tracker, second, false);
    await until(() => b().state === "hasData", "the second trip's events");
    const list = b.data();
    expect(list.length).toBeGreaterThan(0);
    expect(
      list.every((e) => e.dateTime!.gps!.millisecondsSinceEpoch < first.init.millisecondsSinceEpoch),
    ).toBe(true);
    // The first trip, still watched, keeps its own events.
    expect(
      a.data().every((e) => e.dateTime!.gps!.millisecondsSinceEpoch >= first.init.millisecondsSinceEpoch),
    ).toBe(true);

    // One poll runs, the second trip's: a tick sends one request.
    // The next tick is due 15 s after the reply, so each reply is waited for before the clock moves on.
    const before = sentOf("trackerEventsHistory").length;
    const shown = b.deliveries;
    // Two polls running side by side would add two requests per tick, which is why the request
    // count is followed as well as the deliveries.
    await advance(15_000);
    await until(() => sentOf("trackerEventsHistory").length === before + 1, "one tick");
    await until(() => b.deliveries === shown + 1, "the tick's reply");
    await advance(15_000);
    await until(() => sentOf("trackerEventsHistory").length === before + 2, "one more tick");
  });

  it.each([
    { mode: "fail", stopStream: false, again: "by the next tick" },
    { mode: "malformed", stopStream: false, again: "by the next tick" },
    { mode: "fail", stopStream: true, again: "by a restart" },
  ] as const)(
    "tell a reading that came back as a $mode as failed, not as no events, and read again $again",
    async ({ mode, stopStream }) => {
      await signedIn();
      const window = yesterday();
      // One failing reply is armed before the hand-off, so the first reading hits it and the
      // following one gets a proper answer.
      bench.world.server.state.faults.set("trackerEventsHistory", mode, 1);
      await handOff(vehicle().tracker.id, window, stopStream);
      const cell = trackerEventsHistoryProvider(eventsKey(vehicle().tracker.id, window));
      const events = follow<TrackerEvent[]>(cell);
      await until(() => events().state === "hasError", "the failure");
      expect(bench.lines).toContainEqual(expect.stringMatching(/^trackerEventsHistoryProvider \(error\): /));
      if (stopStream) {
        // A finished trip is not polled: nothing comes by itself.
        await advance(15_000);
        expect(events().state).toBe("hasError");
        bench.store.set(cell, "restart");
      } else {
        await advance(15_000);
      }
      await until(() => events().state === "hasData", "the events read again");
      expect(events.data().length).toBeGreaterThan(0);
    },
  );

  it("are an empty list without a session, and nothing is sent", async () => {
    // Without signedIn, the request record and the fake clock have to be set up here. The hand-off
    // is complete and allows polling, so the missing session is what must keep requests from going
    // out, also through 30 s in which two ticks would fall.
    bench.watchRequests();
    bench.fakeTheClock();
    const window = yesterday();
    await handOff(vehicle().tracker.id, window, false);
    const events = follow<TrackerEvent[]>(
      trackerEventsHistoryProvider(eventsKey(vehicle().tracker.id, window)),
    );
    await until(() => events().state === "hasData", "the empty list");
    await advance(30_000);
    expect(events.data()).toEqual([]);
    expect(bench.requests.sent).toEqual([]);
  });
});

describe("the trips of a day", () => {
  const key = () => {
    const window = yesterday();
    return new VehicleTripsHistoryArguments({
      vehicleIdList: [vehicle().id],
      dateTimeRange: new DateTimeRange(window),
    });
  };

  it("are read at once and every 15 s while watched, and no more once dropped", async () => {
    await signedIn();
    const trips = follow<VehicleTripsHistory[]>(vehicleTripsHistoryProvider(key()));
    await until(() => trips().state === "hasData", "the trips");
    expect(trips.data().length).toBeGreaterThan(0);
    expect(trips.data().every((t) => t.vehicleId === vehicle().id)).toBe(true);
    await advance(15_000);
    await until(() => sentOf("vehicleTripsHistory").length === 2, "a tick");
    // From here the cell has no watcher. The next 60 s would hold four ticks of 15 s, so a count
    // still at 2 proves that dropping the cell ends the poll.
    trips.stop();
    await advance(60_000);
    expect(sentOf("vehicleTripsHistory")).toHaveLength(2);
  });

  it.each(["fail", "malformed"] as const)(
    "tell a tick whose reply is a %s as failed, not as a day without trips, and read the day at the next",
    async (mode) => {
      await signedIn();
      const trips = follow<VehicleTripsHistory[]>(vehicleTripsHistoryProvider(key()));
      await until(() => trips().state === "hasData", "the trips");
      const count = trips.data().length;
      const seen: string[] = [];
      // This key is built anew, yet it must reach the cell already followed, because the listener
      // reads the value through trips. Each change adds one entry: the number of trips, or the
      // state's name when there is no data.
      bench.subscribe(vehicleTripsHistoryProvider(key()), () => {
        const value = trips();
        seen.push(value.state === "hasData" ? String(value.data.length) : value.state);
      });
      // Armed after the first good reading, so the fault falls on a tick. The expected sequence is
      // hasError and then the count noted before, which would expose a failure shown as 0 trips.
      bench.world.server.state.faults.set("vehicleTripsHistory", mode, 1);
      await advance(15_000);
      await until(() => seen.length === 1, "the failed tick");
      expect(bench.lines).toContainEqual(expect.stringMatching(/^vehicleTripsHistoryProvider \(error\): /));
      await advance(15_000);
      await until(() => seen.length === 2, "the next tick");
      expect(seen).toEqual(["hasError", String(count)]);
    },
  );

  it("are an empty list without a session, and nothing is sent", async () => {
    bench.watchRequests();
    bench.fakeTheClock();
    const trips = follow<VehicleTripsHistory[]>(vehicleTripsHistoryProvider(key()));
    await until(() => trips().state === "hasData", "the empty list");
    await advance(30_000);
    expect(trips.data()).toEqual([]);
    expect(bench.requests.sent).toEqual([]);
    expect(bench.lines).toEqual([]);
    vi.clearAllTimers();
  });
});

describe("the trips of a list row", () => {
  const day = (daysBack: number) => {
    const start = cityDayStart(cityDayOf(Date.now()) - daysBack);
    return new DateTimeRange({
      init: DateTime.fromMillisecondsSinceEpoch(start, { isUtc: true }),
      end: DateTime.fromMillisecondsSinceEpoch(start + 86_399_000, { isUtc: true }),
    });
  };
  /** The row's vehicle as the live list decodes it, reporting at `minute` of the day with `odometer`. */
  const shown = (minute: number, odometer = 1_000) => {
    // The minute is padded to two digits to form a valid time, 0 becoming 00. It also goes into
    // the event id, so a new minute means a new report, while the odometer can change with the
    // report staying the same.
    const at = `2026-03-03T17:${String(minute).padStart(2, "0")}:00.000Z`;
    return Vehicle.fromJson({
      id: vehicle().id,
      status: { dateTime: at, odometer, trackerEvent: { id: `e${minute}`, dateTime: { gps: at } } },
    });
  };
  /** What a row watches for its vehicle and day. */
  const rowKey = (v: Vehicle, range: DateTimeRange) =>
    new ListRowTripsKey({
      trips: new VehicleTripsHistoryArguments({ vehicleIdList: [v.id], dateTimeRange: range }),
      report: lastReportOf(v),
    });

  // A row's key joins the day with the vehicle's last report, so a change in either is a new key
  // and brings one more request. The first case changes just the odometer, from 1,000 to 2,000,
  // which must not count as a new report. The third keeps the report and ignores the range it is
  // given.
  it.each<[string, number, (range: DateTimeRange) => ListRowTripsKey]>([
    ["the same report in a record decoded anew", 0, (range) => rowKey(shown(0, 2_000), range)],
    ["a report since", 1, (range) => rowKey(shown(1), range)],
    ["another day", 1, () => rowKey(shown(0), day(2))],
  ])("ask once, not on the live list's ticks, and again for %s: %i more", async (_case, more, next) => {
    await signedIn();
    const range = day(1);
    const first = follow<VehicleTripsHistory[]>(listRowTripsProvider(rowKey(shown(0), range)));
    await until(() => first().state === "hasData", "the first trips");
    expect(first.data().length).toBeGreaterThan(0);
    await advance(60_000);
    expect(sentOf("vehicleTripsHistory")).toHaveLength(1);
    // The row shows the vehicle's next record: it watches that record's key, and leaves the one before.
    const then = follow<VehicleTripsHistory[]>(listRowTripsProvider(next(range)));
    first.stop();
    await until(() => then().state === "hasData", "the trips of the next record");
    await advance(30_000);
    expect(sentOf("vehicleTripsHistory")).toHaveLength(1 + more);
  });

  it("tell a failed reading as failed, not as a day without trips, and read again at the refresh switch", async () => {
    await signedIn();
    bench.world.server.state.faults.set("vehicleTripsHistory", "fail", 1);
    const trips = follow<VehicleTripsHistory[]>(listRowTripsProvider(rowKey(shown(0), day(1))));
    await until(() => trips().state === "hasError", "the failure");
    expect(bench.lines).toContainEqual(expect.stringMatching(/^listRowTripsProvider \(error\): /));
    // A row does not poll, so the flip is what brings the second reading; the fault covered one
    // reply.
    bench.store.set(refreshProvider, (v) => !v);
    await until(() => trips().state === "hasData", "the trips read again");
    expect(trips.data().length).toBeGreaterThan(0);
  });

  it("ask again when the refresh switch flips", async () => {
    await signedIn();
    const trips = follow<VehicleTripsHistory[]>(listRowTripsProvider(rowKey(shown(0), day(1))));
    await until(() => trips().state === "hasData", "the trips");
    bench.store.set(refreshProvider, (v) => !v);
    await until(() => sentOf("vehicleTripsHistory").length === 2, "the refreshed trips");
    // The flip brings one further reading and starts no poll: 30 s later the count is still 2.
    await advance(30_000);
    expect(sentOf("vehicleTripsHistory")).toHaveLength(2);
  });
});
