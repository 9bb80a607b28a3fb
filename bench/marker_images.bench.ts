// Marker images of a 2,000-vehicle fleet, built twice as the map's marker builder does: the halo
// marker of each vehicle (icon and label modes) and the icon bytes of its photo marker (photo
// mode). The first pass loads and decodes each asset once; the second must come from the caches
// and draw nothing. Node measures the paths, caches and decisions with the drawing stubbed out;
// Chromium measures the same with the real decode and PNG encode.

import { readFile } from "node:fs/promises";
import { join } from "node:path";
import { chromium } from "playwright-core";
import { buildBrowserBundle, openModulePage } from "../scripts/browser_module";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.mjs";
import { VehicleMotionStatus } from "../src/enums/vehicle_motion_status";
import type { MotionStatusName } from "../src/utils/marker_asset_paths";

const VEHICLES = 2000;

export interface BenchVehicle {
  status: MotionStatusName;
  heading: number | null;
}

/** A fixed mixed fleet: about half moving, with headings all round the compass (some missing). */
export function fleet(count = VEHICLES): BenchVehicle[] {
  // The seed is constant and the closure keeps it between calls, so the same count gives the same
  // vehicles in every run, which keeps timings comparable.
  let seed = 20240917;
  const next = () => {
    // Math.imul keeps the product to 32 bits and `>>> 0` makes the sum unsigned, so the division
    // below yields a value from 0 up to but not including 1.
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    return seed / 2 ** 32;
  };
  const others: MotionStatusName[] = ["PARKED", "IDLING", "UNRECOGNIZED", "all"];
  return Array.from({ length: count }, () => {
    const moving = next() < 0.5;
    // One roll serves two choices: below 0.03 it drops the heading, and for a vehicle that is not
    // moving it also picks the status. A roll of 0.6 gives floor(0.6 * 4) = 2, so UNRECOGNIZED.
    const roll = next();
    // The extra draw happens for parked vehicles too, though their heading is then set to 0.
    // Skipping it would shift the sequence and change every later vehicle.
    const heading = roll < 0.03 ? null : Math.floor(next() * 360);
    return moving
      ? { status: "MOVING", heading }
      : { status: others[Math.floor(roll * others.length)] ?? "PARKED", heading: 0 };
  });
}

interface PassFigures {
  ms: number;
  loads: number;
  draws: number;
}

function line(where: string, cold: PassFigures, cached: PassFigures): string {
  const pass = (name: string, p: PassFigures) =>
    `${name} ${p.ms.toFixed(1)} ms (${p.loads} asset loads, ${p.draws} draws)`;
  return `  ${where}: ${pass("cold", cold)}; ${pass("cached", cached)}`;
}

/**
 * Any load or draw in the second pass fails the bench, however fast that pass was. `run` prints
 * the figures first, so they are still seen when this throws.
 */
function checkCached(where: string, cached: PassFigures): void {
  if (cached.draws !== 0 || cached.loads !== 0) {
    throw new Error(
      `${where}: the cached pass loaded ${cached.loads} assets and drew ${cached.draws} images`,
    );
  }
}

async function inNode(vehicles: BenchVehicle[]): Promise<[PassFigures, PassFigures]> {
  const images = await import("../src/utils/marker_images");
  const counts = { loads: 0, draws: 0 };
  // The call hands back a function that undoes the swap; the finally block runs it even when a
  // pass throws.
  const restore = images.setMarkerImageBackend({
    async loadAsset(path) {
      counts.loads += 1;
      // The path is relative to the working directory, so the bench has to start from the project
      // root.
      return new Uint8Array(await readFile(join("public", path)));
    },
    // Stands in for decode and encode: reads the size from the PNG header.
    async rasterise(bytes, width) {
      counts.draws += 1;
      // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, which is what
      // getUint32 reads by default. Asking for width 50 from a 200 by 100 image gives height
      // round(100 * 50 / 200) = 25.
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const w = view.getUint32(16);
      const h = view.getUint32(20);
      return width === undefined
        ? { png: bytes, width: w, height: h }
        : { png: bytes, width, height: Math.round((h * width) / w) };
    },
    // Same ratio as the deviceScaleFactor of the Chromium page.
    pixelRatio: () => 2.625,
  });
  try {
    const pass = async (): Promise<PassFigures> => {
      counts.loads = 0;
      counts.draws = 0;
      const start = performance.now();
      for (const v of vehicles) {
        const status = VehicleMotionStatus[v.status];
        await images.ReportsTypeImages_.bitmap(status, v.heading);
        await images.ReportsTypeImages_.byteList(status, v.heading);
      }
      // Spreading copies the counts, so the reset at the start of the second pass leaves the cold
      // figures intact.
      return { ms: performance.now() - start, ...counts };
    };
    const cold = await pass();
    return [cold, await pass()];
  } finally {
    restore();
  }
}

async function inChromium(vehicles: BenchVehicle[]): Promise<[PassFigures, PassFigures]> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium: apt-get install chromium, or set CHROMIUM_PATH.");
  const bundle = await buildBrowserBundle(
    ["src/utils/marker_images.ts", "src/enums/vehicle_motion_status.ts"],
    "MarkerImages",
  );
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 2.625 });
    await openModulePage(page, bundle);
    // Playwright runs this function inside the page, where nothing from this module's scope
    // exists. The vehicles are therefore passed as an argument, and statuses travel as names to be
    // looked up in the page's own enum.
    return await page.evaluate(async (vehicles) => {
      type Api = typeof import("../src/utils/marker_images") &
        typeof import("../src/enums/vehicle_motion_status");
      const M = (window as unknown as { MarkerImages: Api }).MarkerImages;
      const counts = { loads: 0, draws: 0 };
      // Taken before the swap so the counting wrappers can delegate to it. No restore is needed,
      // since the page goes with the browser.
      const real = M.browserImageBackend;
      M.setMarkerImageBackend({
        loadAsset: (path) => {
          counts.loads += 1;
          return real.loadAsset(path);
        },
        rasterise: (bytes, width) => {
          counts.draws += 1;
          return real.rasterise(bytes, width);
        },
      });
      const pass = async () => {
        counts.loads = 0;
        counts.draws = 0;
        const start = performance.now();
        for (const v of vehicles) {
          const status = M.VehicleMotionStatus[v.status];
          await M.ReportsTypeImages_.bitmap(status, v.heading);
          await M.ReportsTypeImages_.byteList(status, v.heading);
        }
        return { ms: performance.now() - start, ...counts };
      };
      const cold = await pass();
      return [cold, await pass()] as [PassFigures, PassFigures];
    }, vehicles);
  } finally {
    await browser.close();
  }
}

export default async function run(): Promise<void> {
  const vehicles = fleet();
  console.log(`marker images of ${vehicles.length} vehicles (halo marker and photo-marker icon each)`);
  const [nodeCold, nodeCached] = await inNode(vehicles);
  console.log(line("node, drawing stubbed", nodeCold, nodeCached));
  // A failure here throws before Chromium is started.
  checkCached("node", nodeCached);
  const [cold, cached] = await inChromium(vehicles);
  console.log(line("chromium, real decode and PNG", cold, cached));
  checkCached("chromium", cached);
}
