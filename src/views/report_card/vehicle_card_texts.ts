import type { Units } from "../../enums/units";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { StringExtension } from "../../extensions";
import type { S } from "../../generated/l10n";
import type { DateTime } from "../../models/date_time";
import type { EcuData } from "../../models/ecu/ecu_data";
import type { Vehicle } from "../../models/graphql/vehicle";
import type { VehicleTripsHistory } from "../../models/graphql/vehicle_trips_history";
import type { Sensor } from "../../models/Sensor/sensor";
import {
  convertCentDegreeToFahrenheit,
  convertKmhToMph,
  metersToUserUnits,
  odometerAbbreviated,
  toFixedAway,
  usesKilometres,
} from "../../utils/conversions";
import { getAddress, getNearby } from "../../utils/helpers";
import { filterTripsByInitRange } from "../../utils/statistics_series";
import { timeAgo } from "./relative_time";

// The texts of the vehicle card: its header from the vehicle's last report, and the figures of its tiles and
// thermometer table in the user's units. Values arrive in metres, km/h, litres, millivolts and degrees Celsius.

/** Shown where the figure a tile or cell formats is missing from the reading. */
export const MISSING = "-";
/** The humidity and battery of a sensor that measures temperature only. */
export const NOT_APPLICABLE = "N/A";
/** The last event's description that marks the tracker's answer to a position request. */
export const POSITION_ANSWER_DESCRIPTION = "Petición de posición";

const HUMIDITY_SENSOR = "1";

function kilometres(units: Units): boolean {
  return usesKilometres(units.name);
}

/** A number the way the phone prints a real value: shortest form, always with a decimal (12 as "12.0"). */
export function realText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) && Math.abs(value) < 1e21 ? value.toFixed(1) : String(value);
}

/** A decimal text read back as the number it shows; a text that is no number is an error. */
export function shownNumber(shown: string): number {
  const value = Number(shown);
  if (shown.trim() === "" || !Number.isFinite(value))
    throw new Error(`${JSON.stringify(shown)} is not a number`);
  return value;
}

// ------------------------------------------------------------------------------------------------ header

/** "(Updated 5 minutes ago)": in English only when the catalogue's locale is exactly "en". */
export function timeLine(s: S, vehicle: Vehicle, now: DateTime, localeName: string): string {
  const gps = vehicle.status?.trackerEvent?.dateTime?.gps;
  const ago = gps ? timeAgo(gps, now, localeName === "en" ? "en" : "es") : "-";
  return `(${s.updatedDate} ${ago})`;
}

export function titleLine(vehicle: Vehicle): string {
  return `${vehicle.description ?? ""} ${vehicle.plate ?? ""}`;
}

/** The last event and its speed, or the offline notice for a device that lost its signal. */
export function statusLine(s: S, vehicle: Vehicle, units: Units): string {
  const status = vehicle.status;
  if (status?.motionStatus === VehicleMotionStatus.UNRECOGNIZED) return s.offline;
  const event = status?.trackerEvent;
  const speed = event?.speed;
  const shown = kilometres(units) ? `${speed ?? " ? "} km/h` : `${convertKmhToMph(speed ?? 0)} mph`;
  return `${event?.description ?? ""} ${shown}`;
}

export function addressLine(vehicle: Vehicle): string {
  return getAddress(vehicle.status?.trackerEvent?.address);
}

/** "Close to: …" the point of interest near the last event; empty without one. */
export function nearbyLine(s: S, vehicle: Vehicle): string {
  const address = vehicle.status?.trackerEvent?.address;
  // Stored addresses may write an apostrophe as \', which is no JSON escape.
  return getNearby(address?.replaceAll("\\'", "'"), `${s.nearby}: `);
}

// ------------------------------------------------------------------------------------------------ today

/**
 * The distance of the finished trips that started on the card's day, in whole kilometres or in miles with one
 * decimal. A counted trip without a distance is an error.
 */
