import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { createWorld } from "../devserver/world";
import { buildBrowserBundle } from "../scripts/browser_module";
import type { StandInVehicle } from "../src/screens/safe_parking_page.testkit";
import { expectAccessible } from "./a11y";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user arms a safe-parking circle of 300 m around a parked vehicle, then opens the screen of a vehicle
// with a zone already armed and backs out of replacing it. The vehicle card's tile that opens the screen is not
// on a built screen yet, so a stand-in home page served at the application's own address opens it over the
// session the application stored in the same browser.

const fleet = demoUsers().find((u) => u.kind === "fleet")!;
const demo = createWorld().vehicles.find((v) => v.companyId === "101")!;
const [latitude, longitude] = demo.route[0]!;
const vehicle: StandInVehicle = {
  id: demo.id,
  description: demo.description,
  trackerId: demo.tracker.id,
  latitude,
  longitude,
};
const STAND_IN_PAGE = "/__safe-parking-page";

let pageBundle: string;
beforeAll(async () => {
  pageBundle = await buildBrowserBundle(["src/screens/safe_parking_page.testkit.tsx"], "SafeParkingPage");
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
    (given) =>
      (
        window as unknown as {
          SafeParkingPage: { mountSafeParkingPage(root: HTMLElement, vehicle: StandInVehicle): void };
        }
      ).SafeParkingPage.mountSafeParkingPage(document.getElementById("root")!, given),
    vehicle,
  );
  await page.getByTestId("stand-in-home").waitFor();
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("arms a 300 m zone around a parked vehicle and backs out of replacing an armed one", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openStandIn(page, t.appUrl);

    await page.getByRole("button", { name: "new zone" }).click();
    const parking = current(page, `/safe-parking/${vehicle.id}/0`);
    await parking.getByTestId("safe-parking-screen").waitFor({ timeout: 20_000 });
    expect(await parking.getByRole("heading", { name: "Zona de parqueo" }).count()).toBe(1);
    const chips = parking.getByTestId("radius-chips").getByRole("button");
    expect(await chips.allTextContents()).toEqual(["100", "200", "300", "400", "500"]);
    // The circle and its radius line, and the vehicle with its name and the radius label.
    await expect
      .poll(() => parking.locator(".leaflet-overlay-pane path").count(), { timeout: 20_000 })
      .toBe(2);
    await expect.poll(() => parking.locator(".leaflet-marker-pane img").count(), { timeout: 20_000 }).toBe(3);

    await chips.filter({ hasText: "300" }).click();
    await parking.getByRole("button", { name: "Activar zona" }).click();
    await page.getByTestId("message-bar").filter({ hasText: "Comando exitoso" }).waitFor({ timeout: 20_000 });
    await expectAccessible(page, "safe-parking-armed");
    await page.screenshot({ path: "e2e/screenshots/safe-parking-armed.png" });

    await parking.getByRole("button", { name: "Volver" }).click();
    await page.getByTestId("stand-in-home").waitFor();
    await page.getByRole("button", { name: "armed zone" }).click();
    const armed = current(page, `/safe-parking/${vehicle.id}/1`);
    await armed.getByTestId("safe-parking-screen").waitFor({ timeout: 20_000 });
    await armed.getByRole("button", { name: "Activar zona" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Actualizar" }).waitFor();
    await expectAccessible(page, "safe-parking-replace");
    await page.screenshot({ path: "e2e/screenshots/safe-parking-replace.png" });
    const successBars = page.getByTestId("message-bar").filter({ hasText: "Comando exitoso" });
    const barsBefore = await successBars.count();
    await dialog.getByRole("button", { name: "Volver" }).click();
    await dialog.waitFor({ state: "detached" });
    // Backing out arms nothing: no new bar comes.
    await page.waitForTimeout(1000);
    expect(await successBars.count()).toBeLessThanOrEqual(barsBefore);
  });
});
