// Pages that the application opens in the browser: the service's web portal login page (password recovery),
// the shop's pricing page, the legal pages (on the shop or the public web site) and a web search for a trouble
// code. Their bases are build settings; without one, development opens the
// development back end's stand-in pages and a release build the service's default hosts, always over TLS.

export interface WebLinkEnv {
  readonly DEV: boolean;
  readonly VITE_PORTAL_URL?: string;
  readonly VITE_SHOP_URL?: string;
  readonly VITE_WEB_URL?: string;
  readonly VITE_SEARCH_URL?: string;
}

const RELEASE_PORTAL = "https://portal.orvexpilot.example";
const RELEASE_SHOP = "https://shop.orvexpilot.example";
const RELEASE_WEB = "https://www.orvexpilot.example";
// Same-origin paths that Vite forwards to the development back end.
const DEV_PORTAL = "/dev/portal";
const DEV_SHOP = "/dev/shop";
const DEV_WEB = "/dev/web";
const RELEASE_SEARCH = "https://www.google.com";
const DEV_SEARCH = "/dev/search";

/**
 * A base address without its trailing "/". A bare host name becomes "https://host"; a release build accepts
 * only https addresses and falls back to the default host otherwise. Other outside services' bases follow the
 * same rule.
 */
export function baseAddress(
  setting: string | undefined,
  devDefault: string,
  releaseDefault: string,
  env: WebLinkEnv,
): string {
  const fallback = env.DEV ? devDefault : releaseDefault;
  const value = setting?.trim();
  if (!value) return fallback;
  if (value.startsWith("/")) return env.DEV ? value.replace(/\/+$/, "") : releaseDefault;
  const address = value.includes("://") ? value : `https://${value}`;
  try {
    const url = new URL(address);
    const secure = url.protocol === "https:" || (env.DEV && url.protocol === "http:");
    if (secure && url.hostname) return address.replace(/\/+$/, "");
  } catch {
    // not an address: the default serves
  }
  return fallback;
}

/** The portal page where a user recovers a password, in English for "us" and in Spanish otherwise. */
export function portalLoginUrl(portalLanguage: string, env: WebLinkEnv = import.meta.env): string {
  const portal = baseAddress(env.VITE_PORTAL_URL, DEV_PORTAL, RELEASE_PORTAL, env);
  return `${portal}/kpweb/${portalLanguage === "us" ? "en" : "es"}/login`;
}

/** The shop's pricing page, where a new tracking device is bought. */
export function shopPricingUrl(env: WebLinkEnv = import.meta.env): string {
  return `${baseAddress(env.VITE_SHOP_URL, DEV_SHOP, RELEASE_SHOP, env)}/pages/pricing`;
}

export type LegalPage = "terms" | "privacy";

/** Fleets in these countries read the legal texts on the shop, in its own language. */
const SHOP_LEGAL_COUNTRIES: readonly string[] = ["US", "CA"];

const SHOP_LEGAL_PATHS: Readonly<Record<LegalPage, string>> = {
  terms: "/pages/terms-of-use",
  privacy: "/pages/privacy-policy",
};

/**
 * The terms of service or the privacy policy for a fleet of `country`: the shop's page in the United States and
 * Canada; otherwise the public web site's, in Spanish for the language "es" and in English for any other.
 */
export function legalPageUrl(
  page: LegalPage,
  country: string | null | undefined,
  language: string,
  env: WebLinkEnv = import.meta.env,
): string {
  if (country != null && SHOP_LEGAL_COUNTRIES.includes(country)) {
    return `${baseAddress(env.VITE_SHOP_URL, DEV_SHOP, RELEASE_SHOP, env)}${SHOP_LEGAL_PATHS[page]}`;
  }
  const web = baseAddress(env.VITE_WEB_URL, DEV_WEB, RELEASE_WEB, env);
  return `${web}${language === "es" ? "" : "/en"}/legal/${page}`;
}

/** A web search for `query`; the whole query is one encoded value, so no text in it can change the address. */
export function webSearchUrl(query: string, env: WebLinkEnv = import.meta.env): string {
  return `${baseAddress(env.VITE_SEARCH_URL, DEV_SEARCH, RELEASE_SEARCH, env)}/search?q=${encodeURIComponent(query)}`;
}
