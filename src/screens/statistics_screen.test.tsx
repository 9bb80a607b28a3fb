/*
 * Runs the statistics screen against a demo server and checks both the requests it sends and the
 * figures it shows. The tests of the screen sign in and select a vehicle before opening it,
 * because it fetches for the selected vehicle. Sent requests are read back from the bench, and
 * figures are read once the loading mark has gone. The last group checks the limit on a range's
 * length without rendering anything.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { readsEngine } from "../../devserver/trips";
import { Units } from "../enums/units";
import { DateTime } from "../models/date_time";
import { Tracker, Vehicle, VehicleStatus } from "../models/graphql/vehicle";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { selectedVehicleProvider, unitsStateProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { selectedPeriodProvider } from "../providers/statistics_provider";
import { renderInApp } from "../test/render_app";
import { periodInstants } from "../utils/statistics_aggregation";
import { isRangeTooLong, StatisticsScreen } from "./statistics_screen";

const bench = sessionBench();
beforeEach(() => {
  // A bare page to start from, so that the statistics screen is pushed on top as in normal use.
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/Statistics", StatisticsScreen);
});

/**
 * Taken when the module loads and put back after each test, so a held fetch cannot leak into the
 * next one, even when a test fails.
 */
const realFetch = globalThis.fetch;
afterEach(() => {
  globalThis.fetch = realFetch;
});

/** Holds every trips request until `release` is called. */
function holdTrips(): { release: () => void } {
  let release = () => {};
  // The promise runs its callback at once, so `release` is already the real resolver when it is
  // returned.
  const gate = new Promise<void>((resolve) => {
    release = resolve;
  });
  globalThis.fetch = async (input, init) => {
    // Requests for other operations pass straight through. Once released the gate stays open, so
    // later trips requests are not held.
    if (String(init?.body ?? "").includes('"operationName":"vehicleTripsHistory"')) await gate;
    return realFetch(input, init);
  };
  return { release };
}

function selectEngineVehicle(): Vehicle {
  // Needs a vehicle that reports engine data, since the fuel figures are checked too; the demo
  // world must hold one for this company.
  const demo = bench.world.server.state.world.vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;
  const vehicle = new Vehicle({
    id: demo.id,
    description: demo.description,
    status: new VehicleStatus({ tracker: new Tracker({ id: demo.tracker.id }) }),
  });
  bench.store.set(selectedVehicleProvider, vehicle);
  return vehicle;
}

/**
 * Resolves when the screen is on the page, not when its data is there; tests that read figures
 * call `loaded` next. The wait for "home" makes sure the navigator is mounted before the push.
 */
async function openStatistics(): Promise<void> {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />, { deviceLocales: ["en"] });
  await screen.findByText("home");
  act(() => {
    void appNavigator.push("/Statistics");
  });
  await screen.findByTestId("statistics-screen");
}

/**
 * Passes whenever the mark is absent, so also before a new fetch has begun. After a change of
 * period the tests therefore wait for the new request first.
 */
const loaded = () =>
  waitFor(() => expect(screen.queryByTestId("stats-loading")).toBeNull(), { timeout: 10_000 });
const text = (id: string) => screen.getByTestId(id).textContent;
/**
 * Reads the label alone, and gives an empty text when the chip has none.
 */
const chipLabel = () =>
  screen.getByTestId("chip-calendar").querySelector(".MuiChip-label")?.textContent ?? "";

