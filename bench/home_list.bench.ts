// The home screen's vehicle list with a 5,000-vehicle fleet in Chromium: the first delivery until the rows show,
// a live tick in which one vehicle moved, a scroll through the fully opened sheet a screenful per frame, and a
// search keystroke. The figures are the times until the page drew again and the longest task the page ran
// meanwhile (what a user would feel as a stutter), and how many rows the page holds at once.

import { chromium } from "playwright-core";
import { buildBrowserBundle, openModulePage } from "../scripts/browser_module";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.mjs";

const VEHICLES = 5_000;
const SCROLL_FRAMES = 60;
/**
 * 60 frames of 700 px ask for 42,000 px of scrolling in all.
 */
const SCROLL_STEP_PX = 700;
/** Longer than this in one piece shows as a dropped frame or three. */
const LONGEST_TASK_AIM_MS = 50;
/** A scroll frame should fit well in a 60 Hz frame budget once the rows are laid out. */
const SCROLL_FRAME_AIM_MS = 25;
/**
 * Bounds the rows present in the document, so a list that rendered the whole fleet would fail
 * however fast it was.
 */
const ROWS_IN_PAGE_AIM = 40;

interface Figures {
  firstMs: number;
  tickMs: number;
  searchMs: number;
  scrollMedianMs: number;
  scrollWorstMs: number;
  longestTaskMs: number;
  rowsInPage: number;
  /**
   * Key of the last row in document order after the scroll, or null if there was no row.
   */
  reachedRow: string | null;
}

/**
 * Sorts a copy, so the caller's order stays. An even count takes the upper middle: 60 values give
 * index 30, the 31st smallest. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function inChromium(): Promise<Figures> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium: apt-get install chromium, or set CHROMIUM_PATH.");
  const bundle = await buildBrowserBundle(["bench/home_list_page.tsx"], "HomeList", [
    { find: /^.*\/providers\/vehicles_provider$/, replacement: "bench/fleet_map_live_list.ts" },
  ]);
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 2.625 });
    await openModulePage(page, bundle);
    // Playwright sends this function to the page as text, so it cannot reach the constants of this
    // module; they travel in the argument object, and the figures come back as plain data.
    return await page.evaluate(
      async ({ count, frames, step }) => {
        type Api = typeof import("./home_list_page");
        const H = (window as unknown as { HomeList: Api }).HomeList;
        const root = document.createElement("div");
        document.body.append(root);
        const view = await H.mountHomeList(root);

        // Shared between the observer, which raises it, and the steps below. Observing starts
        // after the mount and without buffered entries, so mounting is left out. Browsers report
        // only tasks of 50 ms or more here, so 0 means that none was that long.
        let longest = 0;
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
        }).observe({ type: "longtask", buffered: false });

        const statuses = [
          H.VehicleMotionStatus.MOVING,
          H.VehicleMotionStatus.PARKED,
          H.VehicleMotionStatus.IDLING,
          H.VehicleMotionStatus.UNRECOGNIZED,
        ];
        // Gives each built vehicle a new event id, so a rebuilt vehicle differs from its
        // predecessor by its report as well as its position.
        let reports = 0;
        const vehicle = (i: number, shift = 0) => {
          reports += 1;
          return new H.Vehicle({
            id: String(100_000 + i),
            plate: `P${i}`,
            description: `Unidad ${i}`,
            status: new H.VehicleStatus({
              motionStatus: statuses[i % statuses.length],
              tracker: new H.Tracker({ id: `T${i}` }),
              trackerEvent: new H.TrackerEvent({
                id: `e${reports}`,
                speed: 40,
                address: '{"address":{"label":"Av. Principal 100"},"poi":{"label":"Centro"}}',
                location: new H.Location({ latitude: 28.3 + shift, longitude: -81.6 }),
              }),
            }),
          });
        };
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        // Waits a frame before the first check, so even a condition that already holds costs one
        // frame. The limit turns a list that never draws into an error instead of an endless wait.
        const drawn = async (start: number, done: () => boolean) => {
          for (;;) {
            await frame();
            if (done()) return performance.now() - start;
            if (performance.now() - start > 30_000) throw new Error("the list did not draw within 30 s");
          }
        };
        const rows = () => document.querySelectorAll('[data-testid="vehicle-row"]');
        // Looked up on each call, so an element replaced by a render is not held on to.
        const body = () => document.querySelector<HTMLElement>('[data-testid="home-sheet"] > div')!;

        let fleet = Array.from({ length: count }, (_, i) => vehicle(i));
        let start = performance.now();
        view.deliver(fleet);
        const firstMs = await drawn(start, () => rows().length > 0);
        // Lets work left over from the first delivery finish before the longest task is reset.
        await new Promise((resolve) => setTimeout(resolve, 500));

        // The only reset: from here the figure covers the tick, the scroll and the search
        // together.
        longest = 0;
        // A new array in which only index 0 is a new object; the other 4,999 vehicles keep their
        // identity.
        fleet = fleet.map((v, i) => (i === 0 ? vehicle(0, 0.001) : v));
        start = performance.now();
        view.deliver(fleet);
        // The row count need not change when one vehicle moves, so the next frame is the end
        // point.
        const tickMs = await drawn(start, () => true);

        view.expand();
        await frame();
        const times: number[] = [];
        let rowsInPage = 0;
        for (let i = 0; i < frames; i++) {
          const at = performance.now();
          body().scrollTop += step;
          await frame();
          // Rows of the new window are laid out in the frame after the scroll reported it.
          await frame();
          // Two frames were awaited, so the time is halved: 33.4 ms for the step counts as 16.7 ms
          // a frame.
          times.push((performance.now() - at) / 2);
          rowsInPage = Math.max(rowsInPage, rows().length);
        }
        const last = rows();
        const reachedRow = last[last.length - 1]?.getAttribute("data-row-key") ?? null;

        const input = document.querySelector<HTMLInputElement>('[data-testid="vehicle-search"]')!;
        // React tracks the value of an input through a setter on the element itself. Calling the
        // prototype's setter bypasses that, so React sees the input event below as a real change;
        // a plain assignment would be ignored.
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
        start = performance.now();
        // Indexes run from 0 to 4,999, so only the last vehicle has this description. It is
        // written there with a capital, so the wait for one row relies on the search ignoring
        // case.
        setValue.call(input, "unidad 4999");
        input.dispatchEvent(new Event("input", { bubbles: true }));
        const searchMs = await drawn(start, () => rows().length === 1);
        // Gives the observer a frame to report a long task of the search.
        await frame();

        return {
          firstMs,
          tickMs,
          searchMs,
          scrollMedianMs: [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? Number.NaN,
          scrollWorstMs: Math.max(...times),
          longestTaskMs: longest,
          rowsInPage,
          reachedRow,
        };
      },
      { count: VEHICLES, frames: SCROLL_FRAMES, step: SCROLL_STEP_PX },
    );
  } finally {
    // Runs on a failed measurement too, so no browser process is left behind.
    await browser.close();
  }
}

/**
 * Prints the figures before judging them and collects the problems into one error, so a failing
 * run still shows each number and each missed aim.
 */
