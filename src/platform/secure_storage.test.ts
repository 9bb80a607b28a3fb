/*
 * Exercises the credential storage at three levels: the queue that orders operations, the two
 * backends beneath it, and the ready-made `secureStorage`. The queue runs over an in-memory
 * backend with delays, so overtaking would show in its log. The browser backend is checked through
 * a second, direct connection to its database, and the phone backend runs against a mocked plugin
 * whose `keystore` map is shared by the cases.
 */
import { openDB } from "idb";
import { describe, expect, it, vi } from "vitest";

// The keystore plugin as the phone runs it: texts kept as given by the plain calls, while its JSON
// calls would turn "123" into a number and an ISO text into a Date.
const keystore = vi.hoisted(() => new Map<string, string>());
// Vitest moves this call above the imports, so the factory can use `keystore` only because
// `vi.hoisted` creates the map just as early.
vi.mock("@aparajita/capacitor-secure-storage", () => ({
  SecureStorage: {
    getItem: async (key: string) => keystore.get(`capacitor-storage_${key}`) ?? null,
    setItem: async (key: string, value: string) => {
      keystore.set(`capacitor-storage_${key}`, value);
    },
    remove: async (key: string) => keystore.delete(`capacitor-storage_${key}`),
    // A backend reading through this call would get the number 123 for "123" and fail the
    // exact-text cases below.
    get: async (key: string) => JSON.parse(keystore.get(`capacitor-storage_${key}`) ?? "null"),
  },
}));

import {
  keystoreBackend,
  orderedSecureStorage,
  type SecureStorage,
  sealedIndexedDbBackend,
  secureStorage,
} from "./secure_storage";

let dbCount = 0;
/**
 * A fresh database per call keeps entries apart; the sealing case, for one, expects "pwd" to be
 * null at first.
 */
const newDbName = () => `secure-test-${++dbCount}`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A backend whose writes are slow and whose reads are fast: without ordering, a read started after a
// write would overtake it.
function slowWriter(): { backend: SecureStorage; log: string[] } {
  const values = new Map<string, string>();
  const log: string[] = [];
  return {
    log,
    backend: {
      async read(name) {
        log.push(`read ${name}`);
        return values.get(name) ?? null;
      },
      async write(name, value) {
        // The delay comes before the value and the log entry, so both mark completion. A write of
        // "fail" throws in between and leaves the earlier value and the log untouched.
        await sleep(20);
        if (value === "fail") throw new Error("disk full");
        values.set(name, value);
        log.push(`write ${name}`);
      },
      async remove(name) {
        await sleep(10);
        log.push(`remove ${name}`);
        return values.delete(name);
      },
    },
  };
}

describe("the credential entry", () => {
  it("applies operations in the order started, whether or not callers wait", async () => {
    const { backend, log } = slowWriter();
    const storage = orderedSecureStorage(backend);
    // Nothing is awaited until all six operations are queued. Run directly on the backend, the
    // first read would finish at once with null, 20 ms ahead of the write.
    void storage.write("pwd", "first");
    const afterWrite = storage.read("pwd");
    void storage.remove("pwd");
    const afterRemove = storage.read("pwd");
    void storage.write("pwd", "second");
    const last = storage.read("pwd");

    expect(await afterWrite).toBe("first");
    expect(await afterRemove).toBeNull();
    expect(await last).toBe("second");
    expect(log).toEqual(["write pwd", "read pwd", "remove pwd", "read pwd", "write pwd", "read pwd"]);
  });

  it("reports a failed write to its caller and goes on with the next operation", async () => {
    const storage = orderedSecureStorage(slowWriter().backend);
    await storage.write("pwd", "kept");
    // The read is queued before the write has failed. It still runs because the queue passes each
    // operation to `then` as both the success and the failure handler.
    const failing = storage.write("pwd", "fail");
    const read = storage.read("pwd");
    await expect(failing).rejects.toThrow("disk full");
    expect(await read).toBe("kept");
  });

  it("seals the entry in the browser so the stored bytes hold no password", async () => {
    const dbName = newDbName();
    const storage = orderedSecureStorage(sealedIndexedDbBackend(dbName));
    expect(await storage.read("pwd")).toBeNull();
    await storage.write("pwd", "Contraseña-123");
    expect(await storage.read("pwd")).toBe("Contraseña-123");

    // Opening without a version takes the existing database as it is, so the raw sealed bytes can
    // be read past the backend.
    const db = await openDB(dbName);
    const stored = (await db.get("entries", "pwd")) as Uint8Array;
    db.close();
    expect(Buffer.from(stored).includes(Buffer.from("Contraseña-123"))).toBe(false);

    // A second instance over the same database (another tab) reads it too.
    expect(await sealedIndexedDbBackend(dbName).read("pwd")).toBe("Contraseña-123");
    expect(await storage.remove("pwd")).toBe(true);
    expect(await storage.remove("pwd")).toBe(false);
    expect(await storage.read("pwd")).toBeNull();
  });

  it("refuses an entry moved under another name", async () => {
    const dbName = newDbName();
    const storage = sealedIndexedDbBackend(dbName);
    await storage.write("pwd", "secret");
    const db = await openDB(dbName);
    // The bytes are copied unchanged. `write` sealed them with the name "pwd", while `read` passes
    // "other" to `openSealed`, so the name alone causes the refusal.
    await db.put("entries", await db.get("entries", "pwd"), "other");
    db.close();
    await expect(storage.read("other")).rejects.toThrow(/could not be opened/);
  });

  // Most of these texts are valid JSON. Parsed, "null" would even look like a missing entry.
  it.each(["123", "true", "null", '"quoted"', "2024-01-01T00:00:00.000Z", ""])(
    "keeps the text %j as it is in the phone's keystore",
    async (password) => {
      await keystoreBackend.write("pwd", password);
      expect(await keystoreBackend.read("pwd")).toBe(password);
      expect(await keystoreBackend.remove("pwd")).toBe(true);
      expect(await keystoreBackend.read("pwd")).toBeNull();
    },
  );

  it("is the sealed browser storage outside the phone", async () => {
    await secureStorage.write("pwd", "browser");
    expect(await secureStorage.read("pwd")).toBe("browser");
    // An empty map shows that the write went to IndexedDB; it also relies on the keystore cases
    // above having removed their entries.
    expect(keystore.size).toBe(0);
    await secureStorage.remove("pwd");
  });
});
