/*
 * Checks the account screen from its label helpers up to whole journeys: choosing preferences,
 * switching the fleet, opening legal pages and recovering from failed requests. The screen cases
 * share one session bench, which holds the store, the signed-in user, the log lines and the
 * requests sent. A case signs in first, then plants preferences, faults or mocks, and only then
 * opens the screen, so that the first render already meets them. After a choice, the cases compare
 * what the row shows, what is stored and what was sent, because these can differ.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import { FlavorConfig } from "../flavor_config";
import { S } from "../generated/l10n";
import { CompanyDataArguments } from "../models/graphql/arguments";
import {
  companyDataProvider,
  selectedCompanyProvider,
  selectedDealerProvider,
} from "../providers/account_providers";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { themeStateProvider, unitsStateProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { hideMessageBar } from "../views/message_bar";
import {
  AccountScreen,
  firstPresentId,
  languageLabel,
  saveUserSettings,
  themeLabel,
  unitsLabel,
  userSettingsText,
} from "./account";
import { DealersScreen } from "./dealers_screen";
import { FleetsScreen } from "./fleets_screen";

const prefs = () => CustomSharedPreferences.instance;

describe("the labels of the stored choices", () => {
  beforeEach(() => {
    // The expected labels below are the Spanish texts, so Spanish is loaded before each case.
    void S.load({ languageCode: "es" });
  });

  // The stored name must match exactly: "Dark" with a capital is as unknown as an empty name, and
  // both read as the system theme.
  it.each([
    ["light", "Claro"],
    ["dark", "Oscuro"],
    ["system", "Sistema"],
    ["", "Sistema"],
    ["Dark", "Sistema"],
  ])("the theme %j reads %j", (name, label) => {
    expect(themeLabel(S.current, name)).toBe(label);
  });

  // Only the exact code "en" reads as English here; "en_US" falls back to Spanish, like an empty
  // code.
  it.each([
    ["en", "Inglés"],
    ["es", "Español"],
    ["", "Español"],
    ["en_US", "Español"],
  ])("the language %j reads %j", (language, label) => {
    expect(languageLabel(S.current, language)).toBe(label);
  });

  // An empty choice reads as the mixed units, although the settings text below sends "metric" for
  // it: the label and the sent text have separate defaults.
  it.each([
    ["imperial", "Imperial"],
    ["metric", "Métrico"],
    ["mixed", "Métrico (Litros)"],
    ["", "Métrico (Litros)"],
  ])("the units %j read %j", (units, label) => {
    expect(unitsLabel(S.current, units)).toBe(label);
  });

  // Both fields are in the text whichever of them was changed, and an empty one is filled in, so
  // ("", "") becomes es with metric.
  it.each([
    ["en", "imperial", '{"lang":"en","units":"imperial"}'],
    ["", "", '{"lang":"es","units":"metric"}'],
    ["es", "mixed", '{"lang":"es","units":"mixed"}'],
  ])("the settings of %j and %j are %s", (language, units, text) => {
    expect(userSettingsText(language, units)).toBe(text);
  });

  // An empty string counts as absent, just like null and undefined, and the order of the arguments
  // is the order of preference: "8" wins over "9" and "7". With nothing present the result is an
  // empty string, not null.
  it.each([
    [["", null, "7"], "7"],
    [["8", "9", "7"], "8"],
    [[undefined, "9", "7"], "9"],
    [["", null, undefined], ""],
  ] as const)("the first present id of %j is %j", (ids, id) => {
    expect(firstPresentId(...ids)).toBe(id);
  });
});

const bench = sessionBench();

// The Navigator finds screens by route name, so the account screen and the two pickers are bound
// before a case renders it.
beforeEach(() => {
  bindRoute("/account", AccountScreen);
  bindRoute("/fleets", FleetsScreen);
  bindRoute("/dealers", DealersScreen);
});

/** The sent settings texts, oldest first. */
const savedSettings = () =>
  bench.sentOf("updateUserSettings").map((request) => request.body.variables?.settings);

