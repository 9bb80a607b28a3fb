/*
 * Pins down the behaviour behind a trip's route map: which segment a tap hits, what the info
 * window says, where the camera goes for the start and end rows, and which Street View address is
 * opened. Events and route points run newest first throughout, so a lower index means a later
 * moment, and the hit segment's index is what picks the event to show. The tap tests run against a
 * real map controller, with marker images, the log and the delay replaced, and read the outcome
 * from its marker list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Units } from "../enums/units";
import { DateTime } from "../models/date_time";
import { Location, TrackerEvent, TrackingDateTime } from "../models/graphql/tracker_event";
import { MapController } from "../platform/map/map_controller";
import { type LatLng, latLng } from "../platform/map/types";
import { setLogSink } from "../utils/log";
import { setMarkerImageBackend } from "../utils/marker_images";
import {
  focusTripEnd,
  focusTripStart,
  getInfoWSnippet,
  handleRouteTap,
  isLatLngOnAnyPolylineV2,
  launchStreetView,
  routePointsOf,
  streetViewUrl,
  TAPPED_MARKER_ID,
  type TripEnds,
} from "./trip_detail_map";

const s = { limit: "Límite" };
const p = (latitude: number, longitude: number): LatLng => latLng(latitude, longitude);

/**
 * Builds an event in which an omitted field and a null one differ: leaving out `at` gives the
 * position (10, 10), while null gives an event with no location. `time` works the same way, with
 * 14:05 local time as its default.
 */
function event(
  id: string,
  shape: { at?: [number, number] | null; speed?: number; roadSpeed?: number; time?: DateTime | null } = {},
): TrackerEvent {
  // Compared with undefined instead of using `??`, which would turn an explicit null into the
  // default and leave no way to build an event without a position.
  const at = shape.at === undefined ? [10, 10] : shape.at;
  const time = shape.time === undefined ? DateTime.local(2024, 5, 1, 14, 5) : shape.time;
  return new TrackerEvent({
    id,
    speed: shape.speed,
    roadSpeed: shape.roadSpeed,
    dateTime: time === null ? undefined : new TrackingDateTime({ gps: time }),
    location: at === null ? undefined : new Location({ latitude: at[0], longitude: at[1] }),
  });
}

describe("the route hit test", () => {
  // Newest first, as the events come: a diagonal, then an east-west run, then a north-south run.
  const route = [p(0, 0), p(2, 2), p(2, 4), p(5, 4)];
  // The expected number is the index of the segment's first point, or -1 for a miss. For example
  // (1.5, 0.8) lies in the first segment's box and 0.7° from the diagonal, so it gives 0, while
  // (1.9, 0.5) is in the same box but 1.4° away and gives -1. (2, 2) belongs to segments 0 and 1,
  // and the lower index is returned.
  it.each([
    ["on the diagonal", p(1, 1), 0],
    ["inside the diagonal's box, 0.7° off the line", p(1.5, 0.8), 0],
    ["inside the box but more than a degree off", p(1.9, 0.5), -1],
    ["on a shared end: the first segment wins", p(2, 2), 0],
    ["on the east-west run", p(2, 3), 1],
    ["beside the east-west run", p(2.1, 3), -1],
    ["on the north-south run, which has no slope", p(3, 4), -1],
    ["outside every box", p(-1, -1), -1],
  ])("%s", (_case, point, expected) => {
    expect(isLatLngOnAnyPolylineV2(point, route)).toBe(expected);
  });

  it("cannot hit a route of fewer than two points", () => {
    expect(isLatLngOnAnyPolylineV2(p(0, 0), [p(0, 0)])).toBe(-1);
    expect(isLatLngOnAnyPolylineV2(p(0, 0), [])).toBe(-1);
  });

  it("makes route points only from events with both coordinates, in their order", () => {
    const events = [event("a", { at: [1, 200] }), event("b", { at: null }), event("c", { at: [95, 3] })];
    // Coordinates are normalised on the way: longitude 200 wraps to 200 - 360 = -160 and latitude
    // 95 is clamped to 90. Event "b" leaves no gap or null behind.
    expect(routePointsOf(events)).toEqual([p(1, -160), p(90, 3)]);
  });
});

