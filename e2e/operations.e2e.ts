/*
 * Walks a dealer user through the transit operations in a browser: the menu in its light and dark
 * themes, the cancelling of a dispatch, and the riders counted per door. Each test takes its own
 * page, logs in and reaches the menu through the drawer's "Operaciones" button. The last two do so
 * with openOperations and pick a bus with chooseFirstVehicle. Tiles are tapped by position, so
 * these tests lean on the order that the first one checks.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  current,
  demoUser,
  expectAccessible,
  logIn,
  openDrawer,
  openPage,
  settled,
  useWalks,
} from "./driver";

// A dealer user opens the transit operations from the home screen's side drawer and goes on to the dispatches.
// Whatever the time of day, the demo buses leave a dispatch of today to cancel and have counted riders since
// midnight.

const dealer = demoUser("dealer");

/** The routes on the navigator's stack, bottom first, leaving routes not counted. */
function routeStack(page: Page): Promise<(string | null)[]> {
  // querySelectorAll answers in document order, so the result is bottom first only while upper
  // layers come later in the document. A layer without data-lifecycle reads null and is counted,
  // and so is a covered one.
  return page.evaluate(() =>
    [...document.querySelectorAll("[data-route]")]
      .filter((layer) => layer.getAttribute("data-lifecycle") !== "exiting")
      .map((layer) => layer.getAttribute("data-route")),
  );
}

