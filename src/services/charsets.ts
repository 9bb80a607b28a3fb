// Decoding of reply bodies by the charset their Content-Type names. ISO-8859-1 and US-ASCII are our
// own: the browser's decoder for the label "iso-8859-1" is really windows-1252 (bytes 0x80 to 0x9F
// become typographic characters instead of the C1 controls), and it has no strict ASCII at all.

export type Charset = "utf-8" | "iso-8859-1" | "us-ascii";

export class CharsetError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CharsetError";
  }
}

// The IANA names and aliases that the reply decoding recognises, lower-cased.
const CHARSET_NAMES: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ["iso_8859-1:1987", "iso-8859-1"],
  ["iso-ir-100", "iso-8859-1"],
  ["iso_8859-1", "iso-8859-1"],
  ["iso-8859-1", "iso-8859-1"],
  ["latin1", "iso-8859-1"],
  ["l1", "iso-8859-1"],
  ["ibm819", "iso-8859-1"],
  ["cp819", "iso-8859-1"],
  ["csisolatin1", "iso-8859-1"],
  ["iso-ir-6", "us-ascii"],
  ["ansi_x3.4-1968", "us-ascii"],
  ["ansi_x3.4-1986", "us-ascii"],
  ["iso_646.irv:1991", "us-ascii"],
  ["iso646-us", "us-ascii"],
  ["us-ascii", "us-ascii"],
  ["us", "us-ascii"],
  ["ibm367", "us-ascii"],
  ["cp367", "us-ascii"],
  ["csascii", "us-ascii"],
  ["ascii", "us-ascii"],
  ["csutf8", "utf-8"],
  ["utf-8", "utf-8"],
  ["utf8", "utf-8"],
]);

/** The charset a name stands for, or null for a name we do not know. */
export function charsetByName(name: string): Charset | null {
  return CHARSET_NAMES.get(name.trim().toLowerCase()) ?? null;
}

interface MediaType {
  mimeType: string;
  charset: string | null;
}

function parseContentType(header: string | null | undefined): MediaType {
  if (header === null || header === undefined || header.trim() === "") {
    return { mimeType: "application/octet-stream", charset: null };
  }
  const [type = "", ...parameters] = header.split(";");
  let charset: string | null = null;
  for (const parameter of parameters) {
    const eq = parameter.indexOf("=");
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    let value = parameter.slice(eq + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    charset = value;
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

/**
 * The charset a reply is read with: the one its Content-Type names; ISO-8859-1 when it names none or
 * one we do not know, except JSON without a charset, which is UTF-8 by its own definition.
 */
export function charsetForContentType(header: string | null | undefined): Charset {
  const { mimeType, charset } = parseContentType(header);
  if (charset === null) return mimeType === "application/json" ? "utf-8" : "iso-8859-1";
  return charsetByName(charset) ?? "iso-8859-1";
}

// Large bodies are turned into text in slices: spreading a whole body into one call can overflow the
// argument stack.
const SLICE = 0x2000;

/** Every byte is the code point of the same value; ISO-8859-1 has no byte it cannot represent. */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = "";
  for (let start = 0; start < bytes.length; start += SLICE) {
    text += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return text;
}

/** Bytes 0x00 to 0x7F; any other byte is a failure. */
export function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((byte) => byte > 0x7f);
  if (bad >= 0) {
    throw new CharsetError(`Invalid US-ASCII byte 0x${bytes[bad]!.toString(16)} at offset ${bad}`);
  }
  return decodeLatin1(bytes);
}

/** Strict UTF-8: a malformed sequence is a failure, never a replacement character. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    throw new CharsetError("Invalid UTF-8 data");
  }
}

export function decodeBytes(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case "utf-8":
      return decodeUtf8(bytes);
    case "iso-8859-1":
      return decodeLatin1(bytes);
    case "us-ascii":
      return decodeAscii(bytes);
  }
}

/** Decodes a reply body by the charset of its Content-Type header; throws `CharsetError`. */
export function decodeByContentType(bytes: Uint8Array, contentType: string | null | undefined): string {
  return decodeBytes(bytes, charsetForContentType(contentType));
}
