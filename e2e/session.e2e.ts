import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { control, current, currentRoute, demoUser, openPage, useWalks } from "./driver";

// What a returning user sees at start: with a session that still lives, straight to home; with one that is about
// to expire or that the server ended, a silent login with the stored credentials and home, never the login screen.

const fleet = demoUser("fleet");

// Every route layer the page shows, from the start of each page load.
const RECORD_ROUTES = `
  window.__routesShown = [];
  const note = (node) => {
    if (node.nodeType !== 1) return;
    const found = node.matches("[data-route]") ? [node] : [];
    for (const element of [...found, ...node.querySelectorAll("[data-route]")]) {
      window.__routesShown.push(element.getAttribute("data-route"));
    }
  };
  new MutationObserver((changes) => {
    for (const change of changes) change.addedNodes.forEach(note);
  }).observe(document, { childList: true, subtree: true });
`;

async function routesShown(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __routesShown: string[] }).__routesShown);
}

async function sessionControl(backendUrl: string, command: object): Promise<{ liveSessions: number }> {
  return (await control(backendUrl, "session", command)) as { liveSessions: number };
}

/** Home has shown the fleet: its first requests with the session are answered, start-up is over. */
async function homeShowsTheFleet(page: Page): Promise<void> {
  const rows = current(page, "/home").getByTestId("vehicle-rows");
  await expect
    .poll(async () => Number(await rows.getAttribute("data-count")), { timeout: 20_000 })
    .toBeGreaterThan(0);
}

async function logInByHand(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe("/login");
  await page.locator("#login-user").fill(fleet.username);
  await page.locator("#login-password").fill(fleet.password);
  await page.locator('[data-testid="login-form"] button[type="submit"]').click();
  await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe("/home");
}

const EIGHT_HOURS_S = 8 * 3600;

describe("a returning user", () => {
  const t = useWalks();

  it("with a stored session that lives lands on home without the login screen", async () => {
    await sessionControl(t.backendUrl, { tokenLifetimeS: EIGHT_HOURS_S });
    const page = await openPage(t);
    await page.addInitScript(RECORD_ROUTES);
    await logInByHand(page, t.appUrl);
    const before = await sessionControl(t.backendUrl, {});

    await page.reload();
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe("/home");
    await homeShowsTheFleet(page);
    expect(await routesShown(page)).not.toContain("/login");
    expect(await currentRoute(page)).toBe("/home");
    // The stored session served: nobody logged in again.
    expect((await sessionControl(t.backendUrl, {})).liveSessions).toBe(before.liveSessions);
  });

  it("with stored credentials and a token about to expire logs in silently", async () => {
    // The stored session lives two minutes: too short for the phone to keep using it.
    await sessionControl(t.backendUrl, { tokenLifetimeS: 120 });
    const page = await openPage(t);
    await page.addInitScript(RECORD_ROUTES);
    await logInByHand(page, t.appUrl);
    const before = await sessionControl(t.backendUrl, { tokenLifetimeS: EIGHT_HOURS_S });

    await page.reload();
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe("/home");
    await expect
      .poll(async () => (await sessionControl(t.backendUrl, {})).liveSessions, { timeout: 10_000 })
      .toBeGreaterThan(before.liveSessions);
    expect(await routesShown(page)).not.toContain("/login");
    expect(await currentRoute(page)).toBe("/home");
  });

  it("whose session the server ended logs in silently", async () => {
    await sessionControl(t.backendUrl, { tokenLifetimeS: EIGHT_HOURS_S });
    const page = await openPage(t);
    await page.addInitScript(RECORD_ROUTES);
    await logInByHand(page, t.appUrl);
    await sessionControl(t.backendUrl, { expireSessions: true });

    await page.reload();
    await expect
      .poll(async () => (await sessionControl(t.backendUrl, {})).liveSessions, { timeout: 15_000 })
      .toBeGreaterThan(0);
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe("/home");
    // Once home shows the fleet (and, for the screenshot, has faded in).
    await homeShowsTheFleet(page);
    await page.locator('[data-route="/home"][data-lifecycle="idle"]').waitFor();
    expect(await routesShown(page)).not.toContain("/login");
  });
});
