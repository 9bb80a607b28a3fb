import { debugLog } from "../utils/log";
import { type Atom, atom, type Getter, type PrimitiveAtom, unwrap, type WritableAtom } from "./store";

// Two kinds of cell that plain atoms do not give: a stream cell, which follows a source of values for the
// whole run and is readable from views, cells and plain code alike; and a request cell, an asynchronous value
// that can drop its answer so that the next reader asks again.

/** The state of an asynchronous cell, shaped as jotai's `loadable` gives it. */
export type AsyncValue<T> =
  | { readonly state: "loading" }
  | { readonly state: "hasData"; readonly data: T }
  | { readonly state: "hasError"; readonly error: unknown };

/** The state of a stream cell before its first value. */
export const LOADING: AsyncValue<never> = Object.freeze({ state: "loading" });

/** The value, or undefined while loading or after a failure. */
export function dataOf<T>(value: AsyncValue<T>): T | undefined {
  return value.state === "hasData" ? value.data : undefined;
}

/** The store a cell meets when it is first read. */
export type CellStore = Parameters<NonNullable<Atom<unknown>["INTERNAL_onInit"]>>[0];

/** The running sources of each store, so a store that is dropped (tests replace theirs) can stop them. */
export class RunningSources {
  private readonly byStore = new WeakMap<object, Set<() => void>>();

  add(store: object, stop: () => void): void {
    const stops = this.byStore.get(store) ?? new Set<() => void>();
    this.byStore.set(store, stops);
    stops.add(stop);
  }

  /** Stops every source `store` runs; its cells keep their last values. */
  stopAll(store: object): void {
    const stops = this.byStore.get(store);
    this.byStore.delete(store);
    for (const stop of stops ?? []) stop();
  }
}

const runningStreamCells = new RunningSources();

/** Stops every stream cell `store` runs; the store's cells keep their last values. */
export function stopStreamCells(store: object): void {
  runningStreamCells.stopAll(store);
}

export interface StreamSink<T> {
  next(value: T): void;
  /** Puts the cell in its error state. */
  error(error: unknown): void;
  /** Aborted when the cell starts over; what arrives after that is dropped. */
  readonly signal: AbortSignal;
  /** Reads another cell of the same store. */
  get<V>(cell: Atom<V>): V;
}

/** Starts delivering values; the result, when given, stops the source. */
export type StreamSource<T> = (sink: StreamSink<T>) => (() => void) | undefined;

/** A sink that writes into `valueAtom` of `store` until `signal` aborts; later values and failures are dropped. */
export function streamSink<T>(
  store: CellStore,
  valueAtom: PrimitiveAtom<AsyncValue<T>>,
  signal: AbortSignal,
): StreamSink<T> {
  return {
    next: (data) => {
      if (!signal.aborted) store.set(valueAtom, { state: "hasData", data });
    },
    error: (error) => {
      if (!signal.aborted) store.set(valueAtom, { state: "hasError", error });
    },
    signal,
    get: (other) => store.get(other),
  };
}

/** Starts `source` on `sink` and gives what stops it; a source that fails to start puts the cell in error. */
export function startSource<S extends StreamSink<never>>(
  source: (sink: S) => (() => void) | undefined,
  sink: S,
): (() => void) | undefined {
  try {
    return source(sink) ?? undefined;
  } catch (error) {
    sink.error(error);
    return undefined;
  }
}

/** Setting a stream cell with "restart" starts its source over (the previous value stays until a new one comes). */
export type StreamCell<T> = WritableAtom<AsyncValue<T>, ["restart"], void>;

/**
 * A cell that follows `source` from the moment the store first meets it until the end of the run, whether or
 * not anyone watches it. It is loading until the first value and then holds the latest value or failure.
 */
export function streamCell<T>(source: StreamSource<T>): StreamCell<T> {
  const valueAtom = atom<AsyncValue<T>>(LOADING);
  const controlAtom = atom<{ restart(): void } | null>(null);
  const cell: StreamCell<T> = atom(
    (get) => get(valueAtom),
    (get) => get(controlAtom)?.restart(),
  );
  cell.INTERNAL_onInit = (store: CellStore) => {
    let current: AbortController | null = null;
    let stop: (() => void) | undefined;
    let ended = false;
    const run = () => {
      if (ended) return;
      current?.abort();
      try {
        stop?.();
      } catch (error) {
        debugLog("streamCell stop: ", error);
      }
      const controller = new AbortController();
      current = controller;
      stop = startSource(source, streamSink(store, valueAtom, controller.signal));
    };
    runningStreamCells.add(store, () => {
      ended = true;
      current?.abort();
      stop?.();
    });
    store.set(controlAtom, { restart: run });
    // Started after the read that met the cell, so a source never reads or sets cells inside that read.
    queueMicrotask(run);
  };
  return cell;
}

