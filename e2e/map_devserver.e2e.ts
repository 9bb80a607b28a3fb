import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import { currentUnder as current, demoUser, expectAccessible, logIn, openFromCard, useWalks } from "./driver";

// The maps as a developer meets them: the application under the development server, where React mounts every
// view twice (StrictMode). A fleet user sees the fleet on a street map, switches the marker mode through icon,
// label and photo, then opens a past trip and sees its route and its risk counters, in both themes.

const fleetUser = demoUser("fleet");
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101")!;

/** What the page told on its console and what it threw, for a look at the end of the walk. */
function watchConsole(page: Page): string[] {
  const told: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") told.push(message.text());
  });
  page.on("pageerror", (error) => told.push(`thrown: ${error.message}`));
  return told;
}

/** The marker images of a map, with the size each is shown at and its own pixel size. */
function markerSizes(map: Locator) {
  return map.locator(".leaflet-marker-pane img").evaluateAll((images) =>
    (images as HTMLImageElement[]).map((img) => ({
      shown: img.getBoundingClientRect().width,
      pixels: img.naturalWidth,
      src: img.src,
    })),
  );
}

async function loadedTiles(map: Locator): Promise<number> {
  return map.locator(".leaflet-tile-pane img.leaflet-tile-loaded").count();
}

async function chooseMarkerMode(page: Page, home: Locator, mode: string) {
  await home.getByTestId("map-layers").click();
  const settings = home.getByTestId("map-settings");
  await settings.waitFor();
  await settings.getByRole("button", { name: mode, exact: true }).click();
  await home.getByTestId("map-layers").click();
  await settings.waitFor({ state: "detached" });
  await page.waitForTimeout(300);
}

