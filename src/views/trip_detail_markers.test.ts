/*
 * Checks how a trip's events turn into map markers and how the risk filter counts and toggles
 * event codes. A stand-alone image backend is installed before each test and undone after it,
 * because buildTripMarkers awaits an image per planned marker. The tests feed small event lists
 * through shared builders, then compare marker ids, icon keys, positions and titles. Event lists
 * must run newest first: the planning takes the first element as the latest position and the last
 * as the oldest.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { TrackerEvent } from "../models/graphql/tracker_event";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { type LatLng, latLng } from "../platform/map/types";
import { setMarkerImageBackend } from "../utils/marker_images";
import {
  buildTripMarkers,
  filterOrExclude,
  haloIconPath,
  NO_RISK_COUNTS,
  riskCounts,
  type TripMarkersInput,
} from "./trip_detail_markers";

let restoreImages: () => void;
let failPath: string | null = null;
beforeEach(() => {
  failPath = null;
  // The bytes are just the path's text, and the 90 by 90 size differs from RISK_ICON_SIZE, so a
  // width of 34 can only come from the sizing of risk icons.
  restoreImages = setMarkerImageBackend({
    loadAsset: async (path) => {
      if (path === failPath) throw new Error(`missing ${path}`);
      return new TextEncoder().encode(path);
    },
    rasterise: async (bytes) => ({ png: bytes, width: 90, height: 90 }),
    pixelRatio: () => 1,
  });
});
afterEach(() => restoreImages());

/**
 * Passing null for `at` gives an event without a location, which still counts towards its risk
 * group but gets no marker.
 */
function event(
  id: string,
  originType: number | null,
  at: [number, number] | null,
  heading = 0,
): TrackerEvent {
  return TrackerEvent.fromJson({
    id,
    originType,
    description: `d${id}`,
    heading,
    speed: 40,
    location: at === null ? null : { latitude: at[0], longitude: at[1] },
    dateTime: { gps: "2024-05-01T14:05:00.000Z" },
  });
}

/**
 * An end position of exactly (0, 0) is how the planning recognises that there is no end position.
 */
const ORIGIN = latLng(0, 0);
const S = { limit: "Limit", openInGoogleStreetView: "Street View", tripStart: "Start", tripEnd: "End" };
const trip = (ended: boolean) =>
  VehicleTripsHistory.fromJson({ id: "t1", init: { id: "i" }, end: ended ? { id: "e" } : null });

/**
 * The defaults describe a finished trip with an end address and no hidden codes; each test
 * overrides only what it is about.
 */
function input(over: Partial<TripMarkersInput>): TripMarkersInput {
  return {
    events: [],
    consolidatedView: false,
    selectedTrip: trip(true),
    startPosition: latLng(1, 1),
    endPosition: latLng(2, 2),
    endAddress: "Main St",
    hiddenEventCodes: [],
    units: { name: "metric" },
    s: S,
    onStartInfoWindowTap: () => undefined,
    onEndInfoWindowTap: () => undefined,
    ...over,
  };
}

/**
 * A missing marker yields undefined, so comparing with a path fails instead of throwing.
 */
const iconKey = (markers: { id: string; icon?: { key: string } | null }[], id: string) =>
  markers.find((m) => m.id === id)?.icon?.key;

// Newest first: a braking at the newest point, a speeding, a plain report, an acceleration without position.
const EVENTS = [
  event("n", 34, [3, 3], 357),
  event("s", 1, [4, 4]),
  event("p", 17, [5, 5]),
  event("a", 33, null),
];

describe("riskCounts and filterOrExclude", () => {
  // Code 34 in EVENTS plus the added 81 make two hard brakings, and the acceleration counts
  // despite having no position. Code 17 belongs to no group.
  it("counts every event of a group, with or without a position", () => {
    expect(riskCounts([...EVENTS, event("b", 81, null), event("c", 551, [1, 1])])).toEqual({
      ...NO_RISK_COUNTS,
      rapidAcceleration: 1,
      hardBraking: 2,
      highSpeed: 1,
      postedSpeed: 1,
    });
  });

  // The last row shows that a toggle removes only the first occurrence: [33, 1, 33] keeps its
  // second 33.
  it.each([
    [[], [33, 82, 41], [33, 82, 41]],
    [[1, 33, 82, 41], [33, 82, 41], [1]],
    [[33, 1, 33], [33], [1, 33]],
  ])("hidden %j toggled by %j gives %j", (hidden, codes, expected) => {
    expect(filterOrExclude(hidden, codes)).toEqual(expected);
  });

  it("two toggles restore the list and its order", () => {
    const before = [551, 1];
    expect(filterOrExclude(filterOrExclude(before, [34, 81, 40]), [34, 81, 40])).toEqual(before);
  });
});

