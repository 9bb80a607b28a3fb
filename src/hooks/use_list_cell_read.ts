import { useCallback, useState } from "react";
import type { ListRead } from "../providers/account_providers";
import { type AsyncValue, asyncValueOf, type RequestCell } from "../providers/cells";
import { useAtomValue, useStore } from "../providers/store";
import { type ReadStatus, readStatusOf, type ServerRead } from "./use_server_read";

// A shared list cell (its answer also feeds readers that only want the entries) seen as a screen's read, so a
// picker ends as every other screen does: data, empty, or failed with a retry over the list it had.

interface Outcome<T> {
  readonly status: ReadStatus;
  readonly data: readonly T[] | undefined;
}

interface Seen<T> extends Outcome<T> {
  readonly cell: RequestCell<ListRead<T>>;
  readonly value: AsyncValue<ListRead<T>>;
}

const NONE: Outcome<never> = { status: "loading", data: undefined };

/** What `value` leaves after `before`: a reload keeps the outcome before it, a failure keeps the list. */
export function listOutcome<T>(value: AsyncValue<ListRead<T>>, before: Outcome<T>): Outcome<T> {
  if (value.state === "loading") return { status: before.status, data: before.data };
  if (value.state === "hasError" || value.data.failed) return { status: "failed", data: before.data };
  const items = value.data.items;
  return { status: readStatusOf({ ok: true, data: items }), data: items };
}

/**
 * The read of `cell` for a screen. The retry asks the cell again; what is kept belongs to this cell alone, so
 * another cell (another dealer's fleets) starts afresh.
 */
export function useListCellRead<T>(cell: RequestCell<ListRead<T>>): ServerRead<readonly T[]> {
  const store = useStore();
  const value = useAtomValue(asyncValueOf(cell));
  const [seen, setSeen] = useState<Seen<T>>(() => ({ cell, value, ...listOutcome(value, NONE) }));
  let current = seen;
  if (seen.cell !== cell || seen.value !== value) {
    current = { cell, value, ...listOutcome(value, seen.cell === cell ? seen : NONE) };
    // Taken in while rendering, so the frame of a new answer already shows what it leaves.
    setSeen(current);
  }
  const retry = useCallback(() => store.set(cell, { type: "refresh" }), [store, cell]);
  return { status: current.status, data: current.data, busy: value.state === "loading", retry };
}
