// Start-up of the built application in Chromium, as a new user meets it: the JavaScript the page fetches
// before the login form shows, what logging in and reaching the home screen with its map adds, the font
// files the build ships, and the time from navigation to a visible login form with the CPU at full speed and
// slowed four times (a mid-range phone), median of five fresh pages each.
//
// BENCH_BASELINE=<git ref> (main, say) builds that revision as well and measures both in the same run, so the
// aims that compare with it can be checked.

import { execSync } from "node:child_process";
import { mkdtempSync, readdirSync, rmSync, symlinkSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { demoUsers } from "../devserver/users";
import { serveServiceFromBackend } from "../e2e/browser";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.mjs";
import { gzipBytes, kib, START_BUDGET_BYTES } from "../scripts/start_budget.mjs";
import { serveBuiltApp } from "./served_app";

const ROUNDS = 5;
const SLOW_CPU = 4;
/** The home screen with its map, everything the page fetched, at most. */
const HOME_AIM_BYTES = 400 * 1024;
const FONT_FILES_AIM = 10;
/** The login form, with the CPU slowed, at most this share of the baseline's time. */
const SLOW_LOGIN_AIM_SHARE = 0.5;

const FONT_FILE = /\.(woff2?|ttf|otf|eot)$/;
const LOGIN_INPUT = '[data-route="/login"]:not([aria-hidden]) input';
const HOME_MARKERS = '[data-route="/home"]:not([aria-hidden]) .leaflet-marker-pane img';

interface Figures {
  startBytes: number;
  homeAddsBytes: number;
  fontFiles: number;
  loginMs: Record<"fast" | "slow", number>;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Builds the tree at `root` into a fresh folder and gives the folder. */
function buildTree(root: string): string {
  const outDir = mkdtempSync(join(tmpdir(), "orvex-start-"));
  execSync(`node ${resolve("node_modules/vite/bin/vite.js")} build --outDir ${outDir} --emptyOutDir`, {
    cwd: root,
    stdio: ["ignore", "ignore", "inherit"],
  });
  return outDir;
}

/** The revision `ref` as files in a fresh folder, using this tree's installed packages. */
function checkOut(ref: string): string {
  const root = mkdtempSync(join(tmpdir(), "orvex-baseline-"));
  execSync(`git archive ${ref} | tar -x -C ${root}`, { stdio: ["ignore", "ignore", "inherit"] });
  symlinkSync(resolve("node_modules"), join(root, "node_modules"));
  return root;
}

function countFontFiles(outDir: string): number {
  return readdirSync(join(outDir, "assets")).filter((name) => FONT_FILE.test(name)).length;
}

/** The application's own scripts the page had fetched by `until` (ms since navigation), as files. */
async function scriptsFetched(page: Page, until = Number.POSITIVE_INFINITY): Promise<string[]> {
  const entries = await page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => ({ name: e.name, end: (e as PerformanceResourceTiming).responseEnd })),
  );
  const origin = new URL(page.url()).origin;
  return entries
    .filter((e) => e.end <= until && e.name.startsWith(`${origin}/assets/`) && e.name.endsWith(".js"))
    .map((e) => new URL(e.name).pathname.slice(1));
}

/** Opens the application in a fresh page and gives the time, since navigation, the login form became visible. */
async function openToLogin(browser: Browser, appUrl: string, backendUrl: string, cpu: number) {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: "es-MX" });
  const page = await context.newPage();
  await serveServiceFromBackend(page, backendUrl);
  // Written as text: the page runs it before any of the application's scripts.
  await page.addInitScript({
    content: `window.loginVisible = new Promise((done) => {
      const check = () => {
        const input = document.querySelector(${JSON.stringify(LOGIN_INPUT)});
        if (input && input.getBoundingClientRect().width > 0) done(performance.now());
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    });`,
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpu });
  await page.goto(appUrl);
  const visibleMs = await page.evaluate(
    () => (window as unknown as { loginVisible: Promise<number> }).loginVisible,
  );
  return { context, page, cdp, visibleMs };
}

