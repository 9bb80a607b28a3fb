import { simulationOf } from "./simulation";
import type { DevState } from "./state";
import { eventsBetween, readsEngine } from "./trips";
import { type DemoEcuRecord, ecuRecordAt } from "./vehicle_readings";
import type { DemoVehicle } from "./world";

// A vehicle's engine-data history: one record for each report the tracker sent between two instants, holding the
// engine readings the service had when the report came in, so the history ends where the last record stands.

/**
 * The engine records of the reports whose device time lies between `from` and `to` (ms, both included) and that
 * the service had recorded by now, newest first; none for a tracker that reads no engine.
 */
export function ecuHistoryOf(
  state: DevState,
  vehicle: DemoVehicle,
  from: number,
  to: number,
): DemoEcuRecord[] {
  if (!readsEngine(vehicle)) return [];
  const rows: DemoEcuRecord[] = [];
  for (const event of eventsBetween(simulationOf(state), vehicle, from, to)) {
    const record = ecuRecordAt(state, vehicle, Date.parse(event.dateTime.system));
    if (record) rows.push(record);
  }
  return rows;
}
