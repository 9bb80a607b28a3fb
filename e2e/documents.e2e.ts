/*
 * Two walks drive one vehicle's glovebox in the built application, with the development back end
 * answering for the service. Both reach it through openGlovebox, whose locator matches only while
 * the documents route is the top layer, so it finds nothing while the upload screen covers it and
 * works again once that closes. The first walk is one chain: the document it deletes is the one it
 * has just uploaded. The back end is reset before each walk, so the second does not depend on what
 * the first left behind.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { showcaseVehicle } from "../devserver/documents";
import { encodePng } from "../devserver/png";
import { createWorld } from "../devserver/world";
import { current, demoUser, expectAccessible, logIn, openFromCard, openPage, useWalks } from "./driver";

// A new fleet user opens a vehicle's glovebox from its card on the home screen, sees its documents with their
// icons and dates, opens a PDF, saves a copy, adds a document with a description and a small PNG (a 2 MB file is
// refused first), and deletes it again after confirming.

const fleetUser = demoUser("fleet");
/**
 * Computed in the test's own process, so the walks rely on the back end being seeded with the same
 * id, plate and description.
 */
const vehicle = showcaseVehicle(createWorld());
const SHOTS = "e2e/screenshots";

/** Opens the glovebox from the vehicle's card, found by its plate typed in lower case. */
async function openGlovebox(page: Page): Promise<Locator> {
  await openFromCard(
    page,
    { plate: vehicle.plate.toLowerCase(), description: vehicle.description },
    "gloveBox",
  );
  const glovebox = current(page, `/documents/${vehicle.id}`);
  await glovebox.getByTestId("document-card").first().waitFor({ timeout: 20_000 });
  // Past the route's fade.
  await page.waitForTimeout(400);
  return glovebox;
}

/**
 * hasText matches a substring in any letter case, so the description must occur in one card only,
 * or a click on the result fails as ambiguous.
 */
const cardOf = (glovebox: Locator, description: string) =>
  glovebox.getByTestId("document-card").filter({ hasText: description });

