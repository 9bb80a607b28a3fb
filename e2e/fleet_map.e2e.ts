import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { buildBrowserBundle } from "../scripts/browser_module";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user logs in and sees the demo fleet on the live map, each vehicle as its status icon, with the
// map's buttons over it. The home screen does not exist yet, so a stand-in home page served at the
// application's own address shows the map over the session the application stored in the same browser.

const fleetUser = demoUsers().find((u) => u.kind === "fleet")!;
const MAP_PAGE = "/__fleet-map-page";

let mapBundle: string;
beforeAll(async () => {
  mapBundle = await buildBrowserBundle(["src/screens/fleet_map_page.testkit.tsx"], "FleetMapPage");
}, 120_000);

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleetUser.username);
  await login.getByLabel("Contraseña:").fill(fleetUser.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

async function openMapPage(page: Page, appUrl: string) {
  const html = await (await fetch(`${appUrl}/`)).text();
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("");
  await page.route(`${appUrl}${MAP_PAGE}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><head><meta charset="utf-8">${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${MAP_PAGE}`);
  await page.addScriptTag({ content: mapBundle });
  await page.evaluate(() =>
    (
      window as unknown as { FleetMapPage: { mountFleetMapPage(root: HTMLElement): void } }
    ).FleetMapPage.mountFleetMapPage(document.getElementById("root")!),
  );
  await page.getByTestId("stand-in-home").waitFor();
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("sees the demo fleet's vehicles as markers on the live map", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openMapPage(page, t.appUrl);

    const markers = page.locator(".leaflet-marker-pane img");
    await expect.poll(() => markers.count(), { timeout: 20_000 }).toBeGreaterThan(5);
    await page.getByText("Actualizando el mapa...").waitFor({ state: "detached", timeout: 20_000 });
    expect(await page.getByTestId("map-refresh").isVisible()).toBe(true);
    expect(await page.getByTestId("map-layers").isVisible()).toBe(true);
    await page.screenshot({ path: "e2e/screenshots/fleet-map.png" });
  });
});
