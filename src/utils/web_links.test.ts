import { describe, expect, it } from "vitest";
import { portalLoginUrl, shopPricingUrl } from "./web_links";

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
});
