/*
 * Each case walks a fresh page to one or more screens and hands shortOnes a list of named finders,
 * which returns the controls whose tappable area is too small; the case passes when that list is
 * empty. Order matters inside a case, since a list can be measured only while its screen, card or
 * dialog is open, so walking and measuring alternate. The cases share the demo users and one
 * vehicle picked when the module loads, but no page, so none relies on where another ended.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readsEngine } from "../devserver/trips";
import { createWorld } from "../devserver/world";
import { type HitArea, hitArea, MIN_TARGET } from "./a11y";
import {
  cardEntry,
  current,
  currentUnder,
  demoUser,
  logIn,
  openDrawer,
  openFromCard,
  openPage,
  openVehicleCard,
  useWalks,
} from "./driver";

// The controls a first walk over the application found smaller than a thumb, measured where a tap lands in
// Chromium on a phone's width: each must take taps over at least 48 x 48 CSS pixels, whatever size it is drawn.

const fleetUser = demoUser("fleet");
const staff = demoUser("staff");
/**
 * The world is built here in the test's own process, while the back end runs in another, so the
 * pick is of use only if both hold the same vehicles. One that reads its engine serves every case
 * opened from the card, trouble codes and odometer included. If none matched, the assertion would
 * let undefined through and the walks would break later, when they open the card.
 */
const vehicle = createWorld().vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;

/**
 * The name is what a failure prints. The finder is a function so that a table built before any
 * page exists, such as the one given to it.each, can still describe its controls.
 */
type Target = readonly [name: string, find: (page: Page) => Locator];

/** The targets of `targets` whose hit area falls short, with what was measured. */
async function shortOnes(page: Page, targets: readonly Target[]): Promise<(HitArea & { name: string })[]> {
  // Collects instead of stopping at the first short control, so one run reports them all with
  // their sizes.
  const short: (HitArea & { name: string })[] = [];
  for (const [name, find] of targets) {
    // A finder may match many elements, such as chips, check boxes or fleet rows; the first stands
    // for the rest, and waiting on several matches at once would be an error. A control that never
    // appears throws after the time-out rather than counting as passed.
    const control = find(page).first();
    await control.waitFor({ timeout: 20_000 });
    // A tap can land only on what is inside the viewport, so a control further down has to be
    // brought in before it is measured.
    await control.scrollIntoViewIfNeeded();
    // Whatever was sliding or fading in has settled.
    await page.waitForTimeout(400);
    // Either side alone can fail a control: with a minimum of 48, an area of 47 x 60 passes and
    // one of 46.5 x 60 is reported.
    const area = await hitArea(control);
    // Sub-pixel placement moves a boundary by up to a pixel either way.
    if (area.width < MIN_TARGET - 1 || area.height < MIN_TARGET - 1) short.push({ name, ...area });
  }
  return short;
}

