import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { buildBrowserBundle } from "../scripts/browser_module";
import { expectAccessible } from "./a11y";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A dealer user switches the fleet in view and then narrows the map to two of its groups. The screens that
// open the pickers do not exist yet, so a stand-in home page served at the application's own address opens
// them over the session the application stored in the same browser.

const dealer = demoUsers().find((u) => u.kind === "dealer")!;
const PICKERS_PAGE = "/__pickers-page";

let pickersBundle: string;
beforeAll(async () => {
  pickersBundle = await buildBrowserBundle(["src/screens/pickers_page.testkit.tsx"], "PickersPage");
}, 120_000);

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(dealer.username);
  await login.getByLabel("Contraseña:").fill(dealer.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

async function openPickersPage(page: Page, appUrl: string) {
  const html = await (await fetch(`${appUrl}/`)).text();
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("");
  await page.route(`${appUrl}${PICKERS_PAGE}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Orvex Pilot</title>${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${PICKERS_PAGE}`);
  await page.addScriptTag({ content: pickersBundle });
  await page.evaluate(() =>
    (
      window as unknown as { PickersPage: { mountPickersPage(root: HTMLElement): void } }
    ).PickersPage.mountPickersPage(document.getElementById("root")!),
  );
  await page.getByTestId("stand-in-home").waitFor();
}

const rowTexts = (page: Page) =>
  current(page, "/fleets").getByTestId("selectable-list").getByRole("button").allTextContents();

describe("a dealer user", () => {
  const t = useBrowser();

  it("searches the fleets, picks one, and applies two of its groups", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await openPickersPage(page, t.appUrl);

    await page.getByRole("button", { name: "fleets" }).click();
    const fleets = current(page, "/fleets");
    await fleets.getByTestId("selectable-list").waitFor();
    expect(await fleets.getByTestId("picker-title").textContent()).toBe("Flotas");
    expect(await rowTexts(page)).toEqual(["Flota Resguardo", "Logística del Sur", "Transportes Norte"]);
    await fleets.getByRole("textbox", { name: "Buscar" }).fill("norte");
    await expect.poll(async () => (await rowTexts(page))[0]).toBe("Transportes Norte");
    expect(await rowTexts(page)).toHaveLength(3);
    await expectAccessible(page, "pickers-fleets-search");
    await page.screenshot({ path: "e2e/screenshots/pickers-fleets-search.png" });
    await fleets.getByRole("button", { name: "Transportes Norte" }).click();
    await expect.poll(() => page.getByTestId("chosen-fleet").textContent()).toBe("101");

    await page.getByRole("button", { name: "groups" }).click();
    const filters = current(page, "/home-filters");
    await filters.getByRole("checkbox", { name: "Reparto" }).waitFor();
    expect(await filters.getByRole("button", { name: "Aplicar" }).count()).toBe(0);
    await filters.getByRole("checkbox", { name: "Reparto" }).click();
    await filters.getByRole("checkbox", { name: "Supervisión" }).click();
    expect(await filters.getByTestId("picker-title").textContent()).toBe("Grupos (2)");
    await expectAccessible(page, "pickers-groups-ticked");
    await page.screenshot({ path: "e2e/screenshots/pickers-groups-ticked.png" });
    await filters.getByRole("button", { name: "Aplicar" }).click();
    await expect.poll(() => page.getByTestId("chosen-groups").textContent()).toBe("2");
    await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
  });
});
