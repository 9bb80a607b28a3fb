import { type EnumerationInfo, type EnumMember, isEnumMember } from "../enums/enumeration";
import { DateTime } from "./date_time";
import { ArgumentError, JsonKind, JsonTypeError, UnsupportedError } from "./errors";
import { combineHash, finishHash, hashAll, hashBoolean, hashNumber, hashString, NULL_HASH } from "./hash";
import { isUnmodifiableListView, unmodifiableListView } from "./list_view";

// The value records of the data model. Each record type is one declaration: its fields in declaration order, each
// with a kind and whether it is required, optional or has a default. Construction, decoding from JSON, encoding,
// equality, hash, text form and copying are all derived from that declaration, so every type follows the same
// rules and none carries its own copy of them.

export type Json = null | boolean | number | string | Json[] | JsonObject;
export interface JsonObject {
  [key: string]: Json;
}

// ---------------------------------------------------------------------------------------------------------------
// Kinds: how one non-null value of a field is read, written, compared, hashed and printed.

export interface Kind<T> {
  /** The type a decoding failure names as expected. */
  readonly typeName: string;
  /** Reads a JSON value that is not null; a value of the wrong JSON type fails with a `JsonTypeError`. */
  decode(json: unknown): T;
  encode(value: T): Json;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  /** The value as it appears in a record's text form. */
  text(value: T): string;
  /** A text equal for equal values and different for different ones. */
  key(value: T): string;
  /** What the record keeps of a value handed to the builder. */
  adopt?(value: T): T;
}

function sameNumber(a: number, b: number): boolean {
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}

function numberKey(value: number): string {
  return value === 0 ? "0" : String(value);
}

export const text: Kind<string> = {
  typeName: JsonKind.text,
  decode(json) {
    if (typeof json !== "string") throw new JsonTypeError(jsonTypeName(json), JsonKind.text);
    return json;
  },
  encode: (value) => value,
  equals: (a, b) => a === b,
  hash: hashString,
  text: (value) => value,
  key: (value) => JSON.stringify(value),
};

/** A whole number: any JSON number is accepted and its fraction dropped toward zero. */
export const int: Kind<number> = {
  typeName: JsonKind.number,
  decode(json) {
    if (typeof json !== "number") throw new JsonTypeError(jsonTypeName(json), JsonKind.number);
    if (!Number.isFinite(json)) throw new UnsupportedError("a whole number cannot be infinite or NaN");
    return Math.trunc(json) || 0;
  },
  encode: (value) => value,
  equals: sameNumber,
  hash: hashNumber,
  text: (value) => String(value),
  key: numberKey,
};

/** A real number: any JSON number is accepted. */
export const double: Kind<number> = {
  typeName: JsonKind.number,
  decode(json) {
    if (typeof json !== "number") throw new JsonTypeError(jsonTypeName(json), JsonKind.number);
    return json;
  },
  encode: (value) => value,
  equals: sameNumber,
  hash: hashNumber,
  text: doubleText,
  key: numberKey,
};

export const bool: Kind<boolean> = {
  typeName: JsonKind.boolean,
  decode(json) {
    if (typeof json !== "boolean") throw new JsonTypeError(jsonTypeName(json), JsonKind.boolean);
    return json;
  },
  encode: (value) => value,
  equals: (a, b) => a === b,
  hash: hashBoolean,
  text: (value) => String(value),
  key: (value) => String(value),
};

/** A date-time, carried in JSON as ISO-8601 text. */
export const dateTime: Kind<DateTime> = {
  typeName: JsonKind.text,
  decode(json) {
    if (typeof json !== "string") throw new JsonTypeError(jsonTypeName(json), JsonKind.text);
    return DateTime.parse(json);
  },
  encode: (value) => value.toIso8601String(),
  equals: (a, b) => a.equals(b),
  hash: (value) => value.hashCode,
  text: (value) => value.toString(),
  key: dateTimeKey,
};

/** A member of an enumeration, carried as its wire text. */
export function enumeration<E extends string, N extends string>(
  values: EnumerationInfo<E, N>,
): Kind<EnumMember<E, N>> {
  const typeHash = hashString(values.enumName);
  return {
    typeName: JsonKind.text,
    decode: (json) => values.fromWire(json),
    encode: (member) => member.wire,
    equals: (a, b) => a === b,
    hash: (member) => finishHash(combineHash(typeHash, member.index)),
    text: (member) => member.toString(),
    key: (member) => member.toString(),
  };
}

