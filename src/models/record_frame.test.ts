/*
 * Pins the byte layout that record adapters write and read for three record types: alerts under
 * type id 1, login results under 2 and photos under 3. A value goes through `encode` to bytes and
 * through `decode` back to a record, both sharing one registry, while `stored` builds frames by
 * hand that the adapters themselves would not write. Expected bytes are spelled out, so a change
 * to the order of fields, a type id or a tag shows up here before it makes stored records
 * unreadable.
 */
import { describe, expect, it } from "vitest";
import {
  AdapterRegistry,
  BinaryWriter,
  decodeValue,
  encodeValue,
  KvFormatError,
  ValueTag,
} from "../platform/kv_encoding";
import { DateTime } from "./date_time";
import { Authenticate, UserProfile } from "./graphql/authenticate";
import { AuthenticateAdapter } from "./graphql/authenticate_adapter";
import { OrvexNotification } from "./notification/notification";
import { OrvexNotificationAdapter } from "./notification/notification_adapter";
import { VehicleImage } from "./vehicle_image/vehicle_image";
import { VehicleImageAdapter } from "./vehicle_image/vehicle_image_adapter";

/**
 * One registry holds the three adapters, so the type id inside the bytes decides which of them
 * reads a frame.
 */
const registry = new AdapterRegistry();
registry.register(new OrvexNotificationAdapter());
registry.register(new AuthenticateAdapter());
registry.register(new VehicleImageAdapter());

const encode = (value: unknown) => encodeValue(value, registry);
const decode = (bytes: Uint8Array) => decodeValue(bytes, registry);

/** A stored record of `typeId` whose frame `build` writes by hand. */
function stored(typeId: number, build: (w: BinaryWriter) => void): Uint8Array {
  const w = new BinaryWriter(registry);
  // The header matches what `encode` produces: the record tag, then the type id. `build` has to
  // supply the count byte and the entries, and nothing checks that the count fits the entries it
  // writes.
  w.writeByte(ValueTag.record);
  w.writeLength(typeId);
  build(w);
  return w.toBytes();
}

/**
 * Sets just the two flags, which an alert frame must hold; the seven texts stay null.
 */
const silentAlert = new OrvexNotification({ status: false, readed: false });
/**
 * `address` is empty while `iconString` is not given, so a round trip has to keep "" and null
 * apart. The accented letters take more than one byte in UTF-8, which would expose a length
 * counted in characters.
 */
const alert = new OrvexNotification({
  id: "a1",
  title: "Exceso de velocidad",
  message: "Camión 7 a 112 km/h",
  address: "",
  dateTime: "2024-05-01 10:00:00.000",
  nearTo: "Estación Norte ñ",
  status: false,
  readed: true,
});
/**
 * The data includes 0 and 255, the two ends of a byte, and the date has 12 milliseconds and 345
 * microseconds, finer than a JavaScript `Date` can hold.
 */
const photo = new VehicleImage({
  vehicleId: "v1",
  data: [137, 80, 78, 71, 0, 255],
  localImageDate: DateTime.local(2024, 5, 1, 10, 0, 0, 12, 345),
});

describe("alert frames", () => {
  it("writes an alert without texts as seven absent values and two booleans, and reads it back", () => {
    const bytes = encode(silentAlert);
    // An absent text costs two bytes, its index and the absent tag, and a flag costs three: index,
    // tag and value. With the three header bytes the whole record is 3 + 7 * 2 + 2 * 3 = 23 bytes.
    const absentTexts = [0, 1, 2, 3, 4, 5, 6].flatMap((index) => [index, ValueTag.absent]);
    const falseFlags = [7, 8].flatMap((index) => [index, ValueTag.boolean, 0]);
    expect([...bytes]).toEqual([ValueTag.record, 1, 9, ...absentTexts, ...falseFlags]);
    expect((decode(bytes) as OrvexNotification).equals(silentAlert)).toBe(true);
  });

  it("reads back an alert with texts and flags", () => {
    const back = decode(encode(alert)) as OrvexNotification;
    expect(back.equals(alert)).toBe(true);
    expect(String(back)).toBe(
      "OrvexNotification(id: a1, title: Exceso de velocidad, message: Camión 7 a 112 km/h, address: , " +
        "dateTime: 2024-05-01 10:00:00.000, nearTo: Estación Norte ñ, iconString: null, status: false, readed: true)",
    );
  });

  // Fields 7 and 8 are required booleans, and fields 0 to 6 are optional texts. Optional covers a
  // missing entry or an absent value, but not a value of another kind.
  it.each([
    ["no entries", (w: BinaryWriter) => w.writeByte(0)],
    [
      "no readed flag",
      (w: BinaryWriter) => {
        // One entry for field 7 and none for 8, so the lookup of 8 gives undefined, which is not a
        // boolean.
        w.writeByte(1);
        w.writeByte(7);
        w.write(false);
      },
    ],
    [
      "a text where a flag belongs",
      (w: BinaryWriter) => {
        w.writeByte(2);
        w.writeByte(7);
        w.write("false");
        w.writeByte(8);
        w.write(false);
      },
    ],
    [
      "a number where a text belongs",
      (w: BinaryWriter) => {
        // Both flags are valid here, so the number 12 in field 0 is the one thing that can fail
        // the frame.
        w.writeByte(3);
        w.writeByte(0);
        w.write(12);
        w.writeByte(7);
        w.write(false);
        w.writeByte(8);
        w.write(false);
      },
    ],
  ])("fails a frame with %s as malformed", (_, build) => {
    expect(() => decode(stored(1, build))).toThrow(KvFormatError);
  });

  it("marks read through a copy that changes nothing else", () => {
    // `alert` is already read and an undefined title counts as not given, so the copy has to equal
    // its source.
    const read = alert.copyWith({ readed: true, title: undefined });
    expect(read.equals(alert)).toBe(true);
    expect(silentAlert.copyWith({ readed: true }).toJson()).toEqual({
      id: null,
      title: null,
      message: null,
      address: null,
      dateTime: null,
      nearTo: null,
      iconString: null,
      status: false,
      readed: true,
    });
  });
});

