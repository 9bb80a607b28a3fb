import { defineEnum, type MemberOf } from "./enumeration";

// A vehicle's motion status, as the fleet query reports it, and the map's status filter (`all` = no filter).
// The service names "no signal" UNKNOWN on the wire; the member keeps the name UNRECOGNIZED.
// Display labels, colours and indicator images are the `ReportsType_` set (reports_type.ts).

export const VehicleMotionStatus = defineEnum(
  "VehicleMotionStatus",
  ["all", "PARKED", "IDLING", "MOVING", "UNRECOGNIZED"],
  {
    UNRECOGNIZED: "UNKNOWN",
  },
);
export type VehicleMotionStatus = MemberOf<typeof VehicleMotionStatus>;
