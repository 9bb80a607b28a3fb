/*
 * Checks the pace of `startPolling` on a fake clock: when steps start, that they never overlap,
 * and what stopping, failing or going to the background does to the next one. Steps take a chosen
 * time and log their start times, which the tests compare with exact values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { POLL_INTERVAL_MS, type PollTick, startPolling } from "./polling";

// The page's visibility stands in for the application's foreground state.
function setVisible(visible: boolean) {
  // Configurable, so that each later call can define the property again.
  Object.defineProperty(document, "visibilityState", {
    configurable: true,
    get: () => (visible ? "visible" : "hidden"),
  });
  // Sent after the property has changed, so a listener that reads the state finds the new one.
  document.dispatchEvent(new Event("visibilitychange"));
}

/** A step whose work takes `workMs`; it records when each run started and how many ran at once. */
function slowStep(workMs: number) {
  const starts: number[] = [];
  const ticks: PollTick[] = [];
  let running = 0;
  let most = 0;
  const step = async (tick: PollTick) => {
    starts.push(Date.now());
    ticks.push(tick);
    running += 1;
    most = Math.max(most, running);
    await new Promise((resolve) => setTimeout(resolve, workMs));
    running -= 1;
  };
  return { step, starts, ticks, most: () => most };
}

describe("polling", () => {
  beforeEach(() => {
    // Starting at 0 makes the recorded start times plain milliseconds since the poll began.
    vi.useFakeTimers({ now: 0 });
    setVisible(true);
  });
  afterEach(() => {
    // The overridden property outlives a test, so a hidden page would hold back the next one's
    // steps.
    setVisible(true);
    vi.useRealTimers();
  });

  it("steps at once, then 15 s after each step has finished, one at a time", async () => {
    const { step, starts, ticks, most } = slowStep(4_000);
    const stop = startPolling(step);
    expect(starts).toEqual([0]);
    await vi.advanceTimersByTimeAsync(60_000);
    // Each round is 4 s of work plus 15 s of waiting, so starts lie 19 s apart; the next would be
    // at 76 s, past the 60 s run.
    expect(starts).toEqual([0, 19_000, 38_000, 57_000]);
    expect(ticks.map((t) => t.first)).toEqual([true, false, false, false]);
    expect(most()).toBe(1);
    stop();
  });

  it("stops stepping when stopped, and tells a running step", async () => {
    const { step, starts, ticks } = slowStep(4_000);
    const stop = startPolling(step);
    // At 20 s the second step, begun at 19 s, is still working until 23 s, so stopping catches it
    // midway.
    await vi.advanceTimersByTimeAsync(20_000);
    stop();
    expect(ticks.at(-1)!.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(starts).toEqual([0, 19_000]);
  });

  it("keeps polling after a step fails", async () => {
    let calls = 0;
    const stop = startPolling(async () => {
      calls += 1;
      throw new Error("boom");
    });
    await vi.advanceTimersByTimeAsync(POLL_INTERVAL_MS * 2);
    // The failing steps take no time, so they run at 0, 15 and 30 s.
    expect(calls).toBe(3);
    stop();
  });

  it.each([
    { name: "a step that fell due runs on return", hiddenFor: 30_000, expected: [0, 35_000] },
    { name: "a wait not over goes on where it stood", hiddenFor: 5_000, expected: [0, 15_000] },
  ])("in the background no step starts; $name", async ({ hiddenFor, expected }) => {
    const { step, starts } = slowStep(0);
    const stop = startPolling(step);
    await vi.advanceTimersByTimeAsync(5_000);
    setVisible(false);
    await vi.advanceTimersByTimeAsync(hiddenFor);
    expect(starts).toEqual([0]);
    // Hidden from 5 s to 35 s, the wait is 20 s overdue and the step runs at once; hidden until 10
    // s, 5 s remain and it runs at 15 s.
    setVisible(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(starts.filter((t) => t <= 5_000 + hiddenFor + 10_000)).toEqual(expected);
    stop();
  });
});
