import type { Locale as DateLocale } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { es } from "date-fns/locale/es";
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useState,
  useSyncExternalStore,
} from "react";
import {
  type AppLocale,
  canonicalizedLocale,
  getCurrentLocale,
  localeFromTag,
  localeText,
  setCurrentLocale,
  verifiedLocale,
} from "./intl/intl";
import { lookupPlural, lookupText } from "./intl/message_lookup";
import { initializeMessages } from "./intl/messages_all";
import { type MessageKey, type PluralKey, spanishTexts, type TextKey } from "./intl/messages_es";

// The message catalogue. The language is process-wide: every lookup, through whichever catalogue
// object, answers in the language of the latest `S.load`, and a switch re-renders no view by itself.

export type { AppLocale } from "./intl/intl";
export { canonicalizedLocale, localeFromTag } from "./intl/intl";
export { initializeMessages } from "./intl/messages_all";
export type { MessageKey, PluralKey, TextKey };

type TextAccessors = { readonly [K in TextKey]: string };
type PluralAccessors = { readonly [K in PluralKey]: (howMany: number) => string };

class Catalogue {
  /** The text of a key chosen at run time ("door" and the like), in the current language. */
  byKey(key: TextKey): string {
    return lookupText(spanishTexts[key], key);
  }
}

// Each accessor is named like its key and carries the Spanish text, the fallback of every lookup.
for (const [key, entry] of Object.entries(spanishTexts)) {
  Object.defineProperty(
    Catalogue.prototype,
    key,
    typeof entry === "string"
      ? { get: () => lookupText(entry, key) }
      : { value: (howMany: number) => lookupPlural(howMany, key, entry) },
  );
}

/** A catalogue object: one text getter per key, one method per plural key. All are interchangeable. */
export type S = Catalogue & TextAccessors & PluralAccessors;

let latest: S | undefined;

export const S = {
  /**
   * Makes the locale's language current for every later lookup and for date formatting that names
   * no locale. Its effects are complete when it returns; the promise is already settled.
   */
  load(locale: AppLocale): Promise<S> {
    const name = canonicalizedLocale(localeText(locale));
    void initializeMessages(name);
    setCurrentLocale(name);
    latest = new Catalogue() as S;
    // A screen reader speaks the page in its declared language.
    const language = name.split("_")[0];
    if ((language === "es" || language === "en") && typeof document !== "undefined")
      document.documentElement.lang = language;
    return Promise.resolve(latest);
  },

  /** The object of the latest load, for code without a view at hand. */
  get current(): S {
    if (!latest) throw new Error("The message catalogue was read before it was loaded");
    return latest;
  },
};

/** The current locale name ("es", "en_US"); date formatting that names no locale follows it. */
export function currentLocaleName(): string {
  return getCurrentLocale();
}

/** The date-fns locale for the current locale name: Spanish for Spanish names, English otherwise. */
export function currentDateLocale(): DateLocale {
  return verifiedLocale(getCurrentLocale(), (name) => name === "es") === "es" ? es : enUS;
}

const SUPPORTED_LOCALES: readonly AppLocale[] = [{ languageCode: "es" }, { languageCode: "en" }];

export const AppLocalizationDelegate = {
  supportedLocales: SUPPORTED_LOCALES,

  /** Spanish and English of any country. */
  isSupported(locale: AppLocale): boolean {
    return SUPPORTED_LOCALES.some((supported) => supported.languageCode === locale.languageCode);
  },

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  },

  /** The catalogue is never reloaded by the scope on its own. */
  shouldReload(_previous: unknown): boolean {
    return false;
  },
};

/** The supported locale for the device's preferences, most preferred first; Spanish when none fits. */
export function resolveSupportedLocale(preferred: readonly (AppLocale | undefined)[]): AppLocale {
  for (const locale of preferred) {
    const match = locale && SUPPORTED_LOCALES.find((s) => s.languageCode === locale.languageCode);
    if (match) return match;
  }
  return SUPPORTED_LOCALES[0]!;
}

const LocalizationContext = createContext<S | null>(null);

export interface LocalizationScopeProps {
  /** The device's languages as BCP 47 tags, most preferred first; the browser's when left out. */
  readonly deviceLocales?: readonly string[];
  readonly children?: ReactNode;
}

/**
 * Loads the catalogue for the device's match among the supported locales before anything below it
 * renders, and again whenever the device's languages change that match.
 */
export function LocalizationScope({ deviceLocales, children }: LocalizationScopeProps): ReactNode {
  const browserLocales = useSyncExternalStore(subscribeLanguages, browserLanguages, () => "");
  const tags = deviceLocales ?? (browserLocales ? browserLocales.split(",") : []);
  const match = resolveSupportedLocale(tags.map(localeFromTag));
  const matchName = localeText(match);
  const [loaded, setLoaded] = useState<{ name: string; catalogue: S } | null>(null);
  let catalogue = loaded?.catalogue;
  if (!catalogue || loaded?.name !== matchName) {
    if (AppLocalizationDelegate.isSupported(match)) void AppLocalizationDelegate.load(match);
    catalogue = S.current;
    setLoaded({ name: matchName, catalogue });
  }
  return createElement(LocalizationContext.Provider, { value: catalogue }, children);
}

function subscribeLanguages(onChange: () => void): () => void {
  window.addEventListener("languagechange", onChange);
  return () => window.removeEventListener("languagechange", onChange);
}

function browserLanguages(): string {
  const languages = navigator.languages?.length ? navigator.languages : [navigator.language];
  return languages.filter(Boolean).join(",");
}

/** The catalogue of the enclosing scope; a view outside every scope is a programming error. */
export function useS(): S {
  const catalogue = useContext(LocalizationContext);
  if (!catalogue) throw new Error("useS needs a LocalizationScope above the view");
  return catalogue;
}

/** The catalogue of the enclosing scope, or null outside every scope. */
export function useMaybeS(): S | null {
  return useContext(LocalizationContext);
}
