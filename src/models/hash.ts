// Hash mixing for value types: a 29-bit Jenkins one-at-a-time combination, so hashes stay small integers that
// are stable across runs (map markers are named after an event's hash).

const MASK = 0x1fffffff;

export const NULL_HASH = 0x2f3b9e1;

export function combineHash(hash: number, value: number): number {
  let h = MASK & (hash + value);
  h = MASK & (h + ((0x0007ffff & h) << 10));
  return h ^ (h >> 6);
}

export function finishHash(hash: number): number {
  let h = MASK & (hash + ((0x03ffffff & hash) << 3));
  h ^= h >> 11;
  return MASK & (h + ((0x00003fff & h) << 15));
}

export function hashString(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = combineHash(h, text.charCodeAt(i));
  return finishHash(h);
}

const floatView = new DataView(new ArrayBuffer(8));
const NAN_HASH = 0x7ff80001 & MASK;

/** Numerically equal values hash alike: 0 and -0 together, and every NaN together. */
export function hashNumber(value: number): number {
  if (Number.isNaN(value)) return NAN_HASH;
  if (value === 0) return 0;
  if (Number.isInteger(value) && Math.abs(value) <= MASK) return value & MASK;
  floatView.setFloat64(0, value);
  return finishHash(combineHash(combineHash(0, floatView.getUint32(0)), floatView.getUint32(4)));
}

export function hashBoolean(value: boolean): number {
  return value ? 0x4d5 : 0x4d7;
}

/** An ordered combination: the same elements in another order give another hash. */
export function hashAll(hashes: Iterable<number>): number {
  let h = 0;
  for (const value of hashes) h = combineHash(h, value);
  return finishHash(h);
}
