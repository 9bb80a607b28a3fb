import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import { currentUnder, demoUser, expectAccessible, logIn, openFromCard, openPage, useWalks } from "./driver";

// A fleet user opens one of a past day's trips from the trips list (reached from a vehicle's card on the home
// screen), sees its route on the map, taps the route to read the time and speed there, looks at the trip's events
// as a list and goes back to the map.

const fleetUser = demoUser("fleet");
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101")!;

/**
 * A page point on the drawn route, in the middle of its widest segment clear of the buttons and the panel: a tap
 * meets a segment only inside the segment's box, so a thin box would be missed by a pixel.
 */
async function pointOnRoute(page: Page): Promise<{ x: number; y: number }> {
  return page
    .locator(".leaflet-overlay-pane path")
    .first()
    .evaluate((element) => {
      const path = element as SVGPathElement;
      const matrix = path.getScreenCTM()!;
      const numbers = (path.getAttribute("d") ?? "").match(/-?\d+(\.\d+)?/g)!.map(Number);
      const points: { x: number; y: number }[] = [];
      for (let i = 0; i + 1 < numbers.length; i += 2) {
        const [x, y] = [numbers[i]!, numbers[i + 1]!];
        points.push({ x: x * matrix.a + y * matrix.c + matrix.e, y: x * matrix.b + y * matrix.d + matrix.f });
      }
      let best = { x: 0, y: 0 };
      let width = -1;
      for (let i = 0; i + 1 < points.length; i++) {
        const a = points[i]!;
        const b = points[i + 1]!;
        const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
        const box = Math.min(Math.abs(a.x - b.x), Math.abs(a.y - b.y));
        const clear = middle.y > 80 && middle.y < window.innerHeight * 0.6 && middle.x > 70;
        if (clear && box > width) {
          width = box;
          best = middle;
        }
      }
      return best;
    });
}

describe("a fleet user", () => {
  const t = useWalks();

  it("opens a trip on its map, taps the route and reads the trip's events", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleetUser);
    await openFromCard(page, vehicle, "trips");
    const trips = currentUnder(page, "/trips/");
    await trips.getByTestId("trips-screen").waitFor();
    // Two days back: every trip of that day is over, whatever the time of day.
    await trips.getByTestId("previous-day").click();
    await trips.getByTestId("previous-day").click();
    await trips.getByTestId("trip-card").first().click({ timeout: 20_000 });

    const detail = currentUnder(page, "/trips-detail/");
    await detail.getByTestId("trips-detail-screen").waitFor();
    const route = detail.locator(".leaflet-overlay-pane path");
    await route.first().waitFor({ timeout: 20_000 });
    // Green, as the route is drawn on every map of the system.
    expect(await route.first().getAttribute("stroke")).toBe("#0dbe0d");
    await expect.poll(() => detail.getByTestId("trip-detail-veil").count()).toBe(0);
    await expectAccessible(page, "trip-detail-route");
    await page.screenshot({ path: "e2e/screenshots/trip-detail-route.png" });

    const midpoint = await pointOnRoute(page);
    await page.mouse.click(midpoint.x, midpoint.y);
    const info = detail.locator(".orvex-info-window");
    await info.waitFor({ timeout: 5_000 });
    expect(await info.locator("strong").textContent()).toMatch(/^\d\d:\d\d (AM|PM)$/);
    expect(await info.locator("div").textContent()).toMatch(/^\d+ km\/h /);
    await expectAccessible(page, "trip-detail-tapped");
    await page.screenshot({ path: "e2e/screenshots/trip-detail-tapped.png" });

    await detail.getByTestId("map-layers").click();
    await detail.getByTestId("map-settings").waitFor();
    await detail.getByTestId("map-layers").click();

    await detail.getByTestId("trip-detail-menu").click();
    await page.getByRole("menuitem", { name: "Lista de eventos" }).click();
    await detail.getByTestId("trip-events-list").waitFor();
    await expect.poll(() => detail.getByText("Ubicación").count()).toBeGreaterThan(1);
    await expectAccessible(page, "trip-detail-events");
    await page.screenshot({ path: "e2e/screenshots/trip-detail-events.png" });

    await detail.getByTestId("events-list-back").click();
    await route.first().waitFor({ timeout: 5_000 });

    // A risk filter card hides its group while it has events and is switched back by a second tap; a card
    // without events does not react.
    const cards = detail.getByTestId("trip-detail-cards");
    await cards.waitFor();
    const groups = ["rapidAcceleration", "hardBraking", "highSpeed", "hardCornering", "postedSpeed"];
    for (const group of groups) {
      const card = cards.getByTestId(`trip-card-${group}`);
      const count = Number(await card.locator("span").first().textContent());
      await card.click();
      expect(await card.getAttribute("data-hidden")).toBe(String(count > 0));
      if (count > 0) {
        await card.click();
        expect(await card.getAttribute("data-hidden")).toBe("false");
      }
    }

    await detail.getByTestId("trip-detail-back").click();
    await trips.getByTestId("trips-screen").waitFor();
  });
});
