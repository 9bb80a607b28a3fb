import { mkdirSync } from "node:fs";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, inject, onTestFinished } from "vitest";
import { CHROMIUM_FLAGS, findChromium } from "../scripts/chromium.mjs";

// One browser per test file; each test gets a fresh context and page, and its last page is
// saved as a screenshot under e2e/screenshots for a look.

const SHOTS = "e2e/screenshots";

export interface BrowserTest {
  appUrl: string;
  backendUrl: string;
  /** The phone's colour scheme this run of the walks stands for; a test may ask for the other one. */
  colorScheme: "light" | "dark";
  newPage(options?: { locale?: string; colorScheme?: "light" | "dark" }): Promise<Page>;
}

export function useBrowser(): BrowserTest {
  let browser: Browser | undefined;
  const pages: Page[] = [];
  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error("No Chromium: apt-get install chromium, or set CHROMIUM_PATH.");
    browser = await chromium.launch({ executablePath, args: CHROMIUM_FLAGS, headless: true });
  });
  afterEach(() => {
    pages.length = 0;
  });
  afterAll(async () => {
    await browser?.close();
  });
  return {
    appUrl: inject("appUrl"),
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
