/*
 * Checks the trip and event listings against the simulation's own day plans, with the clock
 * pinned. Tests that need another moment build a second simulation from the same seed, so two
 * instances differ only in what has been recorded by their "now". Listings are compared with
 * plans, with each other and across such moments. The last group measures how long a new
 * simulation takes to answer.
 */
import { describe, expect, it } from "vitest";
import {
  ARCHIVE_DAYS,
  cityDayOf,
  cityDayStart,
  DAY_MS,
  FleetSimulation,
  OVER_SPEED_KMH,
  simulationOf,
} from "./simulation";
import { createState } from "./state";
import { eventsBetween, tripsOfDay } from "./trips";
import { createWorld, type DemoVehicle } from "./world";

/**
 * Shared by the tests, which only read it; its seed goes into the simulations built below.
 */
const world = createWorld();
/** 14:00 in the city. */
const NOW = Date.UTC(2026, 11, 21, 20, 0, 0);
/**
 * A day number, so TODAY - 1 is yesterday and cityDayStart turns it back into milliseconds.
 */
const TODAY = cityDayOf(NOW);
/**
 * The codes that count as risk events. The trip tests filter listed events by them and expect the
 * same number as riskEvents, so the list must agree with isRiskKind.
 */
const RISK_CODES = [1, 33, 34, 40, 41, 42, 81, 82, 551];

function simulation(now = NOW): FleetSimulation {
  return new FleetSimulation(world.seed, () => now);
}

function dayOf(sim: FleetSimulation, vehicle: DemoVehicle, day: number) {
  // The end is included in the window, so one millisecond is taken off; a trip starting exactly at
  // the next midnight belongs to the next day.
  return tripsOfDay(sim, vehicle, cityDayStart(day), cityDayStart(day + 1) - 1);
}

/** An instant today at which the vehicle is halfway through a drive, before NOW. */
function midDrive(sim: FleetSimulation, vehicle: DemoVehicle): number {
  const trip = sim.dayPlan(vehicle, TODAY).trips.find((t) => t.driveEnd < NOW) ?? null;
  if (!trip) throw new Error(`vehicle ${vehicle.id} has not driven yet today`);
  // Rounded to a whole second: a drive from 1000 to 4000 ms has its middle at 2500 and gives 3000.
  return Math.round((trip.driveStart + trip.driveEnd) / 2 / 1000) * 1000;
}

