/*
 * Checks the shared extension sets by calling them directly with small literal inputs. The view
 * context is the exception: it comes from a hook, so a probe component is rendered inside the
 * localization and theme providers and its text is read back. The colour tests use hand-built
 * contexts instead, and the cell tests run on a store of their own, so no application state is
 * touched. The collection tests also check order and that the input survives, since callers get
 * new collections back.
 */
import { ThemeProvider } from "@mui/material/styles";
import { render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { describe, expect, it } from "vitest";
import {
  BoolCell_,
  Kolor,
  LatLngList_,
  ListNull_,
  Location_,
  MapStrT_,
  Set_,
  String_,
  StringExtension,
  StringExtensions_,
  TrackerEvent_,
  useViewContext,
  ViewContext_,
} from "./extensions";
import { LocalizationScope, S } from "./generated/l10n";
import { Location, TrackerEvent } from "./models/graphql/tracker_event";
import { atom } from "./providers/store";
import { BLACK, fromArgb, OrvexColors, WHITE } from "./styles/colors";
import { OrvexThemes } from "./styles/themes";
import { getAddress, latLng } from "./utils/helpers";

/**
 * Plain objects are enough here, because `lightOr` reads nothing but the colour scheme of the
 * context's theme.
 */
const light = { theme: OrvexThemes.light, intl: S.current };
const dark = { theme: OrvexThemes.dark, intl: S.current };

/**
 * Hooks run only inside a component, so the probe prints the three values as one line of text for
 * the test to compare.
 */
function Probe() {
  const context = useViewContext();
  const display = ViewContext_.textTheme(context).displayMedium;
  return (
    <span data-testid="probe">
      {ViewContext_.theme(context).orvex.brightness} {display.fontSize} {ViewContext_.intl(context).goBack}
    </span>
  );
}

describe("ViewContext_", () => {
  it("gives the theme, its text styles and the catalogue where the view is drawn", () => {
    render(
      <LocalizationScope deviceLocales={["es-CO"]}>
        <ThemeProvider theme={OrvexThemes.dark}>
          <Probe />
        </ThemeProvider>
      </LocalizationScope>,
    );
    // "Volver" shows that the es-CO device locale selected the Spanish catalogue; the font size is
    // read from the theme itself, so restyling does not break the test.
    expect(screen.getByTestId("probe").textContent).toBe(
      `dark ${OrvexThemes.dark.orvex.textTheme.displayMedium.fontSize} Volver`,
    );
  });
});

describe("Kolor", () => {
  // The three luminance weights add up to 1, so a grey's luminance is its channel value: 139 is
  // below the limit of 140 and gets white, while 140 is not and gets black. The navy (8, 23, 83)
  // comes to about 24.
  it.each([
    ["the brand navy", 0xff081753, WHITE],
    ["white", WHITE, BLACK],
    ["black", BLACK, WHITE],
    ["grey 140, exactly at the limit", fromArgb(0xff, 140, 140, 140), BLACK],
    ["grey 139", fromArgb(0xff, 139, 139, 139), WHITE],
    ["the accent blue", OrvexColors.fuente.acento, WHITE],
    ["a see-through white (alpha is ignored)", 0x00ffffff, BLACK],
  ])("inverseBW of %s", (_name, color, expected) => {
    expect(Kolor.inverseBW(color)).toBe(expected);
  });

  it("lightOr follows the theme's colour scheme", () => {
    const navy = OrvexColors.fondo.marino;
    // The third argument matters only under the dark scheme, where it replaces the default white;
    // under the light one the colour comes back unchanged.
    expect(Kolor.lightOr(navy, light)).toBe(navy);
    expect(Kolor.lightOr(navy, dark)).toBe(WHITE);
    expect(Kolor.lightOr(navy, dark, BLACK)).toBe(BLACK);
    expect(Kolor.lightOr(navy, light, BLACK)).toBe(navy);
  });

  it("keeps the palette's shades", () => {
    expect(Kolor.darken(OrvexColors.fondo.oscuro, 5)).toBe(0xff353535);
  });
});

describe("BoolCell_", () => {
  it("negates the cell, tells its watchers and returns the new value", () => {
    const store = createStore();
    const cell = atom(false);
    const seen: boolean[] = [];
    // Subscribing does not call the listener, so the starting `false` is never recorded and `seen`
    // holds just the values written by the two toggles.
    store.sub(cell, () => seen.push(store.get(cell)));
    expect(BoolCell_.toggle(cell, store)).toBe(true);
    // The toggler reads the cell when it is called, not when it is made, so it negates the `true`
    // left by the first toggle.
    const toggle = BoolCell_.toggler(cell, store);
    expect(toggle()).toBe(false);
    expect(seen).toEqual([true, false]);
  });
});

describe("text helpers", () => {
  it("escapes the five XML characters, an ampersand first", () => {
    expect(StringExtensions_.escapeHtml(`<a href="x">Tom & Jerry's</a>`)).toBe(
      "&lt;a href=&quot;x&quot;&gt;Tom &amp; Jerry&#039;s&lt;/a&gt;",
    );
  });

  it("escapes an already escaped text once more", () => {
    // Unescaping the result once gives back the text as it was passed in, which skipping existing
    // entities would make impossible.
    expect(StringExtensions_.escapeHtml("&amp; &lt;")).toBe("&amp;amp; &amp;lt;");
  });

  // "hOLA" shows the tail being lower-cased, "ñandú" a first letter outside ASCII, and "" the
  // early return when there is no first code point.
  it.each([
    ["hOLA", "Hola"],
    ["hoy", "Hoy"],
    ["ñandú", "Ñandú"],
    ["x", "X"],
    ["", ""],
  ])("capitalize(%j) is %j", (text, expected) => {
    expect(StringExtension.capitalize(text)).toBe(expected);
  });

  // Any JSON value counts, not just objects and lists, so "3" gives a number; the empty text is
  // not valid JSON and gives null.
  it.each([
    ["[1,2]", [1, 2]],
    ['{"a": null}', { a: null }],
    ["3", 3],
    ["not json", null],
    ["", null],
  ])("toJSONorNull(%j)", (text, value) => {
    expect(String_.toJSONorNull(text)).toEqual(value);
  });
});

describe("collections", () => {
  it("Set_.toggle makes a new set and leaves the receiver alone", () => {
    const set = new Set(["a", "b"]);
    expect([...Set_.toggle(set, "b")]).toEqual(["a"]);
    // Sets iterate in insertion order, so the spread also proves that a new item goes last. "b" is
    // still present because the first toggle worked on a copy.
    expect([...Set_.toggle(set, "c")]).toEqual(["a", "b", "c"]);
    expect([...set]).toEqual(["a", "b"]);
  });

  it("ListNull_.valid keeps the present elements in order", () => {
    // The 0 must survive: absence means null or undefined, not falsy.
    expect(ListNull_.valid([1, null, 2, undefined, 0])).toEqual([1, 2, 0]);
  });

  it("MapStrT_.notNull drops the absent values and keeps the key order", () => {
    // Compared as entries because `toEqual` on two objects ignores key order and undefined
    // properties, the very things checked here.
    expect(Object.entries(MapStrT_.notNull({ b: 1, a: null, c: undefined, d: false, e: 0 }))).toEqual([
      ["b", 1],
      ["d", false],
      ["e", 0],
    ]);
  });

  it("LatLngList_.bounds boxes the present positions", () => {
    // Each corner can mix several points: the southwest takes latitude -1 from the second position
    // and longitude 2 from the first. With no position left there is no box, hence null.
    const box = LatLngList_.bounds([null, latLng(1, 2), undefined, latLng(-1, 5)]);
    expect(box?.southwest).toEqual(latLng(-1, 2));
    expect(box?.northeast).toEqual(latLng(1, 5));
    expect(LatLngList_.bounds([null, undefined])).toBeNull();
  });
});

describe("record readers", () => {
  // Out-of-range coordinates are normalised: latitude 95 is held at 90, and longitude 190 wraps
  // around to 190 - 360 = -170. One missing coordinate is enough to give null.
  it.each([
    [95, 190, latLng(90, -170)],
    [4.6, -74.1, latLng(4.6, -74.1)],
    [4.6, null, null],
    [null, -74.1, null],
  ])("Location_.latLng of (%s, %s)", (latitude, longitude, expected) => {
    expect(Location_.latLng(new Location({ latitude, longitude }))).toEqual(expected);
  });

  const event = (address: string | null) => new TrackerEvent({ id: "e1", address });

  // The label is taken from the "address" member alone, so a text holding just a "poi" label gives
  // null, as do a missing label, broken JSON and an absent text.
  it.each([
    ['{"address": {"label": "Calle 5"}}', "Calle 5"],
    ['{"address": {}}', null],
    ['{"poi": {"label": "Parque"}}', null],
    ["not json", null],
    [null, null],
  ])("TrackerEvent_.addressLabel of %j", (address, label) => {
    expect(TrackerEvent_.addressLabel(event(address))).toBe(label);
  });

  it("reads an apostrophe written with a backslash only through getAddress", () => {
    // `String.raw` keeps the backslash in the text; an ordinary template would drop it and leave
    // valid JSON. JSON has no \' escape, so the strict reading fails.
    const address = String.raw`{"address": {"label": "O\'Higgins"}}`;
    expect(TrackerEvent_.addressLabel(event(address))).toBeNull();
    expect(getAddress(address)).toBe("O'Higgins");
  });
});
