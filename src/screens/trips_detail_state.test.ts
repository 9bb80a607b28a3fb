/*
 * Checks the trip detail screen's logic without rendering it, by driving the reducer, the layer
 * functions and the hand-off directly. Reducer cases fold a list of events over a starting state
 * and compare the outcome. Layer cases take one fixed set of tracker events through making,
 * loading and showing, with a real map controller at the end of the path. Marker images come from
 * a fake backend that is installed before each test and removed after it. The last test reads back
 * what two overlapping hand-offs left in the shared preferences.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import { TrackerEvent } from "../models/graphql/tracker_event";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { MapController } from "../platform/map/map_controller";
import { latLng } from "../platform/map/types";
import type { AsyncValue } from "../providers/cells";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { setLogSink } from "../utils/log";
import { setMarkerImageBackend } from "../utils/marker_images";
import { showRouteLayers } from "../views/trip_detail_map";
import {
  dayView,
  handOffOf,
  initialState,
  loadRouteLayers,
  type RouteLayerState,
  readTripsDetailParams,
  routeLayers,
  type TripDetailEvent,
  type TripDetailState,
  tripChange,
  tripDetailReducer,
  usableEvents,
  writeHandOff,
} from "./trips_detail_state";

/**
 * The asset path that the fake backend refuses to load; null lets every asset load. The loader
 * reads it at call time, so a test can set it after the backend is installed.
 */
let failPath: string | null = null;
/**
 * Starts as a no-op so that the cleanup has something to call even if the setup throws before the
 * backend is installed.
 */
let restoreImages: () => void = () => undefined;
beforeEach(() => {
  failPath = null;
  restoreImages = setMarkerImageBackend({
    loadAsset: async (path) => {
      if (path === failPath) throw new Error(`missing ${path}`);
      // The bytes of the path stand for the image, so different assets stay distinguishable
      // without any real files.
      return new TextEncoder().encode(path);
    },
    rasterise: async (bytes) => ({ png: bytes, width: 90, height: 90 }),
    pixelRatio: () => 1,
  });
});
// Puts the earlier backend back, so the fake doesn't outlive the test that used it.
afterEach(() => restoreImages());

// ---------------------------------------------------------------------------------------------------------------
// Fixtures.

function event(id: string, originType: number | null, at: [number, number] | null): TrackerEvent {
  // Only the id, the origin type and the position vary; the speed, heading and time are the same
  // for all fixture events. A null position gives an event that can be counted but can't be placed
  // on the map.
  return TrackerEvent.fromJson({
    id,
    originType,
    description: `d${id}`,
    heading: 0,
    speed: 40,
    location: at === null ? null : { latitude: at[0], longitude: at[1] },
    dateTime: { gps: "2024-05-01T14:05:00.000Z" },
  });
}

// Newest first: a braking at the newest point, a speeding, a plain report, an acceleration without position.
const EVENTS = [event("n", 34, [3, 3]), event("s", 1, [4, 4]), event("p", 17, [5, 5]), event("a", 33, null)];
const S = { limit: "Limit", openInGoogleStreetView: "Street View", tripStart: "Start", tripEnd: "End" };
const TAPS = { start: () => undefined, end: () => undefined };
const UNITS = { name: "metric" };

/**
 * Has a time and a location at both ends, so a window and both end markers can be derived from it.
 */
const trip = VehicleTripsHistory.fromJson({
  id: "t1",
  init: { id: "i", dateTime: { gps: "2024-05-01T14:00:00.000Z" }, location: { latitude: 1, longitude: 1 } },
  end: { id: "e", dateTime: { gps: "2024-05-01T14:40:00.000Z" }, location: { latitude: 2, longitude: 2 } },
  movingTime: 1800,
});

const layerState: RouteLayerState = {
  consolidatedView: false,
  selectedTrip: trip,
  startPosition: latLng(1, 1),
  endPosition: latLng(2, 2),
  endAddress: "Main St",
  hiddenEventCodes: [],
};

/**
 * The non-null assertion relies on the fixture trip having a start time; a reducer case below
 * shows that a trip without one isn't taken as the view.
 */
