/*
 * Checks the fleet simulation around a fixed instant: the day plans with their trips, events,
 * counters and silent spells, and the vehicle state computed for a given moment. Each test builds
 * its own simulation and shares only the world, so plans made in one test can't influence another.
 * The broad sweeps collect a text for each breach and compare the list with an empty one, so a
 * single failing run names every vehicle and moment concerned.
 */
import { describe, expect, it } from "vitest";
import {
  CITY_UTC_OFFSET_MS,
  cityDayOf,
  cityDayStart,
  DAY_MS,
  FleetSimulation,
  HOUR_MS,
  MOVING_REPORT_S,
  type VehicleState,
} from "./simulation";
import { createWorld } from "./world";

const world = createWorld();
/** 14:00 in the city. */
const NOW = Date.UTC(2026, 11, 21, 20, 0, 0);
const TODAY = cityDayOf(NOW);
/**
 * Seven whole days, from `TODAY - 7` to `TODAY - 1`; the unfinished current day is left out.
 */
const LAST_WEEK = Array.from({ length: 7 }, (_, i) => TODAY - 7 + i);

function simulation(seed = world.seed): FleetSimulation {
  return new FleetSimulation(seed, () => NOW);
}

/**
 * Gives the city's time of day as a fraction of hours, so 20:30 yields 20.5 and can be compared
 * directly with opening limits such as 6 and 21.
 */
function localHour(t: number): number {
  return ((t + CITY_UTC_OFFSET_MS) % DAY_MS) / HOUR_MS;
}

/** Metres between two positions, near enough at city scale. */
function metres(a: VehicleState, b: VehicleState): number {
  // Degrees become metres, with longitude shrunk by the cosine of the latitude. A difference of
  // 0.001 degrees of latitude is about 110.6 m.
  const dy = (a.latitude - b.latitude) * 110_574;
  const dx = (a.longitude - b.longitude) * 111_320 * Math.cos((a.latitude * Math.PI) / 180);
  return Math.hypot(dx, dy);
}

