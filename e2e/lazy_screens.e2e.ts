import { describe, expect, it } from "vitest";
import {
  current,
  demoUser,
  expectAccessible,
  logIn,
  openDrawer,
  openPage,
  submitLogin,
  useWalks,
} from "./driver";

// A screen's code is fetched when its route first opens. While it comes the route shows its veil; when it
// cannot be fetched (the network went away, say) the route says so with a retry, and the retry opens it.

const fleetUser = demoUser("fleet");

describe("screens fetched on first open", () => {
  const t = useWalks();

  it("shows the veil, then the retry view when the code does not come, and the screen after a retry", async () => {
    const page = await openPage(t);
    const homeCode = /\/assets\/home_screen-[^/]+\.js$/;
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(homeCode, async (route) => {
      await held;
      await route.abort("internetdisconnected");
    });
    await page.goto(t.appUrl);
    // The home screen's code is held: the login leads to its route, not to the screen.
    await submitLogin(page, fleetUser.username, fleetUser.password);

    const home = current(page, "/home");
    await home.getByTestId("route-loading").waitFor({ timeout: 20_000 });
    release();
    const failed = home.getByTestId("route-load-failed");
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toContain("No se pudo cargar.");
    // After the route's fade-in, for a look at the settled view.
    await page.waitForTimeout(600);
    await expectAccessible(page, "lazy_screens-retry");
    await page.screenshot({ path: "e2e/screenshots/lazy_screens-retry.png" });

    await page.unroute(homeCode);
    await failed.getByRole("button", { name: "Reintentar" }).click();
    await expect
      .poll(() => home.locator(".leaflet-marker-pane img").count(), { timeout: 20_000 })
      .toBeGreaterThan(0);
    expect(await home.getByTestId("route-load-failed").count()).toBe(0);
  });

  it("says there is no connection when a screen is first opened offline, and opens it once back online", async () => {
    const page = await openPage(t, { colorScheme: "dark" });
    await logIn(page, t.appUrl, fleetUser);
    const drawer = await openDrawer(page);

    await page.context().setOffline(true);
    await drawer.getByRole("button", { name: "Cuenta" }).click();
    const account = current(page, "/account");
    const failed = account.getByTestId("route-load-failed");
    await failed.waitFor({ timeout: 20_000 });
    expect(await failed.textContent()).toContain("Sin conexión a internet");
    await page.waitForTimeout(600);
    await expectAccessible(page, "lazy_screens-offline");
    await page.screenshot({ path: "e2e/screenshots/lazy_screens-offline.png" });

    await page.context().setOffline(false);
    await failed.getByRole("button", { name: "Reintentar" }).click();
    await account.getByTestId("account-screen").waitFor({ timeout: 20_000 });
    expect(await account.getByTestId("route-load-failed").count()).toBe(0);
  });
});
