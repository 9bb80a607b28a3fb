/*
 * Runs `liveCell` against a fresh store in each case: starting and restarting a source, switching
 * sources when an input cell changes, and letting go of a source as the cell's lifetime says. The
 * sources are small fakes that count or log their runs, or hand their sink out so that a case can
 * deliver a value after the source was stopped. Subscribing is what makes a cell run, so a case
 * that needs a running source watches the cell first and then reads its state from the store.
 */
import { describe, expect, it } from "vitest";
import { type CellSink, firstValue, liveCell, stopCells } from "./cells";
import { atom, resetAppStore } from "./store";

/**
 * A zero timeout fires after the microtasks already queued, so a start that `startAfterRead` put
 * off has happened by the time this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
/**
 * The listener has nothing to do: being subscribed is enough to mount the cell and start its
 * source.
 */
const watch = () => undefined;

describe("a live cell without inputs", () => {
  it("starts over on restart, dropping what the stopped source still delivers", async () => {
    const store = resetAppStore();
    const log: string[] = [];
    const sinks: CellSink<number>[] = [];
    const cell = liveCell<number>(() => (sink) => {
      // `push` returns the new length, so the first run is number 1 with its sink at index 0 and
      // delivers 10; the second run delivers 20.
      const run = sinks.push(sink);
      log.push(`start ${run}`);
      sink.next(run * 10);
      return () => log.push(`stop ${run}`);
    });
    store.sub(cell, watch);
    await flush();
    expect(store.get(cell)).toEqual({ state: "hasData", data: 10 });
    // A restart runs the source already built. The runner halts the old run before it starts the
    // next, which is why "stop 1" comes before "start 2" in the log.
    store.set(cell, "restart");
    // The restart aborted this sink's signal, so 99 never reaches the cell and the 20 of the
    // second run stands.
    sinks[0]?.next(99);
    expect(sinks[0]?.signal.aborted).toBe(true);
    expect(store.get(cell)).toEqual({ state: "hasData", data: 20 });
    stopCells(store);
    expect(log).toEqual(["start 1", "stop 1", "start 2", "stop 2"]);
  });

  it("holds the failure of a source that cannot start, and stops each started source once", async () => {
    const store = resetAppStore();
    const log: string[] = [];
    let runs = 0;
    const cell = liveCell<number>(() => (sink) => {
      runs += 1;
      const run = runs;
      // Throwing here means run 2 never hands back a stop function. The runner turns the throw
      // into the cell's error state, and "stop 2" is missing from the final log.
      if (run === 2) throw new Error("no source");
      sink.next(run);
      return () => log.push(`stop ${run}`);
    });
    store.sub(cell, watch);
    await flush();
    store.set(cell, "restart");
    expect(store.get(cell)).toMatchObject({ state: "hasError", error: new Error("no source") });
    // A failed start does not discard the built source, so another restart can run it again: run 3
    // succeeds and replaces the error with 3.
    store.set(cell, "restart");
    expect(store.get(cell)).toEqual({ state: "hasData", data: 3 });
    stopCells(store);
    expect(log).toEqual(["stop 1", "stop 3"]);
  });
});

