/*
 * Checks the Spanish and English catalogue from its message tables up to the React scope that
 * serves it to components. Loading a language changes state shared by the whole process, so a test
 * loads the language it needs before it reads a text, and the order of loads and reads within a
 * test matters. Spanish is the reference: its table supplies the key lists, and it answers where
 * English lacks a text or the language has no table.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { englishTexts } from "./intl/messages_en";
import { messages as spanishTable, spanishTexts } from "./intl/messages_es";
import {
  AppLocalizationDelegate,
  currentDateLocale,
  currentLocaleName,
  initializeMessages,
  LocalizationScope,
  type MessageKey,
  type PluralKey,
  resolveSupportedLocale,
  S,
  type TextKey,
  useMaybeS,
  useS,
} from "./l10n";

const spanish = { languageCode: "es" };
const english = { languageCode: "en" };
/**
 * Kept by hand, because these accessors are functions of a count. A plural key left out here would
 * land in textKeys, where its function would be compared with a string and fail.
 */
const PLURAL_KEYS: readonly PluralKey[] = [
  "deleteNotificationSureAsk",
  "document",
  "faultCodes",
  "fleet",
  "selectedUnreadMessages",
  "unreadMessages",
];
/**
 * Taken from the Spanish table because it is the larger one; the key-count test below proves that
 * English adds no key of its own.
 */
const allKeys = Object.keys(spanishTexts) as MessageKey[];
const textKeys = allKeys.filter((key): key is TextKey => !(PLURAL_KEYS as readonly string[]).includes(key));

/**
 * The object returned follows the current language rather than the one it was loaded with, so read
 * its texts before calling this again for another locale.
 */
async function inLanguage(locale: { languageCode: string; countryCode?: string }): Promise<S> {
  return S.load(locale);
}

describe("the message tables", () => {
  // The counts and the difference work together: 407 Spanish keys less timeFormat leaves 406
  // shared ones, which is the whole English table. Adding a message means raising both numbers.
  it("hold 407 Spanish keys and 406 English ones, English lacking only timeFormat", () => {
    expect(allKeys).toHaveLength(407);
    expect(Object.keys(englishTexts)).toHaveLength(406);
    expect(allKeys.filter((key) => !Object.hasOwn(englishTexts, key))).toEqual(["timeFormat"]);
  });

  it("give every accessor the Spanish table's text", async () => {
    const s = await inLanguage(spanish);
    for (const key of textKeys) {
      expect(s[key], key).toBe(spanishTable.lookupMessage(key, []));
    }
    for (const key of PLURAL_KEYS) {
      // The counts 0, 1 and 2 reach the zero, one and other forms; where a message has no zero
      // form, 0 reads as other.
      for (const count of [0, 1, 2]) {
        expect(s[key](count), `${key}(${count})`).toBe(spanishTable.lookupMessage(key, [count]));
      }
    }
  });

  it("break lines with CR LF only", () => {
    // Flattens both tables into plain texts, including every form of a plural message. A form that
    // is a function has to be called to give its text, and the 7 is just a count that leads to the
    // other form.
    const texts = [spanishTexts, englishTexts].flatMap((table) =>
      Object.values(table).flatMap((entry) =>
        typeof entry === "string"
          ? [entry]
          : [
              entry.one,
              "zero" in entry ? entry.zero : "",
              typeof entry.other === "string" ? entry.other : entry.other(7),
            ],
      ),
    );
    // Once the complete CR LF pairs are removed, a CR or LF that remains stood alone, and the text
    // itself is given as the failure message.
    for (const text of texts) expect(text.replaceAll("\r\n", ""), text).not.toMatch(/[\r\n]/);
  });
});

describe("texts as a reader expects them", () => {
  it.each<[string, { languageCode: string }, TextKey, string]>([
    ["es", spanish, "queryPositionQuestion", "Está seguro(a) de interrogar este móvil?"],
    ["en", english, "queryPositionQuestion", "Do you want to query vehicle location?"],
    ["es", spanish, "forgotPassword", "¿Olvidaste tu contraseña?"],
    ["en", english, "forgotPassword", "Forgot your password?"],
    ["es", spanish, "currentValue", "Último valor registrado"],
    ["en", english, "currentValue", "Last recorded value"],
  ])("%s %s reads as written", async (_, locale, key, text) => {
    expect((await inLanguage(locale))[key]).toBe(text);
  });

  it("accents the lowest level in every Spanish summary of engine data", () => {
    // The filter looks for a fragment without an accent, so a summary that spells the word before
    // it differently is still collected and then fails the full phrase below. Plural entries are
    // objects, hence the type check.
    const summaries = (Object.values(spanishTexts) as unknown[]).filter(
      (text): text is string => typeof text === "string" && text.includes("bajo registrado"),
    );
    // Fixes the number found, so that a rewording which empties the filter cannot let the loop
    // below pass without checking anything.
    expect(summaries).toHaveLength(6);
    for (const text of summaries) expect(text).toContain("El nivel más bajo registrado");
  });
});

