import { Preferences } from "@capacitor/preferences";

// The raw preferences store: texts under text keys. On the phone the platform's preferences file;
// in the browser the same plugin keeps them in localStorage.

export interface PreferencesBackend {
  /** Every stored key with its text. */
  loadAll(): Promise<Record<string, string>>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const preferencesBackend: PreferencesBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    const all: Record<string, string> = {};
    for (const [key, value] of entries) {
      // defineProperty keeps a key such as "__proto__" an ordinary entry.
      if (value !== null)
        Object.defineProperty(all, key, { value, enumerable: true, writable: true, configurable: true });
    }
    return all;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  clear: () => Preferences.clear(),
};
