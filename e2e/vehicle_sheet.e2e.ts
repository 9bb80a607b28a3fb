/*
 * Drives one vehicle's data sheet through reading, editing, saving and reopening in a browser
 * page, and checks what each state shows. The expected plate, model year and tracker are computed
 * here from the seeded world rather than read off the page, so the checks hold only while the back
 * end serves the same seed. The steps form one chain: the final check needs the save, and the save
 * needs the edit.
 */
import { describe, expect, it } from "vitest";
import { seededSheet } from "../devserver/vehicle_sheet";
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

// A fleet user reads a vehicle's data sheet, opened from its card on the home screen, changes its plate and line,
// saves, and finds the changes stored when the sheet is opened again.

const fleet = demoUser("fleet");
/**
 * The model has to be Versa because the first title check spells it out, and because choosing
 * NP300 later must change the title.
 */
const vehicle = createWorld().vehicles.find(
  (v) => v.companyId === "101" && seededSheet(v).model === "Versa",
)!;
const sheet = seededSheet(vehicle);

describe("a fleet user", () => {
  const t = useWalks();

  it("changes a vehicle's plate and line and finds them stored", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleet);
    await openFromCard(page, vehicle, "vehicleDetails");
    const details = current(page, `/vehicle-details/${vehicle.id}`);
    const plate = details.getByLabel("Placa");
    // The plate is polled until it arrives; the title and tracker are then read once, without
    // waiting.
    await expect.poll(() => plate.inputValue(), { timeout: 20_000 }).toBe(vehicle.plate);
    expect(await details.getByText("Detalles vehículo").count()).toBe(1);
    expect(await details.getByTestId("vehicle-sheet-title").textContent()).toBe(
      `${sheet.modelYear} Nissan Versa`,
    );
    expect(await details.getByLabel("Tracker").inputValue()).toBe(vehicle.tracker.id);
    expect(await plate.isDisabled()).toBe(true);
    // Past the route's fade.
    await page.waitForTimeout(400);
    await expectAccessible(page, "vehicle-sheet-read");
    await page.screenshot({ path: "e2e/screenshots/vehicle-sheet-read.png", fullPage: true });

    await details.getByTestId("edit-sheet").click();
    await plate.fill("JAL-777-Q");
    await details.getByRole("button", { name: "Línea" }).click();
    await page.getByRole("presentation").getByRole("button", { name: "NP300" }).click();
    await expect
      .poll(() => details.getByTestId("vehicle-sheet-title").textContent())
      .toBe(`${sheet.modelYear} Nissan NP300`);
    // Past the sheet's closing slide.
    await page.waitForTimeout(600);
    await expectAccessible(page, "vehicle-sheet-editing");
    await page.screenshot({ path: "e2e/screenshots/vehicle-sheet-editing.png", fullPage: true });
    await details.getByTestId("edit-sheet").click();
    // The disabled field is awaited first: waiting for the overlay to be detached also succeeds
    // when the overlay has not appeared yet.
    await expect.poll(() => plate.isDisabled()).toBe(true);
    await details.getByTestId("saving-overlay").waitFor({ state: "detached", timeout: 20_000 });

    await details.getByRole("button", { name: "Volver" }).click();
    await cardEntry(page, "vehicleDetails").click();
    const again = current(page, `/vehicle-details/${vehicle.id}`);
    await expect.poll(() => again.getByLabel("Placa").inputValue(), { timeout: 20_000 }).toBe("JAL-777-Q");
    expect(await again.getByTestId("vehicle-sheet-title").textContent()).toBe(
      `${sheet.modelYear} Nissan NP300`,
    );
  });
});
