import { debugLog } from "../utils/log";
import type { AsyncValue, StreamSink } from "./cells";
import { type Atom, atom, type Getter, type WritableAtom } from "./store";

// A stream cell built from the cells it watches: `build` reads them and returns the source to run. Whenever
// one of them changes, the cell is rebuilt: the running source is stopped (its signal aborts, so whatever it
// still delivers is dropped) and the new one starts at once.

type Store = Parameters<NonNullable<Atom<unknown>["INTERNAL_onInit"]>>[0];

/** What a source of a watched cell gets: the sink of every stream cell, and a way to set other cells. */
export interface WatchedSink<T> extends StreamSink<T> {
  readonly set: Store["set"];
}

export type WatchedSource<T> = (sink: WatchedSink<T>) => (() => void) | undefined;

const LOADING: AsyncValue<never> = Object.freeze({ state: "loading" });

export interface WatchedStreamOptions {
  /**
   * Stop the source and forget the value when the last watcher goes; the next watcher starts it afresh.
   * Without it the cell runs from the moment the store first meets it until the end of the run.
   */
  readonly autoDispose?: boolean;
}

type Command = "mount" | "unmount";

export type WatchedStreamCell<T> = WritableAtom<AsyncValue<T>, [Command], void>;

// The running cells of each store, so a store that is dropped (tests replace theirs) can stop them.
const running = new WeakMap<object, Set<() => void>>();

/** Stops every watched stream cell `store` runs; the cells keep their last values. */
export function stopWatchedStreams(store: object): void {
  const stops = running.get(store);
  running.delete(store);
  for (const stop of stops ?? []) stop();
}

export function watchedStreamCell<T>(
  build: (get: Getter) => WatchedSource<T>,
  options: WatchedStreamOptions = {},
): WatchedStreamCell<T> {
  const sourceAtom = atom((get) => build(get));
  const valueAtom = atom<AsyncValue<T>>(LOADING);
  const controlAtom = atom<{ mount(): void; unmount(): void } | null>(null);
  const cell: WatchedStreamCell<T> = atom(
    (get) => get(valueAtom),
    (get, _set, command: Command) => get(controlAtom)?.[command](),
  );

  cell.INTERNAL_onInit = (store: Store) => {
    let current: AbortController | null = null;
    let stopSource: (() => void) | undefined;
    let unwatch: (() => void) | null = null;
    let watchers = 0;

    const halt = () => {
      current?.abort();
      current = null;
      const stop = stopSource;
      stopSource = undefined;
      try {
        stop?.();
      } catch (error) {
        debugLog("watchedStreamCell stop: ", error);
      }
    };

    const run = (source: WatchedSource<T>) => {
      halt();
      const controller = new AbortController();
      current = controller;
      const live = () => !controller.signal.aborted;
      const sink: WatchedSink<T> = {
        next: (data) => {
          if (live()) store.set(valueAtom, { state: "hasData", data });
        },
        error: (error) => {
          if (live()) store.set(valueAtom, { state: "hasError", error });
        },
        signal: controller.signal,
        get: (other) => store.get(other),
        set: store.set,
      };
      try {
        stopSource = source(sink) ?? undefined;
      } catch (error) {
        sink.error(error);
      }
    };

    // A build that fails (a cell it reads is in error) puts the cell in its error state until the next build.
    const built = (): WatchedSource<T> | Error => {
      try {
        return store.get(sourceAtom);
      } catch (error) {
        return error instanceof Error ? error : new Error(String(error));
      }
    };

    const runBuilt = (source: WatchedSource<T> | Error) => {
      if (source instanceof Error) {
        halt();
        store.set(valueAtom, { state: "hasError", error: source });
      } else {
        run(source);
      }
    };

    const start = () => {
      if (unwatch) return;
      let source = built();
      unwatch = store.sub(sourceAtom, () => {
        const next = built();
        if (next === source) return;
        source = next;
        runBuilt(next);
      });
      runBuilt(source);
    };

    const stop = () => {
      unwatch?.();
      unwatch = null;
      halt();
    };

    const stops = running.get(store) ?? new Set<() => void>();
    running.set(store, stops);
    stops.add(stop);

    if (options.autoDispose) {
      store.set(controlAtom, {
        mount: () => {
          watchers += 1;
          if (watchers === 1) start();
        },
        unmount: () => {
          watchers = Math.max(0, watchers - 1);
          if (watchers > 0) return;
          stop();
          store.set(valueAtom, LOADING);
        },
      });
    } else {
      // Started after the read that met the cell, so a source never reads or sets cells inside that read.
      queueMicrotask(start);
    }
  };

  if (options.autoDispose) {
    cell.onMount = (set) => {
      set("mount");
      return () => set("unmount");
    };
  }
  return cell;
}