const firstView = tripChange(trip, null)!;
/**
 * Overrides are spread last and shallowly: passing `view` replaces the whole view, which is why a
 * case that changes one of its fields spreads `firstView` first.
 */
const start = (over: Partial<TripDetailState> = {}): TripDetailState => ({
  ...initialState(firstView),
  ...over,
});
/**
 * Built once as the module loads, before the fake image backend exists. That works because images
 * are only needed by `loadRouteLayers`. Several tests share this object, so none may change it.
 */
const layers = routeLayers(layerState, EVENTS, UNITS, S);
/**
 * A load result without markers is enough for the reducer cases, which look at where the result
 * ends up and not at what it draws.
 */
const loaded = { markers: [], routePoints: layers.routePoints };
const reduce = (state: TripDetailState, ...events: TripDetailEvent[]) =>
  events.reduce(tripDetailReducer, state);

// ---------------------------------------------------------------------------------------------------------------

describe("the screen's state", () => {
  // Each row holds a title, a starting state, the events to apply in order and the fields expected
  // afterwards. In the fit button row, the first load uses up the initial fit, the button sets it
  // again and flips `reloadMarkers`, and the second load is therefore shown with `fit` true.
  it.each<[string, TripDetailState, TripDetailEvent[], Partial<Record<string, unknown>>]>([
    [
      "layers loaded before the map exists wait for it, then are shown fitted",
      start(),
      [{ type: "layersLoaded", layers: loaded }],
      { shown: null, pending: loaded, fitRoute: true },
    ],
    [
      "the map's creation shows the waiting layers and fits them once",
      start(),
      [{ type: "layersLoaded", layers: loaded }, { type: "mapCreated" }],
      { shownFit: true, pending: null, fitRoute: false },
    ],
    [
      "later layers of the same trip (a new poll) do not move the camera",
      start({ mapCreated: true }),
      [
        { type: "layersLoaded", layers: loaded },
        { type: "layersLoaded", layers: loaded },
      ],
      { shownFit: false, fitRoute: false },
    ],
    [
      "the fit button asks for the layers again and a fit",
      start({ mapCreated: true }),
      [
        { type: "layersLoaded", layers: loaded },
        { type: "fitRequested" },
        { type: "layersLoaded", layers: loaded },
      ],
      { shownFit: true, reloadMarkers: !firstView.reloadMarkers },
    ],
    [
      "leaving the events list fits at the reload that follows, not before",
      start({ mapCreated: true, showEventsList: true, view: { ...firstView, fitRoute: false } }),
      [{ type: "eventsListLeft" }],
      { showEventsList: false, fitRoute: true, reloadMarkers: firstView.reloadMarkers, shown: null },
    ],
    [
      "a risk card without events changes nothing",
      start({ layers: routeLayers(layerState, [event("p", 17, [5, 5])], UNITS, S) }),
      [{ type: "riskCardTapped", group: "highSpeed" }],
      { hiddenEventCodes: [], hidden: [] },
    ],
    [
      "a risk card with events hides its group, a second tap restores it",
      start({ layers }),
      [
        { type: "riskCardTapped", group: "hardBraking" },
        { type: "riskCardTapped", group: "highSpeed" },
        { type: "riskCardTapped", group: "hardBraking" },
      ],
      { hiddenEventCodes: [1], hidden: ["highSpeed"] },
    ],
    [
      "a trip without a start time is not shown; the view stays on the last trip",
      start(),
      [{ type: "tripSelected", trip: VehicleTripsHistory.fromJson({ id: "t2", init: { id: "x" } }) }],
      { tripId: "t1", unshownTripId: "t2" },
    ],
    [
      "an address blinks: the tap fades it out, the fade's end brings it back",
      start(),
      [
        { type: "addressFaded", end: "end" },
        { type: "addressFaded", end: "start" },
        { type: "addressFaded", end: "start" },
      ],
      { startOpacity: 1, endOpacity: 0 },
    ],
  ])("%s", (_case, state, events, expected) => {
    const after = reduce(state, ...events);
    // Flattens the nested state so a row can name just the fields it cares about. `shownFit` is
    // undefined while nothing is shown, and the set of hidden groups becomes an array to compare
    // by content.
    const seen: Record<string, unknown> = {
      shown: after.shown,
      shownFit: after.shown?.fit,
      pending: after.pending,
      fitRoute: after.view.fitRoute,
      reloadMarkers: after.view.reloadMarkers,
      showEventsList: after.showEventsList,
      hiddenEventCodes: after.hiddenEventCodes,
      hidden: [...after.hiddenGroups],
      tripId: after.view.trip?.id,
      unshownTripId: after.unshownTrip?.id,
      startOpacity: after.startOpacity,
      endOpacity: after.endOpacity,
    };
    // Fields that a row leaves out are not checked, but an array it names must match in full, so
    // `hidden: []` really means no hidden group.
    expect(seen).toMatchObject(expected);
  });

  it("a trip change keeps the hidden groups and the last counts until the new trip's events arrive", () => {
    const hidden = reduce(start({ layers }), { type: "riskCardTapped", group: "highSpeed" });
    // A start time without an end is enough for the trip to be shown.
    const next = VehicleTripsHistory.fromJson({
      id: "t2",
      init: { id: "y", dateTime: { gps: "2024-05-01T16:00:00Z" } },
    });
    const moved = reduce(hidden, { type: "tripSelected", trip: next });
    // The speeding count of 1 still belongs to t1's layers, since no `layersMade` has followed the
    // trip change.
    expect([moved.view.trip?.id, moved.view.fitRoute, moved.layers?.counts.highSpeed]).toEqual([
      "t2",
      true,
      1,
    ]);
    expect([...moved.hiddenGroups]).toEqual(["highSpeed"]);
  });
});