describe("buildTripMarkers", () => {
  // Heading 357 takes the 350 image rather than wrapping round to 0.
  it.each([
    [357, "assets/svg/icons_with_halo/circle_start_350e.png"],
    [5, "assets/svg/icons_with_halo/circle_start_0e.png"],
  ])("heading %i uses the halo %s", (heading, path) => {
    expect(haloIconPath(event("x", 1, [0, 1], heading))).toBe(path);
  });

  it("a finished trip: start, end, risk events; the newest carries the halo and texts", async () => {
    const markers = await buildTripMarkers(input({ events: EVENTS }));
    const ids = markers.map((m) => m.id);
    // Only two of the four events get markers: "p" has no risk group and "a" has no position.
    expect(ids).toEqual(["start-t1", "end-t1", String(EVENTS[0]!.hashCode), String(EVENTS[1]!.hashCode)]);
    expect(iconKey(markers, String(EVENTS[0]!.hashCode))).toBe(haloIconPath(EVENTS[0]!));
    expect(iconKey(markers, String(EVENTS[1]!.hashCode))).toBe("assets/ExcesoVelocidad1.png@34");
    const speeding = markers.find((m) => m.id === String(EVENTS[1]!.hashCode));
    expect(speeding?.infoWindow?.title).toBe("ds");
    expect(speeding?.icon?.width).toBe(34);
  });

  // Any hidden code switches all remaining risk markers to their plain group icon and an info
  // window holding only an anchor.
  it("hiding a group drops its markers and the texts and halo of the rest", async () => {
    const markers = await buildTripMarkers(input({ events: EVENTS, hiddenEventCodes: [1] }));
    const braking = markers.find((m) => m.id === String(EVENTS[0]!.hashCode));
    expect(markers.some((m) => m.id === String(EVENTS[1]!.hashCode))).toBe(false);
    expect(braking?.icon?.key).toBe("assets/FrenadoBrusco1.png@34");
    expect(braking?.infoWindow?.title).toBeUndefined();
  });

  // The newest event has its own risk marker as well, so the latest-position marker needs the
  // "marker" suffix to keep both ids apart.
  it("a trip in progress has no end marker and a latest-position marker", async () => {
    const markers = await buildTripMarkers(
      input({ events: EVENTS, selectedTrip: trip(false), endPosition: ORIGIN }),
    );
    const ids = markers.map((m) => m.id);
    expect(ids.some((id) => id.startsWith("end-"))).toBe(false);
    expect(iconKey(markers, `${EVENTS[0]!.hashCode}marker`)).toBe(haloIconPath(EVENTS[0]!));
  });

  // Code 17 yields no risk markers, leaving just the day's start at the oldest event, (9, 9), and
  // its end at the newest, (3, 3). The end address decides between the route-end icon and the
  // halo.
  const dayEvents = [event("n", 17, [3, 3]), event("o", 17, [9, 9])];
  it.each<[string, string, string, LatLng]>([
    ["Main St", "end-null", "assets/svg/route_end.png", latLng(3, 3)],
    ["", "end-", haloIconPath(dayEvents[0]!), latLng(3, 3)],
  ])("a whole day without a trip and end address %j ends with %s", async (endAddress, id, key, at) => {
    const markers = await buildTripMarkers(
      input({
        events: dayEvents,
        consolidatedView: true,
        selectedTrip: null,
        endAddress,
        endPosition: ORIGIN,
      }),
    );
    expect(markers.find((m) => m.id === "start-null")?.position).toEqual(latLng(9, 9));
    const end = markers.find((m) => m.id === id);
    expect([end?.icon?.key, end?.position]).toEqual([key, at]);
  });
});
