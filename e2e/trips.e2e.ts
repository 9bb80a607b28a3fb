import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { buildBrowserBundle } from "../scripts/browser_module";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user opens a vehicle's trips, steps back to yesterday, shows the parked time between trips and opens the
// whole day. The vehicle card that opens the trips does not exist yet, so a stand-in home page served at the
// application's own address opens them over the session the application stored in the same browser.

const fleetUser = demoUsers().find((u) => u.kind === "fleet")!;
const TRIPS_PAGE = "/__trips-page";

let tripsBundle: string;
beforeAll(async () => {
  tripsBundle = await buildBrowserBundle(["src/screens/trips_page.testkit.tsx"], "TripsPage");
}, 120_000);

const current = (page: Page, prefix: string) => page.locator(`[data-route^="${prefix}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleetUser.username);
  await login.getByLabel("Contraseña:").fill(fleetUser.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

async function openTripsPage(page: Page, appUrl: string) {
  const html = await (await fetch(`${appUrl}/`)).text();
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("");
  await page.route(`${appUrl}${TRIPS_PAGE}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><head><meta charset="utf-8">${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${TRIPS_PAGE}`);
  await page.addScriptTag({ content: tripsBundle });
  await page.evaluate(() =>
    (
      window as unknown as { TripsPage: { mountTripsPage(root: HTMLElement): void } }
    ).TripsPage.mountTripsPage(document.getElementById("root")!),
  );
  await page.getByTestId("stand-in-home").waitFor();
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("browses yesterday's trips, shows the parked times and opens the whole day", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openTripsPage(page, t.appUrl);

    await page.getByRole("button", { name: "trips" }).click({ timeout: 20_000 });
    const trips = current(page, "/trips/");
    await trips.getByTestId("trips-screen").waitFor();
    expect(
      await trips.getByTestId("app-bar-title-subtitle").locator('[data-role="title"]').textContent(),
    ).toBe("Recorridos");

    // The demo world keeps full days of trips behind today.
    await trips.getByTestId("previous-day").click();
    await trips.getByTestId("trip-card").first().waitFor({ timeout: 20_000 });
    const totals = trips.getByTestId("day-totals").getByTestId("trip-tile-value");
    await expect.poll(async () => Number(await totals.first().textContent())).toBeGreaterThan(1);
    const count = Number(await totals.first().textContent());
    expect(await trips.getByTestId("trip-row").count()).toBe(count);
    expect(await totals.nth(1).textContent()).toMatch(/^\d+ {2}km\/h$/);
    expect(await totals.nth(2).textContent()).toMatch(/^\d+\.\d+ km$/);
    expect(await totals.nth(3).textContent()).toMatch(/^\d\.\d\d gal$|^\d+\.\d+ gal$/);

    await trips.getByTestId("trips-menu").click();
    await page.getByRole("menuitem", { name: "Mostrar el intervalo entre viajes" }).click();
    await trips.getByTestId("parked-chip").first().waitFor();
    expect(await trips.getByTestId("parked-chip").first().textContent()).toMatch(/ - Tiempo estacionado$/);
    await page.screenshot({ path: "e2e/screenshots/trips-yesterday-parked.png" });

    await trips.getByTestId("whole-day-row").click();
    await current(page, "/trips-detail/").waitFor();
    // The trips list gave its place to the whole day: back from there leads home.
    await expect.poll(() => page.locator('[data-route^="/trips/"]').count()).toBe(0);
    expect(await page.locator("[data-route]").count()).toBe(2);
  });
});
