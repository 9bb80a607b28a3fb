/*
 * Exercises the record runtime through four small fixture types that between them use its field
 * kinds, modes and options. The cases follow a record's life: decoding from JSON, encoding,
 * comparing and hashing, list ownership, copying, printing and direct construction. Several
 * assertions spell out complete key lists, messages or text forms, so a change to a fixture's
 * fields or their order shows up in many places. Records are frozen, which lets a fixture value be
 * shared by the cases of a block.
 */
import { describe, expect, it } from "vitest";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { DateTime } from "./date_time";
import { ArgumentError, JsonTypeError, UnsupportedError } from "./errors";
import {
  bool,
  dateTime,
  def,
  defineRecord,
  double,
  enumeration,
  int,
  list,
  opt,
  record,
  req,
  text,
  valueEquals,
  valueKey,
} from "./record";

// Small fixture types that exercise every kind and option of the runtime.

class Leaf extends defineRecord("Leaf", { id: req(text), label: opt(text) }, { fromJson: true }) {
  /**
   * Exists only on the subclass, so a decode that built the base class instead would leave it
   * undefined.
   */
  get shout(): string {
    return this.id.toUpperCase();
  }
}
/**
 * Has the same fields and options as `Leaf`, so only the type itself can tell their values apart.
 */
class Twin extends defineRecord("Twin", { id: req(text), label: opt(text) }, { fromJson: true }) {}

/**
 * Declaration order matters here: the encoding and text form cases expect exactly this sequence.
 * `copyWith` lists four fields and leaves out `id`, which the refusal cases depend on.
 */
class Sample extends defineRecord(
  "Sample",
  {
    id: req(text),
    count: opt(int),
    ratio: opt(double),
    flag: opt(bool),
    at: opt(dateTime),
    status: def(enumeration(VehicleMotionStatus), VehicleMotionStatus.all),
    tags: opt(list(text)),
    codes: opt(list(int)),
    leaf: opt(record(() => Leaf)),
    leaves: opt(list(record(() => Leaf))),
    token: opt(text, { secret: true }),
  },
  { fromJson: true, copyWith: ["count", "tags", "leaf", "status"] },
) {}

/**
 * `deleted` is both copyable and fixed: a copy accepts the argument without an error, yet the
 * fixed false wins.
 */
class Stamp extends defineRecord(
  "Stamp",
  { name: opt(text), data: opt(text, { nullInJson: true }), deleted: def(bool, false) },
  { copyWith: true, copyFixed: { deleted: false } },
) {}