describe("texts with a line break", () => {
  // The break belongs to each language's text separately: hardBraking has one in English and none
  // in Spanish, idletime has one in both. The comparison is exact, so the space after the break in
  // replaceGFTmsg counts too.
  it.each([
    ["hardBraking", "Frenado Brusco", "Hard\r\nBraking"],
    ["hardCornering", "Giro Brusco", "Hard\r\nCornering"],
    ["highSpeed", "Exceso de Velocidad", "High\r\nSpeed"],
    ["idletime", "Tiempo\r\nDetenido", "Idle\r\nTime"],
    ["rapidAcceleration", "Aceleración Rápida", "Rapid\r\nAcceleration"],
    ["topSpeed", "Velocidad Máxima", "Top\r\nSpeed"],
    [
      "replaceGFTmsg",
      "Ya tienes una zona de parqueo activa.\r\n ¿Deseas crear una nueva en esta ubicación?",
      "You already have an active safe parking zone.\r\nDo you want to create a new one at this location?",
    ],
  ] as const)("%s", async (key, es, en) => {
    // Spanish is loaded and read before English is loaded; with both loads first, both reads would
    // give English.
    expect((await inLanguage(spanish))[key]).toBe(es);
    expect((await inLanguage(english))[key]).toBe(en);
  });
});

describe("plural messages", () => {
  // The rows with 1,000,000 guard the Spanish category many, which has no form here and must read
  // as other, with the number written without digit grouping. For fleet, 0 takes the plural word,
  // as 2 does.
  it.each([
    ["unreadMessages", 0, "No tienes mensajes sin leer", "You have no unread messages"],
    ["unreadMessages", 1, "Un mensaje sin leer", "One unread message"],
    ["unreadMessages", 1.0, "Un mensaje sin leer", "One unread message"],
    ["unreadMessages", 2, "2 mensajes sin leer", "2 unread messages"],
    ["unreadMessages", 1_000_000, "1000000 mensajes sin leer", "1000000 unread messages"],
    ["selectedUnreadMessages", 0, "Ningun elemento seleccionado", "No item selected"],
    ["selectedUnreadMessages", 1, "Un elemento seleccionado", "One item selected"],
    ["selectedUnreadMessages", 2, "2 elementos seleccionados", "2 items selected"],
    ["selectedUnreadMessages", 1_000_000, "1000000 elementos seleccionados", "1000000 items selected"],
    ["fleet", 0, "Flotas", "Fleets"],
    ["fleet", 1.0, "Flota", "Fleet"],
    ["fleet", 2, "Flotas", "Fleets"],
    ["fleet", 1_000_000, "Flotas", "Fleets"],
    ["document", 0, "Documentos", "Documents"],
    ["document", 1, "Documento", "Document"],
    ["faultCodes", 1, "Código de falla", "Fault code"],
    ["faultCodes", 2, "Códigos de falla", "Fault codes"],
    [
      "deleteNotificationSureAsk",
      1,
      "¿Seguro deseas eliminar esta notificación?",
      "¿Are you sure you want to delete this notification?",
    ],
    [
      "deleteNotificationSureAsk",
      2,
      "¿Seguro deseas eliminar estas notificaciones?",
      "¿Are you sure you want to delete this notifications?",
    ],
  ] as const)("%s(%d)", async (key, count, es, en) => {
    expect((await inLanguage(spanish))[key](count)).toBe(es);
    // Loads en_US rather than en, so the plural forms are also reached through a name that finds
    // its table only by its language part.
    expect((await inLanguage({ languageCode: "en", countryCode: "US" }))[key](count)).toBe(en);
  });
});

