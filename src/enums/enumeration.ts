import { ArgumentError } from "../models/errors";

// One small runtime for every enumeration: members in declaration order with their position and name, the wire
// text each travels as (its name unless the table says otherwise), and the text form "EnumName.member".

export interface EnumMember<E extends string = string, N extends string = string> {
  readonly enumName: E;
  readonly name: N;
  /** Position in declaration order, from 0. */
  readonly index: number;
  /** The text the member is written and read as. */
  readonly wire: string;
  /** "EnumName.member". */
  toString(): string;
  /** A member placed in a JSON value travels as its wire text. */
  toJSON(): string;
}

export interface EnumerationInfo<E extends string, N extends string> {
  readonly enumName: E;
  /** Every member in declaration order. */
  readonly values: readonly EnumMember<E, N>[];
  /** The member with this name, or undefined. */
  byName(name: string): EnumMember<E, N> | undefined;
  /** The member at this position, or undefined. */
  byIndex(index: number): EnumMember<E, N> | undefined;
  /** The first member, in table order, whose wire text equals `wire`; an unknown value fails with an `ArgumentError`. */
  fromWire(wire: unknown): EnumMember<E, N>;
}

// Each member is typed as the enumeration's member type (not as its own literal), so a variable or state that
// starts at one member can take any other.
export type Enumeration<E extends string, N extends string> = {
  readonly [K in N]: EnumMember<E, N>;
} & EnumerationInfo<E, N>;

/** The member type of an enumeration object: `type Units = MemberOf<typeof Units>`. */
export type MemberOf<T> = T extends EnumerationInfo<infer E, infer N> ? EnumMember<E, N> : never;

const RESERVED = new Set(["enumName", "values", "byName", "byIndex", "fromWire"]);

class Member implements EnumMember {
  constructor(
    readonly enumName: string,
    readonly name: string,
    readonly index: number,
    readonly wire: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }

  toJSON(): string {
    return this.wire;
  }
}

export function isEnumMember(value: unknown): value is EnumMember {
  return value instanceof Member;
}

export function defineEnum<const E extends string, const N extends readonly string[]>(
  enumName: E,
  names: N,
  wireTexts: { readonly [K in N[number]]?: string } = {},
): Enumeration<E, N[number]> {
  const wires = wireTexts as Readonly<Record<string, string | undefined>>;
  const values = Object.freeze(
    names.map((name, index) => new Member(enumName, name, index, wires[name] ?? name)),
  );
  const byName = new Map(values.map((m) => [m.name, m]));
  const supported = values.map((m) => m.wire).join(", ");
  const info: EnumerationInfo<string, string> = {
    enumName,
    values,
    byName: (name) => byName.get(name),
    byIndex: (index) => values[index],
    fromWire(wire) {
      const found = values.find((m) => m.wire === wire);
      if (found === undefined) {
        throw new ArgumentError(`\`${shownValue(wire)}\` is not one of the supported values: ${supported}`);
      }
      return found;
    },
  };
  const members: Record<string, Member> = {};
  for (const m of values) {
    if (RESERVED.has(m.name)) throw new Error(`${enumName}: member name ${m.name} is reserved`);
    members[m.name] = m;
  }
  return Object.freeze({ ...members, ...info }) as unknown as Enumeration<E, N[number]>;
}

function shownValue(value: unknown): string {
  if (typeof value === "object" && value !== null) {
    try {
      return JSON.stringify(value);
    } catch {
      return String(value);
    }
  }
  return String(value);
}
