/*
 * Exercises the preferences store against an in-memory platform whose delays make ordering
 * visible. A write goes first to the store's memory and then through a queue to the platform, so
 * the cases compare what a read returns with what `disk` or `secrets` holds at that moment. Many
 * calls are deliberately not awaited, and the short sleeps give their platform writes time to
 * finish. Failure cases capture the log lines as well. The last case uses the real platform stores
 * and cleans up after itself.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { PreferencesBackend } from "../platform/preferences_backend";
import { preferencesBackend } from "../platform/preferences_backend";
import { orderedSecureStorage, type SecureStorage, secureStorage } from "../platform/secure_storage";
import { BOOLEAN_KEYS, CustomSharedPreferences, TEXT_KEYS } from "./custom_shared_preferences";
import { setLogSink } from "./log";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** An in-memory platform whose writes take a while and can be made to fail; `disk` is what it holds. */
function slowPlatform(initial: Record<string, string> = {}) {
  const disk = new Map(Object.entries(initial));
  const log: string[] = [];
  let failing = false;
  // Counts calls to `loadAll`, which shows whether operations share one load or start their own.
  let loads = 0;
  const backend: PreferencesBackend = {
    async loadAll() {
      loads += 1;
      await sleep(5);
      return Object.fromEntries(disk);
    },
    async set(key, value) {
      // The uneven delays expose ordering: started side by side, a "units" write of 1 ms would
      // overtake a "lang" write of 20 ms.
      await sleep(key === "lang" ? 20 : 1);
      // Checked after the delay, so switching failures on also affects a write already under way.
      if (failing) throw new Error("disk full");
      disk.set(key, value);
      log.push(`set ${key}=${value}`);
    },
    async remove(key) {
      await sleep(1);
      disk.delete(key);
      log.push(`remove ${key}`);
    },
    async clear() {
      disk.clear();
    },
  };
  const secrets = new Map<string, string>();
  const secure: SecureStorage = orderedSecureStorage({
    async read(name) {
      return secrets.get(name) ?? null;
    },
    async write(name, value) {
      // The secret changes only after 10 ms, so a read started right after the write finds it only
      // by waiting for that write.
      await sleep(10);
      secrets.set(name, value);
    },
    async remove(name) {
      return secrets.delete(name);
    },
  });
  return {
    disk,
    log,
    secrets,
    prefs: new CustomSharedPreferences(backend, secure),
    failWrites: () => {
      failing = true;
    },
    // A function rather than the number itself, because a plain property would keep the count from
    // when the object was built.
    loads: () => loads,
  };
}