describe("loading a language", () => {
  // The page is given the bare language: en_US is declared as en, without its country.
  it.each([
    [english, "en"],
    [{ languageCode: "en", countryCode: "US" }, "en"],
    [spanish, "es"],
  ])("declares %j as the page's language %s", async (locale, lang) => {
    // Cleared first, so that a value left by an earlier load cannot satisfy the check.
    document.documentElement.lang = "";
    await inLanguage(locale);
    expect(document.documentElement.lang).toBe(lang);
  });

  // The current name keeps its country even though the table is found by language alone: es_MX
  // stays es_MX and reads the es table. An empty country leaves no trailing underscore.
  it.each([
    [{ languageCode: "en", countryCode: "US" }, "en_US", "Log in"],
    [{ languageCode: "es", countryCode: "" }, "es", "Iniciar sesión"],
    [{ languageCode: "es", countryCode: "MX" }, "es_MX", "Iniciar sesión"],
    [{ languageCode: "en", countryCode: "GB" }, "en_GB", "Log in"],
    [{ languageCode: "es", countryCode: "419" }, "es_419", "Iniciar sesión"],
    // A language without a table still becomes current, and everything answers in Spanish.
    [{ languageCode: "fr" }, "fr", "Iniciar sesión"],
  ])("%o makes %s current", async (locale, name, login) => {
    const s = await S.load(locale);
    expect(currentLocaleName()).toBe(name);
    expect(s.login).toBe(login);
    expect(S.current.login).toBe(login);
  });

  // Texts are looked up when they are read, not copied at load time, so the object obtained under
  // English turns Spanish with the second load.
  it("switches every catalogue object, also those obtained before", async () => {
    const before = await inLanguage(english);
    expect(before.vehicles).toBe("Vehicles");
    await inLanguage(spanish);
    expect(before.vehicles).toBe("Vehículos");
  });

  // There are two ways to a Spanish answer here: timeFormat is absent from the English table and
  // falls back, while noGroupsOnList is present there with a Spanish text. The last check shows
  // that English is in force all the same.
  it("answers in Spanish for a key the English table lacks or holds in Spanish", async () => {
    const s = await inLanguage({ languageCode: "en", countryCode: "US" });
    expect(s.timeFormat).toBe("hh:mm a");
    expect(s.byKey("timeFormat")).toBe("hh:mm a");
    expect(s.noGroupsOnList).toBe("Sin grupos en la lista");
    expect(s.accept).toBe("Accept");
  });

  // The name en-us is found through its language part en. In esp no separator follows the letters,
  // so it is not cut down to es and resolves to nothing.
  it("registers a table only for a name it resolves", async () => {
    await expect(initializeMessages("fr")).resolves.toBe(false);
    await expect(initializeMessages("en-us")).resolves.toBe(true);
    await expect(initializeMessages("esp")).resolves.toBe(false);
  });

  // The four words are identical in both languages, so a translation that renders one of them in
  // its own language fails here.
  it("leaves the four placeholder words of a template in place", async () => {
    for (const locale of [spanish, english]) {
      const s = await inLanguage(locale);
      for (const text of [s.RPMMsg, s.batteryMsg, s.coolantTemperatureMsg, s.fuelLevelMsg, s.speedMsg]) {
        for (const word of ["when", "valueAverage", "minValue", "maxValue"]) expect(text).toContain(word);
      }
    }
  });

  it("looks a text up by its key name", async () => {
    expect((await inLanguage(spanish)).byKey("door")).toBe("Puerta");
    expect((await inLanguage(english)).byKey("door")).toBe("Door");
  });

  // Dates and texts fall back differently: for French the texts answer in Spanish, but dates take
  // en-US. The country of es_MX plays no part in the date locale.
  it.each([
    [spanish, "es"],
    [{ languageCode: "es", countryCode: "MX" }, "es"],
    [{ languageCode: "en", countryCode: "US" }, "en-US"],
    [{ languageCode: "fr" }, "en-US"],
  ])("dates follow %o", async (locale, code) => {
    await S.load(locale);
    expect(currentDateLocale().code).toBe(code);
  });
});

describe("before the first load", () => {
  it("has no current catalogue, answers in Spanish and reads the locale name as en_US", async () => {
    // The tests above have already loaded languages into the shared module state. Resetting the
    // module cache and importing again gives a separate instance in which nothing has been loaded
    // yet.
    vi.resetModules();
    const fresh = await import("./l10n");
    expect(() => fresh.S.current).toThrow();
    expect(fresh.currentLocaleName()).toBe("en_US");
    // Reading the name above settles it on en_US; this load shows that the default does not stand
    // in the way of a real language.
    expect((await fresh.S.load(english)).login).toBe("Log in");
  });
});

