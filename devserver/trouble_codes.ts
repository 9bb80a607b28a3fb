import { hashText, mulberry32 } from "./rng";
import { simulationOf } from "./simulation";
import { areaStore, type DevState } from "./state";
import { readsEngine } from "./trips";
import {
  type DemoTroubleCode,
  type DemoTroubleRecord,
  identity,
  type RecordIdentity,
  TROUBLE_CATALOGUE,
  troubleArea,
} from "./vehicle_readings";
import type { DemoVehicle } from "./world";

// Every trouble-code report a tracker sent: the last one (whose codes a user may since have marked resolved;
// the report itself stays in the history) and seeded earlier ones, some older than the application's 15 days.
// Earlier reports draw partly from the last report's codes, as a fault that keeps coming back does, so the
// history groups the same code several times.

const MAX_PAST_REPORTS = 6;
const PAST_WITHIN_MS = 20 * 86_400_000;
const MAX_CODES_PER_REPORT = 2;

export interface DemoTroubleReport extends RecordIdentity {
  codes: DemoTroubleCode[];
}

function reportOf(record: DemoTroubleRecord): DemoTroubleReport {
  const { active: _active, codes, ...rest } = record;
  return { ...rest, codes: [...codes] };
}

function seedHistory(state: DevState): Map<string, DemoTroubleReport[]> {
  const lastRecords = troubleArea(state);
  const sim = simulationOf(state);
  const history = new Map<string, DemoTroubleReport[]>();
  for (const vehicle of state.world.vehicles) {
    if (!readsEngine(vehicle)) continue;
    const last = lastRecords.get(vehicle.tracker.id);
    const reports: DemoTroubleReport[] = [];
    if (last && last.codes.length > 0) reports.push(reportOf(last));
    const rand = mulberry32(state.world.seed ^ hashText(`dtc-history:${vehicle.id}`));
    const lastAt = last ? Date.parse(last.dateTime.gps) : state.now();
    const pool = [...(last?.codes ?? []), ...TROUBLE_CATALOGUE];
    const count = Math.floor(rand() * (MAX_PAST_REPORTS + 1));
    for (let k = 0; k < count; k++) {
      const at = lastAt - 60_000 - Math.floor(rand() * PAST_WITHIN_MS);
      const codes: DemoTroubleCode[] = [];
      const size = 1 + Math.floor(rand() * MAX_CODES_PER_REPORT);
      for (let c = 0; c < size; c++) {
        const code = pool[Math.floor(rand() * pool.length)];
        if (code) codes.push(code);
      }
      const event = sim.stateAt(vehicle, at).lastEvent;
      reports.push({
        ...identity(state, vehicle, event, event ? Date.parse(event.dateTime.gps) : at),
        codes,
      });
    }
    reports.sort((a, b) => Date.parse(b.dateTime.gps) - Date.parse(a.dateTime.gps));
    history.set(vehicle.tracker.id, reports);
  }
  return history;
}

/** The trouble-code reports by tracker id, newest first, seeded on first use. */
export function troubleHistoryArea(state: DevState): Map<string, DemoTroubleReport[]> {
  return areaStore(state, "troubleHistory", seedHistory);
}

/** The vehicle's reports whose device time lies between `from` and `to` (ms, both included), newest first. */
export function troubleHistoryOf(
  state: DevState,
  vehicle: DemoVehicle,
  from: number,
  to: number,
): DemoTroubleReport[] {
  return (troubleHistoryArea(state).get(vehicle.tracker.id) ?? []).filter((report) => {
    const at = Date.parse(report.dateTime.gps);
    return at >= from && at <= to;
  });
}

/** A report's codes as the service writes them. */
export function reportDataText(report: DemoTroubleReport): string {
  return JSON.stringify({ trouble_codes: report.codes });
}

/** Marks the vehicle's last codes resolved; the next last record reads without them. False when it had none. */
export function setCodesInactive(state: DevState, vehicle: DemoVehicle): boolean {
  const record = troubleArea(state).get(vehicle.tracker.id);
  if (!record?.active) return false;
  record.active = false;
  return true;
}
