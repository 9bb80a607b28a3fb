/*
 * Checks the charset choice and the decoders on literal headers and bytes, with no server
 * involved. The first group covers only the step from header to charset, the second the byte
 * decoding alone and then both steps joined through `decodeByContentType`. Expected texts are
 * written out, so a wrong charset shows up as different characters.
 */
import { describe, expect, it } from "vitest";
import {
  CharsetError,
  charsetForContentType,
  decodeAscii,
  decodeByContentType,
  decodeLatin1,
} from "./charsets";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("charsetForContentType", () => {
  // An empty `charset=` is still a named charset: it parses to "" rather than null, misses the
  // lookup and falls back to ISO-8859-1. For the same reason JSON with an unknown charset loses
  // its UTF-8 default, which applies only when the parameter is absent.
  it.each([
    ["text/xml; charset=utf-8", "utf-8"],
    ["text/xml; charset=UTF-8", "utf-8"],
    ['text/xml; charset="utf-8"', "utf-8"],
    ["text/xml;charset=utf8", "utf-8"],
    ["text/xml; charset=ISO-8859-1", "iso-8859-1"],
    ["text/xml; charset=latin1", "iso-8859-1"],
    ["text/xml; charset=us-ascii", "us-ascii"],
    ["text/xml; charset=ASCII", "us-ascii"],
    ["text/xml", "iso-8859-1"],
    ["text/xml; charset=windows-1252", "iso-8859-1"],
    ["text/xml; charset=", "iso-8859-1"],
    ["application/json", "utf-8"],
    ["Application/JSON", "utf-8"],
    ["application/json; charset=iso-8859-1", "iso-8859-1"],
    ["application/json; charset=unknown", "iso-8859-1"],
    ["", "iso-8859-1"],
    [null, "iso-8859-1"],
    [undefined, "iso-8859-1"],
  ])("%j reads as %s", (header, charset) => {
    expect(charsetForContentType(header)).toBe(charset);
  });
});

describe("decoders", () => {
  it("maps every ISO-8859-1 byte to the code point of its value, 0x80 to 0x9F included", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeLatin1(all);
    expect(text).toHaveLength(256);
    expect([...text].every((char, i) => char.charCodeAt(0) === i)).toBe(true);
    // windows-1252 would give "€" and "…" here.
    expect(decodeLatin1(bytes(0x80, 0x85))).toBe("\u0080\u0085");
  });

  it("decodes bodies larger than one slice", () => {
    // With slices of 0x2000 (8192) bytes this makes 12 full slices and a last one of 1696, so both
    // the joins and a partial end are covered.
    const big = new Uint8Array(100_000).fill(0xe9);
    expect(decodeLatin1(big)).toBe("é".repeat(100_000));
  });

  it("fails on a byte US-ASCII cannot represent", () => {
    expect(decodeAscii(bytes(0x4f, 0x4b))).toBe("OK");
    expect(() => decodeAscii(bytes(0x4f, 0x80))).toThrow(CharsetError);
  });

  // The bytes C3 AD appear under two headers: as UTF-8 they are one character, as ISO-8859-1 two.
  it.each([
    ["UTF-8", "text/xml; charset=utf-8", bytes(0x76, 0x65, 0x68, 0xc3, 0xad), "vehí"],
    [
      "ISO-8859-1 above 0x7F",
      "text/xml; charset=iso-8859-1",
      bytes(0x76, 0x65, 0x68, 0xed, 0xf1, 0xff),
      "vehíñÿ",
    ],
    ["no charset as ISO-8859-1", "text/xml", bytes(0xc3, 0xad), "Ã\u00ad"],
    ["JSON without a charset as UTF-8", "application/json", bytes(0xc3, 0xad), "í"],
  ])("reads %s", (_, header, body, text) => {
    expect(decodeByContentType(body, header)).toBe(text);
  });

  // 0x28 is no continuation byte after 0xC3, and E2 82 lacks the third byte its lead announces.
  it.each([
    ["US-ASCII above 0x7F", "text/xml; charset=us-ascii", bytes(0x61, 0xe9)],
    ["malformed UTF-8", "text/xml; charset=utf-8", bytes(0xc3, 0x28)],
    ["truncated UTF-8", "application/json", bytes(0xe2, 0x82)],
  ])("fails on %s", (_, header, body) => {
    expect(() => decodeByContentType(body, header)).toThrow(CharsetError);
  });
});
