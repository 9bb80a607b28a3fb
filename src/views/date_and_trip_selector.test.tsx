/*
 * Tests the day selector of the trips list at three levels: the pure step and result functions,
 * the arrows and whole-day row, and the calendar sheet. The component receives store cells rather
 * than values, so a test clicks in the page and then reads the outcome back from the store. A
 * fresh store, fresh cells and a fixed clock precede each test, which makes "today" 1 May 2024
 * throughout. Day changes are counted as well as compared, because a needless write would make
 * listeners react.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeType } from "../enums/theme_type";
import { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { type AppStore, resetAppStore } from "../providers/store";
import { argbToCss, OrvexColors } from "../styles/colors";
import type { BorderSide } from "../styles/styles";
import { renderInApp } from "../test/render_app";
import {
  createTripsDayCells,
  DateAndTripSelector,
  nextDay,
  pickedDay,
  previousDay,
  type TripsDayCells,
} from "./date_and_trip_selector";

/**
 * 24 h x 3,600 s x 1,000,000 microseconds.
 */
const DAY_US = 86_400_000_000;
const BORDER: BorderSide = { width: 1, style: "solid", position: "inside", color: 0xffd9d9d9 };

// The moment the trips list opened: 1 May 2024, 14:30 local time.
const OPENED = DateTime.local(2024, 5, 1, 14, 30);

let store: AppStore;
let cells: TripsDayCells;

