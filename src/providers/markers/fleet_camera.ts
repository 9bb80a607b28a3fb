import { MapViewType } from "../../enums/map_view_type";
import { LatLngList_, Location_ } from "../../extensions";
import type { Vehicle } from "../../models/graphql/vehicle";
import { CameraUpdate, type LatLng } from "../../platform/map/types";
import { atom, type WritableAtom } from "../store";
import { FOCUS_ZOOM, type MarkerSet } from "./markers_provider";

// Who owns the home map's camera. The app keeps it on the whole fleet, or on the selected vehicle, until the
// user moves the map; from then on the app leaves it alone until a refresh, a route change or another group or
// motion filter hands it back. Everything here is a plain value and pure functions of it: the map view turns
// what happens into events, and sets the camera to `wantedCamera` at each new policy and each new marker set.

/** Free room around the fleet when the camera shows all of it. */
export const FIT_INSET = 120;

export type CameraMode =
  /** The camera shows every marker of the fleet. */
  | { readonly kind: "fitFleet" }
  /** The camera goes to the selected vehicle whenever its markers are drawn anew. */
  | { readonly kind: "follow"; readonly vehicleId: string }
  /** The user moved the camera: the app moves it no more. */
  | { readonly kind: "user" };

export const FIT_FLEET: CameraMode = Object.freeze({ kind: "fitFleet" });
export const USER: CameraMode = Object.freeze({ kind: "user" });

export function follow(vehicleId: string): CameraMode {
  return Object.freeze({ kind: "follow", vehicleId });
}

export interface CameraPolicy {
  readonly mode: CameraMode;
  /**
   * The card's back arrow left the camera where the vehicle was shown: the fleet is not fitted again before a
   * refresh in the normal view (the policy may still follow a vehicle selected meanwhile).
   */
  readonly fleetFitHeld: boolean;
  /**
   * Counts the occasions to set the camera again: each change of the policy, and each finished marker generation
   * or company change while the fleet is fitted.
   */
  readonly round: number;
}

/** From when the map's camera moves may be the user's: a map that is still loading moves by itself. */
export type UserMoves = "beforeFirstIdle" | "afterFirstIdle" | "counted";

export interface FleetCamera {
  readonly policy: CameraPolicy;
  /** A refresh is under way until its markers are drawn; camera moves meanwhile are not the user's. */
  readonly refreshing: boolean;
  readonly userMoves: UserMoves;
}

export const INITIAL_FLEET_CAMERA: FleetCamera = Object.freeze({
  policy: Object.freeze({ mode: FIT_FLEET, fleetFitHeld: false, round: 0 }),
  refreshing: false,
  userMoves: "beforeFirstIdle",
});

/** What happens to the home map; `vehicleId` is the selected vehicle's at that moment. */
export type FleetCameraEvent =
  /** The map came to rest for the first time. */
  | { readonly type: "firstIdle" }
  /** The map has rested a while with its markers drawn: from now on a move the app did not make is the user's. */
  | { readonly type: "userMovesCount" }
  | { readonly type: "userPanned" }
  | { readonly type: "selected"; readonly vehicleId: string | null }
  /** The refresh button, in the map view `view`. */
  | { readonly type: "refreshed"; readonly view: MapViewType; readonly vehicleId: string | null }
  /** The back arrow of the card or of the settings panel, from the map view `view`. */
  | { readonly type: "backToFleet"; readonly view: MapViewType }
  /** Another group or motion-status filter. */
  | { readonly type: "filterChanged"; readonly vehicleId: string | null }
  | { readonly type: "companyChanged" }
  | { readonly type: "routeChanged"; readonly vehicleId: string | null }
  /** A marker generation finished. */
  | { readonly type: "markersDrawn" }
  /** The map view went away; the next one starts afresh. */
  | { readonly type: "viewGone" };

/** The app's own mode for a selection. */
function appMode(vehicleId: string | null): CameraMode {
  return vehicleId === null ? FIT_FLEET : follow(vehicleId);
}

function sameMode(a: CameraMode, b: CameraMode): boolean {
  return a.kind === b.kind && (a.kind !== "follow" || (b.kind === "follow" && a.vehicleId === b.vehicleId));
}

/** The policy with `changes`, as a new occasion to set the camera. */
function again(camera: FleetCamera, changes: Partial<Omit<CameraPolicy, "round">> = {}): FleetCamera {
  const policy = camera.policy;
  return { ...camera, policy: { ...policy, ...changes, round: policy.round + 1 } };
}

