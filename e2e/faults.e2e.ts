import { mkdirSync } from "node:fs";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { FaultMode } from "../devserver/faults";
import { createState } from "../devserver/state";
import { readsEngine } from "../devserver/trips";
import { troubleRecordOf } from "../devserver/vehicle_readings";
import type { BrowserTest } from "./browser";
import {
  cardEntry,
  control,
  current,
  currentUnder,
  demoUser,
  logIn as driverLogIn,
  expectAccessible,
  openDrawer,
  openFromCard,
  openVehicleCard,
  pressBack,
  useWalks,
  watchOperations,
} from "./driver";

// The service fails or stops answering while a screen reads from it or saves to it: the user is told (never an
// empty result, never success), nothing typed or chosen is lost, and once the service is back the screen
// recovers with one tap. Each failed state is kept as a screenshot.

const fleet = demoUser("fleet");
const seeded = createState();
const tripsVehicle = seeded.world.vehicles.find((v) => v.companyId === "101")!;
const engineVehicle = seeded.world.vehicles.find(
  (v) => v.companyId === "101" && readsEngine(v) && (troubleRecordOf(seeded, v)?.codes.length ?? 0) > 0,
)!;
/** A time-out holds the reply this long, then drops the connection. */
const TIMEOUT_HOLD_MS = 1_500;
const FAULTS: readonly FaultMode[] = ["fail", "timeout"];
const SHOTS = "e2e/screenshots";

const LOAD_FAILED = "No se pudo cargar.";
const RETRY = "Reintentar";

/** Makes the next `count` replies of `operation` fail or time out. */
async function inject(backendUrl: string, operation: string, mode: FaultMode, count = 1): Promise<void> {
  await control(backendUrl, "fault", { operation, mode, count, delayMs: TIMEOUT_HOLD_MS });
}

async function clearFaults(backendUrl: string): Promise<void> {
  const faults = (await (await fetch(`${backendUrl}/__control/faults`)).json()) as Record<string, unknown>;
  // A fault no request took would fail a later case for nothing: each case uses up its own.
  expect(Object.keys(faults)).toEqual([]);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await expectAccessible(page, `faults-${name}`);
  await page.screenshot({ path: `${SHOTS}/faults-${name}.png` });
}

/**
 * The built application talks to the service's own hosts; the back end answers for them here. A reply the back
 * end drops (a time-out) reaches the page as a dropped connection, as it would from the service.
 */
async function serveService(page: Page, backendUrl: string): Promise<void> {
  await page.context().route(/^https:\/\/[a-z-]+\.orvexpilot\.example\//, async (route) => {
    const request = route.request();
    const cors = {
      "access-control-allow-origin": "*",
      "access-control-allow-methods": "POST, GET, OPTIONS",
      "access-control-allow-headers": (await request.headerValue("access-control-request-headers")) ?? "*",
    };
    if (request.method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    const { pathname, search } = new URL(request.url());
    try {
      const response = await route.fetch({ url: `${backendUrl}${pathname}${search}` });
      await route.fulfill({ response, headers: { ...response.headers(), ...cors } });
    } catch {
      await route.abort("connectionreset").catch(() => undefined);
    }
  });
}

/** Brings the application back to the foreground, as the phone does. */
function resume(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

async function fillLogin(page: Page): Promise<Locator> {
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleet.username);
  await login.getByLabel("Contraseña:").fill(fleet.password);
  return login;
}

async function logIn(page: Page, appUrl: string): Promise<void> {
  await driverLogIn(page, appUrl, fleet);
}

async function openDrawerItem(page: Page, item: string): Promise<void> {
  await (await openDrawer(page)).getByRole("button", { name: item }).click();
}

/** Where each screen of the read cases opens from the vehicle's card. */
const FROM_CARD: Readonly<Record<string, { tile: string; route: string }>> = {
  "trouble codes": { tile: "engineHealth", route: `/faults/${engineVehicle.tracker.id}/${engineVehicle.id}` },
  statistics: { tile: "drivingStats", route: "/Statistics" },
  "alert types": { tile: "configNotifications", route: "/ConfigNotifications" },
};

/** What the expanded vehicle card reads itself, several times on opening: a fault waits out the card's reads. */
const CARD_READS: readonly string[] = ["retrieveLastEcuTroubleCode", "vehicleTripsHistory"];

