import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readsEngine } from "../devserver/trips";
import { demoUsers } from "../devserver/users";
import { createWorld } from "../devserver/world";
import { expectAccessible } from "./a11y";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user opens the engine speed of one of the fleet's vehicles from its card on the home screen, looks at
// yesterday's chart and switches to the battery.

const fleet = demoUsers().find((u) => u.kind === "fleet")!;
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleet.username);
  await login.getByLabel("Contraseña:").fill(fleet.password);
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

  it("reads a day of engine speed and then the battery", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    const card = await openCard(page);

    await card.locator('[data-tile="rpm"]').click({ timeout: 20_000 });
    const graphs = current(page, `/ecu-data-graphs/${vehicle.id}/rpm`);
    await graphs.getByTestId("variable-selector").waitFor({ timeout: 20_000 });
    expect(await graphs.getByText(vehicle.description).count()).toBe(1);
    const days = graphs.getByTestId("day-strip").getByRole("option");
    expect(await days.count()).toBe(16);
    expect(await days.last().getAttribute("aria-selected")).toBe("true");

    await days.nth(14).click();
    await graphs.getByTestId("ecu-summary").waitFor({ timeout: 20_000 });
    await graphs.locator(".MuiLineChart-root, .MuiChartsSurface-root").first().waitFor({ timeout: 20_000 });
    // Past the chart's entry animation.
    await page.waitForTimeout(1000);
    await expectAccessible(page, "ecu-graphs-rpm");
    await page.screenshot({ path: "e2e/screenshots/ecu-graphs-rpm.png", fullPage: true });

    await graphs.getByTestId("variable-selector").click();
    await page.getByRole("menuitem", { name: /Batería|Battery/ }).click();
    await expect.poll(() => graphs.getByTestId("ecu-bar-1").getAttribute("data-ratio")).toBe("1");
    expect(await graphs.getByTestId("last-value").textContent()).toMatch(/V$/);
    await expectAccessible(page, "ecu-graphs-battery");
    await page.screenshot({ path: "e2e/screenshots/ecu-graphs-battery.png", fullPage: true });
  });
});
