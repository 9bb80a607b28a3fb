/*
 * Drives the lifecycle hook through a hand-operated source of app-state changes, and once through
 * the document's own visibility event. The rendered components write to a log array the test owns,
 * so the calls stay readable after an unmount.
 */
import { act, render } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { type AppStateSource, useAppLifecycleListener } from "./use_app_lifecycle_listener";

// A stand-in for the platform's app-state changes, and a screen that acts on them.

function fakeAppState() {
  const listeners = new Set<(active: boolean) => void>();
  const source: AppStateSource = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  return {
    source,
    // A getter, so each read gives the current number of listeners, not the one at creation.
    get listening() {
      return listeners.size;
    },
    change(active: boolean) {
      // `act` applies the state updates and effects before it returns, so the next change already
      // meets the callbacks of the new render.
      act(() => {
        for (const listener of [...listeners]) listener(active);
      });
    },
  };
}

function Screen({ source, log }: { source: AppStateSource; log: string[] }) {
  const [resumes, setResumes] = useState(0);
  // Both callbacks are new on each render and close over that render's `resumes`; a hook that kept
  // the first pair would log 0 resumes at the second pause.
  useAppLifecycleListener(
    () => log.push(`paused after ${resumes} resumes`),
    () => {
      log.push("resumed");
      setResumes(resumes + 1);
    },
    source,
  );
  return <span>{resumes}</span>;
}

function DefaultSource({ log }: { log: string[] }) {
  useAppLifecycleListener(
    () => log.push("paused"),
    () => log.push("resumed"),
  );
  return null;
}

describe("the lifecycle listener", () => {
  it("calls the pause callback on the move to the background and the resume callback on the return", () => {
    const state = fakeAppState();
    const log: string[] = [];
    render(<Screen source={state.source} log={log} />);
    state.change(false);
    state.change(true);
    state.change(false);
    // The second pause sees the count the resume left: the view's latest callbacks are the ones called.
    expect(log).toEqual(["paused after 0 resumes", "resumed", "paused after 1 resumes"]);
  });

  it("listens once while the view lives and stops when it goes", () => {
    const state = fakeAppState();
    const log: string[] = [];
    const view = render(<Screen source={state.source} log={log} />);
    // The rerender brings new callbacks but the same source, so the subscription must stay at one.
    view.rerender(<Screen source={state.source} log={log} />);
    expect(state.listening).toBe(1);
    view.unmount();
    expect(state.listening).toBe(0);
    state.change(true);
    expect(log).toEqual([]);
  });

  it("listens to the page's visibility by default", () => {
    const log: string[] = [];
    render(<DefaultSource log={log} />);
    const visibility = (value: DocumentVisibilityState) => {
      // An own property on `document` hides the inherited one; it must be configurable, or the
      // second call could not redefine it.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => value });
      act(() => {
        document.dispatchEvent(new Event("visibilitychange"));
      });
    };
    visibility("hidden");
    visibility("visible");
    expect(log).toEqual(["paused", "resumed"]);
  });
});
