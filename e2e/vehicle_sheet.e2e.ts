import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { seededSheet } from "../devserver/vehicle_sheet";
import { createWorld } from "../devserver/world";
import { buildBrowserBundle } from "../scripts/browser_module";
import { expectAccessible } from "./a11y";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user reads a vehicle's data sheet, changes its plate and line, saves, and finds the changes stored when
// the sheet is opened again. The map that shows the vehicle card does not exist yet, so a stand-in home page served
// at the application's own address opens the sheet over the session the application stored in the same browser.

const fleet = demoUsers().find((u) => u.kind === "fleet")!;
const vehicle = createWorld().vehicles.find(
  (v) => v.companyId === "101" && seededSheet(v).model === "Versa",
)!;
const sheet = seededSheet(vehicle);
const STAND_IN_PAGE = "/__vehicle-sheet-page";

let pageBundle: string;
beforeAll(async () => {
  pageBundle = await buildBrowserBundle(["src/screens/vehicle_sheet_page.testkit.tsx"], "VehicleSheetPage");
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
    ([id, description]) =>
      (
        window as unknown as {
          VehicleSheetPage: {
            mountVehicleSheetPage(root: HTMLElement, id: string, description: string): void;
          };
        }
      ).VehicleSheetPage.mountVehicleSheetPage(document.getElementById("root")!, id!, description!),
    [vehicle.id, vehicle.description],
  );
  await page.getByTestId("stand-in-home").waitFor();
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("changes a vehicle's plate and line and finds them stored", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openStandIn(page, t.appUrl);

    await page.getByRole("button", { name: "details" }).click();
    const details = current(page, `/vehicle-details/${vehicle.id}`);
    const plate = details.getByLabel("Placa");
    await expect.poll(() => plate.inputValue(), { timeout: 20_000 }).toBe(vehicle.plate);
    expect(await details.getByText("Detalles vehículo").count()).toBe(1);
    expect(await details.getByTestId("vehicle-sheet-title").textContent()).toBe(
      `${sheet.modelYear} Nissan Versa`,
    );
    expect(await details.getByLabel("Tracker").inputValue()).toBe(vehicle.tracker.id);
    expect(await plate.isDisabled()).toBe(true);
    // Past the route's fade.
    await page.waitForTimeout(400);
    await expectAccessible(page, "vehicle-sheet-read");
    await page.screenshot({ path: "e2e/screenshots/vehicle-sheet-read.png", fullPage: true });

    await details.getByTestId("edit-sheet").click();
    await plate.fill("JAL-777-Q");
    await details.getByRole("button", { name: "Línea" }).click();
    await page.getByRole("presentation").getByRole("button", { name: "NP300" }).click();
    await expect
      .poll(() => details.getByTestId("vehicle-sheet-title").textContent())
      .toBe(`${sheet.modelYear} Nissan NP300`);
    // Past the sheet's closing slide.
    await page.waitForTimeout(600);
    await expectAccessible(page, "vehicle-sheet-editing");
    await page.screenshot({ path: "e2e/screenshots/vehicle-sheet-editing.png", fullPage: true });
    await details.getByTestId("edit-sheet").click();
    await expect.poll(() => plate.isDisabled()).toBe(true);
    await details.getByTestId("saving-overlay").waitFor({ state: "detached", timeout: 20_000 });

    await details.getByRole("button", { name: "Volver" }).click();
    await page.getByRole("button", { name: "details" }).click();
    const again = current(page, `/vehicle-details/${vehicle.id}`);
    await expect.poll(() => again.getByLabel("Placa").inputValue(), { timeout: 20_000 }).toBe("JAL-777-Q");
    expect(await again.getByTestId("vehicle-sheet-title").textContent()).toBe(
      `${sheet.modelYear} Nissan NP300`,
    );
  });
});
