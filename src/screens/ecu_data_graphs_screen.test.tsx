/*
 * Tests the engine-data screen against the bench's server, and the history fetch, the summary and
 * the day strip as plain functions. The screen tests sign in, push the graphs route over a stub
 * home and count the recorded requests, so one request too many fails just like a wrong text.
 * Faults must be set before the screen opens, because the first requests leave at that point. The
 * fetch tests use a scripted client and a wait that returns at once, so no real retry delay
 * passes.
 */
import { act, fireEvent, renderHook, screen, waitFor, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { readsEngine } from "../../devserver/trips";
import { localeFromTag, S } from "../generated/l10n";
import {
  getEcuDataHistory,
  HISTORY_RETRY_MS,
  RETRIEVE_ECU_DATA_HISTORY_QUERY,
  useEcuDaySeries,
} from "../hooks/use_ecu_day_series";
import { DateTime } from "../models/date_time";
import { Vehicle } from "../models/graphql/vehicle";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import type { GraphqlClient, GraphqlResult } from "../services/graphql";
import { AppFrame, renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { EcuDataGraphsScreen, getEcuMsgs, stripDays } from "./ecu_data_graphs_screen";

const bench = sessionBench();
beforeEach(() => {
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/ecu-data-graphs/:vhId/:selectedVar", EcuDataGraphsScreen);
});

/**
 * A function, so that the bench's world is read when a test runs and not when the module loads.
 */
const engineVehicle = () =>
  bench.world.server.state.world.vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;

/**
 * Waits for the home page first, so that the navigator is mounted before the push. The push itself
 * is not awaited; the screen's test id tells when the page is there.
 */
async function openGraphs(vehicleId: string, variable: string): Promise<void> {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />, { deviceLocales: ["en"] });
  await screen.findByText("home");
  act(() => {
    void appNavigator.push(`/ecu-data-graphs/${vehicleId}/${variable}`);
  });
  await screen.findByTestId("ecu-data-graphs-screen");
}

/**
 * Looks the element up on each call, so the same helper serves before and after the variable
 * changes.
 */
const title = () =>
  screen.getByTestId("app-bar-title-subtitle").querySelector('[data-role="title"]')!.textContent;

describe("the engine-data graphs screen", () => {
  it("opens on today, loads a tapped day, and switches the variable without a request", async () => {
    await bench.signedIn("fleet");
    const demo = engineVehicle();
    await CustomSharedPreferences.instance.setStringValue("lang", "en");
    // The subtitle comes from this provider and not from the id in the route, so the vehicle has
    // to be selected as well.
    bench.store.set(selectedVehicleProvider, new Vehicle({ id: demo.id, description: demo.description }));
    await openGraphs(demo.id, "rpm");

    const days = within(screen.getByTestId("day-strip")).getAllByRole("option");
    // Fifteen days back plus today.
    expect(days).toHaveLength(16);
    const today = DateTime.now();
    // data-day is written without leading zeros, as in 2025-3-1, so the expected text is built
    // from the bare numbers.
    expect(days.at(-1)!.getAttribute("data-day")).toBe(`${today.year}-${today.month}-${today.day}`);
    expect(days.at(-1)!.getAttribute("aria-selected")).toBe("true");
    expect(title()).toBe("RPM");
    expect(screen.getByText(demo.description)).toBeTruthy();
    await waitFor(() => expect(bench.sentOf("retrieveEcuDataHistory")).toHaveLength(1));
    expect(screen.getByText(S.current.currentValue)).toBeTruthy();
    expect(bench.sentOf("retrieveLastEcuData")[0]?.body.variables).toEqual({
      entityType: "VEHICLE",
      entityIdList: [demo.id],
    });

    // Yesterday has a whole day of reports.
    fireEvent.click(days.at(-2)!);
    // The count runs on from opening: one request for today and a second for the tapped day, which
    // is why index 1 is read next.
    await waitFor(() => expect(bench.sentOf("retrieveEcuDataHistory")).toHaveLength(2));
    const sent = bench.sentOf("retrieveEcuDataHistory")[1]!.body.variables!;
    const yesterday = today.subtract({ days: 1 });
    // The range is a whole local day, from midnight to its last microsecond, sent as UTC. The
    // expected bounds are built from local fields, so the test holds in any time zone.
    expect(sent.dateTimeRange).toEqual({
      init: DateTime.local(yesterday.year, yesterday.month, yesterday.day).toUtc().toIso8601String(),
      end: DateTime.local(yesterday.year, yesterday.month, yesterday.day, 23, 59, 59, 999, 999)
        .toUtc()
        .toIso8601String(),
    });
    const summary = await screen.findByTestId("ecu-summary");
    // Only the first letter is a capital: the weekday starts with one, while the month is in lower
    // case, as in "Monday, march 3".
    expect(summary.textContent).toMatch(/^[A-Z][a-z]+day, [a-z]+ \d+, the average of RPM is at \d+ RPM\./);
    expect(screen.getByTestId("ecu-bar-0").textContent).toMatch(/^Average\d+ RPM$/);

    // Counts both kinds of request, so that a variable switch that fetched only the last record
    // would be noticed too.
    const sentNow = () =>
      bench.sentOf("retrieveEcuDataHistory").length + bench.sentOf("retrieveLastEcuData").length;
    const requests = sentNow();
    fireEvent.click(screen.getByTestId("variable-selector"));
    fireEvent.click(await screen.findByRole("menuitem", { name: /Battery/ }));
    expect(title()).toBe("Battery");
    // Index 1 is the maximum. data-ratio carries the ratio itself, before it is turned into a
    // percentage for the bar.
    expect(screen.getByTestId("ecu-bar-1").getAttribute("data-ratio")).toBe("1");
    expect(screen.getByTestId("ecu-bar-1").textContent).toMatch(/^Max\.\d+\.\dV$/);
    expect(screen.getByTestId("last-value").textContent).toMatch(/^\d+(\.\d+)?V$/);
    expect(sentNow()).toBe(requests);
  });

  it("tells a day whose history fails every time as failed, never as a day without data, and loads it on a tap", async () => {
    await bench.signedIn("fleet");
    // Three failures use up the three attempts of one load, so the request sent by the retry tap
    // is the first to succeed.
    bench.world.server.state.faults.set("retrieveEcuDataHistory", "fail", 3);
    await openGraphs(engineVehicle().id, "fuelVolume");
    // The attempts are a second apart, so the third leaves after about two seconds, beyond the one
    // second that waitFor allows by default.
    await waitFor(() => expect(bench.sentOf("retrieveEcuDataHistory")).toHaveLength(3), { timeout: 4000 });
    const failed = await screen.findByTestId("read-failed");
    expect(screen.queryByText(S.current.noEcuData)).toBeNull();
    expect(screen.queryByTestId("ecu-stats")).toBeNull();
    fireEvent.click(within(failed).getByRole("button", { name: S.current.retry }));
    await screen.findByTestId("ecu-stats");
    expect(screen.queryByTestId("read-failed")).toBeNull();
  });

  it("tells a failed last record and keeps the day's figures", async () => {
    await bench.signedIn("fleet");
    // Only the last record fails here. The history still loads, so the stats and the failure line
    // must both be on screen.
    bench.world.server.state.faults.set("retrieveLastEcuData", "fail");
    await openGraphs(engineVehicle().id, "fuelVolume");
    await screen.findByTestId("ecu-stats");
    await screen.findByTestId("read-failed");
  });

  it("sends nothing for an empty vehicle id", async () => {
    await bench.signedIn("fleet");
    const wrapper = ({ children }: { children?: ReactNode }) => <AppFrame>{children}</AppFrame>;
    const { result } = renderHook(() => useEcuDaySeries("", "rpm"), { wrapper });
    // Loading has to end although nothing is requested, or the screen would show its spinner for
    // good.
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(bench.sentOf("retrieveEcuDataHistory")).toHaveLength(0);
    expect(bench.sentOf("retrieveLastEcuData")).toHaveLength(0);
    expect(result.current.reduction).toBeNull();
  });
});

describe("the history fetch", () => {
  // Hands out the given replies in order and then answers each further call with an error. Called
  // without replies, it makes a client that fails every time.
  function clientAnswering(...replies: GraphqlResult<unknown>[]) {
    const query = vi.fn(
      async () => replies.shift() ?? { data: undefined, error: new Error("down") as never },
    );
    return { client: { query } as unknown as GraphqlClient, query };
  }

  it("tries three times one second apart, then gives up", async () => {
    const { client, query } = clientAnswering();
    const waits: number[] = [];
    // The fourth argument replaces the real wait and notes the milliseconds asked for.
    const rows = await getEcuDataHistory(client, "42", DateTime.now(), async (ms) => {
      waits.push(ms);
    });
    expect(rows).toBeNull();
    expect(query).toHaveBeenCalledTimes(3);
    // Two waits for three attempts: the pauses lie between the attempts, with none after the last.
    expect(waits).toEqual([HISTORY_RETRY_MS, HISTORY_RETRY_MS]);
    expect(query.mock.calls[0]).toEqual([
      expect.objectContaining({ document: RETRIEVE_ECU_DATA_HISTORY_QUERY, fetchPolicy: "no-cache" }),
    ]);
  });

  // A reply without the field counts as an empty history and is not tried again; null is kept for
  // a fetch that failed every time.
  it.each([
    ["a reply without the field", { data: {}, error: undefined }, []],
    ["a list of rows", { data: { retrieveEcuDataHistory: [{ id: "r1" }] }, error: undefined }, ["r1"]],
  ])("takes %s at once", async (_case, reply, ids) => {
    const { client, query } = clientAnswering(reply as GraphqlResult<unknown>);
    const rows = await getEcuDataHistory(client, "42", DateTime.now(), async () => undefined);
    expect(rows?.map((r) => r.id)).toEqual(ids);
    expect(query).toHaveBeenCalledTimes(1);
  });

  it("counts a row that does not read as a failed attempt", async () => {
    // vars is a text here, which cannot be read as a row, so the second reply is asked for and its
    // empty list is the result.
    const bad = { data: { retrieveEcuDataHistory: [{ vars: "none" }] }, error: undefined };
    const good = { data: { retrieveEcuDataHistory: [] }, error: undefined };
    const { client, query } = clientAnswering(bad, good);
    expect(await getEcuDataHistory(client, "42", DateTime.now(), async () => undefined)).toEqual([]);
    expect(query).toHaveBeenCalledTimes(2);
  });
});

describe("the day's summary", () => {
  beforeEach(async () => {
    // S.current is shared state, so English is loaded before each test. The Spanish case below
    // changes only the date for that reason, and the rest of its sentence stays English.
    await S.load(localeFromTag("en")!);
  });
  const figures = { average: 1500, minimum: 700, maximum: 3200 };
  // A fixed noon on 10 March 2025 is passed as now, so "Today" does not hang on the clock of the
  // machine.
  const now = DateTime.local(2025, 3, 10, 12);

  it.each([
    ["today in English", DateTime.local(2025, 3, 10, 8), "en", "Today, the average of RPM is at 1500 RPM."],
    ["an earlier day in English", DateTime.local(2025, 3, 3), "en", "Monday, march 3, the average of RPM"],
    ["an earlier day in Spanish", DateTime.local(2025, 3, 3), "es", "Lunes, 3 de marzo, the average of RPM"],
  ])("for %s", (_case, day, language, start) => {
    const messages = getEcuMsgs(S.current, "rpm", day, language, figures, "metric", now);
    expect(messages.summary.startsWith(start)).toBe(true);
    expect(messages.summary).toContain("The lowest recorded level is 700 RPM while the highest is 3200 RPM.");
    expect(messages.aboutTitle).toBe(S.current.aboutRpm);
    expect(messages.description).toBe(S.current.ecuVarRPMDescription);
  });

  it("writes whole degrees Fahrenheit in imperial units", () => {
    // 85 °C is 85 × 9 / 5 + 32 = 185 °F, and 90 °C is 194 °F.
    const coolant = { average: 85, minimum: 20, maximum: 90 };
    const { summary } = getEcuMsgs(S.current, "coolantTemperature", now, "en", coolant, "imperial", now);
    expect(summary).toContain("185 °F");
    expect(summary).toContain("194 °F");
  });

  it("lists the strip's sixteen days ending today", () => {
    const days = stripDays(DateTime.local(2025, 3, 1, 9));
    expect(days).toHaveLength(16);
    // Counting fifteen days back from 1 March 2025 crosses into a February of 28 days and lands on
    // the 14th.
    expect([days[0]!.month, days[0]!.day, days.at(-1)!.day]).toEqual([2, 14, 1]);
  });
});