describe("controls on a phone's screen", () => {
  const t = useWalks();

  it("on the login screen take a thumb", async () => {
    const page = await openPage(t);
    await page.goto(t.appUrl);
    // Nothing is submitted here, so any text will do as the password.
    await current(page, "/login").getByLabel("Contraseña:").fill("x");
    const targets: Target[] = [
      [
        "forgotten-password link",
        (p) => current(p, "/login").getByRole("button", { name: "¿Olvidaste tu contraseña?" }),
      ],
      ["password eye", (p) => current(p, "/login").getByRole("button", { name: "Mostrar contraseña" })],
    ];
    expect(await shortOnes(page, targets)).toEqual([]);
  });

  it("on the home screen, its card and the card's odometer dialog take a thumb", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleetUser);
    const home: Target[] = [
      ["search field", (p) => current(p, "/home").getByRole("textbox", { name: "Busca tu vehículo..." })],
      ["motion-status tab", (p) => current(p, "/home").getByRole("tab", { name: "Todos" })],
      ["map settings button", (p) => current(p, "/home").getByTestId("map-layers")],
    ];
    expect(await shortOnes(page, home)).toEqual([]);
    await openVehicleCard(page, vehicle);
    // Measured in a second round, because these two are looked for with the vehicle's card open.
    const chevrons: Target[] = [
      ["previous vehicle", (p) => current(p, "/home").getByTestId("map-previous")],
      ["next vehicle", (p) => current(p, "/home").getByTestId("map-next")],
    ];
    expect(await shortOnes(page, chevrons)).toEqual([]);
    await cardEntry(page, "odometer").click();
    const dialog: Target[] = [
      ["odometer dialog's back", (p) => p.getByRole("dialog").getByRole("button", { name: "Volver" })],
      ["odometer dialog's confirm", (p) => p.getByRole("dialog").getByRole("button", { name: "Confirmar" })],
    ];
    expect(await shortOnes(page, dialog)).toEqual([]);
  });

  // In each row the first string only fills the test's title, the second names the card entry to
  // tap, and the finders then look on the screen it opens.
  it.each<[string, string, readonly Target[]]>([
    [
      "safe parking",
      "safeParking",
      [
        [
          "radius chip",
          (p) => currentUnder(p, "/safe-parking/").getByTestId("radius-chips").getByRole("button"),
        ],
        ["zoom in", (p) => currentUnder(p, "/safe-parking/").locator(".leaflet-control-zoom-in")],
        ["zoom out", (p) => currentUnder(p, "/safe-parking/").locator(".leaflet-control-zoom-out")],
      ],
    ],
    [
      "trouble codes",
      "engineHealth",
      [["trouble-code button", (p) => currentUnder(p, "/faults/").getByTestId("trouble-code-search")]],
    ],
    [
      "driving statistics",
      "drivingStats",
      [
        ["period chip", (p) => current(p, "/Statistics").getByTestId("chip-today")],
        ["calendar chip", (p) => current(p, "/Statistics").getByTestId("chip-calendar")],
      ],
    ],
  ])("on the %s screen take a thumb", async (_, opener, targets) => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleetUser);
    await openFromCard(page, vehicle, opener);
    expect(await shortOnes(page, targets)).toEqual([]);
  });

  it("in the statistics calendar, the trips list and the trip detail take a thumb", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleetUser);
    await openFromCard(page, vehicle, "drivingStats");
    await current(page, "/Statistics").getByTestId("chip-calendar").click();
    const calendar: Target[] = [
      ["calendar's cancel", (p) => p.getByTestId("range-cancel")],
      ["calendar's accept", (p) => p.getByTestId("range-accept")],
    ];
    expect(await shortOnes(page, calendar)).toEqual([]);
    // The calendar is closed before the screen's own back button is tapped.
    await page.getByTestId("range-cancel").click();
    await current(page, "/Statistics").getByRole("button", { name: "Volver" }).click();
    await current(page, "/home").getByTestId("home-card-sheet").waitFor();
    // Home still shows the vehicle's card after going back, so its entry is tapped directly
    // instead of opening the card again.
    await cardEntry(page, "trips").click({ timeout: 20_000 });
    // A locator looks its element up at each use, so this one can be made before the trips screen
    // has appeared, and the finders below can ignore their page argument.
    const trips = currentUnder(page, "/trips/");
    const day: Target[] = [
      ["previous day", () => trips.getByTestId("previous-day")],
      ["next day", () => trips.getByTestId("next-day")],
      ["trips menu", () => trips.getByTestId("trips-menu")],
    ];
    expect(await shortOnes(page, day)).toEqual([]);
    // Two days back is a full day whatever the time of the run; today might have no trip to open
    // yet.
    await trips.getByTestId("previous-day").click();
    await trips.getByTestId("previous-day").click();
    await trips.getByTestId("trip-card").first().click({ timeout: 20_000 });
    const detail: Target[] = [
      [
        "trip detail's back chevron",
        (p) => currentUnder(p, "/trips-detail/").getByTestId("trip-detail-back"),
      ],
      ["trip detail's events list", (p) => currentUnder(p, "/trips-detail/").getByTestId("trip-detail-menu")],
    ];
    expect(await shortOnes(page, detail)).toEqual([]);
  });

  it("on the vehicle sheet in edit mode and the group filter take a thumb", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleetUser);
    await openFromCard(page, vehicle, "vehicleDetails");
    const sheet = currentUnder(page, "/vehicle-details/");
    await sheet.getByTestId("edit-sheet").click({ timeout: 20_000 });
    // Measured only after the tap on edit, as the menu belongs to the sheet's edit mode.
    expect(await shortOnes(page, [["photo menu", () => sheet.getByTestId("vehicle-photo-menu")]])).toEqual(
      [],
    );
    await sheet.getByRole("button", { name: "Volver" }).click();
    // Home returns with the vehicle's card open, and from there the walk goes through the map menu
    // to reach the group filter.
    await current(page, "/home").getByTestId("map-menu").click();
    await current(page, "/home").getByTestId("map-group-filter").click({ timeout: 20_000 });
    const filters: Target[] = [["group check box", (p) => current(p, "/home-filters").getByRole("checkbox")]];
    expect(await shortOnes(page, filters)).toEqual([]);
  });

  it("in the fleet picker take a thumb", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, staff);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Cuenta" }).click();
    await current(page, "/account").getByTestId("fleet-row").click();
    const rows: Target[] = [
      ["fleet row", (p) => current(p, "/fleets").getByTestId("selectable-list").getByRole("button")],
    ];
    expect(await shortOnes(page, rows)).toEqual([]);
  });
});