/** Waits for the failure line, keeps its screenshot, checks the empty text is not there, and taps retry. */
async function failedThenRetried(page: Page, screen: Locator, name: string, emptyText: string | null) {
  const failed = screen.getByRole("alert").filter({ hasText: LOAD_FAILED }).first();
  await failed.waitFor({ timeout: 20_000 });
  expect(await failed.textContent()).toContain(LOAD_FAILED);
  if (emptyText !== null) expect(await screen.getByText(emptyText).count()).toBe(0);
  // The screenshot shows the screen once its route has faded in over the one below.
  await screen.and(page.locator('[data-lifecycle="idle"]')).waitFor();
  await shot(page, name);
  await failed.getByRole("button", { name: RETRY }).click();
  await failed.waitFor({ state: "detached", timeout: 20_000 });
}

describe("under a failing service", () => {
  const t = useWalks();

  it.each([...FAULTS, "malformed" as const])(
    "the login after a %s reply says the service could not be reached, and the next tap logs in",
    async (mode) => {
      const page = await t.newPage();
      await serveService(page, t.backendUrl);
      await page.goto(t.appUrl);
      const login = await fillLogin(page);
      await inject(t.backendUrl, "Authenticate", mode);
      await login.getByRole("button", { name: "Iniciar sesión" }).click();
      const bar = page.getByTestId("message-bar");
      await bar.waitFor({ timeout: 20_000 });
      expect(await bar.textContent()).toContain("No se pudo conectar con el servicio");
      expect(await bar.textContent()).not.toContain("Usuario o contraseña incorrectos");
      await shot(page, `login-${mode}`);
      await bar.getByRole("button", { name: "Cerrar" }).click();
      await login.getByRole("button", { name: "Iniciar sesión" }).click();
      await current(page, "/home").waitFor({ timeout: 20_000 });
      await clearFaults(t.backendUrl);
    },
  );

  it.each(FAULTS)(
    "a units choice the server did not take (%s) is put back and told; the next one is saved",
    async (mode) => {
      const page = await t.newPage();
      await serveService(page, t.backendUrl);
      await logIn(page, t.appUrl);
      await openDrawerItem(page, "Cuenta");
      const account = current(page, "/account");
      const units = account.getByTestId("units-row");
      await units.waitFor();
      const before = await account.getByTestId("units-row-value").textContent();
      const choice = before === "Imperial" ? "Métrico (ºC, km/h)" : "Imperial (ºF, mph)";
      await inject(t.backendUrl, "updateUserSettings", mode);
      await units.click();
      await page.getByRole("menuitem", { name: choice }).click();
      const bar = page.getByTestId("message-bar");
      await bar.waitFor({ timeout: 20_000 });
      expect(await bar.textContent()).toContain(
        "No se pudo guardar el cambio, se mantiene el valor anterior",
      );
      expect(await account.getByTestId("units-row-value").textContent()).toBe(before);
      await shot(page, `units-${mode}`);
      await bar.getByRole("button", { name: "Cerrar" }).click();
      await units.click();
      await page.getByRole("menuitem", { name: choice }).click();
      await expect
        .poll(() => account.getByTestId("units-row-value").textContent(), { timeout: 20_000 })
        .not.toBe(before);
      // Back to the units the other browser tests expect of the user.
      await units.click();
      await page
        .getByRole("menuitem", { name: before === "Imperial" ? "Imperial (ºF, mph)" : "Métrico (ºC, km/h)" })
        .click();
      await expect
        .poll(() => account.getByTestId("units-row-value").textContent(), { timeout: 20_000 })
        .toBe(before);
      await clearFaults(t.backendUrl);
    },
  );

  it.each(FAULTS)(
    "the inbox's fetch of pending alerts after a %s reply is told and fetched on a tap",
    async (mode) => {
      const page = await t.newPage();
      await serveService(page, t.backendUrl);
      await logIn(page, t.appUrl);
      await inject(t.backendUrl, "sapp_GET_NextPushMessages", mode);
      await openDrawerItem(page, "Notificaciones");
      const inbox = current(page, "/notifications");
      await inbox.getByTestId("notifications-screen").waitFor();
      // Settled: the fade-in over the home page, whose drawer closes behind it, is over.
      await page.locator('[data-route="/notifications"][data-lifecycle="idle"]').waitFor();
      // A fetch on opening may be under way: it is given the time a held reply takes before the next one starts.
      await inbox
        .getByRole("alert")
        .first()
        .waitFor({ timeout: TIMEOUT_HOLD_MS + 2_000 })
        .catch(() => undefined);
      // The pending alerts are asked for once the phone holds its push token, which start-up fetches; each
      // return to the foreground asks again.
      await expect
        .poll(
          async () => {
            const shown = await inbox.getByRole("alert").count();
            // A return to the foreground fetches again, and would end the failure it is waiting for.
            if (shown === 0) await resume(page);
            return shown;
          },
          { timeout: 30_000, interval: 2_500 },
        )
        .toBeGreaterThan(0);
      await failedThenRetried(page, inbox, `inbox-${mode}`, "No hay mensajes");
      await inbox
        .getByTestId("notifications-empty")
        .or(inbox.getByTestId("notifications-list"))
        .first()
        .waitFor();
      await clearFaults(t.backendUrl);
    },
  );

  it.each(
    FAULTS.flatMap((mode) => [
      { mode, operation: "retrieveLastEcuTroubleCode", screen: "trouble codes", empty: "Todo está bien" },
      { mode, operation: "retrieveEcuTroubleCodeHistory", screen: "trouble codes", empty: "Sin registros" },
      { mode, operation: "vehicleTripsHistory", screen: "statistics", empty: null },
      { mode, operation: "RetrieveEventTrackerTypes", screen: "alert types", empty: null },
    ]),
  )("$screen after a $mode reply of $operation tell the failure and recover on a tap", async (row) => {
    const page = await t.newPage();
    await serveService(page, t.backendUrl);
    await logIn(page, t.appUrl);
    const { tile, route } = FROM_CARD[row.screen]!;
    const cardReads = watchOperations(page, CARD_READS);
    await openVehicleCard(page, engineVehicle);
    await cardReads.quiet();
    cardReads.stop();
    await inject(t.backendUrl, row.operation, row.mode);
    await cardEntry(page, tile).click();
    const screen = current(page, route);
    await failedThenRetried(
      page,
      screen,
      `${row.screen.replace(/ /g, "-")}-${row.operation}-${row.mode}`,
      row.empty,
    );
    await clearFaults(t.backendUrl);
  });
});

