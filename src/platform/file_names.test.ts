/*
 * Checks the rules that keep outside text to a single file name, first on names alone and then on
 * whole paths. The path tests lean on the name rules: `pathIn` cleans the name before joining it,
 * and `isDirectlyIn` accepts only a remainder that cleaning would leave unchanged. The media type
 * lookup is covered separately.
 */
import { describe, expect, it } from "vitest";
import { FILE_NAME_MAX_BYTES, isDirectlyIn, mimeTypeOf, pathIn, safeFileName } from "./file_names";

// Names from outside must stay one file inside the directory they are written to.

describe("safeFileName", () => {
  // Each replaced character yields its own "_", so "\r\n" gives two. Names made only of dots get
  // "_" in front and keep their dots, which turns ".." into "_..".
  it.each([
    ["a parent segment", "../x", ".._x"],
    ["a separator", "a/b", "a_b"],
    ["a backslash", "a\\b", "a_b"],
    ["a control character", "a\u0007b.pdf", "a_b.pdf"],
    ["a line break", "a\r\nb", "a__b"],
    ["nothing", "", "_"],
    ["a lone dot", ".", "_."],
    ["two dots", "..", "_.."],
    ["blanks", "My scan.jpeg", "My_scan.jpeg"],
    ["a name as stored", "../Factura 2025/03...pdf", ".._Factura_2025_03...pdf"],
    ["an ordinary name", "póliza_2024.pdf", "póliza_2024.pdf"],
  ])("makes %s safe", (_case, text, expected) => {
    expect(safeFileName(text)).toBe(expected);
  });

  // With 300 "ñ" and ".pdf", the extension takes 4 of the 200 bytes and leaves 196, room for 98
  // two-byte letters. The result is 102 characters long and exactly 200 bytes.
  it.each([
    ["plain letters", "a".repeat(300), ""],
    ["letters with an extension", "a".repeat(300), ".xlsx"],
    ["two-byte letters", "ñ".repeat(300), ".pdf"],
  ])("cuts a long name of %s to the limit and keeps its extension", (_case, base, extension) => {
    const name = safeFileName(base + extension);
    expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(FILE_NAME_MAX_BYTES);
    // A lower bound of 50 characters, so that cutting far too much fails as well.
    expect(name.length).toBeGreaterThan(FILE_NAME_MAX_BYTES / 4);
    expect(name.endsWith(extension)).toBe(true);
    expect(name).not.toContain("\ufffd");
  });
});

describe("paths in a directory", () => {
  it("puts a name made safe directly in the directory", () => {
    expect(pathIn("/tmp", "../../etc/passwd")).toBe("/tmp/.._.._etc_passwd");
  });

  // "/tmp/../etc/passwd" has the right prefix, but its remainder holds separators that cleaning
  // would replace. "/tmpfoo/doc.pdf" fails earlier, because the prefix compared includes the
  // slash.
  it.each([
    ["a file in it", "/tmp/doc.pdf", true],
    ["the directory itself", "/tmp/", false],
    ["a file below a sub-directory", "/tmp/a/doc.pdf", false],
    ["a way out", "/tmp/../etc/passwd", false],
    ["a sibling with the same start", "/tmpfoo/doc.pdf", false],
    ["elsewhere", "/data/doc.pdf", false],
  ])("tells %s", (_case, path, inside) => {
    expect(isDirectlyIn(path, "/tmp")).toBe(inside);
  });
});

describe("mimeTypeOf", () => {
  it.each([
    ["a.PDF", "application/pdf"],
    ["a.jpg", "image/jpeg"],
    ["a.jpeg", "image/jpeg"],
    ["a.png", "image/png"],
    ["a.xlsx", "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["notes", "application/octet-stream"],
  ])("gives %s as %s", (name, type) => {
    expect(mimeTypeOf(name)).toBe(type);
  });
});
