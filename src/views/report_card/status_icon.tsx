import type { ReactElement } from "react";
import { ReportsType_ } from "../../enums/reports_type";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import type { Vehicle } from "../../models/graphql/vehicle";
import { assetUrl, ReportsTypeImages_ } from "../../utils/marker_images";

// The motion-status icon at the start of the card's title line. Only the moving icon turns, towards the heading
// of the vehicle's last event.

export interface StatusIcon {
  /** The SVG asset, drawn at its own size. */
  readonly asset: string;
  /** Clockwise turn about the icon's centre. */
  readonly radians: number;
}

/** The icon of the vehicle's motion status; a vehicle without a status shows the neutral all-vehicles icon. */
export function statusIconOf(vehicle: Vehicle): StatusIcon {
  const status = vehicle.status;
  const motion = status?.motionStatus ?? VehicleMotionStatus.all;
  if (motion === VehicleMotionStatus.MOVING) {
    const heading = status?.trackerEvent?.heading ?? 0;
    return { asset: ReportsTypeImages_.bitmapEvent(motion), radians: (heading * Math.PI) / 180 };
  }
  return { asset: ReportsTypeImages_.bitmapEvent(motion), radians: 0 };
}

export function getIconEvent(vehicle: Vehicle): ReactElement {
  const { asset, radians } = statusIconOf(vehicle);
  const motion = vehicle.status?.motionStatus;
  // The icon is the only place the card tells the motion status: a screen reader says its label.
  return (
    <img
      src={assetUrl(asset)}
      alt={motion ? ReportsType_.label(motion) : ""}
      data-asset={asset}
      style={{ display: "block", transform: radians === 0 ? undefined : `rotate(${radians}rad)` }}
    />
  );
}
