/*
 * Pins the rules that turn a motion status, an event code and a heading into an image path, then
 * checks that the images are there. The tables fix exact file names, above all where headings wrap
 * or change step. The last group feeds a broad sweep of headings through the same functions and
 * looks up each resulting path under public/, so a change to a naming rule or a removed image
 * shows up here.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import {
  getIconNameFromEvent,
  getIconWithHaloName,
  haloMarkerPath,
  roundedHeadingStep,
  statusIconPath,
  truncatedHeadingStep,
} from "./marker_asset_paths";

const HALO = "assets/svg/icons_with_halo/";
const EVENTS = "assets/svg/event_icons/";

describe("halo marker paths", () => {
  // The suffix depends on the normalised heading being above 0, not on the rounded step: 0 gives
  // no suffix, while 4 rounds down to step 0 and still gives "_0e". Likewise 355 rounds up to
  // "_360e", a file apart from the plain one. Headings are wrapped first, so 447 becomes 87 and
  // then 90, and -5 becomes 355 and then 360. Statuses other than moving ignore the heading.
  it.each<[VehicleMotionStatus, number | null | undefined, string]>([
    [VehicleMotionStatus.MOVING, 0, "circle_start.png"],
    [VehicleMotionStatus.MOVING, 4, "circle_start_0e.png"],
    [VehicleMotionStatus.MOVING, 5, "circle_start_10e.png"],
    [VehicleMotionStatus.MOVING, 87, "circle_start_90e.png"],
    [VehicleMotionStatus.MOVING, 354.9, "circle_start_350e.png"],
    [VehicleMotionStatus.MOVING, 355, "circle_start_360e.png"],
    [VehicleMotionStatus.MOVING, 359, "circle_start_360e.png"],
    // out-of-range headings are read as the compass direction they mean
    [VehicleMotionStatus.MOVING, 360, "circle_start.png"],
    [VehicleMotionStatus.MOVING, 447, "circle_start_90e.png"],
    [VehicleMotionStatus.MOVING, -5, "circle_start_360e.png"],
    [VehicleMotionStatus.MOVING, -90, "circle_start_270e.png"],
    [VehicleMotionStatus.MOVING, -360, "circle_start.png"],
    [VehicleMotionStatus.MOVING, null, "circle_start.png"],
    [VehicleMotionStatus.MOVING, Number.NaN, "circle_start.png"],
    [VehicleMotionStatus.PARKED, 90, "circle_stop.png"],
    [VehicleMotionStatus.IDLING, 87, "circle_pause.png"],
    [VehicleMotionStatus.all, 200, "circle_layers.png"],
    [VehicleMotionStatus.UNRECOGNIZED, -30, "circle_unsignal.png"],
  ])("%s with heading %s gives %s", (status, heading, file) => {
    expect(haloMarkerPath(status, heading)).toBe(HALO + file);
  });

  it("rounds halves up and truncates toward zero", () => {
    expect([44.9, 45, 45.1].map(roundedHeadingStep)).toEqual([40, 50, 50]);
    // Wrapping comes before the cut, so -0.5 becomes 359.5 and gives 350, not 0.
    expect([0, 9.99, 10, 357, 359.99, -0.5].map(truncatedHeadingStep)).toEqual([0, 0, 10, 350, 350, 350]);
  });

  it.each<[VehicleMotionStatus, string]>([
    [VehicleMotionStatus.all, "assets/svg/circle_layers.svg"],
    [VehicleMotionStatus.PARKED, "assets/svg/circle_stop.svg"],
    [VehicleMotionStatus.IDLING, "assets/svg/circle_pause.svg"],
    [VehicleMotionStatus.MOVING, "assets/svg/circle_start.svg"],
    [VehicleMotionStatus.UNRECOGNIZED, "assets/svg/circle_unsignal.svg"],
  ])("the status icon of %s is %s", (status, path) => {
    expect(statusIconPath(status)).toBe(path);
  });
});

describe("event icon paths", () => {
  // Codes 8, 9, 10, 12 and 13 have one fixed drawing, so their heading is dropped. The rows at
  // 100, 199, 200, 299 and 300 hold the edges of the two geofence ranges. A heading of 365 wraps
  // to 5 and is cut to 0; -87 wraps to 273 and is cut to 270.
  it.each<[number | null | undefined, number | null | undefined, string]>([
    [1, 87, "overspeed_event_icon_80.svg"],
    [2, 0, "distance_report_icon_0.svg"],
    [3, 359, "time_report_on_icon_350.svg"],
    [17, 10, "time_report_off_icon_10.svg"],
    [8, 87, "on_event_icon.svg"],
    [8, null, "on_event_icon.svg"],
    [9, 87, "off_event_icon.svg"],
    [10, 87, "panic_icon.svg"],
    [12, 87, "gps_fixed_icon.svg"],
    [13, 87, "gps_off_icon.svg"],
    [97, 87, "event_location_icon_80.svg"],
    [98, 87, "geofence_in_icon_80.svg"],
    [99, 359, "geofence_out_icon_350.svg"],
    [100, 87, "geofence_in_icon_80.svg"],
    [150, 87, "geofence_in_icon_80.svg"],
    [199, 87, "geofence_in_icon_80.svg"],
    [200, 87, "geofence_out_icon_80.svg"],
    [299, 87, "geofence_out_icon_80.svg"],
    [300, 87, "event_location_icon_80.svg"],
    [0, 87, "event_location_icon_80.svg"],
    [11, 87, "event_location_icon_80.svg"],
    [-1, 87, "event_location_icon_80.svg"],
    // an event without a heading points north; one without an origin type is a plain location
    [1, null, "overspeed_event_icon_0.svg"],
    [1, undefined, "overspeed_event_icon_0.svg"],
    [null, 87, "event_location_icon_80.svg"],
    [1, 365, "overspeed_event_icon_0.svg"],
    [1, -87, "overspeed_event_icon_270.svg"],
  ])("origin type %s with heading %s gives %s", (originType, heading, file) => {
    expect(getIconNameFromEvent({ originType, heading })).toBe(EVENTS + file);
  });

  it("truncates the moving icon's heading where the halo marker rounds", () => {
    // This name has a step even for north: a null heading gives "_0e", where the halo marker would
    // have no suffix.
    expect(getIconWithHaloName({ heading: 87 })).toBe(`${HALO}circle_start_80e.svg`);
    expect(haloMarkerPath(VehicleMotionStatus.MOVING, 87)).toBe(`${HALO}circle_start_90e.png`);
    expect(getIconWithHaloName({ heading: null })).toBe(`${HALO}circle_start_0e.svg`);
    expect(getIconWithHaloName({ heading: -1 })).toBe(`${HALO}circle_start_350e.svg`);
  });
});

describe("the image assets", () => {
  // The path is relative, so these tests must run from the directory that holds public/.
  const exists = (path: string) => existsSync(join("public", path));
  // Values outside the circle come first: -725.5 wraps to 354.5 and 1000 to 280.
  const headings: (number | null)[] = [null, -725.5, -1, 360, 1000];
  // Adds 0 to 359.5 in half degrees, which meets both sides of each rounding edge, such as 354.5
  // (step 350) and 355 (step 360).
  for (let tenth = 0; tenth < 3600; tenth += 5) headings.push(tenth / 10);

  it("hold a file for every path a status and heading can give", () => {
    // Collecting the paths, rather than failing at the first, lets one run report each missing
    // file once.
    const missing = new Set<string>();
    for (const status of VehicleMotionStatus.values) {
      if (!exists(statusIconPath(status))) missing.add(statusIconPath(status));
      for (const heading of headings) {
        const path = haloMarkerPath(status, heading);
        if (!exists(path)) missing.add(path);
      }
    }
    expect([...missing]).toEqual([]);
  });

  it("hold a file for every path an event can give, and the trip detail's PNG of its moving icon", () => {
    const missing = new Set<string>();
    for (const heading of headings) {
      const moving = getIconWithHaloName({ heading });
      for (const path of [moving, moving.replace(/\.svg$/, ".png")]) if (!exists(path)) missing.add(path);
      // Runs from below the lowest code to past 299, so both geofence ranges, the fixed icons and
      // the fallback family are all met, at each of the 725 headings.
      for (let originType = -1; originType <= 301; originType++) {
        const path = getIconNameFromEvent({ heading, originType });
        if (!exists(path)) missing.add(path);
      }
    }
    expect([...missing]).toEqual([]);
  });

  // Paths written out in full, because none of the functions tested above builds them.
  it.each([
    "assets/svg/route_init.png",
    "assets/svg/route_end.png",
    "assets/svg/dot_event.png",
    "assets/2.0x/pilot.png",
    "assets/2.0x/logo_white.png",
    "assets/login_orvex.png",
  ])("hold %s", (path) => {
    expect(exists(path)).toBe(true);
  });
});
