import { debugLog } from "../utils/log";
import {
  type AsyncValue,
  type CellStore,
  LOADING,
  RunningSources,
  type StreamSink,
  startSource,
  streamSink,
} from "./cells";
import { atom, type Getter, type WritableAtom } from "./store";

// A stream cell built from the cells it watches: `build` reads them and returns the source to run. Whenever
// one of them changes, the cell is rebuilt: the running source is stopped (its signal aborts, so whatever it
// still delivers is dropped) and the new one starts at once.

/** What a source of a watched cell gets: the sink of every stream cell, and a way to set other cells. */
export interface WatchedSink<T> extends StreamSink<T> {
  readonly set: CellStore["set"];
}

export type WatchedSource<T> = (sink: WatchedSink<T>) => (() => void) | undefined;

export interface WatchedStreamOptions {
  /**
   * Stop the source and forget the value when the last watcher goes; the next watcher starts it afresh.
   * Without it the cell runs from the moment the store first meets it until the end of the run.
   */
  readonly autoDispose?: boolean;
}

type Command = "mount" | "unmount";

export type WatchedStreamCell<T> = WritableAtom<AsyncValue<T>, [Command], void>;

const running = new RunningSources();

/** Stops every watched stream cell `store` runs; the cells keep their last values. */
export function stopWatchedStreams(store: object): void {
  running.stopAll(store);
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

  cell.INTERNAL_onInit = (store: CellStore) => {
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
      const sink: WatchedSink<T> = { ...streamSink(store, valueAtom, controller.signal), set: store.set };
      stopSource = startSource(source, sink);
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

    running.add(store, stop);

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
