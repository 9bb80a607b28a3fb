/*
 * Checks the web fallback for showing a position on a map: first the address built for each map
 * type, then what happens when that address is opened. Each case overrides a marker that is
 * otherwise valid, so a null result comes from the override alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ShowMarkerArguments, webMapApps, webMarkerAddress } from "./map_apps";

const args = (overrides: Partial<ShowMarkerArguments>): ShowMarkerArguments => ({
  mapType: "google",
  url: "geo:0,0?q=10.5,-66.9&zoom=18",
  title: "AB 123",
  description: null,
  latitude: "10.5",
  longitude: "-66.9",
  ...overrides,
});

afterEach(() => vi.restoreAllMocks());

describe("the web map services", () => {
  // The query encoder writes a comma as %2C and a space as +, so the title "A&B #1" becomes
  // A%26B+%231 and its & cannot start another parameter.
  it.each([
    ["google", {}, "https://www.google.com/maps/search/?api=1&query=10.5%2C-66.9"],
    ["waze", { mapType: "waze" }, "https://www.waze.com/ul?ll=10.5%2C-66.9&navigate=yes&zoom=18"],
    [
      "apple, the title encoded",
      { mapType: "apple", title: "A&B #1" },
      "https://maps.apple.com/?ll=10.5%2C-66.9&q=A%26B+%231",
    ],
    ["an unknown type", { mapType: "here" }, null],
    ["a latitude out of range", { latitude: "91" }, null],
    ["a longitude that is no number", { longitude: "0,0&x=1" }, null],
  ])("%s", (_case, overrides, expected) => {
    expect(webMarkerAddress(args(overrides))).toBe(expected);
  });

  it("opens the address in a new tab, and refuses a marker it cannot place", async () => {
    // Browsers return null from window.open when noopener is given, so a null reply must not make
    // showMarker reject.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await webMapApps.showMarker(args({ mapType: "waze" }));
    expect(open).toHaveBeenCalledWith(
      "https://www.waze.com/ul?ll=10.5%2C-66.9&navigate=yes&zoom=18",
      "_blank",
      "noopener,noreferrer",
    );
    // Number("") is 0, so without the blank check an empty latitude would open a marker on the
    // equator.
    await expect(webMapApps.showMarker(args({ latitude: "" }))).rejects.toThrow();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
