// The home map's marker generation for a 5,000-vehicle fleet in icon mode, run in Chromium with the real
// status icons: once where one vehicle moved since the last tick, and once where nothing on the map would look
// different (one vehicle reported again from where it stood). As the live list does, a vehicle whose report did
// not change is the same object as at the tick before. The map behind the controller counts what it is asked
// to change; the first generation, which loads the icons, is reported on its own.

import { chromium } from "playwright-core";
import { buildBrowserBundle, openModulePage } from "../scripts/browser_module";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.mjs";

const VEHICLES = 5_000;
const ROUNDS = 30;
/** What a tick may cost the page before the map has anything to draw. */
const AIM_MS = 50;
/** The first generation, icons loaded once each, side by side. */
const FIRST_AIM_MS = 200;

export interface RoundFigures {
  ms: number;
  /** Markers the map was asked to add, update or remove. */
  mapChanges: number;
  /** Whether the marker cell got a new value. */
  republished: boolean;
}

export interface MarkerBenchFigures {
  firstMs: number;
  firstMarkers: number;
  moved: RoundFigures[];
  unchanged: RoundFigures[];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function p90(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.9))] ?? Number.NaN;
}

function report(name: string, rounds: RoundFigures[], changes: number, republished: boolean): string[] {
  const times = rounds.map((r) => r.ms);
  const problems: string[] = [];
  const wrongChanges = rounds.filter((r) => r.mapChanges !== changes).length;
  const wrongPublish = rounds.filter((r) => r.republished !== republished).length;
  if (wrongChanges > 0)
    problems.push(`${name}: ${wrongChanges} rounds changed other than ${changes} map markers`);
  if (wrongPublish > 0)
    problems.push(`${name}: ${wrongPublish} rounds ${republished ? "did not republish" : "republished"}`);
  if (median(times) > AIM_MS)
    problems.push(`${name}: median ${median(times).toFixed(1)} ms is over ${AIM_MS} ms`);
  console.log(
    `  ${name}: median ${median(times).toFixed(2)} ms, p90 ${p90(times).toFixed(2)} ms; ` +
      `${rounds[0]?.mapChanges ?? 0} map changes, ${republished ? "republished" : "not republished"}`,
  );
  return problems;
}

