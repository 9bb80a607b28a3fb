/*
 * Checks how environment values become the map-image settings, when pictures may be requested with
 * them, and the exact address built for a route. The settings cases feed plain environment objects
 * in, so no build mode has to be switched. The address cases share one set of release settings and
 * compare strings or parsed URLs; nothing is fetched.
 */
import { describe, expect, it } from "vitest";
import { ThemeType } from "../enums/theme_type";
import {
  canRequestStaticImages,
  type StaticImageEnv,
  staticImageSettings,
  staticRouteImageUrl,
  styleIdFor,
} from "./static_route_image";

const TOKEN = "pk.abcdefghijklmnopqrstuvwxyz0123456789abcdefghijklmnopqrstuvwxyz.ABCDEFGHIJKLMNOPQRSTUVWX";

describe("the map-image service's settings", () => {
  it.each<[string, StaticImageEnv, { baseUrl: string; lightStyleId: string; darkStyleId: string }]>([
    [
      "development without settings asks the local stand-in",
      { DEV: true },
      { baseUrl: "/dev/mapbox", lightStyleId: "mapbox/streets-v12", darkStyleId: "mapbox/dark-v11" },
    ],
    [
      "a release build without settings asks the public service",
      { DEV: false },
      {
        baseUrl: "https://api.mapbox.com",
        lightStyleId: "mapbox/streets-v12",
        darkStyleId: "mapbox/dark-v11",
      },
    ],
    [
      "a bare host becomes a TLS address and styles are taken as set",
      {
        DEV: false,
        VITE_MAPBOX_URL: "maps.example.org/",
        VITE_MAPBOX_STYLE_LIGHT: " fleet/light-1 ",
        VITE_MAPBOX_STYLE_DARK: "fleet/night.2",
      },
      { baseUrl: "https://maps.example.org", lightStyleId: "fleet/light-1", darkStyleId: "fleet/night.2" },
    ],
    [
      "a release build refuses a clear-text base, and a style that is not account/key",
      {
        DEV: false,
        VITE_MAPBOX_URL: "http://maps.example.org",
        VITE_MAPBOX_STYLE_LIGHT: "fleet/light/../../x",
        VITE_MAPBOX_STYLE_DARK: "night?x=1",
      },
      {
        baseUrl: "https://api.mapbox.com",
        lightStyleId: "mapbox/streets-v12",
        darkStyleId: "mapbox/dark-v11",
      },
    ],
  ])("%s", (_, env, expected) => {
    // Only the base address and the two styles are compared, so a row says nothing about the
    // token. In the last row each refused value falls back to its own default, just as if it had
    // not been set.
    expect(staticImageSettings(env)).toMatchObject(expected);
  });

  it.each<[StaticImageEnv, boolean]>([
    [{ DEV: false }, false],
    [{ DEV: false, VITE_MAPBOX_TOKEN: "  " }, false],
    [{ DEV: false, VITE_MAPBOX_TOKEN: TOKEN }, true],
    [{ DEV: true }, true],
  ])("with %o pictures may be asked for: %s", (env, allowed) => {
    const settings = staticImageSettings(env);
    expect(settings.accessToken).toBe(env.VITE_MAPBOX_TOKEN?.trim() ?? "");
    // The same environment goes in again because the token does not decide alone: without one,
    // development may ask and a release build may not. A token of blanks is trimmed to nothing and
    // counts as none.
    expect(canRequestStaticImages(settings, env)).toBe(allowed);
  });
});

describe("the route picture's address", () => {
  const settings = staticImageSettings({ DEV: false, VITE_MAPBOX_TOKEN: TOKEN });
  const start = { latitude: 28.53838, longitude: -81.37892 };
  const end = { latitude: 28.6, longitude: -81.2 };

  // Pins are written longitude first, the reverse of the field order in `start` and `end`. The "|"
  // of the encoded path has to appear as %7C, while the overlay's own commas and brackets stay
  // literal.
  it("draws the path and both pins of a finished trip, fitted into 500 × 300", () => {
    expect(
      staticRouteImageUrl(settings, styleIdFor(settings, ThemeType.light), "_p~iF~ps|U", start, end),
    ).toBe(
      "https://api.mapbox.com/styles/v1/mapbox/streets-v12/static/" +
        "path-6+4bc104(_p~iF~ps%7CU),pin-s+0d7a5b(-81.37892,28.53838),pin-s+c41c1c(-81.2,28.6)" +
        `/auto/500x300?padding=20,20,20,20&access_token=${TOKEN}`,
    );
  });

  it("has only the start pin for a trip in progress, and differs by theme only in the style", () => {
    const light = staticRouteImageUrl(settings, styleIdFor(settings, ThemeType.light), "abc", start, null);
    const dark = staticRouteImageUrl(settings, styleIdFor(settings, ThemeType.dark), "abc", start, null);
    expect(light).not.toContain("c41c1c");
    expect(light).toContain("pin-s+0d7a5b(-81.37892,28.53838)/auto/");
    // Replacing the style segment in the light address must give the whole dark one, so any other
    // difference between themes fails.
    expect(dark).toBe(light.replace("/mapbox/streets-v12/", "/mapbox/dark-v11/"));
  });

  it("keeps every outside value within its own place", () => {
    const hostile = { ...settings, accessToken: "t&padding=0#x" };
    const url = new URL(staticRouteImageUrl(hostile, "a b/c", "?x/../`{}", start, null));
    // The nine pieces are the empty one before the first slash, then styles, v1, the two style
    // parts, static, the overlay, auto and the size. An unescaped "/" in the path text would
    // change that count, and a raw "?" would end the pathname early.
    expect(url.pathname.split("/")).toHaveLength(9);
    expect(url.pathname).toContain("/styles/v1/a%20b/c/static/path-6+4bc104(%3Fx%2F..%2F%60%7B%7D),");
    // Parsing decodes the token again, so it must come back whole as one value. Left raw, its "&"
    // would add a second padding entry and its "#" would start a fragment.
    expect([...url.searchParams]).toEqual([
      ["padding", "20,20,20,20"],
      ["access_token", "t&padding=0#x"],
    ]);
    expect(url.hash).toBe("");
  });

  // Only the start latitude is bad and there is no end point, so the error has to come from
  // checking that one number.
  it.each([Number.NaN, Number.POSITIVE_INFINITY])("refuses the coordinate %s", (bad) => {
    expect(() =>
      staticRouteImageUrl(settings, "a/b", "abc", { latitude: bad, longitude: 1 }, null),
    ).toThrow();
  });
});
