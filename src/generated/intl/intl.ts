// The process-wide locale of the catalogue and of date formatting, locale-name handling and the
// plural choice. Names follow the underscore form the catalogue has always used ("es", "en_US",
// "es_MX"); plural categories come from the runtime's CLDR data, never from tables of our own.

/** A locale as the view layer hands it over: a language and, where present, a script and a country. */
export interface AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string | undefined;
  readonly countryCode?: string | undefined;
}

/** The name a locale has before it is put into canonical form: "es", "en_US", "zh_Hant_TW". */
export function localeText(locale: AppLocale): string {
  if (locale.countryCode !== undefined && locale.countryCode === "") return locale.languageCode;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => !!part).join("_");
}

/** Parses a BCP 47 tag ("es-MX") as the device reports it; undefined for a malformed tag. */
export function localeFromTag(tag: string): AppLocale | undefined {
  try {
    const parsed = new Intl.Locale(tag);
    return { languageCode: parsed.language, scriptCode: parsed.script, countryCode: parsed.region };
  } catch {
    return undefined;
  }
}

// "es-mx" and "es_mx" both become "es_MX"; short names and names without a separator right after a
// two- or three-letter language stay as they are ("zh_Hant" is a script, so it keeps its case).
export function canonicalizedLocale(name: string): string {
  if (name.length <= 4) return name;
  const separator = isSeparator(name[2]) ? 2 : isSeparator(name[3]) ? 3 : -1;
  if (separator < 0) return name;
  const region = name.slice(separator + 1);
  return `${name.slice(0, separator)}_${region.length < 4 ? region.toUpperCase() : region}`;
}

/** The language part in lower case, or undefined when the name has none we can tell. */
export function shortLocale(name: string): string | undefined {
  if (name.length <= 3) return name.toLowerCase();
  const separator = isSeparator(name[2]) ? 2 : isSeparator(name[3]) ? 3 : -1;
  return separator < 0 ? undefined : name.slice(0, separator).toLowerCase();
}

function isSeparator(char: string | undefined): boolean {
  return char === "-" || char === "_";
}

/**
 * The first of the name itself, its canonical form and its language part that `exists` accepts;
 * undefined when none does ("ES", "es_419" and "es-mx" reach "es"; "esp" and "spanish" reach nothing).
 */
export function verifiedLocale(name: string, exists: (candidate: string) => boolean): string | undefined {
  if (exists(name)) return name;
  for (const candidate of [canonicalizedLocale(name), shortLocale(name)]) {
    if (candidate !== undefined && exists(candidate)) return candidate;
  }
  return undefined;
}

// Unset until the first load; a read while unset settles it on the toolkit's own default.
const UNSET_LOCALE_NAME = "en_US";
let currentName: string | undefined;

export function getCurrentLocale(): string {
  currentName ??= UNSET_LOCALE_NAME;
  return currentName;
}

export function setCurrentLocale(name: string): void {
  currentName = name;
}

export interface PluralForms {
  readonly zero?: string;
  readonly one: string;
  readonly other: string | ((howMany: number) => string);
}

/**
 * Chooses among a message's forms: 0 takes the zero form where there is one, 1 the one form, any
 * other count the CLDR category of the current locale, falling back to the other form (no message
 * has a many form, so Spanish 1,000,000 reads as other).
 */
export function pluralChoice(howMany: number, forms: PluralForms, locale = getCurrentLocale()): string {
  if (howMany === 0 && forms.zero !== undefined) return forms.zero;
  if (howMany === 1) return forms.one;
  const category = pluralCategory(howMany, locale);
  if (category === "zero" && forms.zero !== undefined) return forms.zero;
  if (category === "one") return forms.one;
  return typeof forms.other === "string" ? forms.other : forms.other(howMany);
}

const pluralRules = new Map<string, Intl.PluralRules | null>();

function pluralCategory(howMany: number, locale: string): Intl.LDMLPluralRule {
  let rules = pluralRules.get(locale);
  if (rules === undefined) {
    rules = rulesFor(locale);
    pluralRules.set(locale, rules);
  }
  return rules ? rules.select(howMany) : "other";
}

// A locale the runtime has no rules for must not silently borrow the machine's own language.
function rulesFor(locale: string): Intl.PluralRules | null {
  const tag = locale.replaceAll("_", "-");
  try {
    return Intl.PluralRules.supportedLocalesOf([tag]).length > 0 ? new Intl.PluralRules(tag) : null;
  } catch {
    return null;
  }
}
