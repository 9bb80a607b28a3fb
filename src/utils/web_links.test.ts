/*
 * Checks the addresses the link builders return by handing them the environment as a plain object,
 * so development and release rules run side by side without the real build settings. Cases that
 * leave a setting out exercise the default hosts or the development paths; cases that fill one in
 * show how `baseAddress` normalises or rejects it. Whole addresses are compared, so a change to a
 * base, a path or the encoding shows up here.
 */
import { describe, expect, it } from "vitest";
import { legalPageUrl, portalLoginUrl, shopPricingUrl, webSearchUrl } from "./web_links";

describe("web links", () => {
  // The portal's code for English is "us", while its path says "en"; the match is exact.
  it.each([
    ["us", "/dev/portal/kpweb/en/login"],
    ["es", "/dev/portal/kpweb/es/login"],
    ["", "/dev/portal/kpweb/es/login"],
  ])("the portal page for %j in development", (language, expected) => {
    expect(portalLoginUrl(language, { DEV: true })).toBe(expected);
  });

  it.each([
    [
      { DEV: false },
      "https://portal.orvexpilot.example/kpweb/en/login",
      "https://shop.orvexpilot.example/pages/pricing",
    ],
    [
      { DEV: false, VITE_PORTAL_URL: "portal.example.com/", VITE_SHOP_URL: "https://shop.example.com" },
      "https://portal.example.com/kpweb/en/login",
      "https://shop.example.com/pages/pricing",
    ],
    // A release build never opens a cleartext or malformed address.
    [
      { DEV: false, VITE_PORTAL_URL: "http://portal.example.com", VITE_SHOP_URL: "https://" },
      "https://portal.orvexpilot.example/kpweb/en/login",
      "https://shop.orvexpilot.example/pages/pricing",
    ],
    [
      { DEV: true, VITE_PORTAL_URL: "http://127.0.0.1:9000", VITE_SHOP_URL: "/local/shop" },
      "http://127.0.0.1:9000/kpweb/en/login",
      "/local/shop/pages/pricing",
    ],
  ])("settings %j", (env, portal, shop) => {
    expect(portalLoginUrl("us", env)).toBe(portal);
    expect(shopPricingUrl(env)).toBe(shop);
  });

  // The country match is exact, so lower-case "us" leads to the web site, not the shop. The shop's
  // addresses ignore the language: Canada with "es" gets the same path as with "en".
  it.each([
    ["terms", "CA", "es", "/dev/shop/pages/terms-of-use"],
    ["privacy", "US", "en", "/dev/shop/pages/privacy-policy"],
    ["terms", "MX", "en", "/dev/web/en/legal/terms"],
    ["privacy", "MX", "es", "/dev/web/legal/privacy"],
    // A company without a country, or the fallback of a failed lookup, reads the public web site.
    ["terms", undefined, "es", "/dev/web/legal/terms"],
    ["privacy", null, "", "/dev/web/en/legal/privacy"],
    ["terms", "us", "en", "/dev/web/en/legal/terms"],
  ] as const)("the %s page for a fleet in %s with the language %j", (page, country, language, expected) => {
    expect(legalPageUrl(page, country, language, { DEV: true })).toBe(expected);
  });

  it("opens the legal pages on the configured hosts in a release build", () => {
    const env = { DEV: false, VITE_SHOP_URL: "shop.example.com", VITE_WEB_URL: "https://www.example.com/" };
    expect(legalPageUrl("terms", "US", "es", env)).toBe("https://shop.example.com/pages/terms-of-use");
    expect(legalPageUrl("privacy", "MX", "en", env)).toBe("https://www.example.com/en/legal/privacy");
    // Without a web setting the default host serves, and Spanish adds no language segment to the
    // path.
    expect(legalPageUrl("terms", "MX", "es", { DEV: false })).toBe(
      "https://www.orvexpilot.example/legal/terms",
    );
  });

  // The query is not trimmed: two leading spaces arrive as "%20%20".
  it.each([
    [{ DEV: true }, "  0 trouble code P0300", "/dev/search/search?q=%20%200%20trouble%20code%20P0300"],
    [
      { DEV: false },
      "Ford F-150 2019 trouble code P0171",
      "https://www.google.com/search?q=Ford%20F-150%202019%20trouble%20code%20P0171",
    ],
    // Text from the server cannot add parameters, a fragment or a path to the address.
    [
      { DEV: false, VITE_SEARCH_URL: "search.example.com" },
      "A&B #1 /x?y=z",
      "https://search.example.com/search?q=A%26B%20%231%20%2Fx%3Fy%3Dz",
    ],
  ])("the web search with %j for %j", (env, query, expected) => {
    expect(webSearchUrl(query, env)).toBe(expected);
  });
});
