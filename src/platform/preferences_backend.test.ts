/*
 * Runs the preferences backend against the plugin's browser storage, which is the page's
 * localStorage. Each test starts from an empty store and compares whole snapshots from loadAll, so
 * a leftover or lost key shows up as a difference.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { preferencesBackend } from "./preferences_backend";

describe("the preferences backend", () => {
  beforeEach(async () => {
    await preferencesBackend.clear();
    // The backend's clear leaves foreign entries in place, so the "unrelated" key of the last test
    // needs this second clear.
    localStorage.clear();
  });

  it("loads every stored text, and forgets removed and cleared keys", async () => {
    expect(await preferencesBackend.loadAll()).toEqual({});
    await preferencesBackend.set("lang", "en");
    // An empty text is a stored value: loadAll drops only null, so companyId must come back as "".
    await preferencesBackend.set("companyId", "");
    await preferencesBackend.set("showTraffic", "true");
    expect(await preferencesBackend.loadAll()).toEqual({ lang: "en", companyId: "", showTraffic: "true" });

    await preferencesBackend.remove("lang");
    // Removing a key that was never stored must resolve without disturbing the others.
    await preferencesBackend.remove("never stored");
    expect(await preferencesBackend.loadAll()).toEqual({ companyId: "", showTraffic: "true" });

    await preferencesBackend.clear();
    expect(await preferencesBackend.loadAll()).toEqual({});
  });

  it("keeps a key named like an object property an ordinary entry", async () => {
    // A plain assignment to "__proto__" would go to the prototype setter, which ignores a string,
    // and the entry would vanish.
    await preferencesBackend.set("__proto__", "x");
    const all = await preferencesBackend.loadAll();
    expect(Object.keys(all)).toEqual(["__proto__"]);
    expect(Object.getPrototypeOf(all)).toBe(Object.prototype);
  });

  it("leaves what other code keeps in localStorage alone", async () => {
    localStorage.setItem("unrelated", "1");
    await preferencesBackend.set("user", "demo");
    await preferencesBackend.clear();
    expect(localStorage.getItem("unrelated")).toBe("1");
    expect(await preferencesBackend.loadAll()).toEqual({});
  });
});