describe("a fleet user's glovebox", () => {
  const t = useWalks();

  it("opens, saves, adds and deletes documents", async () => {
    const page = await openPage(t);
    // Without the save-file picker the browser saves a copy as a download, which the test can catch.
    await page.addInitScript(() => {
      delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    });
    // Logging in loads the application, so the init script above has to be registered before this
    // call to take effect.
    await logIn(page, t.appUrl, fleetUser);
    const glovebox = await openGlovebox(page);

    expect(await glovebox.getByRole("heading", { name: "Documentación" }).count()).toBeGreaterThan(0);
    // evaluateAll does not wait for elements; it relies on openGlovebox having waited for the
    // first card. An image that failed to load has a naturalWidth of 0, which the width check
    // below catches.
    const icons = await glovebox
      .getByTestId("document-icon")
      .evaluateAll((imgs) =>
        imgs.map((img) => [
          (img as HTMLImageElement).getAttribute("src"),
          (img as HTMLImageElement).naturalWidth,
        ]),
      );
    // Sets drop duplicates and order: several PDFs count once, but each of the five icons must
    // appear and no other may.
    expect(new Set(icons.map(([src]) => src))).toEqual(
      new Set([
        "/assets/svg/pdf.svg",
        "/assets/svg/jpg.svg",
        "/assets/svg/png.svg",
        "/assets/svg/xls.svg",
        "/assets/svg/unknown-document.svg",
      ]),
    );
    expect(icons.every(([, width]) => Number(width) > 0)).toBe(true);
    const dates = await glovebox.getByTestId("document-date").allTextContents();
    expect(dates.every((date) => /^\d{4}-\d\d-\d\d$/.test(date))).toBe(true);
    await expectAccessible(page, "documents-list");
    await page.screenshot({ path: `${SHOTS}/documents-list.png` });

    const invoice = cardOf(glovebox, "Factura de marzo");
    // The wait for the popup starts before the click, since an event fired earlier would be
    // missed. The download and the file chooser below follow the same pattern.
    const [viewer] = await Promise.all([
      page.waitForEvent("popup"),
      invoice.getByTestId("document-open").click(),
    ]);
    expect(viewer.url().startsWith("blob:")).toBe(true);
    await viewer.close();

    const logbook = cardOf(glovebox, "Bitácora de servicio");
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      logbook.getByTestId("document-download").click(),
    ]);
    expect(download.suggestedFilename()).toBe("bitacora_mantenimiento.xlsx");
    const saved = await download.createReadStream();
    const head = await new Promise<Buffer>((resolve) =>
      saved.once("data", (chunk) => resolve(chunk as Buffer)),
    );
    // An .xlsx file is a ZIP archive and starts with the letters "PK", so two bytes of the first
    // chunk show that real file content arrived.
    expect([...head.subarray(0, 2)]).toEqual([0x50, 0x4b]);

    await glovebox.getByTestId("documents-add").click();
    const upload = current(page, `/upload-file/${vehicle.id}`);
    await upload.getByTestId("upload-file-screen").waitFor();
    const description = upload.getByTestId("upload-description");
    // Typed key by key as a user would: of 26 letters the field keeps 25. The fill below then
    // replaces them all.
    await description.pressSequentially("a".repeat(26));
    expect((await description.inputValue()).length).toBe(25);
    await description.fill("Foto de la placa");

    // Can be called again to replace the chosen file. Polling for the new name ensures the screen
    // has taken the file before the caller reads its size or error.
    const choose = async (name: string, mimeType: string, buffer: Buffer) => {
      const [chooser] = await Promise.all([
        page.waitForEvent("filechooser"),
        upload.getByTestId("upload-file-box").click(),
      ]);
      await chooser.setFiles({ name, mimeType, buffer });
      await expect.poll(() => upload.getByTestId("upload-file-name").textContent()).toBe(name);
    };
    // Exactly 2,000,000 bytes, so a file right at the limit must already be refused.
    await choose("escaneo grande.pdf", "application/pdf", Buffer.alloc(2_000_000, 32));
    await upload.getByTestId("upload-file-size-error").waitFor();
    expect(await upload.getByTestId("upload-file-size-error").textContent()).toContain(
      "Archivo no puede exceder 2MB",
    );
    await page.waitForTimeout(300);
    await expectAccessible(page, "documents-upload-too-large");
    await page.screenshot({ path: `${SHOTS}/documents-upload-too-large.png` });

    // With x and y from 0 to 15, the largest channel value is 15 * 16 = 240, which fits a byte.
    const png = Buffer.from(encodePng(16, 16, (x, y) => [x * 16, y * 16, 128]));
    await choose("placa.png", "image/png", png);
    // Sizes are shown in units of 1000 bytes with two decimals: 1234 bytes would read "1.23KB".
    expect(await upload.getByTestId("upload-file-size").textContent()).toBe(
      `${(png.length / 1000).toFixed(2)}KB`,
    );
    await upload.getByTestId("upload-send").click();
    await upload.waitFor({ state: "detached", timeout: 20_000 });
    const added = cardOf(glovebox, "Foto de la placa");
    await added.waitFor({ timeout: 20_000 });
    // The card shows the file name without its extension, "placa.png" as "placa".
    expect(await added.getByTestId("document-name").textContent()).toBe("placa");

    await added.getByTestId("document-delete").click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Confirme que desea borrar el documento").waitFor();
    // Past the dialog's fade.
    await page.waitForTimeout(400);
    await expectAccessible(page, "documents-delete-dialog");
    await page.screenshot({ path: `${SHOTS}/documents-delete-dialog.png` });
    await dialog.getByRole("button", { name: "Confirmar" }).click();
    await dialog.waitFor({ state: "detached", timeout: 20_000 });
    // count() does not wait, so the card has to be gone by the time the dialog has closed.
    expect(await cardOf(glovebox, "Foto de la placa").count()).toBe(0);
  });

  it("shows the glovebox and the upload in the dark theme", async () => {
    // Overrides the run's own colour scheme, so this walk is dark in every run.
    const page = await openPage(t, { colorScheme: "dark" });
    await logIn(page, t.appUrl, fleetUser);
    const glovebox = await openGlovebox(page);
    await expectAccessible(page, "documents-list-dark");
    await page.screenshot({ path: `${SHOTS}/documents-list-dark.png` });
    await glovebox.getByTestId("documents-add").click();
    const upload = current(page, `/upload-file/${vehicle.id}`);
    // Sent with no description and no file, so the form's error message is on screen for the dark
    // check.
    await upload.getByTestId("upload-send").click();
    await upload.getByTestId("upload-error").waitFor();
    await page.waitForTimeout(400);
    await expectAccessible(page, "documents-upload-dark");
    await page.screenshot({ path: `${SHOTS}/documents-upload-dark.png` });
  });
});