export function distanceTodayOf(
  trips: readonly VehicleTripsHistory[],
  dayStart: DateTime,
  dayEnd: DateTime,
  units: Units,
): number {
  if (trips.length === 0) return 0;
  const counted = filterTripsByInitRange(trips, dayEnd, dayStart);
  if (counted.length === 0) return 0;
  let metres = 0;
  for (const trip of counted) {
    if (trip.distance == null) throw new Error(`The trip ${trip.id ?? ""} has no distance`);
    metres += trip.distance;
  }
  return shownNumber(metersToUserUnits(metres, units.name));
}

// ------------------------------------------------------------------------------------------------ tiles

export function tripsValue(distanceToday: number, units: Units): string {
  const unit = kilometres(units) ? " kms" : " mi";
  return distanceToday > 0 ? `${realText(distanceToday)}${unit}` : `0${unit}`;
}

export function odometerValueText(odometerValue: number, units: Units): string {
  return odometerAbbreviated(units.name, odometerValue);
}

export function odometerUnit(s: S, units: Units): string {
  return StringExtension.capitalize(kilometres(units) ? s.kilometers : s.miles);
}

export function fuelValue(ecu: EcuData): string {
  return ecu.fuelVolume == null ? MISSING : `${ecu.fuelVolume}%`;
}

/** The refuel hint for a tank at 20 % or less (an empty reading is no reading). */
export function fuelSubtitle(s: S, ecu: EcuData): string | null {
  const volume = ecu.fuelVolume;
  return volume != null && volume > 0 && volume <= 20 ? s.fillUp : null;
}

export function rpmValue(ecu: EcuData): string {
  return ecu.rpm == null ? MISSING : String(ecu.rpm);
}

export function coolantValue(ecu: EcuData, units: Units): string {
  const celsius = ecu.coolantTemperature;
  if (celsius == null) return MISSING;
  if (kilometres(units)) return `${toFixedAway(celsius, 0)}ºC`;
  return `${toFixedAway(Number(convertCentDegreeToFahrenheit(celsius)), 0)}ºF`;
}

export function pedalValue(ecu: EcuData): string {
  return ecu.pedalPosition == null ? MISSING : `${ecu.pedalPosition} %`;
}

/** Millivolts as volts: 12600 as "12.6 V", 12000 as "12.0 V". */
export function batteryValue(ecu: EcuData): string {
  return ecu.battery == null ? MISSING : `${realText(ecu.battery / 1000)} V`;
}

export function faultValue(s: S, faultCount: number): string {
  return faultCount > 0 ? String(faultCount) : s.noFaultsEngine;
}

export function faultSubtitle(s: S, faultCount: number): string {
  return faultCount > 0 ? s.faultCodes(faultCount) : s.engineHealthOk;
}

export function hoursValue(horometerValue: number): string {
  return `${toFixedAway(horometerValue, 0)} h`;
}

// ------------------------------------------------------------------------------------------------ sensors

/** A reading's text as a number, or null when it holds none. */
function numberIn(text: string | null | undefined): number | null {
  if (text == null || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/** The cells of one thermometer row: name, temperature, humidity and battery. */
export function sensorCells(sensor: Sensor, units: Units): [string, string, string, string] {
  const name = sensor.wDescription ?? MISSING;
  let temperature: string;
  if (kilometres(units)) {
    temperature = sensor.temperature == null ? MISSING : `${sensor.temperature} ºC`;
  } else {
    const celsius = numberIn(sensor.temperature);
    temperature = celsius === null ? MISSING : `${convertCentDegreeToFahrenheit(celsius)} ºF`;
  }
  if (sensor.deviceType !== HUMIDITY_SENSOR) return [name, temperature, NOT_APPLICABLE, NOT_APPLICABLE];
  const humidity = numberIn(sensor.humidity);
  return [
    name,
    temperature,
    humidity === null ? MISSING : `${toFixedAway(humidity, 2)} %`,
    sensor.battery ?? MISSING,
  ];
}
