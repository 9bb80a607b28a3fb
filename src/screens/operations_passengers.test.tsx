/*
 * Checks the passenger counts screen at two levels. Tables of cases pin the pure functions that
 * merge doors, judge a period and choose a delay; the rest drives the whole screen through the
 * navigator against the bench's server. Those tests sign in, open the screen, mostly choose a bus,
 * then compare what is displayed and which requests were recorded. The server's clock is the
 * shared state a test may change, and it is put back after each one.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { passengerCountsOf } from "../../devserver/passengers";
import { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import type { Door } from "../models/door/door";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import {
  mergeDoors,
  OperationsPassengersScreen,
  periodError,
  SHORT_LIST_DELAY_MS,
  vehiclesLoadingDelayMs,
} from "./operations_passengers";

/**
 * A function rather than a constant, so the texts are looked up when a test needs them and not
 * while the module loads.
 */
const s = () => S.current;
/**
 * A counter left out stays undefined, which ends up as null in the merged door.
 */
const item = (door: number, doorIn?: number, doorOut?: number, doorBlocking?: number) => ({
  logId: "1",
  door,
  doorIn,
  doorOut,
  doorBlocking,
  __typename: "PassengersDoorDetail",
});
/**
 * One report in the shape of the reply; several of them in an array make up what the query
 * returns.
 */
const record = (...items: unknown[]) => ({ PassengersDoorDetail: items });
/**
 * Flattens each door to number, in, out, blocking, so the tables can compare plain rows.
 */
const counters = (doors: Door[]) => doors.map((d) => [d.door, d.doorIn, d.doorOut, d.doorBlocking]);

describe("mergeDoors", () => {
  // In the first case door 1 appears twice and its counters add up as 3+2, 1+2 and 0+1, giving 5,
  // 3 and 1. In the third, 3 and 2 survive because a missing counter adds nothing, while blocking
  // is missing both times and stays null.
  it.each<[string, unknown, (number | null)[][]]>([
    ["one door in two records", [record(item(1, 3, 1, 0)), record(item(1, 2, 2, 1))], [[1, 5, 3, 1]]],
    [
      "doors in reverse order",
      [record(item(2, 1, 1, 0), item(1, 4, 0, 0))],
      [
        [1, 4, 0, 0],
        [2, 1, 1, 0],
      ],
    ],
    [
      "a missing counter merged into a known one",
      [record(item(1, 3)), record(item(1, undefined, 2))],
      [[1, 3, 2, null]],
    ],
    ["no records", [], []],
    ["a reply that is no list", null, []],
  ])("%s", (_, records, expected) => {
    expect(counters(mergeDoors(records))).toEqual(expected);
  });

  it("leaves out an item that does not read, keeping the others", () => {
    // The text "one" is no door number, so that item fails to read and is dropped; the valid item
    // beside it in the same report must survive.
    expect(counters(mergeDoors([record({ door: "one" }, item(1, 1, 1, 1))]))).toEqual([[1, 1, 1, 1]]);
  });
});

describe("periodError", () => {
  // Each start is an offset from this fixed end, so the cases do not depend on the day the tests
  // run.
  const end = DateTime.local(2026, 3, 20, 12, 0);
  // Both limits are inclusive: exactly 360 hours passes and one minute more does not, while a
  // start equal to the end is a period of zero hours and passes.
  it.each<[string, DateTime, string | null]>([
    ["exactly 360 hours", end.subtract({ hours: 360 }), null],
    ["360 hours and a minute", end.subtract({ hours: 360, minutes: 1 }), "dateRangeError"],
    ["a start one minute after the end", end.add({ minutes: 1 }), "dateInitError"],
    ["a start equal to the end", end, null],
  ])("%s", (_, start, error) => {
    expect(periodError(start, end)).toBe(error);
  });
});

it.each([
  [20, 2_000],
  [100, 2_000],
  [101, 5_000],
  [150, 5_000],
])("keeps the selector busy for %d vehicles %d ms", (count, ms) => {
  // 100 and 101 sit on either side of the boundary, so an off-by-one in the comparison fails here.
  expect(vehiclesLoadingDelayMs(count)).toBe(ms);
});

const bench = sessionBench();
/**
 * Set only by a test that moved the clock; the others leave it undefined and the cleanup does
 * nothing.
 */
let restoreClock: (() => void) | undefined;

// The buses' counters follow the timetable; a clock late in the day gives every run of today its counts.
function lateToday(): void {
  const state = bench.world.server.state;
  const before = state.now;
  const now = new Date();
  // 23:00 on the real current day still lies inside the screen's default period of 00:00 to 23:59.
  // Only the server's clock is pinned; the screen goes on reading the real one.
  const late = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 0).getTime();
  state.now = () => late;
  restoreClock = () => {
    state.now = before;
  };
}

