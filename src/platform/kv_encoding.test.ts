/*
 * Holds the binary value encoding to its rules from both ends: values are written and read back,
 * chosen values are compared with their exact bytes, and hand-built byte arrays must fail in a set
 * way. `Stamp` and `Photo` play the application's date-time and record types. The date-time codec
 * is registered module-wide and the record adapter in a shared registry, both before any case
 * runs. Two failures are kept apart: a value cut short gives a `RangeError`, damaged bytes a
 * `KvFormatError`.
 */
import { describe, expect, it } from "vitest";
import {
  AdapterRegistry,
  BinaryReader,
  BinaryWriter,
  type DateTimeParts,
  decodeValue,
  encodeValue,
  KvFormatError,
  registerDateTimeCodec,
  type TypeAdapter,
  ValueTag,
} from "./kv_encoding";

class Stamp implements DateTimeParts {
  constructor(
    readonly epochMs: number,
    readonly microsecond: number,
    readonly isUtc: boolean,
  ) {}
}

// The codec sits in a module-level variable of the encoding, not in the registry, so this one call
// serves the whole file. Without it a `Stamp` would match no kind and be refused.
registerDateTimeCodec<Stamp>({
  matches: (value): value is Stamp => value instanceof Stamp,
  toParts: (value) => value,
  fromParts: ({ epochMs, microsecond, isUtc }) => new Stamp(epochMs, microsecond, isUtc),
});

// A record written the way the store's record adapters write theirs: a field count, then each field's
// index and value; unknown indexes are dropped and a repeated index keeps the later value.
class Photo {
  constructor(
    readonly vehicleId: string | null,
    readonly data: number[] | null,
    readonly taken: Stamp | null,
  ) {}
}

const photoAdapter: TypeAdapter<Photo> = {
  typeId: 3,
  matches: (value): value is Photo => value instanceof Photo,
  write(writer, photo) {
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write(photo.vehicleId);
    writer.writeByte(1);
    writer.write(photo.data);
    writer.writeByte(2);
    writer.write(photo.taken);
  },
  read(reader) {
    const count = reader.readByte();
    // Fields are gathered by index before the record is built, so their order in the frame does
    // not matter. A missing field (`undefined`) and one stored as absent (`null`) both end as null
    // through `??`, while an empty list stays a list.
    const fields = new Map<number, unknown>();
    for (let i = 0; i < count; i++) fields.set(reader.readByte(), reader.read());
    return new Photo(
      (fields.get(0) as string | undefined) ?? null,
      (fields.get(1) as number[] | undefined) ?? null,
      (fields.get(2) as Stamp | undefined) ?? null,
    );
  },
};

const registry = new AdapterRegistry();
registry.register(photoAdapter);

const roundTrip = (value: unknown): unknown => decodeValue(encodeValue(value, registry), registry);

