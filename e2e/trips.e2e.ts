import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { createWorld } from "../devserver/world";
import { expectAccessible } from "./a11y";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user opens a vehicle's trips from its card on the home screen, steps back two days, shows the
// parked time between trips and opens the whole day.

const fleetUser = demoUsers().find((u) => u.kind === "fleet")!;
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101")!;

const current = (page: Page, prefix: string) => page.locator(`[data-route^="${prefix}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleetUser.username);
  await login.getByLabel("Contraseña:").fill(fleetUser.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

/** Finds the vehicle in the home screen's list and opens its card. */
async function openCard(page: Page) {
  const home = current(page, "/home");
  await home.getByRole("textbox", { name: "Busca tu vehículo..." }).fill(vehicle.plate);
  await home.getByTestId("vehicle-row").filter({ hasText: vehicle.description }).click({ timeout: 20_000 });
  return home.getByTestId("home-card-sheet");
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("browses the trips of a past day, shows the parked times and opens the whole day", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    const card = await openCard(page);

    await card.locator('[data-tile="trips"]').click({ timeout: 20_000 });
    const trips = current(page, "/trips/");
    await trips.getByTestId("trips-screen").waitFor();
    expect(
      await trips.getByTestId("app-bar-title-subtitle").locator('[data-role="title"]').textContent(),
    ).toBe("Recorridos");

    // The demo world keeps full days of trips behind today. Two days back, so that no trip of the day shown is
    // still running, as yesterday's last one is when the test runs just after midnight.
    await trips.getByTestId("previous-day").click();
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
    await expectAccessible(page, "trips-yesterday-parked");
    await page.screenshot({ path: "e2e/screenshots/trips-yesterday-parked.png" });

    await trips.getByTestId("whole-day-row").click();
    await current(page, "/trips-detail/").waitFor();
    // The trips list gave its place to the whole day: back from there leads home.
    await expect.poll(() => page.locator('[data-route^="/trips/"]').count()).toBe(0);
    expect(await page.locator("[data-route]").count()).toBe(2);
  });
});
