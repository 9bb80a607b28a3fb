/*
 * Checks the previous/next pill from its inputs in the store to what it writes back. The rule for
 * which buttons are offered is tested first as a pure function, then through the rendered order of
 * the bar's children. Other tests set the selected trip or the theme and read the label and
 * colours. No trips list runs here, so the button test itself plays that part by clearing the
 * request and moving the position.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { ThemeType } from "../enums/theme_type";
import { DateTime } from "../models/date_time";
import { TrackerEvent, TrackingDateTime } from "../models/graphql/tracker_event";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { selectedTripProvider, themeStateProvider } from "../providers/selection_providers";
import { type AppStore, resetAppStore } from "../providers/store";
import { TripsNavigator, tripsNavigationProvider } from "../providers/trips_navigator";
import { renderInApp } from "../test/render_app";
import { navigatorBarSides, TripsNavigatorBar } from "./trips_navigator_bar";

/**
 * Server and device times are given separately, so a test can tell which of the two the label
 * uses.
 */
function tripStartingAt(times: { system?: DateTime; gps?: DateTime }): VehicleTripsHistory {
  return new VehicleTripsHistory({
    id: "t1",
    init: new TrackerEvent({ id: "e1", dateTime: new TrackingDateTime(times) }),
  });
}

/** The bar's parts from left to right. */
const parts = () =>
  [...screen.getByTestId("trips-navigator-bar").children].map((el) => el.getAttribute("data-testid"));

let store: AppStore;
beforeEach(() => {
  store = resetAppStore();
});

// Higher positions lie on the "previous" side: that button needs `index + 1 < count`, while "next"
// needs `index > 0`. At 1 of 3 both hold; at 2 of 3 the sum equals the count, so a space takes the
// left side.
describe("navigatorBarSides", () => {
  it.each([
    [0, 1, "none", "space"],
    [0, 3, "previous", "space"],
    [1, 3, "previous", "next"],
    [2, 3, "space", "next"],
    // A position the trips list has not caught up with yet (the day shrank): only the way back is offered.
    [4, 3, "none", "next"],
  ])("position %i of %i trips: %s on the left, %s on the right", (index, count, left, right) => {
    expect(navigatorBarSides({ currentTripIndex: index, tripscount: count })).toEqual({ left, right });
  });
});

describe("TripsNavigatorBar", () => {
  it.each([
    [0, 3, ["previous-trip", "trip-start", "button-space"]],
    [1, 3, ["previous-trip", "trip-start", "next-trip"]],
    [2, 3, ["button-space", "trip-start", "next-trip"]],
  ])("at position %i of %i shows %j", (index, count, expected) => {
    // The position is set before rendering, so the first draw already shows it.
    store.set(tripsNavigationProvider, new TripsNavigator({ currentTripIndex: index, tripscount: count }));
    renderInApp(<TripsNavigatorBar />);
    expect(parts()).toEqual(expected);
  });

  it("labels the trip by its start on the server's clock, in US English, and follows the selected trip", () => {
    // The server time is built as 14:05 local and stored in UTC, so the label must convert it
    // back, and the test passes in any time zone. The device time of 09:00 is there to show up if
    // the wrong clock were read.
    store.set(
      selectedTripProvider,
      tripStartingAt({
        system: DateTime.local(2024, 5, 1, 14, 5).toUtc(),
        gps: DateTime.local(2024, 5, 1, 9),
      }),
    );
    renderInApp(<TripsNavigatorBar />);
    expect(screen.getByTestId("trip-start").textContent).toBe("02:05 PM");

    // `act` flushes the redraw before the label is read. Half past midnight checks that hour 0
    // reads as 12 AM.
    act(() => store.set(selectedTripProvider, tripStartingAt({ system: DateTime.local(2024, 5, 1, 0, 30) })));
    expect(screen.getByTestId("trip-start").textContent).toBe("12:30 AM");
  });

  it.each([
    ["no trip selected", null],
    ["a start without server time", tripStartingAt({ gps: DateTime.local(2024, 5, 1, 9) })],
    ["a trip without start", new VehicleTripsHistory({ id: "t1" })],
  ])("keeps an empty label for %s", (_, trip) => {
    // The label element stays in the bar with no text, so `getByTestId` still finds it in all
    // three cases.
    store.set(selectedTripProvider, trip);
    renderInApp(<TripsNavigatorBar />);
    expect(screen.getByTestId("trip-start").textContent).toBe("");
  });

  it("records the requests of its buttons and redraws for the moved position", () => {
    // Starts in the middle, where both buttons exist, with `isFirst` set so that the first click
    // can be seen to clear it.
    store.set(
      tripsNavigationProvider,
      new TripsNavigator({ currentTripIndex: 1, tripscount: 3, isFirst: true }),
    );
    renderInApp(<TripsNavigatorBar />);

    fireEvent.click(screen.getByTestId("previous-trip"));
    expect(store.get(tripsNavigationProvider)).toMatchObject({ goPrev: true, goNext: false, isFirst: false });

    // The earlier previous request is still pending here; the new one must replace it, so that
    // both flags are never set together.
    fireEvent.click(screen.getByTestId("next-trip"));
    expect(store.get(tripsNavigationProvider)).toMatchObject({ goPrev: false, goNext: true, isLast: false });

    // Stands for the list carrying out the request: the flag is cleared and the position becomes
    // 0, so the right button gives way to a space.
    act(() => store.set(tripsNavigationProvider, (n) => n.copyWith({ goNext: false, currentTripIndex: 0 })));
    expect(parts()).toEqual(["previous-trip", "trip-start", "button-space"]);
  });

  // The two themes swap the same pair of colours. The comparison needs the test DOM to return
  // colours as hex text; a browser would report them as `rgb()`.
  it.each([
    [ThemeType.light, "#FFFFFF", "#464C56"],
    [ThemeType.dark, "#464C56", "#FFFFFF"],
  ])("in the %s theme is drawn on %s with %s", (themeType, background, foreground) => {
    store.set(themeStateProvider, themeType);
    store.set(selectedTripProvider, tripStartingAt({ system: DateTime.local(2024, 5, 1, 14, 5) }));
    renderInApp(<TripsNavigatorBar />);
    const bar = screen.getByTestId("trips-navigator-bar");
    expect(getComputedStyle(bar).backgroundColor.toUpperCase()).toBe(background);
    expect(getComputedStyle(screen.getByTestId("trip-start")).color.toUpperCase()).toBe(foreground);
  });
});