describe("eventsBetween", () => {
  it("lists the window's events newest first, only those recorded by now", () => {
    const sim = simulation();
    const from = NOW - 2 * DAY_MS;
    for (const vehicle of world.vehicles.slice(0, 6)) {
      // The window reaches a day past NOW on purpose, to show that it is cut at the clock.
      const events = eventsBetween(sim, vehicle, from, NOW + DAY_MS);
      expect(events.length).toBeGreaterThan(100);
      const gps = events.map((e) => Date.parse(e.dateTime.gps));
      expect(gps).toEqual([...gps].sort((a, b) => b - a));
      expect(Math.min(...gps)).toBeGreaterThanOrEqual(from);
      // The device time alone is not enough: an event may have happened before NOW and been
      // recorded after it.
      expect(Math.max(...events.map((e) => Date.parse(e.dateTime.system)))).toBeLessThanOrEqual(NOW);
      expect(new Set(events.map((e) => e.id)).size).toBe(events.length);
      // The address is JSON text; both labels must be present as strings.
      const unreadable = events.filter((e) => {
        const json = JSON.parse(e.address) as { address?: { label?: unknown }; poi?: { label?: unknown } };
        return typeof json.address?.label !== "string" || typeof json.poi?.label !== "string";
      });
      expect(unreadable).toEqual([]);
    }
  });

  it("keeps ids and contents across polls, adding only what happened since", () => {
    const vehicle = world.vehicles[2]!;
    const at = midDrive(simulation(), vehicle);
    const first = eventsBetween(simulation(at), vehicle, at - 3600_000, at + 3600_000);
    // Same window, clock 90 seconds later. With a report every 30 seconds of driving, at least two
    // events must be new.
    const later = eventsBetween(simulation(at + 90_000), vehicle, at - 3600_000, at + 3600_000);
    const byId = new Map(later.map((e) => [e.id, e]));
    for (const e of first) expect(byId.get(e.id)).toEqual(e);
    const added = later.filter((e) => !first.some((f) => f.id === e.id));
    expect(added.length).toBeGreaterThanOrEqual(2);
    // The ten seconds of slack allow for an event whose device time is just before the first clock
    // but which was recorded after it.
    expect(added.every((e) => Date.parse(e.dateTime.gps) > at - 10_000)).toBe(true);
  });

  it("lists an event only once the service has recorded it, a moment after the device time", () => {
    const vehicle = world.vehicles[2]!;
    const report = simulation()
      .dayPlan(vehicle, TODAY)
      .events.find((e) => e.kind === "movingReport" && e.gps < NOW)!;
    // The device time of the newest event in the last ten minutes, or undefined when there is
    // none.
    const newest = (now: number) =>
      eventsBetween(simulation(now), vehicle, now - 600_000, now)[0]?.dateTime.gps;
    const gps = new Date(report.gps).toISOString();
    // One millisecond after the device time the report is still unrecorded; at its system time
    // exactly, it is listed.
    expect(newest(report.gps + 1)).not.toBe(gps);
    expect(newest(report.system)).toBe(gps);
  });

  it("reports position every half minute while driving, ignition at both ends and parked reports hourly", () => {
    const sim = simulation();
    const vehicle = world.vehicles[5]!;
    const trip = sim.dayPlan(vehicle, TODAY - 1).trips[0]!;
    const during = eventsBetween(sim, vehicle, trip.start, trip.end);
    // Newest first, so index 0 is the ignition-off that ends the trip and the last entry the
    // ignition-on that starts it.
    expect(during[0]).toMatchObject({ originType: 9, speed: 0 });
    expect(during[during.length - 1]).toMatchObject({ originType: 8, speed: 0 });
    const reports = during.filter((e) => e.originType === 3).map((e) => Date.parse(e.dateTime.gps));
    // Reports fall strictly inside the drive: 100 seconds give ceil(3.33) - 1 = 3, at 30, 60 and
    // 90; exactly 90 seconds give 2, since none is due at the end itself.
    expect(reports.length).toBe(Math.ceil((trip.driveEnd - trip.driveStart) / 30_000) - 1);
    // After the slice, index i of the full list is the next newer report, so the difference is
    // positive.
    reports.slice(1).forEach((t, i) => {
      expect(reports[i]! - t).toBe(30_000);
    });
    const night = eventsBetween(
      sim,
      vehicle,
      cityDayStart(TODAY - 1),
      cityDayStart(TODAY - 1) + 5 * 3600_000,
    );
    // Five hourly reports between midnight and five, all with one address because the vehicle
    // stays parked.
    expect(night.map((e) => e.originType)).toEqual([17, 17, 17, 17, 17]);
    expect(new Set(night.map((e) => e.address)).size).toBe(1);
  });

  it("marks risk events with the trip screens' codes: harsh driving by device family, speeding over the limit", () => {
    const sim = simulation();
    // Each pair is ordered alike: the first code maps to 33 and the second to 34, as the
    // mappedType checks below require.
    const harsh: Record<string, [number, number]> = { GPS: [33, 34], OBD: [82, 81], CAN: [41, 40] };
    const seen = new Set<number>();
    const faults: unknown[] = [];
    for (const vehicle of world.vehicles) {
      const events = eventsBetween(sim, vehicle, NOW - 5 * DAY_MS, NOW);
      // Codes common to the families plus the vehicle's own pair, so a harsh-driving code of
      // another family counts as wrong.
      const allowed = new Set([1, 3, 8, 9, 17, 42, 551, ...harsh[vehicle.tracker.deviceType]!]);
      for (const e of events) {
        seen.add(e.originType);
        const wrong =
          !allowed.has(e.originType) ||
          (e.originType === 551 && e.speed <= e.roadSpeed) ||
          (e.originType === 1 && e.speed <= OVER_SPEED_KMH) ||
          ((e.originType === 41 || e.originType === 82) && e.mappedType !== 33) ||
          ((e.originType === 40 || e.originType === 81) && e.mappedType !== 34);
        if (wrong) faults.push(e);
      }
    }
    expect(faults).toEqual([]);
    // Requires each risk code to occur somewhere in the five days; otherwise the checks above
    // could pass without having met it.
    expect(RISK_CODES.filter((code) => !seen.has(code))).toEqual([]);
  });

  // After clamping to the clock, the first two windows start later than they end, and the third is
  // not a finite number; in each case the answer is an empty list.
  it.each([
    ["a reversed window", NOW, NOW - DAY_MS],
    ["a window in the future", NOW + 1000, NOW + DAY_MS],
    ["a window that does not parse", Number.NaN, NOW],
  ])("answers nothing for %s", (_, from, to) => {
    const vehicle = world.vehicles[0]!;
    expect(eventsBetween(simulation(), vehicle, from, to)).toEqual([]);
    expect(tripsOfDay(simulation(), vehicle, from, to)).toEqual([]);
  });

  it("answers a window reaching back years only for the days the service keeps", () => {
    const sim = simulation();
    const vehicle = world.vehicles[1]!;
    const events = eventsBetween(sim, vehicle, 0, NOW);
    const oldest = Date.parse(events[events.length - 1]!.dateTime.gps);
    expect(oldest).toBeGreaterThanOrEqual(NOW - ARCHIVE_DAYS * DAY_MS);
    // Hourly parked reports mean that the oldest kept event lies within a day of the archive's
    // edge.
    expect(oldest).toBeLessThan(NOW - (ARCHIVE_DAYS - 1) * DAY_MS);
  });
});