/** The first value a stream cell holds (at once when it has one); fails with the cell's failure. */
export function firstValue<T>(
  store: { get<V>(cell: Atom<V>): V; sub(cell: Atom<unknown>, listener: () => void): () => void },
  cell: Atom<AsyncValue<T>>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const settle = (): boolean => {
      const value = store.get(cell);
      if (value.state === "hasData") resolve(value.data);
      else if (value.state === "hasError") reject(value.error);
      else return false;
      return true;
    };
    if (settle()) return;
    const unsubscribe = store.sub(cell, () => {
      if (settle()) unsubscribe();
    });
  });
}

/** What a request cell's load gives: the answer, and whether the cell keeps it for later readers. */
export interface RequestAnswer<T> {
  readonly value: T;
  /** False: the next reader (or the next view to start watching) asks again. */
  readonly keep: boolean;
}

type RequestCommand =
  | { readonly type: "refresh" }
  | { readonly type: "mount" }
  | { readonly type: "unmount" }
  | { readonly type: "drop"; readonly epoch: number };

/** Setting a request cell with {type: "refresh"} makes it ask again. */
export type RequestCell<T> = WritableAtom<Promise<T>, [RequestCommand], void>;

/**
 * An asynchronous cell whose answer is kept until a cell it reads changes, or, when `load` says not to keep it,
 * only until nobody watches it: a dropped answer is asked for again by the next reader, never while a view still
 * shows it (which would ask again and again). A newer run replaces an older one still waiting (its signal aborts).
 */
export function requestCell<T>(
  load: (get: Getter, signal: AbortSignal) => Promise<RequestAnswer<T>>,
): RequestCell<T> {
  const epochAtom = atom(0);
  const watchersAtom = atom(0);
  // The epoch whose answer was dropped while views watched it; asked again once the last one goes.
  const droppedAtom = atom(-1);
  const controlAtom = atom<{ drop(epoch: number): void } | null>(null);
  const cell: RequestCell<T> = atom(
    async (get, { signal }) => {
      const epoch = get(epochAtom);
      const control = get(controlAtom);
      const answer = await load(get, signal);
      if (!answer.keep && !signal.aborted) control?.drop(epoch);
      return answer.value;
    },
    (get, set, command: RequestCommand) => {
      const bump = () => set(epochAtom, (epoch) => epoch + 1);
      switch (command.type) {
        case "refresh":
          bump();
          break;
        case "mount":
          set(watchersAtom, (count) => count + 1);
          break;
        case "unmount":
          set(watchersAtom, (count) => Math.max(0, count - 1));
          if (get(watchersAtom) === 0 && get(droppedAtom) === get(epochAtom)) bump();
          break;
        case "drop":
          if (command.epoch !== get(epochAtom)) break;
          if (get(watchersAtom) === 0) bump();
          else set(droppedAtom, command.epoch);
          break;
      }
    },
  );
  cell.onMount = (set) => {
    set({ type: "mount" });
    return () => set({ type: "unmount" });
  };
  cell.INTERNAL_onInit = (store: CellStore) => {
    store.set(controlAtom, {
      // After the store has taken the answer in: a change while its run still counts as pending would run it again.
      drop: (epoch) => setTimeout(() => store.set(cell, { type: "drop", epoch }), 0),
    });
  };
  return cell;
}

const asyncValues = new WeakMap<Atom<unknown>, Atom<AsyncValue<unknown>>>();
const PENDING = Symbol("pending");

/**
 * The state of an asynchronous cell as a value (loading, data or failure), for a view that shows each one; one
 * atom per cell, so every view shares it. A reload shows as loading until its answer comes.
 */
export function asyncValueOf<T>(cell: Atom<Promise<T>>): Atom<AsyncValue<T>> {
  const known = asyncValues.get(cell);
  if (known) return known as Atom<AsyncValue<T>>;
  const pending = unwrap(cell, () => PENDING);
  const value = atom((get): AsyncValue<T> => {
    try {
      const data = get(pending);
      return data === PENDING ? LOADING : { state: "hasData", data: data as Awaited<T> as T };
    } catch (error) {
      return { state: "hasError", error };
    }
  });
  asyncValues.set(cell, value as Atom<AsyncValue<unknown>>);
  return value;
}
