/*
 * Checks the pure helpers that describe a vehicle photo for upload: its file name, its date text
 * and the descriptor itself. Each takes all it needs as arguments, the clock included, so the
 * tests need no mocks or store. The last group covers both directions, building an upload from
 * picked bytes and rebuilding a descriptor from a listed file.
 */
import { describe, expect, it } from "vitest";
import { EntityType } from "../../enums/entity_type";
import { DocumentDataInput } from "../../models/fileDoc/file_doc";
import {
  _getFileNameWithExtension,
  _updateFileData,
  photoNameOf,
  uploadDatetime,
  uploadInput,
} from "./photo_input";

describe("photo names", () => {
  // The limit of 40 counts the extension: 36 letters plus ".jpg" is just within it, and one letter
  // more switches to the tracker id.
  const forty = `${"a".repeat(36)}.jpg`;
  const fortyOne = `${"a".repeat(37)}.jpg`;
  it.each([
    [`/tmp/picked/${forty}`, `${"a".repeat(36)}.png`],
    [`/tmp/picked/${fortyOne}`, "T-77.png"],
    ["/x/IMG_1.final.jpeg", "IMG_1.png"],
  ])("%s is uploaded as %s", (path, name) => {
    expect(photoNameOf(path, "T-77")).toBe(name);
  });

  it.each([
    [0, "a.pdf"],
    [1, "a.jpg"],
    [2, "a.jpeg"],
    [3, "a.png"],
    [4, "a"],
    [null, "a"],
  ])("type %s gives %s", (type, name) => {
    expect(_getFileNameWithExtension("a", type)).toBe(name);
  });
});

describe("upload date", () => {
  // Hours 0 and 12 both leave 0 modulo 12 and are written as 12, while 23 becomes 11. Without an
  // am/pm marker, midnight and noon read alike.
  it.each([
    ["2026-03-05T00:07:09Z", "2026-03-05 12:07:09"],
    ["2026-03-05T12:30:00Z", "2026-03-05 12:30:00"],
    ["2026-12-31T23:59:59Z", "2026-12-31 11:59:59"],
    ["2026-01-01T09:00:00Z", "2026-01-01 09:00:00"],
  ])("%s is sent as %s, on the 12-hour clock in UTC", (iso, text) => {
    expect(uploadDatetime(new Date(iso))).toBe(text);
  });
});

describe("photo inputs", () => {
  const base = {
    vehicleId: "v9",
    png: Uint8Array.from([137, 80, 255]),
    name: "p.png",
    description: "Truck",
    user: "ana",
    now: new Date("2026-01-01T15:00:00Z"),
  };

  it("sends the members in their order, the bytes as numbers", () => {
    const json = uploadInput({ ...base, previous: null }).toJson();
    // `toEqual` ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(json)).toEqual([
      "fileId",
      "entityFilter",
      "owner",
      "type",
      "data",
      "name",
      "description",
      "datetime",
      "user",
      "deleted",
    ]);
    expect(json).toEqual({
      fileId: -1,
      entityFilter: { type: "VEHICLE", ids: ["v9"] },
      owner: 2,
      type: 3,
      data: { data: [137, 80, 255] },
      name: "p.png",
      description: "Truck",
      datetime: "2026-01-01 03:00:00",
      user: "ana",
      deleted: false,
    });
  });

  // Only an id of 1 or more names a stored photo to replace; null and 0 both become -1.
  it.each([
    [null, -1],
    [0, -1],
    [1, 1],
    [42, 42],
  ])("a previous file id %s gives %s", (previousId, fileId) => {
    const previous = new DocumentDataInput({ fileId: previousId });
    expect(uploadInput({ ...base, previous }).fileId).toBe(fileId);
  });

  it("rebuilds a stored file's descriptor without bytes, unknown entity types as VEHICLE", () => {
    const input = _updateFileData({
      fileId: 7,
      entityFilter: { type: "NOPE", ids: ["v1", "v2"] },
      owner: 2,
      type: 3,
      data: { data: [1, 2] },
      name: "n",
      description: "d",
      datetime: "t",
      user: "u",
    });
    expect(input.entityFilter?.type).toBe(EntityType.VEHICLE);
    // Just the first id is kept, even when the listed file has several.
    expect(input.entityFilter?.ids).toEqual(["v1"]);
    expect(input.data).toBeNull();
    expect([input.fileId, input.name, input.user]).toEqual([7, "n", "u"]);
  });
});