beforeEach(() => {
  // Just `Date` is faked: real timers keep running, so the `findBy...` queries can still poll for
  // the sheet. The clock is set before the store and cells are created.
  vi.useFakeTimers({ now: OPENED.toDate(), toFake: ["Date"] });
  store = resetAppStore();
  cells = createTripsDayCells(OPENED);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Uses the cells made in `beforeEach`, so a test that needs another starting day must set it in
 * the store before calling this.
 */
function renderSelector({
  showWholeDayRow = false,
  themeType = ThemeType.light,
  deviceLocales,
}: {
  showWholeDayRow?: boolean;
  themeType?: ThemeType;
  deviceLocales?: string[];
} = {}) {
  return renderInApp(
    <DateAndTripSelector
      borderSide={BORDER}
      selectedDay={cells.selectedDay}
      wholeDayRequest={cells.wholeDayRequest}
      showWholeDayRow={showWholeDayRow}
      themeType={themeType}
    />,
    {
      brightness: themeType === ThemeType.dark ? "dark" : "light",
      ...(deviceLocales ? { deviceLocales } : {}),
    },
  );
}

const day = () => store.get(cells.selectedDay);
const dayText = () => screen.getByTestId("selected-day-text").textContent;

/** Counts the changes of the selected day the trips list would react to. */
function watchDay(): () => number {
  let changes = 0;
  const unsubscribe = store.sub(cells.selectedDay, () => changes++);
  // Reading the count also ends the subscription, so call it once, after the last action of
  // interest.
  return () => {
    unsubscribe();
    return changes;
  };
}

async function openCalendar() {
  // The sheet is awaited, not read at once, and returned so that later queries can stay inside it.
  fireEvent.click(screen.getByTestId("selected-day"));
  return await screen.findByTestId("calendar-sheet");
}

/** April 2024: the sheet opens on May, where no earlier day than the 1st can be shown. */
function aprilDay(sheet: HTMLElement, day: number): HTMLButtonElement {
  const previousMonth = sheet.querySelector(".rdp-button_previous");
  // The 10th tells whether April is already shown: May's grid could pad its first week with the
  // last days of April, but not with the 10th. When the sheet opens on April, no click is needed.
  if (!sheet.querySelector('[data-day="2024-04-10"]')) fireEvent.click(previousMonth as HTMLElement);
  return calendarDay(sheet, `2024-04-${String(day).padStart(2, "0")}`);
}

function calendarDay(sheet: HTMLElement, isoDay: string): HTMLButtonElement {
  const cell = sheet.querySelector(`[data-day="${isoDay}"]`);
  // Failing here names the day that was not rendered, instead of leaving a null error further on.
  if (!cell) throw new Error(`no day ${isoDay} in the calendar`);
  return within(cell as HTMLElement).getByRole("button") as HTMLButtonElement;
}

describe("day steps", () => {
  const now = OPENED;
  // A step is allowed up to and including `now`. Yesterday at 14:30 plus 24 hours is exactly
  // `now`, so it moves; one microsecond later would overshoot and gives null. Today's midnight
  // would land on 2 May 00:00, also past 14:30. Subtracting -1 microsecond adds one.
  it.each<[string, DateTime, DateTime | null]>([
    ["today, at the time the list opened, goes nowhere", now, null],
    ["yesterday moves to today", now.subtract({ hours: 24 }), now],
    ["today's midnight goes nowhere", DateTime.local(2024, 5, 1), null],
    [
      "a microsecond after yesterday's same time goes nowhere",
      now.subtract({ hours: 24, microseconds: -1 }),
      null,
    ],
    [
      "a day long ago moves a day on",
      DateTime.local(2022, 1, 1, 8),
      DateTime.local(2022, 1, 1, 8).add({ hours: 24 }),
    ],
  ])("next: %s", (_, selected, expected) => {
    const next = nextDay(selected, now);
    // Moments are compared by their epoch value because the step yields a new object; `?? null`
    // gives a refused step the same form on both sides.
    expect(next?.millisecondsSinceEpoch ?? null).toBe(expected?.millisecondsSinceEpoch ?? null);
  });

  it("moves by exact 24-hour spans of the selected moment, microseconds included", () => {
    const selected = DateTime.local(2024, 3, 10, 1, 30, 15, 250, 7);
    const back = previousDay(selected);
    expect(selected.differenceMicros(back)).toBe(DAY_US);
    // The 7 microseconds would be lost if the step went through a JavaScript `Date`, which holds
    // whole milliseconds.
    expect(back.microsecond).toBe(7);
    expect(nextDay(back, OPENED)?.equals(selected)).toBe(true);
  });

  it.each<[string, readonly unknown[] | null, DateTime | null]>([
    ["a list holding a date", [OPENED], OPENED],
    ["an empty list", [], null],
    ["nothing", null, null],
    ["a list holding something else", ["2024-05-01"], null],
  ])("a calendar result of %s picks %s", (_, result, expected) => {
    // `toBe` asks for the very object in the list, not an equal copy.
    expect(pickedDay(result)).toBe(expected);
  });
});

describe("DateAndTripSelector", () => {
  it.each([
    [["es"], "miércoles, 1 de mayo de 2024", "es"],
    [["en-US"], "Wednesday, May 1, 2024", "en"],
  ])("writes the day in the application's language (%j)", async (deviceLocales, expected) => {
    try {
      renderSelector({ deviceLocales });
      expect(dayText()).toBe(expected);
    } finally {
      // The loaded language outlives the render, and later tests expect Spanish dates without
      // naming a locale, so it is restored even when the expectation fails.
      await S.load({ languageCode: "es" });
    }
  });

  it("steps back any number of days and forward no further than now", () => {
    const changes = watchDay();
    renderSelector();
    fireEvent.click(screen.getByTestId("next-day"));
    expect(day()).toBe(OPENED);

    // Going back 370 days passes the calendar's 365-day limit, which does not bind the arrows.
    // With 29 February 2024 in between, 1 May 2023 is 366 days back, and four more give 27 April.
    for (let i = 0; i < 370; i++) fireEvent.click(screen.getByTestId("previous-day"));
    expect(OPENED.differenceMicros(day())).toBe(370 * DAY_US);
    expect(dayText()).toBe("jueves, 27 de abril de 2023");

    for (let i = 0; i < 371; i++) fireEvent.click(screen.getByTestId("next-day"));
    expect(day().equals(OPENED)).toBe(true);
    // 370 steps back and 370 forward make 740; the first forward click and the 371st changed
    // nothing.
    expect(changes()).toBe(740);
  });

  it("offers the whole-day row only once asked to, and each tap flips the request", () => {
    const { rerender } = renderSelector();
    expect(screen.queryByTestId("whole-day-row")).toBeNull();

    rerender(
      <DateAndTripSelector
        borderSide={BORDER}
        selectedDay={cells.selectedDay}
        wholeDayRequest={cells.wholeDayRequest}
        showWholeDayRow
        themeType={ThemeType.light}
      />,
    );
    // The rerender passes the same cells, so the row acts on the request that the store still
    // holds as false.
    const row = screen.getByTestId("whole-day-row");
    expect(row.textContent).toContain(S.current.allTrips);
    const requests: boolean[] = [];
    fireEvent.click(row);
    requests.push(store.get(cells.wholeDayRequest));
    fireEvent.click(row);
    requests.push(store.get(cells.wholeDayRequest));
    expect(requests).toEqual([true, false]);
  });

  it.each([
    [ThemeType.light, argbToCss(OrvexColors.principales.primario)],
    [ThemeType.dark, "#FFFFFF"],
  ])("draws the arrows of the %s theme in %s", (themeType, color) => {
    renderSelector({ themeType });
    // The selected day is the opening moment, so the next arrow cannot step, yet it keeps the same
    // colour as the other.
    for (const id of ["previous-day", "next-day"]) {
      const icon = screen.getByTestId(id).querySelector(".material-icons") as HTMLElement;
      expect(getComputedStyle(icon).color.toUpperCase()).toBe(color);
    }
  });
});

describe("calendar sheet", () => {
  it("accepted untouched, keeps the selected moment and changes nothing", async () => {
    const changes = watchDay();
    renderSelector();
    const sheet = await openCalendar();
    fireEvent.click(within(sheet).getByTestId("calendar-accept"));
    // Identity matters: accepting without a pick must keep 14:30 and not turn the day into its
    // midnight.
    expect(day()).toBe(OPENED);
    expect(changes()).toBe(0);
  });

  it("gives the picked day at local midnight, and today's midnight cannot step forward", async () => {
    renderSelector();
    let sheet = await openCalendar();
    fireEvent.click(aprilDay(sheet, 20));
    fireEvent.click(within(sheet).getByTestId("calendar-accept"));
    expect(day().equals(DateTime.local(2024, 4, 20))).toBe(true);
    expect(dayText()).toBe("sábado, 20 de abril de 2024");

    sheet = await openCalendar();
    // The sheet reopens on the selected April, so May has to be brought up before its 1st can be
    // clicked.
    fireEvent.click(sheet.querySelector(".rdp-button_next") as HTMLElement);
    fireEvent.click(calendarDay(sheet, "2024-05-01"));
    fireEvent.click(within(sheet).getByTestId("calendar-accept"));
    expect(day().equals(DateTime.local(2024, 5, 1))).toBe(true);
    // Midnight plus 24 hours is 2 May 00:00, later than the fixed 14:30, so the click is refused.
    fireEvent.click(screen.getByTestId("next-day"));
    expect(day().equals(DateTime.local(2024, 5, 1))).toBe(true);
  });

  it.each<[string, (sheet: HTMLElement) => void]>([
    ["cancelled", (sheet) => fireEvent.click(within(sheet).getByTestId("calendar-cancel"))],
    ["dismissed", (sheet) => fireEvent.keyDown(sheet, { key: "Escape" })],
  ])("%s after a pick, leaves the day as it was", async (_, close) => {
    const changes = watchDay();
    renderSelector();
    const sheet = await openCalendar();
    fireEvent.click(aprilDay(sheet, 20));
    act(() => close(sheet));
    expect(day()).toBe(OPENED);
    // Zero changes shows that a pick stays inside the sheet until it is accepted, rather than
    // being written and then undone.
    expect(changes()).toBe(0);
  });

  it("opens afresh each time, on the selected day", async () => {
    renderSelector();
    let sheet = await openCalendar();
    fireEvent.click(aprilDay(sheet, 20));
    fireEvent.click(within(sheet).getByTestId("calendar-cancel"));
    sheet = await openCalendar();
    fireEvent.click(within(sheet).getByTestId("calendar-accept"));
    // Accepting untouched would yield 20 April if the cancelled pick had survived the first
    // closing.
    expect(day()).toBe(OPENED);
  });

  it("lets only the days from 365 days before now to today be chosen", async () => {
    // Set before rendering so that the sheet opens on May 2023, the month holding the lower limit:
    // 365 days before 1 May 2024 is 2 May 2023, because of the leap day.
    store.set(cells.selectedDay, DateTime.local(2023, 5, 10, 9));
    renderSelector();
    const sheet = await openCalendar();
    expect(calendarDay(sheet, "2023-05-01").disabled).toBe(true);
    expect(calendarDay(sheet, "2023-05-02").disabled).toBe(false);
    fireEvent.click(calendarDay(sheet, "2023-05-01"));
    fireEvent.click(within(sheet).getByTestId("calendar-accept"));
    // The click on the disabled day picks nothing, so accepting keeps the 10th with its 09:00.
    expect(day().equals(DateTime.local(2023, 5, 10, 9))).toBe(true);
  });

  it("ends its range at today", async () => {
    renderSelector();
    const sheet = await openCalendar();
    expect(calendarDay(sheet, "2024-05-01").disabled).toBe(false);
    expect(calendarDay(sheet, "2024-05-02").disabled).toBe(true);
  });
});
