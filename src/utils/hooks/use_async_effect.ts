import { useEffect, useRef } from "react";
import { valueEquals } from "../../models/record";
import { debugLog } from "../log";

// Starts a view's asynchronous loading after its first render and again whenever its keys change.

/**
 * The action of a load. Its signal is aborted once the keys have changed again or the view has gone: a load
 * that finds it aborted drops its result, so a slow earlier load never overwrites a newer one.
 */
export type AsyncAction = (signal: AbortSignal) => unknown;

/** Where a failure no action caught ends: one log line. */
export function handleUncaughtAsyncError(error: unknown): void {
  debugLog("Uncaught asynchronous error: ", error);
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, i) => valueEquals(key, b[i]));
}

/**
 * Runs `action` after the first render and after every render whose `keys` differ from the previous render's
 * (element by element, records by value). Without keys it runs once for the view. The action starts as a
 * separate task once rendering is done; nothing waits for it, and a new run may start while an older one goes on.
 */
export function useAsyncEffect(action: AsyncAction, keys: readonly unknown[] = []): void {
  const seen = useRef<{ keys: readonly unknown[]; generation: number } | null>(null);
  if (seen.current === null) seen.current = { keys, generation: 0 };
  else if (!sameKeys(seen.current.keys, keys))
    seen.current = { keys, generation: seen.current.generation + 1 };
  const generation = seen.current.generation;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation stands for the keys, compared by value
  useEffect(() => {
    const controller = new AbortController();
    queueMicrotask(() => {
      Promise.resolve()
        .then(() => action(controller.signal))
        .catch(handleUncaughtAsyncError);
    });
    return () => controller.abort();
  }, [generation]);
}
