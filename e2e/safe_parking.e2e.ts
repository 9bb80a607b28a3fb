import { describe, expect, it } from "vitest";
import { createWorld } from "../devserver/world";
import {
  cardEntry,
  current,
  demoUser,
  expectAccessible,
  logIn,
  openFromCard,
  openPage,
  useWalks,
} from "./driver";

// A fleet user arms a safe-parking circle of 300 m around a vehicle from the safe-parking tile of its card on the
// home screen; the tile then reads the zone as armed and opens the screen of the armed zone, where the user backs
// out of replacing it.

const fleet = demoUser("fleet");
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101")!;

describe("a fleet user", () => {
  const t = useWalks();

  it("arms a 300 m zone around a vehicle and backs out of replacing the armed one", async () => {
    const page = await openPage(t);
    const zoneRequests: string[] = [];
    page.on("request", (request) => {
      const action = request.headers().soapaction?.split("/").pop();
      if (action === "SET_GFT_enable" || action === "GET_GFT_enable") zoneRequests.push(action);
    });
    await logIn(page, t.appUrl, fleet);
    await openFromCard(page, vehicle, "safeParking");
    const parking = current(page, `/safe-parking/${vehicle.id}/0`);
    await parking.getByTestId("safe-parking-screen").waitFor({ timeout: 20_000 });
    expect(await parking.getByRole("heading", { name: "Zona de parqueo" }).count()).toBe(1);
    const chips = parking.getByTestId("radius-chips").getByRole("button");
    expect(await chips.allTextContents()).toEqual(["100", "200", "300", "400", "500"]);
    // The circle and its radius line, and the vehicle with its name and the radius label.
    await expect
      .poll(() => parking.locator(".leaflet-overlay-pane path").count(), { timeout: 20_000 })
      .toBe(2);
    await expect.poll(() => parking.locator(".leaflet-marker-pane img").count(), { timeout: 20_000 }).toBe(3);

    await chips.filter({ hasText: "300" }).click();
    await parking.getByRole("button", { name: "Activar zona" }).click();
    await page.getByTestId("message-bar").filter({ hasText: "Comando exitoso" }).waitFor({ timeout: 20_000 });
    await expectAccessible(page, "safe-parking-armed");
    await page.screenshot({ path: "e2e/screenshots/safe-parking-armed.png" });

    await parking.getByRole("button", { name: "Volver" }).click();
    // Back on the card, which asks again and now reads the zone as armed.
    const tile = cardEntry(page, "safeParking");
    await expect
      .poll(() => tile.locator('[data-part="value"]').textContent(), { timeout: 20_000 })
      .toBe("Activada");
    await tile.click();
    const armed = current(page, `/safe-parking/${vehicle.id}/1`);
    await armed.getByTestId("safe-parking-screen").waitFor({ timeout: 20_000 });
    await armed.getByRole("button", { name: "Activar zona" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Actualizar" }).waitFor();
    await expectAccessible(page, "safe-parking-replace");
    await page.screenshot({ path: "e2e/screenshots/safe-parking-replace.png" });
    const successBars = page.getByTestId("message-bar").filter({ hasText: "Comando exitoso" });
    const barsBefore = await successBars.count();
    await dialog.getByRole("button", { name: "Volver" }).click();
    await dialog.waitFor({ state: "detached" });
    // Backing out arms nothing: once the screen is left and the card has asked for the zone again, no second
    // zone was sent and no new bar came.
    const asked = zoneRequests.length;
    await armed.getByRole("button", { name: "Volver" }).click();
    await expect.poll(() => zoneRequests.length, { timeout: 20_000 }).toBeGreaterThan(asked);
    expect(zoneRequests.filter((a) => a === "SET_GFT_enable")).toHaveLength(1);
    expect(await successBars.count()).toBeLessThanOrEqual(barsBefore);
  });
});
