import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  current,
  demoUser,
  expectAccessible,
  logIn,
  openDrawer,
  openPage,
  pressBack,
  useWalks,
} from "./driver";

// A fleet user is told of a speeding vehicle and reads the alert in the inbox, reached from the home screen's
// side drawer.

const fleet = demoUser("fleet");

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
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ vehicleId: "3001", kind: "speeding" }),
  });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { id: string }).id;
}

describe("a fleet user", () => {
  const t = useWalks();

  it("opens the inbox from the drawer, sees a raised alert listed, and reads it", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, fleet);
    await raiseAlert(t.backendUrl);

    const drawer = await openDrawer(page);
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
    await expectAccessible(page, "inbox-unread-alert");
    await page.screenshot({ path: "e2e/screenshots/inbox-unread-alert.png" });

    await row.click();
    const card = page.getByTestId("notification-card");
    await card.waitFor();
    expect(await card.getByTestId("notification-card-message").textContent()).toMatch(
      /^Transit 01 a \d+ km\/h$/,
    );
    await page.waitForTimeout(300);
    await expectAccessible(page, "inbox-alert-card");
    await page.screenshot({ path: "e2e/screenshots/inbox-alert-card.png" });
    await card.getByRole("button", { name: "Cerrar" }).click();
    await card.waitFor({ state: "detached" });
    expect(await inbox.getByTestId("notifications-header").textContent()).toBe("No tienes mensajes sin leer");

    // Read stays read when the inbox loads again: opened anew, it lists the alert once its load is over.
    await pressBack(page);
    await current(page, "/home").waitFor();
    await (await openDrawer(page)).getByRole("button", { name: "Notificaciones" }).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await inbox.getByTestId("notifications-header").textContent()).toBe("No tienes mensajes sin leer");
  });
});