describe("a live cell built from other cells", () => {
  it("runs the source its cells give, and a change stops it and starts the new one", async () => {
    const store = resetAppStore();
    const input = atom(1);
    const log: string[] = [];
    const cell = liveCell<number>((get) => {
      const n = get(input);
      return (sink) => {
        log.push(`start ${n}`);
        sink.next(n * 10);
        return () => log.push(`stop ${n}`);
      };
    });
    store.sub(cell, watch);
    await flush();
    expect(store.get(cell)).toEqual({ state: "hasData", data: 10 });
    // No flush is needed after this: the runner subscribes to the atom that builds the source, so
    // the set stops the run for 1 and starts the run for 2 before it returns.
    store.set(input, 2);
    expect(store.get(cell)).toEqual({ state: "hasData", data: 20 });
    expect(log).toEqual(["start 1", "stop 1", "start 2"]);
  });

  it("drops what a stopped source still delivers", async () => {
    const store = resetAppStore();
    const input = atom(1);
    const late: ((value: number) => void)[] = [];
    const cell = liveCell<number>((get) => {
      // The value is not used, but reading it makes `input` a dependency. A change then builds a
      // new closure, and the runner switches because that is not the source it holds.
      get(input);
      return (sink) => {
        late.push((value) => sink.next(value));
        return undefined;
      };
    });
    store.sub(cell, watch);
    await flush();
    store.set(input, 2);
    // The first source was stopped without having delivered anything. Its late 99 is dropped, so
    // the cell is still loading until the second source delivers 7.
    late[0]!(99);
    expect(store.get(cell).state).toBe("loading");
    late[1]!(7);
    expect(store.get(cell)).toEqual({ state: "hasData", data: 7 });
  });

  it("is in its error state when its build fails", async () => {
    const store = resetAppStore();
    // The throw surfaces when `build` reads this atom. The runner catches it and keeps the error
    // in place of a source, so the cell reports the failure instead of throwing at its readers.
    const broken = atom((): number => {
      throw new Error("not set");
    });
    const cell = liveCell<number>((get) => {
      const n = get(broken);
      return (sink) => {
        sink.next(n);
        return undefined;
      };
    });
    store.sub(cell, watch);
    await flush();
    expect(store.get(cell)).toMatchObject({ state: "hasError", error: new Error("not set") });
  });

  it.each([
    { lifetime: "app" as const, startsAfterRead: 1 },
    { lifetime: "watched" as const, startsAfterRead: 0 },
  ])(
    "read but not watched, an $lifetime cell starts $startsAfterRead times, never inside the read",
    async ({ lifetime, startsAfterRead }) => {
      const store = resetAppStore();
      let starts = 0;
      const cell = liveCell<number>(
        () => (sink) => {
          starts += 1;
          sink.next(starts);
          return undefined;
        },
        { lifetime },
      );
      expect(store.get(cell).state).toBe("loading");
      // The read of an "app" cell only queues the start as a microtask, so the count is still 0
      // here for both lifetimes; a source sets atoms, which must not happen during a read.
      expect(starts).toBe(0);
      await flush();
      expect(starts).toBe(startsAfterRead);
      // Both rows give 1 by different ways: the "app" cell already holds it, while the "watched"
      // cell is started by the subscription `firstValue` makes.
      expect(await firstValue(store, cell)).toBe(1);
      stopCells(store);
    },
  );
});

describe("the lifetimes of a live cell", () => {
  /** A cell over `input` that records its starts and stops; delivers the input times ten. */
  function counted(lifetime: "app" | "watched") {
    const input = atom(1);
    // Handed out as a live object, so a case sees later starts and stops through the same
    // reference.
    const counts = { starts: 0, stops: 0 };
    const cell = liveCell<number>(
      (get) => {
        const n = get(input);
        return (sink) => {
          counts.starts += 1;
          sink.next(n * 10);
          return () => {
            counts.stops += 1;
          };
        };
      },
      { lifetime },
    );
    return { input, cell, counts };
  }

  it.each([
    {
      lifetime: "app" as const,
      afterLast: { state: "hasData", data: 10 },
      afterChange: { state: "hasData", data: 20 },
      counts: { starts: 2, stops: 1 },
      again: 2,
    },
    {
      lifetime: "watched" as const,
      afterLast: { state: "loading" },
      afterChange: { state: "loading" },
      counts: { starts: 1, stops: 1 },
      again: 2,
    },
  ])(
    "kept for the $lifetime: what the last watcher leaves behind",
    ({ lifetime, afterLast, afterChange, counts, again }) => {
      const store = resetAppStore();
      const { input, cell, counts: seen } = counted(lifetime);
      const first = store.sub(cell, () => undefined);
      const second = store.sub(cell, () => undefined);
      expect(store.get(cell)).toEqual({ state: "hasData", data: 10 });
      first();
      // One listener is left, so the cell stays mounted and neither lifetime stops the source yet.
      expect(seen.stops).toBe(0);
      second();
      expect(store.get(cell)).toEqual(afterLast);
      // A change while nobody watches: an "app" cell follows it, a "watched" one is not running.
      store.set(input, 2);
      expect(store.get(cell)).toEqual(afterChange);
      expect(seen).toEqual(counts);
      store.sub(cell, watch);
      expect(store.get(cell)).toEqual({ state: "hasData", data: 20 });
      // The total is 2 for both, reached differently: the "app" cell had its second start when the
      // input changed and this watcher adds none, while the "watched" cell starts again only now.
      expect(seen.starts).toBe(again);
      stopCells(store);
    },
  );

  it("runs once per store, each store with its own value", () => {
    const { input, cell } = counted("app");
    const one = resetAppStore();
    const two = resetAppStore();
    one.sub(cell, watch);
    // An atom's value belongs to a store. Setting 3 here leaves the first store at the initial 1,
    // so the same cell gives 10 in one store and 30 in the other.
    two.set(input, 3);
    two.sub(cell, watch);
    expect([one.get(cell), two.get(cell)]).toEqual([
      { state: "hasData", data: 10 },
      { state: "hasData", data: 30 },
    ]);
    stopCells(one);
    stopCells(two);
  });
});
