/*
 * Checks the trip detail screen in two layers: first the plain functions that derive parameters,
 * period, hand-off and fuel text, then the mounted screen against a development back end. The
 * screen draws on a recording map that keeps its lines and camera moves for the assertions. Every
 * test gets a new map and newly bound routes from the setup, while the bench is shared by the
 * whole module. A test that shows one trip must put it in the store before navigating, and
 * injected faults must be set before the reading they are meant to hit.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { S } from "../generated/l10n";
import { DateTime, utcDateTimeText } from "../models/date_time";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import type { PlatformMap, PlatformMapFactory } from "../platform/map/platform_map";
import type { CameraUpdate, MapPolyline, MapType } from "../platform/map/types";
import { appNavigator, bindRoute, Navigator, type ScreenProps } from "../providers/router";
import { selectedTripProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { StateRef_ } from "../providers/state_ref";
import { TripsNavigator, tripsNavigationProvider } from "../providers/trips_navigator";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { setMarkerImageBackend } from "../utils/marker_images";
import { TRIP_DETAIL_TEMPLATE, tripDetailPath } from "../views/trip_card";
import { NOT_FOUND_TEXT } from "./not_found_screen";
import { TripsDetailScreen } from "./trips_detail_screen";
import { dayWindow, fuelUsedText, handOffOf, readTripsDetailParams, tripChange } from "./trips_detail_state";

/**
 * The tests reach three things through it: the store the screen reads, the server state that holds
 * injected faults, and the list of requests sent.
 */
const bench = sessionBench();

// ---------------------------------------------------------------------------------------------------------------
// Fixtures.

const day = DateTime.now().toLocal();
/**
 * Times are built in local time, as the panel shows them, and reach the JSON through iso() in UTC.
 * Expectations such as 08:00 AM therefore hold in whatever time zone the tests run.
 */
const at = (hour: number, minute = 0) => DateTime.local(day.year, day.month, day.day, hour, minute);
const iso = (time: DateTime) => time.toUtc().toIso8601String();

/**
 * The defaults describe a plain report; risk events override originType. The address is itself a
 * JSON string inside the event, and its label carries the id, so a text like "at s" tells which
 * event a view has read.
 */
function eventJson(id: string, time: DateTime, point: [number, number], speed = 30) {
  return {
    id,
    trackerId: "T-1",
    originType: 2,
    mappedType: 2,
    dateTime: { gps: iso(time), system: iso(time) },
    description: null,
    address: JSON.stringify({ address: { label: `at ${id}` } }),
    location: { latitude: point[0], longitude: point[1] },
    speed,
    roadSpeed: 0,
    precision: 1,
    heading: 90,
    trackedEntity: null,
  };
}

/** A trip of the tracker "T-1" from 08:00, ending at 08:40 unless it is still in progress. */
function trip(finished = true): VehicleTripsHistory {
  // The numbers are chosen for the assertions below. From 08:00 to 08:40 is 2400 seconds; less
  // 1830 of movement that leaves 570, or 9.5 minutes, expected as 9 idle minutes. The distance of
  // 12,345 metres reads as 12 km in the panel. An unfinished trip differs just in its null end.
  return VehicleTripsHistory.fromJson({
    id: "trip-1",
    vehicleId: "V-1",
    init: eventJson("s", at(8), [28.5, -81.4]),
    end: finished ? eventJson("e", at(8, 40), [28.6, -81.2]) : null,
    movingTime: 1830,
    distance: 12_345,
    maxSpeed: 80,
    maxRpm: 3000,
    fuelConsumption: 3.785,
    riskEvents: 0,
  });
}

// Newest first, as the service sends them.
const EVENTS = [
  eventJson("e3", at(8, 40), [28.6, -81.2], 0),
  eventJson("e2", at(8, 20), [28.55, -81.3], 55),
  eventJson("e1", at(8), [28.5, -81.4], 10),
];

