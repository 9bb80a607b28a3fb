/*
 * Checks the trips list in two layers: first the pure functions that turn a day's trips into
 * figures, idle times, tile texts and the whole-day path, then the mounted screen against the
 * development back end. The screen tests sign in through the shared bench, usually with the trip
 * replies replaced, then open the route from "/home" and look at test ids, the application store,
 * stored preferences and the requests sent. Signing in comes before opening, because the
 * replacement must be in place when the screen's first loads go out. The last groups cover replies
 * that fail, an expired session and a route without a vehicle id.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sessionArea } from "../../devserver/users";
import type { DemoVehicle } from "../../devserver/world";
import { TripsScreenActions } from "../enums/menu_actions";
import { Units } from "../enums/units";
import { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { Vehicle } from "../models/graphql/vehicle";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { appNavigator, bindRoute, createRoute, Navigator, NO_TRANSITION } from "../providers/router";
import { refreshProvider, selectedTripProvider, unitsStateProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { requestNextTrip, requestPreviousTrip, tripsNavigationProvider } from "../providers/trips_navigator";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import {
  type DaySummary,
  dayTotals,
  EMPTY_SUMMARY,
  idleSeconds,
  summariseDay,
  TRIP_MOVE_DELAY_MS,
  TRIPS_TEMPLATE,
  TripsScreen,
  tripsDay,
  wholeDayPath,
} from "./trips_screen";

/**
 * The one bench of this file: its store, server world, log lines and record of sent requests are
 * what the screen tests read. Some tests expect an absolute number of requests, so they rely on
 * that record being empty when they start.
 */
const bench = sessionBench();

// ---------------------------------------------------------------------------------------------------------------
// Fixtures: trips as the service sends them, on today's local calendar day unless told otherwise.

const today = DateTime.now().toLocal();
/** Today at `hour`:`minute` local time, as the ISO text of its UTC instant. */
const at = (hour: number, minute = 0, day: DateTime = today) =>
  DateTime.local(day.year, day.month, day.day, hour, minute).toUtc().toIso8601String();

/**
 * The address is itself JSON text holding an object, so `label` reaches the assertions only after
 * the model has unpacked it. `system` copies `gps` when left out, while an explicit null stays
 * null, which is how an event without any time is made.
 */
function eventJson(id: string, gps: string | null, label: string, system: string | null = gps) {
  return {
    id,
    trackerId: "T-1",
    originType: 1,
    mappedType: 1,
    dateTime: { gps, system, __typename: "TrackingDateTime" },
    description: null,
    address: JSON.stringify({ address: { label } }),
    location: { latitude: 28.5, longitude: -81.3, altitude: null, __typename: "Location" },
    heading: 0,
    speed: 0,
    trackedEntity: null,
    __typename: "TrackerEvent",
  };
}

/**
 * Leaving a field out and setting it to null mean different things here: a missing figure takes
 * the default of `tripJson`, a null one is sent as null. Only `end` treats both alike, as a trip
 * still in progress.
 */
interface TripFixture {
  id: string;
  start: string | null;
  end?: string | null;
  /**
   * Server time of the start. Left out, it equals `start`; given beside a null `start`, it makes a
   * trip that has a server time but no device time.
   */
  startSystem?: string | null;
  maxSpeed?: number | null;
  maxRpm?: number | null;
  distance?: number | null;
  fuel?: number | null;
}

/**
 * Compares with undefined instead of using `??`, because a null figure has to survive into the
 * reply for the tests of missing values. The start address becomes "from" and the end address "to"
 * plus the id, so an expected text tells which trip it was taken from.
 */
function tripJson(t: TripFixture) {
  return {
    id: t.id,
    vehicleId: "V-1",
    init: eventJson(
      `${t.id}-s`,
      t.start,
      `from ${t.id}`,
      t.startSystem === undefined ? t.start : t.startSystem,
    ),
    end: t.end == null ? null : eventJson(`${t.id}-e`, t.end, `to ${t.id}`),
    movingTime: 600,
    distance: t.distance === undefined ? 1000 : t.distance,
    maxSpeed: t.maxSpeed === undefined ? 50 : t.maxSpeed,
    maxRpm: t.maxRpm === undefined ? 2000 : t.maxRpm,
    fuelConsumption: t.fuel === undefined ? 1 : t.fuel,
    riskEvents: 0,
    __typename: "VehicleTripsHistory",
  };
}

