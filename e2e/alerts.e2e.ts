import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { createWorld } from "../devserver/world";
import { buildBrowserBundle } from "../scripts/browser_module";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet administrator opens the alert settings of a vehicle and then one alert type. The vehicle card that
// opens the list does not exist yet, so a stand-in home page served at the application's own address selects
// the vehicle and opens the list over the session the application stored in the same browser.

const fleetUser = demoUsers().find((u) => u.kind === "fleet")!;
const ALERTS_PAGE = "/__alerts-page";
/** The first vehicle of the fleet, which has stored alert settings. */
const vehicle = createWorld().vehicles[0]!;

let alertsBundle: string;
beforeAll(async () => {
  alertsBundle = await buildBrowserBundle(["src/screens/alerts_page.testkit.tsx"], "AlertsPage");
}, 120_000);

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleetUser.username);
  await login.getByLabel("Contraseña:").fill(fleetUser.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

async function openAlertsPage(page: Page, appUrl: string) {
  const html = await (await fetch(`${appUrl}/`)).text();
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("");
  await page.route(`${appUrl}${ALERTS_PAGE}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><head><meta charset="utf-8">${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${ALERTS_PAGE}`);
  await page.addScriptTag({ content: alertsBundle });
  await page.evaluate(() =>
    (
      window as unknown as { AlertsPage: { mountAlertsPage(root: HTMLElement): void } }
    ).AlertsPage.mountAlertsPage(document.getElementById("root")!),
  );
  await page.getByTestId("stand-in-home").waitFor();
}

describe("a fleet administrator", () => {
  const t = useBrowser();

  it("reads the alert settings of a vehicle and opens one alert type", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openAlertsPage(page, t.appUrl);

    await page.getByRole("button", { name: vehicle.description, exact: true }).click();
    const list = current(page, "/ConfigNotifications");
    const speeding = list.getByTestId("alert-type-row").filter({ hasText: "Exceso de velocidad" });
    await speeding.waitFor();
    await expect.poll(() => speeding.getByTestId("alert-type-summary").textContent()).toBe("120 km/h");
    expect(await list.getByRole("heading", { name: "Configurar notificaciones" }).count()).toBeGreaterThan(0);
    const icon = speeding.locator("img");
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await page.screenshot({ path: "e2e/screenshots/alerts-list.png" });

    await speeding.click();
    await current(page, "/EventConfig/:evtMappedId/:eventName").waitFor();
  });
});
