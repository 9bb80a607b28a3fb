/*
 * Checks the marker addresses, the query helpers beneath them and the launcher that passes the
 * result to the platform. MapLauncher looks the platform up on each use, so a launcher test must
 * call platformOf first. That stub is module-wide state, and the hook after each test clears it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type MapAppsPlatform, setMapAppsPlatform } from "../../platform/map_apps";
import { MapLauncher } from "./map_launcher";
import { getMapMarkerUrl } from "./marker_url";
import { type AvailableMap, Coords, MapType } from "./models";
import { Utils } from "./utils";

afterEach(() => setMapAppsPlatform(null));

/**
 * The reply is typed unknown so that a test can supply one that is no list. The installed object
 * itself is returned, which lets a test read the calls showMarker received.
 */
function platformOf(installed: unknown): MapAppsPlatform & { showMarker: ReturnType<typeof vi.fn> } {
  const platform = {
    getInstalledMaps: vi.fn(async () => installed),
    showMarker: vi.fn(async () => null),
  };
  setMapAppsPlatform(platform);
  return platform;
}

describe("getMapMarkerUrl", () => {
  it.each([
    ["waze", new Coords(10.5, -66.9), MapType.waze, "ABC", "waze://?ll=10.5,-66.9&z=18"],
    [
      "google",
      new Coords(28.53838, -81.37892),
      MapType.google,
      "ABC123",
      "geo:0,0?q=28.53838,-81.37892(ABC123)&zoom=18",
    ],
    ["google without a title", new Coords(10, -66), MapType.google, "", "geo:0,0?q=10.0,-66.0&zoom=18"],
    ["apple", new Coords(10.5, -66.9), MapType.apple, "ABC", "https://maps.apple.com/maps?saddr=10.5,-66.9"],
    // A plate cannot add parameters to the address or close its label early.
    [
      "google, a plate with delimiters",
      new Coords(1.5, 2.5),
      MapType.google,
      "A&z=1)#",
      "geo:0,0?q=1.5,2.5(A%26z%3D1%29%23)&zoom=18",
    ],
  ])("%s", (_case, coords, type, title, expected) => {
    expect(getMapMarkerUrl(coords, type, title)).toBe(expected);
  });
});

describe("Utils", () => {
  it("leaves out absent and empty parameters and names enumeration members by their wire text", () => {
    // Null, undefined and empty text are all skipped. The text grows to "x:?&c=3&e=5", then its
    // first "&" is removed.
    expect(
      Utils.buildUrl(
        [
          ["a", null],
          ["b", ""],
          ["c", "3"],
          ["d", undefined],
          ["e", "5"],
        ],
        "x:",
      ),
    ).toBe("x:?c=3&e=5");
    expect(Utils.enumToString(MapType.google)).toBe("google");
    expect(Utils.enumFromString(MapType.values, "waze")).toBe(MapType.waze);
    expect(Utils.enumFromString(MapType.values, "here")).toBeNull();
  });
});

describe("MapLauncher", () => {
  it("lists the installed applications of the known types in the platform's order", async () => {
    platformOf([
      { mapName: "Waze", mapType: "waze" },
      { mapName: "HERE WeGo", mapType: "here" },
      "not a map",
      { mapName: "Google Maps", mapType: "google" },
    ]);
    const maps = await MapLauncher.installedMaps;
    // The unknown type and the plain string both decode to null and are dropped, so Google Maps
    // moves up to index 1.
    expect(maps.map(String)).toEqual([
      "AvailableMap { mapName: Waze, mapType: waze }",
      "AvailableMap { mapName: Google Maps, mapType: google }",
    ]);
    expect(maps[1]?.icon).toBe("assets/svg/google.svg");
  });

  it("fails when the platform's reply is no list", async () => {
    platformOf({ maps: [] });
    // The list check runs once the reply arrives, so the failure is a rejected promise and not a
    // throw from the getter.
    await expect(MapLauncher.installedMaps).rejects.toThrow(TypeError);
  });

  it("hands the platform the escaped address, the title as it is and the position as decimal texts", async () => {
    const platform = platformOf([{ mapName: "Google Maps", mapType: "google" }]);
    const [google] = await MapLauncher.installedMaps;
    await (google as AvailableMap).showMarker(new Coords(10, -66.9), "AB 123");
    // The title is escaped once, to AB%20123; escaping the whole address afterwards must keep that
    // and not produce %2520.
    expect(platform.showMarker).toHaveBeenCalledWith({
      mapType: "google",
      url: "geo:0,0?q=10.0,-66.9(AB%20123)&zoom=18",
      title: "AB 123",
      description: null,
      latitude: "10.0",
      longitude: "-66.9",
    });
    // The call assertion above ignores key order, so the order is compared here.
    expect(Object.keys(platform.showMarker.mock.calls[0]?.[0] ?? {})).toEqual([
      "mapType",
      "url",
      "title",
      "description",
      "latitude",
      "longitude",
    ]);
  });
});