describe("value encoding", () => {
  // The numbers sit on both sides of the split between integer and double: 2^53 - 1 is the highest
  // stored as an integer, while 2^53 and -0 go as doubles.
  it.each<[string, unknown]>([
    ["absent", null],
    ["false", false],
    ["true", true],
    ["zero", 0],
    ["a negative integer", -1],
    ["the lowest safe integer", Number.MIN_SAFE_INTEGER],
    ["the highest safe integer", Number.MAX_SAFE_INTEGER],
    ["2^53", 2 ** 53],
    ["-2^53", -(2 ** 53)],
    ["2^63", 2 ** 63],
    ["-0", -0],
    ["NaN", Number.NaN],
    ["infinity", Number.POSITIVE_INFINITY],
    ["minus infinity", Number.NEGATIVE_INFINITY],
    ["a fraction", 0.1],
    ["the smallest double", Number.MIN_VALUE],
    ["the empty text", ""],
    ["accented text", "Posición del pedal ñ"],
    ["non-BMP characters", "🚗 𝄞 truck 🚚"],
    ["a lone high surrogate", "a\uD83Db"],
    ["a lone low surrogate at the end", "x\uDE97"],
    ["NUL characters", "a\u0000b"],
    ["an empty list", []],
    ["a list of bytes", [0, 1, 127, 128, 255]],
    ["a list of integers", [-1, 256, 70_000, Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER]],
    ["a list of values", [1, "two", null, true, 2.5, [3], -0]],
    [
      "a map",
      new Map<unknown, unknown>([
        ["a", 1],
        [2, [true, null]],
        [null, new Map([["x", "y"]])],
      ]),
    ],
    ["a UTC date-time", new Stamp(1_700_000_000_123, 456, true)],
    ["a local date-time before 1970", new Stamp(-86_400_001, 999, false)],
    ["a record", new Photo("v-1", [137, 80, 78, 71], new Stamp(5, 0, false))],
    ["a record with every field absent", new Photo(null, null, null)],
    ["a record with an empty list", new Photo("v", [], null)],
    ["a list of records", [new Photo("a", null, null), new Photo("b", [1], null)]],
  ])("reads back %s exactly", (_name, value) => {
    // toStrictEqual tells -0 from 0, matches NaN and checks record classes.
    expect(roundTrip(value)).toStrictEqual(value);
  });

  it("keeps -0 apart from 0 inside lists", () => {
    const back = roundTrip([1, -0]) as number[];
    // `Object.is` is needed because `-0 === 0` is true. One -0 sends the whole array down the
    // tagged list path; `writeInt` would lose its sign, since `-0 < 0` is false.
    expect(Object.is(back[1], -0)).toBe(true);
    expect(Object.is((roundTrip([0]) as number[])[0], 0)).toBe(true);
  });

  it("writes undefined as the absent value", () => {
    expect(roundTrip(undefined)).toBeNull();
    expect(roundTrip([undefined])).toEqual([null]);
  });

  it.each<[string, unknown, number]>([
    ["absent", null, ValueTag.absent],
    ["a boolean", true, ValueTag.boolean],
    ["an integer", 7, ValueTag.integer],
    ["2^53 as a double", 2 ** 53, ValueTag.double],
    ["-0 as a double", -0, ValueTag.double],
    ["a text", "x", ValueTag.text],
    ["an all-integer list", [1, 2], ValueTag.integerList],
    ["a mixed list", [1, "2"], ValueTag.list],
    ["a map", new Map(), ValueTag.map],
    ["a date-time", new Stamp(0, 0, true), ValueTag.dateTime],
    ["a record", new Photo(null, null, null), ValueTag.record],
  ])("tags %s with its kind", (_name, value, tag) => {
    expect(encodeValue(value, registry)[0]).toBe(tag);
  });

  it("packs a list of byte values one byte per element", () => {
    // One tag byte, two length bytes (1000 is 7 × 128 + 104), one packing byte and 1000 elements
    // make 1004 bytes. As variable-length integers, the values from 64 up would take two bytes
    // each and break the limit.
    const bytes = encodeValue(Array.from({ length: 1000 }, (_, i) => i % 256));
    expect(bytes.length).toBeLessThan(1010);
  });

  it("writes a record's frame after its tag and type id", () => {
    const bytes = encodeValue(new Photo("ab", null, null), registry);
    // The first 3 is the type id, the second the field count. No byte length is stored for the
    // frame, so an adapter must read exactly as much as it wrote.
    expect([...bytes]).toEqual([
      ValueTag.record,
      3,
      3,
      0,
      ValueTag.text,
      2,
      0x61,
      0x62,
      1,
      ValueTag.absent,
      2,
      ValueTag.absent,
    ]);
  });

  it("reads a frame with a repeated index as the later value and drops unknown indexes", () => {
    // Built by hand because `photoAdapter` writes each index once. Reading sets 0 to "first", 9 to
    // "ignored", then 0 to "second"; fields 1 and 2 never come and end as null. The value after an
    // unknown index must still be read, or the next index would be taken from inside it.
    const writer = new BinaryWriter(registry);
    writer.writeByte(ValueTag.record);
    writer.writeLength(3);
    writer.writeByte(3);
    writer.writeByte(0);
    writer.write("first");
    writer.writeByte(9);
    writer.write("ignored");
    writer.writeByte(0);
    writer.write("second");
    expect(decodeValue(writer.toBytes(), registry)).toEqual(new Photo("second", null, null));
  });

  // The list's 200 has its high bit set, so the length runs on into the next byte: 72 + 0 × 128 =
  // 72 elements, with no bytes left. The integer list asks for 4 bytes where 2 remain. Both fail
  // before an array of that size is made.
  it.each<[string, number[]]>([
    ["nothing at all", []],
    ["a record without its count byte", [ValueTag.record, 3]],
    ["a frame that ends where a field index should be", [ValueTag.record, 3, 2, 0, ValueTag.absent]],
    ["a text shorter than its length", [ValueTag.text, 5, 0x61, 0x62]],
    ["a double cut short", [ValueTag.double, 0, 0, 0]],
    ["an integer whose continuation is missing", [ValueTag.integer, 0x80]],
    ["a list longer than the bytes left", [ValueTag.list, 200, ValueTag.absent]],
    ["a list of integers cut short", [ValueTag.integerList, 4, 0, 1, 2]],
  ])("fails on %s with the truncation message", (_name, bytes) => {
    const read = () => decodeValue(Uint8Array.from(bytes), registry);
    expect(read).toThrow(RangeError);
    expect(read).toThrow("Not enough bytes available.");
  });

  it("fails the raw byte read past the end with the same message", () => {
    const reader = new BinaryReader(Uint8Array.from([1]));
    expect(reader.readByte()).toBe(1);
    expect(() => reader.readByte()).toThrow(new RangeError("Not enough bytes available."));
  });

  // In the text, 0x28 cannot continue 0xc3; `readString` turns the decoder's `TypeError` into a
  // `KvFormatError`. The unknown packing is followed by one byte so that the count check passes
  // and the packing itself is what fails.
  it.each<[string, number[]]>([
    ["an unknown tag", [200]],
    ["a boolean byte other than 0 or 1", [ValueTag.boolean, 2]],
    ["a record of an unregistered type id", [ValueTag.record, 42, 0]],
    ["bytes after the value", [ValueTag.absent, 0]],
    ["text that is not UTF-8", [ValueTag.text, 2, 0xc3, 0x28]],
    ["an unknown list packing", [ValueTag.integerList, 1, 7, 0]],
  ])("fails on %s as damaged data", (_name, bytes) => {
    expect(() => decodeValue(Uint8Array.from(bytes), registry)).toThrow(KvFormatError);
  });

  it("refuses values it has no kind for, naming them", () => {
    expect(() => encodeValue({ plain: "object" }, registry)).toThrow(/Object: no TypeAdapter/);
    expect(() => encodeValue(10n, registry)).toThrow(/bigint/);
  });
});

describe("adapter registry", () => {
  it("refuses a type id registered twice", () => {
    const adapters = new AdapterRegistry();
    adapters.register(photoAdapter);
    // The spread makes a different object with the same id, so the clash is judged by id and not
    // by identity. The refused call leaves the first adapter in place.
    expect(() => adapters.register({ ...photoAdapter })).toThrow(
      "There is already a TypeAdapter for typeId 3.",
    );
    expect(adapters.isRegistered(3)).toBe(true);
    expect(adapters.isRegistered(1)).toBe(false);
  });

  it("refuses a negative or fractional type id", () => {
    expect(() => new AdapterRegistry().register({ ...photoAdapter, typeId: -1 })).toThrow(RangeError);
    expect(() => new AdapterRegistry().register({ ...photoAdapter, typeId: 1.5 })).toThrow(RangeError);
  });
});
