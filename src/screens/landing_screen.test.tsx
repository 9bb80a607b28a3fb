/*
 * Checks how the start screen picks its language and how it applies and stores the saved units and
 * theme. The first table calls `landingLanguage` directly; the other tests mount the route in a
 * session world that is shared by the file and reset before each test. The screen works in effects
 * that nothing awaits, so their results are polled with `waitFor`.
 */
import { screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { S } from "../generated/l10n";
import { Navigator } from "../providers/router";
import { resetPhone, type SessionWorld, startSessionWorld } from "../services/auth_service.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { landingLanguage } from "./landing_screen";

let world: SessionWorld;
beforeAll(async () => {
  world = await startSessionWorld();
});
afterAll(() => world.close());
beforeEach(async () => {
  await resetPhone(world);
});
afterEach(async () => {
  vi.restoreAllMocks();
  // The loaded texts are global, so a test that switched to English would otherwise pass its
  // language on to the next one.
  await S.load({ languageCode: "es" });
});

const prefs = () => CustomSharedPreferences.instance;

describe("the landing screen's language", () => {
  it.each([
    ["", "en", "en"],
    ["", "es", "es"],
    ["es", "en", "es"],
    ["en", "es", "en"],
    ["fr", "en", "en"],
    ["fr", "es", "es"],
  ])("saved %j on a device in %j gives %j", (saved, device, expected) => {
    // An unsupported saved language such as "fr" is ignored and the device decides, exactly as
    // with an empty one.
    expect(landingLanguage(saved, device)).toBe(expected);
  });

  it.each([
    ["", ["en-US"], "Vehicles"],
    ["", ["fr-FR"], "Vehículos"],
    ["es", ["en-US"], "Vehículos"],
    ["en", ["es-MX"], "Vehicles"],
  ])("saved %j on a device in %j loads the texts of %j", async (saved, tags, vehicles) => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(tags);
    if (saved) await prefs().setStringValue("lang", saved);
    // Starts from the opposite language, so the expectation can be met only by the screen's own
    // switch. When "Vehicles" is expected, Spanish is loaded first.
    await S.load({ languageCode: vehicles === "Vehicles" ? "es" : "en" });
    renderInApp(<Navigator initialRoute="/" systemBack={false} />);
    await screen.findByTestId("landing-screen");
    await waitFor(() => expect(S.current.vehicles).toBe(vehicles));
  });
});

describe("the landing screen's saved choices", () => {
  it("stores the system theme choice and metric units when nothing is stored", async () => {
    renderInApp(<Navigator initialRoute="/" systemBack={false} />);
    await screen.findByTestId("landing-screen");
    await waitFor(async () => expect(await prefs().getStringValue("themeName")).toBe("system"));
    await waitFor(async () => expect(await prefs().getStringValue("units")).toBe("metric"));
  });

  // "yards" is neither empty, "metric" nor "mixed", so it falls through to the imperial setter,
  // which writes "imperial" over it.
  it.each([
    ["mixed", "mixed"],
    ["imperial", "imperial"],
    ["yards", "imperial"],
    ["metric", "metric"],
  ])("keeps units %j as %j", async (stored, expected) => {
    await prefs().setStringValue("units", stored);
    renderInApp(<Navigator initialRoute="/" systemBack={false} />);
    await screen.findByTestId("landing-screen");
    await waitFor(async () => expect(await prefs().getStringValue("units")).toBe(expected));
  });

  it("shows the flavour's landing image on the brand navy", async () => {
    renderInApp(<Navigator initialRoute="/" systemBack={false} />);
    const page = await screen.findByTestId("landing-screen");
    expect(page.querySelector("img")?.getAttribute("src")).toBe("assets/2.0x/logo_white.png");
  });
});
