/*
 * Checks the navigator state and the functions that write it, without any screen. The value tests
 * cover defaults and copying, a table feeds hand-made states to requestedTripIndex, and the writer
 * tests go through a real store in the order press, read the target, complete the move. Each
 * writer test begins in a fresh store on the middle one of three trips, so both directions have a
 * target.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { type AppStore, resetAppStore } from "../store";
import {
  completeTripMove,
  requestedTripIndex,
  requestNextTrip,
  requestPreviousTrip,
  resetTripsNavigatorRequests,
  TripsNavigator,
  type TripsNavigatorFields,
  tripsNavigationProvider,
} from "./index";

/**
 * Gives a plain record that a test can spread and override, so an expectation states just the
 * fields that should differ.
 */
const fieldsOf = (n: TripsNavigator): TripsNavigatorFields => ({
  isFirst: n.isFirst,
  isLast: n.isLast,
  goNext: n.goNext,
  goPrev: n.goPrev,
  currentTripIndex: n.currentTripIndex,
  tripscount: n.tripscount,
});

describe("TripsNavigator", () => {
  it("starts on the first trip of an empty day with no request", () => {
    expect(fieldsOf(new TripsNavigator())).toEqual({
      isFirst: true,
      isLast: false,
      goNext: false,
      goPrev: false,
      currentTripIndex: 0,
      tripscount: 0,
    });
  });

  it("copies every field it is not given and is always a new value", () => {
    const start = new TripsNavigator({ currentTripIndex: 2, tripscount: 5, goPrev: true });
    // The undefined isFirst must leave the copied true in place; spread as it is, it would
    // overwrite both the copy and the constructor's default.
    const copy = start.copyWith({ tripscount: 7, isFirst: undefined });
    expect(fieldsOf(copy)).toEqual({ ...fieldsOf(start), tripscount: 7 });
    const same = start.copyWith();
    expect(same).not.toBe(start);
    expect(fieldsOf(same)).toEqual(fieldsOf(start));
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe("requestedTripIndex", () => {
  // Omitted fields take the constructor's defaults, where isFirst is true, so a row whose previous
  // request should count has to pass isFirst as false. The target is the index minus 1 for next
  // and plus 1 for previous: from 2, next gives 1; from 3, previous gives 4, which lies outside a
  // list of 4 and of 3 alike.
  it.each<[string, Partial<TripsNavigatorFields>, number, number | null]>([
    [
      "next from the middle goes to the newer trip",
      { goNext: true, isFirst: false, currentTripIndex: 2 },
      4,
      1,
    ],
    [
      "previous from the newest goes to the older trip",
      { goPrev: true, isFirst: false, currentTripIndex: 0 },
      4,
      1,
    ],
    ["next on the newest trip has no target", { goNext: true, currentTripIndex: 0 }, 4, null],
    [
      "previous on the oldest trip has no target",
      { goPrev: true, isFirst: false, currentTripIndex: 3 },
      4,
      null,
    ],
    [
      "a target beyond a shorter reloaded day waits",
      { goPrev: true, isFirst: false, currentTripIndex: 3 },
      3,
      null,
    ],
    [
      "the first-trip guard holds a previous request",
      { goPrev: true, isFirst: true, currentTripIndex: 0 },
      4,
      null,
    ],
    [
      "the last-trip guard holds a next request",
      { goNext: true, isLast: true, currentTripIndex: 2 },
      4,
      null,
    ],
    [
      "a held next request gives way to a previous one",
      { goNext: true, isLast: true, goPrev: true, isFirst: false, currentTripIndex: 1 },
      4,
      2,
    ],
    ["both requests: next wins", { goNext: true, goPrev: true, isFirst: false, currentTripIndex: 1 }, 4, 0],
    ["no request", { isFirst: false, currentTripIndex: 1 }, 4, null],
  ])("%s", (_, fields, tripCount, expected) => {
    expect(requestedTripIndex(new TripsNavigator(fields), tripCount)).toBe(expected);
  });
});

describe("navigator writers", () => {
  let store: AppStore;
  beforeEach(() => {
    store = resetAppStore();
    // isFirst keeps its default of true here, so the button tests also prove that a press clears a
    // guard that was set.
    store.set(tripsNavigationProvider, new TripsNavigator({ currentTripIndex: 1, tripscount: 3 }));
  });

  it.each<[string, (s: AppStore) => void, Partial<TripsNavigatorFields>]>([
    ["previous", requestPreviousTrip, { goPrev: true, goNext: false, isFirst: false, isLast: false }],
    ["next", requestNextTrip, { goNext: true, goPrev: false, isFirst: false, isLast: false }],
  ])(
    "the %s button records its request, clears both guards and keeps position and count",
    (_, press, change) => {
      const before = store.get(tripsNavigationProvider);
      press(store);
      const after = store.get(tripsNavigationProvider);
      expect(fieldsOf(after)).toEqual({ ...fieldsOf(before), ...change });
    },
  );

  it("leaves a request pending until a move clears it, and a repeated request aims at the same trip", () => {
    requestPreviousTrip(store);
    const first = requestedTripIndex(store.get(tripsNavigationProvider), 3);
    // Both presses aim at 1 + 1 = 2, because a press records a direction and leaves
    // currentTripIndex alone until the move completes.
    requestPreviousTrip(store);
    const second = requestedTripIndex(store.get(tripsNavigationProvider), 3);
    expect([first, second]).toEqual([2, 2]);

    completeTripMove(store, 2);
    // The target is an absolute position, so completing the same move twice still ends at 2, not
    // 3.
    completeTripMove(store, 2);
    const moved = store.get(tripsNavigationProvider);
    expect(fieldsOf(moved)).toMatchObject({
      goPrev: false,
      goNext: false,
      currentTripIndex: 2,
      tripscount: 3,
    });
    expect(requestedTripIndex(moved, 3)).toBeNull();
  });

  it("the detail screen's back button drops the requests and restores the first-trip guard", () => {
    requestNextTrip(store);
    resetTripsNavigatorRequests(store);
    expect(fieldsOf(store.get(tripsNavigationProvider))).toEqual({
      isFirst: true,
      isLast: false,
      goNext: false,
      goPrev: false,
      currentTripIndex: 1,
      tripscount: 3,
    });
  });

  it("tells its watchers of every update, even one that changes no field", () => {
    let told = 0;
    const unsubscribe = store.sub(tripsNavigationProvider, () => told++);
    requestNextTrip(store);
    // This second press changes no field, yet copyWith builds a new object and the store compares
    // by identity, so the watcher is still told.
    requestNextTrip(store);
    unsubscribe();
    expect(told).toBe(2);
  });
});
