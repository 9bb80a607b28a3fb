import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { encodePng } from "../devserver/png";
import { createWorld } from "../devserver/world";
import {
  current,
  demoUser,
  expectAccessible,
  logIn,
  openFromCard,
  openPage,
  settled,
  useWalks,
} from "./driver";

// A fleet user replaces a vehicle's photo on its data sheet, opened from the vehicle's card on the home screen:
// picks one, frames it in the crop step (drag and zoom inside the round frame), confirms, and the framed square is
// what the sheet uploads at its save; a second pick left by going back from the crop step uploads nothing. The
// full-size photo then zooms by a double tap and a pinch and closes with a tap.

const fleet = demoUser("fleet");
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101")!;

// Three bands, red, green and blue, each 200 px wide: where the framed square starts shows in its colours.
const BANDS: readonly (readonly [number, number, number])[] = [
  [220, 30, 30],
  [30, 200, 30],
  [30, 30, 220],
];
const PHOTO = Buffer.from(encodePng(600, 400, (x) => BANDS[Math.min(2, Math.floor(x / 200))]!));

/** Logs in and opens the vehicle's data sheet from its card, once its photo has come in. */
async function openSheet(page: Page, appUrl: string): Promise<Locator> {
  await logIn(page, appUrl, fleet);
  await openFromCard(page, vehicle, "vehicleDetails");
  const details = current(page, `/vehicle-details/${vehicle.id}`);
  await details.getByTestId("vehicle-photo-loading").waitFor({ state: "detached", timeout: 20_000 });
  return details;
}

/** Opens the photo menu's gallery row and hands the file chooser the banded photo. */
async function pickPhoto(page: Page) {
  await page.getByTestId("vehicle-photo-menu").click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByText("Abrir galería").click();
  await (await chooser).setFiles({ name: "bands.png", mimeType: "image/png", buffer: PHOTO });
  const cropper = page.getByTestId("photo-cropper");
  await cropper.waitFor();
  await cropper.locator("img").waitFor();
  await expect.poll(() => cropper.getByRole("button", { name: "Confirmar" }).isEnabled()).toBe(true);
  return cropper;
}

/** The avatar's photo: its pixel size and the colour at the middle of its left and right edges. */
function avatarPhoto(page: Page) {
  return page
    .getByTestId("vehicle-photo")
    .locator("img")
    .evaluate(async (img: HTMLImageElement) => {
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext("2d")!;
      context.drawImage(img, 0, 0);
      const at = (x: number) =>
        Array.from(context.getImageData(x, Math.floor(img.naturalHeight / 2), 1, 1).data.slice(0, 3));
      return {
        width: img.naturalWidth,
        height: img.naturalHeight,
        left: at(2),
        right: at(img.naturalWidth - 3),
        src: img.src,
      };
    });
}

const near = (colour: number[], band: readonly number[]) =>
  colour.every((c, i) => Math.abs(c - band[i]!) < 40);

/** The GraphQL operations the page sends, by name. */
function sentOperations(page: Page): string[] {
  const names: string[] = [];
  page.on("request", (request) => {
    if (request.method() !== "POST" || !request.url().endsWith("/kpgql")) return;
    const name = (request.postDataJSON() as { operationName?: string } | null)?.operationName;
    if (name) names.push(name);
  });
  return names;
}

/** One finger down and up at (x, y). */
async function tap(cdp: CDPSession, x: number, y: number) {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y, id: 1 }] });
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A two-finger pinch centred on (x, y), fingers moving from `from` to `to` pixels apart. */
async function pinch(cdp: CDPSession, x: number, y: number, from: number, to: number) {
  const points = (gap: number) => [
    { x: x - gap / 2, y, id: 1 },
    { x: x + gap / 2, y, id: 2 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points(from) });
  for (let step = 1; step <= 10; step++) {
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: points(from + ((to - from) * step) / 10),
    });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

