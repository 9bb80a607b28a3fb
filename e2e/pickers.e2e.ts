/*
 * Walks through two pickers in a single test: the fleet picker opened from the account screen,
 * then the group filter opened from home. The expected vehicle counts are worked out from a world
 * built here with createWorld and compared with the data-count that home shows. The steps build on
 * each other: the group count holds only once Transportes Norte is the fleet in view.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import {
  current,
  demoUser,
  expectAccessible,
  logIn,
  openDrawer,
  openPage,
  pressBack,
  useWalks,
} from "./driver";

// A dealer user switches the fleet in view from the account screen's fleet row, and then narrows the home
// screen's map and list to two of the fleet's groups with the map's group button.

const dealer = demoUser("dealer");
const world = createWorld();
const TICKED = ["Reparto", "Supervisión"];
/**
 * Matches on the company as well as the name, since a group of the same name in another company
 * would add its id too.
 */
const tickedGroups = world.groups
  .filter((g) => g.companyId === "101" && TICKED.includes(g.name))
  .map((g) => g.id);
/** The vehicles of Transportes Norte in the two groups. */
const inTickedGroups = world.vehicles.filter(
  (v) => v.companyId === "101" && tickedGroups.includes(v.groupId),
);

/**
 * Looked up afresh at each call, in the order shown. It does not wait for rows, so the list must
 * be there first or the call must be polled.
 */
const rowTexts = (page: Page) =>
  current(page, "/fleets").getByTestId("selectable-list").getByRole("button").allTextContents();

describe("a dealer user", () => {
  const t = useWalks();

  it("searches the fleets, picks one, and applies two of its groups", async () => {
    const page = await openPage(t);
    const home = await logIn(page, t.appUrl, dealer);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Cuenta" }).click();
    const account = current(page, "/account");
    const fleetRow = account.getByTestId("fleet-row");
    // Another fleet in view first, so that the pick below shows.
    await fleetRow.click();
    await current(page, "/fleets").getByRole("button", { name: "Logística del Sur" }).click();
    await expect.poll(() => account.getByTestId("fleet-row-value").textContent()).toBe("Logística del Sur");

    await fleetRow.click();
    const fleets = current(page, "/fleets");
    await fleets.getByTestId("selectable-list").waitFor();
    expect(await fleets.getByTestId("picker-title").textContent()).toBe("Flotas");
    expect(await rowTexts(page)).toEqual(["Flota Resguardo", "Logística del Sur", "Transportes Norte"]);
    await fleets.getByRole("textbox", { name: "Buscar" }).fill("norte");
    // The search reorders the rows and drops none: "norte" brings Transportes Norte from third
    // place to first, and all three remain. The order is polled because it may change a moment
    // after the text is filled in.
    await expect.poll(async () => (await rowTexts(page))[0]).toBe("Transportes Norte");
    expect(await rowTexts(page)).toHaveLength(3);
    await expectAccessible(page, "pickers-fleets-search");
    await page.screenshot({ path: "e2e/screenshots/pickers-fleets-search.png" });
    await fleets.getByRole("button", { name: "Transportes Norte" }).click();
    await expect.poll(() => account.getByTestId("fleet-row-value").textContent()).toBe("Transportes Norte");

    await pressBack(page);
    const rows = home.getByTestId("vehicle-rows");
    // data-count is text, so the expected number is turned into a string for the strict toBe.
    await expect
      .poll(() => rows.getAttribute("data-count"), { timeout: 20_000 })
      .toBe(String(world.vehicles.filter((v) => v.companyId === "101").length));
    await home.getByTestId("map-group-filter").click();
    const filters = current(page, "/home-filters");
    await filters.getByRole("checkbox", { name: "Reparto" }).waitFor();
    // The apply button is absent while no group is ticked.
    expect(await filters.getByRole("button", { name: "Aplicar" }).count()).toBe(0);
    await filters.getByRole("checkbox", { name: "Reparto" }).click();
    await filters.getByRole("checkbox", { name: "Supervisión" }).click();
    expect(await filters.getByTestId("picker-title").textContent()).toBe("Grupos (2)");
    await expectAccessible(page, "pickers-groups-ticked");
    await page.screenshot({ path: "e2e/screenshots/pickers-groups-ticked.png" });
    await filters.getByRole("button", { name: "Aplicar" }).click();
    // The two groups apply: home lists their vehicles alone.
    await expect
      .poll(() => rows.getAttribute("data-count"), { timeout: 20_000 })
      .toBe(String(inTickedGroups.length));
    // Leaving layers count here too, so this passes only once the filter screen is out of the
    // document and a single route remains.
    await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
  });
});
