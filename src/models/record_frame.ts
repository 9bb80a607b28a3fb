import { type BinaryReader, type BinaryWriter, KvFormatError } from "../platform/kv_encoding";
import { hashNumber } from "./hash";

// The frame a record adapter writes for one record: a count byte N, then N entries, each a field index byte and
// the field's value in the store's self-describing value encoding. Writers put every field once, in index order;
// readers take any entries in any order, a later entry replacing an earlier one of the same index and an index
// the record does not know being read and ignored.

/** Writes the count and the entries; each writer writes its field's whole value, tag included. */
export function writeFrame(writer: BinaryWriter, fields: readonly ((writer: BinaryWriter) => void)[]): void {
  writer.writeByte(fields.length);
  fields.forEach((writeField, index) => {
    writer.writeByte(index);
    writeField(writer);
  });
}

/** The entries of one frame by field index. A frame cut short fails with "Not enough bytes available.". */
export function readFrame(reader: BinaryReader): Map<number, unknown> {
  const count = reader.readByte();
  const fields = new Map<number, unknown>();
  for (let i = 0; i < count; i++) {
    const index = reader.readByte();
    fields.set(index, reader.read());
  }
  return fields;
}

/** A field of a frame: absent when the frame has no entry for it or the entry holds the absent value. */
export function optionalField<T>(
  record: string,
  fields: ReadonlyMap<number, unknown>,
  index: number,
  is: (value: unknown) => value is T,
  kind: string,
): T | null {
  const value = fields.get(index) ?? null;
  if (value === null || is(value)) return value;
  throw malformed(record, index, kind);
}

export function requiredField<T>(
  record: string,
  fields: ReadonlyMap<number, unknown>,
  index: number,
  is: (value: unknown) => value is T,
  kind: string,
): T {
  const value = fields.get(index);
  if (is(value)) return value;
  throw malformed(record, index, kind);
}

function malformed(record: string, index: number, kind: string): KvFormatError {
  return new KvFormatError(`A stored ${record} record is malformed: field ${index} must hold ${kind}.`);
}

export const isText = (value: unknown): value is string => typeof value === "string";
export const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

/** What every record adapter shares: equal to any adapter of its own class, hashed by its type id. */
export abstract class RecordAdapter {
  abstract readonly typeId: number;

  equals(other: unknown): boolean {
    return other instanceof RecordAdapter && other.constructor === this.constructor;
  }

  get hashCode(): number {
    return hashNumber(this.typeId);
  }

  /** Adapters are given only their own records; anything else fails before a byte is written. */
  protected refuse(value: unknown, record: string): never {
    const shown =
      value === null
        ? "null"
        : typeof value !== "object"
          ? typeof value
          : (value.constructor?.name ?? "object");
    throw new TypeError(`The ${record} adapter cannot write a value of type ${shown}.`);
  }
}
