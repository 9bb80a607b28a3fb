// A live tick of a 5,000-vehicle fleet through the home map view in Chromium: the live list delivers a new list
// in which one vehicle moved, and the view rebuilds, generates the markers, hands the map the one changed
// marker and fits the camera to the fleet. As the live list does, vehicles whose report did not change are
// the same objects as at the tick before. The figure is the time from the delivery until the camera was
// fitted, and the longest task the page ran meanwhile (what a user would feel as a stutter).

import { chromium } from "playwright-core";
import { buildBrowserBundle, openModulePage } from "../scripts/browser_module";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.mjs";

const VEHICLES = 5_000;
const ROUNDS = 20;
/** A tick may hold the page this long at most in one piece: more shows as a dropped frame or three. */
const LONGEST_TASK_AIM_MS = 50;
/** From the delivery to the fitted camera, frames included. */
const TICK_AIM_MS = 150;

interface Round {
  ms: number;
  longestTaskMs: number;
  markerChanges: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function inChromium(): Promise<{ firstMs: number; rounds: Round[] }> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium: apt-get install chromium, or set CHROMIUM_PATH.");
  const bundle = await buildBrowserBundle(["bench/fleet_map_page.tsx"], "FleetMap", [
    { find: /^.*\/providers\/vehicles_provider$/, replacement: "bench/fleet_map_live_list.ts" },
  ]);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 2.625 });
    await openModulePage(page, bundle);
    return await page.evaluate(
      async ({ count, rounds }) => {
        type Api = typeof import("./fleet_map_page");
        const F = (window as unknown as { FleetMap: Api }).FleetMap;
        const root = document.createElement("div");
        document.body.append(root);
        const view = await F.mountFleetMap(root);

        let longest = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        }).observe({ type: "longtask", buffered: false });

        const statuses = [
          F.VehicleMotionStatus.MOVING,
          F.VehicleMotionStatus.PARKED,
          F.VehicleMotionStatus.IDLING,
          F.VehicleMotionStatus.UNRECOGNIZED,
        ];
        const shifts = new Float64Array(count);
        let reports = 0;
        const vehicle = (i: number) => {
          reports += 1;
          return new F.Vehicle({
            id: String(100_000 + i),
            description: `Unidad ${i}`,
            status: new F.VehicleStatus({
              motionStatus: statuses[i % statuses.length],
              trackerEvent: new F.TrackerEvent({
                id: `e${reports}`,
                heading: (i * 37) % 360,
                location: new F.Location({
                  latitude: 28.3 + ((i * 7919) % 1000) / 2_000 + shifts[i]!,
                  longitude: -81.6 + ((i * 104_729) % 1000) / 2_000,
                }),
              }),
            }),
          });
        };
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        /** Delivers `fleet` and waits for the camera to be fitted after the markers changed. */
        const tick = async (fleet: ReturnType<typeof vehicle>[], markersAfter: number) => {
          const before = view.counts();
          longest = 0;
          const start = performance.now();
          view.deliver(fleet);
          for (;;) {
            await frame();
            const now = view.counts();
            if (now.cameraMoves > before.cameraMoves && now.markers === markersAfter) break;
            if (performance.now() - start > 30_000) throw new Error("the map was not fitted within 30 s");
          }
          const ms = performance.now() - start;
          // Long tasks are reported after they end.
          await frame();
          return {
            ms,
            longestTaskMs: longest,
            markerChanges: view.counts().markerChanges - before.markerChanges,
          };
        };

        // The map becomes ready a second after it was created.
        await new Promise((resolve) => setTimeout(resolve, 1_500));
        let fleet = Array.from({ length: count }, (_, i) => vehicle(i));
        const first = await tick(fleet, count);
        const measured: Round[] = [];
        for (let round = 0; round < rounds; round++) {
          const mover = (round * 131) % count;
          shifts[mover] = shifts[mover] === 0 ? 0.001 : 0;
          fleet = fleet.map((v, i) => (i === mover ? vehicle(i) : v));
          measured.push(await tick(fleet, count));
        }
        return { firstMs: first.ms, rounds: measured };
      },
      { count: VEHICLES, rounds: ROUNDS },
    );
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  console.log(
    `home map view, one live tick of ${VEHICLES} vehicles with one moved (Chromium, real status icons)`,
  );
  const { firstMs, rounds } = await inChromium();
  const times = rounds.map((r) => r.ms);
  const longest = Math.max(...rounds.map((r) => r.longestTaskMs));
  console.log(`  first delivery: ${firstMs.toFixed(1)} ms to markers and a fitted camera`);
  console.log(
    `  one vehicle moved: median ${median(times).toFixed(1)} ms to a fitted camera, ` +
      `longest task ${longest.toFixed(1)} ms, ${rounds[0]?.markerChanges ?? 0} map marker changes`,
  );
  const problems: string[] = [];
  if (median(times) > TICK_AIM_MS)
    problems.push(`median tick ${median(times).toFixed(1)} ms is over ${TICK_AIM_MS} ms`);
  if (longest > LONGEST_TASK_AIM_MS)
    problems.push(`a task of ${longest.toFixed(1)} ms is over ${LONGEST_TASK_AIM_MS} ms`);
  const wrong = rounds.filter((r) => r.markerChanges !== 1).length;
  if (wrong > 0) problems.push(`${wrong} rounds changed other than 1 map marker`);
  if (problems.length > 0) throw new Error(problems.join("; "));
}
