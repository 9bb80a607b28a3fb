/*
 * One walk opens the engine speed graph from a vehicle's card, moves to another day and then
 * switches the variable from the graph's own menu. The steps build on each other: the chart is
 * awaited after a day is picked, and the battery is chosen from the screen already open.
 */
import { describe, expect, it } from "vitest";
import { readsEngine } from "../devserver/trips";
import { createWorld } from "../devserver/world";
import { current, demoUser, expectAccessible, logIn, openFromCard, openPage, useWalks } from "./driver";

// A fleet user opens the engine speed of one of the fleet's vehicles from its card on the home screen, looks at
// yesterday's chart and switches to the battery.

const fleet = demoUser("fleet");
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;

describe("a fleet user", () => {
  const t = useWalks();

  it("reads a day of engine speed and then the battery", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleet);
    await openFromCard(page, vehicle, "rpm");
    // This locator is tied to the path ending in "rpm" and is still used after the switch to the
    // battery, so changing the variable must leave the route as it is.
    const graphs = current(page, `/ecu-data-graphs/${vehicle.id}/rpm`);
    await graphs.getByTestId("variable-selector").waitFor({ timeout: 20_000 });
    expect(await graphs.getByText(vehicle.description).count()).toBe(1);
    const days = graphs.getByTestId("day-strip").getByRole("option");
    expect(await days.count()).toBe(16);
    expect(await days.last().getAttribute("aria-selected")).toBe("true");

    // nth counts from 0: of 16 days, index 15 is the last one, selected at first, and 14 is the
    // day before it.
    await days.nth(14).click();
    await graphs.getByTestId("ecu-summary").waitFor({ timeout: 20_000 });
    // Either class may match, possibly on several elements; first() keeps the wait from failing as
    // ambiguous.
    await graphs.locator(".MuiLineChart-root, .MuiChartsSurface-root").first().waitFor({ timeout: 20_000 });
    // Past the chart's entry animation.
    await page.waitForTimeout(1000);
    await expectAccessible(page, "ecu-graphs-rpm");
    await page.screenshot({ path: "e2e/screenshots/ecu-graphs-rpm.png", fullPage: true });

    await graphs.getByTestId("variable-selector").click();
    await page.getByRole("menuitem", { name: /Batería|Battery/ }).click();
    // Polled because the bars change some time after the menu click; the value below is read only
    // once the first bar is full.
    await expect.poll(() => graphs.getByTestId("ecu-bar-1").getAttribute("data-ratio")).toBe("1");
    expect(await graphs.getByTestId("last-value").textContent()).toMatch(/V$/);
    await expectAccessible(page, "ecu-graphs-battery");
    await page.screenshot({ path: "e2e/screenshots/ecu-graphs-battery.png", fullPage: true });
  });
});