describe("the map's layers", () => {
  it("count every risk event and make route points of the events with a position", () => {
    // The acceleration has no position, yet it is counted. It is only left out of the route, so
    // four events give three points.
    expect(layers.counts).toMatchObject({ hardBraking: 1, highSpeed: 1, rapidAcceleration: 1 });
    expect(layers.routePoints).toHaveLength(3);
    // Both trip ends come first, then the braking and the speeding in list order. The plain report
    // gets no marker although it is a route point, and the acceleration has no place to put one.
    expect(layers.markers.map((m) => m.id)).toEqual([
      "start-t1",
      "end-t1",
      String(EVENTS[0]!.hashCode),
      String(EVENTS[1]!.hashCode),
    ]);
  });

  it.each<[string, AsyncValue<TrackerEvent[]>, boolean]>([
    ["a list with events", { state: "hasData", data: EVENTS }, true],
    ["an empty list (also the polling's answer to a failure)", { state: "hasData", data: [] }, false],
    ["while loading", { state: "loading" }, false],
    ["an error", { state: "hasError", error: new Error("down") }, false],
  ])("are made from %s: %s", (_case, value, usable) => {
    // An empty list counts as unusable just like loading or an error, which is what lets the map
    // keep its last drawing.
    expect(usableEvents(value) !== null).toBe(usable);
  });

  // One pass of what the screen does with a value of the events cell: make, load and show the layers.
  function harness(mapCreated = true) {
    const controller = new MapController();
    let state = start({ mapCreated });
    // Plays the part of the screen's `pushed` ref: results are compared by identity, so one that
    // has already been handed to the controller isn't shown or counted as fitted again.
    let pushed: TripDetailState["shown"] = null;
    const seen = { fitted: 0 };
    const run = async (tripEvents: AsyncValue<readonly TrackerEvent[]>) => {
      const usable = usableEvents(tripEvents);
      // Returning before any dispatch leaves both the state and the controller as the last usable
      // list made them.
      if (usable === null) return;
      const made = routeLayers(layerState, usable, UNITS, S);
      // Dispatched before the images are loaded, so the counts are stored even when the loading
      // then fails.
      state = reduce(state, { type: "layersMade", layers: made });
      const images = await loadRouteLayers(made, TAPS, new AbortController().signal);
      if (images !== null) state = reduce(state, { type: "layersLoaded", layers: images });
      // Without a created map the reducer keeps the result in `pending` and `shown` stays null, so
      // this step is skipped.
      if (state.shown !== null && state.shown !== pushed) {
        pushed = state.shown;
        showRouteLayers(controller, state.shown);
        if (state.shown.fit) seen.fitted += 1;
      }
    };
    // `state` is handed out as a function because the variable is reassigned during each run; a
    // plain value would stay at the starting state.
    return { controller, seen, run, state: () => state };
  }

  it("draws markers and the route, then keeps them through loading, empty lists and no map", async () => {
    const { controller, seen, run } = harness();
    await run({ state: "hasData", data: EVENTS });
    const drawn = controller.markers;
    // Two trip ends plus the braking and the speeding make four markers.
    expect(drawn.length).toBe(4);
    expect(controller.polylines[0]?.points.length).toBe(3);
    expect(seen.fitted).toBe(1);
    for (const stop of [{ state: "loading" } as const, { state: "hasData", data: [] } as const]) {
      await run(stop);
      expect(controller.markers).toEqual(drawn);
    }
    // Before the map exists nothing reaches the controller, and nothing is fitted.
    const before = harness(false);
    // A second harness is needed because the first one already has a created map and a drawn
    // route.
    await before.run({ state: "hasData", data: [event("z", 1, [7, 7])] });
    expect(before.controller.markers).toEqual([]);
    expect(before.seen.fitted).toBe(0);
  });

  it("a failing image ends the run with a log line and keeps the map, but the counts are stored", async () => {
    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    try {
      const { controller, run, state } = harness();
      // Set before the run so that one marker image is missing. The result is dropped as a whole:
      // even the trip end markers don't reach the controller.
      failPath = "assets/GiroBrusco1.png";
      await run({ state: "hasData", data: [event("x", 17, [1, 1]), event("g", 42, [2, 2])] });
      expect(controller.markers).toEqual([]);
      expect(state().layers?.counts.hardCornering).toBe(1);
      expect(logged.some((line) => line.includes("Unhandled Exception in loadingMarkers: "))).toBe(true);
    } finally {
      // Restored in `finally`, so a failed expectation can't leave the log sink replaced for later
      // tests.
      restore();
    }
  });

  it("an aborted load gives nothing and logs nothing: a newer request took its place", async () => {
    const logged: string[] = [];
    const restore = setLogSink((line) => logged.push(line));
    try {
      const abort = new AbortController();
      const pending = loadRouteLayers(layers, TAPS, abort.signal);
      // Aborts while the load is still pending. A failed load also gives null, so the empty log is
      // what tells an abort from a failure.
      abort.abort();
      expect(await pending).toBeNull();
      expect(logged).toEqual([]);
    } finally {
      restore();
    }
  });
});

