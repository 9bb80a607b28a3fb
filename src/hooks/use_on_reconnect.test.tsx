/*
 * Replays lists of link states through the hook, one render per state, and counts the callback's
 * runs.
 */
import { renderHook } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { useOnReconnect } from "./use_on_reconnect";

describe("useOnReconnect", () => {
  it.each<[string, (boolean | null)[], number]>([
    ["online from the start", [null, true, true], 0],
    ["offline, then online", [null, false, true], 1],
    ["offline, unknown, then online", [false, null, true], 1],
    ["a link that drops twice", [true, false, true, false, true], 2],
    ["offline and staying so", [false, false, null, false], 0],
  ])("%s calls %i times", (_, states, calls) => {
    let count = 0;
    const { rerender } = renderHook(({ online }) => useOnReconnect(online, () => count++), {
      initialProps: { online: states[0] ?? null },
    });
    // The first state went into the initial render; for [false, null, true], null leaves the
    // remembered false in place, so the last render calls once.
    for (const online of states.slice(1)) rerender({ online });
    expect(count).toBe(calls);
  });
});
