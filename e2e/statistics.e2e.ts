/*
 * Takes one vehicle's driving statistics through two periods in a single test and checks that the
 * chart and tiles fill in. The vehicle is chosen from a world built here, and its description must
 * then appear on the screen that its card opens.
 */
import { describe, expect, it } from "vitest";
import { readsEngine } from "../devserver/trips";
import { createWorld } from "../devserver/world";
import { current, demoUser, expectAccessible, logIn, openFromCard, openPage, useWalks } from "./driver";

// A fleet user opens the driving statistics of one of the fleet's vehicles from its card on the home screen,
// looks at the last 7 days and then at the last 30.

const fleet = demoUser("fleet");
/**
 * The "!" takes it for granted that company 101 has a vehicle for which readsEngine holds; without
 * one, the test would fail on undefined.
 */
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;

describe("a fleet user", () => {
  const t = useWalks();

  it("reads a week and a month of driving statistics", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleet);
    await openFromCard(page, vehicle, "drivingStats");
    const stats = current(page, "/Statistics");
    await stats.getByTestId("period-chips").waitFor({ timeout: 20_000 });
    expect(await stats.getByText(vehicle.description).count()).toBe(1);

    await stats.getByTestId("chip-last7").click();
    await stats.getByTestId("driving-card").waitFor({ timeout: 30_000 });
    // The bar and tile counts below are read once, without waiting, so the loading marks must be
    // gone first.
    await expect.poll(() => stats.getByTestId("stats-loading").count(), { timeout: 30_000 }).toBe(0);
    expect(await stats.getByTestId("daily-distance-chart").getByTestId("stats-bar").count()).toBeGreaterThan(
      1,
    );
    expect(await stats.getByTestId("habit-tile").count()).toBe(5);
    await expectAccessible(page, "driving-stats-last7");
    await page.screenshot({ path: "e2e/screenshots/driving-stats-last7.png", fullPage: true });

    await stats.getByTestId("chip-last30").click();
    // More than 7 bars tell the month's chart from the week's, which may still be on screen just
    // after the tap.
    await expect
      .poll(() => stats.getByTestId("daily-distance-chart").getByTestId("stats-bar").count(), {
        timeout: 30_000,
      })
      .toBeGreaterThan(7);
    await expect.poll(() => stats.getByTestId("stats-loading").count(), { timeout: 30_000 }).toBe(0);
    await expectAccessible(page, "driving-stats-last30");
    await page.screenshot({ path: "e2e/screenshots/driving-stats-last30.png", fullPage: true });
  });
});