describe("the hand-off", () => {
  // A whole-day view, from midnight to 23:59:59, built from parameters that are all undefined. Its
  // period differs from that of the fixture trip, so a mix of the two would show in the stored
  // texts.
  const day = dayView(
    readTripsDetailParams(() => undefined),
    { dtInit: DateTime.local(2024, 5, 1), dtEnd: DateTime.local(2024, 5, 1, 23, 59, 59) },
  );

  it("an aborted write stops before its next text, so two trips never mix their periods", async () => {
    const prefs = CustomSharedPreferences.instance;
    const refreshes: string[] = [];
    const older = new AbortController();
    // Started but not awaited, so the abort on the next line reaches it while it is still writing.
    const first = writeHandOff(handOffOf(firstView, "T-old"), () => refreshes.push("old"), older.signal);
    older.abort();
    await writeHandOff(handOffOf(day, "T-new"), () => refreshes.push("new"));
    // The older write has to settle before the preferences are read, otherwise a late text from it
    // could go unnoticed. It resolves quietly on abort and skips its refresh callback.
    await first;
    expect(refreshes).toEqual(["new"]);
    expect(await prefs.getStringValue("tripTrackerId")).toBe("T-new");
    // Compared with a freshly computed hand-off, so the test doesn't depend on how the period is
    // written as text.
    expect(await prefs.getStringValue("tripDtInit")).toBe(handOffOf(day, "T-new").tripDtInit);
    expect(await prefs.getStringValue("tripDtEnd")).toBe(handOffOf(day, "T-new").tripDtEnd);
  });
});
