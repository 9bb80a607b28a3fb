import { decodeText, encodeText } from "./kv_encoding_text";

// The value encoding of the local store. Every value starts with a one-byte tag naming its kind, so a
// reader can read any value without knowing what it is. Record adapters write their own frames with
// the raw primitives of `BinaryWriter` and put whole values in them with `write`.

export const ValueTag = {
  absent: 0,
  boolean: 1,
  integer: 2,
  double: 3,
  text: 4,
  integerList: 5,
  list: 6,
  map: 7,
  dateTime: 8,
  record: 9,
} as const;

const NOT_ENOUGH_BYTES = "Not enough bytes available.";

// Integers are kept inside the range a double holds exactly; a larger whole number is a double.
const MAX_MAGNITUDE = Number.MAX_SAFE_INTEGER;

// A list of integers whose elements all fit in a byte is packed one byte per element (photos are
// lists of byte values); otherwise each element is a variable-length integer.
const PACKED_BYTES = 0;
const PACKED_VARINTS = 1;

/** Stored bytes that are not a value of this encoding (a truncated value fails with a `RangeError`). */
export class KvFormatError extends Error {
  override name = "KvFormatError";
}

/** The parts a date-time is stored as; `microsecond` is the part below the millisecond (0 to 999). */
export interface DateTimeParts {
  readonly epochMs: number;
  readonly microsecond: number;
  readonly isUtc: boolean;
}

/** How the application's date-time type is told apart, taken apart and rebuilt. */
export interface DateTimeCodec<T = unknown> {
  matches(value: unknown): value is T;
  toParts(value: T): DateTimeParts;
  fromParts(parts: DateTimeParts): T;
}

let dateTimeCodec: DateTimeCodec | undefined;

/** Registers the date-time type; the date-time kind can be written and read only once this ran. */
export function registerDateTimeCodec<T>(codec: DateTimeCodec<T>): void {
  dateTimeCodec = codec as DateTimeCodec;
}

/** Turns one record type into a frame of numbered fields and back. */
export interface TypeAdapter<T = unknown> {
  readonly typeId: number;
  /** Whether `value` is a record this adapter writes. */
  matches(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

/** The record adapters one store knows, by type id. */
export class AdapterRegistry {
  readonly #byId = new Map<number, TypeAdapter>();

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isSafeInteger(typeId) || typeId < 0) {
      throw new RangeError(`A type id must be a whole number of 0 or more, not ${typeId}.`);
    }
    if (this.#byId.has(typeId)) throw new Error(`There is already a TypeAdapter for typeId ${typeId}.`);
    this.#byId.set(typeId, adapter as TypeAdapter);
  }

  isRegistered(typeId: number): boolean {
    return this.#byId.has(typeId);
  }

  forTypeId(typeId: number): TypeAdapter | undefined {
    return this.#byId.get(typeId);
  }

  forValue(value: unknown): TypeAdapter | undefined {
    for (const adapter of this.#byId.values()) if (adapter.matches(value)) return adapter;
    return undefined;
  }
}

const noAdapters = new AdapterRegistry();

function isStoredInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && !Object.is(value, -0);
}

function describe(value: unknown): string {
  if (value === null) return "null";
  if (typeof value !== "object") return typeof value;
  return value.constructor?.name ?? "object";
}

export class BinaryWriter {
  readonly #registry: AdapterRegistry;
  #buffer = new Uint8Array(64);
  #length = 0;

  constructor(registry: AdapterRegistry = noAdapters) {
    this.#registry = registry;
  }

  /** The bytes written so far. */
  toBytes(): Uint8Array {
    return this.#buffer.slice(0, this.#length);
  }

