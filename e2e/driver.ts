import type { Locator, Page, Request } from "playwright-core";
import { beforeEach, expect } from "vitest";
import { type DemoUser, type DemoUserKind, demoUsers } from "../devserver/users";
import { type BrowserTest, serveServiceFromBackend, useBrowser } from "./browser";

// Every walk checks each screen it reaches the same way: the accessibility engine and the touch targets.
export { expectAccessible } from "./a11y";

// What the walks do the way a user does it, through the application's own screens: log in, find the route on
// top, open the side drawer, open a vehicle's card on the home screen and a screen from the card. And the one way
// the walks talk to the development back end's control routes.

/** The demo user of `kind`, as the back end has it (the DEMO_* settings apply to both). */
export function demoUser(kind: DemoUserKind): DemoUser {
  const user = demoUsers().find((u) => u.kind === kind);
  if (!user) throw new Error(`no demo user of kind ${kind}`);
  return user;
}

/** A control route of the development back end. */
export type ControlRoute = "fault" | "session" | "reset";

/**
 * Sends `command` to a control route and gives its JSON answer. The body is JSON and says so: the back end takes
 * no other kind.
 */
export async function control(
  backendUrl: string,
  route: ControlRoute,
  command: object = {},
): Promise<unknown> {
  const response = await fetch(`${backendUrl}/__control/${route}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(command),
  });
  if (!response.ok) throw new Error(`control ${route}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Back to the seeded world: no faults, sessions, settings or changes a walk made. */
export function resetBackend(backendUrl: string): Promise<unknown> {
  return control(backendUrl, "reset");
}

/**
 * The browser of a file's walks. Every walk starts from the seeded world, so a walk that changes the back end
 * (or a retry after a late failure) cannot leave the next one a changed state.
 */
export function useWalks(): BrowserTest {
  const t = useBrowser();
  beforeEach(async () => {
    await resetBackend(t.backendUrl);
  });
  return t;
}

/** A fresh page whose requests to the service's hosts the development back end answers. */
export async function openPage(
  t: BrowserTest,
  options?: Parameters<BrowserTest["newPage"]>[0],
): Promise<Page> {
  const page = await t.newPage(options);
  await serveServiceFromBackend(page, t.backendUrl);
  return page;
}

/** Where the built application sends a web search (its release default; no build setting changes it here). */
export const WEB_SEARCH = "https://www.google.com/search";

/**
 * The development back end's search page answers the built application's web searches in `page`'s context
 * (popups included), so that a walk needs no outside network.
 */
export async function answerWebSearch(page: Page, backendUrl: string): Promise<void> {
  await page.context().route(`${WEB_SEARCH}?*`, async (route) => {
    const { search } = new URL(route.request().url());
    const response = await route.fetch({ url: `${backendUrl}/dev/search/search${search}` });
    await route.fulfill({ response });
  });
}

/** The layer of `route` (a route template or a path) while it is on top of the navigator's stack. */
export const current = (page: Page, route: string): Locator =>
  page.locator(`[data-route="${route}"]:not([aria-hidden])`);

/** The layer on top whose route starts with `prefix`, for routes with parameters. */
export const currentUnder = (page: Page, prefix: string): Locator =>
  page.locator(`[data-route^="${prefix}"]:not([aria-hidden])`);

/** The route on top, the one layer that takes input; null while there is none. */
export function currentRoute(page: Page): Promise<string | null> {
  return page
    .locator('[data-route]:not([aria-hidden="true"])')
    .last()
    .getAttribute("data-route", { timeout: 1_000 })
    .catch(() => null);
}

/** Fills in the login screen on top and submits it; where it leads is the caller's to check. */
export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(username);
  await login.getByLabel("Contraseña:").fill(password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
}

/** Logs `user` in through the login screen the application shows, up to the home screen. */
export async function completeLogIn(page: Page, user: DemoUser): Promise<Locator> {
  await submitLogin(page, user.username, user.password);
  const home = current(page, "/home");
  await home.waitFor({ timeout: 20_000 });
  return home;
}

/** Opens the application at `address` and logs `user` in through its login screen, up to the home screen. */
export async function logIn(page: Page, address: string, user: DemoUser): Promise<Locator> {
  await page.goto(address);
  return completeLogIn(page, user);
}

/** Opens the home screen's side drawer from the map's menu button. */
export async function openDrawer(page: Page): Promise<Locator> {
  await current(page, "/home").getByTestId("map-menu").click();
  const drawer = page.getByTestId("orvex-drawer");
  await drawer.waitFor();
  return drawer;
}

/**
 * Lets the page finish what it had queued (its tasks, then two frames), for a check that something did not
 * happen once what would have caused it is over.
 */
export function settled(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        setTimeout(() => requestAnimationFrame(() => requestAnimationFrame(() => resolve())), 0);
      }),
  );
}