describe("a dealer user", () => {
  const t = useWalks();

  it("opens the operations from the drawer and goes on to the dispatches", async () => {
    const page = await openPage(t);
    // The listener and the response wait must both be in place before the login, or an early
    // GET_zoneAuth would be missed. Requests without a soapaction header give undefined and are
    // passed over.
    const zoneChecks: string[] = [];
    page.on("request", (request) => {
      const action = request.headers().soapaction;
      if (action?.endsWith("GET_zoneAuth")) zoneChecks.push(action);
    });
    // Not awaited here, since nothing has triggered the request yet and the test would hang before
    // its login.
    const zoneAnswer = page.waitForResponse(
      (r) => r.request().headers().soapaction?.endsWith("GET_zoneAuth") === true,
    );
    await logIn(page, t.appUrl, dealer);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Operaciones" }).click();

    const operations = current(page, "/operations");
    await operations.getByTestId("operations-menu").waitFor();
    const title = operations.getByRole("heading");
    expect(await title.textContent()).toBe("Operaciones");
    expect(await title.evaluate((h) => getComputedStyle(h).color)).toBe("rgb(255, 255, 255)");
    const tiles = operations.getByTestId("operation-tile");
    await expect.poll(() => tiles.count()).toBe(3);
    // evaluateAll reads whatever tiles exist at that moment, hence the poll for three before it.
    // The taps by nth() rely on this order.
    expect(await tiles.evaluateAll((all) => all.map((tile) => (tile as HTMLElement).dataset.entry))).toEqual([
      "dispatches",
      "passengers",
      "soon",
    ]);
    expect(await tiles.nth(0).textContent()).toContain("Lleva un registro de los despachos realizados.");
    // Two tiles side by side on a phone's width, each within 200 px.
    const [first, second] = [await tiles.nth(0).boundingBox(), await tiles.nth(1).boundingBox()];
    // boundingBox gives null for a tile that is not visible; the chain then yields null instead of
    // true and the check fails.
    expect(first && second && first.y === second.y && first.width <= 200).toBe(true);
    // An unrestricted user is asked once and sees no permission dialog, once the answer is in.
    await expect.poll(() => zoneChecks.length).toBe(1);
    // The response promise resolves once the headers are in; finished() waits for the body too. A
    // dialog count taken any earlier would be 0 even if the answer were about to raise one.
    await (await zoneAnswer).finished();
    await settled(page);
    expect(await page.getByRole("dialog").count()).toBe(0);
    await expectAccessible(page, "operations-menu");
    await page.screenshot({ path: "e2e/screenshots/operations-menu.png" });

    // The tile of the features to come leads nowhere; the dispatches tile opens its route, right above the menu.
    await tiles.nth(2).click();
    expect(await current(page, "/operations").count()).toBe(1);
    await tiles.nth(0).click();
    await current(page, "/operations/dispatches").waitFor();
    expect(await routeStack(page)).toEqual(["/home", "/operations", "/operations/dispatches"]);
    // Still one: opening the dispatches has sent no second GET_zoneAuth.
    expect(zoneChecks.length).toBe(1);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });

  it("reads the menu in the dark theme", async () => {
    const page = await openPage(t, { colorScheme: "dark" });
    await logIn(page, t.appUrl, dealer);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Operaciones" }).click();
    const operations = current(page, "/operations");
    const tiles = operations.getByTestId("operation-tile");
    await expect.poll(() => tiles.count()).toBe(3);
    // The working tiles' icons turn white; the tile of the features to come stays muted grey.
    const iconColours = await tiles.evaluateAll((all) =>
      all.map((tile) => getComputedStyle(tile.querySelector(".material-icons")!).color),
    );
    // One colour per tile, in the order dispatches, passengers, soon.
    expect(iconColours).toEqual(["rgb(255, 255, 255)", "rgb(255, 255, 255)", "rgb(113, 111, 113)"]);
    await page.waitForTimeout(300);
    await expectAccessible(page, "operations-menu-dark");
    await page.screenshot({ path: "e2e/screenshots/operations-menu-dark.png" });
  });

  // Returns a locator, not found elements, so each nth() is looked up afresh. The poll makes sure
  // that all three tiles are there before a caller taps one by position.
  async function openOperations(page: Page) {
    await logIn(page, t.appUrl, dealer);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Operaciones" }).click();
    const operations = current(page, "/operations");
    await expect.poll(() => operations.getByTestId("operation-tile").count()).toBe(3);
    return operations.getByTestId("operation-tile");
  }

  // Taps the first entry of the vehicle sheet, which is sought on the whole page and not inside
  // the given screen. The entry's name is read before the tap and then awaited in the selector, so
  // the helper returns only after the choice shows there.
  async function chooseFirstVehicle(page: Page, screen: ReturnType<typeof current>) {
    const selector = screen.getByTestId("vehicles-list");
    await expect.poll(() => selector.getAttribute("aria-disabled"), { timeout: 15_000 }).toBe("false");
    await selector.click();
    const sheet = page.getByRole("presentation");
    await sheet.getByRole("button").first().waitFor();
    const name = (await sheet.getByRole("button").first().textContent()) ?? "";
    await sheet.getByRole("button").first().click();
    await expect.poll(() => selector.textContent()).toContain(name);
  }

  it("cancels one of a bus's upcoming dispatches with a comment", async () => {
    const page = await openPage(t);
    const tiles = await openOperations(page);
    await tiles.nth(0).click();
    const dispatches = current(page, "/operations/dispatches");
    await dispatches.getByRole("tab", { name: "Próximos" }).waitFor();
    await chooseFirstVehicle(page, dispatches);
    const panels = dispatches.getByTestId("dispatch-panel");
    await expect.poll(() => panels.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    const before = await panels.count();
    // last() is resolved at each use: with 5 panels it is the fifth, and once that one is
    // cancelled it would be the fourth. The id is therefore read before cancelling, and it finds
    // the same dispatch under both tabs.
    const last = panels.last();
    const itlId = await last.getAttribute("data-itl-id");
    await last.getByRole("button").first().click();
    await last.getByText("Itinerario").waitFor();
    await expectAccessible(page, "dispatches-upcoming");
    await page.screenshot({ path: "e2e/screenshots/dispatches-upcoming.png" });
    await last.getByRole("button", { name: "Cancelar" }).click();

    const dialog = page.getByRole("dialog", { name: "Cancelar despacho" });
    await dialog.getByLabel("Escribe tu comentario aquí...").fill("Unidad en taller");
    await expectAccessible(page, "dispatches-cancel-dialog");
    await page.screenshot({ path: "e2e/screenshots/dispatches-cancel-dialog.png" });
    await dialog.getByRole("button", { name: "Confirmar" }).click();
    await page.getByRole("alert").filter({ hasText: "Cancelación exitosa" }).waitFor();
    await expect.poll(() => panels.count(), { timeout: 10_000 }).toBe(before - 1);
    expect(await dispatches.locator(`[data-itl-id="${itlId}"]`).count()).toBe(0);

    // The cancelled dispatch is now one of today's historical ones.
    await dispatches.getByRole("tab", { name: "Históricos" }).click();
    await dispatches.locator(`[data-itl-id="${itlId}"]`).waitFor({ timeout: 10_000 });
    expect(await dispatches.locator(`[data-itl-id="${itlId}"]`).textContent()).toContain("Cancelado");
  });

  it("reads a bus's riders per door over today", async () => {
    const page = await openPage(t);
    const tiles = await openOperations(page);
    await tiles.nth(1).click();
    const passengers = current(page, "/operations/passengers");
    const card = passengers.getByTestId("dispatch-bus-graph");
    await card.waitFor();
    // The apply button is absent until a vehicle has been chosen.
    expect(await passengers.getByTestId("apply").count()).toBe(0);
    await chooseFirstVehicle(page, passengers);
    await passengers.getByTestId("apply").click();
    await expect
      .poll(() => passengers.getByTestId("apply").textContent(), { timeout: 10_000 })
      .toBe("Aplicar");
    // allTextContents does not wait, so the poll on the button's label comes first. Without rows
    // it gives an empty array and the loop below would check nothing; the length check rules that
    // out.
    const rows = await passengers.getByTestId("door-row").allTextContents();
    expect(rows.length).toBeGreaterThan(0);
    // The texts inside a row are joined without gaps, so the pattern asks for at least four digits
    // in total: "Puerta 1541" matches, "Puerta 154" does not.
    for (const row of rows) expect(row).toMatch(/^Puerta \d+\d+\d+\d+$/);
    expect(await passengers.getByTestId("total-passengers").textContent()).toMatch(/^Total pasajeros\d+$/);
    await expectAccessible(page, "passenger-counts");
    await page.screenshot({ path: "e2e/screenshots/passenger-counts.png" });
  });
});
