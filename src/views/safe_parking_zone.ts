import { Units } from "../enums/units";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { Location_ } from "../extensions";
import type { S } from "../generated/l10n";
import type { Vehicle } from "../models/graphql/vehicle";
import type { MapController } from "../platform/map/map_controller";
import {
  CameraUpdate,
  type LatLng,
  type LatLngBounds,
  latLng,
  type MapCircle,
  type MapMarker,
  type MapPolyline,
  type Offset,
} from "../platform/map/types";
import { type Argb, BLACK, blueOf, fromArgb, greenOf, redOf, WHITE } from "../styles/colors";
import { metersToMiles, milesMeters } from "../utils/conversions";
import { argbToCss, createSurface, devicePixelRatioOrOne } from "../utils/image_canvas";
import { ASSET_PIXEL_RATIO } from "../utils/marker_asset_paths";
import { type MarkerBitmap, ReportsTypeImages_ } from "../utils/marker_images";

// The safe-parking zone as the map shows it: a circle of the chosen radius around the parked vehicle, a radius
// line from its centre due east to its edge, the vehicle's marker, its name and a label with the radius. Also
// the radius choices, which in imperial units are whole miles to two decimals and so not quite the metric ones.

/** The radii offered, metres, in chip order. */
export const RADIUS_CHIPS_METRES: readonly number[] = Object.freeze([100, 200, 300, 400, 500]);

const EARTH_RADIUS_M = 6.371e6;
const DEGREES_PER_RADIAN = 57.29577951308232;
/** Metres in one degree of latitude, near enough for fitting the camera. */
const METRES_PER_DEGREE = 111_320;
/** The camera keeps this much room around the circle. */
export const CIRCLE_FIT_PADDING = 50;
/** The camera waits this long after the markers so the map has taken them. */
export const CAMERA_FIT_DELAY_MS = 100;

export const CIRCLE_ID = "circle";
export const RADIUS_LINE_ID = "path";
export const VEHICLE_MARKER_ID = "SingleMarker";
export const RADIUS_LABEL_MARKER_ID = "SingleTextMarker";
export const DESCRIPTION_LABEL_SUFFIX = "_label";

const ZONE_LIGHT: Argb = 0xff0033a0;
const ZONE_DARK: Argb = 0xff2196f3;

const isImperial = (units: Units) => units === Units.imperial;

/** The text a chip shows and the screen keeps as the radius: metres, or miles with two decimals. */
export function chipLabel(index: number, units: Units): string {
  const metres = RADIUS_CHIPS_METRES[index] ?? RADIUS_CHIPS_METRES[0]!;
  return isImperial(units) ? metersToMiles(metres) : String(metres);
}

/** The radius the zone is drawn and armed with, as the whole-number text the service takes. */
export function radiusRequestText(radiusText: string, units: Units): string {
  return isImperial(units) ? milesMeters(Number(radiusText)) : radiusText;
}

/** The radius in metres; 0 for a text that is not a number. */
export function radiusMetres(radiusText: string, units: Units): number {
  const metres = Number(radiusRequestText(radiusText, units));
  return Number.isFinite(metres) ? metres : 0;
}

/** The radius label: "0.06mi" in imperial units, "100 Meters" otherwise. */
export function radiusLabelText(radiusText: string, units: Units, s: S): string {
  return isImperial(units) ? `${radiusText}mi` : `${radiusText} ${s.meters}`;
}

/** Where the radius label sits beside the vehicle: clear of a short name, under a long one. */
export function radiusLabelAnchor(description: string, units: Units): Offset {
  const short = description.length < 7;
  if (isImperial(units)) return { x: -1.0, y: short ? 1.4 : -0.4 };
  return short ? { x: -0.5, y: 1.4 } : { x: -0.3, y: -0.4 };
}

