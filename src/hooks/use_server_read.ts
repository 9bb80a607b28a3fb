import { useCallback, useEffect, useRef, useState } from "react";
import { valueEquals } from "../models/record";
import type { GraphqlResult } from "../services/graphql";
import { debugLog } from "../utils/log";

// How a screen's read from the server ends: with data, with the screen's empty state, or failed. A failed read
// is never shown as an empty one, and whatever the screen showed last stays on screen under the failure.

/** "loading" only until the first read of the current keys ends; a retry keeps the outcome before it. */
export type ReadStatus = "loading" | "data" | "empty" | "failed";

export interface ServerRead<T> {
  readonly status: ReadStatus;
  /** The last good reply for the current keys, also while failed or reloading; undefined before one came. */
  readonly data: T | undefined;
  /** True while a read is under way, the first one or a retry. */
  readonly busy: boolean;
  /** Reads again with the same keys. */
  readonly retry: () => void;
}

export interface ServerReadOptions<T> {
  /** Whether a good reply is the screen's empty state; a reply of an empty list by default. */
  readonly isEmpty?: (data: T) => boolean;
  /** While false nothing is read (no vehicle chosen yet, the session not read); the status stays "loading". */
  readonly enabled?: boolean;
  /** Names the read in the log line of a failure. */
  readonly operation: string;
}

/**
 * The read's action. It throws (or rejects) when the read failed; its signal is aborted once the keys change or
 * the view has gone, and a result that arrives after that is dropped.
 */
export type ReadAction<T> = (signal: AbortSignal) => Promise<T>;

function defaultIsEmpty(data: unknown): boolean {
  return Array.isArray(data) && data.length === 0;
}

/** The status a finished read leaves. */
export function readStatusOf<T>(
  outcome: { ok: true; data: T } | { ok: false },
  isEmpty: (data: T) => boolean = defaultIsEmpty,
): ReadStatus {
  if (!outcome.ok) return "failed";
  return isEmpty(outcome.data) ? "empty" : "data";
}

/** The data of a GraphQL reply, or the reply's failure thrown, so that a failed request ends a read as failed. */
export function dataOrThrow<T>(reply: GraphqlResult<T>): T | undefined {
  if (reply.error) throw reply.error;
  return reply.data;
}

interface ReadState<T> {
  /** The keys' generation this state belongs to. */
  readonly generation: number;
  readonly status: ReadStatus;
  readonly data: T | undefined;
  readonly busy: boolean;
}

function initial<T>(generation: number): ReadState<T> {
  return { generation, status: "loading", data: undefined, busy: false };
}

function sameKeys(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((key, i) => valueEquals(key, b[i]));
}

/**
 * Runs `load` after the first render, whenever `keys` change (compared by value) and on `retry`. Keys that
 * change forget the data of the old keys; a retry or a failure keeps it.
 */
export function useServerRead<T>(
  load: ReadAction<T>,
  keys: readonly unknown[],
  options: ServerReadOptions<T>,
): ServerRead<T> {
  const { enabled = true, operation } = options;
  const [stored, setState] = useState<ReadState<T>>(() => initial(0));
  const [attempt, setAttempt] = useState(0);
  const latest = useRef({ load, isEmpty: options.isEmpty ?? defaultIsEmpty });
  latest.current = { load, isEmpty: options.isEmpty ?? defaultIsEmpty };

  const seen = useRef<{ keys: readonly unknown[]; generation: number } | null>(null);
  if (seen.current === null) seen.current = { keys, generation: 0 };
  else if (!sameKeys(seen.current.keys, keys))
    seen.current = { keys, generation: seen.current.generation + 1 };
  const generation = seen.current.generation;
  // What the old keys left is never shown for the new ones, not even for the render before the effect runs.
  const state = stored.generation === generation ? stored : initial<T>(generation);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation stands for the keys, compared by value
  useEffect(() => {
    if (!enabled) return;
    const controller = new AbortController();
    const { signal } = controller;
    const mine = (before: ReadState<T>) =>
      before.generation === generation ? before : initial<T>(generation);
    setState((before) => ({ ...mine(before), busy: true }));
    // Started after the commit, so a mount that StrictMode undoes at once sends nothing.
    void Promise.resolve().then(async () => {
      if (signal.aborted) return;
      try {
        const data = await latest.current.load(signal);
        if (signal.aborted) return;
        const status = readStatusOf({ ok: true, data }, latest.current.isEmpty);
        setState({ generation, status, data, busy: false });
      } catch (error) {
        if (signal.aborted) return;
        debugLog(`${operation} (error): `, error);
        setState((before) => ({ ...mine(before), status: "failed", busy: false }));
      }
    });
    return () => controller.abort();
  }, [generation, attempt, enabled]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { status: state.status, data: state.data, busy: state.busy, retry };
}
