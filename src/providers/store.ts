import { atom, createStore, Provider, useAtom, useAtomValue, useSetAtom, useStore } from "jotai";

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
export { atom, Provider as StoreProvider, useAtom, useAtomValue, useSetAtom, useStore };