async function inChromium(): Promise<MarkerBenchFigures> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium: apt-get install chromium, or set CHROMIUM_PATH.");
  const bundle = await buildBrowserBundle(
    [
      "src/providers/markers/markers_provider.ts",
      "src/providers/store.ts",
      "src/providers/selection_providers.ts",
      "src/providers/map_provider.ts",
      "src/platform/map/map_controller.ts",
      "src/models/graphql/vehicle.ts",
      "src/models/graphql/tracker_event.ts",
      "src/enums/vehicle_motion_status.ts",
    ],
    "Markers",
  );
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 2.625 });
    await openModulePage(page, bundle);
    return await page.evaluate(
      async ({ count, rounds }) => {
        type Api = typeof import("../src/providers/markers/markers_provider") &
          typeof import("../src/providers/store") &
          typeof import("../src/providers/selection_providers") &
          typeof import("../src/providers/map_provider") &
          typeof import("../src/platform/map/map_controller") &
          typeof import("../src/models/graphql/vehicle") &
          typeof import("../src/models/graphql/tracker_event") &
          typeof import("../src/enums/vehicle_motion_status");
        const M = (window as unknown as { Markers: Api }).Markers;
        const store = M.resetAppStore();
        store.sub(M.markersProvider, () => undefined);
        store.set(M.showLabelsStateProvider, true);
        store.set(M.hideLabelsStateProvider, true);
        store.set(M.mapReadyProvider, true);

        let mapChanges = 0;
        const count_ = () => {
          mapChanges += 1;
        };
        const noop = () => undefined;
        const platform = {
          addMarker: count_,
          updateMarker: count_,
          removeMarker: count_,
          addPolyline: noop,
          updatePolyline: noop,
          removePolyline: noop,
          addCircle: noop,
          updateCircle: noop,
          removeCircle: noop,
          setMapType: noop,
          setTrafficEnabled: noop,
          setMyLocationEnabled: noop,
          setPadding: noop,
          setUiSettings: noop,
          setMapStyle: async () => undefined,
          moveCamera: noop,
          animateCamera: async () => undefined,
          getZoomLevel: async () => 10,
          getVisibleRegion: async () => ({
            southwest: { latitude: 0, longitude: 0 },
            northeast: { latitude: 0, longitude: 0 },
          }),
          showMarkerInfoWindow: noop,
          hideMarkerInfoWindow: noop,
          isMarkerInfoWindowShown: () => false,
          resize: noop,
          destroy: noop,
        };
        const controller = new M.MapController();
        controller.attach(platform);

        const statuses = [
          M.VehicleMotionStatus.MOVING,
          M.VehicleMotionStatus.PARKED,
          M.VehicleMotionStatus.IDLING,
          M.VehicleMotionStatus.UNRECOGNIZED,
        ];
        let reports = 0;
        // How far north of its home spot each vehicle stands now.
        const shifts = new Float64Array(count);
        const vehicle = (i: number): InstanceType<typeof M.Vehicle> => {
          reports += 1;
          return new M.Vehicle({
            id: String(100_000 + i),
            description: `Unidad ${i}`,
            status: new M.VehicleStatus({
              motionStatus: statuses[i % statuses.length],
              trackerEvent: new M.TrackerEvent({
                id: `e${reports}`,
                heading: (i * 37) % 360,
                location: new M.Location({
                  latitude: 28.3 + ((i * 7919) % 1000) / 2_000 + shifts[i]!,
                  longitude: -81.6 + ((i * 104_729) % 1000) / 2_000,
                }),
              }),
            }),
          });
        };
        let fleet = Array.from({ length: count }, (_, i) => vehicle(i));
        const notifier = M.MarkersNotifier.of(store);

        const generation = async (vehicles: typeof fleet) => {
          const before = store.get(M.markersProvider);
          mapChanges = 0;
          const start = performance.now();
          await notifier.generateMarkers(true, true, controller, store, null, true, vehicles);
          // The controller hands the map its changes in a microtask of its own; that is part of the work.
          await Promise.resolve();
          const ms = performance.now() - start;
          return { ms, mapChanges, republished: store.get(M.markersProvider) !== before };
        };

        const first = await generation(fleet);
        const moved = [];
        const unchanged = [];
        for (let round = 0; round < rounds; round++) {
          const mover = (round * 131) % count;
          shifts[mover] = shifts[mover] === 0 ? 0.001 : 0;
          fleet = fleet.map((v, i) => (i === mover ? vehicle(i) : v));
          moved.push(await generation(fleet));
          const again = (round * 173 + 7) % count;
          fleet = fleet.map((v, i) => (i === again ? vehicle(i) : v));
          unchanged.push(await generation(fleet));
        }
        return { firstMs: first.ms, firstMarkers: first.mapChanges, moved, unchanged };
      },
      { count: VEHICLES, rounds: ROUNDS },
    );
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  console.log(`home map markers for ${VEHICLES} vehicles in icon mode (Chromium, real status icons)`);
  const figures = await inChromium();
  console.log(
    `  first generation: ${figures.firstMs.toFixed(1)} ms (aim: at most ${FIRST_AIM_MS} ms), ${figures.firstMarkers} markers added`,
  );
  const problems = [
    ...(figures.firstMs > FIRST_AIM_MS
      ? [`first generation: ${figures.firstMs.toFixed(1)} ms is over ${FIRST_AIM_MS} ms`]
      : []),
    ...report("one vehicle moved", figures.moved, 1, true),
    ...report("nothing visible changed", figures.unchanged, 0, false),
  ];
  if (problems.length > 0) throw new Error(problems.join("; "));
}
