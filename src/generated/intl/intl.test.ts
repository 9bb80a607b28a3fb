/*
 * Checks the helpers that turn locales into names, reduce a name to one that is held, and choose a
 * plural form. Each table row pairs one input with its expected output, so a changed rule shows as
 * a single failing row. The plural rows pass their locale explicitly, which keeps them independent
 * of the process-wide current locale.
 */
import { describe, expect, it } from "vitest";
import {
  canonicalizedLocale,
  localeFromTag,
  localeText,
  pluralChoice,
  shortLocale,
  verifiedLocale,
} from "./intl";

describe("locale names", () => {
  // An empty country cuts the name down to the bare language and drops the script too, which is
  // why the last row gives zh and not zh_Hant.
  it.each([
    [{ languageCode: "en", countryCode: "US" }, "en_US"],
    [{ languageCode: "es", countryCode: "" }, "es"],
    [{ languageCode: "es" }, "es"],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "TW" }, "zh_Hant_TW"],
    [{ languageCode: "zh", scriptCode: "Hant", countryCode: "" }, "zh"],
  ])("the text form of %o is %s", (locale, name) => {
    expect(localeText(locale)).toBe(name);
  });

  // Only a remainder shorter than four characters is put in upper case: mx becomes MX, while hant
  // and US-x, both four long, stay as written.
  it.each([
    ["es", "es"],
    ["en_US", "en_US"],
    ["es-mx", "es_MX"],
    ["es_419", "es_419"],
    ["zh_Hant", "zh_Hant"],
    ["zh-hant", "zh_hant"],
    ["fil-ph", "fil_PH"],
    ["ES", "ES"],
    ["spanish", "spanish"],
    ["en-US-x", "en_US-x"],
  ])("%s in canonical form is %s", (name, canonical) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it.each([
    ["ES", "es"],
    ["es_419", "es"],
    ["es-mx", "es"],
    ["EN_us", "en"],
    ["esp", "esp"],
    ["spanish", undefined],
  ])("the language part of %s is %s", (name, short) => {
    expect(shortLocale(name)).toBe(short);
  });

  const languages = new Set(["es", "en"]);
  // ES fails as written and in canonical form, then matches through its lower-case language part;
  // esp counts as its own language part, so it matches nothing.
  it.each([
    ["es", "es"],
    ["ES", "es"],
    ["es_419", "es"],
    ["es-mx", "es"],
    ["en_US", "en"],
    ["en-gb", "en"],
    ["esp", undefined],
    ["spanish", undefined],
    ["fr", undefined],
    ["", undefined],
  ])("%s resolves to %s", (name, language) => {
    expect(verifiedLocale(name, (candidate) => languages.has(candidate))).toBe(language);
  });

  it("reads a device tag and refuses a malformed one", () => {
    expect(localeFromTag("es-MX")).toEqual({ languageCode: "es", scriptCode: undefined, countryCode: "MX" });
    expect(localeFromTag("not a tag")).toBeUndefined();
  });
});

describe("plural choice", () => {
  const withZero = { zero: "zero", one: "one", other: (n: number) => `${n} other` };
  const withoutZero = { one: "one", other: "other" };

  // Spanish puts 1,000,000 in the CLDR category many, which no form covers, so it reads as other.
  // The rules ignore the sign, so -1 is one in English.
  it.each([
    ["es", withZero, 0, "zero"],
    ["es", withoutZero, 0, "other"],
    ["es", withoutZero, 1.0, "one"],
    ["es", withoutZero, 1.5, "other"],
    ["es", withZero, 1_000_000, "1000000 other"],
    ["en_US", withoutZero, 0, "other"],
    ["en_US", withZero, 2, "2 other"],
    ["en_US", withZero, -1, "one"],
    // French counts 0 and 1.5 as one: the current locale's own rules apply.
    ["fr", withoutZero, 0, "one"],
    ["fr", withoutZero, 1.5, "one"],
    // No rules for a name the runtime does not know: never the machine's language, always other.
    ["spanish", withoutZero, 0, "other"],
    ["es_MX", withoutZero, Number.NaN, "other"],
  ])("in %s, %o with %d gives %s", (locale, forms, count, expected) => {
    expect(pluralChoice(count, forms, locale)).toBe(expected);
  });
});
