import { type Atom, atom, createStore, Provider, useAtom, useAtomValue, useSetAtom, useStore } from "jotai";
import { type AtomFamily, atomFamily } from "jotai-family";
import type { ValueKey } from "../models/record";

// The application's one state store. Views reach cells through the hooks below; services,
// background handlers and tests read and set them through `appStore`.

export type AppStore = ReturnType<typeof createStore>;

export let appStore: AppStore = createStore();

/** Replaces the store (tests start each case from a fresh one). */
export function resetAppStore(): AppStore {
  appStore = createStore();
  return appStore;
}

export type { Atom, Getter, PrimitiveAtom, Setter, WritableAtom } from "jotai";
export type { AtomFamily };
export { atom, Provider as StoreProvider, useAtom, useAtomValue, useSetAtom, useStore };

/**
 * An atom family keyed by argument records compared by value: two keys that are `equals` (and so share a
 * `hashCode`) find the same atom, whichever instance is passed.
 */
export function valueFamily<Param extends ValueKey, AtomType extends Atom<unknown>>(
  initializeAtom: (param: Param) => AtomType,
): AtomFamily<Param, AtomType> {
  // Each key is reduced to the first equal instance seen, so the family underneath looks atoms up by identity.
  const canonical = new Map<number, Param[]>();
  const family = atomFamily<Param, AtomType>(initializeAtom);
  const find = (param: Param): Param | undefined =>
    canonical.get(param.hashCode)?.find((known) => known === param || known.equals(param));
  const forget = (param: Param) => {
    const bucket = canonical.get(param.hashCode);
    if (!bucket) return;
    const rest = bucket.filter((known) => known !== param);
    if (rest.length > 0) canonical.set(param.hashCode, rest);
    else canonical.delete(param.hashCode);
  };
  family.unstable_listen((event) => {
    if (event.type === "REMOVE") forget(event.param);
  });
  const lookup = (param: Param): AtomType => {
    let key = find(param);
    if (key === undefined) {
      key = param;
      canonical.set(param.hashCode, [...(canonical.get(param.hashCode) ?? []), param]);
    }
    return family(key);
  };
  return Object.assign(lookup, {
    getParams: () => family.getParams(),
    remove: (param: Param) => {
      const key = find(param);
      if (key !== undefined) family.remove(key);
    },
    setShouldRemove: (shouldRemove: Parameters<AtomFamily<Param, AtomType>["setShouldRemove"]>[0]) =>
      family.setShouldRemove(shouldRemove),
    unstable_listen: (callback: Parameters<AtomFamily<Param, AtomType>["unstable_listen"]>[0]) =>
      family.unstable_listen(callback),
  });
}
