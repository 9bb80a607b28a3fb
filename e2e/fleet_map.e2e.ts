import { describe, expect, it } from "vitest";
import { demoUser, expectAccessible, logIn, openPage, useWalks } from "./driver";

// A fleet user logs in and sees the demo fleet on the home screen's live map, each vehicle as its status icon,
// with the map's buttons over it.

const fleetUser = demoUser("fleet");

describe("a fleet user", () => {
  const t = useWalks();

  it("sees the demo fleet's vehicles as markers on the live map", async () => {
    const page = await openPage(t);
    const home = await logIn(page, t.appUrl, fleetUser);

    const markers = home.locator(".leaflet-marker-pane img");
    await expect.poll(() => markers.count(), { timeout: 20_000 }).toBeGreaterThan(5);
    await home.getByText("Actualizando el mapa...").waitFor({ state: "detached", timeout: 20_000 });
    expect(await home.getByTestId("map-refresh").isVisible()).toBe(true);
    expect(await home.getByTestId("map-layers").isVisible()).toBe(true);
    await expectAccessible(page, "fleet-map");
    await page.screenshot({ path: "e2e/screenshots/fleet-map.png" });
  });
});
