/*
 * Replays pointer, click and context-menu sequences on one rendered row and checks which of its
 * two callbacks ran. Each case renders a fresh row whose callbacks append to a log, and the whole
 * log is compared, so a doubled or extra call fails just as a missing one does.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OrvexNotification } from "../models/notification/notification";
import { renderInApp } from "../test/render_app";
import { LONG_PRESS_MS, NotificationItem } from "./notification_item";

const alert = new OrvexNotification({
  id: "700001",
  title: "Exceso de velocidad",
  message: "Aveo 01 a 95 km/h",
  dateTime: "2024-05-01 10:00:00.000",
  status: false,
  readed: false,
});

function renderRow() {
  const log: string[] = [];
  renderInApp(
    <ul>
      <NotificationItem
        notification={alert}
        isFirst
        isRead={false}
        isSelected={false}
        isDark={false}
        onTap={() => log.push("tap")}
        onLongPress={() => log.push("long press")}
      />
    </ul>,
  );
  return { log, row: screen.getByTestId("notification-item") };
}

afterEach(() => {
  vi.useRealTimers();
});

describe("a notification row's gestures", () => {
  it.each<[string, (row: HTMLElement) => void, string[]]>([
    [
      "a short press is a tap",
      (row) => {
        fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
        // At 499 of the 500 ms the timer is still pending; the pointer-up clears it, so the click
        // that follows counts as a tap.
        act(() => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
        fireEvent.pointerUp(row);
        fireEvent.click(row);
      },
      ["tap"],
    ],
    [
      "a held press is a long press, and its click no tap",
      (row) => {
        fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
        act(() => vi.advanceTimersByTime(LONG_PRESS_MS));
        fireEvent.contextMenu(row);
        fireEvent.pointerUp(row);
        fireEvent.click(row);
      },
      ["long press"],
    ],
    [
      "a finger that moves away scrolls",
      (row) => {
        fireEvent.pointerDown(row, { button: 0, clientX: 5, clientY: 5 });
        // The move covers 35 px, past the 10 px slop, so the timer is dropped and twice the hold
        // time brings no call.
        fireEvent.pointerMove(row, { clientX: 5, clientY: 40 });
        act(() => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
      },
      [],
    ],
    ["a right click is a long press", (row) => fireEvent.contextMenu(row), ["long press"]],
  ])("%s", (_, gesture, expected) => {
    // Faked before the gesture starts, because the pointer-down is what schedules the hold timer.
    vi.useFakeTimers();
    const { log, row } = renderRow();
    gesture(row);
    expect(log).toEqual(expected);
  });
});
