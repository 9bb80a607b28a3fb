import { useEffect, useState } from "react";

// One-shot timers that belong to a screen: asking for one never cancels another, and every timer still
// pending ends with the screen, so no delayed step runs on a screen that has gone.

/** Runs `run` once, `ms` later, unless the screen has gone by then. */
export type ScreenTimer = (ms: number, run: () => void) => void;

/** The screen's timer starter; the same function for the screen's whole life. */
export function useScreenTimers(): ScreenTimer {
  const [timers] = useState(() => new Set<ReturnType<typeof setTimeout>>());
  useEffect(
    () => () => {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
    [timers],
  );
  const [later] = useState(() => {
    const start: ScreenTimer = (ms, run) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        run();
      }, ms);
      timers.add(timer);
    };
    return start;
  });
  return later;
}
