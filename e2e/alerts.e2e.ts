import { beforeAll, describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import { expectAccessible } from "./a11y";
import { buildAlertsBundle, current, logIn, openAlertsPage } from "./alerts_page";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet administrator opens the alert settings of a vehicle and then one alert type, from the stand-in home
// page of `alerts_page.ts`.

/** The first vehicle of the fleet, which has stored alert settings. */
const vehicle = createWorld().vehicles[0]!;

let alertsBundle: string;
beforeAll(async () => {
  alertsBundle = await buildAlertsBundle();
}, 120_000);

describe("a fleet administrator", () => {
  const t = useBrowser();

  it("reads the alert settings of a vehicle and opens one alert type", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openAlertsPage(page, t.appUrl, alertsBundle);

    await page.getByRole("button", { name: vehicle.description, exact: true }).click();
    const list = current(page, "/ConfigNotifications");
    const speeding = list.getByTestId("alert-type-row").filter({ hasText: "Exceso de velocidad" });
    await speeding.waitFor();
    await expect.poll(() => speeding.getByTestId("alert-type-summary").textContent()).toBe("120 km/h");
    expect(await list.getByRole("heading", { name: "Configurar notificaciones" }).count()).toBeGreaterThan(0);
    const icon = speeding.locator("img");
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, "alerts-list");
    await page.screenshot({ path: "e2e/screenshots/alerts-list.png" });

    await speeding.click();
    await current(page, "/EventConfig/:evtMappedId/:eventName").waitFor();
  });
});