async function measure(browser: Browser, outDir: string): Promise<Figures> {
  const served = await serveBuiltApp(outDir);
  const { appUrl, backendUrl } = served;
  const fleetUser = demoUsers().find((u) => u.kind === "fleet")!;
  try {
    const loginMs = { fast: [] as number[], slow: [] as number[] };
    let startBytes = 0;
    let homeAddsBytes = 0;
    for (let round = 0; round < ROUNDS; round++) {
      for (const [speed, cpu] of [
        ["fast", 1],
        ["slow", SLOW_CPU],
      ] as const) {
        const { context, page, cdp, visibleMs } = await openToLogin(browser, appUrl, backendUrl, cpu);
        loginMs[speed].push(visibleMs);
        if (round === 0 && speed === "fast") {
          const before = await scriptsFetched(page, visibleMs);
          startBytes = before.reduce((sum, file) => sum + gzipBytes(join(outDir, file)), 0);
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
          await page.getByLabel("Nombre de usuario:").fill(fleetUser.username);
          await page.getByLabel("Contraseña:").fill(fleetUser.password);
          await page.getByRole("button", { name: "Iniciar sesión" }).click();
          await page.locator(HOME_MARKERS).first().waitFor({ state: "attached", timeout: 30_000 });
          // What the map asks for after its markers, such as the card's first look, arrives meanwhile.
          await page.waitForTimeout(1_500);
          const all = await scriptsFetched(page);
          const added = [...new Set(all)].filter((file) => !before.includes(file));
          homeAddsBytes = added.reduce((sum, file) => sum + gzipBytes(join(outDir, file)), 0);
        }
        await context.close();
      }
    }
    return {
      startBytes,
      homeAddsBytes,
      fontFiles: countFontFiles(outDir),
      loginMs: { fast: median(loginMs.fast), slow: median(loginMs.slow) },
    };
  } finally {
    await served.close();
  }
}

function row(label: string, values: string[], aim: string): string {
  return `  ${label.padEnd(48)}${values.map((v) => v.padStart(12)).join("")}   ${aim}`;
}

export default async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("No Chromium: apt-get install chromium, or set CHROMIUM_PATH.");
  const baselineRef = process.env.BENCH_BASELINE?.trim() || null;
  const folders: string[] = [];
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  try {
    const outDir = buildTree(process.cwd());
    folders.push(outDir);
    let baselineOut: string | null = null;
    if (baselineRef) {
      const root = checkOut(baselineRef);
      folders.push(root);
      baselineOut = buildTree(root);
      folders.push(baselineOut);
    }
    const here = await measure(browser, outDir);
    const base = baselineOut ? await measure(browser, baselineOut) : null;

    const both = (pick: (f: Figures) => string) => (base ? [pick(here), pick(base)] : [pick(here)]);
    console.log(`start-up of the built application in Chromium, login form median of ${ROUNDS} pages`);
    console.log(row("", base ? ["this tree", baselineRef ?? ""] : ["this tree"], "aim"));
    console.log(
      row(
        "JavaScript before the first screen, gzip",
        both((f) => kib(f.startBytes)),
        `<= ${kib(START_BUDGET_BYTES)}`,
      ),
    );
    console.log(
      row(
        "JavaScript the home screen with its map adds",
        both((f) => kib(f.homeAddsBytes)),
        "",
      ),
    );
    console.log(
      row(
        "JavaScript of the home screen with its map, all",
        both((f) => kib(f.startBytes + f.homeAddsBytes)),
        `<= ${kib(HOME_AIM_BYTES)}`,
      ),
    );
    console.log(
      row(
        "font files shipped",
        both((f) => String(f.fontFiles)),
        `<= ${FONT_FILES_AIM}`,
      ),
    );
    console.log(
      row(
        "login form visible, CPU at full speed",
        both((f) => `${f.loginMs.fast.toFixed(0)} ms`),
        "",
      ),
    );
    console.log(
      row(
        `login form visible, CPU slowed ${SLOW_CPU}x`,
        both((f) => `${f.loginMs.slow.toFixed(0)} ms`),
        base ? `<= ${(base.loginMs.slow * SLOW_LOGIN_AIM_SHARE).toFixed(0)} ms` : "set BENCH_BASELINE",
      ),
    );

    const problems: string[] = [];
    if (here.startBytes > START_BUDGET_BYTES)
      problems.push(`${kib(here.startBytes)} before the first screen`);
    if (here.startBytes + here.homeAddsBytes > HOME_AIM_BYTES)
      problems.push(`${kib(here.startBytes + here.homeAddsBytes)} for the home screen with its map`);
    if (here.fontFiles > FONT_FILES_AIM) problems.push(`${here.fontFiles} font files`);
    if (base && here.loginMs.slow > base.loginMs.slow * SLOW_LOGIN_AIM_SHARE)
      problems.push(`login form at ${here.loginMs.slow.toFixed(0)} ms with the CPU slowed`);
    if (problems.length > 0) throw new Error(`over the aims: ${problems.join("; ")}`);
  } finally {
    await browser.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}