/**
 * Goes through the model's own JSON reader, so the pure functions get the same kind of object as
 * the screen makes from a reply.
 */
const trip = (t: TripFixture) => VehicleTripsHistory.fromJson(tripJson(t));
const ids = (trips: readonly VehicleTripsHistory[]) => trips.map((t) => t.id);
/**
 * Gives the hour and minute in local time with two digits each, such as "08:00 AM". Every result
 * is eight characters long, which the card title test uses when it cuts titles to their first
 * eight.
 */
const clock = (iso: string) =>
  DateTime.parse(iso).toLocal().toDate().toLocaleTimeString("en-US", { hour: "2-digit", minute: "2-digit" });

// ---------------------------------------------------------------------------------------------------------------
// The day's figures.

describe("the selected day", () => {
  it("runs from local midnight to the last microsecond of the local date, as UTC instants", () => {
    // The afternoon time shows that the hour of the given moment does not matter. The expected
    // bounds are built from local dates and then converted, so the test holds in whatever time
    // zone the machine runs.
    const { dayStart, dayEnd } = tripsDay(DateTime.local(2024, 5, 1, 15, 42, 7));
    expect(dayStart.isUtc && dayEnd.isUtc).toBe(true);
    expect(dayStart.equals(DateTime.local(2024, 5, 1).toUtc())).toBe(true);
    expect(dayEnd.equals(DateTime.local(2024, 5, 1, 23, 59, 59, 999, 999).toUtc())).toBe(true);
  });
});

describe("summariseDay", () => {
  it("takes maxima and sums, counting missing values as 0 and minutes only of finished trips", () => {
    // Worked through: the top speed is the larger of 80 and 60, and the top rpm is 3100 against
    // the default 2000 of "c". Distance is 1500 + 0 + 2000, fuel 1.25 + 0.5 + 0. Minutes are 30 +
    // 59 = 89, as "b" has no end.
    const { summary } = summariseDay([
      trip({
        id: "a",
        start: at(8),
        end: at(8, 30, today),
        maxSpeed: 80,
        maxRpm: null,
        distance: 1500,
        fuel: 1.25,
      }),
      trip({ id: "b", start: at(10), end: null, maxSpeed: null, maxRpm: 3100, distance: null, fuel: 0.5 }),
      trip({ id: "c", start: at(12), end: at(12, 59), maxSpeed: 60, distance: 2000, fuel: null }),
    ]);
    expect(summary).toMatchObject({
      maxSpeed: 80,
      maxRpm: 3100,
      distance: 3500,
      fuel: 1.75,
      drivingMinutes: 89,
    });
  });

  it("truncates each trip's minutes on its own", () => {
    const start = DateTime.parse(at(9));
    const plus = (seconds: number) => start.add({ seconds }).toIso8601String();
    // Both trips last 119 seconds, which truncates to 1 minute each and so to 2 in total. Adding
    // first would give 238 seconds, or 3 minutes, so the order of truncating and summing shows in
    // the result.
    const { summary } = summariseDay([
      trip({ id: "a", start: at(9), end: plus(119) }),
      trip({ id: "b", start: at(9), end: plus(119) }),
    ]);
    expect(summary.drivingMinutes).toBe(2);
  });

  it("names the earliest start and the latest end, the first in the list winning a tie", () => {
    // "early" and "twin" both start at 7:00, "late" and "early" both end at 15:00. The start must
    // therefore come from "early" and the end from "late", each the first of its pair in the list.
    const { summary } = summariseDay([
      trip({ id: "late", start: at(14), end: at(15) }),
      trip({ id: "early", start: at(7), end: at(15) }),
      trip({ id: "twin", start: at(7), end: at(9) }),
    ]);
    expect(summary).toMatchObject({
      firstStartAddress: "from early",
      lastEndAddress: "to late",
      firstStartHour: clock(at(7)),
      lastEndHour: clock(at(15)),
    });
  });

  it("falls back on the server time and leaves the texts empty when no trip has an end", () => {
    const { summary } = summariseDay([trip({ id: "a", start: null, startSystem: at(6, 5), end: null })]);
    expect(summary).toMatchObject({ firstStartAddress: "from a", firstStartHour: clock(at(6, 5)) });
    expect(summary).toMatchObject({ lastEndAddress: "", lastEndHour: "", drivingMinutes: 0 });
  });

  it("lists newest first, a trip without a start time last, and leaves the given list alone", () => {
    const given = [
      trip({ id: "none", start: null, startSystem: null }),
      trip({ id: "morning", start: at(8), end: at(9) }),
      trip({ id: "evening", start: at(18), end: null }),
      trip({ id: "noon", start: at(12), end: at(13) }),
    ];
    expect(ids(summariseDay(given).trips)).toEqual(["evening", "noon", "morning", "none"]);
    // Sorting has to work on a copy: the given list still begins with the trip that has no start
    // time.
    expect(ids(given)[0]).toBe("none");
  });
});

