import { LoadingMarkers, MapViewType } from "../enums/map_view_type";
import { ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import type { Vehicle } from "../models/graphql/vehicle";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { atom } from "./store";

// What the user has chosen and how the live map is showing. Each cell keeps its value for the whole run until
// it is set again; the `StateRef_` operations set several of them together.

/** The vehicle the map and the vehicle card focus on. */
export const selectedVehicleProvider = atom<Vehicle | null>(null);

/** The trip opened in the trips screens. */
export const selectedTripProvider = atom<VehicleTripsHistory | null>(null);

/** The live map's mode. */
export const mapViewTypeProvider = atom<MapViewType>(MapViewType.normal);

/** The unit system distances, speeds, volumes and temperatures are shown in. */
export const unitsStateProvider = atom<Units>(Units.metric);

/** The resolved theme: the dark theme when `dark`, else the light one. */
export const themeStateProvider = atom<ThemeType>(ThemeType.light);

/** First half of the marker mode: "label" and "icon" set it. */
export const showLabelsStateProvider = atom(false);

/** Second half of the marker mode: "icon" and "avatar" set it. The initial pair (false, true) is "avatar". */
export const hideLabelsStateProvider = atom(true);

/** `loading` while the map rebuilds its markers. */
export const loadingMarkersStateProvider = atom<LoadingMarkers>(LoadingMarkers.ready);

/** The map's motion-status filter; `all` filters nothing. */
export const reportsTypeProvider = atom<VehicleMotionStatus>(VehicleMotionStatus.all);

/** Flipped only to make its watchers start over (the live vehicle list fetches again at once). */
export const refreshProvider = atom(false);

/** Flipped only to make every trip-event cell start over with the handed-off period. */
export const refreshTrackerEventsHistoryProvider = atom(false);

/** The marker-mode pair of a "markerMode" preference: "label", "icon" (or unset) and anything else ("avatar"). */
export function markerModeLabels(markerMode: string): { showLabels: boolean; hideLabels: boolean } {
  if (markerMode === "label") return { showLabels: true, hideLabels: false };
  if (markerMode === "icon" || markerMode === "") return { showLabels: true, hideLabels: true };
  return { showLabels: false, hideLabels: true };
}
