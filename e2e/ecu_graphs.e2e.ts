import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { readsEngine } from "../devserver/trips";
import { demoUsers } from "../devserver/users";
import { createWorld } from "../devserver/world";
import { buildBrowserBundle } from "../scripts/browser_module";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user opens the engine speed of one of the fleet's vehicles, looks at yesterday's chart and switches to
// the battery. The vehicle card that opens the graphs does not exist yet, so a stand-in home page served at the
// application's own address opens them over the session the application stored in the same browser.

const fleet = demoUsers().find((u) => u.kind === "fleet")!;
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;
const STAND_IN_PAGE = "/__ecu-graphs-page";

let pageBundle: string;
beforeAll(async () => {
  pageBundle = await buildBrowserBundle(["src/screens/ecu_graphs_page.testkit.tsx"], "EcuGraphsPage");
}, 120_000);

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleet.username);
  await login.getByLabel("Contraseña:").fill(fleet.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

async function openStandIn(page: Page, appUrl: string) {
  const html = await (await fetch(`${appUrl}/`)).text();
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("");
  await page.route(`${appUrl}${STAND_IN_PAGE}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><head><meta charset="utf-8">${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${STAND_IN_PAGE}`);
  await page.addScriptTag({ content: pageBundle });
  await page.evaluate(
    ([id, description]) =>
      (
        window as unknown as {
          EcuGraphsPage: { mountEcuGraphsPage(root: HTMLElement, id: string, description: string): void };
        }
      ).EcuGraphsPage.mountEcuGraphsPage(document.getElementById("root")!, id!, description!),
    [vehicle.id, vehicle.description],
  );
  await page.getByTestId("stand-in-home").waitFor();
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("reads a day of engine speed and then the battery", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openStandIn(page, t.appUrl);

    await page.getByRole("button", { name: "engine" }).click();
    const graphs = current(page, `/ecu-data-graphs/${vehicle.id}/rpm`);
    await graphs.getByTestId("variable-selector").waitFor({ timeout: 20_000 });
    expect(await graphs.getByText(vehicle.description).count()).toBe(1);
    const days = graphs.getByTestId("day-strip").getByRole("option");
    expect(await days.count()).toBe(16);
    expect(await days.last().getAttribute("aria-selected")).toBe("true");

    await days.nth(14).click();
    await graphs.getByTestId("ecu-summary").waitFor({ timeout: 20_000 });
    await graphs.locator(".MuiLineChart-root, .MuiChartsSurface-root").first().waitFor({ timeout: 20_000 });
    // Past the chart's entry animation.
    await page.waitForTimeout(1000);
    await page.screenshot({ path: "e2e/screenshots/ecu-graphs-rpm.png", fullPage: true });

    await graphs.getByTestId("variable-selector").click();
    await page.getByRole("menuitem", { name: /Batería|Battery/ }).click();
    await expect.poll(() => graphs.getByTestId("ecu-bar-1").getAttribute("data-ratio")).toBe("1");
    expect(await graphs.getByTestId("last-value").textContent()).toMatch(/V$/);
    await page.screenshot({ path: "e2e/screenshots/ecu-graphs-battery.png", fullPage: true });
  });
});
