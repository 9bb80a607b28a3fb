/*
 * Pins the pure functions behind a document upload with tables of inputs and expected results,
 * then checks the whole insert they feed. The last test passes one upload through all of them
 * except the size text, so a change to the name, type code or date-time rule shows up there too.
 */
import { describe, expect, it } from "vitest";
import {
  getFileSize,
  insertFileVariables,
  storedNameOf,
  typeCodeOf,
  uploadDatetime,
} from "./upload_file_state";

// The upload's size text and limit, the stored name and type code of a picked file, and the insert it sends.

describe("getFileSize", () => {
  // The rows sit on both sides of each boundary. Two decimals round up just below one: 999999 /
  // 1000 is 999.999, shown as 1000.00KB, and 1999999 bytes show as 2.00MB yet are still accepted.
  it.each([
    [0, "0.00KB"],
    [1_234, "1.23KB"],
    [999_999, "1000.00KB"],
    [1_000_000, "1.00MB"],
    [1_999_999, "2.00MB"],
    [2_000_000, "-1"],
    [5_000_000, "-1"],
  ])("gives %s bytes as %s", (bytes, text) => {
    expect(getFileSize(bytes)).toBe(text);
  });
});

describe("a picked file's stored name and type code", () => {
  // The name ends at the first dot while the extension starts after the last, so "policy.2024.PDF"
  // gives "policy" and PDF. README has no dot, so its empty extension falls back to PNG's code 3.
  it.each([
    ["policy.2024.PDF", "policy", 0],
    ["photo.jpg", "photo", 1],
    ["My scan.jpeg", "My scan", 2],
    ["scan.png", "scan", 3],
    ["costs.XLSX", "costs", 4],
    ["README", "README", 3],
    ["archive.zip", "archive", 3],
  ])("%s is stored as %s with code %s", (fileName, name, code) => {
    expect([storedNameOf(fileName), typeCodeOf(fileName)]).toEqual([name, code]);
  });
});

describe("the upload's date-time", () => {
  it.each([
    [14, 5, 9, "2026-03-01 02:05:09"],
    [0, 30, 0, "2026-03-01 12:30:00"],
    [12, 0, 0, "2026-03-01 12:00:00"],
  ])("at %s:%s:%s local time on the 12-hour clock is %s", (hour, minute, second, text) => {
    expect(uploadDatetime(new Date(2026, 2, 1, hour, minute, second))).toBe(text);
  });
});

describe("insertFileVariables", () => {
  it("describes a new document of the vehicle in the order the service reads", () => {
    const variables = insertFileVariables({
      vehicleId: "42",
      fileName: "My scan.jpeg",
      description: "Tarjeta",
      bytes: Uint8Array.of(255, 216, 0),
      user: null,
      now: new Date(2026, 2, 1, 14, 5, 9),
    });
    // Comparing the JSON texts also pins the order of the keys, which toEqual would ignore.
    expect(JSON.stringify(variables)).toBe(
      JSON.stringify({
        entityType: "VEHICLE",
        entityId: "42",
        fileInfo: {
          fileId: -1,
          entityFilter: { type: "VEHICLE", ids: ["42"] },
          owner: 0,
          type: 2,
          data: { data: [255, 216, 0] },
          name: "My scan",
          description: "Tarjeta",
          datetime: "2026-03-01 02:05:09",
          user: null,
          deleted: false,
        },
      }),
    );
  });
});