describe("decoding", () => {
  it("reads every kind, ignores extra keys and keeps absent fields null", () => {
    const sample = Sample.fromJson({
      __typename: "Sample",
      id: "s1",
      count: -12.9,
      ratio: 5,
      flag: true,
      at: "2024-05-01T10:00:00.000001Z",
      status: "UNKNOWN",
      tags: ["a", "b"],
      codes: [1.9, -1.9],
      leaf: { id: "l1", __typename: "Leaf" },
      leaves: [{ id: "l2", label: "two" }],
    });
    expect(sample).toBeInstanceOf(Sample);
    // Whole numbers drop their fraction toward zero, so -12.9 gives -12, where rounding down would
    // give -13. The elements of `codes` follow the same rule.
    expect(sample.count).toBe(-12);
    expect(sample.ratio).toBe(5);
    expect(sample.at?.microsecond).toBe(1);
    // The wire text and the member name differ: "UNKNOWN" on the wire is the member
    // `UNRECOGNIZED`.
    expect(sample.status).toBe(VehicleMotionStatus.UNRECOGNIZED);
    expect(sample.codes).toEqual([1, -1]);
    expect(sample.leaf).toBeInstanceOf(Leaf);
    expect(sample.leaf?.shout).toBe("L1");
    expect(sample.leaves?.[0]?.label).toBe("two");
    expect(sample.token).toBeNull();
  });

  it("builds the type it was read from, also when handed on unbound", () => {
    // `map` calls the function without a receiver. This works because `fromJson` is a getter that
    // returns a function already bound to the class it was read from.
    const twins = [{ id: "a" }, { id: "b" }].map(Twin.fromJson);
    expect(twins.map((t) => t.id)).toEqual(["a", "b"]);
    expect(twins[0]).toBeInstanceOf(Twin);
    const leaves = [{ id: "a" }].map(Leaf.fromJson) as Leaf[];
    expect(leaves[0]?.shout).toBe("A");
  });

  // The path grows from the inside out: the nested decode reports `id`, the outer one puts `leaf`
  // before it and `fromJson` adds `Sample`. "or null" is added only when an optional field's own
  // value has the wrong type; for `["a", 2]` the error already carries the index 1, so the message
  // stays "expected text".
  it.each([
    ["a required text missing", {}, "expected text, got null (Sample.id)"],
    ["a text given a number", { id: 7 }, "expected text, got number (Sample.id)"],
    ["an integer given a text", { id: "s", count: "3" }, "expected number or null, got text"],
    ["a boolean given a number", { id: "s", flag: 1 }, "expected boolean or null, got number"],
    ["an object given a list", { id: "s", leaf: [] }, "got list"],
    ["a nested required field", { id: "s", leaf: { label: "x" } }, "(Sample.leaf.id)"],
    ["a list element of the wrong type", { id: "s", tags: ["a", 2] }, "expected text, got number"],
    ["a null list element", { id: "s", tags: [null] }, "(Sample.tags.0)"],
    ["a list given a text", { id: "s", tags: "a" }, "expected list or null, got text"],
  ])("fails on %s with a type error", (_case, json, message) => {
    expect(() => Sample.fromJson(json)).toThrow(JsonTypeError);
    expect(() => Sample.fromJson(json)).toThrow(message);
  });

  // The empty list needs a check of its own in the decoder, because `typeof []` is also "object".
  it.each([null, "text", [], 3])("fails on %j in place of an object", (json) => {
    expect(() => Leaf.fromJson(json)).toThrow(JsonTypeError);
  });

  it("fails on an unknown wire text with the list of supported values", () => {
    // The member name is not accepted as a wire text. The error is not a `JsonTypeError`, so it
    // passes through the decoder without a field path.
    expect(() => Sample.fromJson({ id: "s", status: "UNRECOGNIZED" })).toThrow(
      new ArgumentError(
        "`UNRECOGNIZED` is not one of the supported values: all, PARKED, IDLING, MOVING, UNKNOWN",
      ),
    );
  });

  it("gives the default to an enumeration missing or null", () => {
    expect(Sample.fromJson({ id: "s" }).status).toBe(VehicleMotionStatus.all);
    expect(Sample.fromJson({ id: "s", status: null }).status).toBe(VehicleMotionStatus.all);
  });

  it("lets a date-time format error through unchanged", () => {
    expect(() => Sample.fromJson({ id: "s", at: "yesterday" })).toThrow("Invalid date format\nyesterday");
  });
});

describe("encoding", () => {
  it("writes every key in declaration order, absent values as null", () => {
    const json = new Sample({ id: "s" }).toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "count",
      "ratio",
      "flag",
      "at",
      "status",
      "tags",
      "codes",
      "leaf",
      "leaves",
      "token",
    ]);
    expect(JSON.stringify(json)).toBe(
      '{"id":"s","count":null,"ratio":null,"flag":null,"at":null,"status":"all","tags":null,"codes":null,' +
        '"leaf":null,"leaves":null,"token":null}',
    );
  });

  it("encodes nested records as maps, enumerations as wire texts and date-times as ISO text", () => {
    const sample = new Sample({
      id: "s",
      status: VehicleMotionStatus.UNRECOGNIZED,
      at: DateTime.utc(2024, 5, 1, 10),
      leaves: [new Leaf({ id: "l" })],
      ratio: 5,
    });
    const json = sample.toJson();
    expect(json.status).toBe("UNKNOWN");
    expect(json.at).toBe("2024-05-01T10:00:00.000Z");
    expect(json.leaves).toEqual([{ id: "l", label: null }]);
    // Encoding maps over the read-only view, and the result must be an ordinary array. `toEqual`
    // ignores such type differences, hence the prototype check.
    expect(Object.getPrototypeOf(json.leaves)).toBe(Array.prototype);
    expect(JSON.stringify(sample)).toBe(JSON.stringify(json));
    // The round trip covers the renamed member too: `UNRECOGNIZED` is written as "UNKNOWN" and
    // read back as `UNRECOGNIZED`.
    expect(Sample.fromJson(JSON.parse(JSON.stringify(sample))).equals(sample)).toBe(true);
  });

  it("writes a field declared null in JSON as null whatever it holds", () => {
    expect(new Stamp({ name: "n", data: "bytes" }).toJson()).toEqual({
      name: "n",
      data: null,
      deleted: false,
    });
  });
});