describe("the trips screens under a failing service", () => {
  const t = useWalks();

  /** A page whose service requests the back end answers, a dropped reply reaching it as a dropped connection. */
  async function openPageDropping(walks: BrowserTest): Promise<Page> {
    const page = await walks.newPage();
    await serveService(page, walks.backendUrl);
    return page;
  }

  /** Logs the fleet user in and opens a vehicle's trips from its card, once its first day has been listed. */
  async function openTrips(page: Page, walks: BrowserTest): Promise<Locator> {
    await driverLogIn(page, walks.appUrl, fleet);
    await openFromCard(page, tripsVehicle, "trips");
    const trips = currentUnder(page, "/trips/");
    await trips.getByTestId("trips-screen").waitFor();
    await trips
      .getByTestId("trip-card")
      .or(trips.getByTestId("no-trips"))
      .first()
      .waitFor({ timeout: 20_000 });
    return trips;
  }

  it.each(FAULTS)(
    "the trips list after a %s reply on stepping a day tells the failure, never no trips, and lists the day on a tap",
    async (mode) => {
      const page = await openPageDropping(t);
      // The vehicle card under the list reads the same day (again every 15 s): the fault is set once the
      // reads of the opening are over, for the list's next request to take.
      const dayReads = watchOperations(page, ["vehicleTripsHistory"]);
      const trips = await openTrips(page, t);
      await dayReads.quiet();
      dayReads.stop();
      await inject(t.backendUrl, "vehicleTripsHistory", mode);
      await trips.getByTestId("previous-day").click();
      await failedThenRetried(page, trips, `trips-day-${mode}`, "No hay viajes en el día seleccionado");
      await trips
        .getByTestId("trip-card")
        .or(trips.getByTestId("no-trips"))
        .first()
        .waitFor({ timeout: 20_000 });
      expect(await trips.getByTestId("day-totals").count()).toBe(1);
      await clearFaults(t.backendUrl);
    },
  );

  it("the trips list after the server ended the session lists the next day once the session is renewed", async () => {
    const page = await openPageDropping(t);
    const trips = await openTrips(page, t);
    await control(t.backendUrl, "session", { expireSessions: true });
    // Two days back: a full day of the demo world, whatever the time of day.
    await trips.getByTestId("previous-day").click();
    await trips.getByTestId("previous-day").click();
    await trips.getByTestId("trip-card").first().waitFor({ timeout: 20_000 });
    expect(await trips.getByRole("alert").filter({ hasText: LOAD_FAILED }).count()).toBe(0);
    await shot(page, "trips-session-renewed");
  });

  it.each(FAULTS)(
    "the trip detail after a %s reply of its events tells the failure, not a map without a route, and draws it on a tap",
    async (mode) => {
      const page = await openPageDropping(t);
      const trips = await openTrips(page, t);
      await trips.getByTestId("previous-day").click();
      await trips.getByTestId("previous-day").click();
      const card = trips.getByTestId("trip-card").first();
      await card.waitFor({ timeout: 20_000 });
      await inject(t.backendUrl, "trackerEventsHistory", mode);
      await card.click();
      const detail = currentUnder(page, "/trips-detail/");
      await detail.getByTestId("trips-detail-screen").waitFor();
      // The screenshot shows the detail once it has slid in over the list.
      await page.locator('[data-route^="/trips-detail/"][data-lifecycle="idle"]').waitFor();
      const route = detail.locator(".leaflet-overlay-pane path");
      const failed = detail.getByRole("alert").filter({ hasText: LOAD_FAILED }).first();
      await failed.waitFor({ timeout: 20_000 });
      expect(await route.count()).toBe(0);
      await failedThenRetried(page, detail, `trip-detail-events-${mode}`, null);
      await route.first().waitFor({ timeout: 20_000 });
      await clearFaults(t.backendUrl);
    },
  );
});