describe("login result frames", () => {
  const session = new Authenticate({
    accessToken: "a",
    refreshToken: "r",
    expiresIn: DateTime.utc(2024, 5, 1),
    userProfile: new UserProfile({ username: "ana" }),
  });

  // The session has tokens, an expiry and a profile, yet its frame is the count 0 and nothing
  // more. None of these values reach the bytes, so the record read back equals an empty one.
  it("writes the single byte 0 and reads back a login result with every field absent", () => {
    const bytes = encode(session);
    expect([...bytes]).toEqual([ValueTag.record, 2, 0]);
    expect((decode(bytes) as Authenticate).equals(new Authenticate())).toBe(true);
  });

  it("reads and drops the entries of a frame that carries some", () => {
    // The two values must still be read, since entries have no overall length to skip by; reading
    // is what moves on to the next index.
    const bytes = stored(2, (w) => {
      w.writeByte(2);
      w.writeByte(0);
      w.write("token");
      w.writeByte(3);
      w.write([1, 2]);
    });
    expect((decode(bytes) as Authenticate).equals(new Authenticate())).toBe(true);
  });
});

describe("photo frames", () => {
  it("writes the bytes as a list of integers and reads the photo back exactly", () => {
    const bytes = encode(photo);
    // Record tag, type id 3, three fields, then field 0 as a text of length 2 with the codes of
    // "v" and "1". The last 1 is the index of the data field, which puts the data's tag at
    // position 9.
    expect([...bytes.subarray(0, 9)]).toEqual([ValueTag.record, 3, 3, 0, ValueTag.text, 2, 118, 49, 1]);
    expect(bytes[9]).toBe(ValueTag.integerList);
    const back = decode(bytes) as VehicleImage;
    expect(back.equals(photo)).toBe(true);
    expect(back.localImageDate!.isUtc).toBe(false);
    expect(back.localImageDate!.microsecond).toBe(345);
  });

  it("reads a frame without entries as a photo with every field absent", () => {
    // Reading accepts a frame with no entries, whereas writing an empty photo still puts out its
    // three fields as absent values.
    const back = decode(stored(3, (w) => w.writeByte(0))) as VehicleImage;
    expect(back.equals(new VehicleImage())).toBe(true);
    expect(encode(new VehicleImage())).toEqual(
      Uint8Array.from([ValueTag.record, 3, 3, 0, ValueTag.absent, 1, ValueTag.absent, 2, ValueTag.absent]),
    );
  });

  it("ignores an index it does not know and takes the later of two entries of one index", () => {
    const bytes = stored(3, (w) => {
      // Five entries: index 0 comes twice, so "v1" replaces "old", and the map under the unknown
      // index 9 is read and ignored. The null in field 2 reads the same as no entry.
      w.writeByte(5);
      w.writeByte(0);
      w.write("old");
      w.writeByte(9);
      w.write(new Map([["x", 1]]));
      w.writeByte(1);
      w.write([1, 2, 3]);
      w.writeByte(0);
      w.write("v1");
      w.writeByte(2);
      w.write(null);
    });
    const back = decode(bytes) as VehicleImage;
    expect(back.equals(new VehicleImage({ vehicleId: "v1", data: [1, 2, 3] }))).toBe(true);
  });

  it("keeps an empty list of bytes apart from no bytes", () => {
    const back = decode(encode(new VehicleImage({ vehicleId: "v1", data: [] }))) as VehicleImage;
    // Null means no image data and [] means data of length zero; equality has to tell them apart.
    expect(back.data).toEqual([]);
    expect(back.equals(new VehicleImage({ vehicleId: "v1" }))).toBe(false);
  });

  it("takes a general list of whole numbers as the bytes", () => {
    const bytes = stored(3, (w) => {
      w.writeByte(1);
      w.writeByte(1);
      // The tag is written by hand to get a general list in place of the integer list that the
      // adapter writes.
      w.writeByte(ValueTag.list);
      w.writeList([7, 8]);
    });
    expect((decode(bytes) as VehicleImage).data).toEqual([7, 8]);
  });

  // The number in each row is the field index its value goes under. A photo can lack any field, so
  // the wrong kind of value is what fails these frames.
  it.each([
    ["a number as the id", 0, (w: BinaryWriter) => w.write(5)],
    ["a text as the bytes", 1, (w: BinaryWriter) => w.write("bytes")],
    ["texts in the list of bytes", 1, (w: BinaryWriter) => w.write(["a"])],
    ["a text as the date", 2, (w: BinaryWriter) => w.write("2024-05-01")],
  ])("fails a frame with %s as malformed", (_, index, writeValue) => {
    const bytes = stored(3, (w) => {
      w.writeByte(1);
      w.writeByte(index);
      writeValue(w);
    });
    expect(() => decode(bytes)).toThrow(KvFormatError);
  });

  // The twin has its own array with the same elements, so comparing arrays by reference would fail
  // here. The UTC copy names the same instant but is still unequal, and pushing to a photo's data
  // throws.
  it("compares photos by id, date and bytes element by element", () => {
    const twin = new VehicleImage({
      vehicleId: "v1",
      data: [...photo.data!],
      localImageDate: DateTime.local(2024, 5, 1, 10, 0, 0, 12, 345),
    });
    expect(twin.equals(photo)).toBe(true);
    expect(twin.hashCode).toBe(photo.hashCode);
    expect(twin.equals(new VehicleImage({ ...twin, localImageDate: twin.localImageDate!.toUtc() }))).toBe(
      false,
    );
    expect(() => (photo.data as number[]).push(1)).toThrow();
  });
});