describe("FleetSimulation", () => {
  it("answers alike for the same seed and instant, and otherwise for another seed", () => {
    // Two separate instances are compared, so agreement must come from the seed and the instant
    // and not from plans one object has remembered.
    const a = simulation();
    const b = simulation();
    for (const vehicle of world.vehicles) {
      for (const t of [NOW - 3 * DAY_MS + 12_345, NOW - 40_000, NOW]) {
        expect(b.stateAt(vehicle, t)).toEqual(a.stateAt(vehicle, t));
      }
    }
    const starts = (sim: FleetSimulation) =>
      world.vehicles.map((v) => sim.dayPlan(v, TODAY).trips.map((trip) => trip.start));
    expect(starts(simulation(world.seed + 1))).not.toEqual(starts(a));
  });

  it("plans 3 to 5 trips a day between 06:00 and 21:00, idling a minute or two around each", () => {
    const sim = simulation();
    const faults: string[] = [];
    for (const vehicle of world.vehicles) {
      for (const day of LAST_WEEK) {
        const trips = sim.dayPlan(vehicle, day).trips;
        const where = `${vehicle.id} day ${day}`;
        if (trips.length < 3 || trips.length > 5) faults.push(`${where}: ${trips.length} trips`);
        trips.forEach((trip, k) => {
          if (localHour(trip.start) < 6 || localHour(trip.end) > 21)
            faults.push(`${where}: trip ${k} out of hours`);
          // Idling is the engine time before rolling and after stopping. A start at 08:00:00 with
          // `driveStart` at 08:01:30 gives 90 seconds, inside the accepted 30 to 135.
          const before = (trip.driveStart - trip.start) / 1000;
          const after = (trip.end - trip.driveEnd) / 1000;
          if (before < 30 || before > 135 || after < 30 || after > 135)
            faults.push(`${where}: idling ${before}/${after}`);
          const next = trips[k + 1];
          // Touching trips count as overlapping: the next must start strictly after the previous
          // one ends.
          if (next && next.start <= trip.end) faults.push(`${where}: trips ${k} and ${k + 1} overlap`);
        });
      }
    }
    expect(faults).toEqual([]);
  });

  it("shares out a day's distance and engine time among its trips and carries both across midnight", () => {
    const sim = simulation();
    for (const vehicle of world.vehicles) {
      for (const day of LAST_WEEK) {
        const plan = sim.dayPlan(vehicle, day);
        const next = sim.dayPlan(vehicle, day + 1);
        // `toBe` leaves no room for rounding drift, so the trips' distances must add up to exactly
        // the day's odometer difference.
        expect(plan.trips.reduce((sum, trip) => sum + trip.distance, 0)).toBe(
          plan.odometerEnd - plan.odometerStart,
        );
        // Trip times are in milliseconds, and dividing by 1000 shows that the hourmeter counts
        // seconds.
        expect(plan.trips.reduce((sum, trip) => sum + (trip.end - trip.start) / 1000, 0)).toBe(
          plan.hourmeterEnd - plan.hourmeterStart,
        );
        expect(next.odometerStart).toBe(plan.odometerEnd);
        expect(next.hourmeterStart).toBe(plan.hourmeterEnd);
        // The last millisecond of one day and the first of the next are answered from different
        // day plans, so any mismatch in position or odometer would show up here as a jump.
        const lastMoment = sim.stateAt(vehicle, cityDayStart(day + 1) - 1);
        const midnight = sim.stateAt(vehicle, cityDayStart(day + 1));
        expect([midnight.odometer, midnight.latitude, midnight.longitude]).toEqual([
          lastMoment.odometer,
          lastMoment.latitude,
          lastMoment.longitude,
        ]);
      }
    }
  });

  it("keeps its counters rising, and still with the engine off; speed and ignition match the status", () => {
    const sim = simulation();
    const faults: string[] = [];
    for (const vehicle of world.vehicles.slice(0, 8)) {
      let previous: VehicleState | null = null;
      // Three days in one-minute steps make 4,321 samples per vehicle, which is why only eight
      // vehicles are swept.
      for (let t = NOW - 3 * DAY_MS; t <= NOW; t += 60_000) {
        const s = sim.stateAt(vehicle, t);
        const at = `${vehicle.id} at ${new Date(t).toISOString()}`;
        if (!Number.isInteger(s.heading) || s.heading < 0 || s.heading > 359)
          faults.push(`${at}: heading ${s.heading}`);
        // The comparison `>` binds tighter than `!==`, so this sets two booleans against each
        // other: moving status and positive speed must go together.
        if ((s.motionStatus === "MOVING") !== s.speed > 0)
          faults.push(`${at}: ${s.motionStatus} at ${s.speed} km/h`);
        const engineOn = s.motionStatus === "MOVING" || s.motionStatus === "IDLING";
        // PARKED and UNKNOWN both count as engine off, and a trip id must be present exactly while
        // the engine is on.
        if (engineOn !== s.ignition || engineOn !== (s.tripId !== null)) faults.push(`${at}: ignition`);
        if (previous) {
          if (s.odometer < previous.odometer || s.horometer < previous.horometer)
            faults.push(`${at}: counter back`);
          // Stillness is required only when both neighbouring samples have the engine off, since
          // the counters may rise in the minute in which a trip starts or ends.
          if (!s.ignition && !previous.ignition) {
            if (s.odometer !== previous.odometer || s.horometer !== previous.horometer) {
              faults.push(`${at}: counters moved while parked`);
            }
            if (metres(s, previous) > 0) faults.push(`${at}: moved while parked`);
          }
        }
        previous = s;
      }
    }
    expect(faults).toEqual([]);
  });

  it("drives along its loop without jumps and names the trip in progress", () => {
    const sim = simulation();
    const vehicle = world.vehicles[3]!;
    const trip = sim.dayPlan(vehicle, TODAY - 1).trips[1]!;
    // Sets the speed limit for the jump check. A cruising speed of 50 km/h allows 80 km/h, or
    // about 222 m in ten seconds, plus one metre of tolerance.
    const top = 1.6 * vehicle.cruiseKmh;
    let previous = sim.stateAt(vehicle, trip.start);
    expect(previous).toMatchObject({ motionStatus: "IDLING", speed: 0, tripId: trip.id });
    for (let t = trip.start + 10_000; t < trip.end; t += 10_000) {
      const s = sim.stateAt(vehicle, t);
      expect(s.tripId).toBe(trip.id);
      expect(metres(s, previous)).toBeLessThan((top / 3.6) * 10 + 1);
      previous = s;
    }
    // The trip's end is exclusive: at exactly `trip.end` the vehicle is already parked and no
    // longer names the trip.
    const after = sim.stateAt(vehicle, trip.end);
    expect(after).toMatchObject({ motionStatus: "PARKED", ignition: false, tripId: null, speed: 0 });
    expect(after.odometer - sim.stateAt(vehicle, trip.start).odometer).toBe(trip.distance);
  });

  it("gives as last event the newest one the service had recorded", () => {
    const sim = simulation();
    const vehicle = world.vehicles[0]!;
    const events = sim.dayPlan(vehicle, TODAY - 1).events;
    for (
      let t = cityDayStart(TODAY - 1) + 7 * HOUR_MS;
      t < cityDayStart(TODAY - 1) + 20 * HOUR_MS;
      t += 97_000
    ) {
      const s = sim.stateAt(vehicle, t);
      // An event has two times, and both must have passed before it is known. One with `gps`
      // 10:00:00 and `system` 10:00:04 is not yet news at 10:00:02.
      const known = events.filter((e) => e.gps <= t && e.system <= t);
      // Taking the last entry relies on the plan listing its events oldest first.
      const newest = known[known.length - 1]!;
      expect(s.lastEvent?.dateTime.gps).toBe(new Date(newest.gps).toISOString());
      // Rolling, the tracker reports every half minute; before its first report the ignition-on is the news.
      if (s.motionStatus === "MOVING" && s.lastEvent?.originType !== 8) {
        // The five extra seconds leave room for the delay before a new report is recorded, during
        // which the previous one is still the latest.
        expect(t - Date.parse(s.lastEvent!.dateTime.gps)).toBeLessThanOrEqual((MOVING_REPORT_S + 5) * 1000);
      }
    }
  });

  it("shows a silent tracker as UNKNOWN, with no reports and its last word from before", () => {
    const sim = simulation();
    const silentDays = world.vehicles.flatMap((vehicle) =>
      LAST_WEEK.map((day) => ({ vehicle, plan: sim.dayPlan(vehicle, day) })).filter((x) => x.plan.silent),
    );
    // Without this the loop below could run zero times and the test would pass without checking
    // anything.
    expect(silentDays.length).toBeGreaterThan(0);
    for (const { vehicle, plan } of silentDays) {
      const { from, to } = plan.silent!;
      // The silent span includes `from` but not `to`, which is why the vehicle must have a known
      // status again at exactly `to`.
      expect(plan.events.filter((e) => e.gps >= from && e.gps < to)).toEqual([]);
      const s = sim.stateAt(vehicle, (from + to) / 2);
      expect(s).toMatchObject({ motionStatus: "UNKNOWN", speed: 0, ignition: false });
      expect(Date.parse(s.lastEvent!.dateTime.gps)).toBeLessThan(from);
      expect(sim.stateAt(vehicle, to).motionStatus).not.toBe("UNKNOWN");
    }
  });
});
