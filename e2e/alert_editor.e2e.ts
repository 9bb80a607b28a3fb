import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import { expectAccessible } from "./a11y";
import { buildAlertsBundle, current, logIn, openAlertsPage } from "./alerts_page";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet administrator changes a vehicle's speeding alert: a higher speed and one more e-mail recipient, saved,
// and the alert list shows the new setting.

/** The first vehicle of the fleet, which has a stored speeding alert at 120 km/h. */
const vehicle = createWorld().vehicles[0]!;
const EDITOR = "/EventConfig/:evtMappedId/:eventName";

let alertsBundle: string;
beforeAll(async () => {
  alertsBundle = await buildAlertsBundle();
}, 120_000);

describe("a fleet administrator", () => {
  const t = useBrowser();
  // The save changes the shared back end; the next file starts from the seeded world.
  afterAll(async () => {
    await fetch(`${t.backendUrl}/__control/reset`, {
      method: "POST",
      headers: { "content-type": "application/json" },
    });
  });

  it("raises the speed of an alert, adds a recipient and sees the new setting in the list", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openAlertsPage(page, t.appUrl, alertsBundle);

    await page.getByRole("button", { name: vehicle.description, exact: true }).click();
    const list = current(page, "/ConfigNotifications");
    const speeding = list.getByTestId("alert-type-row").filter({ hasText: "Exceso de velocidad" });
    await expect.poll(() => speeding.getByTestId("alert-type-summary").textContent()).toBe("120 km/h");
    await speeding.click();

    const editor = current(page, EDITOR);
    await expect.poll(() => editor.getByTestId("speed-value").textContent()).toBe("120");
    expect(await editor.getByTestId("event-config-title").textContent()).toBe("Exceso de velocidad");
    expect(await editor.getByTestId("speed-label").textContent()).toBe("km/h");
    const plus = editor.getByTestId("speed").getByRole("button", { name: "+" });
    for (let i = 0; i < 5; i += 1) await plus.click();
    expect(await editor.getByTestId("speed-value").textContent()).toBe("125");

    const field = editor.getByTestId("email-input");
    expect(await field.getAttribute("placeholder")).toBe("Agregar otro email...");
    await field.pressSequentially("taller@orvex.com,");
    await expect
      .poll(() => editor.getByTestId("email-chip").allTextContents())
      .toEqual(["flota@orvex.example", "taller@orvex.com"]);
    expect(await field.inputValue()).toBe("");
    await expectAccessible(page, "alert-editor");
    await page.screenshot({ path: "e2e/screenshots/alert-editor.png" });

    await editor.getByRole("button", { name: "Guardar Cambios" }).click();
    await current(page, "/ConfigNotifications").waitFor({ timeout: 10_000 });
    await expect.poll(() => speeding.getByTestId("alert-type-summary").textContent()).toBe("125 km/h");
  });
});