/** A list of values of one kind; the record keeps the list it is given and hands out a read-only view of it. */
export function list<E>(element: Kind<E>): Kind<readonly E[]> {
  return {
    typeName: JsonKind.list,
    decode(json) {
      if (!Array.isArray(json)) throw new JsonTypeError(jsonTypeName(json), JsonKind.list);
      return json.map((item: unknown, index) => {
        if (item === null || item === undefined)
          throw new JsonTypeError(JsonKind.null, element.typeName, [String(index)]);
        try {
          return element.decode(item);
        } catch (error) {
          throw error instanceof JsonTypeError ? error.within(String(index)) : error;
        }
      });
    },
    encode: (value) => value.map((item) => element.encode(item)),
    equals(a, b) {
      if (a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!element.equals(a[i]!, b[i]!)) return false;
      return true;
    },
    hash: (value) => hashAll(value.map((item) => element.hash(item))),
    text: (value) => `[${value.map((item) => element.text(item)).join(", ")}]`,
    key: (value) => `[${value.map((item) => element.key(item)).join(",")}]`,
    adopt: (value) => unmodifiableListView(value),
  };
}

/** A nested record of the type `type()` returns (a thunk, so types may be declared in any order). */
export function record<R extends ValueRecord>(type: () => abstract new (...args: never[]) => R): Kind<R> {
  return {
    typeName: JsonKind.object,
    decode: (json) => decodeRecord(type(), json) as R,
    encode: (value) => value.toJson(),
    equals: (a, b) => a.equals(b),
    hash: (value) => value.hashCode,
    text: (value) => value.toString(),
    key: (value) => valueKey(value),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// Fields.

export type FieldMode = "required" | "optional" | "default";

export interface FieldOptions {
  /** The text form shows "***" in place of the value (tokens, passwords). */
  readonly secret?: boolean;
  /** The JSON form always writes null for this field. */
  readonly nullInJson?: boolean;
}

export interface Field<T, M extends FieldMode> extends FieldOptions {
  readonly kind: Kind<T>;
  readonly mode: M;
  readonly defaultValue?: T;
}

/** A field that is never null: the builder must give it and JSON must carry it. */
export function req<T>(kind: Kind<T>, options: FieldOptions = {}): Field<T, "required"> {
  return { ...options, kind, mode: "required" };
}

/** A field that may be null, and is when the builder or JSON does not give it. */
export function opt<T>(kind: Kind<T>, options: FieldOptions = {}): Field<T, "optional"> {
  return { ...options, kind, mode: "optional" };
}

/** A field that is never null and takes `value` when the builder or JSON does not give it (or JSON gives null). */
export function def<T>(kind: Kind<T>, value: T, options: FieldOptions = {}): Field<T, "default"> {
  return { ...options, kind, mode: "default", defaultValue: value };
}

// biome-ignore lint/suspicious/noExplicitAny: a field of any kind; the kinds' own types are checked where declared
export type AnyField = Field<any, FieldMode>;
export type FieldMap = Readonly<Record<string, AnyField>>;

type ValueOf<Fd> = Fd extends Field<infer T, infer M> ? (M extends "optional" ? T | null : T) : never;
type RequiredKeys<F> = { [K in keyof F]: F[K] extends { readonly mode: "required" } ? K : never }[keyof F];

/** The values of a record type's fields. */
export type FieldValues<F extends FieldMap> = { readonly [K in keyof F]: ValueOf<F[K]> };

/** The builder's arguments: required fields must be given; the others may be left out (or given null). */
export type RecordArgs<F extends FieldMap> = { [K in RequiredKeys<F>]: ValueOf<F[K]> } & {
  [K in Exclude<keyof F, RequiredKeys<F>>]?: ValueOf<F[K]> | undefined;
};

/** Copy arguments: a field left out (or undefined) keeps its value; null clears an optional field. */
export type CopyArgs<F extends FieldMap, K extends keyof F> = { [P in K]?: ValueOf<F[P]> | undefined };

// ---------------------------------------------------------------------------------------------------------------
// Records.

/** What every record offers; also what keys of parameterised shared state need. */
export interface ValueKey {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

export interface ValueRecord extends ValueKey {
  /** Every field under its own name, in declaration order; null fields as null. */
  toJson(): JsonObject;
  /** JSON.stringify writes a record as `toJson` does. */
  toJSON(): JsonObject;
  /** "TypeName(field: value, ...)". */
  toString(): string;
}

export interface Copyable<A> {
  copyWith(changes: A): this;
}

export interface RecordOptions<F extends FieldMap> {
  /** The type is decoded from JSON (it gets `fromJson`). */
  readonly fromJson?: boolean;
  /** The type gets `copyWith`: for every field, or for the fields listed. */
  readonly copyWith?: boolean | readonly (keyof F & string)[];
  /** Fields a copy always sets to a fixed value, whatever the copy is given. */
  readonly copyFixed?: { readonly [K in keyof F]?: ValueOf<F[K]> };
}

type CopyPart<F extends FieldMap, O> = O extends { readonly copyWith: true }
  ? Copyable<CopyArgs<F, keyof F>>
  : O extends { readonly copyWith: readonly (infer K)[] }
    ? Copyable<CopyArgs<F, K & keyof F>>
    : unknown;

export type RecordInstance<F extends FieldMap, O = unknown> = FieldValues<F> & ValueRecord & CopyPart<F, O>;

type ConstructorArgs<F extends FieldMap> =
  Record<never, never> extends RecordArgs<F> ? [args?: RecordArgs<F>] : [args: RecordArgs<F>];

export interface RecordType<F extends FieldMap, I> {
  new (...args: ConstructorArgs<F>): I;
  readonly typeName: string;
  readonly fields: F;
}

export interface Decodable<I> {
  /**
   * Builds the record from a decoded JSON object: each field from the key of its name (other keys are ignored);
   * any failure aborts the whole decode. Called on a subclass it builds that subclass, also when passed on
   * unbound (`list.map(Group.fromJson)`).
   */
  fromJson<T = I>(this: abstract new (...args: never[]) => T, json: unknown): T;
  fromJson(this: void, json: unknown): I;
}

type DecodePart<O, I> = O extends { readonly fromJson: true } ? Decodable<I> : unknown;

interface Descriptor {
  readonly typeName: string;
  readonly typeHash: number;
  readonly entries: readonly (readonly [string, AnyField])[];
  /** The names and the fields apart, in declaration order: the hot loops index them. */
  readonly names: readonly string[];
  readonly fields: readonly AnyField[];
  /** The JSON values under the fields' names, in declaration order (undefined where a key is missing). */
  readonly read: (source: Bag) => unknown[];
  /** Stores the field values, in declaration order, on a new record. */
  readonly store: (record: Bag, values: readonly unknown[]) => void;
}

/** Whether plain JSON objects inherit a property of this name (they then need an own-property test). */
const INHERITED = (name: string) => name in Object.prototype;

function fieldAccessors(names: readonly string[]): Pick<Descriptor, "read" | "store"> {
  const inherited = names.map(INHERITED);
  return {
    read(source) {
      const values = new Array<unknown>(names.length);
      for (let i = 0; i < names.length; i++) {
        const name = names[i]!;
        values[i] = inherited[i] && !Object.hasOwn(source, name) ? undefined : source[name];
      }
      return values;
    },
    store(record, values) {
      for (let i = 0; i < names.length; i++) record[names[i]!] = values[i];
    },
  };
}

const descriptors = new WeakMap<object, Descriptor>();
const hashCodes = new WeakMap<object, number>();

function findDescriptor(type: unknown): Descriptor | undefined {
  if (typeof type !== "function") return undefined;
  for (let c: object | null = type; c !== null; c = Object.getPrototypeOf(c)) {
    const found = descriptors.get(c);
    if (found !== undefined) return found;
  }
  return undefined;
}

function descriptorOf(type: unknown): Descriptor {
  const found = findDescriptor(type);
  if (found === undefined) throw new ArgumentError("Not a record type");
  return found;
}

type Bag = Record<string, unknown>;

/**
 * Declares a record type. Extend the result to name the type and add getters (a subclass adds no fields):
 *
 *     export class Group extends defineRecord("Group", { id: req(text), name: opt(text) }, { fromJson: true }) {}
 */
export function defineRecord<F extends FieldMap, const O extends RecordOptions<F> = Record<never, never>>(
  typeName: string,
  fields: F,
  options?: O,
): RecordType<F, RecordInstance<F, O>> & DecodePart<O, RecordInstance<F, O>> {
  const entries = Object.freeze(
    Object.entries(fields).map(([name, field]) => Object.freeze([name, field] as const)),
  );
  const names = entries.map(([name]) => name);
  const descriptor: Descriptor = {
    typeName,
    typeHash: hashString(typeName),
    entries,
    names,
    fields: entries.map(([, field]) => field),
    ...fieldAccessors(names),
  };
  const copyable = copyableFields(options?.copyWith, entries);
  const copyFixed = (options?.copyFixed ?? {}) as Bag;

  class Base {
    static readonly typeName = typeName;
    static readonly fields = fields;

    constructor(args: Bag | DecodedValues = {}) {
      if (args instanceof DecodedValues) {
        descriptor.store(this as unknown as Bag, args.values);
        Object.freeze(this);
        return;
      }
      const values = descriptor.read(args);
      const all = descriptor.fields;
      for (let i = 0; i < all.length; i++) {
        const field = all[i]!;
        let value = values[i];
        if (value === undefined || value === null) {
          if (field.mode === "required") {
            throw new TypeError(`${typeName}: the field ${entries[i]![0]} is required`);
          }
          value = field.mode === "default" ? field.defaultValue : null;
        }
        values[i] = value !== null && field.kind.adopt ? field.kind.adopt(value) : value;
      }
      descriptor.store(this as unknown as Bag, values);
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (typeof other !== "object" || other === null) return false;
      if (Object.getPrototypeOf(other) !== Object.getPrototypeOf(this)) return false;
      const a = this as unknown as Bag;
      const b = other as Bag;
      const { names, fields: all } = descriptor;
      for (let i = 0; i < names.length; i++) {
        const x = a[names[i]!];
        const y = b[names[i]!];
        if (x === y) continue;
        if (x === null || y === null || !all[i]!.kind.equals(x, y)) {
          return false;
        }
      }
      return true;
    }

    get hashCode(): number {
      let h = hashCodes.get(this);
      if (h === undefined) {
        const self = this as unknown as Bag;
        h = descriptor.typeHash;
        for (const [name, field] of entries) {
          const value = self[name];
          h = combineHash(h, value === null ? NULL_HASH : field.kind.hash(value));
        }
        h = finishHash(h);
        hashCodes.set(this, h);
      }
      return h;
    }

    toJson(): JsonObject {
      const self = this as unknown as Bag;
      const json: JsonObject = {};
      for (const [name, field] of entries) {
        const value = self[name];
        json[name] = value === null || field.nullInJson ? null : field.kind.encode(value);
      }
      return json;
    }

    toJSON(): JsonObject {
      return this.toJson();
    }

    toString(): string {
      const self = this as unknown as Bag;
      const parts = entries.map(([name, field]) => {
        const value = self[name];
        const shown = value === null ? "null" : field.secret ? "***" : field.kind.text(value);
        return `${name}: ${shown}`;
      });
      return `${typeName}(${parts.join(", ")})`;
    }
  }

  descriptors.set(Base, descriptor);

  if (copyable !== null) {
    Object.defineProperty(Base.prototype, "copyWith", {
      value: function copyWith(this: Base, changes: Bag = {}): Base {
        const self = this as unknown as Bag;
        const args: Bag = {};
        for (const [name] of entries) {
          const given = changes[name];
          if (given !== undefined && !copyable.has(name)) {
            throw new ArgumentError(`${typeName}.copyWith cannot set ${name}`);
          }
          args[name] = Object.hasOwn(copyFixed, name)
            ? copyFixed[name]
            : given !== undefined
              ? given
              : self[name];
        }
        const type = this.constructor as new (args: Bag) => Base;
        return new type(args);
      },
    });
  }

  if (options?.fromJson === true) {
    // A getter, so `list.map(Vehicle.fromJson)` builds the subclass it was read from.
    const bound = new WeakMap<object, (json: unknown) => unknown>();
    Object.defineProperty(Base, "fromJson", {
      get(this: new (args: Bag) => Base) {
        let fromJson = bound.get(this);
        if (fromJson === undefined) {
          fromJson = (json: unknown) => {
            try {
              return decodeRecord(this, json);
            } catch (error) {
              throw error instanceof JsonTypeError ? error.within(typeName) : error;
            }
          };
          bound.set(this, fromJson);
        }
        return fromJson;
      },
    });
  }

  return Base as unknown as RecordType<F, RecordInstance<F, O>> & DecodePart<O, RecordInstance<F, O>>;
}

function copyableFields(
  option: boolean | readonly string[] | undefined,
  entries: readonly (readonly [string, AnyField])[],
): ReadonlySet<string> | null {
  if (option === undefined || option === false) return null;
  if (option === true) return new Set(entries.map(([name]) => name));
  return new Set(option);
}

/** Field values in declaration order, already decoded and checked: the constructor only stores them. */
class DecodedValues {
  constructor(readonly values: unknown[]) {}
}

function decodeRecord(type: object, json: unknown): unknown {
  const descriptor = descriptorOf(type);
  const { entries, fields } = descriptor;
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    throw new JsonTypeError(jsonTypeName(json), JsonKind.object);
  }
  const values = descriptor.read(json as Bag);
  for (let i = 0; i < fields.length; i++) {
    const field = fields[i]!;
    const raw = values[i];
    if (raw === null || raw === undefined) {
      if (field.mode === "required") {
        throw new JsonTypeError(JsonKind.null, field.kind.typeName, [entries[i]![0]]);
      }
      values[i] = field.mode === "default" ? field.defaultValue : null;
      continue;
    }
    try {
      const value = field.kind.decode(raw);
      values[i] = field.kind.adopt ? field.kind.adopt(value) : value;
    } catch (error) {
      if (error instanceof JsonTypeError) {
        const expected =
          field.mode === "optional" && error.path.length === 0 ? `${error.expected} or null` : error.expected;
        throw new JsonTypeError(error.received, expected, [entries[i]![0], ...error.path]);
      }
      throw error;
    }
  }
  const Type = type as new (args: DecodedValues) => unknown;
  return new Type(new DecodedValues(values));
}

// ---------------------------------------------------------------------------------------------------------------
// Values as keys.

/**
 * A text that two values share exactly when they are equal under the record rules (records field by field,
 * lists element by element, date-times by instant and UTC flag). Keys a map of parameterised cells by value.
 */
export function valueKey(value: unknown): string {
  if (value === null || value === undefined) return "null";
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value === "number") return numberKey(value);
  if (typeof value === "boolean") return String(value);
  if (value instanceof DateTime) return dateTimeKey(value);
  if (isEnumMember(value)) return value.toString();
  if (Array.isArray(value) || isUnmodifiableListView(value)) {
    return `[${(value as readonly unknown[]).map(valueKey).join(",")}]`;
  }
  const descriptor = typeof value === "object" ? findDescriptor(value.constructor) : undefined;
  if (descriptor !== undefined) {
    const { typeName, entries } = descriptor;
    const self = value as Bag;
    const parts = entries.map(([name, field]) => (self[name] === null ? "null" : field.kind.key(self[name])));
    return `${typeName}(${parts.join(",")})`;
  }
  throw new ArgumentError("valueKey takes records, lists, date-times, enumeration members and JSON scalars");
}

/** Equality under the record rules, for keys of parameterised shared state. */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === "number" && typeof b === "number") return sameNumber(a, b);
  if (typeof a === "object" && a !== null && typeof (a as Partial<ValueKey>).equals === "function") {
    return (a as ValueKey).equals(b);
  }
  return false;
}

// ---------------------------------------------------------------------------------------------------------------
// Shared text helpers.

function dateTimeKey(value: DateTime): string {
  return `D${value.millisecondsSinceEpoch}.${value.microsecond}${value.isUtc ? "Z" : "L"}`;
}

/** A real number as the text form shows it: always with a fractional part (5.0, not 5). */
export function doubleText(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const shown = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(shown) ? `${shown}.0` : shown;
}

/** The name a decoding failure gives to the JSON type it received. */
export function jsonTypeName(value: unknown): string {
  if (value === null || value === undefined) return JsonKind.null;
  if (typeof value === "string") return JsonKind.text;
  if (typeof value === "number") return JsonKind.number;
  if (typeof value === "boolean") return JsonKind.boolean;
  if (Array.isArray(value)) return JsonKind.list;
  if (typeof value === "object") return JsonKind.object;
  return typeof value;
}