describe("a fleet user", () => {
  const t = useWalks();

  it("frames a picked photo, which the save uploads, and going back from the crop step uploads nothing", async () => {
    const page = await openPage(t);
    const sent = sentOperations(page);
    const details = await openSheet(page, t.appUrl);
    await details.getByTestId("edit-sheet").click();

    const cropper = await pickPhoto(page);
    expect(await cropper.getByRole("heading").textContent()).toBe("Recortar");
    await page.waitForTimeout(300);
    await expectAccessible(page, "vehicle-photo-crop");
    await page.screenshot({ path: "e2e/screenshots/vehicle-photo-crop.png" });

    // Zoom in by the wheel, then drag the photo right as far as it goes: the frame sits at its left edge.
    const box = (await cropper.getByTestId("photo-crop-area").boundingBox())!;
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(middle.x, middle.y);
    await page.mouse.wheel(0, -100);
    await page.waitForTimeout(300);
    await page.mouse.down();
    await page.mouse.move(middle.x + box.width, middle.y, { steps: 12 });
    await page.mouse.up();
    await page.waitForTimeout(300);
    await expectAccessible(page, "vehicle-photo-crop-framed");
    await page.screenshot({ path: "e2e/screenshots/vehicle-photo-crop-framed.png" });
    await cropper.getByRole("button", { name: "Confirmar" }).click();
    await cropper.waitFor({ state: "detached" });
    await page.getByTestId("photo-processing").waitFor({ state: "detached" });

    const framed = await avatarPhoto(page);
    expect(framed.width).toBe(framed.height);
    // Zoomed in, the square is narrower than the photo's 400 px height; at the left edge it starts in red.
    expect(framed.width).toBeLessThan(380);
    expect(framed.width).toBeGreaterThan(200);
    expect(near(framed.left, BANDS[0]!)).toBe(true);
    expect(near(framed.right, BANDS[1]!)).toBe(true);

    await details.getByTestId("edit-sheet").click();
    await details.getByTestId("saving-overlay").waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => sent.filter((n) => n === "insertFile" || n === "updateFile").length).toBe(1);

    await details.getByTestId("edit-sheet").click();
    await details.getByTestId("vehicle-photo").locator("img").waitFor();
    const shownBefore = (await avatarPhoto(page)).src;
    const again = await pickPhoto(page);
    await again.getByRole("button", { name: "Volver" }).click();
    await again.waitFor({ state: "detached" });
    await page.getByTestId("photo-processing").waitFor({ state: "detached" });
    expect((await avatarPhoto(page)).src).toBe(shownBefore);
    await details.getByTestId("edit-sheet").click();
    // The save is over once the sheet reads again and its overlay has gone; an upload would have left by then.
    await expect.poll(() => details.getByLabel("Placa").isDisabled()).toBe(true);
    await details.getByTestId("saving-overlay").waitFor({ state: "detached", timeout: 20_000 });
    await settled(page);
    expect(sent.filter((n) => n === "insertFile" || n === "updateFile")).toHaveLength(1);
  });

  it("zooms the full-size photo by a double tap and a pinch, and closes it with a tap", async () => {
    const page = await openPage(t);
    const details = await openSheet(page, t.appUrl);
    await details.getByTestId("edit-sheet").click();
    const cropper = await pickPhoto(page);
    await cropper.getByRole("button", { name: "Confirmar" }).click();
    await cropper.waitFor({ state: "detached" });
    await page.getByTestId("photo-processing").waitFor({ state: "detached" });

    await page.getByTestId("vehicle-photo").click();
    const full = page.getByTestId("vehicle-photo-full");
    const photo = full.getByTestId("vehicle-photo-full-photo");
    await photo.waitFor();
    const scaleOf = () =>
      photo.evaluate((element) => new DOMMatrix(getComputedStyle(element.parentElement!).transform).a);
    expect(await scaleOf()).toBeCloseTo(1);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Emulation.setTouchEmulationEnabled", { enabled: true, maxTouchPoints: 5 });
    const box = (await full.boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };

    await tap(cdp, centre.x, centre.y);
    await tap(cdp, centre.x, centre.y);
    await expect.poll(scaleOf).toBeGreaterThan(1.5);
    await page.waitForTimeout(600);
    expect(await full.count()).toBe(1);
    await tap(cdp, centre.x, centre.y);
    await tap(cdp, centre.x, centre.y);
    await expect.poll(scaleOf).toBeCloseTo(1);
    await page.waitForTimeout(600);

    await pinch(cdp, centre.x, centre.y, 60, 260);
    await expect.poll(scaleOf).toBeGreaterThan(1.5);
    // A pinch past the limit springs back to it once the fingers lift.
    await page.waitForTimeout(600);
    const zoomedIn = await scaleOf();
    expect(zoomedIn).toBeLessThanOrEqual(4);
    await expectAccessible(page, "vehicle-photo-full-pinched");
    await page.screenshot({ path: "e2e/screenshots/vehicle-photo-full-pinched.png" });
    await pinch(cdp, centre.x, centre.y, 300, 20);
    await expect.poll(scaleOf).toBeLessThan(zoomedIn);
    await page.waitForTimeout(600);
    expect(await scaleOf()).toBeGreaterThanOrEqual(0.1);

    // The photo may sit anywhere after the pinches; a tap on it closes the view.
    const shown = (await photo.boundingBox())!;
    await tap(cdp, shown.x + shown.width / 2, shown.y + shown.height / 2);
    await full.waitFor({ state: "detached" });
  });
});
