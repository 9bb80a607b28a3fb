import type { Page } from "playwright-core";
import { demoUsers } from "../devserver/users";
import { buildBrowserBundle } from "../scripts/browser_module";

// The alert screens open from the vehicle card, which does not exist yet: a stand-in home page served at the
// application's own address selects a vehicle and opens its alert list over the session the application stored
// in the same browser.

const fleetUser = demoUsers().find((u) => u.kind === "fleet")!;
const ALERTS_PAGE = "/__alerts-page";

/** The stand-in page's script; build it once per file, in `beforeAll`. */
export function buildAlertsBundle(): Promise<string> {
  return buildBrowserBundle(["src/screens/alerts_page.testkit.tsx"], "AlertsPage");
}

/** The route on top of the navigator's stack. */
export const current = (page: Page, name: string) =>
  page.locator(`[data-route="${name}"]:not([aria-hidden])`);

/** Logs the fleet administrator in through the application's own login screen. */
export async function logIn(page: Page, appUrl: string) {
  await page.goto(appUrl);
  const login = current(page, "/login");
  await login.getByLabel("Nombre de usuario:").fill(fleetUser.username);
  await login.getByLabel("Contraseña:").fill(fleetUser.password);
  await login.getByRole("button", { name: "Iniciar sesión" }).click();
  await current(page, "/home").waitFor({ timeout: 20_000 });
}

/** Opens the stand-in home page, which lists the fleet's vehicles. */
export async function openAlertsPage(page: Page, appUrl: string, bundle: string) {
  const html = await (await fetch(`${appUrl}/`)).text();
  const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*>/g)].map((m) => m[0]).join("");
  await page.route(`${appUrl}${ALERTS_PAGE}`, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: `<!doctype html><html lang="es"><head><meta charset="utf-8"><title>Orvex Pilot</title>${styles}</head><body><div id="root"></div></body></html>`,
    }),
  );
  await page.goto(`${appUrl}${ALERTS_PAGE}`);
  await page.addScriptTag({ content: bundle });
  await page.evaluate(() =>
    (
      window as unknown as { AlertsPage: { mountAlertsPage(root: HTMLElement): void } }
    ).AlertsPage.mountAlertsPage(document.getElementById("root")!),
  );
  await page.getByTestId("stand-in-home").waitFor();
}
