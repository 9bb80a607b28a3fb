import { describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import { currentUnder, demoUser, expectAccessible, logIn, openFromCard, openPage, useWalks } from "./driver";

// A fleet user opens a vehicle's trips from its card on the home screen, steps back two days, shows the
// parked time between trips and opens the whole day.

const fleetUser = demoUser("fleet");
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101")!;

describe("a fleet user", () => {
  const t = useWalks();

  it("browses the trips of a past day, shows the parked times and opens the whole day", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleetUser);
    await openFromCard(page, vehicle, "trips");
    const trips = currentUnder(page, "/trips/");
    await trips.getByTestId("trips-screen").waitFor();
    expect(
      await trips.getByTestId("app-bar-title-subtitle").locator('[data-role="title"]').textContent(),
    ).toBe("Recorridos");

    // The demo world keeps full days of trips behind today. Two days back, so that no trip of the day shown is
    // still running, as yesterday's last one is when the test runs just after midnight.
    await trips.getByTestId("previous-day").click();
    await trips.getByTestId("previous-day").click();
    await trips.getByTestId("trip-card").first().waitFor({ timeout: 20_000 });
    const totals = trips.getByTestId("day-totals").getByTestId("trip-tile-value");
    await expect.poll(async () => Number(await totals.first().textContent())).toBeGreaterThan(1);
    // One row per trip the totals count; the rows and the totals of a new day come in one after the other.
    const rows = trips.getByTestId("trip-row");
    await expect.poll(async () => (await rows.count()) - Number(await totals.first().textContent())).toBe(0);
    expect(await totals.nth(1).textContent()).toMatch(/^\d+ {2}km\/h$/);
    expect(await totals.nth(2).textContent()).toMatch(/^\d+\.\d+ km$/);
    expect(await totals.nth(3).textContent()).toMatch(/^\d\.\d\d gal$|^\d+\.\d+ gal$/);

    await trips.getByTestId("trips-menu").click();
    await page.getByRole("menuitem", { name: "Mostrar el intervalo entre viajes" }).click();
    await trips.getByTestId("parked-chip").first().waitFor();
    expect(await trips.getByTestId("parked-chip").first().textContent()).toMatch(/ - Tiempo estacionado$/);
    await expectAccessible(page, "trips-yesterday-parked");
    await page.screenshot({ path: "e2e/screenshots/trips-yesterday-parked.png" });

    await trips.getByTestId("whole-day-row").click();
    await currentUnder(page, "/trips-detail/").waitFor();
    // The trips list gave its place to the whole day: back from there leads home.
    await expect.poll(() => page.locator('[data-route^="/trips/"]').count()).toBe(0);
    expect(await page.locator("[data-route]").count()).toBe(2);
  });
});
