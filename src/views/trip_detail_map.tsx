import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { Location_ } from "../extensions";
import { type S, useS } from "../generated/l10n";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import type { IconData } from "../models/icon_data";
import { doubleText } from "../models/record";
import { MapController } from "../platform/map/map_controller";
import { MapView } from "../platform/map/map_view";
import type { PlatformMap, PlatformMapFactory } from "../platform/map/platform_map";
import { boundsOf, CameraUpdate, type LatLng, type MapMarker, type MapPolyline } from "../platform/map/types";
import { launchUrl } from "../platform/url_launcher";
import { HOME_CAMERA } from "../providers/map_provider";
import { darkMapStyle } from "../providers/markers/dark_map_style";
import { type Argb, argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { convertKmhToMph, usesKilometres } from "../utils/conversions";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { formatTripClock } from "../utils/date_formats";
import { debugLog } from "../utils/log";
import { getBitmapDescriptorFromAsset } from "../utils/marker_images";
import { baseAddress, type WebLinkEnv } from "../utils/web_links";
import { mapTypeOfPreference } from "./map_background";
import { MaterialIcon } from "./material_icon";

// What the trip detail map shows besides the trip's markers, and how the user works with it: the route line
// and the camera fit, the marker placed where a tap meets the route, the info-window texts of events, the
// focus on the trip's start or end, and Street View at either of them.

export const ROUTE_LINE_ID = "path";
export const TAPPED_MARKER_ID = "tappedMarker";
const TAPPED_MARKER_ICON = "assets/svg/dot_event.png";
const ROUTE_WIDTH = 7;
/** Free room around the route when the camera shows all of it. */
export const ROUTE_FIT_INSET = 30;
/** The zoom at which the start or the end of the trip is shown. */
export const FOCUS_ZOOM = 18;
/** After the camera reached a tapped event, its info window opens this much later. */
export const TAPPED_INFO_DELAY_MS = 500;
/**
 * How far off the line through a segment a tap may lie, in degrees of latitude. It is so wide that in practice
 * the segment's bounding box decides.
 */
const HIT_TOLERANCE_DEG = 1.0;

const INFO_ANCHOR = Object.freeze({ x: 0.5, y: 0.0 });
const CENTRE = Object.freeze({ x: 0.5, y: 0.5 });

// ---------------------------------------------------------------------------------------------------------------
// The route.

/** The map positions of the events that have both coordinates, in the events' order (newest first). */
export function routePointsOf(events: readonly TrackerEvent[]): LatLng[] {
  const points: LatLng[] = [];
  for (const event of events) {
    const point = event.location ? Location_.latLng(event.location) : null;
    if (point !== null) points.push(point);
  }
  return points;
}

/** The route line through `points`: opaque green, 7 wide, butt caps, mitred joints; taps pass to the map. */
export function routeLine(points: readonly LatLng[]): MapPolyline {
  return {
    id: ROUTE_LINE_ID,
    points,
    color: OrvexColors.controles.ruta,
    width: ROUTE_WIDTH,
    startCap: "butt",
    endCap: "butt",
    jointType: "mitered",
    visible: true,
    zIndex: 0,
    consumeTapEvents: false,
  };
}

/** Shows the route line through `points` in place of any earlier one. */
export function drawRoute(controller: MapController, points: readonly LatLng[]): void {
  controller.polylines = [routeLine(points)];
}

/** Animates the camera to the route's box with 30 pixels free on every side; nothing for a route without points. */
export function fitToRoute(controller: MapController, points: readonly LatLng[]): void {
  const bounds = boundsOf(points);
  if (bounds === null) return;
  void controller
    .animateCamera(CameraUpdate.newLatLngBounds(bounds, ROUTE_FIT_INSET))
    .catch((error: unknown) => debugLog("fitToRoute (error): ", error));
}

/**
 * Shows markers and the route line through `points` in place of everything the map showed (a tapped-point
 * marker included), and, when `fit` is set, brings the whole route into view.
 */
export function showRouteLayers(
  controller: MapController,
  layers: {
    readonly markers: readonly MapMarker[];
    readonly routePoints: readonly LatLng[];
    readonly fit: boolean;
  },
): void {
  controller.markers = layers.markers;
  drawRoute(controller, layers.routePoints);
  if (layers.fit) fitToRoute(controller, layers.routePoints);
}

/**
 * The index of the first segment of `points` that `point` lies on, or -1. A segment is hit when the point lies
 * within its bounding box (ends included) and within the tolerance of the line through it; a segment running
 * exactly north-south has no slope and is never hit.
 */
export function isLatLngOnAnyPolylineV2(point: LatLng, points: readonly LatLng[]): number {
  for (let i = 0; i + 1 < points.length; i++) {
    const a = points[i]!;
    const b = points[i + 1]!;
    if (point.longitude < Math.min(a.longitude, b.longitude)) continue;
    if (point.longitude > Math.max(a.longitude, b.longitude)) continue;
    if (point.latitude < Math.min(a.latitude, b.latitude)) continue;
    if (point.latitude > Math.max(a.latitude, b.latitude)) continue;
    const slope = (b.latitude - a.latitude) / (b.longitude - a.longitude);
    const deviation = Math.abs(slope * point.longitude + (a.latitude - slope * a.longitude) - point.latitude);
    // NaN (no slope) fails the comparison, so such a segment is not hit.
    if (deviation <= HIT_TOLERANCE_DEG) return i;
  }
  return -1;
}

// ---------------------------------------------------------------------------------------------------------------
// Info windows.

/**
 * The info-window text of an event: "02:05 PM - 62 mph (Límite: 50 mph)", or without the time and its dash.
 * The speed and the limit are empty when unknown (a road speed of 0 counts as unknown); any failure gives "".
 */
export function getInfoWSnippet(
  event: TrackerEvent,
  units: { readonly name: string },
  s: Pick<S, "limit">,
  showDateTime = true,
): string {
  try {
    const km = usesKilometres(units.name);
    const unit = km ? "km/h" : "mph";
    const inUnits = (kmh: number) => (km ? String(kmh) : convertKmhToMph(kmh));
    const speed = event.speed == null ? "" : `${inUnits(event.speed)} ${unit}`;
    const road = event.roadSpeed;
    const limit = road == null || road === 0 ? "" : `(${s.limit}: ${inUnits(road)} ${unit})`;
    if (!showDateTime) return `${speed} ${limit}`;
    const gps = event.dateTime?.gps;
    if (gps == null) throw new Error("the event has no device time");
    return `${formatTripClock(gps.toLocal())} - ${speed} ${limit}`;
  } catch (error) {
    debugLog("getInfoWSnippet (error): ", error);
    return "";
  }
}

// ---------------------------------------------------------------------------------------------------------------
// Taps on the route.

export interface RouteTap {
  readonly controller: MapController;
  readonly position: LatLng;
  readonly routePoints: readonly LatLng[];
  /** The trip's events, newest first; null while none have arrived. */
  readonly events: readonly TrackerEvent[] | null;
  readonly units: { readonly name: string };
  readonly s: Pick<S, "limit">;
  /** Waits before the info window opens; a plain timer unless given. */
  readonly wait?: (ms: number) => Promise<void>;
}

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A tap on the map: the earlier tapped-point marker goes; when the tap meets the route, a marker on the event at
 * the first point of the hit segment shows its time and speed, and the camera goes there. Failures end the
 * handling with a log line; the user sees nothing.
 */
export async function handleRouteTap(tap: RouteTap): Promise<void> {
  const { controller } = tap;
  controller.markers = controller.markers.filter((marker) => marker.id !== TAPPED_MARKER_ID);
  try {
    const index = isLatLngOnAnyPolylineV2(tap.position, tap.routePoints);
    if (index === -1) return;
    if (tap.events === null) throw new Error("no events to show");
    const event = tap.events[index];
    if (event === undefined) throw new RangeError(`no event at ${index}`);
    const position = event.location ? Location_.latLng(event.location) : null;
    if (position === null) throw new Error("the event has no position");
    const gps = event.dateTime?.gps;
    if (gps == null) throw new Error("the event has no device time");
    const icon = await getBitmapDescriptorFromAsset(TAPPED_MARKER_ICON);
    const marker: MapMarker = {
      id: TAPPED_MARKER_ID,
      position,
      icon,
      anchor: CENTRE,
      alpha: 1,
      zIndex: 0,
      visible: true,
      consumeTapEvents: false,
      infoWindow: {
        title: formatTripClock(gps.toLocal()),
        snippet: getInfoWSnippet(event, tap.units, tap.s, false),
        anchor: INFO_ANCHOR,
      },
    };
    controller.markers = [...controller.markers.filter((m) => m.id !== TAPPED_MARKER_ID), marker];
    const zoom = await controller.getZoomLevel();
    await controller.animateCamera(
      CameraUpdate.newCameraPosition({ target: position, zoom, bearing: 0, tilt: 0 }),
    );
    await (tap.wait ?? timer)(TAPPED_INFO_DELAY_MS);
    controller.showMarkerInfoWindow(TAPPED_MARKER_ID);
  } catch (error) {
    debugLog("handleRouteTap (error): ", error);
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The start and the end of the trip.

export interface TripEnds {
  readonly consolidatedView: boolean;
  /** Newest first; null while none have arrived. */
  readonly events: readonly TrackerEvent[] | null;
  readonly startPosition: LatLng;
  readonly endPosition: LatLng;
  readonly endAddress: string;
}

function eventPoint(event: TrackerEvent | undefined): LatLng | null {
  return event?.location ? Location_.latLng(event.location) : null;
}

/** Where the trip starts: the oldest event's position for a whole day (none without events), else the start. */
export function tripStartPoint(ends: TripEnds): LatLng | null {
  if (!ends.consolidatedView) return ends.startPosition;
  return eventPoint(ends.events?.at(-1));
}

/** Where the trip ends: the newest event's position for a whole day (none without events), else the end. */
export function tripEndPoint(ends: TripEnds): LatLng | null {
  if (!ends.consolidatedView) return ends.endPosition;
  return eventPoint(ends.events?.[0]);
}

function showInfoWindowOf(controller: MapController, idPrefix: string): void {
  const marker = controller.markers.find((m) => m.id.startsWith(idPrefix));
  if (marker) controller.showMarkerInfoWindow(marker.id);
}

function focus(controller: MapController, target: LatLng): void {
  void controller
    .animateCamera(CameraUpdate.newCameraPosition({ target, zoom: FOCUS_ZOOM, bearing: 0, tilt: 0 }))
    .catch((error: unknown) => debugLog("focus (error): ", error));
}

/** The start row of the panel: the start marker's info window opens and the camera goes to the start. */
export function focusTripStart(controller: MapController, ends: TripEnds): void {
  showInfoWindowOf(controller, "start-");
  const start = tripStartPoint(ends);
  if (start !== null) focus(controller, start);
}

/** The end row of the panel: as the start row, for the end; nothing until there are events and an end address. */
export function focusTripEnd(controller: MapController, ends: TripEnds): void {
  if (ends.events === null || ends.endAddress === "") return;
  showInfoWindowOf(controller, "end-");
  const end = tripEndPoint(ends);
  if (end !== null) focus(controller, end);
}

// ---------------------------------------------------------------------------------------------------------------
// Street View.

export interface StreetViewEnv extends WebLinkEnv {
  readonly VITE_MAPS_WEB_URL?: string;
}

const MAPS_WEB = "https://www.google.com";

/** The Street View page of a point; null when a coordinate is not a finite number. */
export function streetViewUrl(
  latitude: number,
  longitude: number,
  env: StreetViewEnv = import.meta.env,
): string | null {
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  const base = baseAddress(env.VITE_MAPS_WEB_URL, MAPS_WEB, MAPS_WEB, env);
  const viewpoint = `${encodeURIComponent(doubleText(latitude))},${encodeURIComponent(doubleText(longitude))}`;
  return `${base}/maps/@?api=1&map_action=pano&viewpoint=${viewpoint}`;
}

/** Opens Street View at the point in the browser; fails when the address cannot be opened. */
export async function launchStreetView(
  latitude: number,
  longitude: number,
  open: (url: string) => boolean = launchUrl,
  env: StreetViewEnv = import.meta.env,
): Promise<void> {
  const url = streetViewUrl(latitude, longitude, env);
  // The log line names no coordinates: positions stay out of the debug log.
  if (url === null || !open(url)) throw new Error("Could not launch Street View in browser.");
}

/** The info-window tap of the start or end marker: Street View there, once the point is known. */
export function streetViewAt(point: LatLng | null): void {
  if (point === null) return;
  launchStreetView(point.latitude, point.longitude).catch((error: unknown) =>
    debugLog("launchStreetView (error): ", error),
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The map's controller and settings.

/** Room for the map's own buttons above and the panel below. */
const MAP_PADDING = { top: 100, bottom: 50, left: 0, right: 0 } as const;

/** Applies the stored map type and traffic layer; nothing changes while no map type is stored. */
export async function checkMapSettings(controller: MapController): Promise<void> {
  try {
    const prefs = CustomSharedPreferences.instance;
    const mapType = await prefs.getStringValue("mapType");
    if (mapType === "") return;
    const type = mapTypeOfPreference(mapType);
    if (type !== null) controller.mapType = type;
    controller.trafficEnabled = await prefs.getBooleanValue("showTraffic");
  } catch (error) {
    debugLog("checkMapSettings (error): ", error);
  }
}

/** The trip detail's own map controller: over Orlando, room for the buttons above and the panel below. */
export function createTripDetailMapController(
  onMapCreated: (map: PlatformMap) => void,
  onTap: (position: LatLng) => void,
): MapController {
  return new MapController({
    initialCameraPosition: HOME_CAMERA,
    padding: MAP_PADDING,
    myLocationEnabled: false,
    mapType: "normal",
    trafficEnabled: false,
    ui: { zoomControlsEnabled: false, mapToolbarEnabled: false, myLocationButtonEnabled: false },
    onMapCreated,
    onTap,
  });
}

/** The dark map style for the dark theme, the standard look otherwise. */
export function applyMapStyle(map: Pick<PlatformMap, "setMapStyle">, dark: boolean): void {
  map
    .setMapStyle(dark ? darkMapStyle : null)
    .catch((error: unknown) => debugLog("setMapStyle (error): ", error));
}

// ---------------------------------------------------------------------------------------------------------------
// The view.

export interface TripDetailMapProps {
  readonly controller: MapController;
  /** The map backend; the build's choice unless given. */
  readonly factory?: PlatformMapFactory;
}

/** The trip detail's own map, driven by the screen's controller. */
export function TripDetailMap({ controller, factory }: TripDetailMapProps) {
  return (
    <div data-testid="trip-detail-map" style={{ width: "100%", height: "100%" }}>
      <MapView controller={controller} {...(factory ? { factory } : {})} />
    </div>
  );
}

const BUTTON_ELEVATION = 2;
/** Above the map, below the sliding panel. */
const BUTTON_LAYER = 2;
/** The layers button while the map settings are shown. */
const HIGHLIGHT = OrvexColors.controles.oscuro;

export interface RoundMapButtonProps {
  readonly testId: string;
  readonly label?: string;
  readonly icon: IconData;
  readonly highlighted?: boolean;
  readonly onClick: () => void;
  /** Where the button floats over the map. */
  readonly placement: Readonly<Record<string, string | number>>;
}

/** A round button floating over the map, raised a little; dark with a white icon while highlighted. */
export function RoundMapButton({
  testId,
  label,
  icon,
  highlighted = false,
  onClick,
  placement,
}: RoundMapButtonProps): ReactNode {
  const theme = useTheme();
  const background = argbToCss(highlighted ? HIGHLIGHT : theme.orvex.colorScheme.surface);
  return (
    <Paper
      elevation={BUTTON_ELEVATION}
      sx={{ position: "absolute", borderRadius: "50%", zIndex: BUTTON_LAYER, ...placement }}
    >
      <IconButton
        data-testid={testId}
        aria-label={label}
        aria-pressed={highlighted}
        onClick={onClick}
        sx={{
          bgcolor: background,
          color: highlighted ? argbToCss(WHITE) : undefined,
          "&:hover": { bgcolor: background },
        }}
      >
        <MaterialIcon icon={icon} />
      </IconButton>
    </Paper>
  );
}

/** Black at 40 %, over the map while the events load. */
const VEIL: Argb = 0x66000000;
/** Over the map, under its buttons. */
const VEIL_LAYER = 1;

/** The dark veil with a white progress ring that covers the top of the map while the trip's events load. */
export function LoadingVeil({ height }: { readonly height: number }): ReactNode {
  const s = useS();
  return (
    <Box
      data-testid="trip-detail-veil"
      sx={{
        position: "absolute",
        top: 0,
        left: 0,
        right: 0,
        height,
        bgcolor: argbToCss(VEIL),
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        zIndex: VEIL_LAYER,
      }}
    >
      <CircularProgress aria-label={s.processing} sx={{ color: argbToCss(WHITE) }} />
    </Box>
  );
}
