/*
 * Drives the login route and the drawer behind it in a browser, with a new page for each test. A
 * test waits for a route before it touches what is on it, because routes change some time after
 * the click or the load that causes it. A refused login ends at the message bar instead of home,
 * and the United States case rewrites one back-end reply on its way to the page. For the dark
 * theme, textContrasts measures colours inside the page and expectReadable judges the numbers back
 * in the test process.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, demoUser, expectAccessible, openDrawer, openPage, submitLogin, useWalks } from "./driver";

// A new user's first visit: the landing screen, the login form, the home screen, its side drawer and logout.

const fleet = demoUser("fleet");

interface TextContrast {
  readonly text: string;
  readonly ratio: number;
}

/** The contrast ratio of each text under `root` against the nearest background drawn behind it. */
function textContrasts(root: Locator): Promise<TextContrast[]> {
  // Runs inside the page, where nothing else of this module exists, so the helpers are nested here
  // and only plain text and ratio pairs come back.
  return root.evaluate((element) => {
    // "rgb(10, 20, 30)" becomes [10, 20, 30]; an "rgba(...)" colour adds its alpha as a fourth
    // number, so a missing fourth number means opaque.
    const rgba = (css: string) => (css.match(/\d+(\.\d+)?/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it, 0 for black and 1 for white; channels are made linear
    // before they are weighted.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (c: number) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // An element with no background of its own computes to alpha 0, so the walk goes on to its
    // parent. Anything above half opaque counts as solid, without blending, and white stands in
    // when no ancestor qualifies.
    const backgroundOf = (el: Element | null): number[] => {
      for (let at = el; at; at = at.parentElement) {
        const color = rgba(getComputedStyle(at).backgroundColor);
        if (color.length >= 3 && (color[3] ?? 1) > 0.5) return color;
      }
      return [255, 255, 255];
    };
    // Keeps elements that hold non-blank text directly, so a wrapper is not measured for its
    // children's words. Icon-font names and elements without a box on the page are left out.
    const texts = [...element.querySelectorAll<HTMLElement>("*")].filter(
      (el) =>
        [...el.childNodes].some(
          (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? "").trim() !== "",
        ) &&
        !el.className.toString().includes("material-icons") &&
        el.getClientRects().length > 0,
    );
    return texts.map((el) => {
      const fg = luminance(rgba(getComputedStyle(el).color));
      const bg = luminance(backgroundOf(el));
      // The lighter colour goes on top, so white on black and black on white both give 1.05 / 0.05
      // = 21.
      const [hi, lo] = fg > bg ? [fg, bg] : [bg, fg];
      return { text: el.textContent ?? "", ratio: (hi + 0.05) / (lo + 0.05) };
    });
  });
}

function expectReadable(contrasts: readonly TextContrast[]) {
  // The loop below would pass on an empty list, so at least four texts must have been found.
  expect(contrasts.length).toBeGreaterThan(3);
  // 4.5 is the WCAG AA minimum for normal-sized text; comparing objects puts the offending text
  // into the failure message.
  for (const { text, ratio } of contrasts)
    expect({ text, readable: ratio >= 4.5 }).toEqual({ text, readable: true });
}

describe("a new user", () => {
  const t = useWalks();

  it("sees the landing screen, logs in, reaches home, and logs out from the drawer", async () => {
    const page = await openPage(t);
    await page.goto(t.appUrl);
    await page.locator("[data-testid=landing-screen]").waitFor({ state: "attached" });
    await current(page, "/login").waitFor();
    await expectAccessible(page, "login");
    // The blanks around the user name must not keep the login from succeeding.
    await submitLogin(page, ` ${fleet.username} `, fleet.password);
    await current(page, "/home").waitFor({ timeout: 20_000 });
    // One route left means the login route has gone from the document, not merely been covered by
    // home.
    await expect.poll(() => page.locator("[data-route]").evaluateAll((l) => l.length)).toBe(1);

    const drawer = await openDrawer(page);
    await expect.poll(() => drawer.getByTestId("drawer-user-name").textContent()).toBe(fleet.fullName);
    await expect
      .poll(() => drawer.getByTestId("drawer-version").textContent())
      .toMatch(/^Ver\. \d+\.\d+\.\d+\.\d+$/);
    await expectAccessible(page, "drawer");
    await drawer.getByRole("button", { name: "Cerrar sesión" }).click();
    await current(page, "/login").waitFor();
    await expect.poll(() => page.locator("[data-route]").count()).toBe(1);

    // Back in the application, the session is gone: the login screen again.
    await page.goto(t.appUrl);
    await current(page, "/login").waitFor();
  });

  it("is told of a wrong password and may try again", async () => {
    const page = await openPage(t);
    await page.goto(t.appUrl);
    await current(page, "/login").waitFor();
    await submitLogin(page, fleet.username, "not-the-password");
    const bar = page.getByTestId("message-bar");
    await bar.waitFor();
    expect(await bar.textContent()).toContain("Auth Error");
    expect(await bar.textContent()).toContain("Usuario o contraseña incorrectos");
    await current(page, "/login").getByRole("button", { name: "Iniciar sesión" }).waitFor();
    // Settled on screen for the screenshot.
    await page.waitForTimeout(500);
    // boundingBox gives null for an element that is not visible, and the check below then fails
    // too, since null is not true.
    const box = await bar.boundingBox();
    const viewport = page.viewportSize()!;
    expect(
      box && box.x >= 0 && box.x + box.width <= viewport.width && box.y + box.height <= viewport.height,
    ).toBe(true);
  });

  it("is offered a new device when the fleet is in the United States", async () => {
    // The handler is set before the first load, so no lookup can slip past it.
    const page = await openPage(t);
    // The company lookup answers with the fleet's company moved to the United States.
    await page.route(/\/kpgql$/, async (route) => {
      const request = route.request();
      const body =
        request.method() === "POST" ? (request.postDataJSON() as { operationName?: string }) : null;
      // Other operations, and requests that are not POST, go on untouched.
      if (body?.operationName !== "getCompanies_V2") return route.fallback();
      const response = await route.fetch({ url: `${t.backendUrl}${new URL(request.url()).pathname}` });
      const reply = (await response.json()) as { data: { companies_v2: Record<string, unknown>[] } };
      const companies = reply.data.companies_v2.map((company) => ({ ...company, country: "US" }));
      // The real status and headers are kept; the added header lets a page from another origin
      // read the reply.
      return route.fulfill({
        response,
        headers: { ...response.headers(), "access-control-allow-origin": "*" },
        json: { data: { companies_v2: companies } },
      });
    });
    await page.goto(t.appUrl);
    await current(page, "/login").waitFor();
    await submitLogin(page, fleet.username, fleet.password);
    await current(page, "/home").waitFor({ timeout: 20_000 });
    const drawer = await openDrawer(page);
    const card = drawer.getByTestId("new-device-card");
    await card.waitFor();
    expect(await card.textContent()).toContain("Nuevo dispositivo?");
    expect(await card.textContent()).toContain("Activar ahora");
    await page.waitForTimeout(400);
  });

  it("reads every text in the dark theme", async () => {
    const page = await openPage(t, { colorScheme: "dark" });
    await page.goto(t.appUrl);
    await current(page, "/login").waitFor();
    await expect.poll(() => page.locator("[data-route]").count()).toBe(1);
    expectReadable(await textContrasts(current(page, "/login")));
    await expectAccessible(page, "login-dark-login-screen");
    await page.screenshot({ path: "e2e/screenshots/login-dark-login-screen.png" });
    await submitLogin(page, fleet.username, fleet.password);
    await current(page, "/home").waitFor({ timeout: 20_000 });
    const drawer = await openDrawer(page);
    // The name arrives on its own time; waiting for it puts it among the texts measured below.
    await expect.poll(() => drawer.getByTestId("drawer-user-name").textContent()).toBe(fleet.fullName);
    await page.waitForTimeout(400);
    expectReadable(await textContrasts(drawer));
  });
});
