import { Location_ } from "../extensions";
import type { S } from "../generated/l10n";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import type { MapController } from "../platform/map/map_controller";
import type { LatLng, MapIcon, MapMarker } from "../platform/map/types";
import type { AsyncValue } from "../providers/cells";
import { debugLog } from "../utils/log";
import { getIconWithHaloName } from "../utils/marker_asset_paths";
import { getBitmapDescriptorFromAsset } from "../utils/marker_images";
import { drawRoute, fitToRoute, getInfoWSnippet, routePointsOf } from "./trip_detail_map";

// The trip detail's own markers: where the trip or day starts and ends, one marker per risky manoeuvre, and the
// vehicle's latest position while a trip runs; and the filter that hides manoeuvres group by group.

export type RiskGroupName =
  "rapidAcceleration" | "hardBraking" | "highSpeed" | "hardCornering" | "postedSpeed";

export interface RiskGroup {
  readonly name: RiskGroupName;
  /** In the order a filter card hands them over. */
  readonly codes: readonly number[];
  readonly icon: string;
}

/** The five groups in the order of the filter cards. */
export const RISK_GROUPS: readonly RiskGroup[] = [
  { name: "rapidAcceleration", codes: [33, 82, 41], icon: "assets/Aceleracion1.png" },
  { name: "hardBraking", codes: [34, 81, 40], icon: "assets/FrenadoBrusco1.png" },
  { name: "highSpeed", codes: [1], icon: "assets/ExcesoVelocidad1.png" },
  { name: "hardCornering", codes: [42], icon: "assets/GiroBrusco1.png" },
  { name: "postedSpeed", codes: [551], icon: "assets/ExcesoVelocidadVia_green.png" },
];

export type RiskCounts = Readonly<Record<RiskGroupName, number>>;

export const NO_RISK_COUNTS: RiskCounts = {
  rapidAcceleration: 0,
  hardBraking: 0,
  highSpeed: 0,
  hardCornering: 0,
  postedSpeed: 0,
};

export const START_ICON = "assets/svg/route_init.png";
export const END_ICON = "assets/svg/route_end.png";
/** The logical size a risk marker is shown at. */
export const RISK_ICON_SIZE = 34;

const BOTTOM_CENTRE = Object.freeze({ x: 0.5, y: 1.0 });
const CENTRE = Object.freeze({ x: 0.5, y: 0.5 });
const INFO_ANCHOR = Object.freeze({ x: 0.5, y: 0.0 });

export function riskGroupOf(code: number | null | undefined): RiskGroup | null {
  if (code == null) return null;
  return RISK_GROUPS.find((group) => group.codes.includes(code)) ?? null;
}

/** How many events of each group the list holds, with or without a position. */
export function riskCounts(events: readonly TrackerEvent[]): RiskCounts {
  const counts: Record<RiskGroupName, number> = { ...NO_RISK_COUNTS };
  for (const event of events) {
    const group = riskGroupOf(event.originType);
    if (group !== null) counts[group.name] += 1;
  }
  return counts;
}

/**
 * Toggles each of `codes` in `hidden`: a code already hidden loses its first occurrence, any other is appended.
 * Always a new list, so whoever watches the list sees a change.
 */
export function filterOrExclude(hidden: readonly number[], codes: readonly number[]): number[] {
  const next = [...hidden];
  for (const code of codes) {
    if (hidden.includes(code)) {
      const at = next.indexOf(code);
      if (at !== -1) next.splice(at, 1);
    } else {
      next.push(code);
    }
  }
  return next;
}

/** The marker image of a risk event, 34 by 34; fails for an event of no group. */
export async function getRiskIcon(event: TrackerEvent): Promise<MapIcon> {
  const group = riskGroupOf(event.originType);
  if (group === null) throw new Error(`no risk image for origin ${event.originType ?? "null"}`);
  const image = await getBitmapDescriptorFromAsset(group.icon);
  return { png: image.png, width: RISK_ICON_SIZE, height: RISK_ICON_SIZE, key: `${group.icon}@34` };
}

/** The PNG of the moving halo icon that points the way the event heads. */
export function haloIconPath(event: TrackerEvent): string {
  return getIconWithHaloName(event).replace(".svg", ".png");
}

export interface TripMarkersInput {
  /** Newest first. */
  readonly events: readonly TrackerEvent[];
  readonly consolidatedView: boolean;
  readonly selectedTrip: VehicleTripsHistory | null;
  readonly startPosition: LatLng;
  readonly endPosition: LatLng;
  readonly endAddress: string;
  readonly hiddenEventCodes: readonly number[];
  readonly units: { readonly name: string };
  readonly s: Pick<S, "limit" | "openInGoogleStreetView" | "tripStart" | "tripEnd">;
  readonly onStartInfoWindowTap: () => void;
  readonly onEndInfoWindowTap: () => void;
}

function pointOf(event: TrackerEvent | undefined): LatLng | null {
  return event?.location ? Location_.latLng(event.location) : null;
}

const isOrigin = (point: LatLng) => point.latitude === 0 && point.longitude === 0;

function plain(id: string, position: LatLng, icon: MapIcon, anchor: { x: number; y: number }) {
  return { id, position, icon, anchor, alpha: 1, zIndex: 0, visible: true, consumeTapEvents: false };
}