describe("frames cut short", () => {
  const full = encode(alert);

  // Length 2 ends after the type id. Length 8 is the 3 header bytes, the index of field 0, its tag
  // and length, and the two letters of "a1", so the next read is the index of field 1.
  it.each([
    ["before the count byte", 2],
    ["before a field index", 3 + 1 + 2 + "a1".length],
  ])("fail %s with the store's range error", (_, length) => {
    expect(() => decode(full.subarray(0, length))).toThrow(new RangeError("Not enough bytes available."));
  });

  it("fail inside a value in the value reader", () => {
    // The first six bytes end right after the length of "a1", with none of its letters left. The
    // photo's twelve end inside its list of integers, which starts at position 9.
    expect(() => decode(full.subarray(0, 6))).toThrow(RangeError);
    expect(() => decode(encode(photo).subarray(0, 12))).toThrow(RangeError);
  });
});

describe("record adapters", () => {
  // The check has to come before the count byte, or a refused value would leave part of a frame in
  // the writer. The casts get past the parameter types to reach the check at run time.
  it("refuse another record type before writing anything", () => {
    const writer = new BinaryWriter(registry);
    expect(() => new VehicleImageAdapter().write(writer, alert as unknown as VehicleImage)).toThrow(
      TypeError,
    );
    expect(() => new OrvexNotificationAdapter().write(writer, null as unknown as OrvexNotification)).toThrow(
      TypeError,
    );
    expect(writer.toBytes()).toHaveLength(0);
  });

  it("are equal within their class and hash by type id", () => {
    expect(new VehicleImageAdapter().equals(new VehicleImageAdapter())).toBe(true);
    expect(new VehicleImageAdapter().equals(new AuthenticateAdapter())).toBe(false);
    expect(new AuthenticateAdapter().hashCode).toBe(new AuthenticateAdapter().hashCode);
    expect(new OrvexNotificationAdapter().hashCode).not.toBe(new VehicleImageAdapter().hashCode);
    // The type ids are part of the stored bytes, so changing or swapping one would hand existing
    // records to the wrong adapter.
    expect([1, 2, 3]).toEqual(
      [new OrvexNotificationAdapter(), new AuthenticateAdapter(), new VehicleImageAdapter()].map(
        (a) => a.typeId,
      ),
    );
  });
});
