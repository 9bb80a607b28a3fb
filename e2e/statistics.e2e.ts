import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { readsEngine } from "../devserver/trips";
import { demoUsers } from "../devserver/users";
import { createWorld } from "../devserver/world";
import { buildBrowserBundle } from "../scripts/browser_module";
import { expectAccessible } from "./a11y";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user opens the driving statistics of one of the fleet's vehicles, looks at the last 7 days and then
// at the last 30. A stand-in home page served at the application's own address opens the screen the way the
// vehicle card's button does, over the session the application stored in the same browser.

const fleet = demoUsers().find((u) => u.kind === "fleet")!;
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;
const STAND_IN_PAGE = "/__statistics-page";

let pageBundle: string;
beforeAll(async () => {
  pageBundle = await buildBrowserBundle(["src/screens/statistics_page.testkit.tsx"], "StatisticsPage");
}, 120_000);

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleet.username);
  await login.getByLabel("Contraseña:").fill(fleet.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

async function openStandIn(page: Page, appUrl: string) {
  const html = await (await fetch(`${appUrl}/`)).text();
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("");
  await page.route(`${appUrl}${STAND_IN_PAGE}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Orvex Pilot</title>${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${STAND_IN_PAGE}`);
  await page.addScriptTag({ content: pageBundle });
  await page.evaluate(
    ([id, trackerId, description]) =>
      (
        window as unknown as {
          StatisticsPage: {
            mountStatisticsPage(root: HTMLElement, id: string, trackerId: string, description: string): void;
          };
        }
      ).StatisticsPage.mountStatisticsPage(document.getElementById("root")!, id!, trackerId!, description!),
    [vehicle.id, vehicle.tracker.id, vehicle.description],
  );
  await page.getByTestId("stand-in-home").waitFor();
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("reads a week and a month of driving statistics", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openStandIn(page, t.appUrl);

    await page.getByRole("button", { name: "statistics" }).click();
    const stats = current(page, "/Statistics");
    await stats.getByTestId("period-chips").waitFor({ timeout: 20_000 });
    expect(await stats.getByText(vehicle.description).count()).toBe(1);

    await stats.getByTestId("chip-last7").click();
    await stats.getByTestId("driving-card").waitFor({ timeout: 30_000 });
    await expect.poll(() => stats.getByTestId("stats-loading").count(), { timeout: 30_000 }).toBe(0);
    expect(await stats.getByTestId("daily-distance-chart").getByTestId("stats-bar").count()).toBeGreaterThan(
      1,
    );
    expect(await stats.getByTestId("habit-tile").count()).toBe(5);
    await expectAccessible(page, "driving-stats-last7");
    await page.screenshot({ path: "e2e/screenshots/driving-stats-last7.png", fullPage: true });

    await stats.getByTestId("chip-last30").click();
    await expect
      .poll(() => stats.getByTestId("daily-distance-chart").getByTestId("stats-bar").count(), {
        timeout: 30_000,
      })
      .toBeGreaterThan(7);
    await expect.poll(() => stats.getByTestId("stats-loading").count(), { timeout: 30_000 }).toBe(0);
    await expectAccessible(page, "driving-stats-last30");
    await page.screenshot({ path: "e2e/screenshots/driving-stats-last30.png", fullPage: true });
  });
});