describe("the info-window snippet", () => {
  it.each([
    [
      "metric with a limit",
      Units.metric,
      { speed: 100, roadSpeed: 80 },
      true,
      "02:05 PM - 100 km/h (Límite: 80 km/h)",
    ],
    [
      "imperial converts both",
      Units.imperial,
      { speed: 100, roadSpeed: 80 },
      true,
      "02:05 PM - 62 mph (Límite: 50 mph)",
    ],
    [
      "a road speed of 0 gives no limit",
      Units.mixed,
      { speed: 30, roadSpeed: 0 },
      true,
      "02:05 PM - 30 km/h ",
    ],
    ["no speed leaves the blank", Units.metric, { roadSpeed: 50 }, true, "02:05 PM -  (Límite: 50 km/h)"],
    ["without the time", Units.metric, { speed: 100 }, false, "100 km/h "],
  ])("%s", (_case, units, shape, showDateTime, expected) => {
    // The blank after the speed stays even when no limit follows, so the expected texts end in a
    // space. With no speed at all, that blank and the one after the dash stand side by side.
    expect(getInfoWSnippet(event("e", shape), units, s, showDateTime)).toBe(expected);
  });

  it("is empty for an event without a device time", () => {
    expect(getInfoWSnippet(event("e", { speed: 10, time: null }), Units.metric, s)).toBe("");
  });
});

describe("a tap on the map", () => {
  let controller: MapController;
  let restore: () => void;
  let lines: string[];
  let restoreLog: () => void;
  // The middle event has its own time and speed, so a marker built from either neighbour would
  // fail the checks on title and snippet.
  const events = [
    event("newest", { at: [0, 0], speed: 42 }),
    event("middle", { at: [2, 2], speed: 50, time: DateTime.local(2024, 5, 1, 9, 30) }),
    event("oldest", { at: [4, 4] }),
  ];
  const points = routePointsOf(events);

  beforeEach(() => {
    controller = new MapController();
    // The image backend is shared by the whole module, so the returned function must run after
    // each test to put the former one back. This fake passes the asset's bytes through as a 20 by
    // 20 picture and needs neither network nor canvas.
    restore = setMarkerImageBackend({
      loadAsset: async (path) => new TextEncoder().encode(path),
      rasterise: async (bytes) => ({ png: bytes, width: 20, height: 20 }),
      pixelRatio: () => 1,
    });
    lines = [];
    restoreLog = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
    restoreLog();
  });

  // The default list applies only when the argument is left out; an explicit null reaches the
  // handler, which the failure cases below rely on.
  const tap = (position: LatLng, list: readonly TrackerEvent[] | null = events) =>
    handleRouteTap({
      controller,
      position,
      routePoints: points,
      events: list,
      units: Units.metric,
      s,
      // Resolves at once, so the handler's pause costs the test no real time.
      wait: async () => undefined,
    });

  it("marks the newer end of the hit segment with its time and speed", async () => {
    const show = vi.spyOn(controller, "showMarkerInfoWindow");
    await tap(p(3, 3));
    const marker = controller.markers.find((m) => m.id === TAPPED_MARKER_ID);
    // The tap at (3, 3) falls on segment 1, from (2, 2) to (4, 4). The marker goes to that
    // segment's first point, not to the tapped spot.
    expect(marker?.position).toEqual(p(2, 2));
    expect(marker?.anchor).toEqual({ x: 0.5, y: 0.5 });
    expect(marker?.infoWindow).toMatchObject({ title: "09:30 AM", snippet: "50 km/h " });
    expect(show).toHaveBeenCalledWith(TAPPED_MARKER_ID);
  });

  it("replaces the earlier tapped marker and keeps the others", async () => {
    controller.markers = [{ id: "start-1", position: p(4, 4) }];
    await tap(p(1, 1));
    await tap(p(3, 3));
    // The first tap marks (0, 0) and the second (2, 2). Both use the same id, so just the later
    // one may remain beside the start marker.
    expect(controller.markers.map((m) => [m.id, m.position])).toEqual([
      ["start-1", p(4, 4)],
      [TAPPED_MARKER_ID, p(2, 2)],
    ]);
  });

  it("removes the tapped marker and adds none for a tap off the route", async () => {
    await tap(p(1, 1));
    await tap(p(-5, 10));
    expect(controller.markers).toEqual([]);
  });

  it("takes the event at the segment's index even when an event has no position", async () => {
    // The second event has no point, so the first segment runs from the first to the third event's point.
    const gappy = [event("a", { at: [0, 0], speed: 1 }), event("b", { at: null, speed: 2 }), event("c")];
    await handleRouteTap({
      controller,
      position: p(0.5, 0.5),
      routePoints: [p(0, 0), p(1, 1)],
      events: gappy,
      units: Units.metric,
      s,
      wait: async () => undefined,
    });
    expect(controller.markers.find((m) => m.id === TAPPED_MARKER_ID)?.infoWindow?.snippet).toBe("1 km/h ");
  });

  // The tap at (3, 3) yields index 1, which a list of one event does not have. Both cases must end
  // in a log line and not in a rejected promise, or the awaited tap would fail the test.
  it.each([
    ["no list of events", null],
    ["an index outside the list", [events[0]!]],
  ])("logs and adds nothing for %s", async (_case, list) => {
    await tap(p(3, 3), list);
    expect(controller.markers).toEqual([]);
    expect(lines.some((line) => line.startsWith("handleRouteTap (error): "))).toBe(true);
  });
});

