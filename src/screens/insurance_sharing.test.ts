/*
 * Checks the pure queue and switch rules of the insurance screen, without a server or a view.
 */
import { describe, expect, it } from "vitest";
import { Insurance } from "../models/insurance/insurance";
import { type InsuranceChanges, isSharing, switchInsurance } from "./insurance_sharing";

/**
 * Without a second argument the vehicle starts as not sharing.
 */
const row = (id: string, insurance = "", vin = `VIN-${id}`) =>
  new Insurance({ id, label: `Truck ${id}`, vin, insurance });

describe("switchInsurance", () => {
  it.each([
    ["on", [true], ["a"], []],
    ["off", [false], [], ["a"]],
    ["on, off", [true, false], [], ["a"]],
    ["off, on", [false, true], ["a"], []],
    ["on twice", [true, true], ["a"], []],
    ["on, off, on", [true, false, true], ["a"], []],
  ])("queues the vehicle once after switching %s", (_name, taps, additions, removals) => {
    let changes: InsuranceChanges = { rows: [row("a"), row("b", "tint")], additions: [], removals: [] };
    // The row is taken from the latest `changes` on every tap, as the screen does after a render.
    // For on, off the vehicle enters the additions, then leaves them for the removals.
    for (const on of taps) changes = switchInsurance(changes, changes.rows[0]!, on);
    expect(changes.additions.map((e) => [e.id, e.insurance])).toEqual(additions.map((id) => [id, "tint"]));
    // Removals carry "tint" too: an entry names the partner concerned, while the row's own field
    // becomes empty.
    expect(changes.removals.map((e) => [e.id, e.insurance])).toEqual(removals.map((id) => [id, "tint"]));
    expect(changes.rows[0]!.insurance).toBe(taps.at(-1) ? "tint" : "");
    // The other vehicle is left as it was.
    expect(changes.rows[1]!.equals(row("b", "tint"))).toBe(true);
  });
});

describe("isSharing", () => {
  it.each([
    ["tint", "VIN-1", true],
    ["", "VIN-1", false],
    ["tint", "", false],
    [null, "VIN-1", false],
    ["tint", null, false],
  ])("partner %j with VIN %j shows %s", (insurance, vin, on) => {
    expect(isSharing(new Insurance({ id: "1", label: "x", vin, insurance }))).toBe(on);
  });
});
