// Where each row of a long list sits, and which rows a window onto it needs, so that a list of thousands of
// vehicles keeps only the few rows near the window in the page. Rows not measured yet count at an estimate.

/** The top of each row and, last, the list's whole height: `length` is one more than the rows. */
export function rowOffsets(
  keys: readonly string[],
  measured: ReadonlyMap<string, number>,
  estimate: number,
): Float64Array {
  const offsets = new Float64Array(keys.length + 1);
  let top = 0;
  for (let i = 0; i < keys.length; i++) {
    offsets[i] = top;
    top += measured.get(keys[i]!) ?? estimate;
  }
  offsets[keys.length] = top;
  return offsets;
}

/** The first row whose bottom lies below `y`. */
function rowAt(offsets: Float64Array, y: number): number {
  const rows = offsets.length - 1;
  let low = 0;
  let high = rows;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (offsets[mid + 1]! <= y) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** The rows `[first, end)` that overlap the window from `top` to `bottom` (list coordinates). */
export function visibleRows(
  offsets: Float64Array,
  top: number,
  bottom: number,
): { readonly first: number; readonly end: number } {
  const rows = offsets.length - 1;
  if (rows <= 0 || bottom <= 0 || top >= offsets[rows]! || bottom <= top) return { first: 0, end: 0 };
  const first = rowAt(offsets, Math.max(0, top));
  let end = first;
  while (end < rows && offsets[end]! < bottom) end += 1;
  return { first, end };
}
