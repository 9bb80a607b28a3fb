import { describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import { current, demoUser, expectAccessible, logIn, openFromCard, openPage, useWalks } from "./driver";

// A fleet administrator changes a vehicle's speeding alert, opened from the vehicle's card on the home screen: a
// higher speed and one more e-mail recipient, saved, and the alert list shows the new setting.

const fleet = demoUser("fleet");
/** The first vehicle of the fleet, which has a stored speeding alert at 120 km/h. */
const vehicle = createWorld().vehicles[0]!;
const EDITOR = "/EventConfig/:evtMappedId/:eventName";

describe("a fleet administrator", () => {
  const t = useWalks();

  it("raises the speed of an alert, adds a recipient and sees the new setting in the list", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleet);
    await openFromCard(page, vehicle, "configNotifications");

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
