import { debugLog } from "../utils/log";
import {
  type AppStore,
  type Atom,
  atom,
  type Getter,
  ownStoreAtom,
  type PrimitiveAtom,
  unwrap,
  type WritableAtom,
} from "./store";

// The one kind of cell that runs something over time (a stream, a poll): `liveCell`, made of plain atoms and
// `onMount`. How to make one: providers/README.md.

/** The state of an asynchronous cell, shaped as jotai's `loadable` gives it. */
export type AsyncValue<T> =
  | { readonly state: "loading" }
  | { readonly state: "hasData"; readonly data: T }
  | { readonly state: "hasError"; readonly error: unknown };

/** The state of a cell before its first value. */
export const LOADING: AsyncValue<never> = Object.freeze({ state: "loading" });

/** The value, or undefined while loading or after a failure. */
export function dataOf<T>(value: AsyncValue<T>): T | undefined {
  return value.state === "hasData" ? value.data : undefined;
}

/** What a cell's source delivers into, and what it may read and set meanwhile. */
export interface CellSink<T> {
  next(value: T): void;
  /** Puts the cell in its error state. */
  error(error: unknown): void;
  /** Aborted when the cell starts over or stops; what arrives after that is dropped. */
  readonly signal: AbortSignal;
  /** Reads another cell of the same store. */
  get<V>(cell: Atom<V>): V;
  /** Sets another cell of the same store (never inside a read: a source runs outside every read). */
  readonly set: AppStore["set"];
}

/** Starts delivering values; the result, when given, stops the source. */
export type CellSource<T> = (sink: CellSink<T>) => (() => void) | undefined;

/**
 * How long a cell runs once first watched: "app" for the rest of the run, watched or not, following every
 * change of the cells it reads; "watched" while a view or cell watches it, forgetting its value when the last
 * watcher goes (the next watcher starts it afresh).
 */
export type CellLifetime = "app" | "watched";

export interface LiveCellOptions {
  /** "app" unless given. */
  readonly lifetime?: CellLifetime;
}

/** Setting a live cell with "restart" starts its source over; the previous value stays until a new one comes. */
export type LiveCellCommand = "restart";
type Command = LiveCellCommand | "mount" | "unmount";

export type LiveCell<T> = WritableAtom<AsyncValue<T>, [LiveCellCommand], void>;

/** Something running in a store that `stopCells` ends. */
interface Running {
  stop(): void;
}

// The running cells of each store, held by the store itself.
const runningAtom = atom(() => new Set<Running>());

/** Stops every cell `store` runs (tests drop their stores); the cells keep their last values. */
export function stopCells(store: AppStore): void {
  const running = store.get(runningAtom);
  for (const cell of [...running]) cell.stop();
  running.clear();
}

/** Keeps `stop` until the store's cells are stopped; the result forgets it (it was stopped another way). */
export function registerRunning(store: AppStore, stop: () => void): () => void {
  const running = store.get(runningAtom);
  const entry: Running = { stop };
  running.add(entry);
  return () => running.delete(entry);
}

class NoOwnStore extends Error {
  override readonly name = "NoOwnStore";
  constructor() {
    super("A live cell runs only in a store made by createAppStore");
  }
}

/**
 * A cell whose value comes from a running source. `build` reads the cells the source depends on and returns
 * the source; it runs inside a read, so it only reads: the source itself starts outside every read, when the
 * cell is first watched (an "app" cell also after its first read). A change of a cell `build` read stops the running source (its signal aborts, so
 * whatever it still delivers is dropped) and starts the new one at once. A `build` that fails puts the cell in
 * its error state until the next change.
 */
export function liveCell<T>(
  build: (get: Getter) => CellSource<T>,
  options: LiveCellOptions = {},
): LiveCell<T> {
  const lifetime = options.lifetime ?? "app";
  const sourceAtom = atom((get) => build(get));
  const valueAtom: PrimitiveAtom<AsyncValue<T>> = atom<AsyncValue<T>>(LOADING);
  // One runner per store: a derived atom without inputs is worked out once by each store.
  const runnerAtom = atom(() => new CellRunner<T>(sourceAtom, valueAtom, lifetime));
  const cell = atom(
    (get) => {
      if (lifetime === "app") {
        // Made on first use: a first read starts the cell too, once that read is over.
        const store = get(ownStoreAtom);
        const runner = get(runnerAtom);
        if (store !== null) runner.startAfterRead(store);
      }
      return get(valueAtom);
    },
    (get, set, command: Command) => {
      const store = get(ownStoreAtom);
      const runner = get(runnerAtom);
      if (store === null) {
        if (command === "mount") set(valueAtom, { state: "hasError", error: new NoOwnStore() });
        return;
      }
      runner[command](store);
    },
  );
  cell.onMount = (set) => {
    set("mount");
    return () => set("unmount");
  };
  return cell as LiveCell<T>;
}

