/*
 * Checks the event detail screen at three levels: the pure functions that turn a trip into tile
 * texts and route arguments into records, then the screen itself, opened through the real router.
 * The route arguments reach the screen as plain JSON in these cases, so the reading step runs in
 * the rendered cases too. The router, the store and the captured log lines are shared with the
 * code under test, which is why the routes are bound again before each case and the unit change
 * goes through the bench's store.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { Units } from "../enums/units";
import { S } from "../generated/l10n";
import { TrackerEvent } from "../models/graphql/tracker_event";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { installSystemBarsBackend, type SystemUiOverlayStyle } from "../platform/system_bars";
import { networkStateProvider } from "../providers/network_provider";
import { appNavigator, appRouter, bindRoute, Navigator } from "../providers/router";
import { unitsStateProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { BLACK, TRANSPARENT, WHITE } from "../styles/colors";
import type { ThemeBrightness } from "../styles/themes";
import { renderInApp } from "../test/render_app";
import {
  EventsDetailScreen,
  eventsDetailSystemBars,
  eventsDetailTiles,
  readEventsDetailArguments,
} from "./events_detail_screen";
import { NOT_FOUND_TEXT } from "./not_found_screen";

/**
 * The distance is in metres and the speed in km/h: 12,345 m gives 12.345 km, shown as "12.35 km".
 */
const tripJson = { id: "trip-1", vehicleId: "V-9", distance: 12_345, maxSpeed: 98, riskEvents: 3 };

function eventJson(id: string, description: string) {
  return { id, originType: 2, heading: 180, description, speed: 40 };
}

/**
 * Overrides are spread last, so an explicit null replaces the default value instead of falling
 * back to it.
 */
const trip = (json: Record<string, unknown> = {}) => VehicleTripsHistory.fromJson({ ...tripJson, ...json });

// The back end only answers the network test, so the offline notice stays away as it does on a phone online.
const bench = sessionBench();
// "/home" lies under the detail route, so the back button has a screen to return to.
beforeEach(() => {
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/events-detail", EventsDetailScreen);
});

describe("the summary tiles", () => {
  // Mixed units read like metric here. Imperial rounds to whole numbers: 98 km/h is about 60.9
  // mph, shown as 61, and 12.345 km is about 7.67 miles, shown as 8. Null fields count as zero,
  // and 5 m, which is 0.005 km, rounds up to "0.01 km".
  it.each([
    [Units.metric, {}, ["98 km/h", "3", "12.35 km"]],
    [Units.mixed, {}, ["98 km/h", "3", "12.35 km"]],
    [Units.imperial, {}, ["61 mph", "3", "8 millas"]],
    [Units.metric, { maxSpeed: null, riskEvents: null, distance: null }, ["0 km/h", "0", "0.00 km"]],
    [Units.imperial, { maxSpeed: null, riskEvents: null, distance: null }, ["0 mph", "0", "0 millas"]],
    [Units.metric, { distance: 5 }, ["98 km/h", "3", "0.01 km"]],
  ])("in %s units, for %j, read %j", (units, json, values) => {
    expect(eventsDetailTiles(trip(json), units, S.current)).toEqual([
      [values[0], S.current.topSpeed],
      [values[1], S.current.risEvents],
      [values[2], S.current.totalTrip],
    ]);
  });
});

describe("the route's arguments", () => {
  it("takes the records as they are, in the order given", () => {
    // The ids run b, a, so sorting by id would break the expected order.
    const events = [TrackerEvent.fromJson(eventJson("b", "B")), TrackerEvent.fromJson(eventJson("a", "A"))];
    const content = readEventsDetailArguments({ trip: trip(), events });
    // The expected trip is built afresh, so this compares by value, not by identity.
    expect(content?.trip.equals(trip())).toBe(true);
    expect(content?.events).toEqual(events);
  });

  it("reads the trip and events from their JSON, leaving out an event it cannot read", () => {
    const content = readEventsDetailArguments({
      trip: tripJson,
      events: [eventJson("a", "A"), { description: "no id" }, eventJson("b", "B")],
    });
    expect(content?.trip.distance).toBe(12_345);
    expect(content?.events.map((e) => e.id)).toEqual(["a", "b"]);
    // One unreadable event costs one log line and leaves its neighbours in place.
    expect(bench.lines.filter((l) => l.startsWith("EventsDetailScreen (event): "))).toHaveLength(1);
  });

  // A bad event is merely dropped, but a missing or unreadable trip, or events that are not a
  // list, refuses the arguments as a whole with null.
  it.each([
    ["nothing", undefined],
    ["a list", [tripJson, []]],
    ["a map without events", { trip: tripJson }],
    ["a map without a trip", { events: [] }],
    ["events that are no list", { trip: tripJson, events: { a: 1 } }],
    ["a trip that cannot be read", { trip: { distance: "far" }, events: [] }],
  ])("are refused when they are %s", (_case, args) => {
    expect(readEventsDetailArguments(args)).toBeNull();
  });
});