  #reserve(count: number): void {
    if (this.#length + count <= this.#buffer.length) return;
    let size = this.#buffer.length * 2;
    while (size < this.#length + count) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.#buffer.subarray(0, this.#length));
    this.#buffer = next;
  }

  /** One unsigned byte (0 to 255): frame counts and field indexes. */
  writeByte(byte: number): void {
    if (!Number.isInteger(byte) || byte < 0 || byte > 255) throw new RangeError(`Not a byte: ${byte}.`);
    this.#reserve(1);
    this.#buffer[this.#length++] = byte;
  }

  writeBytes(bytes: Uint8Array): void {
    this.#reserve(bytes.length);
    this.#buffer.set(bytes, this.#length);
    this.#length += bytes.length;
  }

  writeBool(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** An unsigned variable-length integer (seven bits a byte, lowest first). */
  writeLength(value: number): void {
    if (!Number.isSafeInteger(value) || value < 0) throw new RangeError(`Not a length: ${value}.`);
    let rest = value;
    while (rest >= 0x80) {
      this.writeByte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.writeByte(rest);
  }

  /** A signed integer in the safe range: sign and low six bits in the first byte, then seven bits a byte. */
  writeInt(value: number): void {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number in the safe range: ${value}.`);
    const negative = value < 0;
    let rest = Math.abs(value);
    const low = rest % 0x40;
    rest = Math.floor(rest / 0x40);
    this.writeByte((rest > 0 ? 0x80 : 0) | (negative ? 0x40 : 0) | low);
    while (rest > 0) {
      const bits = rest % 0x80;
      rest = Math.floor(rest / 0x80);
      this.writeByte((rest > 0 ? 0x80 : 0) | bits);
    }
  }

  /** Eight bytes, IEEE 754, little-endian; keeps -0, NaN and the infinities. */
  writeDouble(value: number): void {
    this.#reserve(8);
    new DataView(this.#buffer.buffer).setFloat64(this.#length, value, true);
    this.#length += 8;
  }

  writeString(value: string): void {
    const bytes = encodeText(value);
    this.writeLength(bytes.length);
    this.writeBytes(bytes);
  }

  writeIntList(list: readonly number[]): void {
    const wrong = list.find((n) => !Number.isSafeInteger(n));
    if (wrong !== undefined) throw new RangeError(`Not a whole number in the safe range: ${wrong}.`);
    this.writeLength(list.length);
    const packed = list.every((n) => n >= 0 && n <= 255);
    this.writeByte(packed ? PACKED_BYTES : PACKED_VARINTS);
    if (packed) {
      this.#reserve(list.length);
      for (const n of list) this.#buffer[this.#length++] = n;
    } else {
      for (const n of list) this.writeInt(n);
    }
  }

  /** A count, then each element as a whole value. */
  writeList(list: readonly unknown[]): void {
    this.writeLength(list.length);
    for (let i = 0; i < list.length; i++) this.write(list[i]);
  }

  /** A count, then each key and its value as whole values. */
  writeMap(map: ReadonlyMap<unknown, unknown>): void {
    this.writeLength(map.size);
    for (const [key, value] of map) {
      this.write(key);
      this.write(value);
    }
  }

  writeDateTime(parts: DateTimeParts): void {
    if (!Number.isSafeInteger(parts.epochMs) || !Number.isSafeInteger(parts.microsecond)) {
      throw new RangeError("A date-time needs whole milliseconds and microseconds.");
    }
    this.writeBool(parts.isUtc);
    this.writeInt(parts.epochMs);
    this.writeInt(parts.microsecond);
  }

  /** Any storable value, tag first: absent, boolean, number, text, list, map, date-time or record. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.absent);
    } else if (typeof value === "boolean") {
      this.writeByte(ValueTag.boolean);
      this.writeBool(value);
    } else if (typeof value === "number") {
      if (isStoredInteger(value)) {
        this.writeByte(ValueTag.integer);
        this.writeInt(value);
      } else {
        this.writeByte(ValueTag.double);
        this.writeDouble(value);
      }
    } else if (typeof value === "string") {
      this.writeByte(ValueTag.text);
      this.writeString(value);
    } else if (Array.isArray(value)) {
      if (value.every(isStoredInteger)) {
        this.writeByte(ValueTag.integerList);
        this.writeIntList(value);
      } else {
        this.writeByte(ValueTag.list);
        this.writeList(value);
      }
    } else if (value instanceof Map) {
      this.writeByte(ValueTag.map);
      this.writeMap(value);
    } else if (dateTimeCodec?.matches(value)) {
      this.writeByte(ValueTag.dateTime);
      this.writeDateTime(dateTimeCodec.toParts(value));
    } else {
      const adapter = this.#registry.forValue(value);
      if (!adapter) {
        throw new TypeError(
          `Cannot store a value of type ${describe(value)}: no TypeAdapter is registered for it.`,
        );
      }
      this.writeByte(ValueTag.record);
      this.writeLength(adapter.typeId);
      adapter.write(this, value);
    }
  }
}

export class BinaryReader {
  readonly #bytes: Uint8Array;
  readonly #registry: AdapterRegistry;
  #offset = 0;

  constructor(bytes: Uint8Array, registry: AdapterRegistry = noAdapters) {
    this.#bytes = bytes;
    this.#registry = registry;
  }

  get availableBytes(): number {
    return this.#bytes.length - this.#offset;
  }

  #need(count: number): void {
    if (count > this.availableBytes) throw new RangeError(NOT_ENOUGH_BYTES);
  }

  readByte(): number {
    this.#need(1);
    return this.#bytes[this.#offset++]!;
  }

  readBytes(count: number): Uint8Array {
    this.#need(count);
    const bytes = this.#bytes.slice(this.#offset, this.#offset + count);
    this.#offset += count;
    return bytes;
  }

  readBool(): boolean {
    const byte = this.readByte();
    if (byte > 1) throw new KvFormatError(`A stored boolean holds ${byte}.`);
    return byte === 1;
  }

  readLength(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = this.readByte();
      value += (byte & 0x7f) * scale;
      if (value > MAX_MAGNITUDE) throw new KvFormatError("A stored length is out of range.");
      if ((byte & 0x80) === 0) return value;
      scale *= 0x80;
    }
  }

  readInt(): number {
    const first = this.readByte();
    const negative = (first & 0x40) !== 0;
    let magnitude = first & 0x3f;
    let scale = 0x40;
    let more = (first & 0x80) !== 0;
    while (more) {
      const byte = this.readByte();
      magnitude += (byte & 0x7f) * scale;
      if (magnitude > MAX_MAGNITUDE) throw new KvFormatError("A stored integer is out of range.");
      scale *= 0x80;
      more = (byte & 0x80) !== 0;
    }
    return negative && magnitude !== 0 ? -magnitude : magnitude;
  }

  readDouble(): number {
    this.#need(8);
    const view = new DataView(this.#bytes.buffer, this.#bytes.byteOffset, this.#bytes.byteLength);
    const value = view.getFloat64(this.#offset, true);
    this.#offset += 8;
    return value;
  }

  readString(): string {
    const bytes = this.readBytes(this.readLength());
    try {
      return decodeText(bytes);
    } catch (error) {
      throw new KvFormatError(error instanceof Error ? error.message : String(error));
    }
  }

  readIntList(): number[] {
    const count = this.readLength();
    const packing = this.readByte();
    // Every element takes a byte at least, so a count beyond the bytes left is a truncation.
    this.#need(count);
    if (packing === PACKED_BYTES) return Array.from(this.readBytes(count));
    if (packing !== PACKED_VARINTS) throw new KvFormatError(`Unknown integer list packing ${packing}.`);
    const list = new Array<number>(count);
    for (let i = 0; i < count; i++) list[i] = this.readInt();
    return list;
  }

  readList(): unknown[] {
    const count = this.readLength();
    this.#need(count);
    const list = new Array<unknown>(count);
    for (let i = 0; i < count; i++) list[i] = this.read();
    return list;
  }

  readMap(): Map<unknown, unknown> {
    const count = this.readLength();
    this.#need(count * 2);
    const map = new Map<unknown, unknown>();
    for (let i = 0; i < count; i++) {
      const key = this.read();
      map.set(key, this.read());
    }
    return map;
  }

  readDateTime(): DateTimeParts {
    const isUtc = this.readBool();
    const epochMs = this.readInt();
    const microsecond = this.readInt();
    return { epochMs, microsecond, isUtc };
  }

  /** One whole value, tag first, as `BinaryWriter.write` wrote it. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.absent:
        return null;
      case ValueTag.boolean:
        return this.readBool();
      case ValueTag.integer:
        return this.readInt();
      case ValueTag.double:
        return this.readDouble();
      case ValueTag.text:
        return this.readString();
      case ValueTag.integerList:
        return this.readIntList();
      case ValueTag.list:
        return this.readList();
      case ValueTag.map:
        return this.readMap();
      case ValueTag.dateTime: {
        const parts = this.readDateTime();
        if (!dateTimeCodec)
          throw new KvFormatError("A date-time was stored, but no date-time type is registered.");
        return dateTimeCodec.fromParts(parts);
      }
      case ValueTag.record: {
        const typeId = this.readLength();
        const adapter = this.#registry.forTypeId(typeId);
        if (!adapter) throw new KvFormatError(`Cannot read a record of unknown typeId ${typeId}.`);
        return adapter.read(this);
      }
      default:
        throw new KvFormatError(`Unknown value tag ${tag}.`);
    }
  }
}

/** The bytes of one stored value. */
export function encodeValue(value: unknown, registry?: AdapterRegistry): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return writer.toBytes();
}

/** Reads one stored value; bytes left over after it mean the value is damaged. */
export function decodeValue(bytes: Uint8Array, registry?: AdapterRegistry): unknown {
  const reader = new BinaryReader(bytes, registry);
  const value = reader.read();
  if (reader.availableBytes > 0) {
    throw new KvFormatError(`${reader.availableBytes} bytes follow the stored value.`);
  }
  return value;
}