class CellRunner<T> {
  readonly #sourceAtom: Atom<CellSource<T>>;
  readonly #valueAtom: PrimitiveAtom<AsyncValue<T>>;
  readonly #lifetime: CellLifetime;
  #watchers = 0;
  #startPending = false;
  #source: CellSource<T> | Error | null = null;
  #unwatch: (() => void) | null = null;
  #forget: (() => void) | null = null;
  #controller: AbortController | null = null;
  #stopSource: (() => void) | undefined;

  constructor(
    sourceAtom: Atom<CellSource<T>>,
    valueAtom: PrimitiveAtom<AsyncValue<T>>,
    lifetime: CellLifetime,
  ) {
    this.#sourceAtom = sourceAtom;
    this.#valueAtom = valueAtom;
    this.#lifetime = lifetime;
  }

  mount(store: AppStore): void {
    this.#watchers += 1;
    this.#start(store);
  }

  unmount(store: AppStore): void {
    this.#watchers = Math.max(0, this.#watchers - 1);
    if (this.#watchers > 0 || this.#lifetime === "app") return;
    this.#stop();
    store.set(this.#valueAtom, LOADING);
  }

  /** Starts the cell after the read in progress, unless it runs already. */
  startAfterRead(store: AppStore): void {
    if (this.#unwatch || this.#startPending) return;
    this.#startPending = true;
    queueMicrotask(() => {
      this.#startPending = false;
      this.#start(store);
    });
  }

  restart(store: AppStore): void {
    if (this.#source !== null) this.#run(store, this.#source);
  }

  #start(store: AppStore): void {
    if (this.#unwatch) return;
    this.#source = this.#built(store);
    // The subscription keeps the cell's inputs followed: for an "app" cell, also while nobody watches it.
    this.#unwatch = store.sub(this.#sourceAtom, () => {
      const next = this.#built(store);
      if (next === this.#source) return;
      this.#source = next;
      this.#run(store, next);
    });
    this.#forget = registerRunning(store, () => this.#stop());
    this.#run(store, this.#source);
  }

  #built(store: AppStore): CellSource<T> | Error {
    try {
      return store.get(this.#sourceAtom);
    } catch (error) {
      return error instanceof Error ? error : new Error(String(error));
    }
  }

  #run(store: AppStore, source: CellSource<T> | Error): void {
    this.#halt();
    if (source instanceof Error) {
      store.set(this.#valueAtom, { state: "hasError", error: source });
      return;
    }
    const controller = new AbortController();
    this.#controller = controller;
    const { signal } = controller;
    const sink: CellSink<T> = {
      next: (data) => {
        if (!signal.aborted) store.set(this.#valueAtom, { state: "hasData", data });
      },
      error: (error) => {
        if (!signal.aborted) store.set(this.#valueAtom, { state: "hasError", error });
      },
      signal,
      get: (other) => store.get(other),
      set: store.set,
    };
    try {
      this.#stopSource = source(sink) ?? undefined;
    } catch (error) {
      sink.error(error);
    }
  }

  #halt(): void {
    this.#controller?.abort();
    this.#controller = null;
    const stop = this.#stopSource;
    this.#stopSource = undefined;
    try {
      stop?.();
    } catch (error) {
      debugLog("liveCell stop: ", error);
    }
  }

  #stop(): void {
    this.#unwatch?.();
    this.#unwatch = null;
    this.#forget?.();
    this.#forget = null;
    this.#source = null;
    this.#halt();
  }
}

/** The first value a cell holds (at once when it has one); fails with the cell's failure. */
export function firstValue<T>(
  store: { get<V>(cell: Atom<V>): V; sub(cell: Atom<unknown>, listener: () => void): () => void },
  cell: Atom<AsyncValue<T>>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Watching the cell is what starts it; the watch ends with the answer.
    let unsubscribe: (() => void) | null = null;
    let settled = false;
    const settle = (): void => {
      if (settled) return;
      const value = store.get(cell);
      if (value.state === "loading") return;
      settled = true;
      unsubscribe?.();
      if (value.state === "hasData") resolve(value.data);
      else reject(value.error);
    };
    unsubscribe = store.sub(cell, settle);
    if (settled) unsubscribe();
    else settle();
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
 * A one-shot asynchronous cell (jotai's own asynchronous atom) whose answer is kept until a cell it reads
 * changes, or, when `load` says not to keep it, only until nobody watches it: a dropped answer is asked for
 * again by the next reader, never while a view still shows it (which would ask again and again). A newer run
 * replaces an older one still waiting (its signal aborts).
 */
export function requestCell<T>(
  load: (get: Getter, signal: AbortSignal) => Promise<RequestAnswer<T>>,
): RequestCell<T> {
  const epochAtom = atom(0);
  const watchersAtom = atom(0);
  // The epoch whose answer was dropped while views watched it; asked again once the last one goes.
  const droppedAtom = atom(-1);
  const cell: RequestCell<T> = atom(
    async (get, { signal }) => {
      const epoch = get(epochAtom);
      const store = get(ownStoreAtom);
      const answer = await load(get, signal);
      // After the store has taken the answer in: a change while its run still counts as pending would run it again.
      if (!answer.keep && !signal.aborted && store !== null)
        setTimeout(() => store.set(cell, { type: "drop", epoch }), 0);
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