describe("the localization delegate", () => {
  // Only the language code decides, and its case matters: ES is refused here, although table
  // lookup by name would accept it.
  it.each([
    [{ languageCode: "es", countryCode: "MX" }, true],
    [{ languageCode: "en", countryCode: "GB" }, true],
    [{ languageCode: "fr" }, false],
    [{ languageCode: "ES" }, false],
  ])("supports %o: %s", (locale, supported) => {
    expect(AppLocalizationDelegate.isSupported(locale)).toBe(supported);
  });

  // The device's order of preference wins: fr is passed over and en-GB is taken before es-ES. The
  // result carries the language without its country, and Spanish stands in when nothing matches or
  // the list is empty.
  it.each([
    [["fr-FR", "en-GB", "es-ES"], "en"],
    [["es-MX"], "es"],
    [["de", "fr"], "es"],
    [[], "es"],
  ])("picks the supported locale for %o: %s", (tags, language) => {
    const preferred = tags.map((tag) => {
      // A tag without a hyphen, such as de, leaves the country undefined.
      const [languageCode = "", countryCode] = tag.split("-");
      return { languageCode, countryCode };
    });
    expect(resolveSupportedLocale(preferred)).toEqual({ languageCode: language });
  });

  it("never asks to reload", () => {
    expect(AppLocalizationDelegate.shouldReload(AppLocalizationDelegate)).toBe(false);
  });
});

function Login() {
  return <span data-testid="login">{useS().login}</span>;
}

function Maybe() {
  return <span data-testid="maybe">{useMaybeS() === null ? "none" : "some"}</span>;
}

describe("the localization scope", () => {
  // The current language outlives a rendered tree, so each test starts from Spanish whatever the
  // one before it loaded.
  beforeEach(async () => {
    await S.load(spanish);
  });
  // Unmounts the tree and puts back the real navigator and console, which some of these tests
  // replace.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // Nothing is awaited between render and the checks, so the load must take effect during the
  // render itself. The current name is en and not en_GB, because the scope loads the supported
  // locale it matched.
  it("loads the device's match before its children render", () => {
    render(
      <LocalizationScope deviceLocales={["fr-FR", "en-GB"]}>
        <Login />
      </LocalizationScope>,
    );
    expect(screen.getByTestId("login").textContent).toBe("Log in");
    expect(currentLocaleName()).toBe("en");
  });

  it("falls back on Spanish for a device in neither language", () => {
    render(
      <LocalizationScope deviceLocales={["de-DE"]}>
        <Login />
      </LocalizationScope>,
    );
    expect(screen.getByTestId("login").textContent).toBe("Iniciar sesión");
  });

  it("reloads when the device's languages change its match, and only then", async () => {
    let languages = ["es-MX"];
    // The getter reads the variable afresh each time, so assigning a new list below changes the
    // device's languages without another stub.
    vi.stubGlobal("navigator", {
      get languages() {
        return languages;
      },
      language: "es-MX",
    });
    const view = render(
      <LocalizationScope>
        <Login />
      </LocalizationScope>,
    );
    expect(screen.getByTestId("login").textContent).toBe("Iniciar sesión");

    // Changes the language without the scope's knowledge. If the rerender loaded again, it would
    // bring Spanish back; the name staying en shows that it did not.
    await S.load(english);
    view.rerender(
      <LocalizationScope>
        <Login />
      </LocalizationScope>,
    );
    expect(currentLocaleName()).toBe("en");

    // From es-MX to es-ES the match remains es, so the event must cause no load and the name stays
    // en.
    languages = ["es-ES"];
    act(() => {
      window.dispatchEvent(new Event("languagechange"));
    });
    expect(currentLocaleName()).toBe("en");

    // Now English comes first and the match moves from es to en. Wrapping the event in act lets
    // React finish its updates before the text is read.
    languages = ["en-US", "es-ES"];
    act(() => {
      window.dispatchEvent(new Event("languagechange"));
    });
    expect(screen.getByTestId("login").textContent).toBe("Log in");
    // The match returns to es, and this time the current name has to move as well, from en to es.
    languages = ["es-ES"];
    act(() => {
      window.dispatchEvent(new Event("languagechange"));
    });
    expect(screen.getByTestId("login").textContent).toBe("Iniciar sesión");
    expect(currentLocaleName()).toBe("es");
  });

  it("is required by useS and optional for useMaybeS", () => {
    // React reports an error thrown while rendering on the console, so the expected failure below
    // is kept out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => render(<Login />)).toThrow(/LocalizationScope/);
    render(<Maybe />);
    expect(screen.getByTestId("maybe").textContent).toBe("none");
  });
});