describe("the statistics screen", () => {
  it("fetches the chosen period for the selected vehicle and shows its figures", async () => {
    await bench.signedIn("fleet");
    const vehicle = selectEngineVehicle();
    await openStatistics();

    expect(screen.getByText(vehicle.description!)).toBeTruthy();
    expect(screen.getByTestId("chip-today").getAttribute("data-selected")).toBe("true");
    expect(text("chip-last7")).toBe("Last 7D");
    expect(screen.queryByTestId("daily-distance-chart")).toBeNull();
    await loaded();
    // The test works out the day's bounds with the same helper and expects both requests to carry
    // exactly these.
    const today = periodInstants("today", []);
    expect(bench.sentOf("vehicleTripsHistory")[0]?.body.variables).toEqual({
      vehicleIdList: [vehicle.id],
      dateTimeRange: { init: today.start.toIso8601String(), end: today.end.toIso8601String() },
    });
    expect(bench.sentOf("trackerEventsHistory")[0]?.body.variables).toEqual({
      entityType: "TRACKER",
      entityIdList: [vehicle.status!.tracker!.id],
      dateTimeRange: { init: today.start.toIso8601String(), end: today.end.toIso8601String() },
      orderType: "GPSDATETIME",
      orderMode: "DESC",
      limitFrom: -1,
      limitTo: -1,
    });

    fireEvent.click(screen.getByTestId("chip-last7"));
    // The second request proves that the new period is being fetched; without this wait the next
    // line could pass on the old data.
    await waitFor(() => expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(2));
    await loaded();
    // A week of the demo world always has finished trips and driving events.
    await waitFor(() => expect(screen.getByTestId("driving-card")).toBeTruthy());
    expect(screen.getByTestId("chip-last7").getAttribute("data-selected")).toBe("true");
    const bars = within(screen.getByTestId("daily-distance-chart")).getAllByTestId("stats-bar");
    expect(bars.length).toBeGreaterThan(1);
    // The text content joins label, figure and unit without spaces, as in "Total12.3Kms", and the
    // distance has one decimal.
    expect(text("total-distance")).toMatch(/^Total\d+\.\dKms$/);
    expect(text("fuel-card")).toMatch(/gal.*km\/g$/);
    expect(text("top-speed")).toMatch(/^Top Speed\d+km\/h$/);
    const habits = within(screen.getByTestId("driving-habits")).getAllByTestId("habit-tile");
    expect(habits.map((tile) => tile.querySelector('[data-role="label"]')!.textContent)).toEqual([
      "Rapid Acceleration",
      "Hard Braking",
      "Hard Cornering",
      "High Speed",
      "Posted Speed",
    ]);
    const shares = within(screen.getByTestId("speed-bands"))
      .getAllByTestId("speed-band")
      .map((row) => row.querySelector('[data-role="percentage"]')!.textContent);
    expect(shares).toHaveLength(5);
    expect(shares[0]).toMatch(/^\d+%$/);
  });

  it.each([
    [Units.imperial, "Miles", "mph", "gal", "mpg"],
    [Units.mixed, "Kms", "km/h", "L", "L/100 km"],
  ])("names the %s units", async (units, distance, speed, fuel, economy) => {
    await bench.signedIn("fleet");
    selectEngineVehicle();
    bench.store.set(unitsStateProvider, units);
    // Set before opening, so the first fetch already covers a week and there are trips to show
    // fuel figures for.
    bench.store.set(selectedPeriodProvider, "last7");
    await openStatistics();
    await loaded();
    await waitFor(() => expect(screen.getByTestId("fuel-card")).toBeTruthy());
    const unitOf = (id: string) => screen.getByTestId(id).querySelector('[data-role="unit"]')!.textContent;
    expect([unitOf("total-distance"), unitOf("top-speed"), unitOf("consumption"), unitOf("economy")]).toEqual(
      [distance, speed, fuel, economy],
    );
  });

  it("folds period changes made during a fetch into one further fetch of the last one", async () => {
    await bench.signedIn("fleet");
    selectEngineVehicle();
    // Must be in place before the screen opens, or the first request would slip through.
    const trips = holdTrips();
    await openStatistics();
    await waitFor(() => expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(1));
    // Both clicks fall while the first request is held, so neither may start a fetch of its own
    // yet.
    fireEvent.click(screen.getByTestId("chip-last7"));
    fireEvent.click(screen.getByTestId("chip-last14"));
    trips.release();
    await waitFor(() => expect(bench.sentOf("trackerEventsHistory")).toHaveLength(2));
    await loaded();
    const sent = bench.sentOf("vehicleTripsHistory");
    // Two and not three: the first request for today and one for the last choice. The seven-day
    // period in between is never fetched.
    expect(sent).toHaveLength(2);
    expect((sent[1]!.body.variables!.dateTimeRange as { init: string }).init).toBe(
      periodInstants("last14", []).start.toIso8601String(),
    );
  });

  it("stops loading and logs when the vehicle has no tracker", async () => {
    await bench.signedIn("fleet");
    // Without a status there is no tracker id to ask events for. The screen must then end its
    // loading with zero figures and leave out the driving and fuel cards.
    bench.store.set(selectedVehicleProvider, new Vehicle({ id: "v-1", description: "no tracker" }));
    await openStatistics();
    await loaded();
    expect(bench.lines.some((line) => line.startsWith("error getting events: "))).toBe(true);
    expect(text("total-distance")).toBe("Total0.0Kms");
    expect(within(screen.getByTestId("max-speed-chart")).getByText("No Data")).toBeTruthy();
    expect(screen.queryByTestId("driving-card")).toBeNull();
    expect(screen.queryByTestId("fuel-card")).toBeNull();
  });

  it.each([
    ["vehicleTripsHistory", "fail"],
    ["vehicleTripsHistory", "timeout"],
    ["trackerEventsHistory", "fail"],
    ["trackerEventsHistory", "malformed"],
  ] as const)("tells a failed %s read (%s) and fetches the period on one tap", async (operation, fault) => {
    await bench.signedIn("fleet");
    selectEngineVehicle();
    bench.world.server.state.faults.set(operation, fault, 1, 20);
    await openStatistics();
    const failed = await screen.findByTestId("read-failed", {}, { timeout: 10_000 });
    // A single tap has to be enough: after it the test only waits for the loading mark and the
    // failure notice to go.
    fireEvent.click(within(failed).getByRole("button", { name: "Retry" }));
    await loaded();
    await waitFor(() => expect(screen.queryByTestId("read-failed")).toBeNull());
    // The failed read and the retry make two; more are allowed.
    expect(bench.sentOf(operation).length).toBeGreaterThanOrEqual(2);
  });

  it("takes the calendar's choice as the period, with its label", async () => {
    await bench.signedIn("fleet");
    selectEngineVehicle();
    await openStatistics();
    await loaded();
    fireEvent.click(screen.getByTestId("chip-calendar"));
    // Accepts the calendar as it opens, without picking a day, so the expected range is its preset
    // from today to tomorrow.
    fireEvent.click(await screen.findByTestId("range-accept"));
    await waitFor(() => expect(bench.sentOf("vehicleTripsHistory")).toHaveLength(2));
    const now = DateTime.now();
    const tomorrow = now.add({ hours: 24 });
    const month = (d: DateTime) => d.toDate().toLocaleString("en-US", { month: "short" });
    // Each end carries its own month, so on 31 January the label reads "Jan 31 - Feb 1".
    expect(chipLabel()).toBe(`${month(now)} ${now.day} - ${month(tomorrow)} ${tomorrow.day}`);
    expect(screen.getByTestId("chip-calendar").getAttribute("data-selected")).toBe("true");
    fireEvent.click(screen.getByTestId("chip-today"));
    // Choosing another period clears the calendar's label along with its selection.
    expect(chipLabel()).toBe("");
  });
});

// The limit lies between the first two cases: 1 January to 2 February is 32 days and passes, while
// 3 February makes 33 and is refused. The third case swaps the ends and is refused too, so order
// does not matter, and a range without its second end is not refused.
describe("isRangeTooLong", () => {
  it.each([
    [DateTime.local(2024, 1, 1), DateTime.local(2024, 2, 2), false],
    [DateTime.local(2024, 1, 1), DateTime.local(2024, 2, 3), true],
    [DateTime.local(2024, 2, 3), DateTime.local(2024, 1, 1), true],
    [DateTime.local(2024, 1, 1), null, false],
  ])("%s to %s: %s", (first, second, refused) => {
    expect(isRangeTooLong([first, second])).toBe(refused);
  });
});
