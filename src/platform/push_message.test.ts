/*
 * Runs two functions that read untyped push input against tables of cases: one turns a raw data
 * map and notification part into a message, the other accepts or rejects a configuration text.
 * Message cases compare the whole result, configuration cases only null against non-null.
 */
import { describe, expect, it } from "vitest";
import { setLogSink } from "../utils/log";
import { firebaseWebConfig, pushMessageOf } from "./push_message";

describe("pushMessageOf", () => {
  it.each<[string, unknown, unknown, unknown]>([
    ["texts as given", { id: "17", title: "T" }, undefined, { data: { id: "17", title: "T" } }],
    [
      "other values as their JSON text",
      { id: 17, on: true, o: { a: 1 } },
      null,
      { data: { id: "17", on: "true", o: '{"a":1}' } },
    ],
    ["no data map as an empty one", "x", undefined, { data: {} }],
    [
      "a notification part",
      {},
      { title: "T", body: "B" },
      { data: {}, notification: { title: "T", body: "B" } },
    ],
    ["a part with a title only", {}, { title: "T" }, { data: {}, notification: { title: "T" } }],
    ["a part without title and body as none", {}, { title: null }, { data: {} }],
  ])("keeps %s", (_, data, notification, expected) => {
    // `toEqual` treats a key holding undefined like a missing key, so these cases fix the values
    // of a message, not whether an absent `notification` is left out.
    expect(pushMessageOf(data, notification)).toEqual(expected);
  });
});

describe("firebaseWebConfig", () => {
  const valid = { apiKey: "k", projectId: "p", messagingSenderId: "1", appId: "a" };

  it.each<[string, string | undefined, boolean]>([
    ["not set", undefined, false],
    ["blank", "  ", false],
    ["not JSON", "{apiKey", false],
    ["a list", "[]", false],
    ["without its app id", JSON.stringify({ ...valid, appId: "" }), false],
    ["complete", JSON.stringify(valid), true],
  ])("reads a setting that is %s", (_, json, read) => {
    // Rejected texts such as "{apiKey" are logged through `debugLog`, so the sink is silenced;
    // `finally` puts it back even when the expectation throws.
    const restore = setLogSink(() => {});
    try {
      expect(firebaseWebConfig(json) !== null).toBe(read);
    } finally {
      restore();
    }
  });
});
