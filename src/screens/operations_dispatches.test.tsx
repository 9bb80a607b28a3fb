/*
 * Drives the dispatches screen against the bench's demo server and compares the panels with what
 * the server's own dispatch store holds for the same vehicle and day. A test signs in, usually
 * puts a vehicle into selectedVehicleProvider, opens the screen and waits for the list. The
 * server's clock is pinned to mid-morning before each test, so that the day has both open and
 * finished runs. Requests are counted by spies that still send them.
 */
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type DemoDispatch, dispatchesOf, dispatchStore, isOpen } from "../../devserver/dispatches";
import type { DemoVehicle } from "../../devserver/world";
import { orvexFlavorConfig } from "../flavor_config";
import { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { Dispatch } from "../models/dispatch/dispatch";
import { Tracker, Vehicle, VehicleStatus } from "../models/graphql/vehicle";
import { DispatchRepository } from "../models/repository/dispatchesRepository";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appNavigator, bindRoute, Navigator } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { dayRange, OperationsDispatchesScreen, splitDispatches } from "./operations_dispatches";

/**
 * A function, so the texts are looked up at the moment of use and not when the module loads.
 */
const s = () => S.current;

describe("splitDispatches", () => {
  it("puts open dispatches under upcoming, finished ones under historical and unclassified ones nowhere", () => {
    const open = Dispatch.fromTexts({
      itlId: "1",
      lclose: "false",
      lrunning: "true",
      lcanceled: "false",
      lcanceledbyuser: "false",
    });
    const done = Dispatch.fromTexts({
      itlId: "2",
      lclose: "true",
      lrunning: "false",
      lcanceled: "false",
      lcanceledbyuser: "false",
    });
    // Only the user's cancellation is given; that alone is enough to make the dispatch historical.
    const cancelled = Dispatch.fromTexts({ itlId: "3", lcanceledbyuser: "true" });
    // Closed and running at once without being cancelled fits neither list, so this dispatch must
    // vanish from both. The screen tests below leave out the same combination when they work out
    // the finished runs.
    const odd = Dispatch.fromTexts({
      itlId: "4",
      lclose: "true",
      lrunning: "true",
      lcanceled: "false",
      lcanceledbyuser: "false",
    });
    // The input is deliberately mixed: "2" stands before "3" in the result because each list keeps
    // the order of the input.
    const { upcoming, historical } = splitDispatches([done, odd, open, cancelled]);
    expect(upcoming.map((d) => d.itlId)).toEqual(["1"]);
    expect(historical.map((d) => d.itlId)).toEqual(["2", "3"]);
  });

  it("ranges over the local day from midnight to 23:59", () => {
    // The end is 23:59:00, not 23:59:59, so the range spans 23 hours and 59 minutes. The time of
    // day passed in, 17:45:12, has no influence.
    expect(dayRange(DateTime.local(2026, 3, 9, 17, 45, 12))).toEqual({
      start: "2026-03-09 00:00:00",
      end: "2026-03-09 23:59:00",
    });
  });
});

const bench = sessionBench();
/**
 * Set by beforeEach and called by afterEach, to give the server back the clock it had.
 */
let restoreClock: (() => void) | undefined;

/** The SOAP actions of the transit screens the application sends from now on, in order. */
function watchSoap(): string[] {
  // The array is returned before anything is sent and fills up as calls are made, so a test can
  // read it again later and see the newer entries.
  const actions: string[] = [];
  // Both originals are taken before the spies replace them; looked up inside the spy, the method
  // would be the spy itself and call itself without end.
  const list = DispatchRepository.prototype.getDispatchesRequest;
  const cancel = DispatchRepository.prototype.getCancelDispatchRequest;
  // Patched on the prototype, so instances the screen creates for itself are covered. A `function`
  // is needed rather than an arrow, because `this` must be the calling instance when the original
  // is applied.
  vi.spyOn(DispatchRepository.prototype, "getDispatchesRequest").mockImplementation(function (
    this: DispatchRepository,
    ...args
  ) {
    actions.push("GET_DispatchedVehicles");
    return list.apply(this, args);
  });
  vi.spyOn(DispatchRepository.prototype, "getCancelDispatchRequest").mockImplementation(function (
    this: DispatchRepository,
    ...args
  ) {
    // Noted before the request goes out, so a cancellation that the server refuses is counted as
    // well.
    actions.push("CancelDispatch");
    return cancel.apply(this, args);
  });
  return actions;
}

beforeEach(() => {
  const url = bench.world.server.url;
  setFlavorConfig(orvexFlavorConfig({ DEV: true, VITE_GQL_HOST: url, VITE_SERVICE_HOST: url }), bench.store);
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/operations/dispatches", OperationsDispatchesScreen);
  // Mid-morning: two runs are over, one is under way and five are still to leave.
  const state = bench.world.server.state;
  const before = state.now;
  const now = new Date();
  // Ten o'clock local time on the real current date. Only the hour is pinned, and only on the
  // server: the application still uses the real clock, so both must agree on which day is today.
  const morning = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0).getTime();
  state.now = () => morning;
  restoreClock = () => {
    state.now = before;
  };
});
// The optional call covers a beforeEach that failed before it set the function.
afterEach(() => restoreClock?.());

