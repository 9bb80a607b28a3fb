// One tick of the live vehicle list for a 5,000-vehicle fleet, as the application goes through it: the reply's
// JSON text parsed and decoded, the map's part of it chosen by motion status and searched, and the map markers
// worked out against the previous tick. Between two ticks a fifth of the fleet moves; a vehicle whose status
// did not change keeps its marker object, and the map controller's diff hands the map only the markers that
// changed. Prints the time per tick, the heap growth over the ticks and the marker work.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { MapViewType } from "../src/enums/map_view_type";
import { VehicleMotionStatus } from "../src/enums/vehicle_motion_status";
import type { Vehicle } from "../src/models/graphql/vehicle";
import { ShapeSync, sameMarker } from "../src/platform/map/shape_sync";
import type { MapIcon, MapMarker } from "../src/platform/map/types";
import { filterVehicles, searchVehicles, VehicleDecoder } from "../src/providers/vehicle_list";
import { haloMarkerPath } from "../src/utils/marker_asset_paths";

const VEHICLES = 5_000;
const TICKS = 20;
const MOVING_SHARE = 0.2;
const AIM_MS = 15;

type Json = Record<string, unknown>;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const STATUSES = ["PARKED", "IDLING", "MOVING", "UNKNOWN"] as const;

/** One vehicle of the reply, in the shape and order of the live list's selection. */
function vehicleJson(i: number, tick: number, moved: boolean, rand: () => number): Json {
  const lat = 20.6 + ((i * 7919) % 1000) / 10_000 + (moved ? tick * 0.0003 : 0);
  const lng = -103.4 + ((i * 104_729) % 1000) / 10_000;
  const status = moved ? STATUSES[Math.floor(rand() * 3)]! : STATUSES[i % 4]!;
  const when = new Date(Date.UTC(2026, 2, 3, 17, 0, moved ? tick * 15 : 0)).toISOString();
  return {
    __typename: "Vehicle",
    id: String(100_000 + i),
    plate: `JAB-${String(i).padStart(4, "0")}`,
    description: `Unidad ${i}`,
    status: {
      __typename: "VehicleStatus",
      dateTime: when,
      tripId: moved ? `t${i}-${tick}` : null,
      motionStatus: status,
      odometer: 1_000_000 + i * 13 + (moved ? tick * 250 : 0),
      horometer: 500_000 + i,
      inPanic: false,
      tracker: {
        __typename: "Tracker",
        trackerStatus: { __typename: "TrackerStatus", lastActivityDatetime: when },
        deviceType: "OBD",
        id: String(800_000 + i),
        imei: `86${String(i).padStart(13, "0")}`,
        model: "TK-520 OBD",
        active: true,
        trackedEntity: { __typename: "EntityValue", type: "VEHICLE", id: String(100_000 + i) },
      },
      driver: i % 5 === 0 ? null : { __typename: "Person", id: String(9_000 + i), fullName: "Ana López" },
      trackerEvent: {
        __typename: "TrackerEvent",
        id: `${800_000 + i}${tick}`,
        trackerId: String(800_000 + i),
        originType: 1,
        mappedType: 1,
        heading: moved ? Math.floor(rand() * 360) : 90,
        dateTime: { __typename: "TrackingDateTime", gps: when, system: when },
        speed: status === "MOVING" ? 40 : 0,
        roadSpeed: 60,
        description: "Posición",
        address: '{"address":{"label":"Av. Juárez 100, Centro"},"poi":{"label":"Plaza"}}',
        extraData: "{}",
        location: { __typename: "Location", latitude: lat, longitude: lng, altitude: 1560 },
      },
    },
    propulsionType: "COMBUSTION",
  };
}

/** The reply texts of the ticks: every vehicle each time, a fifth of them moved since the tick before. */
function replies(): string[] {
  const rand = random(20_260_303);
  const texts: string[] = [];
  const lastMove = new Array<number>(VEHICLES).fill(0);
  for (let tick = 0; tick <= TICKS; tick++) {
    const vehicles: Json[] = [];
    for (let i = 0; i < VEHICLES; i++) {
      if (tick > 0 && rand() < MOVING_SHARE) lastMove[i] = tick;
      const moved = lastMove[i]! > 0;
      vehicles.push(vehicleJson(i, lastMove[i]!, moved, random(i * 31 + lastMove[i]!)));
    }
    texts.push(JSON.stringify({ data: { vehicles } }));
  }
  return texts;
}

// One icon per status image, as the marker images cache them by asset path.
const icons = new Map<string, MapIcon>();
function iconOf(path: string): MapIcon {
  let icon = icons.get(path);
  if (!icon) {
    icon = { png: new Uint8Array(64), width: 48, height: 48, key: path };
    icons.set(path, icon);
  }
  return icon;
}

interface MarkerState {
  vehicle: Vehicle;
  marker: MapMarker;
}

