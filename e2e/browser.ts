import { mkdirSync } from "node:fs";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, inject, onTestFinished } from "vitest";
import { encodePng } from "../devserver/png";

// The run's one Chromium (started by the global setup), connected to once per test file; each test gets a fresh
// context and page, and its last page is saved as a screenshot under e2e/screenshots for a look.

const SHOTS = "e2e/screenshots";

export interface BrowserTest {
  /** The built application. */
  appUrl: string;
  /** The application as the development server serves it, StrictMode on. */
  devAppUrl: string;
  backendUrl: string;
  /** The phone's colour scheme this run of the walks stands for; a test may ask for the other one. */
  colorScheme: "light" | "dark";
  newPage(options?: { locale?: string; colorScheme?: "light" | "dark" }): Promise<Page>;
}

/** A map tile address: zoom, column and row as the last three parts of the path. */
const TILE_PATH = /\/\d+\/\d+\/\d+(@2x)?\.(png|jpe?g|webp)$/;

let tile: Buffer | undefined;

/** A 256-pixel street grid of our own: the machines are offline, and a screenshot should still show a map. */
function tileImage(): Buffer {
  tile ??= Buffer.from(
    encodePng(256, 256, (x, y) => {
      const road = (v: number) => v % 64 < 6;
      if (road(x) || road(y)) return [255, 255, 255];
      if (x % 64 === 6 || y % 64 === 6 || x % 64 === 63 || y % 64 === 63) return [210, 205, 196];
      return (Math.floor(x / 64) + Math.floor(y / 64)) % 5 === 0 ? [200, 228, 190] : [242, 239, 233];
    }),
  );
  return tile;
}

/** Answers the map's tile requests, whatever their source, with the local tile. */
export async function serveTiles(context: BrowserContext): Promise<void> {
  await context.route(
    (url) => url.protocol.startsWith("http") && TILE_PATH.test(url.pathname),
    (route) => route.fulfill({ status: 200, contentType: "image/png", body: tileImage() }),
  );
}

export function useBrowser(): BrowserTest {
  let browser: Browser | undefined;
  const pages: Page[] = [];
  beforeAll(async () => {
    browser = await chromium.connect(inject("browserWsEndpoint"));
  });
  afterEach(() => {
    pages.length = 0;
  });
  afterAll(async () => {
    // A connected browser closes the contexts this file made and disconnects; the browser itself runs on.
    await browser?.close();
  });
  return {
    appUrl: inject("appUrl"),
    devAppUrl: inject("devAppUrl"),
    backendUrl: inject("backendUrl"),
    colorScheme: inject("colorScheme"),
    async newPage(options = {}) {
      if (!browser) throw new Error("browser not started");
      const context = await browser.newContext({
        viewport: { width: 412, height: 860 },
        deviceScaleFactor: 2,
        locale: options.locale ?? "es-MX",
        colorScheme: options.colorScheme ?? inject("colorScheme"),
      });
      await serveTiles(context);
      const page = await context.newPage();
      pages.push(page);
      onTestFinished(async ({ task }) => {
        mkdirSync(SHOTS, { recursive: true });
        const name = `${inject("colorScheme") === "dark" ? "dark-" : ""}${task.file?.name
          .split("/")
          .pop()
          ?.replace(/\.e2e\.ts$/, "")}-${task.name}`
          .replace(/[^a-zA-Z0-9_-]+/g, "_")
          .slice(0, 120);
        await page.screenshot({ path: `${SHOTS}/${name}.png` }).catch(() => undefined);
        // Requests still on their way to the back end end with the page; their handlers have nobody to answer.
        await context.unrouteAll({ behavior: "ignoreErrors" });
        await context.close();
      });
      return page;
    },
  };
}

/**
 * The built application talks to the service's own hosts; in the browser tests the development back end answers for
 * them, with cross-origin headers so that the page may read the answers.
 */
export async function serveServiceFromBackend(page: Page, backendUrl: string) {
  await page.context().route(/^https:\/\/[a-z-]+\.orvexpilot\.example\//, async (route) => {
    const request = route.request();
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-methods": "POST, GET, OPTIONS",
      "access-control-allow-headers": (await request.headerValue("access-control-request-headers")) ?? "*",
    };
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    const { pathname, search } = new URL(request.url());
    const response = await route.fetch({ url: `${backendUrl}${pathname}${search}` });
    return route.fulfill({ response, headers: { ...response.headers(), ...cors } });
  });
}