function bus(): DemoVehicle {
  return bench.world.server.state.world.vehicles.find((v) => v.companyId === "101")!;
}

/**
 * Carries over just the id, the description and the tracker's id from the demo vehicle.
 */
const asVehicle = (demo: DemoVehicle) =>
  new Vehicle({
    id: demo.id,
    description: demo.description,
    status: new VehicleStatus({ tracker: new Tracker({ id: demo.tracker.id }) }),
  });

function todaysDispatches(demo: DemoVehicle, daysBack = 0): DemoDispatch[] {
  const now = new Date();
  // The Date constructor carries a day below 1 into the month before: on 1 March with daysBack 1
  // it gets day 0, the last day of February. The result is local midnight.
  const init = new Date(now.getFullYear(), now.getMonth(), now.getDate() - daysBack).getTime();
  // 86,340,000 ms is a day of 86,400,000 less one minute, which ends the range at 23:59:00 on a
  // day of 24 hours, as dayRange does.
  return dispatchesOf(bench.world.server.state, demo, init, init + 86_340_000);
}

async function openScreen() {
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
  // The push changes mounted components from outside an event, so `act` lets React apply the
  // updates before the test looks for the screen.
  act(() => {
    void appNavigator.push("/operations/dispatches");
  });
  await screen.findByTestId("operations-dispatches-screen");
}

/** Signing in, the fleet and the first list take a while on a busy machine. */
const LOAD = { timeout: 5_000 };
/**
 * The query form gives an empty array when there are no panels, where a get form would throw; the
 * tests rely on that to expect an empty list.
 */
const panels = () => screen.queryAllByTestId("dispatch-panel");
const tab = (name: string) => screen.getByRole("tab", { name });