describe("CustomSharedPreferences", () => {
  it("reads a missing text as the empty text and a missing boolean as false, also after a removal", async () => {
    const { prefs } = slowPlatform();
    expect(await prefs.getStringValue("companyId")).toBe("");
    expect(await prefs.getBooleanValue("stopStream")).toBe(false);
    expect(await prefs.getStringValue("pwd")).toBe("");
    await prefs.setStringValue("companyId", "101");
    await prefs.setBooleanValue("stopStream", true);
    expect(await prefs.getStringValue("companyId")).toBe("101");
    expect(await prefs.getBooleanValue("stopStream")).toBe(true);
    expect(await prefs.removeValue("companyId")).toBe(true);
    expect(await prefs.removeValue("stopStream")).toBe(true);
    // This key was not stored before; removal still answers true, since the result reports
    // completion and not whether something was there.
    expect(await prefs.removeValue("tripDtInit")).toBe(true);
    expect(await prefs.getStringValue("companyId")).toBe("");
    expect(await prefs.getBooleanValue("stopStream")).toBe(false);
  });

  it("keeps an empty text as the empty text", async () => {
    const { prefs, disk } = slowPlatform();
    await prefs.setStringValue("companyId", "");
    expect(await prefs.getStringValue("companyId")).toBe("");
    // A missing key also reads as "", so only the platform's content proves that the empty text
    // was really stored.
    expect(disk.get("companyId")).toBe("");
  });

  // Each call hooks onto the same load promise, and callbacks on one promise run in the order they
  // were attached. The value is therefore set in memory before the later read looks it up, even
  // though the platform write is still pending.
  it("shows a write nobody waited for to a read started after it, for texts, booleans and the password", async () => {
    const { prefs } = slowPlatform();
    void prefs.setStringValue("lang", "en");
    void prefs.setBooleanValue("showTraffic", true);
    void prefs.setStringValue("pwd", "s3cret");
    void prefs.removeValue("user");
    expect(await prefs.getStringValue("lang")).toBe("en");
    expect(await prefs.getBooleanValue("showTraffic")).toBe(true);
    expect(await prefs.getStringValue("pwd")).toBe("s3cret");
  });

  it("applies writes and removals on the platform in the order they were started", async () => {
    const { prefs, log } = slowPlatform();
    // The first write is the slowest: a store without ordering would finish it last.
    const started = [
      prefs.setStringValue("lang", "en"),
      prefs.setStringValue("units", "imperial"),
      prefs.removeValue("lang"),
      prefs.setStringValue("lang", "es"),
    ];
    await Promise.all(started);
    expect(log).toEqual(["set lang=en", "set units=imperial", "remove lang", "set lang=es"]);
    expect(await prefs.getStringValue("lang")).toBe("es");
  });

  it("answers setBooleanValue before the platform has stored it", async () => {
    const { prefs, disk } = slowPlatform();
    // Loads the store beforehand, so the next call only waits for memory and returns before the 1
    // ms platform write can finish.
    await prefs.getBooleanValue("stopStream");
    await prefs.setBooleanValue("stopStream", true);
    expect(disk.has("stopStream")).toBe(false);
    await sleep(10);
    expect(disk.get("stopStream")).toBe("true");
  });

  it("loads the platform once per run", async () => {
    const { prefs, loads } = slowPlatform({ lang: "en", showTraffic: "true" });
    // Both reads start before the load has finished and must share it. The later read of "units",
    // which the platform lacks, must be answered from memory without loading again.
    await Promise.all([prefs.getStringValue("lang"), prefs.getBooleanValue("showTraffic")]);
    await prefs.getStringValue("units");
    expect(loads()).toBe(1);
    expect(await prefs.getStringValue("lang")).toBe("en");
  });

  it("keeps the password out of the preferences store", async () => {
    const { prefs, disk, secrets } = slowPlatform();
    await prefs.setStringValue("pwd", "s3cret");
    // Looks through the values instead of the key, so a password stored under another name would
    // be caught too.
    expect([...disk.values()]).not.toContain("s3cret");
    expect(secrets.get("pwd")).toBe("s3cret");
    await prefs.removeValue("pwd");
    expect(secrets.has("pwd")).toBe(false);
    expect(await prefs.getStringValue("pwd")).toBe("");
  });

  describe("a failing platform write", () => {
    let lines: string[];
    let restore: () => void;
    beforeEach(() => {
      lines = [];
      restore = setLogSink((line) => lines.push(line));
    });
    afterEach(() => restore());

    it("reaches a caller that waits, and is only logged for one that does not", async () => {
      const { prefs, failWrites } = slowPlatform();
      failWrites();
      await expect(prefs.setStringValue("units", "mixed")).rejects.toThrow("disk full");
      // Nobody handles this rejection, yet the handler attached inside the store keeps it from
      // becoming an unhandled one, which would fail the test run.
      void prefs.setStringValue("units", "imperial");
      // Resolves despite the failing write, because it waits only for the value to reach memory.
      await prefs.setBooleanValue("showTraffic", true);
      await sleep(30);
      // The awaited write is logged as well, although its caller has already seen the error. The
      // later lines show that one failed write does not block the queue behind it.
      expect(lines).toEqual([
        "CustomSharedPreferences.setStringValue: disk full",
        "CustomSharedPreferences.setStringValue: disk full",
        "CustomSharedPreferences.setBooleanValue: disk full",
      ]);
      // The run goes on with what it was told.
      expect(await prefs.getStringValue("units")).toBe("imperial");
    });

    it("of a store that cannot load is logged for writes nobody waits for, and reaches readers", async () => {
      const broken: PreferencesBackend = {
        loadAll: async () => Promise.reject(new Error("unreadable")),
        set: async () => undefined,
        remove: async () => undefined,
        clear: async () => undefined,
      };
      const prefs = new CustomSharedPreferences(broken, secureStorage);
      void prefs.setBooleanValue("showTraffic", true);
      void prefs.setStringValue("lang", "en");
      void prefs.removeValue("lang");
      await expect(prefs.getStringValue("lang")).rejects.toThrow("unreadable");
      await sleep(5);
      // One line per operation: setBooleanValue waits on the load twice, for the write and for its
      // own result, but only the write reports the failure.
      expect(lines).toEqual([
        "CustomSharedPreferences.setBooleanValue: unreadable",
        "CustomSharedPreferences.setStringValue: unreadable",
        "CustomSharedPreferences.removeValue: unreadable",
      ]);
    });
  });

  it("keeps every key of its kind on the real platform store, readable by the next run", async () => {
    await preferencesBackend.clear();
    const first = new CustomSharedPreferences(preferencesBackend, secureStorage);
    for (const key of TEXT_KEYS) await first.setStringValue(key, `v-${key}`);
    for (const key of BOOLEAN_KEYS) await first.setBooleanValue(key, true);
    // setBooleanValue completes before the platform has stored the value, so the last booleans
    // need this pause before another instance loads.
    await sleep(5);
    // A second instance has its own memory and must load from the platform, which stands in for a
    // restart.
    const next = new CustomSharedPreferences(preferencesBackend, secureStorage);
    for (const key of TEXT_KEYS) expect(await next.getStringValue(key)).toBe(`v-${key}`);
    for (const key of BOOLEAN_KEYS) expect(await next.getBooleanValue(key)).toBe(true);
    expect(Object.values(await preferencesBackend.loadAll())).not.toContain("v-pwd");
    // The password lies outside the preferences store, so clearing that store would leave it
    // behind.
    await first.removeValue("pwd");
    await preferencesBackend.clear();
  });
});
