import { isAppActive, onAppStateChange } from "../platform/app_state";
import { debugLog } from "../utils/log";

// The pace of the polling cells: one step at once, then one step every 15 s counted from the end of the
// previous step, so two steps of one poll never overlap and a slow reply only delays the next one. While the
// application is in the background no step starts; back in the foreground the wait goes on where it stood,
// and a step that fell due meanwhile runs at once.

export const POLL_INTERVAL_MS = 15_000;

export interface PollTick {
  /** True for the step that runs when the poll starts. */
  readonly first: boolean;
  /** Aborted when the poll is stopped: whatever the step finds after that is dropped. */
  readonly signal: AbortSignal;
}

export type PollStep = (tick: PollTick) => Promise<void>;

/** Starts polling with `step`; the result stops it (a step still running finishes unheard). */
export function startPolling(step: PollStep, intervalMs: number = POLL_INTERVAL_MS): () => void {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A step is due (waiting for its time, or held back by the background) but not yet running.
  let due = false;
  let lastEnd = 0;

  const schedule = (delay: number) => {
    due = true;
    if (!isAppActive()) return;
    timer = setTimeout(
      () => {
        timer = undefined;
        void run(false);
      },
      Math.max(0, delay),
    );
  };

  const run = async (first: boolean) => {
    due = false;
    try {
      await step({ first, signal: controller.signal });
    } catch (error) {
      // Steps deal with their own failures; this only keeps a broken step from ending the poll.
      debugLog("poll (error): ", error);
    }
    if (controller.signal.aborted) return;
    lastEnd = Date.now();
    schedule(intervalMs);
  };

  const unsubscribe = onAppStateChange((active) => {
    if (controller.signal.aborted || !due) return;
    if (!active) {
      clearTimeout(timer);
      timer = undefined;
    } else if (timer === undefined) {
      schedule(intervalMs - (Date.now() - lastEnd));
    }
  });

  void run(true);
  return () => {
    controller.abort();
    clearTimeout(timer);
    timer = undefined;
    unsubscribe();
  };
}
