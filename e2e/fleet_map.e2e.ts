import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { expectAccessible } from "./a11y";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user logs in and sees the demo fleet on the home screen's live map, each vehicle as its status icon,
// with the map's buttons over it.

const fleetUser = demoUsers().find((u) => u.kind === "fleet")!;

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleetUser.username);
  await login.getByLabel("Contraseña:").fill(fleetUser.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("sees the demo fleet's vehicles as markers on the live map", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    const home = current(page, "/home");

    const markers = home.locator(".leaflet-marker-pane img");
    await expect.poll(() => markers.count(), { timeout: 20_000 }).toBeGreaterThan(5);
    await home.getByText("Actualizando el mapa...").waitFor({ state: "detached", timeout: 20_000 });
    expect(await home.getByTestId("map-refresh").isVisible()).toBe(true);
    expect(await home.getByTestId("map-layers").isVisible()).toBe(true);
    await expectAccessible(page, "fleet-map");
    await page.screenshot({ path: "e2e/screenshots/fleet-map.png" });
  });
});
