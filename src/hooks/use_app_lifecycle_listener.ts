import { useEffect, useLayoutEffect, useRef } from "react";
import { onAppStateChange } from "../platform/app_state";

// A view's hold on the application's move to the background and its return to the foreground, for as long as
// the view lives. The latest callbacks of the view are the ones called.

/** Calls its listener with true on each return to the foreground and false on each move to the background. */
export type AppStateSource = (listener: (active: boolean) => void) => () => void;

/** Calls `onPaused` each time the application goes to the background and `onResumed` each time it returns. */
export function useAppLifecycleListener(
  onPaused?: () => void,
  onResumed?: () => void,
  source: AppStateSource = onAppStateChange,
): void {
  const callbacks = useRef({ onPaused, onResumed });
  useLayoutEffect(() => {
    callbacks.current = { onPaused, onResumed };
  });
  useEffect(
    () =>
      source((active) => {
        const { onPaused: paused, onResumed: resumed } = callbacks.current;
        (active ? resumed : paused)?.();
      }),
    [source],
  );
}