describe.each(["light", "dark"] as const)("under the development server, in the %s theme", (theme) => {
  const t = useWalks();

  it("shows the fleet on a street map in every marker mode, and a trip's route and risk counters", async () => {
    const page = await t.newPage({ colorScheme: theme });
    const told = watchConsole(page);
    // The application under the development server talks to the back end through the server's proxy.
    const home = await logIn(page, t.devAppUrl, fleetUser);
    const map = home.getByTestId("map-background");

    // Icon mode: one map, its street tiles and the fleet's status icons at their 40 logical pixels.
    await expect
      .poll(() => map.locator(".leaflet-marker-pane img").count(), { timeout: 30_000 })
      .toBeGreaterThan(5);
    await home.getByText("Actualizando el mapa...").waitFor({ state: "detached", timeout: 20_000 });
    expect(await map.locator(".leaflet-container").count()).toBe(1);
    await expect.poll(() => loadedTiles(map), { timeout: 10_000 }).toBeGreaterThan(0);
    expect(await map.locator(".leaflet-control-attribution").textContent()).toContain("OpenStreetMap");
    const filter = await map.locator(".leaflet-tile-pane").evaluate((pane) => getComputedStyle(pane).filter);
    expect(filter === "none" ? "light" : "dark").toBe(theme);
    const icons = await markerSizes(map);
    expect(icons.every((m) => m.shown === 40)).toBe(true);
    await expectAccessible(page, `dev-map-${theme}-icons`);
    await page.screenshot({ path: `e2e/screenshots/dev-map-${theme}-icons.png` });

    // Label mode: each label beside its icon, drawn at one image pixel per screen pixel (ratio 2 here).
    await chooseMarkerMode(page, home, "Etiqueta");
    await expect
      .poll(async () => (await markerSizes(map)).filter((m) => m.shown !== 40).length, { timeout: 20_000 })
      .toBeGreaterThan(5);
    const labels = (await markerSizes(map)).filter((m) => m.shown !== 40);
    for (const label of labels) expect(label.shown).toBeCloseTo(label.pixels / 2, 0);
    // A label is a name plate, not half the screen.
    expect(Math.max(...labels.map((l) => l.shown))).toBeLessThan(200);
    await expectAccessible(page, `dev-map-${theme}-labels`);
    await page.screenshot({ path: `e2e/screenshots/dev-map-${theme}-labels.png` });

    // Photo mode: each vehicle's 240-pixel photo marker shown 120 wide.
    await chooseMarkerMode(page, home, "Avatar");
    await expect
      .poll(async () => (await markerSizes(map)).filter((m) => m.pixels === 240).length, { timeout: 20_000 })
      .toBeGreaterThan(5);
    const photos = (await markerSizes(map)).filter((m) => m.pixels === 240);
    expect(photos.every((m) => m.shown === 120)).toBe(true);
    await expectAccessible(page, `dev-map-${theme}-avatars`);
    await page.screenshot({ path: `e2e/screenshots/dev-map-${theme}-avatars.png` });
    await chooseMarkerMode(page, home, "Icono");

    // A past trip with risk events: its route on its own map, and the counters add up to the trip's count.
    await openFromCard(page, vehicle, "trips");
    const trips = current(page, "/trips/");
    await trips.getByTestId("trips-screen").waitFor();
    // Two days back: every trip of that day is over, whatever the time of day.
    const day = trips.getByTestId("selected-day-text");
    for (let back = 0; back < 2; back++) {
      const shown = await day.textContent();
      await trips.getByTestId("previous-day").click();
      await expect.poll(() => day.textContent()).not.toBe(shown);
    }
    // The day's rows and its totals come in one after the other: the cards are that day's once both agree.
    const totals = trips.getByTestId("day-totals").getByTestId("trip-tile-value");
    await expect
      .poll(
        async () => {
          const count = Number(await totals.first().textContent());
          return count > 0 && (await trips.getByTestId("trip-row").count()) === count;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const riskTiles = trips
      .getByTestId("trip-card")
      .getByTestId("trip-tile")
      .filter({ hasText: "Eventos de riesgo" })
      .getByTestId("trip-tile-value");
    // The trip chosen is the very tile that showed the count: cards without their tiles yet, or a list that
    // renders again, cannot put another trip under the same index.
    let risk = 0;
    await expect
      .poll(
        async () => {
          for (const tile of await riskTiles.elementHandles()) {
            const value = Number(await tile.textContent().catch(() => "0"));
            if (value <= 0) continue;
            // A list that renders again between the look and the tap takes the tile away: look again.
            const tapped = await tile.click({ timeout: 2_000 }).then(
              () => true,
              () => false,
            );
            if (!tapped) return false;
            risk = value;
            return true;
          }
          return false;
        },
        { timeout: 20_000 },
      )
      .toBe(true);

    const detail = current(page, "/trips-detail/");
    await detail.getByTestId("trips-detail-screen").waitFor();
    expect(await detail.locator(".leaflet-container").count()).toBe(1);
    const route = detail.locator(".leaflet-overlay-pane path");
    await route.first().waitFor({ timeout: 20_000 });
    expect(await route.first().getAttribute("stroke")).toBe("#0dbe0d");
    await expect.poll(() => detail.getByTestId("trip-detail-veil").count(), { timeout: 20_000 }).toBe(0);
    await expect.poll(() => loadedTiles(detail), { timeout: 10_000 }).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await expectAccessible(page, `dev-trip-detail-${theme}`);
    await page.screenshot({ path: `e2e/screenshots/dev-trip-detail-${theme}.png` });

    const groups = ["rapidAcceleration", "hardBraking", "highSpeed", "hardCornering", "postedSpeed"];
    const counters = detail.getByTestId("trip-detail-cards");
    await counters.waitFor();
    const counted = async () => {
      let sum = 0;
      for (const group of groups) {
        sum += Number(await counters.getByTestId(`trip-card-${group}`).locator("span").first().textContent());
      }
      return sum;
    };
    await expect.poll(counted, { timeout: 10_000 }).toBe(risk);

    const mapErrors = told.filter((text) => /MapView|already initialized|disablePortal|405/.test(text));
    expect(mapErrors).toEqual([]);
    // The development server compiles each screen on its first visit: a long walk on a busy machine.
  }, 180_000);
});