/**
 * getByTestId throws while the row is absent, so a row that may still be loading has to be read
 * inside waitFor, which tries again after a throw.
 */
const shownIn = (row: string) => screen.getByTestId(`${row}-value`).textContent;

/** Opens the screen; `settled` waits until the dealer and fleet lists have come, so no reply outlives a case. */
async function openAccount(settled = true) {
  renderInApp(<Navigator initialRoute="/account" systemBack={false} />);
  await screen.findByTestId("account-screen");
  if (!settled) return;
  // The dealer row is absent until its list has come, but the fleet row is there earlier with an
  // empty value, so the one is awaited by presence and the other by its text.
  await screen.findByTestId("dealer-row");
  await waitFor(() => expect(shownIn("fleet-row")).not.toBe(""));
}

/** Waits for the server's answers to `count` settings saves. */
async function savesAnswered(count: number) {
  // The count is the total logged so far, not the number of new saves: after a second choice a
  // case waits for 2. A refused save is logged under the same prefix and counts too.
  await waitFor(() =>
    expect(bench.lines.filter((line) => line.startsWith("saveUserSettings")).length).toBe(count),
  );
}

async function choose(row: string, choice: string) {
  fireEvent.click(screen.getByTestId(row));
  fireEvent.click(await screen.findByRole("menuitem", { name: choice }));
  // The menu has to be gone before the helper returns, or the next choice could find the items of
  // the old one.
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
}

/** Makes the phone report a dark or a light appearance to whoever asks. */
function phoneIsDark(dark: boolean) {
  // Only a query that mentions "dark" can match, and only when the phone is dark; a query for a
  // light scheme gets false either way.
  vi.spyOn(window, "matchMedia").mockImplementation(
    (media: string) =>
      ({
        matches: dark && media.includes("dark"),
        media,
        onchange: null,
        // The listeners do nothing, so the appearance stays fixed for the whole case and no change
        // is ever reported.
        addEventListener: () => undefined,
        removeEventListener: () => undefined,
        addListener: () => undefined,
        removeListener: () => undefined,
        dispatchEvent: () => false,
      }) as MediaQueryList,
  );
}

