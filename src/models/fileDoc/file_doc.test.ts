/*
 * Checks how listed files, file inputs, entity filters and byte buffers are written, copied and
 * compared. Records are built by constructor and inspected through their JSON, text form, copies
 * and equality; nothing is decoded. The main contrast is the content field, which a listed file
 * writes as null and the input sends as bytes.
 */
import { describe, expect, it } from "vitest";
import { EntityType } from "../../enums/entity_type";
import { BufferData, DocumentDataInput, EntityFilter, FileDoc } from "./file_doc";

const vehicle = (ids: string[]) => new EntityFilter({ type: EntityType.VEHICLE, ids });

describe("files and documents", () => {
  it("writes a listed file with every key, content always null", () => {
    expect(new FileDoc().toJson()).toEqual({
      fileId: null,
      entityFilter: null,
      owner: null,
      type: null,
      data: null,
      name: null,
      description: null,
      datetime: null,
      user: null,
      deleted: false,
    });
    const listed = new FileDoc({
      fileId: 4,
      data: new BufferData({ data: [1] }),
      entityFilter: vehicle(["v1"]),
    });
    // The buffer was set above, so this null comes from the field's nullInJson option and not from
    // a missing value.
    expect(listed.toJson().data).toBeNull();
    expect(listed.toJson().entityFilter).toEqual({ type: "VEHICLE", ids: ["v1"] });
  });

  it("sends the content as a nested buffer of byte values", () => {
    const input = new DocumentDataInput({
      fileId: -1,
      entityFilter: vehicle(["v1"]),
      owner: 2,
      type: 3,
      data: new BufferData({ data: [0, 128, 255] }),
      name: "v1.png",
    });
    const json = input.toJson();
    // The two field sets are declared separately, so a field added to or moved in only one of them
    // fails here.
    expect(Object.keys(json)).toEqual(Object.keys(new FileDoc().toJson()));
    expect(json.data).toEqual({ data: [0, 128, 255] });
    expect(JSON.stringify(json)).toBe(
      '{"fileId":-1,"entityFilter":{"type":"VEHICLE","ids":["v1"]},"owner":2,"type":3,"data":{"data":[0,128,255]},' +
        '"name":"v1.png","description":null,"datetime":null,"user":null,"deleted":false}',
    );
    expect(String(input)).toMatch(
      /^DocumentDataInput\(fileId: -1, entityFilter: EntityFilter\(type: EntityType\.VEHICLE, ids: \[v1\]\), /,
    );
  });

  it("keeps every input's deleted flag false through copies", () => {
    const input = new DocumentDataInput({ name: "a.pdf" });
    // The fixed value wins over the argument: deleted: true is dropped without an error.
    expect(input.copyWith({ deleted: true, name: "b.pdf" }).deleted).toBe(false);
    expect(input.copyWith({ name: "b.pdf" }).name).toBe("b.pdf");
  });

  it("compares entity filters and buffers element by element", () => {
    const a = vehicle(["v1", "v2"]);
    const b = vehicle(["v1", "v2"]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(vehicle(["v2", "v1"]))).toBe(false);
    expect(new BufferData({ data: [1, 2] }).equals(new BufferData({ data: [1, 2] }))).toBe(true);
    // An empty list and an absent one are different values, so a file of no bytes is not equal to
    // one whose data was never set.
    expect(new BufferData({ data: [] }).equals(new BufferData())).toBe(false);
    expect(new EntityFilter({ ids: ["v1"] }).toJson()).toEqual({ type: null, ids: ["v1"] });
    expect(String(new BufferData({ data: [7, 8] }))).toBe("BufferData(data: [7, 8])");
    expect(String(a)).toBe("EntityFilter(type: EntityType.VEHICLE, ids: [v1, v2])");
  });
});
