import { vi } from "vitest";

// Tests of the polling cells against the development back end: the clock is fake (timers and Date), while the
// requests travel for real, so waiting for them lets real time pass without moving the fake clock.

/** Fakes the timers the polls and the session use, and the clock; the result puts the real ones back. */
export function fakeTheClock(now = Date.now()): () => void {
  vi.useFakeTimers({ now, toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  return () => vi.useRealTimers();
}

const REAL_WAIT_MS = 5_000;

/** Lets real time pass (requests, the store's writes) until `check` holds; the fake clock stands still. */
export async function until(check: () => boolean, what = "the expected state"): Promise<void> {
  const deadline = performance.now() + REAL_WAIT_MS;
  while (!check()) {
    if (performance.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
}

/** Moves the fake clock on `ms`, then lets real time pass until nothing more is asked for a moment. */
export async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/** Lets pending requests and writes finish: some real time passes while the fake clock stands still. */
export async function settle(realMs = 40): Promise<void> {
  const end = performance.now() + realMs;
  while (performance.now() < end) await new Promise<void>((resolve) => setImmediate(resolve));
}
