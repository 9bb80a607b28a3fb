/*
 * Checks passengerCountsOf with a fixed clock in place of the real one. The first suite shares one
 * state at noon and compares a bus's reports with the runs from dispatchesOf; the second builds a
 * new state for each early clock time and asks every transit bus.
 */
import { describe, expect, it } from "vitest";
import { dispatchesOf, parseLocalDateTime, RUN_MS, TRANSIT_FLEETS } from "./dispatches";
import { passengerCountsOf } from "./passengers";
import { createState } from "./state";

const NOW = new Date(2026, 2, 10, 12, 0, 0).getTime();
const DAY_START = new Date(2026, 2, 10).getTime();

describe("the demo door counters", () => {
  const state = createState({ now: () => NOW });
  const bus = state.world.vehicles.find((v) => TRANSIT_FLEETS.includes(v.companyId))!;
  // The period ends at 23:59:59, past the noon clock, so here it is the limit at now that cuts the
  // list.
  const reports = passengerCountsOf(state, bus, DAY_START, DAY_START + 86_399_000);

  it("report only while a dispatch of the bus runs, and never after now", () => {
    // Reaches back one RUN_MS because a run that left before midnight can still report after it.
    const runs = dispatchesOf(state, bus, DAY_START - RUN_MS, NOW);
    expect(reports.length).toBeGreaterThan(0);
    for (const report of reports) {
      expect(report.at).toBeLessThanOrEqual(NOW);
      expect(runs.some((d) => report.at > d.departure && report.at <= d.departure + RUN_MS)).toBe(true);
    }
    // The spread copies first, as sort works in place.
    expect(reports.map((r) => r.at)).toEqual([...reports.map((r) => r.at)].sort((a, b) => b - a));
  });

  it("count every door of the bus, numbered from 1", () => {
    for (const report of reports) {
      expect(report.doors.map((d) => d.door)).toEqual(report.doors.map((_, i) => i + 1));
    }
  });

  it("give a bus of no transit fleet none", () => {
    const other = state.world.vehicles.find((v) => !TRANSIT_FLEETS.includes(v.companyId))!;
    expect(passengerCountsOf(state, other, DAY_START, NOW)).toEqual([]);
  });
});

describe("the demo door counters early in the day", () => {
  it.each(["00:00:00", "00:10:00", "03:00:00", "05:29:00"])(
    "have counted riders of every bus since midnight at %s, before the first departure",
    (time) => {
      const now = parseLocalDateTime(`2026-03-10 ${time}`)!;
      const midnight = parseLocalDateTime("2026-03-10 00:00:00")!;
      const state = createState({ now: () => now });
      for (const bus of state.world.vehicles.filter((v) => TRANSIT_FLEETS.includes(v.companyId))) {
        const reports = passengerCountsOf(state, bus, midnight, midnight + 86_340_000);
        expect(reports.length, bus.id).toBeGreaterThan(0);
        // At 00:00:00 now equals midnight, so only a report stamped exactly midnight passes.
        expect(reports.every((r) => r.at >= midnight && r.at <= now)).toBe(true);
      }
    },
  );
});