/** The browser's back button, which pops the route on top as the phone's does. */
export async function pressBack(page: Page): Promise<void> {
  await page.goBack();
}

/** What finds a vehicle in the home screen's list: its plate, typed in the search field, and its name. */
export interface ListedVehicle {
  readonly plate: string;
  readonly description: string;
}

/** Finds `vehicle` in the home screen's list by its plate and opens its card; gives the card's sheet. */
export async function openVehicleCard(page: Page, vehicle: ListedVehicle): Promise<Locator> {
  const home = current(page, "/home");
  await home.getByRole("textbox", { name: "Busca tu vehículo..." }).fill(vehicle.plate);
  await home.getByTestId("vehicle-row").filter({ hasText: vehicle.description }).click({ timeout: 20_000 });
  const sheet = home.getByTestId("home-card-sheet");
  await sheet.getByTestId("vehicle-card").waitFor({ timeout: 20_000 });
  return sheet;
}

/** A tile or an action button of the open vehicle card, by its name ("trips", "engineHealth", "drivingStats"). */
export const cardEntry = (page: Page, name: string): Locator =>
  current(page, "/home")
    .getByTestId("home-card-sheet")
    .locator(`[data-tile="${name}"], [data-action="${name}"]`);

/** Opens the card of `vehicle` and from it the screen behind the tile or button `name`. */
export async function openFromCard(page: Page, vehicle: ListedVehicle, name: string): Promise<void> {
  await openVehicleCard(page, vehicle);
  await cardEntry(page, name).click({ timeout: 20_000 });
}

/** The GraphQL operation a request of `page` carries, or null for any other request. */
function operationOf(request: Request): string | null {
  if (request.method() !== "POST" || !request.url().endsWith("/kpgql")) return null;
  try {
    return (request.postDataJSON() as { operationName?: string } | null)?.operationName ?? null;
  } catch {
    return null;
  }
}

/** Watches a page's requests of some GraphQL operations from now on. */
export interface OperationWatch {
  /**
   * Resolves once none of the operations has had a request under way for `quietMs`: a burst of reads that
   * views on the way make (a vehicle card reads its trouble codes from several effects) is over.
   */
  quiet(quietMs?: number): Promise<void>;
  stop(): void;
}

/**
 * Starts watching `page`'s requests of `operations`, so that a walk that sets a fault for a screen's read can
 * first wait out the same reads other views make, and the fault is the screen's to take.
 */
export function watchOperations(page: Page, operations: readonly string[]): OperationWatch {
  let underWay = 0;
  let lastChange = Date.now();
  const started = (request: Request) => {
    if (!operations.includes(operationOf(request) ?? "")) return;
    underWay += 1;
    lastChange = Date.now();
  };
  const ended = (request: Request) => {
    if (!operations.includes(operationOf(request) ?? "")) return;
    underWay -= 1;
    lastChange = Date.now();
  };
  page.on("request", started);
  page.on("requestfinished", ended);
  page.on("requestfailed", ended);
  return {
    quiet: (quietMs = 500) =>
      expect
        .poll(() => underWay === 0 && Date.now() - lastChange >= quietMs, { timeout: 20_000, interval: 100 })
        .toBe(true),
    stop() {
      page.off("request", started);
      page.off("requestfinished", ended);
      page.off("requestfailed", ended);
    },
  };
}
