// Which image asset stands for a motion status, a heading or a tracker event. Every path these
// rules can give has a file under public/ (scripts/generate_icons.ts draws the set from these same
// rules), so no input can point a marker or an event card at a missing image.

import { ReportsType_, STATUS_ICON_NAMES } from "../enums/reports_type";
import type { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import type { TrackerEvent } from "../models/graphql/tracker_event";

export type MotionStatusName = VehicleMotionStatus["name"];

export { STATUS_ICON_NAMES } from "../enums/reports_type";

/** Our marker and route PNGs are drawn at three pixels per logical pixel. */
export const ASSET_PIXEL_RATIO = 3;

const MOVING_ICON = "circle_start";
export const HALO_FOLDER = "assets/svg/icons_with_halo";
export const EVENT_ICON_FOLDER = "assets/svg/event_icons";

/** The fields of a `TrackerEvent` the icon rules read. */
export type HeadingEvent = Partial<Pick<TrackerEvent, "heading" | "originType">>;

/**
 * A heading as a compass direction in [0, 360). Devices now and then report 360, a negative
 * heading or nothing at all; those are read as the direction they mean (nothing as north), so
 * the step built from them names an image that exists.
 */
export function normaliseHeading(heading: number | null | undefined): number {
  if (heading === null || heading === undefined || !Number.isFinite(heading)) return 0;
  const turned = ((heading % 360) + 360) % 360;
  return turned === 0 ? 0 : turned; // no -0
}

/** The heading to the nearest 10 degrees, halves up: 0 to 360. */
export function roundedHeadingStep(heading: number | null | undefined): number {
  return Math.floor(normaliseHeading(heading) / 10 + 0.5) * 10;
}

/** The heading cut down to a multiple of 10 degrees: 0 to 350. */
export function truncatedHeadingStep(heading: number | null | undefined): number {
  return Math.trunc(normaliseHeading(heading) / 10) * 10;
}

/** The halo marker PNG of a status; only the moving marker turns with the heading. */
export function haloMarkerPath(status: VehicleMotionStatus, heading: number | null | undefined): string {
  const name = STATUS_ICON_NAMES[status.name];
  if (name !== MOVING_ICON) return `${HALO_FOLDER}/${name}.png`;
  const suffix = normaliseHeading(heading) > 0 ? `_${roundedHeadingStep(heading)}e` : "";
  return `${HALO_FOLDER}/${name}${suffix}.png`;
}

/** The vector status icon of the vehicle list, the card and the status tabs. */
export function statusIconPath(status: VehicleMotionStatus): string {
  return ReportsType_.indicator(status);
}

/** The vector moving icon for an event's heading (the trip detail loads the PNG of the same name). */
export function getIconWithHaloName(event: HeadingEvent): string {
  return `${HALO_FOLDER}/${MOVING_ICON}_${truncatedHeadingStep(event.heading)}e.svg`;
}

/** The GPS fix and GPS lost events have no drawing of their own in the device's table; these are ours. */
export const GPS_FIXED_ICON = `${EVENT_ICON_FOLDER}/gps_fixed_icon.svg`;
export const GPS_OFF_ICON = `${EVENT_ICON_FOLDER}/gps_off_icon.svg`;

/** The stepped event icon families, each drawn for every heading step. */
export const EVENT_ICON_FAMILIES = [
  "overspeed_event_icon",
  "distance_report_icon",
  "time_report_on_icon",
  "time_report_off_icon",
  "geofence_in_icon",
  "geofence_out_icon",
  "event_location_icon",
] as const;
export type EventIconFamily = (typeof EVENT_ICON_FAMILIES)[number];

function eventFamily(originType: number | null | undefined): EventIconFamily | string {
  switch (originType) {
    case 1:
      return "overspeed_event_icon";
    case 2:
      return "distance_report_icon";
    case 3:
      return "time_report_on_icon";
    case 8:
      return `${EVENT_ICON_FOLDER}/on_event_icon.svg`;
    case 9:
      return `${EVENT_ICON_FOLDER}/off_event_icon.svg`;
    case 10:
      return `${EVENT_ICON_FOLDER}/panic_icon.svg`;
    case 12:
      return GPS_FIXED_ICON;
    case 13:
      return GPS_OFF_ICON;
    case 17:
      return "time_report_off_icon";
    case 98:
      return "geofence_in_icon";
    case 99:
      return "geofence_out_icon";
  }
  if (originType !== null && originType !== undefined) {
    if (originType >= 100 && originType <= 199) return "geofence_in_icon";
    if (originType >= 200 && originType <= 299) return "geofence_out_icon";
  }
  return "event_location_icon";
}

/** The vector icon of an event card, by the device's event code and the heading. */
export function getIconNameFromEvent(event: HeadingEvent): string {
  const step = truncatedHeadingStep(event.heading);
  const family = eventFamily(event.originType);
  return family.startsWith("assets/") ? family : `${EVENT_ICON_FOLDER}/${family}_${step}.svg`;
}
