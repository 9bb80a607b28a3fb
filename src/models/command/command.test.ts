/*
 * Checks that `SCommand` keeps its JSON keys both ways and writes an absent field as null.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../errors";
import { SCommand } from "./command";

describe("SCommand", () => {
  it("reads and writes its English name under cname_en", () => {
    const command = SCommand.fromJson({ cId: "7", cname: "QPV", cname_en: "Position" });
    expect(command.toJson()).toEqual({ cId: "7", cmId: null, cname: "QPV", cname_en: "Position" });
    // An id must be a text: "7" is read, 7 fails.
    expect(() => SCommand.fromJson({ cId: 7 })).toThrow(JsonTypeError);
  });
});
