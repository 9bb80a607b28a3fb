/*
 * Checks that insurance rows compare by value and by class.
 */
import { describe, expect, it } from "vitest";
import { Insurance } from "./insurance";

describe("Insurance", () => {
  it("is equal over all four fields", () => {
    const row = (insurance: string) =>
      new Insurance({ id: "v1", label: "Truck ABC-1", vin: "VIN1", insurance });
    expect(row("tint").equals(row("tint"))).toBe(true);
    expect(row("tint").equals(row(""))).toBe(false);
    // A spread copies the four values but not the class, so the instanceof test fails.
    expect(row("").equals({ ...row("") })).toBe(false);
  });
});
