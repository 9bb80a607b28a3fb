import { defineRecord, double, int, opt, record, text } from "../record";
import { TrackerEvent } from "./tracker_event";

/** One trip of a vehicle; `end` is null while the trip is in progress. Unlike the fleet types, `id` may be absent. */
export class VehicleTripsHistory extends defineRecord(
  "VehicleTripsHistory",
  {
    id: opt(text),
    vehicleId: opt(text),
    init: opt(record(() => TrackerEvent)),
    end: opt(record(() => TrackerEvent)),
    /** Seconds in motion. */
    movingTime: opt(int),
    /** Metres. */
    distance: opt(int),
    /** km/h. */
    maxSpeed: opt(int),
    maxRpm: opt(int),
    /** Litres. */
    fuelConsumption: opt(double),
    riskEvents: opt(int),
  },
  { fromJson: true },
) {}
