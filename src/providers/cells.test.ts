import { describe, expect, it } from "vitest";
import { type StreamSink, stopStreamCells, streamCell } from "./cells";
import { resetAppStore } from "./store";

const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("a stream cell", () => {
  it("starts over on restart, dropping what the stopped source still delivers", async () => {
    const store = resetAppStore();
    const log: string[] = [];
    const sinks: StreamSink<number>[] = [];
    const cell = streamCell<number>((sink) => {
      const run = sinks.push(sink);
      log.push(`start ${run}`);
      sink.next(run * 10);
      return () => log.push(`stop ${run}`);
    });
    store.get(cell);
    await flush();
    expect(store.get(cell)).toEqual({ state: "hasData", data: 10 });
    store.set(cell, "restart");
    sinks[0]?.next(99);
    expect(sinks[0]?.signal.aborted).toBe(true);
    expect(store.get(cell)).toEqual({ state: "hasData", data: 20 });
    stopStreamCells(store);
    expect(log).toEqual(["start 1", "stop 1", "start 2", "stop 2"]);
  });

  it("holds the failure of a source that cannot start, and stops each started source once", async () => {
    const store = resetAppStore();
    const log: string[] = [];
    let runs = 0;
    const cell = streamCell<number>((sink) => {
      runs += 1;
      const run = runs;
      if (run === 2) throw new Error("no source");
      sink.next(run);
      return () => log.push(`stop ${run}`);
    });
    store.get(cell);
    await flush();
    store.set(cell, "restart");
    expect(store.get(cell)).toMatchObject({ state: "hasError", error: new Error("no source") });
    store.set(cell, "restart");
    expect(store.get(cell)).toEqual({ state: "hasData", data: 3 });
    stopStreamCells(store);
    expect(log).toEqual(["stop 1", "stop 3"]);
  });
});
