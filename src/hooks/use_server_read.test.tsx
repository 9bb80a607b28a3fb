/*
 * Drives the server read hook with scripted replies and checks the status, data and busy flag it
 * leaves. Each case mounts the hook, lets the pending read end with `settle`, then retries or
 * rerenders and settles again. Log lines are captured for each test, and the former sink is put
 * back afterwards.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GraphqlFailure } from "../services/graphql";
import { setLogSink } from "../utils/log";
import { dataOrThrow, type ReadAction, type ServerReadOptions, useServerRead } from "./use_server_read";

/**
 * The hook starts its load in a microtask; a zero timeout fires after such microtasks have
 * drained, and `act` applies the state updates they made.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A read whose replies are handed out one per call; an Error reply makes that call fail. */
function scripted<T>(replies: (T | Error)[]): { load: ReadAction<T>; calls: number } {
  const probe = {
    calls: 0,
    load: async () => {
      // Calls beyond the script repeat its last reply: with three replies, a fourth call takes
      // index min(3, 2) = 2.
      const reply = replies[Math.min(probe.calls, replies.length - 1)];
      // Counted before the throw, so failed calls are included.
      probe.calls += 1;
      if (reply instanceof Error) throw reply;
      return reply as T;
    },
  };
  return probe;
}

function mount<T>(load: ReadAction<T>, options: Partial<ServerReadOptions<T>> = {}, keys: unknown[] = ["k"]) {
  // The options are spread after the default name, so a test can replace it.
  return renderHook(({ keys: current }) => useServerRead(load, current, { operation: "probe", ...options }), {
    initialProps: { keys },
  });
}

describe("useServerRead", () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  it.each([
    { reply: ["a"], status: "data", data: ["a"] },
    { reply: [], status: "empty", data: [] },
    { reply: new GraphqlFailure("timeout", "no reply"), status: "failed", data: undefined },
    { reply: new GraphqlFailure("malformed", "status 200"), status: "failed", data: undefined },
  ])("ends a first read of $reply as $status", async ({ reply, status, data }) => {
    const probe = scripted<string[]>([reply]);
    const { result } = mount(probe.load);
    // Still loading, because the deferred load cannot run before this synchronous check.
    expect(result.current.status).toBe("loading");
    await settle();
    expect(result.current.status).toBe(status);
    expect(result.current.data).toEqual(data);
    expect(result.current.busy).toBe(false);
  });

  it("logs a failure with the read's name", async () => {
    const { result } = mount(scripted<string[]>([new Error("network down")]).load);
    await settle();
    expect(result.current.status).toBe("failed");
    // The line joins the operation's name, the hook's " (error): " and the error's message.
    expect(lines).toEqual(["probe (error): network down"]);
  });

  it("keeps the last good data through a failed retry and shows the reply of a good one", async () => {
    const probe = scripted<string[]>([["old"], new Error("down"), ["new"]]);
    const { result } = mount(probe.load);
    await settle();
    act(() => result.current.retry());
    await settle();
    expect(result.current).toMatchObject({ status: "failed", data: ["old"] });
    act(() => result.current.retry());
    await settle();
    expect(result.current).toMatchObject({ status: "data", data: ["new"] });
    // The first read plus two retries.
    expect(probe.calls).toBe(3);
  });

  it("uses the screen's own test of emptiness", async () => {
    // The default test finds only empty arrays empty, so without this option the object would end
    // as "data".
    const { result } = mount(scripted([{ active: false }]).load, { isEmpty: (zone) => !zone.active });
    await settle();
    expect(result.current.status).toBe("empty");
  });

  it("reads nothing while disabled and starts once enabled", async () => {
    const probe = scripted<string[]>([["a"]]);
    const { result, rerender } = renderHook(
      ({ enabled }) => useServerRead(probe.load, [], { operation: "probe", enabled }),
      { initialProps: { enabled: false } },
    );
    await settle();
    expect(probe.calls).toBe(0);
    expect(result.current.status).toBe("loading");
    // The keys stay the same; the effect runs again because `enabled` is among its dependencies.
    rerender({ enabled: true });
    await settle();
    expect(result.current.status).toBe("data");
  });

  it("forgets the old keys' data at once and drops the reply of a read the new keys overtook", async () => {
    let release: (value: string[]) => void = () => {};
    const replies: Record<string, Promise<string[]>> = {
      a: Promise.resolve(["of a"]),
      b: new Promise((resolve) => {
        release = resolve;
      }),
      c: Promise.resolve(["of c"]),
    };
    const { result, rerender } = renderHook(
      ({ key }) => useServerRead(() => replies[key] as Promise<string[]>, [key], { operation: "probe" }),
      { initialProps: { key: "a" } },
    );
    await settle();
    rerender({ key: "b" });
    // Checked without settling: the new key raises the generation from 0 to 1, so the state stored
    // under 0 is replaced by a fresh one in that very render.
    expect(result.current).toMatchObject({ status: "loading", data: undefined });
    rerender({ key: "c" });
    await settle();
    release(["of b"]);
    await settle();
    expect(result.current).toMatchObject({ status: "data", data: ["of c"] });
  });
});

describe("dataOrThrow", () => {
  it("throws the reply's failure so the read ends failed, and gives the data otherwise", () => {
    const failure = new GraphqlFailure("server", "status 500");
    expect(() => dataOrThrow({ data: undefined, error: failure })).toThrow(failure);
    // A reply without an error passes its data through unchanged.
    expect(dataOrThrow({ data: { n: 1 }, error: undefined })).toEqual({ n: 1 });
  });
});
