import { Location_ } from "../extensions";
import type { S } from "../generated/l10n";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import type { LatLng, MapIcon, MapMarker } from "../platform/map/types";
import { getIconWithHaloName } from "../utils/marker_asset_paths";
import { getBitmapDescriptorFromAsset } from "../utils/marker_images";
import { getInfoWSnippet } from "./trip_detail_map";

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

/** An asset image shown at `size` by `size` logical pixels, whatever its own size. */
async function sizedAssetIcon(path: string, size: number): Promise<MapIcon> {
  const image = await getBitmapDescriptorFromAsset(path);
  return { png: image.png, width: size, height: size, key: `${path}@${size}` };
}

/** The marker image of a risk event, 34 by 34; fails for an event of no group. */
export async function getRiskIcon(event: TrackerEvent): Promise<MapIcon> {
  const group = riskGroupOf(event.originType);
  if (group === null) throw new Error(`no risk image for origin ${event.originType ?? "null"}`);
  return sizedAssetIcon(group.icon, RISK_ICON_SIZE);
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

/** What decides the markers; their images and the info-window taps come later. */
export type TripMarkersPlanInput = Omit<TripMarkersInput, "onStartInfoWindowTap" | "onEndInfoWindowTap">;

/** A marker as decided from the events, naming its image rather than holding it. */
export interface MarkerPlan extends Omit<MapMarker, "icon" | "onTap"> {
  /** An asset path, shown at its own size or, when given, at `size` by `size`. */
  readonly icon: { readonly path: string; readonly size?: number };
  /** The start and end markers open Street View there from their info window. */
  readonly streetView?: "start" | "end";
}

function pointOf(event: TrackerEvent | undefined): LatLng | null {
  return event?.location ? Location_.latLng(event.location) : null;
}

const isOrigin = (point: LatLng) => point.latitude === 0 && point.longitude === 0;

function plain(id: string, position: LatLng, icon: MarkerPlan["icon"], anchor: { x: number; y: number }) {
  return { id, position, icon, anchor, alpha: 1, zIndex: 0, visible: true, consumeTapEvents: false };
}

/** The markers of the trip or day, one per id (a later marker of an id takes the place of an earlier one). */
export function planTripMarkers(input: TripMarkersPlanInput): MarkerPlan[] {
  const { events, s } = input;
  const newest = events[0];
  const oldest = events.at(-1);
  const newestPoint = pointOf(newest);
  const halo = { path: newest ? haloIconPath(newest) : START_ICON };
  const markers = new Map<string, MarkerPlan>();
  const add = (marker: MarkerPlan) => markers.set(marker.id, marker);
  const tripId = input.selectedTrip === null ? "null" : String(input.selectedTrip.id ?? "null");

  const start = (position: LatLng) =>
    add({
      ...plain(`start-${tripId}`, position, { path: START_ICON }, BOTTOM_CENTRE),
      infoWindow: { title: s.openInGoogleStreetView, snippet: s.tripStart, anchor: INFO_ANCHOR },
      streetView: "start",
    });
  const end = (id: string, position: LatLng, icon: MarkerPlan["icon"]) =>
    add({
      ...plain(id, position, icon, BOTTOM_CENTRE),
      infoWindow: { title: s.openInGoogleStreetView, snippet: s.tripEnd, anchor: INFO_ANCHOR },
      streetView: "end",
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
      if (position !== null && !isOrigin(position)) end(`end-${tripId}`, position, { path: END_ICON });
    }
    if (input.consolidatedView && newestPoint !== null) end(`end-${tripId}`, newestPoint, { path: END_ICON });
  } else if (input.consolidatedView && newestPoint !== null) {
    if (input.endAddress !== "") end("end-null", newestPoint, { path: END_ICON });
    else end("end-", newestPoint, halo);
  }

  const filtering = input.hiddenEventCodes.length > 0;
  for (const event of events) {
    const position = pointOf(event);
    const group = riskGroupOf(event.originType);
    if (position === null || group === null) continue;
    const id = String(event.hashCode);
    const riskIcon = { path: group.icon, size: RISK_ICON_SIZE };
    if (!filtering) {
      add({
        ...plain(id, position, event.id === newest?.id ? halo : riskIcon, CENTRE),
        infoWindow: {
          title: event.description ?? "",
          snippet: getInfoWSnippet(event, input.units, s),
          anchor: INFO_ANCHOR,
        },
      });
    } else if (!input.hiddenEventCodes.includes(event.originType ?? Number.NaN)) {
      add({ ...plain(id, position, riskIcon, CENTRE), infoWindow: { anchor: INFO_ANCHOR } });
    }
  }

  if (!input.consolidatedView && isOrigin(input.endPosition) && newest && newestPoint !== null) {
    add({
      ...plain(`${newest.hashCode}marker`, newestPoint, halo, CENTRE),
      infoWindow: {
        title: newest.description ?? "",
        snippet: getInfoWSnippet(newest, input.units, s),
        anchor: INFO_ANCHOR,
      },
    });
  }
  return [...markers.values()];
}

/** What the start and end markers' info windows do when tapped. */
export interface StreetViewTaps {
  readonly start: () => void;
  readonly end: () => void;
}

/** The error a load ends with once its signal has been aborted. */
function aborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw signal.reason ?? new DOMException("Aborted", "AbortError");
}

/**
 * The markers of a plan with their images. Fails when an image cannot be loaded, and as soon as `signal` is
 * aborted: a newer plan has taken this one's place and its markers must not reach the map.
 */
export async function loadTripMarkers(
  plan: readonly MarkerPlan[],
  taps: StreetViewTaps,
  signal?: AbortSignal,
): Promise<MapMarker[]> {
  const markers: MapMarker[] = [];
  for (const { icon, streetView, infoWindow, ...marker } of plan) {
    const image =
      icon.size === undefined
        ? await getBitmapDescriptorFromAsset(icon.path)
        : await sizedAssetIcon(icon.path, icon.size);
    aborted(signal);
    const onTap = streetView === undefined ? undefined : taps[streetView];
    markers.push({
      ...marker,
      icon: image,
      ...(infoWindow ? { infoWindow: onTap ? { ...infoWindow, onTap } : infoWindow } : {}),
    });
  }
  return markers;
}

/** The markers of the trip or day with their images, one per id. */
export async function buildTripMarkers(input: TripMarkersInput): Promise<MapMarker[]> {
  return loadTripMarkers(planTripMarkers(input), {
    start: input.onStartInfoWindowTap,
    end: input.onEndInfoWindowTap,
  });
}