describe("EventsDetailScreen", () => {
  async function open(args: unknown, brightness: ThemeBrightness = "light"): Promise<void> {
    renderInApp(<Navigator initialRoute="/home" systemBack={false} />, { brightness });
    await screen.findByText("home");
    // Navigation starts only once home is on screen, and act flushes the updates it causes before
    // the case goes on.
    await act(async () => {
      void appRouter.navigateTo("/events-detail", { arguments: args });
    });
    // The network test is answered before the case ends, so no probe is cut off.
    await waitFor(() => expect(bench.store.get(networkStateProvider)).toMatchObject({ data: true }));
  }

  // The query form gives an empty array when nothing matches, where getAllByTestId would throw, so
  // the empty list can be asserted.
  const rows = () => screen.queryAllByTestId("trip-event-card");

  it("shows the title, the trip's tiles and one row per event in the order given", async () => {
    await open({ trip: tripJson, events: [eventJson("b", "Segundo"), eventJson("a", "Primero")] });
    const bar = within(screen.getByTestId("app-bar-title-subtitle"));
    expect(bar.getByText(S.current.eventsList).getAttribute("data-role")).toBe("subtitle");
    expect(bar.getByText(S.current.detail).getAttribute("data-role")).toBe("title");
    expect(screen.getAllByTestId("trip-tile-value").map((t) => t.textContent)).toEqual([
      "98 km/h",
      "3",
      "12.35 km",
    ]);
    expect(rows().map((r) => within(r).getByTestId("trip-event-description").textContent)).toEqual([
      "Segundo",
      "Primero",
    ]);
  });

  it("shows the tiles and no rows for an empty list of events", async () => {
    await open({ trip: tripJson, events: [] });
    expect(screen.getAllByTestId("trip-tile")).toHaveLength(3);
    expect(rows()).toEqual([]);
  });

  it("follows a change of units", async () => {
    await open({ trip: tripJson, events: [eventJson("a", "A")] });
    // The screen stays open while the store changes, so it must be subscribed to the units: 98
    // km/h becomes 61 mph in the tile and 40 km/h, about 24.9 mph, becomes 25 in the row.
    act(() => bench.store.set(unitsStateProvider, Units.imperial));
    expect(screen.getAllByTestId("trip-tile-value")[0]!.textContent).toBe("61 mph");
    expect(screen.getByTestId("trip-event-speed").textContent).toBe("25 mph");
  });

  it("shows the not-found view, and logs why, for arguments without a trip and events", async () => {
    await open({ trip: tripJson });
    await screen.findByText(NOT_FOUND_TEXT);
    expect(screen.queryByTestId("events-detail-screen")).toBeNull();
    expect(bench.lines).toContain("EventsDetailScreen: the route's arguments hold no trip and events");
  });

  it.each([
    ["light", "#081753"],
    ["dark", "#424242"],
  ] as const)("in the %s theme has its bar in %s", async (brightness, color) => {
    await open({ trip: tripJson, events: [] }, brightness);
    const bar = screen.getByTestId("app-bar-title-subtitle").closest("header")!;
    expect(getComputedStyle(bar).backgroundColor).toBe(color);
  });

  it("closes with its back button", async () => {
    await open({ trip: tripJson, events: [] });
    fireEvent.click(screen.getByRole("button", { name: S.current.goBack }));
    // Lets the work started by the click settle before the route stack is read.
    await act(async () => {});
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
  });

  it("sets the system bars of its theme while it is on top", async () => {
    const styles: SystemUiOverlayStyle[] = [];
    const restore = installSystemBarsBackend({
      androidSystemLevel: async () => 0,
      applyOverlayStyle: (style) => styles.push({ ...style }),
      enableEdgeToEdge: async () => {},
      setPreferredOrientations: async () => {},
    });
    // The backend is installed globally, so it is put back even when an assertion fails; otherwise
    // later cases would use this one.
    try {
      await open({ trip: tripJson, events: [] });
      // Only the last style counts, since screens shown earlier may have applied their own.
      expect(styles.at(-1)).toMatchObject(eventsDetailSystemBars("light"));
    } finally {
      restore();
    }
    // The light style is compared in full; the dark one below only in the navigation bar's colour
    // and icon brightness.
    expect(eventsDetailSystemBars("light")).toEqual({
      statusBarColor: TRANSPARENT,
      systemStatusBarContrastEnforced: true,
      systemNavigationBarColor: WHITE,
      systemNavigationBarIconBrightness: "dark",
      systemNavigationBarContrastEnforced: true,
    });
    expect(eventsDetailSystemBars("dark")).toMatchObject({
      systemNavigationBarColor: BLACK,
      systemNavigationBarIconBrightness: "light",
    });
  });
});