describe("idleSeconds", () => {
  // The pair leaves a gap from 9:30, when the older trip ends, to 10:00, when the newer one
  // starts: 1800 seconds.
  const newer = trip({ id: "newer", start: at(10), end: at(11) });
  const older = trip({ id: "older", start: at(8), end: at(9, 30) });
  // Each row holds a title, the trips newest first, the index asked about, whether the chips are
  // on, and the seconds expected. The time belongs to the older trip and is measured to the start
  // of the trip just above it, so index 0 has nothing to measure to. An overlap is not clamped: an
  // end at 10:10 against a start at 10:00 gives -600. The last row shows that, unlike the day's
  // summary, the server time does not stand in for a missing device time.
  it.each<[string, VehicleTripsHistory[], number, boolean, number]>([
    ["the chips are off", [newer, older], 1, false, 0],
    ["the newest trip never has one", [newer, older], 0, true, 0],
    ["the older trip of a pair gets the parked time", [newer, older], 1, true, 1800],
    ["none while the newer trip is in progress", [trip({ id: "n", start: at(10) }), older], 1, true, 0],
    [
      "overlapping trips give a negative time",
      [newer, trip({ id: "o", start: at(9), end: at(10, 10) })],
      1,
      true,
      -600,
    ],
    [
      "a missing device time gives none",
      [trip({ id: "n", start: null, startSystem: at(10), end: at(11) }), older],
      1,
      true,
      0,
    ],
  ])("%s", (_, trips, index, on, expected) => {
    expect(idleSeconds(trips, index, on)).toBe(expected);
  });
});

describe("dayTotals", () => {
  const summary = (s: Partial<DaySummary>): DaySummary => ({ ...EMPTY_SUMMARY, ...s });
  // Keeps only the value of each value and label pair; the labels have a test of their own.
  const values = (s: DaySummary, count: number, units: Units) =>
    dayTotals(s, count, units, S.current).map(([value]) => value);

  // Fuel has three significant digits, so 0 reads "0.00" and 1234 litres turns into "1.23e+3".
  // Only the mixed units show litres; metric shows gallons too, where 3.785 litres make exactly
  // "1.00 gal". In the imperial row 100 km/h rounds to 62 mph and 16,093 metres to 10.0 miles.
  it.each<[string, DaySummary, number, Units, string[]]>([
    ["an empty day, metric", EMPTY_SUMMARY, 0, Units.metric, ["0", "0  km/h", "0.0 km", "0.00 gal"]],
    [
      "metric: km as the shortest decimal, US gallons by 3.785",
      summary({ maxSpeed: 97, distance: 12_345, fuel: 3.785 }),
      3,
      Units.metric,
      ["3", "97  km/h", "12.345 km", "1.00 gal"],
    ],
    [
      "mixed: litres, and a thousand or more in exponent form",
      summary({ maxSpeed: 97, distance: 12_000, fuel: 1234 }),
      9,
      Units.mixed,
      ["9", "97  km/h", "12.0 km", "1.23e+3 L"],
    ],
    [
      "imperial: mph and miles with one decimal",
      summary({ maxSpeed: 100, distance: 16_093, fuel: 7.57 }),
      2,
      Units.imperial,
      ["2", "62  mph", "10.0 mi", "2.00 gal"],
    ],
  ])("%s", (_, s, count, units, expected) => {
    expect(values(s, count, units)).toEqual(expected);
  });

  it("labels the tiles from the catalogue", () => {
    const labels = dayTotals(EMPTY_SUMMARY, 0, Units.metric, S.current).map(([, label]) => label);
    expect(labels).toEqual([S.current.trips, S.current.maxSpeed, S.current.totalTrip, S.current.fuelUsed]);
  });
});

