import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A dealer user opens the transit operations from the home screen's side drawer and goes on to the dispatches.

const dealer = demoUsers().find((u) => u.kind === "dealer")!;

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(dealer.username);
  await login.getByLabel("Contraseña:").fill(dealer.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

/** Opens the side drawer from the home screen's menu button. */
async function openDrawer(page: Page) {
  await current(page, "/home").getByTestId("map-menu").click();
  return page.getByTestId("orvex-drawer");
}

describe("a dealer user", () => {
  const t = useBrowser();

  it("opens the operations from the drawer and goes on to the dispatches", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    const zoneChecks: string[] = [];
    page.on("request", (request) => {
      const action = request.headers().soapaction;
      if (action?.endsWith("GET_zoneAuth")) zoneChecks.push(action);
    });
    await logIn(page, t.appUrl);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Operaciones" }).click();

    const operations = current(page, "/operations");
    await operations.getByTestId("operations-menu").waitFor();
    const title = operations.getByRole("heading");
    expect(await title.textContent()).toBe("Operaciones");
    expect(await title.evaluate((h) => getComputedStyle(h).color)).toBe("rgb(255, 255, 255)");
    const tiles = operations.getByTestId("operation-tile");
    await expect.poll(() => tiles.count()).toBe(3);
    expect(await tiles.evaluateAll((all) => all.map((tile) => (tile as HTMLElement).dataset.entry))).toEqual([
      "dispatches",
      "passengers",
      "soon",
    ]);
    expect(await tiles.nth(0).textContent()).toContain("Lleva un registro de los despachos realizados.");
    // Two tiles side by side on a phone's width, each within 200 px.
    const [first, second] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
    expect(first && second && first.y === second.y && first.width <= 200).toBe(true);
    // An unrestricted user is asked once and sees no permission dialog.
    await expect.poll(() => zoneChecks.length).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await page.screenshot({ path: "e2e/screenshots/operations-menu.png" });

    // The tile of the features to come leads nowhere; the dispatches tile opens its route.
    await tiles.nth(2).click();
    await page.waitForTimeout(300);
    expect(await current(page, "/operations").count()).toBe(1);
    await tiles.nth(0).click();
    await current(page, "/operations/dispatches").waitFor();
  });

  it("reads the menu in the dark theme", async () => {
    const page = await t.newPage({ colorScheme: "dark" });
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Operaciones" }).click();
    const operations = current(page, "/operations");
    const tiles = operations.getByTestId("operation-tile");
    await expect.poll(() => tiles.count()).toBe(3);
    // The working tiles' icons turn white; the tile of the features to come stays muted grey.
    const iconColours = await tiles.evaluateAll((all) =>
      all.map((tile) => getComputedStyle(tile.querySelector(".material-icons")!).color),
    );
    expect(iconColours).toEqual(["rgb(255, 255, 255)", "rgb(255, 255, 255)", "rgb(113, 111, 113)"]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: "e2e/screenshots/operations-menu-dark.png" });
  });
});