describe("the dispatches screen", () => {
  it("with no vehicle chosen anywhere shows only the selector on both tabs and sends nothing", async () => {
    await bench.signedIn("fleet");
    const actions = watchSoap();
    await openScreen();
    expect(screen.getByTestId("vehicles-list").textContent).toContain(s().selectVehicle);
    fireEvent.click(tab(s().historicals));
    expect(screen.getByTestId("vehicles-list")).toBeTruthy();
    expect(screen.queryByTestId("dispatch-card")).toBeNull();
    // There is no event to wait for when nothing should happen, so a fixed pause gives a stray
    // request time to show up in `actions`.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(actions.filter((a) => a === "GET_DispatchedVehicles")).toEqual([]);
  });

  it("shows the map's vehicle's dispatches of today at once, and steps back through the days", async () => {
    await bench.signedIn("fleet");
    const demo = bus();
    // Set before the screen opens, as the choice already made on the map. The selector on the
    // screen still shows its prompt, which is checked below.
    bench.store.set(selectedVehicleProvider, asVehicle(demo));
    const actions = watchSoap();
    await openScreen();
    const today = todaysDispatches(demo);
    const open = today.filter(isOpen);
    await waitFor(() => expect(panels()).toHaveLength(open.length), LOAD);
    // Without this the length check above would also pass for a day with no open dispatches, where
    // zero panels equal zero expected.
    expect(open.length).toBeGreaterThan(0);
    expect(screen.getByTestId("vehicles-list").textContent).toContain(s().selectVehicle);
    expect(panels().map((p) => p.dataset.itlId)).toEqual(open.map((d) => d.itlId));
    expect(screen.queryByTestId("next-day")).toBeNull();

    fireEvent.click(tab(s().historicals));
    const finished = today.filter((d) => !isOpen(d) && !(d.lclose && d.lrunning && !d.lcanceled));
    await waitFor(() => expect(panels().map((p) => p.dataset.itlId)).toEqual(finished.map((d) => d.itlId)));
    const fetches = () => actions.filter((a) => a === "GET_DispatchedVehicles").length;
    // The count must include the historical tab's own request before it is taken as the baseline;
    // otherwise that late request would be mistaken for one caused by the day buttons.
    await waitFor(() => expect(fetches()).toBeGreaterThanOrEqual(2));
    const before = fetches();
    const day = screen.getByTestId("dispatch-day").textContent;
    fireEvent.click(screen.getByTestId("next-day"));
    // Today is the last day on offer, so the tap on the next day must leave the date as it is.
    expect(screen.getByTestId("dispatch-day").textContent).toBe(day);

    fireEvent.click(screen.getByTestId("previous-day"));
    // Exactly one more than the baseline, which also shows that the tap on the next day sent
    // nothing.
    await waitFor(() => expect(fetches()).toBe(before + 1));
    expect(screen.getByTestId("dispatch-day").textContent).not.toBe(day);
    const yesterday = todaysDispatches(demo, 1).filter(
      (d) => !isOpen(d) && !(d.lclose && d.lrunning && !d.lcanceled),
    );
    await waitFor(() => expect(panels().map((p) => p.dataset.itlId)).toEqual(yesterday.map((d) => d.itlId)));
    // A finished dispatch offers no cancellation.
    fireEvent.click(within(panels()[0]!).getAllByRole("button")[0]!);
    expect(within(panels()[0]!).queryByRole("button", { name: s().cancel })).toBeNull();
  });

  it.each(["fail", "timeout", "malformed"] as const)(
    "after a %s reply says the day could not load and lists it on one tap",
    async (fault) => {
      await bench.signedIn("fleet");
      const demo = bus();
      bench.store.set(selectedVehicleProvider, asVehicle(demo));
      // Set after the sign-in and before the screen opens, so the fault meets the screen's first
      // list request.
      bench.world.server.state.faults.set("GET_DispatchedVehicles", fault, 1, 20);
      await openScreen();
      const failed = await screen.findByTestId("read-failed", {}, LOAD);
      // A failed read must appear as a failure, not as a day that happens to have no dispatches.
      expect(panels()).toEqual([]);
      fireEvent.click(within(failed).getByRole("button", { name: s().retry }));
      const open = todaysDispatches(demo).filter(isOpen);
      await waitFor(() => expect(panels()).toHaveLength(open.length), LOAD);
      expect(screen.queryByTestId("read-failed")).toBeNull();
    },
  );

  it("cancels an open dispatch with the typed comment and lists the day again", async () => {
    await bench.signedIn("fleet");
    const demo = bus();
    bench.store.set(selectedVehicleProvider, asVehicle(demo));
    await openScreen();
    const target = todaysDispatches(demo).filter(isOpen).at(-1)!;
    await waitFor(() => expect(panels().some((p) => p.dataset.itlId === target.itlId)).toBe(true), LOAD);
    // Looked up anew on each use, since the list may render again between steps and an element
    // kept from before could be stale.
    const panel = () => panels().find((p) => p.dataset.itlId === target.itlId)!;
    // The panel's first button unfolds it; the itinerary, the driver and the cancel button are
    // looked for after that.
    fireEvent.click(within(panel()).getAllByRole("button")[0]!);
    expect(within(panel()).getByText(target.itinerary)).toBeTruthy();
    expect(within(panel()).getByText(target.driver)).toBeTruthy();
    fireEvent.click(within(panel()).getByRole("button", { name: s().cancel }));

    const dialog = await screen.findByRole("dialog", { name: s().cancelDispatch });
    expect(dialog.textContent).toContain(`${demo.plate} - ${demo.description}`);
    expect(dialog.textContent).toContain(`${target.initDate}, ${target.initTime}`);
    fireEvent.change(within(dialog).getByLabelText(s().placeCommentHere), {
      target: { value: "Sin unidad <R&D>" },
    });
    fireEvent.click(within(dialog).getByRole("button", { name: s().confirm }));

    expect((await screen.findByRole("alert")).textContent).toContain(s().successfulCancellation);
    await waitFor(() => expect(panels().some((p) => p.dataset.itlId === target.itlId)).toBe(false));
    // Read from the server's store, so the comment is compared after the whole trip. Its angle
    // brackets and ampersand are special in XML and must be escaped on the way out and restored on
    // arrival.
    expect(dispatchStore(bench.world.server.state).cancellations.get(target.itlId)?.comments).toBe(
      "Sin unidad <R&D>",
    );
  });

  it("going back from the cancellation dialog sends nothing, and a refusal shows the error bar", async () => {
    await bench.signedIn("fleet");
    const demo = bus();
    bench.store.set(selectedVehicleProvider, asVehicle(demo));
    await openScreen();
    await waitFor(() => expect(panels().length).toBeGreaterThan(0), LOAD);
    fireEvent.click(within(panels()[0]!).getAllByRole("button")[0]!);
    // Installed after the first list has arrived, so `actions` holds just what the dialogs cause.
    const actions = watchSoap();
    fireEvent.click(within(panels()[0]!).getByRole("button", { name: s().cancel }));
    const back = await screen.findByRole("dialog", { name: s().cancelDispatch });
    fireEvent.click(within(back).getByRole("button", { name: s().goBack }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(actions).toEqual([]);

    // Set after the first dialog was dismissed, so the fault is met by the confirmation that
    // follows.
    bench.world.server.state.faults.set("CancelDispatch", "fail", 1);
    fireEvent.click(within(panels()[0]!).getByRole("button", { name: s().cancel }));
    const dialog = await screen.findByRole("dialog", { name: s().cancelDispatch });
    fireEvent.click(within(dialog).getByRole("button", { name: s().confirm }));
    const bar = await screen.findByRole("alert");
    expect(bar.textContent).toContain(s().cancellationError);
    expect(within(bar).getByRole("button", { name: s().close })).toBeTruthy();
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Only the refused cancellation went out: the list was not asked for again.
    expect(actions).toEqual(["CancelDispatch"]);
  });
});
