import { type DemoTrackerEvent, simulationOf, type VehicleState } from "./simulation";
import { deviceStore } from "./soap/device_actions";
import { areaStore, type DevState } from "./state";
import type { DemoEcuRecord } from "./vehicle_readings";
import type { DemoVehicle } from "./world";

// What the vehicle card changes on a vehicle: a corrected odometer or hourmeter, which the vehicle's status shows
// from then on as it keeps counting; an inserted engine-data record, which stays the last one until the vehicle
// reports again; and the tracker's answer to a position request, a report of its own a few seconds after it.

/** The tracker answers a position request this long after it was sent. */
export const POSITION_ANSWER_DELAY_MS = 5_000;
/** The description of the report that answers a position request. */
export const POSITION_ANSWER_DESCRIPTION = "Petición de posición";
/** The position request's command id. */
const POSITION_REQUEST = "QPV";

interface StatusOffsets {
  /** Metres added to the simulated odometer. */
  odometer: number;
  /** Seconds added to the simulated hourmeter. */
  horometer: number;
}

export interface InsertedEcuRecord {
  at: number;
  record: DemoEcuRecord;
}

interface VehicleActionsArea {
  offsets: Map<string, StatusOffsets>;
  inserted: Map<string, InsertedEcuRecord>;
}

function area(state: DevState): VehicleActionsArea {
  return areaStore(state, "vehicleActions", () => ({ offsets: new Map(), inserted: new Map() }));
}

/** The status values the service lets a user set, and the simulated value each corrects. */
const STATUS_KEYS = ["odometer", "horometer"] as const;
type StatusKey = (typeof STATUS_KEYS)[number];

function isStatusKey(key: string): key is StatusKey {
  return (STATUS_KEYS as readonly string[]).includes(key);
}

/** Whether `value` is a value the service takes for `key`. */
export function statusValueAccepted(key: string, value: string): key is StatusKey {
  return isStatusKey(key) && /^\d{1,15}$/.test(value);
}

/**
 * Sets the vehicle's odometer (metres) or hourmeter (seconds) to `value`, a whole non-negative number as text.
 * False, changing nothing, for another key or a value that is no such number.
 */
export function setStatusValue(state: DevState, vehicle: DemoVehicle, key: string, value: string): boolean {
  if (!statusValueAccepted(key, value)) return false;
  const simulated = simulationOf(state).stateAt(vehicle, state.now());
  const offsets = { ...statusOffsetsOf(state, vehicle) };
  offsets[key as StatusKey] = Number(value) - simulated[key as StatusKey];
  area(state).offsets.set(vehicle.id, offsets);
  return true;
}

export function statusOffsetsOf(state: DevState, vehicle: DemoVehicle): StatusOffsets {
  return area(state).offsets.get(vehicle.id) ?? { odometer: 0, horometer: 0 };
}

/** Keeps `record` as the vehicle's last engine-data record from now on. */
export function insertEcuRecord(state: DevState, vehicle: DemoVehicle, record: DemoEcuRecord): void {
  area(state).inserted.set(vehicle.id, { at: state.now(), record });
}

/** The inserted record while the vehicle has not reported since, else null. */
export function insertedEcuRecordOf(state: DevState, vehicle: DemoVehicle): DemoEcuRecord | null {
  const inserted = area(state).inserted.get(vehicle.id);
  if (!inserted) return null;
  const last = simulationOf(state).stateAt(vehicle, state.now()).lastEvent;
  if (last && Date.parse(last.dateTime.gps) > inserted.at) return null;
  return inserted.record;
}

/** The tracker's answer to its latest position request once it is due, as a report at that moment. */
export function positionAnswerOf(
  state: DevState,
  vehicle: DemoVehicle,
  now: number,
): DemoTrackerEvent | null {
  const request = deviceStore(state)
    .sent.filter((sent) => sent.trackerId === vehicle.tracker.id && sent.cId === POSITION_REQUEST)
    .at(-1);
  if (!request) return null;
  const at = request.at + POSITION_ANSWER_DELAY_MS;
  if (at > now) return null;
  const there = simulationOf(state).stateAt(vehicle, at);
  const time = new Date(at).toISOString();
  return {
    id: `${vehicle.tracker.id}-qpv-${request.cmdId}`,
    trackerId: vehicle.tracker.id,
    originType: 0,
    mappedType: 0,
    dateTime: { gps: time, system: time },
    description: POSITION_ANSWER_DESCRIPTION,
    address: there.lastEvent?.address ?? "",
    location: { latitude: there.latitude, longitude: there.longitude, altitude: there.altitude },
    heading: there.heading,
    speed: there.speed,
    roadSpeed: there.roadSpeed,
    precision: 1,
    trackedEntity: { type: "VEHICLE", id: vehicle.id },
    extraData: "{}",
  };
}

/** The vehicle's status as the card's changes leave it: corrected counters, and a due position answer. */
export function withVehicleActions(
  state: DevState,
  vehicle: DemoVehicle,
  simulated: VehicleState,
  now: number,
): VehicleState {
  const offsets = statusOffsetsOf(state, vehicle);
  const answer = positionAnswerOf(state, vehicle, now);
  const last = simulated.lastEvent;
  const answered =
    answer !== null && (!last || Date.parse(last.dateTime.gps) < Date.parse(answer.dateTime.gps));
  return {
    ...simulated,
    odometer: Math.max(0, simulated.odometer + offsets.odometer),
    horometer: Math.max(0, simulated.horometer + offsets.horometer),
    lastEvent: answered ? answer : last,
  };
}
