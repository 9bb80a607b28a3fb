/*
 * A fault set with count 2 is taken twice, the second time through a list whose first name does
 * not match, and then gives null.
 */
import { describe, expect, it } from "vitest";
import { FaultTable } from "../devserver/faults";

describe("fault table", () => {
  it("takes each fault the given number of times", () => {
    const faults = new FaultTable();
    faults.set("Vehicles", "fail", 2);
    expect(faults.take(["Authenticate"])).toBeNull();
    expect(faults.take(["Vehicles"])?.mode).toBe("fail");
    expect(faults.take(["x", "Vehicles"])?.mode).toBe("fail");
    expect(faults.take(["Vehicles"])).toBeNull();
  });
});
