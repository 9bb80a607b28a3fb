import { SecureStorage as KeystorePlugin } from "@aparajita/capacitor-secure-storage";
import { Capacitor } from "@capacitor/core";
import { type DBSchema, type IDBPDatabase, openDB } from "idb";
import { openSealed, sealBytes } from "./crypto_key";

// The protected credential storage: one text entry per name. On the phone the keystore-backed plugin
// keeps it; in the browser it is sealed with AES-GCM under the origin's non-extractable key and kept
// in IndexedDB. Operations take effect in the order they were started, whether or not their callers
// wait, so a read started after a write returns the written text. Values never reach the log.

export interface SecureStorage {
  /** The stored text, or null when nothing is stored under `name`. */
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  /** True when an entry was stored under `name`. */
  remove(name: string): Promise<boolean>;
}

/** Puts the operations of `backend` in one line, each starting when the one before it has settled. */
export function orderedSecureStorage(backend: SecureStorage): SecureStorage {
  let tail: Promise<unknown> = Promise.resolve();
  const run = <T>(operation: () => Promise<T>): Promise<T> => {
    const result = tail.then(operation, operation);
    tail = result.catch(() => undefined);
    return result;
  };
  return {
    read: (name) => run(() => backend.read(name)),
    write: (name, value) => run(() => backend.write(name, value)),
    remove: (name) => run(() => backend.remove(name)),
  };
}

/** The phone's keystore through the plugin's plain-text calls (its other calls would parse JSON and dates). */
export const keystoreBackend: SecureStorage = {
  read: (name) => KeystorePlugin.getItem(name),
  write: (name, value) => KeystorePlugin.setItem(name, value),
  remove: (name) => KeystorePlugin.remove(name),
};

const SECURE_DB = "orvex_secure";
const ENTRIES = "entries";

interface SecureSchema extends DBSchema {
  entries: { key: string; value: Uint8Array };
}

const textEncoder = new TextEncoder();
const textDecoder = new TextDecoder();

/** The browser's storage: sealed entries in IndexedDB, each bound to its name. */
export function sealedIndexedDbBackend(dbName: string = SECURE_DB): SecureStorage {
  let db: Promise<IDBPDatabase<SecureSchema>> | undefined;
  const database = (): Promise<IDBPDatabase<SecureSchema>> => {
    if (!db) {
      db = openDB<SecureSchema>(dbName, 1, {
        upgrade(created) {
          created.createObjectStore(ENTRIES);
        },
      });
      db.catch(() => {
        db = undefined;
      });
    }
    return db;
  };
  return {
    async read(name) {
      const sealed = await (await database()).get(ENTRIES, name);
      if (!sealed) return null;
      return textDecoder.decode(await openSealed(sealed, textEncoder.encode(name)));
    },
    async write(name, value) {
      const sealed = await sealBytes(textEncoder.encode(value), textEncoder.encode(name));
      await (await database()).put(ENTRIES, sealed, name);
    },
    async remove(name) {
      const tx = (await database()).transaction(ENTRIES, "readwrite");
      const found = (await tx.store.getKey(name)) !== undefined;
      if (found) await tx.store.delete(name);
      await tx.done;
      return found;
    },
  };
}

export const secureStorage: SecureStorage = orderedSecureStorage(
  Capacitor.isNativePlatform() ? keystoreBackend : sealedIndexedDbBackend(),
);
