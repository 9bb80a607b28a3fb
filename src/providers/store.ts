import { type Atom, atom, createStore, Provider, useAtom, useAtomValue, useSetAtom, useStore } from "jotai";
import { unwrap } from "jotai/utils";
import type { ValueKey } from "../models/record";

// The application's one state store. Views reach cells through the hooks below; services,
// background handlers and tests read and set them through `appStore`.

export type AppStore = ReturnType<typeof createStore>;

/**
 * The store that holds this atom, in every store made here: a cell that keeps itself running for the whole
 * run subscribes in the store that first mounted it (see `cells.ts`). Null in a store made elsewhere.
 */
export const ownStoreAtom = atom<AppStore | null>(null);

/** A new state store that knows itself. */
export function createAppStore(): AppStore {
  const store = createStore();
  store.set(ownStoreAtom, store);
  return store;
}

export let appStore: AppStore = createAppStore();

/** Replaces the store (tests start each case from a fresh one). */
export function resetAppStore(): AppStore {
  appStore = createAppStore();
  return appStore;
}

export type { Atom, Getter, PrimitiveAtom, Setter, WritableAtom } from "jotai";
export { atom, Provider as StoreProvider, unwrap, useAtom, useAtomValue, useSetAtom, useStore };

/** Cells keyed by argument records compared by value. */
export interface ValueFamily<Param extends ValueKey, AtomType> {
  (param: Param): AtomType;
  /** The keys that have a cell, one per group of equal keys. */
  getParams(): Iterable<Param>;
  /** Forgets the cell of `param` (and of every key equal to it); the next lookup makes a new one. */
  remove(param: Param): void;
}

/**
 * A family of cells keyed by argument records compared by value: two keys that are `equals` (and so share a
 * `hashCode`) find the same cell, whichever instance is passed.
 */
export function valueFamily<Param extends ValueKey, AtomType extends Atom<unknown>>(
  initializeAtom: (param: Param) => AtomType,
): ValueFamily<Param, AtomType> {
  const byHash = new Map<number, { param: Param; cell: AtomType }[]>();
  const find = (param: Param) =>
    byHash.get(param.hashCode)?.find((entry) => entry.param === param || entry.param.equals(param));
  const lookup = (param: Param): AtomType => {
    const known = find(param);
    if (known) return known.cell;
    const entry = { param, cell: initializeAtom(param) };
    byHash.set(param.hashCode, [...(byHash.get(param.hashCode) ?? []), entry]);
    return entry.cell;
  };
  return Object.assign(lookup, {
    getParams: () => [...byHash.values()].flat().map((entry) => entry.param),
    remove: (param: Param) => {
      const rest = (byHash.get(param.hashCode) ?? []).filter(
        (entry) => !(entry.param === param || entry.param.equals(param)),
      );
      if (rest.length > 0) byHash.set(param.hashCode, rest);
      else byHash.delete(param.hashCode);
    },
  });
}