// ---------------------------------------------------------------------------------------------------------------
// What the screen works out.

describe("the route's parameters", () => {
  // Neither row supplies a vehicle id, so the flag's own value has to decide: the unfilled
  // placeholder means one trip and a filled value means the day.
  it.each([
    ["a trip card's path is one trip", { isConsolidated: ":isConsolidated" }, false],
    ["the vehicle id in its place asks for the whole day", { isConsolidated: "V-1" }, true],
  ])("%s", (_case, given, consolidated) => {
    // The reader takes a lookup function, so a plain object can stand in for the router here; a
    // missing key yields undefined, as an absent parameter does.
    expect(readTripsDetailParams((name) => (given as Record<string, string>)[name]).consolidatedView).toBe(
      consolidated,
    );
  });

  it("keeps an unfilled top speed as its placeholder and reads missing texts as empty", () => {
    // One parameter is an unfilled placeholder and the rest are missing, which separates the two
    // cases: the placeholder comes through unchanged, missing texts become empty and missing
    // amounts become "0".
    const params = readTripsDetailParams((name) => (name === "maxSpeed" ? ":maxSpeed" : undefined));
    expect(params).toMatchObject({
      maxSpeed: ":maxSpeed",
      vhDescription: "",
      distance: "0",
      consumption: "0",
    });
  });
});