interface TickFigures {
  /** The reply's JSON text parsed, as the GraphQL client does before the list sees it. */
  parseMs: number;
  /** Decoding, the motion filter and the search, and the marker diff. */
  ms: number;
  built: number;
  mapChanges: number;
  shown: number;
}

function runTick(
  text: string,
  decoder: VehicleDecoder,
  previous: Map<string, MarkerState>,
  sync: ShapeSync<MapMarker>,
): { figures: TickFigures; next: Map<string, MarkerState> } {
  const parseStart = performance.now();
  const reply = JSON.parse(text) as { data: { vehicles?: unknown } };
  const start = performance.now();
  const live = decoder.decode(reply.data);
  const moving = filterVehicles(MapViewType.normal, live, null, VehicleMotionStatus.MOVING);
  const shown = searchVehicles(filterVehicles(MapViewType.normal, live, null, VehicleMotionStatus.all), "");
  let built = 0;
  const next = new Map<string, MarkerState>();
  const wanted = new Map<string, MapMarker>();
  for (const vehicle of shown) {
    const status = vehicle.status;
    const location = status?.trackerEvent?.location;
    if (!status || location?.latitude == null || location.longitude == null) continue;
    const before = previous.get(vehicle.id);
    let marker: MapMarker;
    if (before?.vehicle === vehicle || before?.vehicle.status?.equals(status)) {
      marker = before.marker;
    } else {
      built += 1;
      const heading = status.motionStatus === VehicleMotionStatus.MOVING ? status.trackerEvent?.heading : 0;
      marker = {
        id: vehicle.id,
        position: { latitude: location.latitude, longitude: location.longitude },
        icon: iconOf(haloMarkerPath(status.motionStatus, heading)),
        anchor: { x: 0.5, y: 0.5 },
      };
    }
    next.set(vehicle.id, { vehicle, marker });
    wanted.set(vehicle.id, marker);
  }
  let mapChanges = 0;
  const count = () => {
    mapChanges += 1;
  };
  sync.sync(wanted, { add: count, update: count, remove: count });
  // The moving list is what the motion tab shows; reading its length keeps the work from being optimised away.
  if (moving.length < 0) throw new Error("unreachable");
  const ms = performance.now() - start;
  return { figures: { parseMs: start - parseStart, ms, built, mapChanges, shown: wanted.size }, next };
}

// A full collection before each heap reading, so the figure is what the ticks keep, not garbage.
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function heapUsed(): number {
  collect();
  return process.memoryUsage().heapUsed;
}

export default async function run(): Promise<void> {
  console.log(`live list tick for ${VEHICLES} vehicles: decode, motion filter and search, marker diff`);
  const texts = replies();
  const sync = new ShapeSync<MapMarker>(sameMarker);
  const decoder = new VehicleDecoder();
  let previous = new Map<string, MarkerState>();
  // The first tick builds every marker; it warms the code up and is reported on its own.
  const first = runTick(texts[0]!, decoder, previous, sync);
  previous = first.next;
  const heapBefore = heapUsed();
  const figures: TickFigures[] = [];
  for (let tick = 1; tick <= TICKS; tick++) {
    const result = runTick(texts[tick]!, decoder, previous, sync);
    previous = result.next;
    figures.push(result.figures);
  }
  const heapAfter = heapUsed();
  const times = figures.map((f) => f.ms).sort((a, b) => a - b);
  const mean = times.reduce((a, b) => a + b, 0) / times.length;
  const median = times[Math.floor(times.length / 2)]!;
  const parse = figures.reduce((a, f) => a + f.parseMs, 0) / figures.length;
  const built = figures.reduce((a, f) => a + f.built, 0) / figures.length;
  const changes = figures.reduce((a, f) => a + f.mapChanges, 0) / figures.length;
  console.log(
    `  first tick (every vehicle decoded, every marker new): ${first.figures.ms.toFixed(1)} ms, ${first.figures.mapChanges} map changes`,
  );
  console.log(
    `  later ticks: mean ${mean.toFixed(1)} ms, median ${median.toFixed(1)} ms, worst ${times.at(-1)!.toFixed(1)} ms per tick (aim: under ${AIM_MS} ms)`,
  );
  console.log(`  before each tick, the client parses the reply's JSON text: mean ${parse.toFixed(1)} ms`);
  console.log(
    `  marker work per tick: ${built.toFixed(0)} markers built, ${changes.toFixed(0)} map changes, of ${figures[0]!.shown} shown`,
  );
  console.log(`  heap kept after ${TICKS} ticks: ${((heapAfter - heapBefore) / 1024 / 1024).toFixed(1)} MB`);
  for (const f of figures) {
    if (f.mapChanges > f.built) {
      throw new Error(`a tick changed ${f.mapChanges} markers on the map but built only ${f.built}`);
    }
  }
}
