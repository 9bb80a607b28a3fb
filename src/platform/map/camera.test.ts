/*
 * Checks when an animated camera move counts as finished and how padding turns into pixels,
 * without making a map.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ANIMATION_GUARD_MS, cameraArrival, insetPadding, paddingShift } from "./camera";

afterEach(() => {
  vi.useRealTimers();
});

describe("camera arrival", () => {
  it.each([
    ["the map settles", (settle: () => void) => settle(), 0],
    [
      "the move throws",
      () => {
        throw new Error("no size");
      },
      0,
    ],
    ["the map never settles", () => undefined, ANIMATION_GUARD_MS],
  ])("completes once, and stops listening, when %s", async (_, move, wait) => {
    vi.useFakeTimers();
    let settled: (() => void) | null = null;
    const unlisten = vi.fn();
    let done = false;
    const arrival = cameraArrival(
      (onSettled) => {
        settled = onSettled;
        return unlisten;
      },
      () => move(() => settled?.()),
    ).then(() => {
      done = true;
    });
    // Stops 1 ms short of the guard: at 1499 ms it has not fired, and the next step brings it to
    // 1500. In the other two cases advancing by 0 only lets the promise callbacks run.
    await vi.advanceTimersByTimeAsync(wait === 0 ? 0 : wait - 1);
    expect(done).toBe(wait === 0);
    await vi.advanceTimersByTimeAsync(1);
    await arrival;
    // A settle event after completion must change nothing: the `done` flag keeps it from
    // unsubscribing twice.
    (settled as (() => void) | null)?.();
    expect(unlisten).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("padding", () => {
  it("moves the target to the middle of the free area and adds the inset on every side", () => {
    const padding = { top: 100, bottom: 20, left: 0, right: 40 };
    // (0 - 40) / 2 = -20 and (100 - 20) / 2 = 40: the larger right and top paddings push the
    // middle left and down.
    expect(paddingShift(padding)).toEqual({ dx: -20, dy: 40 });
    expect(insetPadding(padding, 8)).toEqual({ top: 108, bottom: 28, left: 8, right: 48 });
  });
});
