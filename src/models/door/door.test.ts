/*
 * Checks that door counters survive reading, copying and writing, and that summing a list treats
 * an absent counter as 0.
 */
import { describe, expect, it } from "vitest";
import { Door, IteraleDoor_ } from "./door";

describe("Door", () => {
  it("drops fractions and keeps missing counters absent", () => {
    const door = Door.fromJson({ door: 2.0, doorIn: 5 });
    expect(door.equals(new Door({ door: 2, doorIn: 5 }))).toBe(true);
    expect(door.toJson()).toEqual({ door: 2, doorIn: 5, doorOut: null, doorBlocking: null });
    expect(door.copyWith({ doorOut: 1 }).doorOut).toBe(1);
  });

  // Expected numbers stand in the order entries, exits, blockings, total. For the two doors,
  // entries are 3 + 0 and exits 2 + 1, yet the total is 3, since exits don't add to it.
  it.each([
    ["no doors", [], [0, 0, 0, 0]],
    [
      "two doors with absent counters",
      [new Door({ door: 1, doorIn: 3, doorOut: 2 }), new Door({ door: 2, doorOut: 1, doorBlocking: 4 })],
      [3, 3, 4, 3],
    ],
  ])("sums %s", (_, doors, [doorIn, doorOut, doorBlocking, total]) => {
    expect(IteraleDoor_.doorIn(doors)).toBe(doorIn);
    expect(IteraleDoor_.doorOut(doors)).toBe(doorOut);
    expect(IteraleDoor_.doorBlocking(doors)).toBe(doorBlocking);
    expect(IteraleDoor_.total(doors)).toBe(total);
  });
});
