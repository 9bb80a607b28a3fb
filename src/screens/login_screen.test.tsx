/*
 * Mounts the login route and checks what opening it does to stored preferences, the theme and the
 * system bars. A fake system bars backend appends every request to `calls`, so tests can check
 * both the content and the order of the requests. The session world is started once for the file,
 * while preferences, log and system level are set afresh before each test.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeType } from "../enums/theme_type";
import { S } from "../generated/l10n";
import {
  type DeviceOrientation,
  installSystemBarsBackend,
  type SystemUiOverlayStyle,
} from "../platform/system_bars";
import { appNavigator, Navigator } from "../providers/router";
import { themeStateProvider } from "../providers/selection_providers";
import { appStore } from "../providers/store";
import { resetPhone, type SessionWorld, startSessionWorld } from "../services/auth_service.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { LOGIN_CACHE_KEYS, loginSystemBars } from "./login_screen";

let world: SessionWorld;
beforeAll(async () => {
  world = await startSessionWorld();
});
afterAll(() => world.close());

/**
 * The first element tells the kinds of call apart, which lets the tests filter one shared log and
 * still see the order across kinds.
 */
type Call = ["style", SystemUiOverlayStyle] | ["edgeToEdge"] | ["orientations", readonly DeviceOrientation[]];
let calls: Call[];
let undoBars: () => void;
let systemLevel: number;

beforeEach(async () => {
  await resetPhone(world);
  vi.spyOn(navigator, "languages", "get").mockReturnValue(["es-MX"]);
  calls = [];
  // The backend reads this variable when asked, so a test can change it after the setup as long as
  // it does so before opening the screen.
  systemLevel = 30;
  undoBars = installSystemBarsBackend({
    androidSystemLevel: async () => systemLevel,
    // Stores a copy, so a style object changed afterwards cannot alter what was recorded.
    applyOverlayStyle: (style) => void calls.push(["style", { ...style }]),
    enableEdgeToEdge: async () => void calls.push(["edgeToEdge"]),
    setPreferredOrientations: async (o) => void calls.push(["orientations", o]),
  });
});
afterEach(async () => {
  // Takes the fake backend out again, so it does not outlive the test that installed it.
  undoBars();
  vi.restoreAllMocks();
  await S.load({ languageCode: "es" });
});

const prefs = () => CustomSharedPreferences.instance;

async function openLogin() {
  renderInApp(<Navigator initialRoute="/login" systemBack={false} />);
  return screen.findByTestId("login-screen");
}

describe("opening the login screen", () => {
  it("forgets the last fleet, dealer and push token, even without logging in", async () => {
    // Every key gets a non-empty value first; otherwise the empty strings expected below would
    // prove nothing.
    for (const key of LOGIN_CACHE_KEYS) await prefs().setStringValue(key, `old ${key}`);
    await prefs().setStringValue("user", "flota.norte");
    await openLogin();
    await waitFor(async () => {
      for (const key of LOGIN_CACHE_KEYS) expect(await prefs().getStringValue(key)).toBe("");
    });
    // "user" is not among the cleared keys, so the remembered name must survive.
    expect(await prefs().getStringValue("user")).toBe("flota.norte");
  });

  it("shows the flavour's header image over the form", async () => {
    const page = await openLogin();
    expect(page.querySelector("img")?.getAttribute("src")).toBe("assets/login_orvex.png");
    expect(screen.getByTestId("login-form")).toBeTruthy();
  });

  it.each([
    ["", "system", ThemeType.light],
    ["dark", "dark", ThemeType.dark],
    ["light", "light", ThemeType.light],
  ])("applies the theme choice %j (stored as %j)", async (stored, afterwards, theme) => {
    if (stored) await prefs().setStringValue("themeName", stored);
    // Puts the opposite theme in the store, so the wait below ends only once the screen has
    // applied its choice. For a stored "dark" the store starts light.
    appStore.set(themeStateProvider, theme === ThemeType.dark ? ThemeType.light : ThemeType.dark);
    await openLogin();
    await waitFor(() => expect(appStore.get(themeStateProvider)).toBe(theme));
    expect(await prefs().getStringValue("themeName")).toBe(afterwards);
  });

  it("keeps the theme when the stored choice names none", async () => {
    await prefs().setStringValue("themeName", "sepia");
    appStore.set(themeStateProvider, ThemeType.dark);
    await openLogin();
    await waitFor(() => expect(calls.some(([kind]) => kind === "orientations")).toBe(true));
    // An unchanged theme gives nothing to wait for, so this pause leaves time for a late change to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(appStore.get(themeStateProvider)).toBe(ThemeType.dark);
  });

  it.each([30, 34, 35, 36])(
    "keeps one bar style at system level %i: light icons on the brand colour",
    async (level) => {
      systemLevel = level;
      await openLogin();
      await waitFor(() => expect(calls.some(([kind]) => kind === "orientations")).toBe(true));
      const styles = calls
        .filter((c): c is ["style", SystemUiOverlayStyle] => c[0] === "style")
        .map((c) => c[1]);
      expect(styles.length).toBeGreaterThan(0);
      // Checks every recorded style and not just the last, so a brief wrong style while opening
      // fails as well.
      for (const style of styles) expect(style).toMatchObject(loginSystemBars(0xff081753));
      // Level 35 is the boundary: 34 expects no edge-to-edge call, 35 expects exactly one.
      expect(calls.filter(([kind]) => kind === "edgeToEdge")).toHaveLength(level >= 35 ? 1 : 0);
      // The orientation request must come last, so any bar call recorded after it fails here.
      expect(calls.at(-1)).toEqual(["orientations", ["portraitUp", "portraitDown"]]);
      expect(appNavigator.top?.settings.name).toBe("/login");
    },
  );
});