/** The markers of the trip or day, one per id (a later marker of an id takes the place of an earlier one). */
export async function buildTripMarkers(input: TripMarkersInput): Promise<MapMarker[]> {
  const { events, s } = input;
  const newest = events[0];
  const oldest = events.at(-1);
  const newestPoint = pointOf(newest);
  const [startIcon, endIcon, haloIcon] = await Promise.all([
    getBitmapDescriptorFromAsset(START_ICON),
    getBitmapDescriptorFromAsset(END_ICON),
    getBitmapDescriptorFromAsset(newest ? haloIconPath(newest) : START_ICON),
  ]);
  const markers = new Map<string, MapMarker>();
  const add = (marker: MapMarker) => markers.set(marker.id, marker);
  const tripId = input.selectedTrip === null ? "null" : String(input.selectedTrip.id ?? "null");

  const startWindow = { title: s.openInGoogleStreetView, snippet: s.tripStart, anchor: INFO_ANCHOR };
  const endWindow = { title: s.openInGoogleStreetView, snippet: s.tripEnd, anchor: INFO_ANCHOR };
  const start = (position: LatLng) =>
    add({
      ...plain(`start-${tripId}`, position, startIcon, BOTTOM_CENTRE),
      infoWindow: { ...startWindow, onTap: input.onStartInfoWindowTap },
    });
  const end = (id: string, position: LatLng, icon: MapIcon) =>
    add({
      ...plain(id, position, icon, BOTTOM_CENTRE),
      infoWindow: { ...endWindow, onTap: input.onEndInfoWindowTap },
    });

  if (input.consolidatedView) {
    const oldestPoint = pointOf(oldest);
    if (oldestPoint !== null) start(oldestPoint);
  } else if (input.startPosition.latitude !== 0) {
    start(input.startPosition);
  }

  const trip = input.selectedTrip;
  if (trip !== null) {
    const ended = isOrigin(input.endPosition) || (!input.consolidatedView && trip.end != null);
    if (ended && input.endAddress !== "") {
      // A trip without an end has no end position; no marker goes to (0, 0) in its place.
      const position = input.consolidatedView ? newestPoint : input.endPosition;
      if (position !== null && !isOrigin(position)) end(`end-${tripId}`, position, endIcon);
    }
    if (input.consolidatedView && newestPoint !== null) end(`end-${tripId}`, newestPoint, endIcon);
  } else if (input.consolidatedView && newestPoint !== null) {
    if (input.endAddress !== "") end("end-null", newestPoint, endIcon);
    else end("end-", newestPoint, haloIcon);
  }

  const filtering = input.hiddenEventCodes.length > 0;
  for (const event of events) {
    const position = pointOf(event);
    if (position === null || riskGroupOf(event.originType) === null) continue;
    const id = String(event.hashCode);
    if (!filtering) {
      const icon = event.id === newest?.id ? haloIcon : await getRiskIcon(event);
      add({
        ...plain(id, position, icon, CENTRE),
        infoWindow: {
          title: event.description ?? "",
          snippet: getInfoWSnippet(event, input.units, s),
          anchor: INFO_ANCHOR,
        },
      });
    } else if (!input.hiddenEventCodes.includes(event.originType ?? Number.NaN)) {
      add({ ...plain(id, position, await getRiskIcon(event), CENTRE), infoWindow: { anchor: INFO_ANCHOR } });
    }
  }

  if (!input.consolidatedView && isOrigin(input.endPosition) && newest && newestPoint !== null) {
    add({
      ...plain(`${newest.hashCode}marker`, newestPoint, haloIcon, CENTRE),
      infoWindow: {
        title: newest.description ?? "",
        snippet: getInfoWSnippet(newest, input.units, s),
        anchor: INFO_ANCHOR,
      },
    });
  }
  return [...markers.values()];
}

export interface LoadingMarkersRun extends Omit<TripMarkersInput, "events"> {
  readonly tripEvents: AsyncValue<readonly TrackerEvent[]>;
  readonly mapCreated: boolean;
  readonly controller: MapController;
  readonly fitRoute: boolean;
  readonly setCounts: (counts: RiskCounts) => void;
  readonly setRoutePoints: (points: readonly LatLng[]) => void;
  /** Called once the run is through, whether or not the camera moved. */
  readonly routeFitted: () => void;
}

/**
 * Turns the trip's events into the map's markers and route. A run that stops early (loading, no events, no map
 * yet) or fails leaves the map as it was; a failure is only logged.
 */
export async function loadingMarkers(run: LoadingMarkersRun): Promise<void> {
  try {
    const value = run.tripEvents;
    if (value.state === "loading") return;
    if (value.state === "hasError") throw value.error;
    const events = value.data;
    if (events.length === 0 || !run.mapCreated) return;
    run.setCounts(riskCounts(events));
    const points = routePointsOf(events);
    run.setRoutePoints(points);
    const markers = await buildTripMarkers({ ...run, events });
    run.controller.markers = markers;
    drawRoute(run.controller, points);
    if (run.fitRoute) fitToRoute(run.controller, points);
    run.routeFitted();
  } catch (error) {
    debugLog("Unhandled Exception in loadingMarkers: ", error);
  }
}