describe("tripsOfDay", () => {
  it("gives the day's started trips oldest first, their events the same records the event listing has", () => {
    const sim = simulation();
    for (const vehicle of world.vehicles.slice(0, 10)) {
      const trips = dayOf(sim, vehicle, TODAY - 2);
      // Two days back the trips have long been recorded, so none of the plan may be left out.
      expect(trips.length).toBe(sim.dayPlan(vehicle, TODAY - 2).trips.length);
      const starts = trips.map((t) => Date.parse(t.init.dateTime.gps));
      expect(starts).toEqual([...starts].sort((a, b) => a - b));
      for (const trip of trips) {
        // The window runs from a trip's first to its last device time, both included, so it holds
        // the trip's own records and the totals can be recounted from them.
        const events = eventsBetween(
          sim,
          vehicle,
          Date.parse(trip.init.dateTime.gps),
          Date.parse(trip.end!.dateTime.gps),
        );
        expect(events[events.length - 1]).toEqual(trip.init);
        expect(events[0]).toEqual(trip.end);
        expect(trip.riskEvents).toBe(events.filter((e) => RISK_CODES.includes(e.originType)).length);
        expect(trip.maxSpeed).toBeGreaterThanOrEqual(Math.max(...events.map((e) => e.speed)));
        const seconds = (Date.parse(trip.end!.dateTime.gps) - Date.parse(trip.init.dateTime.gps)) / 1000;
        // Less than the whole, because the engine also idles between ignition-on and ignition-off.
        expect(trip.movingTime).toBeGreaterThan(0.5 * seconds);
        expect(trip.movingTime).toBeLessThan(seconds);
        expect(trip).toMatchObject({ vehicleId: vehicle.id, id: expect.stringMatching(/^\d+$/) });
      }
    }
  });

  it("leaves the end of a trip in progress open and counts it up to now", () => {
    const vehicle = world.vehicles[4]!;
    const at = midDrive(simulation(), vehicle);
    const sim = simulation(at);
    const trips = dayOf(sim, vehicle, TODAY);
    const current = trips[trips.length - 1]!;
    expect(current.end).toBeNull();
    expect(current.id).toBe(sim.stateAt(vehicle, at).tripId);
    // The plan knows the full trip ahead of time; the listing must show only the part driven by
    // now, hence a distance strictly between zero and the planned one.
    const planned = sim.dayPlan(vehicle, TODAY).trips.find((t) => t.id === current.id)!;
    expect(current.distance).toBeGreaterThan(0);
    expect(current.distance).toBeLessThan(planned.distance);
    expect(current.movingTime).toBeLessThanOrEqual((at - planned.driveStart) / 1000);

    // A minute after the planned end leaves time for the ignition-off to be recorded, which is
    // what closes the trip.
    const finished = dayOf(simulation(planned.end + 60_000), vehicle, TODAY).find(
      (t) => t.id === current.id,
    )!;
    expect(finished.end).toMatchObject({ originType: 9 });
    expect(finished.init).toEqual(current.init);
    expect(finished.distance).toBe(planned.distance);
  });

  it("gives engine figures only where the tracker reads the engine", () => {
    const sim = simulation();
    for (const vehicle of world.vehicles) {
      const trips = dayOf(sim, vehicle, TODAY - 1);
      // Repeats the rule of readsEngine on its own, so a change there is noticed here. Other
      // vehicles report 0 for both figures.
      const reads = vehicle.tracker.deviceType !== "GPS" && vehicle.propulsionType !== "ELECTRIC";
      for (const trip of trips) {
        expect(trip.maxRpm > 0).toBe(reads);
        expect(trip.fuelConsumption > 0).toBe(reads);
      }
    }
  });

  it("shares one simulation per running back end", () => {
    // No seed is given, so the state gets the same default world as this file, and its simulation
    // must give equal trips.
    const state = createState({ now: () => NOW });
    const vehicle = state.world.vehicles[0]!;
    expect(
      tripsOfDay(simulationOf(state), vehicle, cityDayStart(TODAY - 1), cityDayStart(TODAY) - 1),
    ).toEqual(dayOf(simulation(), vehicle, TODAY - 1));
    expect(simulationOf(state)).toBe(simulationOf(state));
  });
});

describe("response time", () => {
  it("answers the fleet's status and a tracker's week from a cold start quickly", () => {
    // A new instance, so the time includes building the plans it needs. The fleet pass runs first
    // and may already have prepared part of the week measured after it.
    const sim = simulation();
    const started = performance.now();
    for (const vehicle of world.vehicles) sim.stateAt(vehicle, NOW);
    const fleet = performance.now() - started;
    const weekStarted = performance.now();
    const week = eventsBetween(sim, world.vehicles[7]!, NOW - 7 * DAY_MS, NOW);
    const oneWeek = performance.now() - weekStarted;
    // Makes sure the time was spent on a full week of events and not on an empty answer.
    expect(week.length).toBeGreaterThan(1000);
    // Generous against a loaded machine; the usual figures are a few milliseconds each.
    expect(fleet).toBeLessThan(250);
    expect(oneWeek).toBeLessThan(250);
  });
});
