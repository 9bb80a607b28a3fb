/*
 * Walks the account screen in a browser, once for the saved preferences and once for the theme. In
 * the first walk, unit and language changes are confirmed on the screen and also by a separate
 * login sent straight to the backend through settingsOnServer. The choose helper works the rows
 * that open a menu, while the fleet is picked on a screen of its own. Labels are matched in the
 * language shown at that moment, so the steps cannot be reordered freely.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { current, demoUser, expectAccessible, logIn, openDrawer, openPage, useWalks } from "./driver";

// A support user opens the account from the side drawer, switches the fleet, the units and the language, and
// finds them saved with the profile. The drawer is the home screen's.

const staff = demoUser("staff");

/** The settings the next login of the user takes from the server. */
async function settingsOnServer(backendUrl: string): Promise<string | undefined> {
  const response = await fetch(`${backendUrl}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({
      query:
        "query ($u: String!, $p: String!) { authenticate(username: $u, password: $p) { userProfile { settings } } }",
      variables: { u: staff.username, p: staff.password },
    }),
  });
  const reply = (await response.json()) as {
    data?: { authenticate?: { userProfile?: { settings?: string } } };
  };
  // The settings come back as JSON text, not as an object. A reply without a profile gives
  // undefined, which matches no expected text, so the polling callers keep asking until they time
  // out.
  return reply.data?.authenticate?.userProfile?.settings;
}

/**
 * The menu is looked up on the whole page, not inside the row, so only one menu may be open at a
 * time.
 */
async function choose(page: Page, row: Locator, choice: string) {
  await row.click();
  await page.getByRole("menuitem", { name: choice }).click();
  // Waiting until the menu has left the page keeps the next step from meeting one that is still
  // closing.
  await page.getByRole("menu").waitFor({ state: "detached" });
}

describe("a support user", () => {
  const t = useWalks();

  it("opens the account from the drawer, switches the fleet, the units and the language", async () => {
    const page = await openPage(t);
    await logIn(page, t.appUrl, staff);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Cuenta" }).click();

    const account = current(page, "/account");
    await account.getByTestId("account-screen").waitFor();
    expect(await account.getByRole("heading", { level: 1 }).textContent()).toBe("Cuenta");
    expect(await account.getByTestId("profile-picture-card").textContent()).toContain(staff.fullName);
    const value = (row: string) => account.getByTestId(`${row}-value`);
    // These names come from the demo world: its only dealer and the first entry of its fleet
    // table. Renaming either there breaks this walk.
    await expect.poll(() => value("dealer-row").textContent()).toBe("Distribuidora Orvex Occidente");
    await expect.poll(() => value("fleet-row").textContent()).toBe("Transportes Norte");
    expect(await value("units-row").textContent()).toBe("Métrico");
    await expect.poll(() => account.getByTestId("account-version").textContent()).toMatch(/^Ver\. \d+/);
    await expectAccessible(page, "account");

    // The fleet picker closes with the chosen fleet, which the row then shows.
    await account.getByTestId("fleet-row").click();
    const fleets = current(page, "/fleets");
    // The list must have its entries before the accessibility check, or an unfilled screen would
    // be judged.
    await fleets.getByRole("button", { name: "Logística del Sur" }).waitFor();
    await expectAccessible(page, "fleets");
    await fleets.getByRole("button", { name: "Logística del Sur" }).click();
    await current(page, "/account").waitFor();
    await expect.poll(() => value("fleet-row").textContent()).toBe("Logística del Sur");

    await choose(page, account.getByTestId("units-row"), "Imperial (ºF, mph)");
    // The row shows the units once the server has taken them.
    await expect.poll(() => value("units-row").textContent()).toBe("Imperial");
    // Compared as text, so the order of the keys and the absence of spaces count too.
    await expect.poll(() => settingsOnServer(t.backendUrl)).toBe('{"lang":"es","units":"imperial"}');

    // The choice is named in Spanish because the screen still is; on the way back the same menu
    // offers "Spanish".
    await choose(page, account.getByTestId("language-row"), "Inglés");
    await expect.poll(() => account.getByRole("heading", { level: 1 }).textContent()).toBe("Account");
    // Read without polling, since the English heading has already shown that the new language is
    // in place.
    expect(await value("language-row").textContent()).toBe("English");
    await expect.poll(() => settingsOnServer(t.backendUrl)).toBe('{"lang":"en","units":"imperial"}');
    await expectAccessible(page, "account-english");
    await page.screenshot({ path: "e2e/screenshots/account-english.png" });

    // And back to the defaults, which the server keeps as well.
    await choose(page, account.getByTestId("language-row"), "Spanish");
    // This Spanish label can only be found once the screen has left English, so the click waits
    // for the language switch to show.
    await choose(page, account.getByTestId("units-row"), "Métrico (ºC, km/h)");
    await expect.poll(() => settingsOnServer(t.backendUrl)).toBe('{"lang":"es","units":"metric"}');
  });

  it("applies the dark theme at once", async () => {
    // Starting from a light colour scheme makes the dark choice a visible change, which the
    // background comparison below relies on.
    const page = await openPage(t, { colorScheme: "light" });
    await logIn(page, t.appUrl, staff);
    const drawer = await openDrawer(page);
    await drawer.getByRole("button", { name: "Cuenta" }).click();
    const account = current(page, "/account");
    const screen = account.getByTestId("account-screen");
    await screen.waitFor();
    const background = () => screen.evaluate((element) => getComputedStyle(element).backgroundColor);
    const light = await background();
    await choose(page, account.getByTestId("theme-row"), "Oscuro");
    await expect.poll(background).not.toBe(light);
    expect(await account.getByTestId("theme-row-value").textContent()).toBe("Oscuro");
    // Colours still blending from light to dark would distort the contrast findings; this pause
    // comes on top of the wait for running animations in expectAccessible.
    await page.waitForTimeout(300);
    await expectAccessible(page, "account-dark");
    await page.screenshot({ path: "e2e/screenshots/account-dark.png" });
  });
});