describe("equality and hash", () => {
  const base = { id: "s", tags: ["a", "b"], at: DateTime.utc(2024, 5, 1), leaf: new Leaf({ id: "l" }) };

  it("compares by value, lists by their elements in order", () => {
    // Each record gets its own array, so the lists must be compared by element. `at` and `leaf`
    // are shared objects and match by identity.
    const a = new Sample({ ...base, tags: ["a", "b"] });
    const b = new Sample({ ...base, tags: ["a", "b"] });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(valueKey(a)).toBe(valueKey(b));
    expect(valueEquals(a, b)).toBe(true);
  });

  // The local-time row keeps the instant and changes only the UTC flag, so its key ends in "L"
  // instead of "Z". The empty list differs from null in the key as well: "[]" against "null".
  it.each([
    ["list order", { tags: ["b", "a"] }],
    ["an empty list against null", { tags: [] }],
    ["the same instant in local time", { at: DateTime.utc(2024, 5, 1).toLocal() }],
    ["a nested field", { leaf: new Leaf({ id: "l", label: "x" }) }],
    ["an enumeration member", { status: VehicleMotionStatus.MOVING }],
  ])("tells records apart by %s", (_case, change) => {
    const a = new Sample(base);
    const b = new Sample({ ...base, ...change });
    expect(a.equals(b)).toBe(false);
    expect(b.equals(a)).toBe(false);
    expect(valueKey(a)).not.toBe(valueKey(b));
    // Equality does not demand this: unequal records may share a hash. A new row or a change in
    // hash mixing could therefore fail here while `equals` is still right.
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it("never equals another record type with the same fields", () => {
    const leaf = new Leaf({ id: "x" });
    const twin = new Twin({ id: "x" });
    expect(leaf.equals(twin)).toBe(false);
    // The key starts with the type name, giving `Leaf("x",null)` against `Twin("x",null)`.
    expect(valueKey(leaf)).not.toBe(valueKey(twin));
    expect(leaf.hashCode).not.toBe(twin.hashCode);
    expect(leaf.equals(null)).toBe(false);
  });

  it("treats 0 and -0, and NaN and NaN, as equal numbers", () => {
    // 0 and -0 already match under `===`. NaN does not, and reaches the number kind's own
    // comparison.
    expect(new Sample({ id: "s", ratio: 0 }).equals(new Sample({ id: "s", ratio: -0 }))).toBe(true);
    expect(new Sample({ id: "s", ratio: 0 }).hashCode).toBe(new Sample({ id: "s", ratio: -0 }).hashCode);
    expect(
      new Sample({ id: "s", ratio: Number.NaN }).equals(new Sample({ id: "s", ratio: Number.NaN })),
    ).toBe(true);
  });
});

describe("lists", () => {
  it("keeps the given list and hands out a view that refuses changes", () => {
    const tags = ["a", "b"];
    const sample = new Sample({ id: "s", tags });
    // The field is typed as a readonly list; the cast lets the mutating calls compile so that the
    // refusal at run time can be seen.
    const view = sample.tags as string[];
    expect(() => view.push("c")).toThrow(new UnsupportedError("Cannot add to an unmodifiable list"));
    expect(() => {
      view[0] = "z";
    }).toThrow(UnsupportedError);
    expect(() => view.sort()).toThrow(UnsupportedError);
    expect(() => view.pop()).toThrow(UnsupportedError);
    expect(() => {
      view.length = 0;
    }).toThrow(UnsupportedError);
    expect(tags).toEqual(["a", "b"]);
    expect(sample.tags).toEqual(["a", "b"]);
    expect(Array.isArray(sample.tags)).toBe(true);
    expect(sample.tags?.map((t) => t.toUpperCase())).toEqual(["A", "B"]);
    // The view reads the builder's list itself: no copy was made.
    tags.push("c");
    // Whoever builds a record should leave the list alone afterwards: the hash is computed once
    // and kept, so it would not follow such a change.
    expect(sample.tags).toHaveLength(3);
  });

  it("freezes the record itself", () => {
    const sample = new Sample({ id: "s" });
    expect(() => {
      // Assigning to a frozen property throws only in strict mode, which ES modules always use.
      (sample as unknown as { id: string }).id = "t";
    }).toThrow(TypeError);
  });
});

describe("copyWith", () => {
  const original = new Sample({ id: "s", count: 3, tags: ["a"], leaf: new Leaf({ id: "l" }) });

  it("keeps what is not given, clears what is given as null and sets what is given", () => {
    const kept = original.copyWith({});
    expect(kept).toBeInstanceOf(Sample);
    expect(kept.equals(original)).toBe(true);
    // The copy passes the existing view back to the constructor, which must keep it as it is and
    // not wrap it again.
    expect(kept.tags).toBe(original.tags);

    // Null and undefined mean different things here: `count` is cleared, while `leaf` counts as
    // not given and keeps its value.
    const cleared = original.copyWith({ count: null, leaf: undefined });
    expect(cleared.count).toBeNull();
    expect(cleared.leaf?.id).toBe("l");

    const set = original.copyWith({ count: 4, status: VehicleMotionStatus.PARKED });
    expect([set.count, set.status]).toEqual([4, VehicleMotionStatus.PARKED]);
    expect(original.count).toBe(3);
  });

  it("refuses fields the type does not copy", () => {
    expect(() => original.copyWith({ id: "t" } as never)).toThrow(ArgumentError);
  });

  it("always sets the fields the type fixes", () => {
    const stamp = new Stamp({ name: "n", deleted: true });
    // The fixed value also replaces what the original holds: `deleted` is true in `stamp` and was
    // not mentioned in the changes.
    expect(stamp.copyWith({ name: "m" }).deleted).toBe(false);
    expect(stamp.copyWith({ deleted: true }).deleted).toBe(false);
  });

  it("exists only on the types that copy", () => {
    // `in` also searches the prototype chain, where `copyWith` would be defined. `fromJson` would
    // sit on the class, so the next check asks `Stamp` itself.
    expect("copyWith" in new Leaf({ id: "l" })).toBe(false);
    expect("fromJson" in Stamp).toBe(false);
  });
});

describe("text form", () => {
  it("names the type and every field in order, doubles with a fraction and secrets hidden", () => {
    const sample = new Sample({
      id: "s",
      count: 5,
      ratio: 5,
      flag: false,
      at: DateTime.utc(2024, 5, 1, 10),
      status: VehicleMotionStatus.UNRECOGNIZED,
      tags: ["a", "b"],
      leaf: new Leaf({ id: "l" }),
      token: "secret-token",
    });
    // `count` and `ratio` both hold 5, but only the double prints as 5.0.
    expect(String(sample)).toBe(
      "Sample(id: s, count: 5, ratio: 5.0, flag: false, at: 2024-05-01 10:00:00.000Z, " +
        "status: VehicleMotionStatus.UNRECOGNIZED, tags: [a, b], codes: null, leaf: Leaf(id: l, label: null), " +
        "leaves: null, token: ***)",
    );
  });

  // ".0" is added only when the number prints as bare digits. 1e20 does and gets it; 1e21 prints
  // with an exponent and does not. -0 is handled separately because `String(-0)` is "0".
  it.each([
    [12.5, "12.5"],
    [-0, "-0.0"],
    [1e21, "1e+21"],
    [1e20, "100000000000000000000.0"],
    [Number.NaN, "NaN"],
  ])("prints the double %s as %s", (ratio, shown) => {
    // The trailing comma marks the end of the value, so extra digits after it would fail the
    // match.
    expect(String(new Sample({ id: "s", ratio }))).toContain(`ratio: ${shown},`);
  });
});

describe("builder", () => {
  it("refuses a required field left out", () => {
    expect(() => new Leaf({} as never)).toThrow(TypeError);
  });

  it("checks argument and copy types at compile time", () => {
    // @ts-expect-error a required field is missing
    expect(() => new Leaf({ label: "x" })).toThrow();
    // @ts-expect-error Leaf has no copyWith
    expect(() => new Leaf({ id: "x" }).copyWith({})).toThrow();
    // @ts-expect-error id is not copied by Sample
    expect(() => original().copyWith({ id: "t" })).toThrow();
  });
});

/**
 * Separate from the `original` constant of the copy cases, which is visible only inside its own
 * block.
 */
function original(): Sample {
  return new Sample({ id: "s" });
}
