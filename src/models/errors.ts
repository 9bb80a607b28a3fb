// Failures of decoding and of the value types, named after what they mean so callers can tell a malformed reply
// (type or format) from an unknown wire value or a misuse of an immutable value.

/** Text that cannot be read in the expected format (a date-time outside the accepted grammar). */
export class FormatError extends Error {
  /** The rejected text, shortened when long so a message never grows with its input. */
  readonly source: string | undefined;

  constructor(message: string, source?: string) {
    const shown = source === undefined ? undefined : shorten(source);
    super(shown === undefined ? message : `${message}\n${shown}`);
    this.name = "FormatError";
    this.source = shown;
  }
}

/** A value outside what an operation accepts (a wire text no enumeration member carries). */
export class ArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ArgumentError";
  }
}

/** An operation the value does not support (changing a read-only list). */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedError";
  }
}

/** An operation that cannot complete in the current state (a lookup that finds no element). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StateError";
  }
}

/** The JSON kinds a decoding failure names; "or null" marks a field that may be absent. */
export const JsonKind = {
  null: "null",
  text: "text",
  number: "number",
  boolean: "boolean",
  list: "list",
  object: "object",
} as const;

/**
 * A JSON value of the wrong type for its field. The message names the received and the expected kind and the
 * field's path, never the value itself (it may be a position or a token).
 */
export class JsonTypeError extends TypeError {
  readonly received: string;
  readonly expected: string;
  readonly path: readonly string[];

  constructor(received: string, expected: string, path: readonly string[] = []) {
    super(`expected ${expected}, got ${received}${path.length > 0 ? ` (${path.join(".")})` : ""}`);
    this.name = "JsonTypeError";
    this.received = received;
    this.expected = expected;
    this.path = path;
  }

  /** The same failure seen from one level further out. */
  within(segment: string): JsonTypeError {
    return new JsonTypeError(this.received, this.expected, [segment, ...this.path]);
  }
}

const MAX_SOURCE = 78;

function shorten(text: string): string {
  return text.length > MAX_SOURCE ? `${text.substring(0, MAX_SOURCE - 3)}...` : text;
}