beforeEach(() => bindRoute("/operations/passengers", OperationsPassengersScreen));
// Runs after a failed test as well, so a pinned clock cannot leak into the next one.
afterEach(() => {
  restoreClock?.();
  restoreClock = undefined;
});

/**
 * Sorting by description makes the choice the same on every run. `filter` returns a new array, so
 * the sort does not reorder the server's own list.
 */
function bus() {
  const { world } = bench.world.server.state;
  return world.vehicles
    .filter((v) => v.companyId === "101")
    .sort((a, b) => (a.description < b.description ? -1 : 1))[0]!;
}

/**
 * Needs a signed-in session and a bound "/home". It returns once the pushed screen is in the
 * document, so callers can query it at once.
 */
async function openScreen() {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
  act(() => {
    void appNavigator.push("/operations/passengers");
  });
  await screen.findByTestId("operations-passengers-screen");
}

async function chooseVehicle(description: string) {
  const field = screen.getByTestId("vehicles-list");
  // The selector is enabled only when the vehicles have arrived; a click before that would find
  // nothing to choose.
  await waitFor(() => expect(field.getAttribute("aria-disabled")).toBe("false"));
  fireEvent.click(field);
  // Searching inside the opened list keeps the same description elsewhere on the screen from
  // matching.
  fireEvent.click(await within(screen.getByRole("presentation")).findByText(description));
}

/**
 * `queryAll` gives an empty array when there are no rows, where `getAll` would throw; several
 * tests assert exactly that emptiness.
 */
const doorRows = () => screen.queryAllByTestId("door-row").map((row) => row.textContent);
const cellsOf = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll("td,span")].map((c) => c.textContent);