export default async function run(): Promise<void> {
  console.log(`home vehicle list, ${VEHICLES} vehicles (Chromium, real compact cards)`);
  const f = await inChromium();
  console.log(`  first delivery: ${f.firstMs.toFixed(1)} ms to the first rows`);
  console.log(`  one vehicle moved: ${f.tickMs.toFixed(1)} ms to the next frame`);
  console.log(
    `  scroll, ${SCROLL_STEP_PX} px a frame: median ${f.scrollMedianMs.toFixed(1)} ms, ` +
      `worst ${f.scrollWorstMs.toFixed(1)} ms a frame, at most ${f.rowsInPage} rows in the page, ` +
      `reached row ${f.reachedRow}`,
  );
  console.log(`  search keystroke: ${f.searchMs.toFixed(1)} ms to the one matching row`);
  console.log(`  longest task after the first delivery: ${f.longestTaskMs.toFixed(1)} ms`);
  const problems: string[] = [];
  if (median([f.scrollMedianMs]) > SCROLL_FRAME_AIM_MS)
    problems.push(`a scroll frame takes ${f.scrollMedianMs.toFixed(1)} ms, over ${SCROLL_FRAME_AIM_MS} ms`);
  // Strictly greater, as with the other aims: a task of exactly 50 ms passes.
  if (f.longestTaskMs > LONGEST_TASK_AIM_MS)
    problems.push(`a task of ${f.longestTaskMs.toFixed(1)} ms is over ${LONGEST_TASK_AIM_MS} ms`);
  if (f.rowsInPage > ROWS_IN_PAGE_AIM)
    problems.push(`${f.rowsInPage} rows in the page at once, over ${ROWS_IN_PAGE_AIM}`);
  // Without this an empty list would pass, since 0 rows are within the row aim.
  if (f.reachedRow === null) problems.push("the scroll reached no row");
  if (problems.length > 0) throw new Error(problems.join("; "));
}