describe("wholeDayPath", () => {
  it("fills every placeholder, the day's start in the standard text form, each value encoded", () => {
    // The slash in the description and the question mark in the second address would break the
    // path apart if they were not encoded.
    const vehicle = Vehicle.fromJson({
      id: "3001",
      description: "Hilux 4/4",
      plate: "ABC-1",
      status: { tracker: { id: "T-77" } },
    });
    const day = { dayStart: DateTime.utc(2024, 5, 1, 5), dayEnd: DateTime.utc(2024, 5, 2, 4, 59, 59) };
    const path = wholeDayPath(vehicle, day, {
      maxSpeed: 97,
      drivingMinutes: 75,
      distance: 12_345,
      fuel: 12.5,
      maxRpm: 3100,
      firstStartAddress: "Av. Uno 1",
      lastEndAddress: "Calle 2?x",
      firstStartHour: "08:15 AM",
      lastEndHour: "06:40 PM",
    });
    // Splitting before decoding is what proves the encoding: an unencoded slash in "Hilux 4/4"
    // would add a segment and shift all that follow. Distance stays in metres and fuel in litres.
    // The date is the text that the detail's `dayWindow` parses back, and the vehicle id appears
    // twice.
    expect(path.split("/").map(decodeURIComponent)).toEqual([
      "",
      "trips-detail",
      "3001",
      "2024-05-01 05:00:00.000Z",
      "Hilux 4/4-ABC-1",
      "12345",
      "75",
      "97",
      "Av. Uno 1",
      "Calle 2?x",
      "08:15 AM",
      "06:40 PM",
      "T-77",
      "3001",
      "12.5",
      "3100",
    ]);
  });
});

// ---------------------------------------------------------------------------------------------------------------
// The screen, against the development back end.

// The test browser's observer never reports; this one sees every card on screen.
class SeeingObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  /**
   * Reports the target as visible at once, within the call itself, where a browser would report
   * later. The entry carries only the two fields set here, hence the casts.
   */
  observe(target: Element) {
    this.callback([{ isIntersecting: true, target } as IntersectionObserverEntry], this as never);
  }
  /**
   * These do nothing, but a component that cleans up after itself calls them, so they have to
   * exist.
   */
  disconnect() {}
  unobserve() {}
  takeRecords() {
    return [];
  }
}

let vehicle: DemoVehicle;
// Routes are bound before any test mounts the navigator. The vehicle is looked up again for each
// test because it comes from the bench's current world, and it has to be one the fleet user can
// see: for an id outside the live list the screen only waits.
beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", SeeingObserver);
  bindRoute("/home", () => <p>home</p>);
  bindRoute(TRIPS_TEMPLATE, TripsScreen);
  vehicle = bench.world.server.state.world.vehicles.find((v) => v.companyId === "101")!;
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Signs the fleet user in with the day's trips replaced by `trips` (the real ones when not given); a reply that
 * carries errors (a refused session, an injected failure) reaches the application as the server sent it.
 */
async function signedInWith(trips?: () => unknown[]) {
  // `trips` is called for each reply, not once at sign-in, so a test that reassigns its `reply`
  // variable changes what the next request gets.
  const rewrite = (reply: Record<string, unknown>) =>
    reply.errors ? reply : { data: { vehicleTripsHistory: trips?.() } };
  return bench.signedIn("fleet", trips ? { rewrite: { vehicleTripsHistory: rewrite } } : {});
}

/**
 * Starts at "/home" and pushes the trips on top, so there is a screen to return to when the trips
 * close or are replaced. Waiting for the home text makes sure the navigator is mounted before the
 * push.
 */
async function openTrips(id: string = vehicle.id): Promise<void> {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
  await screen.findByText("home");
  act(() => {
    void appNavigator.push(`/trips/${id}/${encodeURIComponent(vehicle.description)}`);
  });
}

/**
 * Throws while the totals are not on screen, so callers retry it inside `waitFor`. The two readers
 * below return an empty list instead, which lets tests assert that there are no cards or chips.
 */
const tileValues = () =>
  within(screen.getByTestId("day-totals"))
    .getAllByTestId("trip-tile-value")
    .map((tile) => tile.textContent);
const cardTitles = () => screen.queryAllByTestId("trip-title").map((title) => title.textContent);
const chips = () => screen.queryAllByTestId("parked-chip").map((chip) => chip.textContent);

/**
 * Deliberately out of order: newest first they are "c", "b", "a", at positions 0, 1 and 2.
 * Together they give a top speed of 90, 13,345 metres, 3.5 litres (0.925 gallons) and 120 minutes,
 * since "c" is still running.
 */
