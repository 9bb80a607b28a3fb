import type { Page } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import { demoUsers } from "../devserver/users";
import { buildBrowserBundle } from "../scripts/browser_module";
import { serveServiceFromBackend, useBrowser } from "./browser";

// A fleet user is told of a speeding vehicle and reads the alert in the inbox, reached from the side drawer.
// The map screen does not exist yet, so the drawer is opened on a stand-in home page served at the
// application's own address, over the session the application stored in the same browser.

const fleet = demoUsers().find((u) => u.kind === "fleet")!;
const DRAWER_PAGE = "/__drawer-page";

let drawerBundle: string;
beforeAll(async () => {
  drawerBundle = await buildBrowserBundle(["src/views/orvex_drawer.testkit.tsx"], "DrawerPage");
}, 120_000);

const current = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`);

async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleet.username);
  await login.getByLabel("Contraseña:").fill(fleet.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

async function openDrawerPage(page: Page, appUrl: string) {
  const html = await (await fetch(`${appUrl}/`)).text();
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("");
  await page.route(`${appUrl}${DRAWER_PAGE}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html><head><meta charset="utf-8">${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${DRAWER_PAGE}`);
  await page.addScriptTag({ content: drawerBundle });
  await page.evaluate(() =>
    (
      window as unknown as { DrawerPage: { mountDrawerPage(root: HTMLElement): Promise<void> } }
    ).DrawerPage.mountDrawerPage(document.getElementById("root")!),
  );
  await page.getByRole("button", { name: "menu" }).click();
  return page.getByTestId("orvex-drawer");
}

/** The page goes to the background and comes back, as when the user switches applications. */
function resume(page: Page): Promise<void> {
  return page.evaluate(() => {
    for (const state of ["hidden", "visible"]) {
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => state });
      document.dispatchEvent(new Event("visibilitychange"));
    }
  });
}

async function raiseAlert(backendUrl: string): Promise<string> {
  const reply = await fetch(`${backendUrl}/dev/push/alert`, {
    method: "POST",
    body: JSON.stringify({ vehicleId: "3001", kind: "speeding" }),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { id: string }).id;
}

describe("a fleet user", () => {
  const t = useBrowser();

  it("opens the inbox from the drawer, sees a raised alert listed, and reads it", async () => {
    const page = await t.newPage();
    await serveServiceFromBackend(page, t.backendUrl);
    await logIn(page, t.appUrl);
    await raiseAlert(t.backendUrl);

    const drawer = await openDrawerPage(page, t.appUrl);
    await drawer.getByRole("button", { name: "Notificaciones" }).click();
    const inbox = current(page, "/notifications");
    await inbox.getByTestId("notifications-screen").waitFor();
    // Settled: the fade-in over the home page is over.
    await page.locator('[data-route="/notifications"][data-lifecycle="idle"]').waitFor();

    // Whether it came over the open stream or waited at the service, the alert is listed by the next load.
    const rows = inbox.getByTestId("notification-item");
    await expect
      .poll(
        async () => {
          await resume(page);
          return rows.count();
        },
        { timeout: 15_000, interval: 500 },
      )
      .toBeGreaterThan(0);
    await expect.poll(() => rows.count()).toBe(1);
    const row = rows.first();
    expect(await row.textContent()).toContain("Exceso de velocidad");
    expect(await row.textContent()).toContain("Transit 01 a ");
    expect(await inbox.getByTestId("notifications-header").textContent()).toBe("Un mensaje sin leer");
    await page.screenshot({ path: "e2e/screenshots/inbox-unread-alert.png" });

    await row.click();
    const card = page.getByTestId("notification-card");
    await card.waitFor();
    expect(await card.getByTestId("notification-card-message").textContent()).toMatch(
      /^Transit 01 a \d+ km\/h$/,
    );
    await page.waitForTimeout(300);
    await page.screenshot({ path: "e2e/screenshots/inbox-alert-card.png" });
    await card.getByRole("button", { name: "Cerrar" }).click();
    await card.waitFor({ state: "detached" });
    expect(await inbox.getByTestId("notifications-header").textContent()).toBe("No tienes mensajes sin leer");

    // Read stays read when the inbox loads again.
    await resume(page);
    await page.waitForTimeout(300);
    expect(await inbox.getByTestId("notifications-header").textContent()).toBe("No tienes mensajes sin leer");
  });
});