describe("the account screen", () => {
  it("shows the user, the profile's dealer and fleet when nothing is chosen, and the stored preferences", async () => {
    await bench.signedIn("dealer");
    // The choice of dealer and fleet lives both in the preferences and in the store. Both are
    // emptied, so that the names shown further down can come only from the user's profile.
    for (const key of ["dealerId", "companyId", "units", "lang"] as const) await prefs().removeValue(key);
    await prefs().setStringValue("appVersion", "2.4.0.31");
    bench.store.set(selectedDealerProvider, null);
    bench.store.set(selectedCompanyProvider, null);
    await openAccount();

    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Cuenta");
    const card = screen.getByTestId("profile-picture-card");
    expect(card.textContent).toContain(bench.world.user("dealer").username);
    expect(card.textContent).toContain("Daniel Distribuidor");
    await waitFor(() => expect(shownIn("dealer-row")).toBe("Distribuidora Orvex Occidente"));
    await waitFor(() => expect(shownIn("fleet-row")).toBe("Transportes Norte"));
    // The latest request counts, as the fleets may have been asked for more than once. Its dealer
    // id "7" comes from the profile, since no choice is left.
    expect(bench.sentOf("getCompanies_V2").at(-1)?.body.variables).toMatchObject({
      entityType: "DEALER",
      entityIdList: ["7"],
    });
    expect([shownIn("theme-row"), shownIn("language-row"), shownIn("units-row")]).toEqual([
      "Sistema",
      "Español",
      "Métrico (Litros)",
    ]);
    expect(screen.getByTestId("account-version").textContent).toBe("Ver. 2.4.0.31");
    expect(screen.getByTestId("integrations-card").textContent).toContain("Gestionar Conexiones");

    // Empty preferences reach the server as the defaults.
    await choose("theme-row", "Claro");
    // A theme choice sends no save of its own, so the save is called directly; the single entry
    // expected next would be two if the theme had sent one.
    await act(() => saveUserSettings(bench.store));
    expect(savedSettings()).toEqual(['{"lang":"es","units":"metric"}']);
    await savesAnswered(1);
  });

  it.each([
    ["mixed", "Métrico (Litros)", "Métrico (Litros)", Units.mixed],
    ["imperial", "Imperial (ºF, mph)", "Imperial", Units.imperial],
    ["metric", "Métrico (ºC, km/h)", "Métrico", Units.metric],
  ] as const)(
    "choosing the units %s shows them, applies them and saves them",
    async (name, item, shown, units) => {
      await bench.signedIn("fleet");
      // The stored units start out different from the ones to be chosen, so the choice is a real
      // change: "imperial" starts from metric, the other two from imperial.
      await prefs().setStringValue("units", name === "imperial" ? "metric" : "imperial");
      await openAccount();
      // The menu item carries examples of its units, as in "Imperial (ºF, mph)", while the row
      // shows the short label, so the table lists both texts.
      await choose("units-row", item);
      await waitFor(() => expect(savedSettings()).toEqual([`{"lang":"es","units":"${name}"}`]));
      // The request being sent is not enough: the row, the preference and the store are read
      // without waiting, so the answer must have come first.
      await savesAnswered(1);
      expect(shownIn("units-row")).toBe(shown);
      expect(await prefs().getStringValue("units")).toBe(name);
      expect(bench.store.get(unitsStateProvider)).toBe(units);
      expect(bench.sentOf("updateUserSettings")[0]?.body.variables?.userName).toBe(
        bench.world.user("fleet").username,
      );
    },
  );

  it("switches every text to English and saves the language with the stored units", async () => {
    await bench.signedIn("fleet");
    // The units are planted to show that a change of language sends them along unchanged, as the
    // server gets both settings in one text.
    await prefs().setStringValue("units", "mixed");
    await openAccount();
    await choose("language-row", "Inglés");
    await waitFor(() => expect(savedSettings()).toEqual(['{"lang":"en","units":"mixed"}']));
    await savesAnswered(1);
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Account"));
    expect(shownIn("language-row")).toBe("English");
    expect(shownIn("units-row")).toBe("Metric (Liters)");
    expect(await prefs().getStringValue("lang")).toBe("en");

    // The menu is in English by now, so the same entry has to be looked up as "Spanish".
    await choose("language-row", "Spanish");
    await waitFor(() => expect(savedSettings()).toHaveLength(2));
    expect(savedSettings()[1]).toBe('{"lang":"es","units":"mixed"}');
    await savesAnswered(2);
    await waitFor(() => expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Cuenta"));
  });

  // The second column is the phone's appearance. A fixed choice overrules it, so "Claro" on a dark
  // phone stays light, and only "Sistema" follows it.
  it.each([
    ["Oscuro", false, "dark", ThemeType.dark],
    ["Claro", true, "light", ThemeType.light],
    ["Sistema", true, "dark", ThemeType.dark],
    ["Sistema", false, "light", ThemeType.light],
  ] as const)(
    "choosing %s with the phone dark %s applies the %s theme, on this phone only",
    async (label, dark, resolved, theme) => {
      await bench.signedIn("fleet");
      phoneIsDark(dark);
      await openAccount();
      await choose("theme-row", label);
      await waitFor(() => expect(bench.store.get(themeStateProvider)).toBe(theme));
      expect(shownIn("theme-row")).toBe(label);
      const name = { Oscuro: "dark", Claro: "light", Sistema: "system" }[label];
      // Two preferences are kept: "themeName" holds the choice and "theme" what it resolved to.
      // With "Sistema" on a dark phone they are "system" and "dark".
      expect(await prefs().getStringValue("themeName")).toBe(name);
      await waitFor(async () => expect(await prefs().getStringValue("theme")).toBe(resolved));
      // The theme never reaches the server, so the list of sent settings stays empty.
      expect(savedSettings()).toEqual([]);
    },
  );

  // A reply that is empty or malformed counts as a refusal just like a failure or a timeout, and
  // the change is undone in each of these cases.
  it.each([
    ["units", "fail", "units-row", "Imperial (ºF, mph)"],
    ["units", "timeout", "units-row", "Imperial (ºF, mph)"],
    ["units", "empty", "units-row", "Imperial (ºF, mph)"],
    ["language", "fail", "language-row", "Inglés"],
    ["language", "malformed", "language-row", "Inglés"],
  ] as const)(
    "puts back the %s the server did not take after a %s reply and says so",
    async (_what, fault, row, item) => {
      await bench.signedIn("fleet");
      await prefs().setStringValue("units", "metric");
      await prefs().setStringValue("lang", "es");
      // The fault is good for one request, so the first save fails and the second try further down
      // gets through.
      bench.world.server.state.faults.set("updateUserSettings", fault, 1, 20);
      await openAccount();
      await choose(row, item);
      await savesAnswered(1);
      await waitFor(() =>
        expect(screen.getByTestId("message-bar").textContent).toContain(S.current.settingNotSaved),
      );
      expect(screen.getByTestId("message-bar").textContent).toContain(
        "No se pudo guardar el cambio, se mantiene el valor anterior",
      );
      // Both rows are checked whichever one was changed, so a rollback that disturbed the other
      // setting would show.
      expect([shownIn("units-row"), shownIn("language-row")]).toEqual(["Métrico", "Español"]);
      expect([await prefs().getStringValue("units"), await prefs().getStringValue("lang")]).toEqual([
        "metric",
        "es",
      ]);
      expect(bench.store.get(unitsStateProvider)).toBe(Units.metric);
      expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("Cuenta");
      // The message of the first failure is cleared before the next try.
      act(() => hideMessageBar());

      // The next try, with the service back, is applied.
      await choose(row, item);
      // The refused save was logged as well, so the second answer brings the total to 2.
      await savesAnswered(2);
      await waitFor(() => expect(shownIn(row)).toBe(row === "units-row" ? "Imperial" : "English"));
    },
  );

  it("sends nothing without a stored session", async () => {
    bench.watchRequests();
    await saveUserSettings(bench.store);
    expect(bench.sentOf("updateUserSettings")).toEqual([]);
  });

  it("switches the fleet through the picker and shows the new one", async () => {
    await bench.signedIn("dealer");
    await openAccount();
    await waitFor(() => expect(shownIn("fleet-row")).toBe("Transportes Norte"));
    fireEvent.click(screen.getByTestId("fleet-row"));
    const picker = await screen.findByTestId("fleets-screen");
    fireEvent.click(within(picker).getByRole("button", { name: "Logística del Sur" }));
    await waitFor(() => expect(shownIn("fleet-row")).toBe("Logística del Sur"));
    expect(bench.store.get(selectedCompanyProvider)).toBe("102");
    // The picker has left the stack after the choice, which leaves the account screen as the only
    // route.
    expect(appNavigator.routes.map((route) => route.settings.name)).toEqual(["/account"]);
  });

  it("keeps the fleet row empty and logs it when the stored fleet is not the dealer's", async () => {
    await bench.signedIn("dealer");
    await prefs().setStringValue("companyId", "404");
    // A settled opening would wait for a fleet name, and with the unknown id "404" that name never
    // comes.
    await openAccount(false);
    await screen.findByTestId("dealer-row");
    await waitFor(() =>
      expect(bench.lines).toContain("Error in account screen: no fleet of the dealer has this company id"),
    );
    expect(shownIn("fleet-row")).toBe("");
  });

  it("hides the dealer row while the dealer list has not come, and shows an empty name for an unknown dealer", async () => {
    await bench.signedIn("fleet");
    bench.world.server.state.faults.set("getDealers_V2", "timeout", 1, 400);
    await prefs().setStringValue("dealerId", "77");
    // The settled wait is skipped because the case has to look at the screen before the dealer
    // list is there.
    await openAccount(false);
    expect(screen.queryByTestId("dealer-row")).toBeNull();
    // The row may come later than the one second waitFor allows by default, so the limit is raised
    // to three.
    await waitFor(() => expect(screen.getByTestId("dealer-row")).toBeTruthy(), { timeout: 3000 });
    // The row appears once the list is there, even though "77" is not in it; only the name stays
    // empty.
    expect(shownIn("dealer-row")).toBe("");
  });

  it.each([
    ["the dealer list", "getDealers_V2", "dealer-row", "Distribuidora Orvex Occidente"],
    ["the fleet list", "getCompanies_V2", "fleet-row", "Transportes Norte"],
  ])(
    "tells a failed read of %s with a retry, and one tap names the choice",
    async (_list, operation, row, name) => {
      await bench.signedIn("dealer");
      // The drawer's lookup of the company, kept once read, takes no fault meant for the lists.
      await bench.store.get(companyDataProvider(new CompanyDataArguments({ companyId: "" })));
      bench.world.server.state.faults.set(operation, "fail");
      // The failed list would keep a settled opening waiting, so the case goes straight to the
      // failure line.
      await openAccount(false);
      const line = await screen.findByTestId("visualization-failed");
      expect(line.textContent).toContain(S.current.loadFailed);
      fireEvent.click(within(line).getByRole("button", { name: S.current.retry }));
      await waitFor(() => expect(shownIn(row)).toBe(name));
      expect(screen.queryByTestId("visualization-failed")).toBeNull();
    },
  );

  // The country picks the site and the language the page: CA leads to the shop's terms, while MX
  // leads to the web pages, with an "en" segment for English and none for Spanish.
  it.each([
    ["CA", "terms-row", "es", "/dev/shop/pages/terms-of-use"],
    ["MX", "terms-row", "en", "/dev/web/en/legal/terms"],
    ["MX", "privacy-row", "es", "/dev/web/legal/privacy"],
  ])("for a fleet in %s, %s with the language %s opens %s", async (country, row, language, path) => {
    await bench.signedIn("fleet", {
      rewrite: {
        // Each company in the reply gets the country, so it does not matter which of them is the
        // selected fleet.
        getCompanies_V2: (reply) => {
          const data = reply.data as { companies_v2: { country: string }[] };
          for (const company of data.companies_v2) company.country = country;
          return reply;
        },
      },
    });
    await prefs().setStringValue("lang", language);
    // The mock records the address and keeps a real window from being opened.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await openAccount();
    // The tap has to wait until the stored language is shown. English reads "Inglés" here because
    // only the preference was changed and the texts on screen are still Spanish.
    await waitFor(() => expect(shownIn("language-row")).toBe(language === "en" ? "Inglés" : "Español"));
    fireEvent.click(screen.getByTestId(row));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Only the path is compared, so the host and any query are left out of the check.
    expect(new URL(String(open.mock.calls[0]?.[0])).pathname).toBe(path);
  });

  it("leaves the integrations, the legal pages and the version out of other builds", async () => {
    await bench.signedIn("fleet");
    // Everything but the title is copied from the bench's config, so the title alone accounts for
    // the missing parts. It is set before the screen opens.
    setFlavorConfig(new FlavorConfig({ ...bench.world.config, appTitle: "Flota Segura" }), bench.store);
    await openAccount();
    // The fleet name is awaited first, so the parts are not missing merely because the screen is
    // still loading.
    await waitFor(() => expect(shownIn("fleet-row")).toBe("Transportes Norte"));
    for (const part of ["integrations-card", "about-card", "account-version"])
      expect(screen.queryByTestId(part)).toBeNull();
  });

  it("marks its own entry in the drawer", async () => {
    await bench.signedIn("dealer");
    await openAccount();
    fireEvent.click(screen.getByRole("button", { name: S.current.menu }));
    const drawer = await screen.findByTestId("orvex-drawer");
    // Shown once the drawer's own lookups have been answered.
    await within(drawer).findByRole("button", { name: S.current.operations });
    const item = within(drawer).getByRole("button", { name: S.current.account });
    // The value "page" of aria-current marks the entry of the screen that is open, also for screen
    // readers.
    expect(item.getAttribute("aria-current")).toBe("page");
  });
});