const THREE_TRIPS = () => [
  tripJson({ id: "a", start: at(8), end: at(9), maxSpeed: 70, distance: 5000, fuel: 2 }),
  tripJson({ id: "c", start: at(13), end: null, maxSpeed: 40, distance: 1000, fuel: 0.5 }),
  tripJson({ id: "b", start: at(10), end: at(11), maxSpeed: 90, distance: 7345, fuel: 1 }),
];

describe("the trips list", () => {
  it("asks for the vehicle's local day, removes stopStream, and shows the day newest first with its totals", async () => {
    // Stored as true beforehand, so the false read at the end can only come from the screen having
    // removed it.
    await CustomSharedPreferences.instance.setBooleanValue("stopStream", true);
    await signedInWith(THREE_TRIPS);
    await openTrips();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    expect(cardTitles().map((t) => t?.slice(0, 8))).toEqual([clock(at(13)), clock(at(10)), clock(at(8))]);
    expect(tileValues()).toEqual(["3", "90  km/h", "13.345 km", "0.925 gal"]);
    const subtitle = screen.getByTestId("app-bar-title-subtitle");
    expect(subtitle.textContent).toBe(`${vehicle.description} - ${vehicle.plate}${S.current.trips}`);

    const { dayStart, dayEnd } = tripsDay(today);
    // The screen loads more than once when it opens, for the day and for the refresh, and each of
    // those requests must ask for the same vehicle and period.
    for (const sent of bench.sentOf("vehicleTripsHistory")) {
      expect(sent.body.variables).toEqual({
        vehicleIdList: [vehicle.id],
        dateTimeRange: { init: dayStart.toIso8601String(), end: dayEnd.toIso8601String() },
      });
    }
    expect(await CustomSharedPreferences.instance.getBooleanValue("stopStream")).toBe(false);
  });

  it("leaves out a trip that started before local midnight and keeps one in progress", async () => {
    const yesterday = today.subtract({ hours: 24 });
    // The replaced reply contains both trips whatever period was asked for, so it is the
    // application that has to drop the overnight one.
    await signedInWith(() => [
      tripJson({ id: "overnight", start: at(23, 0, yesterday), end: at(1) }),
      tripJson({ id: "running", start: at(1, 30), end: null }),
    ]);
    await openTrips();
    await waitFor(() => expect(cardTitles()).toHaveLength(1));
    expect(cardTitles()[0]).toContain(S.current.inprogress);
  });

  it("shows an empty day as zero totals and the no-trips text, without the whole-day row", async () => {
    await signedInWith(() => []);
    await openTrips();
    await screen.findByTestId("no-trips");
    await waitFor(() => expect(bench.sentOf("vehicleTripsHistory").length).toBeGreaterThan(0));
    expect(within(screen.getByTestId("no-trips")).getByText(S.current.noTrips)).toBeTruthy();
    expect(tileValues()).toEqual(["0", "0  km/h", "0.0 km", "0.00 gal"]);
    expect(screen.queryByTestId("whole-day-row")).toBeNull();
  });

  it("loads the real day of the demo world the same way", async () => {
    await signedInWith();
    await openTrips();
    await waitFor(() => expect(bench.sentOf("vehicleTripsHistory").length).toBeGreaterThan(0));
    // The number of trips in the demo world is not fixed here, so the count tile is compared with
    // the cards instead of a literal.
    await waitFor(() => expect(tileValues()[0]).toBe(String(cardTitles().length)));
  });

  it("shows and hides the parked-time chips from the menu, storing each choice, without reloading", async () => {
    await signedInWith(THREE_TRIPS);
    await openTrips();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    // Remembered so that the end of the test can show that switching the chips sent no further
    // request.
    const loads = bench.sentOf("vehicleTripsHistory").length;
    expect(chips()).toEqual([]);

    const choose = async (action: TripsScreenActions) => {
      fireEvent.click(screen.getByTestId("trips-menu"));
      fireEvent.click(await screen.findByTestId(`trips-menu-${action.name}`));
    };
    await choose(TripsScreenActions.showInterval);
    // The newest trip is still running: only the pair below it has a parked time (09:00 to 10:00).
    await waitFor(() => expect(chips()).toEqual([`1h - ${S.current.parkingTime}`]));
    expect(await CustomSharedPreferences.instance.getBooleanValue("showTripsInterval")).toBe(true);
    await choose(TripsScreenActions.hideInterval);
    await waitFor(() => expect(chips()).toEqual([]));
    expect(await CustomSharedPreferences.instance.getBooleanValue("showTripsInterval")).toBe(false);
    expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(loads);
  });

  it("reads the stored interval choice when the day loads", async () => {
    await CustomSharedPreferences.instance.setBooleanValue("showTripsInterval", true);
    await signedInWith(THREE_TRIPS);
    await openTrips();
    await waitFor(() => expect(chips()).toHaveLength(1));
  });

  it("follows the units", async () => {
    await signedInWith(THREE_TRIPS);
    bench.store.set(unitsStateProvider, Units.imperial);
    await openTrips();
    // The same day as in metric: 90 km/h is 55.9 mph, shown as 56, and 13,345 metres are 8.29
    // miles, shown as 8.3. Fuel reads the same because metric already shows gallons.
    await waitFor(() => expect(tileValues()).toEqual(["3", "56  mph", "8.3 mi", "0.925 gal"]));
  });

  it("reloads on a refresh and on another day, and keeps the list when a reply cannot be read", async () => {
    let reply: unknown[] = THREE_TRIPS();
    await signedInWith(() => reply);
    await openTrips();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));

    // A well-formed reply whose content the model cannot read: `dateTime` is text where an object
    // is expected. It fails while being parsed, not as a server error.
    reply = [{ id: "broken", init: { dateTime: "not an object" } }];
    const before = bench.sentOf("vehicleTripsHistory").length;
    act(() => bench.store.set(refreshProvider, (v) => !v));
    await waitFor(() => expect(bench.lines).toContainEqual(expect.stringMatching(/^error getting trips: /)));
    expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(before + 1);
    // The totals stay with the cards they sum up.
    expect(cardTitles()).toHaveLength(3);
    expect(tileValues()).toEqual(["3", "90  km/h", "13.345 km", "0.925 gal"]);

    reply = [];
    fireEvent.click(screen.getByTestId("previous-day"));
    await screen.findByTestId("no-trips");
    const { dayStart } = tripsDay(today.subtract({ hours: 24 }));
    const variables = bench.sentOf("vehicleTripsHistory").at(-1)?.body.variables as {
      dateTimeRange: { init: string };
    };
    expect(variables.dateTimeRange.init).toBe(dayStart.toIso8601String());
  });

  it("does not show a slow answer for a day the user has already left", async () => {
    await signedInWith(THREE_TRIPS);
    await openTrips();
    await waitFor(() => expect(cardTitles()).toHaveLength(3));
    const before = bench.sentOf("vehicleTripsHistory").length;
    // Only the request for the previous day meets the slow fault; the one for today, sent after
    // it, is answered normally. The 600 ms pause below outlasts the 300 given here, so a late
    // answer has had its chance to replace the list.
    bench.world.server.state.faults.set("vehicleTripsHistory", "timeout", 1, 300);
    fireEvent.click(screen.getByTestId("previous-day"));
    await waitFor(() => expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(before + 1));
    fireEvent.click(screen.getByTestId("next-day"));
    await waitFor(() => expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(before + 2));
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(cardTitles()).toHaveLength(3);
  });

  it("opens a trip from its card and tells the navigator its position 100 ms later", async () => {
    await signedInWith(THREE_TRIPS);
    await openTrips();
    await waitFor(() => expect(bench.store.get(tripsNavigationProvider).tripscount).toBe(3));
    fireEvent.click(screen.getAllByTestId("trip-card")[1]!);
    expect(bench.store.get(selectedTripProvider)?.id).toBe("b");
    // The trip is selected at once while the position still holds its old value; reading it right
    // after the tap catches the delay between the two.
    expect(bench.store.get(tripsNavigationProvider).currentTripIndex).toBe(0);
    await waitFor(() => expect(bench.store.get(tripsNavigationProvider).currentTripIndex).toBe(1));
  });

  it("carries out the detail bar's moves after 300 ms, trip and position together", async () => {
    await signedInWith(THREE_TRIPS);
    await openTrips();
    await waitFor(() => expect(bench.store.get(tripsNavigationProvider).tripscount).toBe(3));
    // Puts the navigator on "b" without tapping a card, which is why no trip is selected yet when
    // the moves are requested.
    act(() => bench.store.set(tripsNavigationProvider, (n) => n.copyWith({ currentTripIndex: 1 })));

    const requested = performance.now();
    act(() => {
      requestPreviousTrip(bench.store);
      // Previous means older, so further down the list. Both requests fall within one delay and
      // end in a single step from position 1 to 2, with the flags cleared.
      requestPreviousTrip(bench.store);
    });
    expect(bench.store.get(selectedTripProvider)).toBeNull();
    await waitFor(() => expect(bench.store.get(selectedTripProvider)?.id).toBe("a"));
    // The 5 ms allow for a timer that fires slightly early by this clock.
    expect(performance.now() - requested).toBeGreaterThanOrEqual(TRIP_MOVE_DELAY_MS - 5);
    await new Promise((resolve) => setTimeout(resolve, TRIP_MOVE_DELAY_MS + 50));
    expect(bench.store.get(tripsNavigationProvider)).toMatchObject({
      currentTripIndex: 2,
      goPrev: false,
      goNext: false,
    });

    // The oldest trip has nothing older; newer goes back up the list.
    act(() => requestPreviousTrip(bench.store));
    await new Promise((resolve) => setTimeout(resolve, TRIP_MOVE_DELAY_MS + 50));
    expect(bench.store.get(selectedTripProvider)?.id).toBe("a");
    // At the end of the list the request is not carried out: the trip and position stay, and
    // `goPrev` remains set.
    expect(bench.store.get(tripsNavigationProvider)).toMatchObject({ currentTripIndex: 2, goPrev: true });
    act(() => requestNextTrip(bench.store));
    await waitFor(() => expect(bench.store.get(selectedTripProvider)?.id).toBe("b"));
    expect(bench.store.get(tripsNavigationProvider)).toMatchObject({ currentTripIndex: 1, goNext: false });
  });

  it("replaces itself by the whole-day view once the day is summarised; back then leaves the trips", async () => {
    await signedInWith(THREE_TRIPS);
    await openTrips();
    fireEvent.click(await screen.findByTestId("whole-day-row"));
    await waitFor(() => expect(appNavigator.routes).toHaveLength(2));
    const path = appNavigator.top?.settings.name ?? "";
    const segments = path.split("/").map(decodeURIComponent);
    expect(segments.slice(0, 3)).toEqual(["", "trips-detail", vehicle.id]);
    expect(segments[3]).toBe(tripsDay(today).dayStart.toString());
    // Skips the description at index 4. The 120 minutes are "a" and "b" at an hour each, and the
    // last end is that of "b", because the later "c" has none.
    expect(segments.slice(5)).toEqual([
      "13345",
      "120",
      "90",
      "from a",
      "to b",
      clock(at(8)),
      clock(at(11)),
      vehicle.tracker.id,
      vehicle.id,
      "3.5",
      "2000",
    ]);
    act(() => {
      appNavigator.pop();
    });
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
  });

  it("waits with a progress indicator for a vehicle that is not in the live list", async () => {
    await signedInWith(THREE_TRIPS);
    await openTrips("no-such-vehicle");
    await screen.findByTestId("trips-screen-waiting");
    await waitFor(() => expect(bench.sentOf("Vehicles").length).toBeGreaterThan(0));
    // Gives the vehicle list time to arrive, so that still waiting afterwards is due to the
    // unknown id and not to a slow load.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(screen.getByTestId("trips-screen-waiting")).toBeTruthy();
    expect(screen.queryByTestId("trips-screen")).toBeNull();
  });
});

