import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { createState } from "../devserver/state";
import { demoUsers } from "../devserver/users";
import { troubleRecordOf } from "../devserver/vehicle_readings";
import { buildBrowserBundle } from "../scripts/browser_module";
import { expectAccessible } from "./a11y";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user opens a vehicle's engine health, finds its active codes and their history, looks a code up on the
// web, and marks the codes resolved. The map that shows the vehicle card does not open this screen yet, so a
// stand-in home page served at the application's own address opens it over the session the application stored.

const fleet = demoUsers().find((u) => u.kind === "fleet")!;
const seeded = createState();
// Which trackers hold codes does not depend on the time the back end started.
const vehicle = seeded.world.vehicles.find(
  (v) => v.companyId === "101" && (troubleRecordOf(seeded, v)?.codes.length ?? 0) > 0,
)!;
const codes = troubleRecordOf(seeded, vehicle)!.codes;
const STAND_IN_PAGE = "/__faults-page";

let pageBundle: string;
beforeAll(async () => {
  pageBundle = await buildBrowserBundle(["src/screens/faults_page.testkit.tsx"], "FaultsPage");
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
      body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Orvex Pilot</title>${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${STAND_IN_PAGE}`);
  await page.addScriptTag({ content: pageBundle });
  await page.evaluate(
    ([trackerId, vehicleId]) =>
      (
        window as unknown as {
          FaultsPage: { mountFaultsPage(root: HTMLElement, trackerId: string, vehicleId: string): void };
        }
      ).FaultsPage.mountFaultsPage(document.getElementById("root")!, trackerId!, vehicleId!),
    [vehicle.tracker.id, vehicle.id],
  );
  await page.getByTestId("stand-in-home").waitFor();
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("reads a vehicle's trouble codes, searches one and marks them resolved", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openStandIn(page, t.appUrl);

    await page.getByRole("button", { name: "engine health" }).click();
    const faults = current(page, `/faults/${vehicle.tracker.id}/${vehicle.id}`);
    const active = faults.getByTestId("active-code");
    await expect.poll(() => active.count(), { timeout: 20_000 }).toBe(codes.length);
    expect(await active.getByTestId("trouble-code").allTextContents()).toEqual(codes.map((c) => c.code));
    // In Spanish the Spanish descriptions show.
    expect(await active.getByTestId("trouble-description").allTextContents()).toEqual(
      codes.map((c) => c.description_sp),
    );
    await expect
      .poll(() => faults.getByTestId("history-code").count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    // Past the route's fade.
    await page.waitForTimeout(400);
    await expectAccessible(page, "trouble-codes");
    await page.screenshot({ path: "e2e/screenshots/trouble-codes.png", fullPage: true });

    const [search] = await Promise.all([
      page.waitForEvent("popup"),
      active.first().getByTestId("trouble-code-search").click(),
    ]);
    await search.waitForLoadState();
    const address = new URL(search.url());
    expect(address.pathname).toBe("/dev/search/search");
    expect(address.searchParams.get("q")).toMatch(new RegExp(` código de falla ${codes[0]!.code}$`));
    expect(await search.locator("h1").textContent()).toBe("Development search");
    await search.close();

    await faults.getByRole("button", { name: "Resolver códigos de falla" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Aceptar" }).click();
    await faults.getByText("Todo está bien").waitFor({ timeout: 20_000 });
    expect(await faults.getByRole("button", { name: "Resolver códigos de falla" }).count()).toBe(0);
    await page.waitForTimeout(300);
    await expectAccessible(page, "trouble-codes-resolved");
    await page.screenshot({ path: "e2e/screenshots/trouble-codes-resolved.png", fullPage: true });

    // Opened again, the server no longer reports the resolved codes.
    await faults.getByRole("button", { name: "Volver" }).click();
    await page.getByRole("button", { name: "engine health" }).click();
    const again = current(page, `/faults/${vehicle.tracker.id}/${vehicle.id}`);
    await expect
      .poll(() => again.getByTestId("history-code").count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(await again.getByTestId("active-code").count()).toBe(0);
  });
});
