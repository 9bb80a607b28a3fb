import { describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import { demoUser, expectAccessible, logIn, openPage, useWalks } from "./driver";

// A fleet user logs in, sees the fleet on the map and in the list below it, finds one vehicle by a piece of its
// plate typed in small letters, and opens its card.

const fleetUser = demoUser("fleet");
const fleet = createWorld().vehicles.filter((v) => v.companyId === "101");
const wanted = fleet[fleet.length - 1]!;

describe("a fleet user on the home screen", () => {
  const t = useWalks();

  it("sees the map and the list, finds a vehicle and reads its card", async () => {
    const page = await openPage(t);
    const home = await logIn(page, t.appUrl, fleetUser);

    await expect
      .poll(() => home.locator(".leaflet-marker-pane img").count(), { timeout: 20_000 })
      .toBeGreaterThan(5);
    const rows = home.getByTestId("vehicle-rows");
    await expect.poll(() => rows.getAttribute("data-count"), { timeout: 20_000 }).toBe(String(fleet.length));
    expect(await home.getByRole("tab", { name: "Todos" }).getAttribute("aria-selected")).toBe("true");
    await expectAccessible(page, "home-list");
    await page.screenshot({ path: "e2e/screenshots/home-list.png" });

    const search = home.getByRole("textbox", { name: "Busca tu vehículo..." });
    await search.fill(wanted.plate.slice(0, 5).toLowerCase());
    await expect.poll(() => rows.getAttribute("data-count")).not.toBe(String(fleet.length));
    const row = home.getByTestId("vehicle-row").filter({ hasText: wanted.description });
    await row.waitFor();
    await row.click();

    const card = home.getByTestId("home-card-sheet").getByTestId("vehicle-card");
    await card.waitFor({ timeout: 20_000 });
    expect(await card.getAttribute("data-expanded")).toBe("true");
    expect(await card.getByTestId("title-line").textContent()).toContain(wanted.description);
    // The card's sheet has no drawer: the menu button now leads back to the fleet.
    expect(await home.getByTestId("map-menu").getAttribute("aria-label")).toBe("Volver");
    await page.waitForTimeout(500);
    await expectAccessible(page, "home-card");
    await page.screenshot({ path: "e2e/screenshots/home-card.png" });
  });
});
