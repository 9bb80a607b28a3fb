import { type Theme, useTheme } from "@mui/material/styles";
import type { PrimitiveAtom } from "jotai";
import { useMemo } from "react";
import { type S, useS } from "./generated/l10n";
import type { Location, TrackerEvent } from "./models/graphql/tracker_event";
import { type Argb, BLACK, blueOf, Kolor as ColorShades, greenOf, redOf, WHITE } from "./styles/colors";
import type { OrvexTextTheme } from "./styles/themes";
import {
  addressMemberLabel,
  boundsFromLatLngList,
  decodeJsonOrNull,
  type LatLng,
  type LatLngBounds,
  latLng,
} from "./utils/helpers";

// Small operations shared across the application, grouped into named extension sets so call sites
// read as `StringExtensions_.escapeHtml(text)`.

/** What a view knows of where it is drawn: the theme in effect and the message catalogue. */
export interface ViewContext {
  readonly theme: Theme;
  readonly intl: S;
}

/** The view context of the calling view. */
export function useViewContext(): ViewContext {
  const theme = useTheme();
  const intl = useS();
  return useMemo(() => ({ theme, intl }), [theme, intl]);
}

export const ViewContext_ = {
  theme(context: ViewContext): Theme {
    return context.theme;
  },
  textTheme(context: ViewContext): OrvexTextTheme {
    return context.theme.orvex.textTheme;
  },
  intl(context: ViewContext): S {
    return context.intl;
  },
} as const;

/** An observable boolean cell of the application store. */
export type BoolCell = PrimitiveAtom<boolean>;

/** The part of a store a cell operation needs; views pass `useStore()`, other code the application store. */
export interface CellStore {
  get(cell: BoolCell): boolean;
  set(cell: BoolCell, value: boolean): void;
}

export const BoolCell_ = {
  /** Sets the cell to the negation of its value (its watchers are told) and returns the new value. */
  toggle(cell: BoolCell, store: CellStore): boolean {
    const next = !store.get(cell);
    store.set(cell, next);
    return next;
  },
  /** `toggle` bound to the cell, to hand out as a callback. */
  toggler(cell: BoolCell, store: CellStore): () => boolean {
    return () => BoolCell_.toggle(cell, store);
  },
} as const;

// The text on a colour reads best in white below this luminance, in black from it.
const DARK_LUMINANCE = 140;

/** The colour operations: the shades of the palette's rule and the choices that follow the theme. */
export const Kolor = Object.freeze({
  ...ColorShades,
  /** `color` under a light colour scheme; otherwise `other`, white unless given. */
  lightOr(color: Argb, context: Pick<ViewContext, "theme">, other: Argb = WHITE): Argb {
    return context.theme.orvex.colorScheme.brightness === "light" ? color : other;
  },
  /** Opaque white or black, whichever reads on `color`. */
  inverseBW(color: Argb): Argb {
    const luminance = 0.2126 * redOf(color) + 0.7152 * greenOf(color) + 0.0722 * blueOf(color);
    return luminance < DARK_LUMINANCE ? WHITE : BLACK;
  },
});

export const StringExtensions_ = {
  /**
   * Replaces the XML special characters. The ampersand goes first so that the entities the later
   * replacements insert are not escaped again; an already escaped text is escaped once more, which is
   * what keeps a value reading back exactly as it was given.
   */
  escapeHtml(text: string): string {
    return text
      .replaceAll("&", "&amp;")
      .replaceAll("<", "&lt;")
      .replaceAll(">", "&gt;")
      .replaceAll('"', "&quot;")
      .replaceAll("'", "&#039;");
  },
} as const;

export const StringExtension = {
  /** The first character upper-cased, the rest lower-cased; "" stays "". */
  capitalize(text: string): string {
    const first = text.codePointAt(0);
    if (first === undefined) return "";
    const head = String.fromCodePoint(first);
    return head.toUpperCase() + text.slice(head.length).toLowerCase();
  },
} as const;

export const String_ = {
  /** The JSON value the text holds, or null when it is not valid JSON. */
  toJSONorNull(text: string): unknown {
    return decodeJsonOrNull(text);
  },
} as const;

export const Set_ = {
  /** A new set: `set` without `item` when it holds it, otherwise with `item` added last. `set` is not changed. */
  toggle<T>(set: ReadonlySet<T>, item: T): Set<T> {
    const next = new Set(set);
    if (next.has(item)) next.delete(item);
    else next.add(item);
    return next;
  },
} as const;

export const Location_ = {
  /** The map position of the location, or null when its latitude or longitude is missing. */
  latLng(location: Location): LatLng | null {
    const { latitude, longitude } = location;
    if (latitude == null || longitude == null) return null;
    return latLng(latitude, longitude);
  },
} as const;

export const ListNull_ = {
  /** A new list of the present elements, in their order. */
  valid<T>(list: Iterable<T | null | undefined>): T[] {
    const present: T[] = [];
    for (const item of list) if (item != null) present.push(item);
    return present;
  },
} as const;

export const LatLngList_ = {
  /** The box around the present positions, or null when there are none. */
  bounds(list: Iterable<LatLng | null | undefined>): LatLngBounds | null {
    return boundsFromLatLngList(ListNull_.valid(list));
  },
} as const;

export const MapStrT_ = {
  /** A new map without the entries whose value is absent, keys in their order (unset GraphQL variables). */
  notNull<T>(map: Readonly<Record<string, T | null | undefined>>): Record<string, T> {
    return Object.fromEntries(Object.entries(map).filter(([, value]) => value != null)) as Record<string, T>;
  },
} as const;

export const TrackerEvent_ = {
  /**
   * The street address label of the event's address JSON, or null. The text is read as it is: unlike `getAddress`,
   * an apostrophe written as \' makes it unreadable.
   */
  addressLabel(event: TrackerEvent): string | null {
    if (event.address == null) return null;
    return addressMemberLabel(String_.toJSONorNull(event.address), "address");
  },
} as const;