describe("the pickers under a failing service", () => {
  const t = useWalks();

  async function logInDropping(): Promise<Page> {
    const page = await t.newPage();
    await serveService(page, t.backendUrl);
    await driverLogIn(page, t.appUrl, fleet);
    return page;
  }

  it.each(FAULTS)(
    "the fleet picker after a %s reply of the fleets tells the failure and lists them on a tap",
    async (mode) => {
      const page = await logInDropping();
      // A first visit reads what the account screen and its drawer keep; the fleets are read at every visit.
      await openDrawerItem(page, "Cuenta");
      const account = current(page, "/account");
      await expect.poll(() => account.getByTestId("fleet-row-value").textContent()).not.toBe("");
      await pressBack(page);
      await current(page, "/home").waitFor();
      await inject(t.backendUrl, "getCompanies_V2", mode);
      await openDrawerItem(page, "Cuenta");
      await account.getByTestId("visualization-failed").waitFor({ timeout: 20_000 });
      await account.getByTestId("fleet-row").click();
      const fleets = current(page, "/fleets");
      await page.locator('[data-route="/fleets"][data-lifecycle="idle"]').waitFor();
      await failedThenRetried(page, fleets, `fleets-${mode}`, null);
      await fleets.getByTestId("selectable-list").getByRole("button").first().waitFor({ timeout: 20_000 });
      await clearFaults(t.backendUrl);
    },
  );

  it.each(FAULTS)(
    "the group filter after a %s reply of a renewed session's groups keeps the groups, tells it and reads them on a tap",
    async (mode) => {
      const page = await logInDropping();
      const home = current(page, "/home");
      await home.getByTestId("map-group-filter").click({ timeout: 20_000 });
      const filters = current(page, "/home-filters");
      await filters.getByTestId("group-row").first().waitFor({ timeout: 20_000 });
      const listed = await filters.getByTestId("group-row").count();
      // The next refused read renews the session, and every list of the session is read again.
      await inject(t.backendUrl, "getGroups_v2", mode);
      await control(t.backendUrl, "session", { expireSessions: true });
      await filters.getByRole("alert").filter({ hasText: LOAD_FAILED }).waitFor({ timeout: 45_000 });
      expect(await filters.getByTestId("group-row").count()).toBe(listed);
      await failedThenRetried(page, filters, `groups-${mode}`, "Sin grupos en la lista");
      await expect.poll(() => filters.getByTestId("group-row").count(), { timeout: 20_000 }).toBe(listed);
      await clearFaults(t.backendUrl);
    },
  );
});