/** The camera in `mode`; unchanged when it is in that mode already. */
function withMode(camera: FleetCamera, mode: CameraMode): FleetCamera {
  return sameMode(camera.policy.mode, mode) ? camera : again(camera, { mode });
}

/** The camera after `event`; the same value when the event changes nothing. */
export function nextFleetCamera(camera: FleetCamera, event: FleetCameraEvent): FleetCamera {
  const { policy } = camera;
  switch (event.type) {
    case "firstIdle":
      return camera.userMoves === "beforeFirstIdle" ? { ...camera, userMoves: "afterFirstIdle" } : camera;
    case "userMovesCount":
      return camera.userMoves === "afterFirstIdle" ? { ...camera, userMoves: "counted" } : camera;
    case "userPanned":
      return camera.userMoves === "counted" && !camera.refreshing ? withMode(camera, USER) : camera;
    case "selected":
      // A vehicle chosen after the user moved the map does not take the camera back from them.
      return policy.mode.kind === "user" ? camera : withMode(camera, appMode(event.vehicleId));
    case "refreshed": {
      const fleetFitHeld =
        event.view === MapViewType.normal
          ? false
          : event.view === MapViewType.report
            ? true
            : policy.fleetFitHeld;
      const refreshed = { ...camera, refreshing: true, policy: { ...policy, fleetFitHeld } };
      return withMode(refreshed, appMode(event.vehicleId));
    }
    case "backToFleet":
      return event.view === MapViewType.report && !policy.fleetFitHeld
        ? { ...camera, policy: { ...policy, fleetFitHeld: true } }
        : camera;
    case "filterChanged":
    case "routeChanged":
      return withMode(camera, appMode(event.vehicleId));
    // Occasions to fit the fleet again; a vehicle is focused only when its markers start again.
    case "companyChanged":
      return policy.mode.kind === "fitFleet" ? again(camera) : camera;
    case "markersDrawn": {
      const drawn = camera.refreshing ? { ...camera, refreshing: false } : camera;
      return policy.mode.kind === "fitFleet" ? again(drawn) : drawn;
    }
    case "viewGone":
      return INITIAL_FLEET_CAMERA;
  }
}

/** The point of a vehicle's last report, or null without one. */
function lastReportPoint(vehicle: Vehicle): LatLng | null {
  const location = vehicle.status?.trackerEvent?.location;
  return location ? Location_.latLng(location) : null;
}

function focusOn(vehicle: Vehicle): CameraUpdate | null {
  const point = lastReportPoint(vehicle);
  return point === null ? null : CameraUpdate.newLatLngZoom(point, FOCUS_ZOOM);
}

/**
 * Where `policy` wants the camera, given the published marker set, the selected vehicle and the fleet the map
 * shows; null to leave it where it is. A new marker set that is empty was just started again (after another
 * selection, marker mode or the map's readiness), so that is when a vehicle is brought into view; a lone
 * vehicle is shown close up rather than as a box of one point.
 */
export function wantedCamera(
  policy: CameraPolicy,
  markers: MarkerSet,
  selected: Vehicle | null,
  fleet: readonly Vehicle[],
): CameraUpdate | null {
  const { mode } = policy;
  switch (mode.kind) {
    case "user":
      return null;
    case "follow":
      return markers.size === 0 && selected?.id === mode.vehicleId ? focusOn(selected) : null;
    case "fitFleet": {
      if (selected !== null || fleet.length === 0) return null;
      if (markers.size === 0) return fleet.length === 1 ? focusOn(fleet[0]!) : null;
      if (policy.fleetFitHeld) return null;
      const positions: LatLng[] = [];
      for (const marker of markers.values()) positions.push(marker.position);
      const box = LatLngList_.bounds(positions);
      return box === null ? null : CameraUpdate.newLatLngBounds(box, FIT_INSET);
    }
  }
}

const cameraAtom = atom<FleetCamera>(INITIAL_FLEET_CAMERA);

/** The home map's camera policy; writing an event moves it on. */
export const fleetCameraProvider: WritableAtom<FleetCamera, [FleetCameraEvent], void> = atom(
  (get) => get(cameraAtom),
  (get, set, event: FleetCameraEvent) => set(cameraAtom, nextFleetCamera(get(cameraAtom), event)),
);
fleetCameraProvider.onMount = (dispatch) => () => dispatch({ type: "viewGone" });