/** A longitude wrapped into [-180, 180). */
function wrapLongitude(longitude: number): number {
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

function clampLatitude(latitude: number): number {
  return Math.max(-90, Math.min(90, latitude));
}

/** The point of the circle due east of its centre. */
export function getEasternmostPoint(centre: LatLng, metres: number): LatLng {
  const { latitude, longitude } = centre;
  const east =
    longitude + (metres / (Math.cos((latitude * Math.PI) / 180) * EARTH_RADIUS_M)) * DEGREES_PER_RADIAN;
  return latLng(clampLatitude(latitude), wrapLongitude(east));
}

/** The box the camera fits to show the whole circle; across the 180° meridian its east edge wraps. */
export function circleBounds(centre: LatLng, metres: number): LatLngBounds {
  const { latitude, longitude } = centre;
  const dLat = metres / METRES_PER_DEGREE;
  const dLng = metres / (Math.cos((latitude * Math.PI) / 180) * METRES_PER_DEGREE);
  return {
    southwest: latLng(clampLatitude(latitude - dLat), wrapLongitude(longitude - dLng)),
    northeast: latLng(clampLatitude(latitude + dLat), wrapLongitude(longitude + dLng)),
  };
}

/** Moves the camera at once so that the circle fits. */
export function animateCameraToCircle(controller: MapController, centre: LatLng, metres: number): void {
  controller.moveCamera(CameraUpdate.newLatLngBounds(circleBounds(centre, metres), CIRCLE_FIT_PADDING));
}

function withOpacity(color: Argb, opacity: number): Argb {
  return fromArgb(Math.round(opacity * 255), redOf(color), greenOf(color), blueOf(color));
}

/** The circle's stroke and fill: navy in the light theme, a brighter blue in the dark one. */
export function zoneColors(dark: boolean): { stroke: Argb; fill: Argb } {
  return dark
    ? { stroke: ZONE_DARK, fill: withOpacity(ZONE_DARK, 0.2) }
    : { stroke: ZONE_LIGHT, fill: withOpacity(ZONE_LIGHT, 0.1) };
}

export function zoneCircle(centre: LatLng, metres: number, dark: boolean): MapCircle {
  const { stroke, fill } = zoneColors(dark);
  return {
    id: CIRCLE_ID,
    center: centre,
    radius: metres,
    strokeWidth: 2,
    strokeColor: stroke,
    fillColor: fill,
    consumeTapEvents: false,
    zIndex: 0,
  };
}

export function radiusLine(centre: LatLng, metres: number, dark: boolean): MapPolyline {
  return {
    id: RADIUS_LINE_ID,
    points: [getEasternmostPoint(centre, metres), centre],
    width: 2,
    color: zoneColors(dark).stroke,
    startCap: "butt",
    endCap: "butt",
    jointType: "mitered",
    consumeTapEvents: false,
  };
}

// The label is drawn as large as the phone's, whose map shows drawn images at one pixel per screen pixel.
const TEXT_MARKER_FONT_SIZE = 45 / ASSET_PIXEL_RATIO;
const TEXT_MARKER_MAX_WIDTH = 400 / ASSET_PIXEL_RATIO;

/** A marker image of `text` alone in bold type, black in the light theme and white in the dark one. */
export async function createTextBitmapDescriptor(text: string, dark: boolean): Promise<MarkerBitmap> {
  const ratio = devicePixelRatioOrOne();
  const font = `700 ${TEXT_MARKER_FONT_SIZE}px Roboto, sans-serif`;
  const probe = createSurface(1, 1).context;
  probe.font = font;
  const metrics = probe.measureText(text);
  const ascent = metrics.fontBoundingBoxAscent ?? TEXT_MARKER_FONT_SIZE * 0.93;
  const descent = metrics.fontBoundingBoxDescent ?? TEXT_MARKER_FONT_SIZE * 0.24;
  const width = Math.max(1, Math.trunc(Math.min(metrics.width, TEXT_MARKER_MAX_WIDTH)));
  const height = Math.max(1, Math.trunc(ascent + descent));
  const surface = createSurface(Math.round(width * ratio), Math.round(height * ratio));
  const context = surface.context;
  context.scale(surface.width / width, surface.height / height);
  context.font = font;
  context.fillStyle = argbToCss(dark ? WHITE : BLACK);
  context.textAlign = "left";
  context.direction = "ltr";
  context.textBaseline = "alphabetic";
  context.fillText(text, 0, ascent, TEXT_MARKER_MAX_WIDTH);
  return {
    png: await surface.toPng(),
    width,
    height,
    pixelWidth: surface.width,
    pixelHeight: surface.height,
    key: `text:${ratio}:${dark ? "dark" : "light"}:${text}`,
  };
}

export interface ZoneDrawing {
  readonly vehicle: Vehicle;
  readonly radiusText: string;
  readonly units: Units;
  readonly dark: boolean;
  readonly s: S;
  /** A marker tap on the vehicle or its name. */
  readonly onVehicleTap: () => void;
}

const CENTRE_ANCHOR: Offset = Object.freeze({ x: 0.5, y: 0.5 });
const DESCRIPTION_ANCHOR: Offset = Object.freeze({ x: 0.5, y: 2.0 });

function zoneMarker(id: string, position: LatLng, icon: MarkerBitmap, anchor: Offset): MapMarker {
  return { id, position, icon, anchor, alpha: 1, visible: true, zIndex: 0 };
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Draws the zone on `controller` and then fits the camera to it. The images are made one after the other; once
 * `signal` is aborted (the radius, the vehicle or the map's readiness changed meanwhile) the run stops writing,
 * so a slower earlier run never replaces what a later one drew. A vehicle without a last position draws nothing.
 */
export async function drawZone(
  controller: MapController,
  zone: ZoneDrawing,
  signal: AbortSignal,
): Promise<void> {
  const { vehicle, radiusText, units, dark } = zone;
  const location = vehicle.status?.trackerEvent?.location;
  const centre = location ? Location_.latLng(location) : null;
  if (centre === null) return;
  const metres = radiusMetres(radiusText, units);
  controller.circles = [zoneCircle(centre, metres, dark)];

  const label = await createTextBitmapDescriptor(radiusLabelText(radiusText, units, zone.s), dark);
  if (signal.aborted) return;
  void delay(0).then(() => {
    if (!signal.aborted) controller.polylines = [radiusLine(centre, metres, dark)];
  });

  const status = vehicle.status?.motionStatus ?? VehicleMotionStatus.UNRECOGNIZED;
  const heading = status === VehicleMotionStatus.MOVING ? (vehicle.status?.trackerEvent?.heading ?? 0) : 0;
  const icon = await ReportsTypeImages_.bitmap(status, heading);
  if (signal.aborted) return;
  const description = vehicle.description ?? "";
  const name = await ReportsTypeImages_.bitmapLabel(status, description);
  if (signal.aborted) return;

  controller.markers = [
    { ...zoneMarker(VEHICLE_MARKER_ID, centre, icon, CENTRE_ANCHOR), onTap: zone.onVehicleTap },
    zoneMarker(RADIUS_LABEL_MARKER_ID, centre, label, radiusLabelAnchor(description, units)),
    {
      ...zoneMarker(`${vehicle.id}${DESCRIPTION_LABEL_SUFFIX}`, centre, name, DESCRIPTION_ANCHOR),
      onTap: zone.onVehicleTap,
    },
  ];
  await delay(CAMERA_FIT_DELAY_MS);
  if (!signal.aborted) animateCameraToCircle(controller, centre, metres);
}
