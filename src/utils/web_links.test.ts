import { describe, expect, it } from "vitest";
import { portalLoginUrl, shopPricingUrl, webSearchUrl } from "./web_links";

describe("web links", () => {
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
