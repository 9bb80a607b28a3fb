/*
 * Mounts small components around useAsyncEffect and checks when an action starts, which keys count
 * as changed, what a superseded load may still do and where an uncaught failure ends. Starts and
 * shown values go into arrays held by the test, outside the components, so they outlive a
 * rerender. The hook starts its action in a microtask, so a run is looked for only after settle().
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { CompanyArguments } from "../../models/graphql/arguments";
import { setLogSink } from "../log";
import { type AsyncAction, useAsyncEffect } from "./use_async_effect";

function Probe({ action, keys }: { action: AsyncAction; keys?: readonly unknown[]; label?: number }) {
  useAsyncEffect(action, keys);
  return null;
}

interface LoaderLog {
  starts: string[];
  shown: string[];
}

/** Loads the dealer's label; the load of dealer "1" is the slow one. */
function Loader({ id, log }: { id: CompanyArguments; log: LoaderLog }) {
  const [value, setValue] = useState("");
  useAsyncEffect(
    async (signal) => {
      log.starts.push(id.dealerId);
      // Dealer "1" takes 30 ms and dealer "2" 5 ms, so the load started first ends last and would
      // overwrite the newer label if the signal were not checked.
      await new Promise((resolve) => setTimeout(resolve, id.dealerId === "1" ? 30 : 5));
      if (!signal.aborted) setValue(`dealer ${id.dealerId}`);
    },
    [id],
  );
  if (value) log.shown.push(value);
  return null;
}

/**
 * Even 0 ms is enough for a start: the queued microtasks run before the timer fires.
 */
const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

describe("useAsyncEffect", () => {
  let lines: string[];
  let restore: () => void;
  beforeEach(() => {
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => restore());

  it("without keys runs once, after the first render, however often the view renders again", async () => {
    const runs: string[] = [];
    const action = () => {
      runs.push("run");
    };
    const view = render(<Probe action={action} label={1} />);
    // The effect has run by now, but its action still waits in a microtask.
    expect(runs).toEqual([]);
    await settle();
    view.rerender(<Probe action={action} label={2} />);
    view.rerender(<Probe action={action} label={3} />);
    await settle();
    expect(runs).toEqual(["run"]);
  });

  it("runs again when a key changes, compares records by value, and lets a stale run drop its result", async () => {
    const log: LoaderLog = { starts: [], shown: [] };
    const view = render(<Loader id={new CompanyArguments({ dealerId: "1" })} log={log} />);
    await settle();
    // A new object with an equal dealerId: a comparison by identity would start a second load
    // here.
    view.rerender(<Loader id={new CompanyArguments({ dealerId: "1" })} log={log} />);
    await settle();
    expect(log.starts).toEqual(["1"]);
    view.rerender(<Loader id={new CompanyArguments({ dealerId: "2" })} log={log} />);
    await settle(60);
    // Both loads ran to their end; only the newer one was shown.
    expect(log.starts).toEqual(["1", "2"]);
    expect(new Set(log.shown)).toEqual(new Set(["dealer 2"]));
  });

  it("hands a failure nobody caught to the one global handler", async () => {
    render(
      <Probe
        action={async () => {
          throw new Error("load failed");
        }}
      />,
    );
    await settle();
    // debugLog joins the operation text and the error's message without a separator.
    expect(lines).toEqual(["Uncaught asynchronous error: load failed"]);
  });
});
