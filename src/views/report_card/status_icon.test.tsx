/*
 * Checks how a vehicle's motion status and last heading become an icon and its turn, first as the
 * plain result of statusIconOf, then in the img that getIconEvent renders. Both tests build their
 * vehicles through one helper, which fills in little more than the fields the icon reads.
 */
import { render } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { TrackerEvent } from "../../models/graphql/tracker_event";
import { Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import { getIconEvent, statusIconOf } from "./status_icon";

/**
 * Leaving out the heading gives a status without any event, while null gives an event without a
 * heading, so both ways to the fallback of 0 can be tested.
 */
const vehicle = (motionStatus: VehicleMotionStatus | null, heading?: number | null) =>
  new Vehicle({
    id: "1",
    status:
      motionStatus === null
        ? null
        : new VehicleStatus({
            motionStatus,
            trackerEvent: heading === undefined ? null : new TrackerEvent({ id: "e", heading }),
          }),
  });

describe("the status icon", () => {
  it.each([
    ["offline", vehicle(VehicleMotionStatus.UNRECOGNIZED, 90), "assets/svg/circle_unsignal.svg", 0],
    ["moving east", vehicle(VehicleMotionStatus.MOVING, 90), "assets/svg/circle_start.svg", Math.PI / 2],
    ["moving without an event", vehicle(VehicleMotionStatus.MOVING), "assets/svg/circle_start.svg", 0],
    ["moving without a heading", vehicle(VehicleMotionStatus.MOVING, null), "assets/svg/circle_start.svg", 0],
    [
      "parked, whatever its heading",
      vehicle(VehicleMotionStatus.PARKED, 90),
      "assets/svg/circle_stop.svg",
      0,
    ],
    ["idling", vehicle(VehicleMotionStatus.IDLING, 45), "assets/svg/circle_pause.svg", 0],
    ["of every status", vehicle(VehicleMotionStatus.all), "assets/svg/circle_layers.svg", 0],
    ["without a status", vehicle(null), "assets/svg/circle_layers.svg", 0],
  ])("of a vehicle %s", (_, v, asset, radians) => {
    // toEqual allows no rounding tolerance: a heading of 90 must come out of (90 * Math.PI) / 180
    // as exactly Math.PI / 2.
    expect(statusIconOf(v)).toEqual({ asset, radians });
  });

  it("draws the moving icon turned clockwise and the others upright", () => {
    const { container, rerender } = render(getIconEvent(vehicle(VehicleMotionStatus.MOVING, 90)));
    const img = () => container.querySelector("img")!;
    expect(img().getAttribute("src")).toMatch(/\/assets\/svg\/circle_start\.svg$/);
    expect(img().style.transform).toBe(`rotate(${Math.PI / 2}rad)`);
    rerender(getIconEvent(vehicle(VehicleMotionStatus.PARKED, 90)));
    // A turn of 0 sets no transform at all, so the rotation of the earlier render must be gone,
    // not replaced by rotate(0rad).
    expect(img().style.transform).toBe("");
  });
});
