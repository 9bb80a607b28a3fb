import { describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import { current, demoUser, expectAccessible, logIn, openFromCard, openPage, useWalks } from "./driver";

// A fleet administrator opens the alert settings of a vehicle from its card on the home screen, and then one
// alert type.

const fleet = demoUser("fleet");
/** The first vehicle of the fleet, which has stored alert settings. */
const vehicle = createWorld().vehicles[0]!;

describe("a fleet administrator", () => {
  const t = useWalks();

  it("reads the alert settings of a vehicle and opens one alert type", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleet);
    await openFromCard(page, vehicle, "configNotifications");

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