describe("a day the server did not answer", () => {
  const yesterday = today.subtract({ hours: 24 });
  const twoTripsYesterday = () => [
    tripJson({ id: "y1", start: at(7, 0, yesterday), end: at(7, 30, yesterday) }),
    tripJson({ id: "y2", start: at(9, 0, yesterday), end: at(9, 45, yesterday) }),
  ];
  const failedLine = () => screen.queryByTestId("trips-read-failed");
  const retry = () =>
    fireEvent.click(
      within(screen.getByTestId("trips-read-failed")).getByRole("button", { name: S.current.retry }),
    );
  // Affects a single request, so the retry that follows is answered normally.
  const inject = (mode: "fail" | "malformed" | "timeout") =>
    bench.world.server.state.faults.set("vehicleTripsHistory", mode, 1, 100);
  /** Opens the trips and waits until both first loads (the day, the refresh) have been answered. */
  async function openedWith(count: number) {
    await openTrips();
    // Both first loads must be over before a test injects a fault; otherwise one of them would use
    // it up and the step or refresh under test would succeed.
    await waitFor(() => expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(2));
    await waitFor(() => expect(cardTitles()).toHaveLength(count));
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  it.each(["fail", "malformed", "timeout"] as const)(
    "after a %s reply on stepping a day tells the failure, with neither the no-trips text nor another day's trips, and lists the day on a retry",
    async (mode) => {
      let reply: unknown[] = THREE_TRIPS();
      await signedInWith(() => reply);
      await openedWith(3);

      inject(mode);
      fireEvent.click(screen.getByTestId("previous-day"));
      await waitFor(() => expect(failedLine()).not.toBeNull());
      expect(within(failedLine()!).getByText(S.current.loadFailed)).toBeTruthy();
      expect(screen.queryByTestId("no-trips")).toBeNull();
      // Another day's totals would be as misleading as its cards, so both go when the day changes.
      // A failed refresh of the same day, tested below, keeps them.
      expect(screen.queryByTestId("day-totals")).toBeNull();
      expect(cardTitles()).toEqual([]);
      expect(screen.queryByTestId("whole-day-row")).toBeNull();
      expect(bench.lines).toContainEqual(expect.stringMatching(/^error getting trips: /));

      reply = twoTripsYesterday();
      retry();
      await waitFor(() => expect(cardTitles()).toHaveLength(2));
      expect(failedLine()).toBeNull();
      expect(tileValues()[0]).toBe("2");
    },
  );

  it("on a refresh keeps the day's trips and totals under the failure, and a retry reads them again", async () => {
    let reply: unknown[] = THREE_TRIPS();
    await signedInWith(() => reply);
    await openedWith(3);

    inject("fail");
    act(() => bench.store.set(refreshProvider, (v) => !v));
    await waitFor(() => expect(failedLine()).not.toBeNull());
    expect(cardTitles()).toHaveLength(3);
    expect(tileValues()).toEqual(["3", "90  km/h", "13.345 km", "0.925 gal"]);

    reply = [];
    retry();
    await screen.findByTestId("no-trips");
    expect(failedLine()).toBeNull();
  });

  it("on first show tells the failure rather than a day without trips", async () => {
    await signedInWith(() => []);
    // Every first load of the screen (the day, the refresh) meets the failure, however many go out.
    bench.world.server.state.faults.set("vehicleTripsHistory", "fail", 10);
    await openTrips();
    await waitFor(() => expect(failedLine()).not.toBeNull());
    expect(screen.queryByTestId("no-trips")).toBeNull();
    expect(screen.queryByTestId("day-totals")).toBeNull();
    // The fault was set for ten requests and not all are used up, so it has to be cleared before
    // the retry can succeed.
    bench.world.server.state.faults.clear();
    retry();
    await screen.findByTestId("no-trips");
  });

  it("after the server ended the session is read again with a new one and lists its trips", async () => {
    let reply: unknown[] = THREE_TRIPS();
    const first = await signedInWith(() => reply);
    await openedWith(3);
    const logins = bench.sentOf("Authenticate").length;

    // Expires every session on the server while the application still holds its token, so the next
    // request is refused and the application has to sign in again by itself.
    for (const session of sessionArea(bench.world.server.state).sessions.values())
      session.expiresAt = Date.now();
    reply = twoTripsYesterday();
    fireEvent.click(screen.getByTestId("previous-day"));
    await waitFor(() => expect(cardTitles()).toHaveLength(2), { timeout: 5_000 });
    expect(failedLine()).toBeNull();
    // Exactly one new sign-in, and the last request carries a token other than the first, so the
    // trips were really read under the new session.
    expect(bench.sentOf("Authenticate")).toHaveLength(logins + 1);
    const last = bench.sentOf("vehicleTripsHistory").at(-1)!;
    expect(last.headers.authorization).not.toBe(`Bearer ${first.accessToken}`);
  });
});

describe("a trips route without a vehicle id", () => {
  it("warns with a bar that stays and closes the screen", async () => {
    await signedInWith(THREE_TRIPS);
    renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
    await screen.findByText("home");
    act(() => {
      // The id can only be missing when the screen is built without one.
      void appNavigator.pushRoute(
        createRoute({
          settings: { name: "/trips" },
          template: TRIPS_TEMPLATE,
          params: {},
          transition: NO_TRANSITION,
          render: () => <TripsScreen params={{}} />,
        }),
      );
    });
    await screen.findByText("Not found trips history");
    expect(screen.getByText("Auth Error")).toBeTruthy();
    await waitFor(() => expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home"]));
    // The screen is already closed here; the pause shows that the message bar outlives the screen
    // that raised it.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getByText("Not found trips history")).toBeTruthy();
    expect(bench.sentOf("vehicleTripsHistory")).toEqual([]);
  });
});
