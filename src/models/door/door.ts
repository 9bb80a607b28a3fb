import { defineRecord, int, opt } from "../record";

/** The passenger counters of one vehicle door. */
export class Door extends defineRecord(
  "Door",
  { door: opt(int), doorIn: opt(int), doorOut: opt(int), doorBlocking: opt(int) },
  { fromJson: true, copyWith: true },
) {}

function sum(doors: readonly Door[], counter: (door: Door) => number | null): number {
  return doors.reduce((total, door) => total + (counter(door) ?? 0), 0);
}

/** Sums over a list of doors, an absent counter counting as 0. Door numbers are never summed. */
export const IteraleDoor_ = {
  doorIn: (doors: readonly Door[]): number => sum(doors, (d) => d.doorIn),
  doorOut: (doors: readonly Door[]): number => sum(doors, (d) => d.doorOut),
  doorBlocking: (doors: readonly Door[]): number => sum(doors, (d) => d.doorBlocking),
  /** The passengers who boarded: the entries alone. */
  total: (doors: readonly Door[]): number => sum(doors, (d) => d.doorIn),
} as const;