describe("the passenger counts screen", () => {
  beforeEach(() => bindRoute("/home", () => <p>home</p>));

  it("shows the empty card and no button until a vehicle is chosen", async () => {
    await bench.signedIn("fleet");
    await openScreen();
    expect(screen.queryByTestId("apply")).toBeNull();
    expect(doorRows()).toEqual([]);
    expect(cellsOf("totals-row")).toEqual([s().totals, "0", "0", "0"]);
    expect(screen.getByTestId("total-passengers").textContent).toBe(`${s().totalPassengers}0`);
    const today = DateTime.now();
    // Padded by hand instead of with the screen's formatter, so the expected text does not come
    // from the code under test.
    const date = `${today.year}-${String(today.month).padStart(2, "0")}-${String(today.day).padStart(2, "0")}`;
    expect((screen.getByTestId("start-date") as HTMLInputElement).value).toBe(date);
    expect((screen.getByTestId("start-time") as HTMLInputElement).value).toBe("00:00");
    expect((screen.getByTestId("end-time") as HTMLInputElement).value).toBe("23:59");
    // The selector stays busy a moment after the list arrived.
    await waitFor(
      () => expect(screen.getByTestId("vehicles-list").querySelector(".MuiCircularProgress-root")).toBeNull(),
      {
        timeout: SHORT_LIST_DELAY_MS + 1_000,
      },
    );
  });

  it("adds up today's counters per door of the chosen bus and empties them for another bus", async () => {
    // Called before signing in, so the server answers everything in this test as if it were 23:00.
    lateToday();
    await bench.signedIn("fleet");
    const demo = bus();
    await openScreen();
    await chooseVehicle(demo.description);
    fireEvent.click(await screen.findByTestId("apply"));
    await waitFor(() => expect(doorRows().length).toBeGreaterThan(0));

    const sent = bench.sentOf("retrievePassengerDataHistory");
    // Choosing the bus sends no query; the single request comes from the button.
    expect(sent).toHaveLength(1);
    const today = DateTime.now();
    const init = DateTime.local(today.year, today.month, today.day);
    const end = DateTime.local(today.year, today.month, today.day, 23, 59);
    // `ids` carries the vehicle's own id, although it is the tracker id that makes the button
    // appear.
    expect(sent[0]!.body.variables).toEqual({
      entityType: "VEHICLE",
      ids: [demo.id],
      dateTimeRange: { init: init.toUtc().toIso8601String(), end: end.toUtc().toIso8601String() },
      orderType: "GPSDATETIME",
      orderMode: "DESC",
      limitFrom: -1,
      limitTo: -1,
    });
    // The comparison above builds its texts with the same `toIso8601String`, so it would not
    // notice a change of format; this pins the milliseconds and the UTC mark.
    expect((sent[0]!.body.variables!.dateTimeRange as { init: string }).init).toMatch(/\.000Z$/);

    // What the back end counted, door by door.
    const state = bench.world.server.state;
    const reports = passengerCountsOf(state, demo, init.millisecondsSinceEpoch, end.millisecondsSinceEpoch);
    // The expected rows use the same merge as the screen, so this test covers the way from server
    // to table, and the cases above cover the sums.
    const expected = mergeDoors(reports.map((r) => ({ PassengersDoorDetail: r.doors })));
    // A row's text joins its cells without separators: door 1 with 5, 3 and 1 ends in "1531".
    expect(doorRows()).toEqual(
      expected.map((d) => `${S.current.byKey("door")} ${d.door}${d.doorIn}${d.doorOut}${d.doorBlocking}`),
    );
    // The passenger total counts boardings only; people getting off and blockings are not part of
    // it.
    const boardings = expected.reduce((sum, d) => sum + (d.doorIn ?? 0), 0);
    expect(cellsOf("totals-row")[1]).toBe(String(boardings));
    expect(screen.getByTestId("total-passengers").textContent).toBe(`${s().totalPassengers}${boardings}`);
    expect(screen.getByTestId("bus-description").textContent).toBe(demo.description);

    const other = state.world.vehicles.find((v) => v.companyId === "101" && v !== demo)!;
    await chooseVehicle(other.description);
    await waitFor(() => expect(doorRows()).toEqual([]));
    // Still one request, so the table was emptied by the change of bus and not by a new, empty
    // answer.
    expect(bench.sentOf("retrievePassengerDataHistory")).toHaveLength(1);
  });

  it("keeps the counters and shows the error bar when the query fails", async () => {
    lateToday();
    await bench.signedIn("fleet");
    await openScreen();
    await chooseVehicle(bus().description);
    fireEvent.click(await screen.findByTestId("apply"));
    await waitFor(() => expect(doorRows().length).toBeGreaterThan(0));
    const shown = doorRows();

    // Set after a first query has filled the table, so there are counters that the failure could
    // wipe.
    bench.world.server.state.faults.set("retrievePassengerDataHistory", "fail", 1);
    fireEvent.click(screen.getByTestId("apply"));
    const bar = await screen.findByRole("alert");
    expect(bar.textContent).toContain(s().unknownError);
    expect(doorRows()).toEqual(shown);
    // The label is back in place of the progress ring, so the button left its loading state after
    // the failure too.
    expect(screen.getByTestId("apply").textContent).toBe(s().apply);
    fireEvent.click(within(bar).getByRole("button", { name: s().close }));
    await waitFor(() => expect(screen.queryByRole("alert")).toBeNull());
  });

  it("keeps a time that makes the start later than the end, sends nothing and says why", async () => {
    await bench.signedIn("fleet");
    await openScreen();
    await chooseVehicle(bus().description);
    // The end goes first: 00:00 equals the start, which is still a valid period. Moving the start
    // to 00:01 then puts it one minute past the end and raises the error.
    fireEvent.click(screen.getByTestId("end-time"));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText(s().selectTime)).toBeTruthy();
    fireEvent.change(within(dialog).getByLabelText(s().selectTime), { target: { value: "00:00" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
    await waitFor(() => expect((screen.getByTestId("end-time") as HTMLInputElement).value).toBe("00:00"));
    fireEvent.click(screen.getByTestId("start-time"));
    const start = await screen.findByRole("dialog");
    fireEvent.change(within(start).getByLabelText(s().selectTime), { target: { value: "00:01" } });
    fireEvent.click(within(start).getByRole("button", { name: "OK" }));
    expect((await screen.findByRole("alert")).textContent).toContain(s().dateInitError);
    expect((screen.getByTestId("start-time") as HTMLInputElement).value).toBe("00:01");

    fireEvent.click(screen.getByTestId("apply"));
    // The bar from the refused pick may still be up, so the test asks for at least one alert and
    // not exactly one.
    await waitFor(() => expect(screen.getAllByRole("alert").length).toBeGreaterThan(0));
    expect(bench.sentOf("retrievePassengerDataHistory")).toHaveLength(0);
  });

  it("offers end days from the start's day to today only", async () => {
    await bench.signedIn("fleet");
    await openScreen();
    fireEvent.click(screen.getByTestId("end-date"));
    const dialog = await screen.findByRole("dialog");
    // The calendar also draws days of the neighbouring months; they are dropped so that a day
    // number appears once.
    const days = within(dialog)
      .getAllByRole("gridcell")
      .filter((cell) => cell.getAttribute("data-outside") === null);
    const enabled = days.filter((cell) => cell.getAttribute("data-disabled") !== "true");
    // The start defaults to today, so the first and last selectable days coincide and one cell
    // remains.
    expect(enabled.map((cell) => cell.textContent)).toEqual([String(DateTime.now().day)]);
  });

  it("cancelling a time picker changes nothing", async () => {
    await bench.signedIn("fleet");
    await openScreen();
    fireEvent.click(screen.getByTestId("start-time"));
    const dialog = await screen.findByRole("dialog");
    // Typing alters only the dialog's draft; cancelling has to discard it and leave the field at
    // 00:00.
    fireEvent.change(within(dialog).getByLabelText(s().selectTime), { target: { value: "07:30" } });
    fireEvent.click(within(dialog).getByRole("button", { name: s().cancel.toUpperCase() }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect((screen.getByTestId("start-time") as HTMLInputElement).value).toBe("00:00");
  });
});