describe("the period shown", () => {
  it("is the whole local day of the midnight the trips list hands over", () => {
    // The list passes local midnight as UTC text, so the window has to convert back before taking
    // the day. Five hours behind UTC, the text reads 05:00 on 1 May and must still give 1 May from
    // 00:00:00 to 23:59:59.
    const window = dayWindow(utcDateTimeText(DateTime.local(2024, 5, 1).toUtc()));
    expect(window?.dtInit.equals(DateTime.local(2024, 5, 1))).toBe(true);
    expect(window?.dtEnd.equals(DateTime.local(2024, 5, 1, 23, 59, 59))).toBe(true);
  });

  it("is none for a day that is not a date-time", () => {
    // The unfilled path placeholder serves as the bad input. Null is the signal for no period, not
    // an exception.
    expect(dayWindow(":dateInit")).toBeNull();
  });

  it.each([
    [
      "a finished trip",
      true,
      { durationMinutes: 40, idleMinutes: 9, endAddress: JSON.stringify({ address: { label: "at e" } }) },
      { tripDtEnd: utcDateTimeText(at(8, 40)), stopStream: true },
    ],
    [
      "a trip in progress runs to the end of its day and is followed",
      false,
      { durationMinutes: null, idleMinutes: 0, endAddress: "", endPosition: { latitude: 0, longitude: 0 } },
      {
        tripDtEnd: utcDateTimeText(DateTime.local(day.year, day.month, day.day, 23, 59, 59)),
        stopStream: false,
      },
    ],
  ])("%s", (_case, finished, values, handOff) => {
    // Null as the second argument means there was no trip before this one. Each row then adds its
    // own values to the two that both rows share.
    const view = tripChange(trip(finished), null);
    expect(view).toMatchObject({ distanceText: "12345", fitRoute: true, ...values });
    // toEqual compares the whole object, so an extra or absent hand-off key fails the test. The
    // start is the same in both rows; the rows supply the end and the stop flag.
    expect(handOffOf(view!, "T-1")).toEqual({
      tripTrackerId: "T-1",
      tripDtInit: utcDateTimeText(at(8)),
      ...handOff,
    });
    // The text form the polling parses back: date, blank, time with milliseconds, Z.
    expect(handOffOf(view!, "T-1").tripDtInit).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it("flips the hand-off and the marker building at each trip change", () => {
    // The two flags carry no meaning as true or false, only as a change from the previous trip.
    // The second call gets the first result for that reason, and the assertion compares the two
    // instead of naming values.
    const first = tripChange(trip(), null)!;
    const second = tripChange(trip(false), first)!;
    expect([second.tripChanged, second.reloadMarkers]).toEqual([!first.tripChanged, !first.reloadMarkers]);
  });
});

describe("fuel used", () => {
  it.each([
    ["metric", 0, "0.00 gal"],
    ["metric", 3.785, "1.00 gal"],
    ["imperial", 3.785 * 1234, "1.23e+3 gal"],
    ["mixed", 12.345, "12.3 L"],
    ["", 0, "0.00 gal"],
  ])("units %j, %d litres: %s", (units, litres, text) => {
    // Litres are divided by 3.785 except under "mixed", and the result has three significant
    // digits: 3.785 gives 1.00, 12.345 stays litres as 12.3, and 1234 gallons no longer fits three
    // digits, so it turns into 1.23e+3. An empty unit name behaves like metric.
    expect(fuelUsedText(units, litres)).toBe(text);
  });
});

// ---------------------------------------------------------------------------------------------------------------
// The screen against the development back end, on a recording map.

interface RecordingMap extends PlatformMap {
  /**
   * Holds instant and animated camera updates alike, in call order, and is never emptied, so a
   * test can count fits across several mounts.
   */
  readonly moves: CameraUpdate[];
  /**
   * Current lines by id, not a history: a removed line is gone from it.
   */
  readonly lines: Map<string, MapPolyline>;
  /**
   * Null until the screen sets a type, which shows that a later value came from the screen.
   */
  mapType: MapType | null;
}

/**
 * Reassigned before each test; the helpers below read it when called, so they see the current one.
 */
let map: RecordingMap;

function recordingMap(): RecordingMap {
  const noop = () => undefined;
  const lines = new Map<string, MapPolyline>();
  const moves: CameraUpdate[] = [];
  const made: RecordingMap = {
    moves,
    lines,
    mapType: null,
    addMarker: noop,
    updateMarker: noop,
    removeMarker: noop,
    // Adding and updating do the same here, so the entry is the latest form of the line whichever
    // call the screen used.
    addPolyline: (line) => lines.set(line.id, line),
    updatePolyline: (line) => lines.set(line.id, line),
    removePolyline: (id) => lines.delete(id),
    addCircle: noop,
    updateCircle: noop,
    removeCircle: noop,
    // Writes to the named object and not to a copy, so a test that holds the map sees the new
    // type.
    setMapType: (type) => {
      made.mapType = type;
    },
    setTrafficEnabled: noop,
    setMyLocationEnabled: noop,
    setPadding: noop,
    setUiSettings: noop,
    setMapStyle: async () => undefined,
    moveCamera: (update) => moves.push(update),
    // Resolves at once after recording, so no test waits for an animation.
    animateCamera: async (update) => {
      moves.push(update);
    },
    getZoomLevel: async () => 12,
    getVisibleRegion: async () => ({
      southwest: { latitude: 0, longitude: 0 },
      northeast: { latitude: 0, longitude: 0 },
    }),
    showMarkerInfoWindow: noop,
    hideMarkerInfoWindow: noop,
    isMarkerInfoWindowShown: () => false,
    resize: noop,
    destroy: noop,
  };
  return made;
}

/**
 * Reads the variable at call time. Mounting the screen twice within a test hands out the same
 * recording, which is how moves from both mounts end up in one list.
 */
const factory: PlatformMapFactory = async () => map;
/**
 * Fitting to the route is the camera update that carries bounds; other moves are left out of the
 * count.
 */
const fits = () => map.moves.filter((m) => m.type === "newLatLngBounds");

/**
 * Starts as a function that does nothing, so the cleanup can run even if the setup failed before
 * replacing it.
 */
let restoreImages: () => void = () => undefined;
afterEach(() => restoreImages());

beforeEach(() => {
  // Marker images come from the app's assets, which no test serves.
  restoreImages = setMarkerImageBackend({
    // The path's own bytes pass for the image and rasterise hands them on with a fixed size, so
    // markers can be built without files or a canvas.
    loadAsset: async (path) => new TextEncoder().encode(path),
    rasterise: async (bytes) => ({ png: bytes, width: 90, height: 90 }),
    pixelRatio: () => 1,
  });
  // A new map per test keeps lines and fits of an earlier one out of the counts.
  map = recordingMap();
  bindRoute("/home", () => <p>home</p>);
  // Bound again before every test because the strict mode tests replace this binding with their
  // own factory. The wrapper is also the place where the recording map gets into the screen.
  bindRoute(TRIP_DETAIL_TEMPLATE, (props: ScreenProps<typeof TRIP_DETAIL_TEMPLATE>) => (
    <TripsDetailScreen {...props} mapFactory={factory} />
  ));
});

/**
 * Signs in, renders at home and pushes the path, in that order: the reply rewrite must be in place
 * before the screen asks for events, and the navigator must be mounted before it is told to move.
 * It returns right after the push, so callers wait for the screen themselves.
 */
async function open(path: string, events: readonly unknown[] = EVENTS, strict = false): Promise<void> {
  // A reply that carries errors (an injected failure) reaches the screen as the server sent it.
  const rewrite = (reply: Record<string, unknown>) =>
    reply.errors ? reply : { data: { trackerEventsHistory: events } };
  await bench.signedIn("fleet", { rewrite: { trackerEventsHistory: rewrite } });
  const navigator = <Navigator initialRoute="/home" systemBack={false} />;
  renderInApp(strict ? <StrictMode>{navigator}</StrictMode> : navigator);
  await screen.findByText("home");
  act(() => {
    void appNavigator.push(path);
  });
}

async function openTrip(finished = true): Promise<void> {
  // The path carries only texts about the trip; the trip object reaches the screen through the
  // store and has to be there before the push.
  const shown = trip(finished);
  bench.store.set(selectedTripProvider, shown);
  await open(tripDetailPath(shown, "Unidad 1 - ABC")!);
  await screen.findByTestId("trips-detail-screen");
}

/**
 * Reads the hand-off from the preferences, where the screen leaves it, under the same four names
 * that handOffOf returns. Writing is asynchronous, so some callers poll this until it matches.
 */
const stored = async () => {
  const prefs = CustomSharedPreferences.instance;
  return {
    tripTrackerId: await prefs.getStringValue("tripTrackerId"),
    tripDtInit: await prefs.getStringValue("tripDtInit"),
    tripDtEnd: await prefs.getStringValue("tripDtEnd"),
    stopStream: await prefs.getBooleanValue("stopStream"),
  };
};

describe("one trip", () => {
  it("sums the trip up in the panel; a risk card without events does not react", async () => {
    await openTrip();
    // Three points, one per event, show that the reading has arrived and been drawn before the
    // panel is examined.
    await waitFor(() => expect(map.lines.get("path")?.points).toHaveLength(3));
    expect(screen.getByTestId("trip-detail-distance").textContent).toMatch(/^12 km - 40 /);
    // textContent joins neighbouring elements without a blank, hence the address label directly
    // followed by the time.
    expect(screen.getByTestId("trip-detail-start").textContent).toMatch(/^at s08:00 AM$/);
    expect(screen.getByTestId("trip-detail-end").textContent).toMatch(/^at e08:40 AM$/);
    const speeding = screen.getByTestId("trip-card-highSpeed");
    expect(speeding.textContent?.startsWith("0")).toBe(true);
    // A click would normally be expected to toggle the group's markers; with a count of 0 the
    // hidden flag has to stay false.
    fireEvent.click(speeding);
    expect(speeding.dataset.hidden).toBe("false");
  });

  it("hands its period over, draws the route once fitted and probes the engine data", async () => {
    await openTrip();
    await waitFor(() => expect(map.lines.get("path")?.points).toHaveLength(3));
    expect(await stored()).toEqual({
      tripTrackerId: "T-1",
      tripDtInit: utcDateTimeText(at(8)),
      tripDtEnd: utcDateTimeText(at(8, 40)),
      stopStream: true,
    });
    expect(map.lines.get("path")).toMatchObject({ color: 0xff0dbe0d, width: 7, startCap: "butt" });
    // The fit comes after the line is drawn and is waited for separately. Exactly one is expected:
    // a second would move the camera again.
    await waitFor(() => expect(fits()).toHaveLength(1));
    expect(fits()[0]).toMatchObject({ padding: 30 });
    // The last request counts, since earlier readings may have gone out with another period.
    const sent = bench.sentOf("trackerEventsHistory").at(-1)?.body.variables;
    expect(sent).toMatchObject({ entityType: "TRACKER", entityIdList: ["T-1"], orderMode: "DESC" });
    // Comparing the full list also proves that the probe was sent once, and for the vehicle rather
    // than the tracker.
    expect(bench.sentOf("retrieveLastEcuData").map((r) => r.body.variables)).toEqual([
      { entityType: "VEHICLE", entityIdList: ["V-1"] },
    ]);
  });

  it("follows a trip in progress", async () => {
    await openTrip(false);
    await waitFor(async () => expect((await stored()).stopStream).toBe(false));
    expect((await stored()).tripDtEnd).toBe(
      utcDateTimeText(DateTime.local(day.year, day.month, day.day, 23, 59, 59)),
    );
  });

  it("shows the events list and, on leaving it, draws the map afresh fitted to the route", async () => {
    await openTrip();
    // The first fit must be in before the list is opened; otherwise the count of two below could
    // not be put down to the return to the map.
    await waitFor(() => expect(fits()).toHaveLength(1));
    fireEvent.click(screen.getByTestId("trip-detail-menu"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Lista de eventos" }));
    await waitFor(() => expect(screen.getByTestId("trips-detail-screen").dataset.mode).toBe("events"));
    expect(screen.getByTestId("app-bar-title-subtitle").textContent).toContain(" Unidad 1 - ABC ");
    // The word appears once per row, so its count is the number of events listed.
    expect(screen.getAllByText("Ubicación")).toHaveLength(EVENTS.length);

    fireEvent.click(screen.getByTestId("events-list-back"));
    await screen.findByTestId("trip-detail-map");
    // The factory hands out the same recording again, so the fit of the new mount adds to the
    // first one and makes two.
    await waitFor(() => expect(fits()).toHaveLength(2));
    expect(map.lines.get("path")?.points).toHaveLength(3);
  });

  it("shows the map settings while the layers button is on", async () => {
    await openTrip();
    fireEvent.click(screen.getByTestId("map-layers"));
    await screen.findByTestId("map-settings");
    fireEvent.click(screen.getByText("Satélite"));
    await waitFor(() => expect(map.mapType).toBe("satellite"));
    // The same button closes the settings, so its second click has to remove the panel.
    fireEvent.click(screen.getByTestId("map-layers"));
    await waitFor(() => expect(screen.queryByTestId("map-settings")).toBeNull());
  });

  it("offers previous and next trips, and its own back button resets the navigator", async () => {
    // Starts from values that differ from the expected reset in goNext and isFirst, so the check
    // after going back can tell a reset from an untouched navigator.
    bench.store.set(
      tripsNavigationProvider,
      new TripsNavigator({ tripscount: 3, goNext: true, isFirst: false }),
    );
    await openTrip();
    expect(screen.getByTestId("trips-navigator-bar")).toBeTruthy();
    fireEvent.click(screen.getByTestId("trip-detail-back"));
    await screen.findByText("home");
    const navigator = bench.store.get(tripsNavigationProvider);
    expect([navigator.goNext, navigator.goPrev, navigator.isFirst, navigator.isLast]).toEqual([
      false,
      false,
      true,
      false,
    ]);
  });
});

describe("events the server did not give", () => {
  // Queries instead of getting, because absence is a valid answer that several checks below rely
  // on.
  const failedLine = () => screen.queryByTestId("trip-events-read-failed");
  // Looks for the button inside the failure line, which therefore has to be on screen at the time
  // of the call.
  const retry = () => fireEvent.click(within(failedLine()!).getByRole("button", { name: S.current.retry }));
  const faults = () => bench.world.server.state.faults;

  it.each(["fail", "malformed", "timeout"] as const)(
    "after a %s reply are told with a retry, not as a map without a route, and drawn on the retry",
    async (mode) => {
      // Set before the screen opens, so the very first reading meets the fault and there is no
      // earlier route to fall back on.
      faults().set("trackerEventsHistory", mode, 10, 100);
      await openTrip();
      await waitFor(() => expect(failedLine()).not.toBeNull());
      expect(within(failedLine()!).getByText(S.current.loadFailed)).toBeTruthy();
      // A failed reading must lift the veil as well, or the failure would sit behind a screen that
      // still looks busy.
      expect(screen.queryByTestId("trip-detail-veil")).toBeNull();
      expect(map.lines.get("path")).toBeUndefined();

      // Cleared before the retry, so the second reading gets the normal events and can draw three
      // points.
      faults().clear();
      retry();
      await waitFor(() => expect(map.lines.get("path")?.points).toHaveLength(3));
      expect(failedLine()).toBeNull();
    },
  );

  it("that fail on a later reading keep the route and the events list, under the failure", async () => {
    await openTrip();
    await waitFor(() => expect(map.lines.get("path")?.points).toHaveLength(3));
    // Set after a good first reading, so this failure meets a route that is already drawn.
    faults().set("trackerEventsHistory", "fail", 1);
    // Starts the second reading by hand, the way a periodic refresh would, inside act() so that
    // React applies the updates.
    act(() => StateRef_.refreshTrackerEventsProviders(bench.store));
    await waitFor(() => expect(failedLine()).not.toBeNull());
    expect(map.lines.get("path")?.points).toHaveLength(3);

    fireEvent.click(screen.getByTestId("trip-detail-menu"));
    fireEvent.click(await screen.findByRole("menuitem", { name: "Lista de eventos" }));
    await waitFor(() => expect(screen.getByTestId("trips-detail-screen").dataset.mode).toBe("events"));
    expect(screen.getAllByText("Ubicación")).toHaveLength(EVENTS.length);
    // The retry is pressed from the events list, which shows that the failure line is offered in
    // that mode too and not just over the map.
    retry();
    await waitFor(() => expect(failedLine()).toBeNull());
    expect(screen.getAllByText("Ubicación")).toHaveLength(EVENTS.length);
  });
});

describe("the whole day", () => {
  const midnight = DateTime.local(day.year, day.month, day.day);
  // Written out by hand because no trip backs it. The vehicle id stands a second time in the place
  // of the consolidated flag, which selects the day view, and the day is encoded because its text
  // holds a blank and colons.
  const path = `/trips-detail/V-1/${encodeURIComponent(utcDateTimeText(midnight.toUtc()))}/Unidad%201/20000/80/90/from/to/08%3A00%20AM/06%3A00%20PM/T-1/V-1/7.57/3200`;

  it("is never followed and offers no previous or next trip", async () => {
    // Three trips would be enough to offer navigation for a single trip, so the missing bar below
    // is due to the day view and not to an empty navigator.
    bench.store.set(tripsNavigationProvider, new TripsNavigator({ tripscount: 3 }));
    await open(path);
    await screen.findByTestId("trips-detail-screen");
    // No trip is selected here, so the period comes from the path. The stop flag is true although
    // the day is today and has not ended.
    await waitFor(async () =>
      expect(await stored()).toEqual({
        tripTrackerId: "T-1",
        tripDtInit: utcDateTimeText(midnight),
        tripDtEnd: utcDateTimeText(DateTime.local(day.year, day.month, day.day, 23, 59, 59)),
        stopStream: true,
      }),
    );
    expect(screen.queryByTestId("trips-navigator-bar")).toBeNull();
    await waitFor(() => expect(map.lines.get("path")?.points).toHaveLength(3));
  });

  it("shows the not-found view for a day that is not a date-time", async () => {
    // The rest of the path is well formed, so the unreadable day alone leads to the not-found
    // view, before a map is made.
    await open("/trips-detail/V-1/someday/Unidad/0/0/0/a/b/c/d/T-1/V-1/0/0");
    await screen.findByText(NOT_FOUND_TEXT);
    expect(screen.queryByTestId("trip-detail-map")).toBeNull();
  });
});

describe("under React's strict mode, which mounts every view twice", () => {
  // Two speedings and a hard braking among plain reports.
  const RISKY = [
    { ...eventJson("r3", at(8, 40), [28.6, -81.2], 90), originType: 1 },
    eventJson("r2", at(8, 30), [28.58, -81.25]),
    { ...eventJson("r1", at(8, 20), [28.55, -81.3], 95), originType: 1 },
    { ...eventJson("r0", at(8, 10), [28.52, -81.35]), originType: 34 },
    eventJson("s0", at(8), [28.5, -81.4]),
  ];
  // A backend that, as Leaflet does, refuses a second map on an element that already holds one.
  const held = new WeakSet<HTMLElement>();
  // Remembers elements, not maps. Strict mode mounts the screen twice, so the second mount
  // succeeds on a reused element only if the first cleanup has destroyed its map.
  const oneMapPerElement: PlatformMapFactory = async (element) => {
    if (held.has(element)) throw new Error("Map container is already initialized.");
    held.add(element);
    // The copy shares its lines and moves with the recording map, so assertions on that one still
    // work; destroy alone is replaced, to release the element.
    return { ...map, destroy: () => held.delete(element) };
  };
  // A card's first child holds its count as text, which is why the expected values are strings.
  const count = (group: string) => screen.getByTestId(`trip-card-${group}`).firstElementChild?.textContent;

  it.each([
    ["a backend that makes a map at each mount", factory],
    ["a backend that refuses a second map on one element", oneMapPerElement],
  ])("counts the trip's risk events on %s", async (_case, backend) => {
    // Takes the place of the binding from the setup and must come before open(), which mounts the
    // route.
    bindRoute(TRIP_DETAIL_TEMPLATE, (props: ScreenProps<typeof TRIP_DETAIL_TEMPLATE>) => (
      <TripsDetailScreen {...props} mapFactory={backend} />
    ));
    const shown = trip();
    bench.store.set(selectedTripProvider, shown);
    await open(tripDetailPath(shown, "Unidad 1 - ABC")!, RISKY, true);
    await screen.findByTestId("trips-detail-screen");
    // Exact counts matter here: a mount that added its events to those of the previous one would
    // show 4 and 2.
    await waitFor(() => expect([count("highSpeed"), count("hardBraking")]).toEqual(["2", "1"]));
    expect(count("rapidAcceleration")).toBe("0");
  });

  it("hands the trip over, draws its route and fits the camera once", async () => {
    const shown = trip();
    bench.store.set(selectedTripProvider, shown);
    await open(tripDetailPath(shown, "Unidad 1 - ABC")!, RISKY, true);
    await waitFor(() => expect(map.lines.get("path")?.points).toHaveLength(RISKY.length));
    await waitFor(() => expect(fits()).toHaveLength(1));
    expect((await stored()).tripDtEnd).toBe(utcDateTimeText(at(8, 40)));
    // waitFor succeeds as soon as it sees one fit, so a second one arriving later would go
    // unnoticed. The pause gives it time to show up before the count is checked again.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(fits()).toHaveLength(1);
  });
});
