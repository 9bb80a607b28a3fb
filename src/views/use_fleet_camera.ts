import { useEffect, useEffectEvent } from "react";
import { LoadingMarkers } from "../enums/map_view_type";
import type { Vehicle } from "../models/graphql/vehicle";
import type { MapController } from "../platform/map/map_controller";
import type { CameraUpdate } from "../platform/map/types";
import type { AsyncValue } from "../providers/cells";
import {
  type CameraPolicy,
  type FleetCamera,
  type FleetCameraEvent,
  fleetCameraProvider,
  wantedCamera,
} from "../providers/markers/fleet_camera";
import type { MarkerSet } from "../providers/markers/markers_provider";
import { loadingMarkersStateProvider } from "../providers/selection_providers";
import { useAtomValue, useSetAtom, useStore } from "../providers/store";
import { afterLayout } from "../utils/helpers";
import { debugLog } from "../utils/log";

// The home map's camera in the view: the map's own events become camera events, and at each new policy and
// each new marker set the controller gets the markers and the camera the policy wants, after the next frame
// (so the map has laid out what it was just given).

/**
 * The map's camera moves may be the user's only once it has rested this long, with its markers drawn, after its
 * first rest: a map that is still loading tiles and markers settles by itself.
 */
export const CAMERA_MOVE_LISTEN_DELAY_MS = 5_000;

export interface FleetMapShown {
  /** The published marker set. */
  readonly markers: AsyncValue<MarkerSet>;
  readonly selected: Vehicle | null;
  /** The vehicles the map shows. */
  readonly fleet: readonly Vehicle[];
  readonly mapReady: boolean;
}

/** Whether the controller shows exactly the markers of `set`, the same objects. */
export function holdsExactly(controller: MapController, set: MarkerSet): boolean {
  const held = controller.markers;
  return held.length === set.size && held.every((marker) => set.get(marker.id) === marker);
}

function moveTo(controller: MapController, update: CameraUpdate): void {
  // The fleet is shown at once; a single vehicle is flown to.
  if (update.type === "newLatLngBounds") {
    controller.moveCamera(update);
    return;
  }
  controller.animateCamera(update).catch((error: unknown) => debugLog("animateCamera (error): ", error));
}

/** Drives the controller's camera for the fleet map; the result sends the view's own events to the policy. */
export function useFleetCamera(
  controller: MapController,
  { markers, selected, fleet, mapReady }: FleetMapShown,
): (event: FleetCameraEvent) => void {
  const store = useStore();
  const camera: FleetCamera = useAtomValue(fleetCameraProvider, { store });
  const dispatch = useSetAtom(fleetCameraProvider, { store });
  const markersDrawn = useAtomValue(loadingMarkersStateProvider, { store }) === LoadingMarkers.ready;
  const selectedId = selected?.id ?? null;

  useEffect(() => {
    const stopIdles = controller.cameraIdles.subscribe(() => dispatch({ type: "firstIdle" }));
    const stopMoves = controller.userCameraMoves.subscribe(() => dispatch({ type: "userPanned" }));
    return () => {
      stopIdles();
      stopMoves();
    };
  }, [controller, dispatch]);

  const waiting = camera.userMoves === "afterFirstIdle";
  useEffect(() => {
    if (!waiting || !markersDrawn) return;
    const timer = setTimeout(() => dispatch({ type: "userMovesCount" }), CAMERA_MOVE_LISTEN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [waiting, markersDrawn, dispatch]);

  useEffect(() => dispatch({ type: "selected", vehicleId: selectedId }), [selectedId, dispatch]);

  // Read when the frame has passed, so the newest selection and fleet decide.
  const show = useEffectEvent((policy: CameraPolicy, set: MarkerSet) => {
    if (set.size > 0 && !holdsExactly(controller, set)) controller.markers = set.values();
    const update = wantedCamera(policy, set, selected, fleet);
    if (update !== null) moveTo(controller, update);
  });
  const { policy } = camera;
  useEffect(() => {
    if (!mapReady || markers.state !== "hasData") return;
    const set = markers.data;
    return afterLayout(() => show(policy, set));
  }, [policy, markers, mapReady]);

  return dispatch;
}
