/*
 * Checks the fleet's alerts against one shared state whose clock stands still. The first test only
 * reads what a day of simulation yields, while the second raises alerts by hand and inspects what
 * is queued for two users. The exact queues expected there hold only while nothing else delivers
 * alerts on this state.
 */
import { describe, expect, it } from "vitest";
import { pendingFor } from "./push";
import { ALERT_KINDS, alertsBetween, raiseVehicleAlert } from "./push_alerts";
import { DAY_MS } from "./simulation";
import { createState } from "./state";
import { sessionArea } from "./users";

describe("the fleet's alerts", () => {
  const state = createState({ now: () => Date.UTC(2026, 11, 21, 18, 0, 0) });

  it("raise every kind over a day, and a yard exit at most once a day per vehicle", () => {
    const now = state.now();
    const alerts = alertsBetween(state, now - DAY_MS, now);
    expect(new Set(alerts.map((a) => a.kind))).toEqual(new Set(ALERT_KINDS));
    const exits = alerts.filter((a) => a.kind === "geofence").map((a) => a.vehicle.id);
    // A 24-hour window can touch two city days, so one vehicle may leave the yard twice in it:
    // five vehicles allow ten exits.
    expect(exits.length).toBeLessThanOrEqual(new Set(exits).size * 2);
    // Alerts are selected by the event's `system` time but stamped with its `gps` time, so one may
    // lie slightly before the window; a minute is allowed.
    expect(alerts.every((a) => a.at > now - DAY_MS - 60_000 && a.at <= now)).toBe(true);
    expect(alerts.filter((a) => a.kind === "speeding").every((a) => a.speed > 90)).toBe(true);
  });

  it("go to the users who may see the vehicle's fleet and wait until confirmed", () => {
    const users = sessionArea(state).users;
    const fleetUser = users.find((u) => u.kind === "fleet")!;
    const staff = users.find((u) => u.kind === "staff")!;
    const own = state.world.vehicles.find((v) => v.companyId === fleetUser.companyId)!;
    const other = state.world.vehicles.find((v) => v.companyId !== fleetUser.companyId)!;
    const first = raiseVehicleAlert(state, own.id, "speeding");
    const second = raiseVehicleAlert(state, other.id, "ignition");
    expect(pendingFor(state, fleetUser.username).map((m) => m.regId)).toEqual([first]);
    expect(pendingFor(state, staff.username).map((m) => m.regId)).toEqual([first, second]);
    const [speeding] = pendingFor(state, fleetUser.username);
    // Five pieces mean four opening parentheses. The ignition alert has no subject or address and
    // splits into only three.
    expect(speeding?.P_message.split("(")).toHaveLength(5);
    expect(speeding?.P_message).toContain("Cerca a: ");
    expect(pendingFor(state, staff.username)[1]?.P_message.split("(")).toHaveLength(3);
    expect(raiseVehicleAlert(state, "nope", "speeding")).toBeNull();
  });
});
