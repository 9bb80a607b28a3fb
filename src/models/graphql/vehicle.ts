import { PropulsionType } from "../../enums/propulsion_type";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { bool, dateTime, def, defineRecord, double, enumeration, opt, record, req, text } from "../record";
import { TrackerEvent } from "./tracker_event";

// The fleet as the vehicles query reports it: each vehicle with its live status, tracking device and driver.
// The map compares statuses by value to decide whether its markers must be rebuilt.

export class Vehicle extends defineRecord(
  "Vehicle",
  {
    id: req(text),
    plate: opt(text),
    /** The name the customer gave the vehicle. */
    description: opt(text),
    status: opt(record(() => VehicleStatus)),
    propulsionType: opt(enumeration(PropulsionType)),
  },
  { fromJson: true },
) {}

export class VehicleStatus extends defineRecord(
  "VehicleStatus",
  {
    /** Time of the last report. */
    dateTime: opt(dateTime),
    tripId: opt(text),
    motionStatus: def(enumeration(VehicleMotionStatus), VehicleMotionStatus.all),
    /** Metres. */
    odometer: opt(double),
    /** Engine hours counter in seconds. */
    horometer: opt(double),
    inPanic: opt(bool),
    tracker: opt(record(() => Tracker)),
    driver: opt(record(() => Person)),
    /** The last event, with the last position and heading. */
    trackerEvent: opt(record(() => TrackerEvent)),
  },
  { fromJson: true },
) {}

export class Tracker extends defineRecord(
  "Tracker",
  {
    /** The id event, command and sensor requests name the device by. */
    id: req(text),
    imei: opt(text),
    model: opt(text),
    active: opt(bool),
    deviceType: opt(text),
    trackedEntity: opt(record(() => EntityValue)),
    trackerStatus: opt(record(() => TrackerStatus)),
  },
  { fromJson: true },
) {}

export class TrackerStatus extends defineRecord(
  "TrackerStatus",
  { lastActivityDatetime: opt(dateTime) },
  { fromJson: true },
) {}

/** What a tracking device is fitted to; `type` is an entity kind name such as "VEHICLE". */
export class EntityValue extends defineRecord(
  "EntityValue",
  { id: req(text), type: opt(text) },
  { fromJson: true },
) {}

export class Person extends defineRecord(
  "Person",
  { id: req(text), fullName: opt(text), status: opt(text) },
  { fromJson: true },
) {}
