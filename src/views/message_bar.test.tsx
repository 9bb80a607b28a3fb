/*
 * Shows message bars in a rendered app and checks the ways they leave: by time, by button, by
 * swipe and by a call with their key. Bars are opened and closed through plain functions outside
 * React, so those calls are wrapped in act. Timers are faked throughout, and settle plays out the
 * closing steps before a test looks for the bar's absence.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { materialIcon } from "../models/icon_data";
import { renderInApp } from "../test/render_app";
import { hideMessageBar, showMessageBar } from "./message_bar";

beforeEach(() => {
  // Faked before rendering, so timers started by the app are under the test's control from the
  // outset.
  vi.useFakeTimers();
  renderInApp(<div />);
});

afterEach(() => {
  act(() => hideMessageBar());
  // The closing steps must run while the timers are still faked; real timers come back only
  // afterwards.
  settle();
  vi.useRealTimers();
});

// A closing bar slides out, then collapses: each step waits for a timer of its own.
function settle() {
  // One round runs only the timers already waiting. Leaving act lets React draw and start the next
  // step's timer, which the following round then picks up.
  for (let i = 0; i < 5; i++) act(() => vi.runOnlyPendingTimers());
}

const bars = () => screen.queryAllByTestId("message-bar");

function show(options: Parameters<typeof showMessageBar>[0]) {
  // The key is carried out through a variable, since act does not hand back the callback's result
  // directly.
  let key: ReturnType<typeof showMessageBar> | undefined;
  act(() => {
    key = showMessageBar(options);
  });
  return key;
}

describe("message bars", () => {
  it("show the icon, the title and the text, and leave after their time", () => {
    show({
      icon: materialIcon("warning"),
      iconColor: 0xffe57373,
      title: "Auth Error",
      text: "Bad",
      durationMs: 5000,
    });
    const [bar] = bars();
    expect(bar?.textContent).toBe("warningAuth ErrorBad");
    expect(bar?.querySelector("[data-icon=warning]")).toBeTruthy();
    // At 4900 ms the bar is still there; 200 more bring the clock to 5100, past the limit of 5000.
    act(() => vi.advanceTimersByTime(4900));
    expect(bars()).toHaveLength(1);
    act(() => vi.advanceTimersByTime(200));
    settle();
    expect(bars()).toHaveLength(0);
  });

  it("close from their button, which runs its action first", () => {
    const pressed = vi.fn();
    show({ title: "Error", text: "x", action: { label: "Cerrar", onPress: pressed } });
    fireEvent.click(screen.getByRole("button", { name: "Cerrar" }));
    settle();
    expect(pressed).toHaveBeenCalledOnce();
    expect(bars()).toHaveLength(0);
  });

  it.each([
    ["down", 0, 60],
    ["up", 0, -60],
    ["sideways", 80, 0],
  ])("are swiped away %s", (_direction, dx, dy) => {
    // Without a time limit the bar cannot expire, so only the swipe can explain its absence.
    show({ title: "t", durationMs: null });
    const bar = bars()[0]!;
    fireEvent.pointerDown(bar, { clientX: 100, clientY: 100, pointerId: 1 });
    // The drag goes through its halfway point: for "down" the pointer moves from y 100 to 130 and
    // is released at 160.
    fireEvent.pointerMove(bar, { clientX: 100 + dx / 2, clientY: 100 + dy / 2, pointerId: 1 });
    fireEvent.pointerUp(bar, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
    settle();
    expect(bars()).toHaveLength(0);
  });

  it("stay after a short drag, and a bar without time limit stays until closed", () => {
    const key = show({ title: "waiting", durationMs: null });
    const bar = bars()[0]!;
    fireEvent.pointerDown(bar, { clientX: 100, clientY: 100, pointerId: 1 });
    // A release 10 pixels across and 20 down is too short to count as a swipe, unlike the 60 and
    // 80 above.
    fireEvent.pointerUp(bar, { clientX: 110, clientY: 120, pointerId: 1 });
    act(() => vi.advanceTimersByTime(60_000));
    expect(bars()).toHaveLength(1);
    // Closes this bar by the key from showing it; the teardown calls the same function without
    // one.
    act(() => hideMessageBar(key));
    settle();
    expect(bars()).toHaveLength(0);
  });
});
