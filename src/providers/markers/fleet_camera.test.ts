/*
 * Checks the camera rules in two halves that meet at the policy value. The first half folds lists
 * of events through `nextFleetCamera` and looks at the resulting state, at whether the policy
 * became a new object, and at the store cell that keeps the state. The second half hands
 * `wantedCamera` ready-made policies with small marker sets and fleets, and compares the camera
 * move it returns. Both work on plain values, so no map is needed.
 */
import { describe, expect, it } from "vitest";
import { MapViewType } from "../../enums/map_view_type";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { Location, TrackerEvent } from "../../models/graphql/tracker_event";
import { Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import type { MapMarker } from "../../platform/map/types";
import { resetAppStore } from "../store";
import {
  type CameraPolicy,
  FIT_FLEET,
  type FleetCamera,
  type FleetCameraEvent,
  fleetCameraProvider,
  follow,
  INITIAL_FLEET_CAMERA,
  nextFleetCamera,
  USER,
  wantedCamera,
} from "./fleet_camera";
import type { MarkerSet } from "./markers_provider";

/**
 * Events apply from left to right, so their order in a case matters. `reduce` also passes an index
 * and the array, which `nextFleetCamera` ignores because it takes two parameters.
 */
const run = (events: readonly FleetCameraEvent[], from: FleetCamera = INITIAL_FLEET_CAMERA) =>
  events.reduce(nextFleetCamera, from);

// The map has rested and the user's moves count: the state of a map the user can take over.
const READY: FleetCameraEvent[] = [{ type: "firstIdle" }, { type: "userMovesCount" }];
const PAN: FleetCameraEvent = { type: "userPanned" };
const select = (vehicleId: string | null): FleetCameraEvent => ({ type: "selected", vehicleId });
/**
 * Without a vehicle id the refresh hands the camera to the whole fleet; with one, to that vehicle.
 */
const refresh = (view: MapViewType, vehicleId: string | null = null): FleetCameraEvent => ({
  type: "refreshed",
  view,
  vehicleId,
});
const back = (view: MapViewType): FleetCameraEvent => ({ type: "backToFleet", view });
const DRAWN: FleetCameraEvent = { type: "markersDrawn" };

/** The camera in a few words: its mode, then "held" and "refreshing" where they hold. */
function summary(camera: FleetCamera): string {
  // `round` and `userMoves` are left out, so cases compared through this text say nothing about
  // them.
  const { mode, fleetFitHeld } = camera.policy;
  const words = [mode.kind === "follow" ? `follow ${mode.vehicleId}` : mode.kind];
  if (fleetFitHeld) words.push("held");
  if (camera.refreshing) words.push("refreshing");
  return words.join(", ");
}

describe("who owns the fleet map's camera", () => {
  // Each case starts from the initial camera. For example, `select("7")` gives "follow 7", going
  // back from the report view adds the hold without touching the mode, and `select(null)` then
  // changes only the mode, which ends as "fitFleet, held". Cases about a user's camera need
  // `READY` first, since a pan is ignored until moves count.
  it.each<[string, FleetCameraEvent[], string]>([
    ["the app fits the fleet at first", [], "fitFleet"],
    ["a pan before the map first rested is not the user's", [PAN], "fitFleet"],
    [
      "a pan in the grace time after the first rest is not the user's",
      [{ type: "firstIdle" }, PAN],
      "fitFleet",
    ],
    ["a pan once moves count takes the camera", [...READY, PAN], "user"],
    [
      "a pan during a refresh is not the user's",
      [...READY, refresh(MapViewType.normal), PAN],
      "fitFleet, refreshing",
    ],
    [
      "a pan after the refresh's markers were drawn is",
      [...READY, refresh(MapViewType.normal), DRAWN, PAN],
      "user",
    ],
    ["a selection makes the camera follow the vehicle", [select("7")], "follow 7"],
    ["no selection goes back to the fleet", [select("7"), select(null)], "fitFleet"],
    ["a selection after a pan leaves the camera to the user", [...READY, PAN, select("7")], "user"],
    ["a refresh hands the camera back", [...READY, PAN, refresh(MapViewType.normal)], "fitFleet, refreshing"],
    [
      "a refresh on a vehicle's card hands it back to that vehicle and holds the fleet fit",
      [...READY, PAN, refresh(MapViewType.report, "7")],
      "follow 7, held, refreshing",
    ],
    [
      "another filter hands the camera back",
      [...READY, PAN, { type: "filterChanged", vehicleId: null }],
      "fitFleet",
    ],
    [
      "another route hands the camera back, still on the selected vehicle",
      [...READY, select("7"), PAN, { type: "routeChanged", vehicleId: "7" }],
      "follow 7",
    ],
    ["another company leaves a user's camera alone", [...READY, PAN, { type: "companyChanged" }], "user"],
    [
      "back from the card holds the fleet fit",
      [select("7"), back(MapViewType.report), select(null)],
      "fitFleet, held",
    ],
    ["back from the settings panel does not", [back(MapViewType.settings)], "fitFleet"],
    [
      "a filter or a refresh outside the normal view keeps the hold",
      [
        back(MapViewType.report),
        { type: "filterChanged", vehicleId: null },
        refresh(MapViewType.settings),
        DRAWN,
      ],
      "fitFleet, held",
    ],
    [
      "a refresh in the normal view lifts it",
      [back(MapViewType.report), refresh(MapViewType.normal), DRAWN],
      "fitFleet",
    ],
    [
      "a vehicle selected under the hold is still followed",
      [back(MapViewType.report), select("8")],
      "follow 8, held",
    ],
    ["a pan under the hold is the user's", [...READY, back(MapViewType.report), PAN], "user, held"],
  ])("%s", (_case, events, expected) => {
    expect(summary(run(events))).toBe(expected);
  });

  it("starts afresh when the view goes away", () => {
    // Compared by identity: the shared initial object itself comes back, with the user's mode, the
    // hold and the counted moves all dropped.
    expect(run([...READY, PAN, back(MapViewType.report), { type: "viewGone" }])).toBe(INITIAL_FLEET_CAMERA);
  });

  // The map view sets the camera again at each new policy value.
  it.each<[string, boolean, FleetCameraEvent[], FleetCameraEvent]>([
    ["each finished marker generation", true, [], DRAWN],
    ["a company change", true, [], { type: "companyChanged" }],
    ["a finished marker generation while following a vehicle", false, [select("7")], DRAWN],
    ["a finished marker generation while the user owns the camera", false, [...READY, PAN], DRAWN],
    ["handing a user's camera back", true, [...READY, PAN], { type: "filterChanged", vehicleId: null }],
    ["following another vehicle", true, [select("7")], select("8")],
    [
      "another filter while the app already fits the fleet",
      false,
      [],
      { type: "filterChanged", vehicleId: null },
    ],
    ["the first rest of the map", false, [], { type: "firstIdle" }],
    ["the user's moves starting to count", false, [{ type: "firstIdle" }], { type: "userMovesCount" }],
    ["the same vehicle selected again", false, [select("7")], select("7")],
  ])("%s sets the camera again: %s", (_case, occasion, before, event) => {
    const camera = run(before);
    // A new policy object is the signal to set the camera, so references are compared, not
    // contents. Markers drawn while the fleet is fitted raise `round` from 0 to 1 in a new policy;
    // the first rest copies the camera around the same policy object and therefore gives no
    // signal.
    expect(nextFleetCamera(camera, event).policy !== camera.policy).toBe(occasion);
  });

  it("gives back the very same value for an event that changes nothing", () => {
    const camera = run([...READY, PAN]);
    // Each event meets a different guard: the mode is already the user's, a selection does not
    // take it back, only the report view sets the hold, and `firstIdle` cannot turn counted moves
    // back to an earlier stage.
    for (const event of [PAN, select("7"), back(MapViewType.normal), { type: "firstIdle" } as const]) {
      expect(nextFleetCamera(camera, event)).toBe(camera);
    }
  });

  it("moves on by the events written to its cell and starts afresh when its last watcher goes", () => {
    const store = resetAppStore();
    // The subscription matters although its callback does nothing: it mounts the cell, and the
    // cleanup returned by `onMount` sends `viewGone` when the last subscriber leaves. With no
    // subscriber the writes would still apply, but nothing would reset the state.
    const stop = store.sub(fleetCameraProvider, () => undefined);
    for (const event of [...READY, PAN]) store.set(fleetCameraProvider, event);
    expect(store.get(fleetCameraProvider).policy.mode).toBe(USER);
    stop();
    expect(store.get(fleetCameraProvider)).toBe(INITIAL_FLEET_CAMERA);
  });
});

/**
 * Builds just what `wantedCamera` reads: the id and the last report's location. Passing null for
 * `at` leaves the location out, which means there is no point to focus on.
 */
function vehicle(id: string, at: [number, number] | null = [28.5, -81.3]): Vehicle {
  return new Vehicle({
    id,
    status: new VehicleStatus({
      motionStatus: VehicleMotionStatus.PARKED,
      trackerEvent: new TrackerEvent({
        id: `e${id}`,
        location: at ? new Location({ latitude: at[0], longitude: at[1] }) : undefined,
      }),
    }),
  });
}

/**
 * Marker ids are mere positions in the list and do not match vehicle ids; only the set's size and
 * the marker positions count here, so the icon can be null. Called without points, it gives the
 * empty set that stands for markers just started again.
 */
function markers(...points: [number, number][]): MarkerSet {
  const set = new Map<string, MapMarker>();
  points.forEach(([latitude, longitude], i) => {
    set.set(String(i), { id: String(i), position: { latitude, longitude }, icon: null as never });
  });
  return set;
}

/**
 * `round` stays 0 because `wantedCamera` does not read it.
 */
const policy = (mode: CameraPolicy["mode"], fleetFitHeld = false): CameraPolicy => ({
  mode,
  fleetFitHeld,
  round: 0,
});

describe("where the policy wants the camera", () => {
  const one = vehicle("1");
  const fleet = [one, vehicle("2", [28.6, -81.4])];
  // The corners mix both markers: the southwest takes latitude 28.5 from the first and longitude
  // -81.4 from the second, the northeast the other two values. The padding is `FIT_INSET` written
  // out, so changing that constant fails this test.
  const box = {
    type: "newLatLngBounds",
    bounds: {
      southwest: { latitude: 28.5, longitude: -81.4 },
      northeast: { latitude: 28.6, longitude: -81.3 },
    },
    padding: 120,
  };
  // The target is the default position from `vehicle`, and the zoom must equal `FOCUS_ZOOM`.
  const closeUp = { type: "newLatLngZoom", target: { latitude: 28.5, longitude: -81.3 }, zoom: 17.1 };

  // The columns after the name are the policy, markers, selected vehicle, fleet and expected move.
  // Policy and selection are separate inputs and may disagree for a moment: following "2" while
  // "1" is still selected gives null. The lone-vehicle case under the hold depends on empty
  // markers being checked before the hold.
  it.each<[string, CameraPolicy, MarkerSet, Vehicle | null, Vehicle[], unknown]>([
    [
      "the fleet's markers in a box with room around",
      policy(FIT_FLEET),
      markers([28.5, -81.3], [28.6, -81.4]),
      null,
      fleet,
      box,
    ],
    ["nothing while the user owns the camera", policy(USER), markers([28.5, -81.3]), null, fleet, null],
    [
      "nothing while the fleet fit is held",
      policy(FIT_FLEET, true),
      markers([28.5, -81.3]),
      null,
      fleet,
      null,
    ],
    ["nothing for an empty fleet", policy(FIT_FLEET), markers([28.5, -81.3]), null, [], null],
    ["nothing while a vehicle is selected", policy(FIT_FLEET), markers([28.5, -81.3]), one, fleet, null],
    [
      "a lone vehicle close up once its markers start again",
      policy(FIT_FLEET),
      markers(),
      null,
      [one],
      closeUp,
    ],
    ["a lone vehicle close up even under the hold", policy(FIT_FLEET, true), markers(), null, [one], closeUp],
    ["nothing for new empty markers of a larger fleet", policy(FIT_FLEET), markers(), null, fleet, null],
    [
      "the followed vehicle close up once its markers start again",
      policy(follow("1")),
      markers(),
      one,
      fleet,
      closeUp,
    ],
    [
      "nothing for the followed vehicle's drawn markers",
      policy(follow("1")),
      markers([1, 1]),
      one,
      fleet,
      null,
    ],
    ["nothing before the selection caught up", policy(follow("2")), markers(), one, fleet, null],
    [
      "nothing for a vehicle without a position",
      policy(follow("3")),
      markers(),
      vehicle("3", null),
      fleet,
      null,
    ],
  ])("%s", (_case, given, set, selected, shown, wanted) => {
    // `toEqual` compares contents, so plain objects can stand for the expected camera updates;
    // null means the camera stays where it is.
    expect(wantedCamera(given, set, selected, shown)).toEqual(wanted);
  });
});
