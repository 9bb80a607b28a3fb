/*
 * Builds the demo data in memory: createWorld walks the fleet table and makes each fleet's
 * company, then its groups, then its vehicles, linked by ids. One random generator is shared by
 * the vehicle fields and loopRoute, so an added, removed or reordered draw changes the values
 * drawn after it. The ids come from counters instead, so they stay the same whatever the seed.
 */
import { mulberry32, pick } from "./rng";

// The seeded demo world: one dealer, its fleets, groups and vehicles driving loops around one city.
// Everything is derived from the seed, so two starts (and two test runs) see the same world.

export interface DemoDealer {
  id: string;
  name: string;
  country: string;
}

export interface DemoCompany {
  id: string;
  name: string;
  dealerId: string;
  country: string;
}

export interface DemoGroup {
  id: string;
  name: string;
  companyId: string;
}

export interface DemoTracker {
  id: string;
  imei: string;
  model: string;
  deviceType: string;
}

export interface DemoVehicle {
  /**
   * Must be a decimal number in text form, because seededSheet converts it with Number to derive
   * the model year and VIN.
   */
  id: string;
  plate: string;
  /**
   * The line name, a space and the position in the fleet, such as "Aveo 01". The numbering
   * restarts with each fleet, so descriptions can repeat between fleets.
   */
  description: string;
  companyId: string;
  groupId: string;
  propulsionType: "COMBUSTION" | "ELECTRIC" | "UNDEFINED";
  tracker: DemoTracker;
  driver: { id: string; fullName: string } | null;
  /** Closed loop of way points (latitude, longitude) the simulation drives along. */
  route: ReadonlyArray<readonly [number, number]>;
  /** Average speed while moving, km/h. */
  cruiseKmh: number;
  /** Offset into the daily schedule so vehicles are not all moving together, ms. */
  phaseMs: number;
  odometerStart: number;
  horometerStart: number;
}

export interface DemoWorld {
  seed: number;
  center: readonly [number, number];
  dealer: DemoDealer;
  companies: DemoCompany[];
  groups: DemoGroup[];
  vehicles: DemoVehicle[];
}

export const CITY_CENTER: readonly [number, number] = [20.6736, -103.344];

/**
 * Order and counts matter: with 14 vehicles the first fleet takes ids 3001 to 3014 and the second
 * starts at 3015, so one more vehicle in the first would shift the later ids and draws.
 */
const FLEETS: ReadonlyArray<{ id: string; name: string; groups: string[]; vehicles: number }> = [
  { id: "101", name: "Transportes Norte", groups: ["Reparto", "Foráneos", "Supervisión"], vehicles: 14 },
  { id: "102", name: "Logística del Sur", groups: ["Carga pesada", "Última milla"], vehicles: 12 },
  { id: "990", name: "Flota Resguardo", groups: ["Custodia"], vehicles: 4 },
];

/**
 * Each name needs an entry in the vehicle sheets' WORLD_LINES; without one the seeded sheet has no
 * make or model and type 0.
 */
const MODELS = ["Aveo", "Hilux", "NP300", "Sprinter", "Cascadia", "Transit", "Versa", "Kangoo"];
const DRIVERS = [
  "Ana López",
  "Bruno Díaz",
  "Carla Ruiz",
  "Diego Mora",
  "Elena Vega",
  "Fabián Soto",
  "Gema Ríos",
];
const DEVICES = [
  { model: "TK-410", deviceType: "GPS" },
  { model: "TK-520 OBD", deviceType: "OBD" },
  { model: "TK-900 CAN", deviceType: "CAN" },
];

function loopRoute(rand: () => number, center: readonly [number, number]): Array<readonly [number, number]> {
  const [lat0, lng0] = center;
  const cLat = lat0 + (rand() - 0.5) * 0.12;
  const cLng = lng0 + (rand() - 0.5) * 0.12;
  const radius = 0.01 + rand() * 0.03;
  const points: Array<readonly [number, number]> = [];
  // Gives 10 to 17 points. The angle stops short of a full turn, so the first point is not
  // repeated at the end.
  const n = 10 + Math.floor(rand() * 8);
  for (let i = 0; i < n; i++) {
    const angle = (i / n) * Math.PI * 2;
    // One factor, from 0.7 to 1.3, scales both axes, so a point moves along its own ray and the
    // points keep their order around the centre.
    const wobble = 0.7 + rand() * 0.6;
    points.push([cLat + Math.sin(angle) * radius * wobble, cLng + Math.cos(angle) * radius * wobble]);
  }
  return points;
}

export function createWorld(seed = 20261221): DemoWorld {
  const rand = mulberry32(seed);
  const dealer: DemoDealer = { id: "7", name: "Distribuidora Orvex Occidente", country: "MX" };
  const companies: DemoCompany[] = [];
  const groups: DemoGroup[] = [];
  const vehicles: DemoVehicle[] = [];
  let groupSeq = 500;
  let vehicleSeq = 3000;
  for (const fleet of FLEETS) {
    companies.push({ id: fleet.id, name: fleet.name, dealerId: dealer.id, country: "MX" });
    const fleetGroups = fleet.groups.map((name) => {
      groupSeq += 1;
      const group = { id: String(groupSeq), name, companyId: fleet.id };
      groups.push(group);
      return group;
    });
    for (let i = 0; i < fleet.vehicles; i++) {
      vehicleSeq += 1;
      const model = pick(rand, MODELS);
      const device = pick(rand, DEVICES);
      // Deals vehicles out in turn: with three groups, i = 4 lands in the second. A fleet without
      // groups would fail here, as there would be no group to read an id from.
      const group = fleetGroups[i % fleetGroups.length]!;
      const letters = String.fromCharCode(65 + Math.floor(rand() * 26), 65 + Math.floor(rand() * 26));
      // The fields are evaluated from top to bottom and many of them draw, so their order is part
      // of what the seed determines.
      vehicles.push({
        id: String(vehicleSeq),
        plate: `J${letters}-${String(100 + Math.floor(rand() * 900))}-${String.fromCharCode(65 + (i % 26))}`,
        description: `${model} ${String(i + 1).padStart(2, "0")}`,
        companyId: fleet.id,
        groupId: group.id,
        propulsionType: rand() < 0.15 ? "ELECTRIC" : "COMBUSTION",
        tracker: {
          id: String(80000 + vehicleSeq),
          imei: `86${String(Math.floor(rand() * 1e13)).padStart(13, "0")}`,
          model: device.model,
          deviceType: device.deviceType,
        },
        driver: rand() < 0.8 ? { id: String(9000 + vehicleSeq), fullName: pick(rand, DRIVERS) } : null,
        route: loopRoute(rand, CITY_CENTER),
        cruiseKmh: 25 + Math.floor(rand() * 45),
        phaseMs: Math.floor(rand() * 6 * 3600_000),
        odometerStart: Math.floor(20_000_000 + rand() * 150_000_000),
        horometerStart: Math.floor(1_000_000 + rand() * 20_000_000),
      });
    }
  }
  return { seed, center: CITY_CENTER, dealer, companies, groups, vehicles };
}
