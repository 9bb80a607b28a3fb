import { type PreferencesBackend, preferencesBackend } from "../platform/preferences_backend";
import { type SecureStorage, secureStorage } from "../platform/secure_storage";
import { debugLog } from "./log";

// The one access path to the small values kept between runs. Texts and booleans live in the platform's
// preferences store, loaded once per run and then served from memory; the password alone lives in the
// protected credential storage under "pwd".

/** Every text key the application keeps, and who owns it, in one place. */
export const TEXT_KEYS = [
  "user",
  "pwd",
  "companyId",
  "dealerId",
  "fbToken",
  "lastDateToken",
  "firebaseToken",
  "lang",
  "units",
  "theme",
  "themeName",
  "mapType",
  "markerMode",
  "tripTrackerId",
  "tripDtInit",
  "tripDtEnd",
  "appVersion",
  "lastFile",
] as const;

export const BOOLEAN_KEYS = ["showTraffic", "stopStream", "showTripsInterval", "checkZones"] as const;

export type TextKey = (typeof TEXT_KEYS)[number];
export type BooleanKey = (typeof BOOLEAN_KEYS)[number];
export type PreferenceKey = TextKey | BooleanKey;

/** The entry of the protected credential storage that holds the password. */
const PASSWORD_KEY = "pwd";

export class CustomSharedPreferences {
  static #instance: CustomSharedPreferences | undefined;

  /** The run's one store, made on first use. */
  static get instance(): CustomSharedPreferences {
    CustomSharedPreferences.#instance ??= new CustomSharedPreferences();
    return CustomSharedPreferences.#instance;
  }

  /** Forgets the loaded values, so the next use loads them again (tests start each case afresh). */
  static resetInstance(instance?: CustomSharedPreferences): void {
    CustomSharedPreferences.#instance = instance;
  }

  readonly #backend: PreferencesBackend;
  readonly #secure: SecureStorage;
  #memory: Promise<Map<string, string>> | undefined;
  // Platform writes and removals run one after the other, in the order started.
  #disk: Promise<unknown> = Promise.resolve();

  constructor(backend: PreferencesBackend = preferencesBackend, secure: SecureStorage = secureStorage) {
    this.#backend = backend;
    this.#secure = secure;
  }

  // Every operation waits on this same promise, so their effects on memory happen in the order they started.
  #loaded(): Promise<Map<string, string>> {
    if (!this.#memory) {
      const loading = this.#backend.loadAll().then((all) => new Map(Object.entries(all)));
      // A failed load is not kept: the next operation tries again.
      loading.catch(() => {
        if (this.#memory === loading) this.#memory = undefined;
      });
      this.#memory = loading;
    }
    return this.#memory;
  }

  #store(operation: () => Promise<void>): Promise<void> {
    const written = this.#disk.then(operation);
    this.#disk = written.catch(() => undefined);
    return written;
  }

  /** The stored text, or "" when the key is missing. */
  async getStringValue(key: TextKey): Promise<string> {
    if (key === PASSWORD_KEY) return (await this.#secure.read(PASSWORD_KEY)) ?? "";
    return (await this.#loaded()).get(key) ?? "";
  }

  /** Completes once the platform has stored the text; a failure nobody waits for is logged. */
  setStringValue(key: TextKey, value: string): Promise<void> {
    const done = key === PASSWORD_KEY ? this.#secure.write(PASSWORD_KEY, value) : this.#put(key, value);
    return reported(done, "setStringValue");
  }

  /** The stored boolean, or false when the key is missing. */
  async getBooleanValue(key: BooleanKey): Promise<boolean> {
    return (await this.#loaded()).get(key) === "true";
  }

  /** Completes as soon as the value is in memory; storing it on the platform goes on (a failure is logged). */
  setBooleanValue(key: BooleanKey, value: boolean): Promise<void> {
    void reported(this.#put(key, String(value)), "setBooleanValue");
    const inMemory = this.#loaded().then(() => undefined);
    // A failed load fails the write too, which already logs it.
    inMemory.catch(() => undefined);
    return inMemory;
  }

  /** Removes the key; completes with true once the platform has removed it. */
  removeValue(key: PreferenceKey): Promise<boolean> {
    const done =
      key === PASSWORD_KEY
        ? this.#secure.remove(PASSWORD_KEY).then(() => true)
        : this.#loaded().then((memory) => {
            memory.delete(key);
            return this.#store(() => this.#backend.remove(key)).then(() => true);
          });
    return reported(done, "removeValue");
  }

  // Puts the value in memory at once (in start order), then hands it to the platform.
  #put(key: string, value: string): Promise<void> {
    return this.#loaded().then((memory) => {
      memory.set(key, value);
      return this.#store(() => this.#backend.set(key, value));
    });
  }
}

// A caller that waits sees the failure; one that does not leaves it to the log, never to an unhandled rejection.
function reported<T>(operation: Promise<T>, name: string): Promise<T> {
  operation.catch((error: unknown) => debugLog(`CustomSharedPreferences.${name}: `, error));
  return operation;
}
