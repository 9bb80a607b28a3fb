/*
 * Exercises a language table and the registry that finds it, using small tables made on the spot.
 * Each test creates its own registry or table, so nothing leaks in from the process-wide registry
 * or from another test.
 */
import { describe, expect, it } from "vitest";
import { MessageLookup, MessageRegistry } from "./message_lookup";

describe("the table registry", () => {
  const english = new MessageLookup("en", { door: "Door" });

  it("finds a table by the name, its canonical form or its language part", () => {
    const registry = new MessageRegistry();
    registry.addLocale("en", (name) => (name === "en" ? english : undefined));
    // One registry answers all six names in turn, so each lookup replaces the single cached name;
    // EN reaches en through its lower-case language part.
    expect(["en", "en_US", "en-gb", "EN", "es", "esp"].map((name) => registry.tableFor(name))).toEqual([
      english,
      english,
      english,
      english,
      undefined,
      undefined,
    ]);
  });

  it("forgets a failed resolution once a table that answers it is added", () => {
    const registry = new MessageRegistry();
    // This miss is cached under en_US; without the reset in addLocale the lookup below would
    // return it again.
    expect(registry.tableFor("en_US")).toBeUndefined();
    registry.addLocale("en", () => english);
    expect(registry.tableFor("en_US")).toBe(english);
  });

  it("keeps the first table registered under a name", () => {
    const registry = new MessageRegistry();
    const other = new MessageLookup("en", { door: "Gate" });
    registry.addLocale("en", () => english);
    registry.addLocale("en", () => other);
    expect(registry.tableFor("en")?.lookupMessage("door", [])).toBe("Door");
  });

  it("builds a table's messages once, on first use", () => {
    let reads = 0;
    const table = new MessageLookup("es", {
      // The getter counts reads: building the map evaluates it once, and later lookups, even for
      // an absent key, use the finished map.
      get door() {
        reads += 1;
        return "Puerta";
      },
    });
    expect(reads).toBe(0);
    expect(table.lookupMessage("door", [])).toBe("Puerta");
    expect(table.lookupMessage("door", [])).toBe("Puerta");
    expect(table.lookupMessage("gate", [])).toBeUndefined();
    expect(reads).toBe(1);
  });
});