describe("the start and end rows", () => {
  const events = [event("newest", { at: [3, 3] }), event("oldest", { at: [1, 1] })];
  const ends = (shape: Partial<TripEnds>): TripEnds => ({
    consolidatedView: false,
    events,
    startPosition: p(5, 5),
    endPosition: p(6, 6),
    endAddress: "{}",
    ...shape,
  });

  // Runs one focus function on a fresh controller and returns the marker ids whose windows were
  // opened, then the camera updates requested. The camera animation is replaced by a resolved
  // promise, so its argument is all that counts.
  function moves(run: (controller: MapController) => void): unknown[] {
    const controller = new MapController();
    const animate = vi.spyOn(controller, "animateCamera").mockResolvedValue();
    controller.markers = [
      { id: "start-t", position: p(5, 5) },
      { id: "end-t", position: p(6, 6) },
    ];
    const shown = vi.spyOn(controller, "showMarkerInfoWindow");
    run(controller);
    return [shown.mock.calls.map((c) => c[0]), animate.mock.calls.map((c) => c[0])];
  }

  const at = (target: LatLng) => ({
    type: "newCameraPosition",
    position: { target, zoom: 18, bearing: 0, tilt: 0 },
  });

  // For a whole day the camera target comes from the event list: its last entry (1, 1) is the
  // start and its first (3, 3) the end. The window still opens on the trip's own marker, and
  // without events it opens while the camera stays.
  it.each([
    ["one trip: the start", (c: MapController) => focusTripStart(c, ends({})), ["start-t"], [at(p(5, 5))]],
    [
      "whole day: the oldest event",
      (c: MapController) => focusTripStart(c, ends({ consolidatedView: true })),
      ["start-t"],
      [at(p(1, 1))],
    ],
    ["one trip: the end", (c: MapController) => focusTripEnd(c, ends({})), ["end-t"], [at(p(6, 6))]],
    [
      "whole day: the newest event",
      (c: MapController) => focusTripEnd(c, ends({ consolidatedView: true })),
      ["end-t"],
      [at(p(3, 3))],
    ],
    [
      "a trip in progress has no end to show",
      (c: MapController) => focusTripEnd(c, ends({ endAddress: "" })),
      [],
      [],
    ],
    [
      "a whole day without events stays put",
      (c: MapController) => focusTripStart(c, ends({ consolidatedView: true, events: null })),
      ["start-t"],
      [],
    ],
  ])("%s", (_case, run, infoWindows, cameras) => {
    expect(moves(run)).toEqual([infoWindows, cameras]);
  });
});

describe("Street View", () => {
  const env = { DEV: false };

  it("opens an https address with the point's coordinates", async () => {
    const open = vi.fn(() => true);
    await launchStreetView(28.5, -81, open, env);
    // A whole-number coordinate is written with a decimal part, so -81 appears as -81.0.
    expect(open).toHaveBeenCalledWith(
      "https://www.google.com/maps/@?api=1&map_action=pano&viewpoint=28.5,-81.0",
    );
  });

  it.each([
    [
      "a configured host over https",
      { DEV: false, VITE_MAPS_WEB_URL: "maps.example.org/" },
      "https://maps.example.org/maps/@",
    ],
    [
      "a release build refuses plain http",
      { DEV: false, VITE_MAPS_WEB_URL: "http://evil.example" },
      "https://www.google.com/maps/@",
    ],
    [
      "a script address is no host",
      { DEV: true, VITE_MAPS_WEB_URL: "javascript:alert(1)" },
      "https://www.google.com/maps/@",
    ],
  ])("takes its base from the setting: %s", (_case, given, prefix) => {
    // Just the base is compared here, since the query is checked in full above. A null address
    // would make the expression undefined and fail the test.
    expect(streetViewUrl(1, 2, given)?.startsWith(prefix)).toBe(true);
  });

  // In the second case the opener reports success, so the failure can come only from the
  // coordinate. Both cases must reject with the same message.
  it.each([
    ["the platform cannot open it", 1, 2, () => false],
    ["a coordinate is not a number", Number.NaN, 2, () => true],
  ])("fails when %s", async (_case, latitude, longitude, open) => {
    await expect(launchStreetView(latitude, longitude, open, env)).rejects.toThrow(
      "Could not launch Street View in browser.",
    );
  });
});
