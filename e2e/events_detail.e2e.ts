import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { cityDayOf, cityDayStart } from "../devserver/simulation";
import { createWorld } from "../devserver/world";
import { buildBrowserBundle } from "../scripts/browser_module";
import type { OpenedTrip } from "../src/screens/events_detail_route.testkit";
import { completeLogIn, current, demoUser, expectAccessible, openPage, useWalks } from "./driver";

// A fleet user looks at the events of one of yesterday's trips as a timeline, over the home screen. No screen of
// the application opens the timeline (its route shows what it is handed), so the walk runs the application from
// a bundle that can open the route, served at the application's own address, and opens it there with a trip and
// its events as the service sends them.

const fleet = demoUser("fleet");
const vehicle = createWorld().vehicles.find((v) => v.companyId === fleet.companyId)!;
const PAGE = "/__events-detail-page";

interface EventsDetailRoute {
  startApplication(): void;
  openTripEvents(vehicleId: string, fromMs: number, toMs: number): Promise<OpenedTrip | null>;
}

let bundle: string;
beforeAll(async () => {
  bundle = await buildBrowserBundle(["src/screens/events_detail_route.testkit.ts"], "EventsDetailRoute");
}, 120_000);

/** Starts the bundled application on a page of the application's address, with the build's stylesheets. */
async function startBundledApplication(page: Page, appUrl: string) {
  const html = await (await fetch(`${appUrl}/`)).text();
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("");
  await page.route(`${appUrl}${PAGE}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Orvex Pilot</title>${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${PAGE}`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() =>
    (window as unknown as { EventsDetailRoute: EventsDetailRoute }).EventsDetailRoute.startApplication(),
  );
}

describe("a fleet user", () => {
  const t = useWalks();

  it("reads a trip's events as a timeline, newest first, with their icons", async () => {
    const page = await openPage(t);
    await startBundledApplication(page, t.appUrl);
    await completeLogIn(page, fleet);

    const from = cityDayStart(cityDayOf(Date.now()) - 1);
    const opened = await page.evaluate(
      ([id, start, end]) =>
        (window as unknown as { EventsDetailRoute: EventsDetailRoute }).EventsDetailRoute.openTripEvents(
          id,
          start,
          end,
        ),
      [vehicle.id, from, from + 86_399_000] as const,
    );
    expect(opened, "the demo vehicle drove a finished trip yesterday").not.toBeNull();
    const trip = opened!.trip as { maxSpeed?: number; riskEvents?: number; distance?: number };
    expect(opened!.events.length).toBeGreaterThan(1);

    const screen = current(page, "/events-detail");
    await screen.getByTestId("events-detail-screen").waitFor();
    expect(await screen.getByTestId("app-bar-title-subtitle").innerText()).toBe("Lista de eventos\nDetalle");
    expect(await screen.getByTestId("trip-tile-value").allTextContents()).toEqual([
      `${trip.maxSpeed ?? 0} km/h`,
      String(trip.riskEvents ?? 0),
      `${((trip.distance ?? 0) / 1000).toFixed(2)} km`,
    ]);

    const rows = screen.getByTestId("trip-event-card");
    await expect.poll(() => rows.count()).toBe(opened!.events.length);
    const times = await screen.getByTestId("trip-event-time").allTextContents();
    for (const time of times) expect(time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect([...times].sort().reverse()).toEqual(times);
    expect(await rows.first().innerText()).toContain("Ubicación");

    // Every icon the rows name is an image that loads, and each row's line runs below its icon.
    await expect
      .poll(() =>
        screen
          .getByTestId("trip-event-icon")
          .evaluateAll((icons) => icons.every((i) => (i as HTMLImageElement).complete)),
      )
      .toBe(true);
    const broken = await screen
      .getByTestId("trip-event-icon")
      .evaluateAll((icons) =>
        icons.filter((i) => (i as HTMLImageElement).naturalWidth === 0).map((i) => i.getAttribute("src")),
      );
    expect(broken).toEqual([]);
    const line = await screen.getByTestId("trip-event-line").first().boundingBox();
    expect(line!.height).toBeGreaterThan(40);
    await expectAccessible(page, "event-timeline");
    await page.screenshot({ path: "e2e/screenshots/event-timeline.png" });

    await screen.getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
  });
});
