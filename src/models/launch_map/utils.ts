import type { EnumMember } from "../../enums/enumeration";

// Small helpers of the map-application hand-off: the enumeration's wire texts and the query of an address.

/** Query parameters in their order; an absent or empty value is left out. */
export type QueryParams = ReadonlyArray<readonly [key: string, value: string | null | undefined]>;

export const Utils = Object.freeze({
  /**
   * `base` followed by "?" and the present parameters as key=value joined by "&". The values go in as given:
   * a caller that places outside text in a value encodes it first.
   */
  buildUrl(params: QueryParams, base: string): string {
    let url = `${base}?`;
    for (const [key, value] of params) {
      if (value !== null && value !== undefined && value !== "") url += `&${key}=${value}`;
    }
    return url.replace("&", "");
  },

  /** The part of the value's text form after its last "." ("MapType.google" gives "google"). */
  enumToString(value: EnumMember): string {
    const shown = String(value);
    return shown.slice(shown.lastIndexOf(".") + 1);
  },

  /** The first of `values` whose wire text is `text`, or null. */
  enumFromString<T extends EnumMember>(values: readonly T[], text: unknown): T | null {
    return values.find((value) => Utils.enumToString(value) === text) ?? null;
  },
});
