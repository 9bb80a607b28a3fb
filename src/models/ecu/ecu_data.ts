import { defineRecord, double, int, opt, record, text } from "../record";

// Engine values read from a vehicle's control unit: the latest record and the rows of a day's history.

/** The `vars` of the latest engine-data record. The vehicle card shows the all-absent record until a reply comes. */
export class EcuData extends defineRecord(
  "EcuData",
  {
    failFlag: opt(int),
    odometer: opt(double),
    /** Per 100 km; this record's key has no underscore, unlike the reset input's. */
    fuelConsumption100km: opt(double),
    /** km/h. */
    ecuSpeed: opt(int),
    rpm: opt(int),
    /** Percent. */
    pedalPosition: opt(int),
    /** Fuel level in percent. */
    fuelVolume: opt(int),
    fuelConsumption: opt(double),
    /** Per hour. */
    fuelConsumptionH: opt(double),
    /** Millivolts. */
    battery: opt(int),
    engineTemperature: opt(int),
    /** Degrees Celsius. */
    coolantTemperature: opt(int),
  },
  { fromJson: true },
) {}

/**
 * The readings of one history row. The keys are the `EcuVars` member names: the graphs pick a variable by reading
 * the row's JSON object under the member's name.
 */
export class EcuVarsData extends defineRecord(
  "EcuVarsData",
  {
    rpm: opt(int),
    pedalPosition: opt(int),
    fuelVolume: opt(int),
    battery: opt(int),
    coolantTemperature: opt(int),
    ecuSpeed: opt(int),
  },
  { fromJson: true },
) {}

/** The time of a history row, ISO-8601 text kept as received. */
export class EcuVarsDateTime extends defineRecord(
  "EcuVarsDateTime",
  { system: opt(text) },
  { fromJson: true },
) {}

export class EcuDataHistory extends defineRecord(
  "EcuDataHistory",
  {
    id: opt(text),
    vars: opt(record(() => EcuVarsData)),
    dateTime: opt(record(() => EcuVarsDateTime)),
  },
  { fromJson: true },
) {}
