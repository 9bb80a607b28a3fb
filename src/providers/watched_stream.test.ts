/*
 * Runs watched stream cells in a real store, with small sources whose starts, stops and late
 * deliveries the cases can observe. Each case takes its store from resetAppStore, builds a cell
 * and subscribes to it, since the subscription is what sets the source going. A cell without
 * autoDispose starts in a microtask and needs a flush before its first read, while the autoDispose
 * cell starts during the subscription and is read at once.
 */
import { describe, expect, it } from "vitest";
import { atom, resetAppStore } from "./store";
import { watchedStreamCell } from "./watched_stream";

/**
 * The timer fires after the pending microtasks, the queued start of a cell among them.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("a watched stream cell", () => {
  it("runs the source its cells give, and a change stops it and starts the new one", async () => {
    const store = resetAppStore();
    const input = atom(1);
    const log: string[] = [];
    const cell = watchedStreamCell<number>((get) => {
      const n = get(input);
      return (sink) => {
        log.push(`start ${n}`);
        sink.next(n * 10);
        return () => log.push(`stop ${n}`);
      };
    });
    store.sub(cell, () => undefined);
    await flush();
    expect(store.get(cell)).toEqual({ state: "hasData", data: 10 });
    // No flush follows, because the set itself notifies the cell, which stops the old source
    // before it starts the new one.
    store.set(input, 2);
    expect(store.get(cell)).toEqual({ state: "hasData", data: 20 });
    expect(log).toEqual(["start 1", "stop 1", "start 2"]);
  });

  it("drops what a stopped source still delivers", async () => {
    const store = resetAppStore();
    const input = atom(1);
    const late: ((value: number) => void)[] = [];
    const cell = watchedStreamCell<number>((get) => {
      get(input);
      return (sink) => {
        late.push((value) => sink.next(value));
        return undefined;
      };
    });
    store.sub(cell, () => undefined);
    await flush();
    store.set(input, 2);
    // The rebuild aborted the first source's signal, so 99 is lost and the cell is still loading;
    // the 7 of the second source is its first value.
    late[0]!(99);
    expect(store.get(cell).state).toBe("loading");
    late[1]!(7);
    expect(store.get(cell)).toEqual({ state: "hasData", data: 7 });
  });

  it("is in its error state when its build fails", async () => {
    const store = resetAppStore();
    const broken = atom((): number => {
      throw new Error("not set");
    });
    const cell = watchedStreamCell<number>((get) => {
      const n = get(broken);
      return (sink) => {
        sink.next(n);
        return undefined;
      };
    });
    store.sub(cell, () => undefined);
    await flush();
    expect(store.get(cell)).toMatchObject({ state: "hasError", error: new Error("not set") });
  });

  it("with autoDispose stops when the last watcher goes and starts afresh for the next", async () => {
    const store = resetAppStore();
    let starts = 0;
    let stops = 0;
    const cell = watchedStreamCell<number>(
      () => (sink) => {
        starts += 1;
        sink.next(starts);
        return () => {
          stops += 1;
        };
      },
      { autoDispose: true },
    );
    const first = store.sub(cell, () => undefined);
    const second = store.sub(cell, () => undefined);
    expect(store.get(cell)).toEqual({ state: "hasData", data: 1 });
    first();
    expect(stops).toBe(0);
    second();
    expect(stops).toBe(1);
    // The value 1 is forgotten with the stop, so the next watcher gets 2 from a second start.
    expect(store.get(cell).state).toBe("loading");
    store.sub(cell, () => undefined);
    expect(store.get(cell)).toEqual({ state: "hasData", data: 2 });
  });
});
