/*
 * Drives one simulated vehicle through a clock that the tests move by hand, so delays of seconds
 * or a day pass without waiting. Each test builds a fresh state, makes its change through the
 * action functions or directly in the device store, and reads the outcome back through fleetReply
 * or insertedEcuRecordOf.
 */
import { describe, expect, it } from "vitest";
import { fleetReply } from "./fleet";
import { simulationOf } from "./simulation";
import { deviceStore } from "./soap/device_actions";
import { createState } from "./state";
import { readsEngine } from "./trips";
import {
  insertEcuRecord,
  insertedEcuRecordOf,
  POSITION_ANSWER_DELAY_MS,
  POSITION_ANSWER_DESCRIPTION,
  setStatusValue,
} from "./vehicle_actions";
import { lastEcuRecordOf } from "./vehicle_readings";

// Corrected counters, an inserted engine-data record and the answer to a position request, as the vehicles
// query and the engine-data read then report them.

function world(start = Date.parse("2026-03-03T17:00:00Z")) {
  // Held in an object so the state's now() and the test share it: raising clock.now moves the
  // state's time.
  const clock = { now: start };
  const state = createState({ now: () => clock.now });
  // Must read the engine, as lastEcuRecordOf gives null for other vehicles and the last test
  // spreads its result.
  const vehicle = state.world.vehicles.find(readsEngine)!;
  const status = () => {
    const reply = fleetReply(state, [vehicle])[0]!;
    const event = reply.status.trackerEvent() as { description: string; dateTime: { gps: string } } | null;
    return { odometer: reply.status.odometer(), horometer: reply.status.horometer(), event };
  };
  return { state, vehicle, clock, status };
}

describe("the vehicle card's changes on the demo fleet", () => {
  it("counts on from a corrected odometer and hourmeter, and refuses values it cannot take", () => {
    const { state, vehicle, clock, status } = world();
    const simulated = () => simulationOf(state).stateAt(vehicle, clock.now);
    expect(setStatusValue(state, vehicle, "odometer", "160934")).toBe(true);
    expect(setStatusValue(state, vehicle, "horometer", "36000")).toBe(true);
    expect(status()).toMatchObject({ odometer: 160934, horometer: 36000 });

    clock.now += 3_600_000;
    const driven =
      simulated().odometer - simulationOf(state).stateAt(vehicle, clock.now - 3_600_000).odometer;
    // The correction is stored as target minus simulated value, so the hour's distance adds to
    // 160934.
    expect(status().odometer).toBe(160934 + driven);

    // Only 1 to 15 plain digits pass, and only for the two counters.
    for (const [key, value] of [
      ["odometer", "-5"],
      ["odometer", "1.5"],
      ["speed", "10"],
      ["horometer", ""],
    ]) {
      expect(setStatusValue(state, vehicle, key!, value!)).toBe(false);
    }
  });

  it("reports the answer to a position request once it is due, until the vehicle reports again", () => {
    const { state, vehicle, clock, status } = world();
    deviceStore(state).sent.push({
      cmdId: "1",
      trackerId: vehicle.tracker.id,
      vehicleId: vehicle.id,
      cId: "QPV",
      user: "u",
      at: clock.now,
    });
    expect(status().event?.description).not.toBe(POSITION_ANSWER_DESCRIPTION);
    // The boundary counts as due: a request sent at 17:00:00 is answered in a report stamped
    // 17:00:05.
    clock.now += POSITION_ANSWER_DELAY_MS;
    expect(status().event).toMatchObject({
      description: POSITION_ANSWER_DESCRIPTION,
      dateTime: { gps: new Date(clock.now).toISOString() },
    });
    // A day later the simulation's own last report is newer than the answer and takes its place
    // again.
    clock.now += 86_400_000;
    expect(status().event?.description).not.toBe(POSITION_ANSWER_DESCRIPTION);
  });

  it("keeps an inserted engine-data record as the last one until the next report", () => {
    const { state, vehicle, clock } = world();
    const last = lastEcuRecordOf(state, vehicle)!;
    const cleared = { ...last, vars: { ...last.vars, rpm: 0, battery: 0 } };
    insertEcuRecord(state, vehicle, cleared);
    // The same object comes back, not a copy.
    expect(insertedEcuRecordOf(state, vehicle)).toBe(cleared);
    clock.now += 86_400_000;
    expect(insertedEcuRecordOf(state, vehicle)).toBeNull();
  });
});
