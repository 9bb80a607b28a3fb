import { WRatio } from "fuzzball";

// The pickers' search never hides an entry: typing only reorders the list, best match first.

/**
 * `items` ordered by the weighted fuzzy ratio between the lower-cased `search` and each lower-cased name (an
 * absent name counts as the empty text), best first; with a blank `search` the list as given. The sort is
 * stable ascending and then reversed, so entries of equal score come in the reverse of their given order.
 */
export function pickerSearchResult<T>(
  items: readonly T[],
  search: string,
  nameOf: (item: T) => string | null | undefined,
): readonly T[] {
  const text = search.trim();
  if (text === "") return items;
  const query = text.toLowerCase();
  const scored = items.map((item) => ({ item, score: WRatio(query, (nameOf(item) ?? "").toLowerCase()) }));
  scored.sort((a, b) => a.score - b.score);
  return scored.reverse().map(({ item }) => item);
}
