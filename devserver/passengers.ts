import { type DemoDispatch, dispatchesOf, dispatchStore, RUN_MS } from "./dispatches";
import { hashInts } from "./rng";
import type { DevState } from "./state";
import type { DemoVehicle } from "./world";

// The door counters of the transit buses: while a dispatch runs, the bus reports every few minutes how many
// riders boarded and left through each door and how often a door was held open. Reports follow the dispatch
// timetable, so a bus reports only while one of its dispatches is under way; a run called off by the service
// stopped halfway, and one a dispatcher cancelled reports up to the cancellation. The night run reports at
// midnight and after, so the early hours of a day, before its first departure, have counts as well.

/** How often a running bus reports its counters, ms. */
export const COUNT_INTERVAL_MS = 15 * 60_000;

export interface DoorCount {
  door: number;
  doorIn: number;
  doorOut: number;
  doorBlocking: number;
}

export interface PassengerCountRecord {
  logId: string;
  vehicle: DemoVehicle;
  /** Device time of the report, ms. */
  at: number;
  doors: DoorCount[];
}

/** Articulated buses have three doors, the others two; which ones is fixed by the vehicle's place in the world. */
export function doorsOf(state: DevState, vehicle: DemoVehicle): number {
  return state.world.vehicles.indexOf(vehicle) % 4 === 0 ? 3 : 2;
}

// When a run stopped reporting: its end, half of it when the service called it off, or the moment a user
// cancelled it.
function lastReportOf(state: DevState, dispatch: DemoDispatch): number {
  const end = dispatch.departure + RUN_MS;
  if (!dispatch.lcanceled) return end;
  if (!dispatch.lcanceledbyuser) return dispatch.departure + RUN_MS / 2;
  const cancelled = dispatchStore(state).cancellations.get(dispatch.itlId);
  return cancelled ? Math.min(cancelled.at, end) : dispatch.departure + RUN_MS / 3;
}

function countsOf(state: DevState, vehicle: DemoVehicle, at: number): DoorCount[] {
  const vehicleIndex = state.world.vehicles.indexOf(vehicle);
  const doors: DoorCount[] = [];
  for (let door = 1; door <= doorsOf(state, vehicle); door++) {
    const roll = hashInts(Math.floor(at / 60_000), vehicleIndex, door, state.world.seed);
    // The front door takes most boardings, the rear ones most exits.
    const front = door === 1;
    doors.push({
      door,
      doorIn: (roll % (front ? 9 : 4)) as number,
      doorOut: ((roll >>> 8) % (front ? 3 : 7)) as number,
      doorBlocking: (roll >>> 16) % 10 === 0 ? 1 : 0,
    });
  }
  return doors;
}

/** The counter reports of `vehicle` whose time lies within [init, end], newest first. */
export function passengerCountsOf(
  state: DevState,
  vehicle: DemoVehicle,
  init: number,
  end: number,
): PassengerCountRecord[] {
  const now = state.now();
  const records: PassengerCountRecord[] = [];
  // A run that left before the period may still report within it.
  for (const dispatch of dispatchesOf(state, vehicle, init - RUN_MS, end)) {
    const last = Math.min(lastReportOf(state, dispatch), now, end);
    for (let at = dispatch.departure + COUNT_INTERVAL_MS; at <= last; at += COUNT_INTERVAL_MS) {
      if (at < init) continue;
      records.push({
        logId: `${dispatch.itlId}-${at / 60_000}`,
        vehicle,
        at,
        doors: countsOf(state, vehicle, at),
      });
    }
  }
  return records.sort((a, b) => b.at - a.at);
}
