/*
 * Exercises the vehicle card's actions through the dialogs they open, the message bars they show
 * and the requests that reach the test bench's server. A small harness component calls the hook
 * and passes its result out through a mutable box. Each test signs in, builds a card, starts an
 * action, presses buttons as a user would, and then compares what was sent, which bars are shown
 * and what the card's state or readings hold. The functions that fetch readings are mocks, while
 * the store behind them is a real one. The position tests also replace the interval timer, so they
 * decide when a check ticks.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { DemoVehicle } from "../../../devserver/world";
import { Units } from "../../enums/units";
import { orvexFlavorConfig } from "../../flavor_config";
import { S } from "../../generated/l10n";
import { TrackedEntity, TrackerEvent } from "../../models/graphql/tracker_event";
import { Tracker, Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import { setMapAppsPlatform } from "../../platform/map_apps";
import { setFlavorConfig } from "../../providers/flavor_provider";
import { appNavigator, resetAppNavigator } from "../../providers/router";
import { unitsStateProvider } from "../../providers/selection_providers";
import { sessionBench, soapCalls } from "../../providers/session_bench.testkit";
import { renderInApp } from "../../test/render_app";
import { CardValues } from "./card_values";
import type { VehicleCardReadingsHook } from "./use_vehicle_card_readings";
import {
  POSITION_CHECK_INTERVAL_MS,
  useVehicleCardActions,
  type VehicleCardActions,
  type VehicleCardScope,
  type VehicleCardState,
} from "./vehicle_card_actions";
import { ReadingsStore } from "./vehicle_card_readings";

/**
 * Shared by all tests here. Several of them compare the whole list of sent requests, so they
 * depend on the bench starting each test with an empty record.
 */
const bench = sessionBench();

beforeEach(() => {
  // Both hosts in the configuration point at the bench's own server, so the requests built from it
  // arrive where the tests can count them.
  const origin = bench.world.server.url;
  setFlavorConfig(
    orvexFlavorConfig({ DEV: true, VITE_GQL_HOST: origin, VITE_SERVICE_HOST: origin }),
    bench.store,
  );
  // The navigator is one object for the whole module, so a route left on it by one test would
  // still be there in the next.
  resetAppNavigator();
});

function demoVehicle(test: (v: DemoVehicle) => boolean): DemoVehicle {
  // A missing match throws here, so a change in the demo data shows up as a clear message and not
  // as an undefined vehicle further on.
  const found = bench.world.server.state.world.vehicles.find(test);
  if (!found) throw new Error("the demo world has no such vehicle");
  return found;
}

/**
 * Leaves out the "GPS" device type, which the commands test picks for itself. It is a function so
 * that the world is read while a test runs, not when the module loads.
 */
const fleetVehicle = () => demoVehicle((v) => v.companyId === "101" && v.tracker.deviceType !== "GPS");

/**
 * The default applies only when the argument is left out. An explicit null gets through and builds
 * a vehicle without a tracker, and any other id stands in for the demo one.
 */
function vehicleOf(demo: DemoVehicle, trackerId: string | null = demo.tracker.id): Vehicle {
  return new Vehicle({
    id: demo.id,
    description: "Truck",
    plate: "AB 123",
    status: new VehicleStatus({ tracker: trackerId === null ? null : new Tracker({ id: trackerId }) }),
  });
}

/**
 * `readings` is taken once, when the hook is built, while the actions read and write through
 * `store`; assertions should therefore look at the store. `satisfies` checks the shape but keeps
 * the mock types, so a test can still ask how often `getEcuData` was called.
 */
function readingsHook(store: ReadingsStore) {
  return {
    readings: store.value,
    store,
    expandedAtStart: true,
    getEcuData: vi.fn(async () => undefined),
    getEcuErrorCodes: vi.fn(async () => undefined),
    getNumberOfFaults: vi.fn(),
    getNumberOfDocuments: vi.fn(async () => undefined),
    getTempSensor: vi.fn(async () => undefined),
    getGFTStatus: vi.fn(async () => undefined),
    getCommands: vi.fn(async () => undefined),
    getGraphicsScreen: vi.fn(async () => undefined),
    retryFailedReads: vi.fn(async () => undefined),
  } satisfies VehicleCardReadingsHook;
}

function Harness({
  scope,
  bound,
}: {
  scope: VehicleCardScope;
  bound: { actions: VehicleCardActions | null };
}) {
  // Every render replaces the boxed actions, because the hook makes them anew each time. A caller
  // that kept an earlier result would hold the closures of an old render.
  bound.actions = useVehicleCardActions(scope);
  return null;
}

/** One card's actions, bound as the card binds them, over the application's frame. */
function cardActions(vehicle: Vehicle) {
  // The 7 hours set here are the value the hourmeter test expects to read when it first opens the
  // dialog.
  const state = new CardValues<VehicleCardState>({
    lastVehicle: vehicle,
    horometerValue: 7,
    waitingPosition: false,
    positionAnswered: false,
  });
  const store = new ReadingsStore();
  const readings = readingsHook(store);
  const bound: { actions: VehicleCardActions | null } = { actions: null };
  // The locale is fixed because the tests find buttons and bars by their English texts.
  const view = renderInApp(<Harness scope={{ vehicle, state, readings }} bound={bound} />, {
    deviceLocales: ["en"],
  });
  // Reads the box at the time of the call, so a test gets the actions of the latest render, and
  // fails with a message if there has been none.
  const actions = () => {
    if (!bound.actions) throw new Error("the card has not been built");
    return bound.actions;
  };
  return { state, store, readings, actions, view };
}

/**
 * `getByRole` throws unless exactly one text box is on screen, so using this also proves that a
 * single reading dialog is open.
 */
const field = () => screen.getByRole("textbox");
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const dialogShown = () => screen.queryByRole("dialog") !== null;
/**
 * Returns the text of every bar, so comparing it with a whole list also fails on an extra bar.
 */
const barTexts = () => screen.queryAllByTestId("message-bar").map((bar) => bar.textContent ?? "");
/**
 * Gives late effects 150 ms to appear where a test expects nothing and so has no event to wait
 * for. It uses `setTimeout`, which stays real even when the position tests fake the interval
 * functions.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 150)));

function statusValuesSent() {
  return bench.sentOf("setVehicleStatusValues").map((r) => r.body.variables);
}

describe("the odometer and hourmeter corrections", () => {
  // Columns are the units, the typed text, the metres sent as a string, and the number the card
  // shows afterwards. 100 miles go out as 160934 and 12.5 km as 12500, yet the card keeps 100 and
  // 12.5.
  it.each([
    ["imperial", Units.imperial, "100", "160934", 100],
    ["metric", Units.metric, "5", "5000", 5],
    ["mixed", Units.mixed, "5", "5000", 5],
    ["metric, a fraction", Units.metric, "12.5", "12500", 12.5],
  ])(
    "send the odometer typed in %s units as metres and show it as typed",
    async (_c, units, typed, metres, shown) => {
      await bench.signedIn("fleet");
      // Must be set before the dialog opens: the action reads the units once for the label and
      // again on confirmation for the conversion.
      bench.store.set(unitsStateProvider, units);
      const demo = fleetVehicle();
      const { actions, store } = cardActions(vehicleOf(demo));

      act(() => actions().updateOdometerDialog());
      expect(screen.getByTestId("dialog-vehicle").textContent).toBe("Truck");
      // Only imperial units give "mi"; mixed units are labelled and converted as kilometres. The 0
      // is the odometer of a new readings store.
      expect(screen.getByTestId("dialog-current").textContent).toBe(
        `Current odometer value is 0 ${units === Units.imperial ? "mi" : "kms"}`,
      );
      fireEvent.change(field(), { target: { value: typed } });
      press("Confirm");

      await waitFor(() => expect(barTexts()).toEqual([expect.stringContaining("Odometer value updated")]));
      expect(statusValuesSent()).toEqual([{ id: demo.id, values: { key: "odometer", value: metres } }]);
      // Needs no wait of its own, since the action shows the bar and writes the store in the same
      // run.
      expect(store.value.odometerValue).toBe(shown);
      expect(dialogShown()).toBe(false);
    },
  );

  // The odometer dialog closes with whatever was typed, and the action then drops it. An empty
  // text ends at once, while "12,5 km" fails the number pattern on its comma and unit.
  it.each([
    ["an empty field", ""],
    ["text that is no number", "12,5 km"],
  ])("send nothing for %s", async (_case, typed) => {
    await bench.signedIn("fleet");
    const { actions } = cardActions(vehicleOf(fleetVehicle()));
    act(() => actions().updateOdometerDialog());
    fireEvent.change(field(), { target: { value: typed } });
    press("Confirm");
    await settle();
    expect(dialogShown()).toBe(false);
    expect(statusValuesSent()).toEqual([]);
    expect(barTexts()).toEqual([]);
  });

  it("takes digits only for the hourmeter, stays open while empty, and sends the hours as seconds", async () => {
    await bench.signedIn("fleet");
    const demo = fleetVehicle();
    const { actions, state } = cardActions(vehicleOf(demo));

    act(() => actions().updateHorometerDialog());
    expect(screen.getByTestId("dialog-current").textContent).toBe("Current horometer value is 7 h");
    // The field strips every letter, so "abc" leaves it empty. Confirm then finds no hours to
    // return and the dialog stays open.
    fireEvent.change(field(), { target: { value: "abc" } });
    expect(field()).toHaveProperty("value", "");
    press("Confirm");
    expect(dialogShown()).toBe(true);

    // The letter o is removed, which leaves "10"; 10 hours times 3600 is the "36000" expected
    // below.
    fireEvent.change(field(), { target: { value: "1o0" } });
    press("Confirm");
    await waitFor(() => expect(barTexts()).toEqual([expect.stringContaining("Horometer value updated")]));
    expect(statusValuesSent()).toEqual([{ id: demo.id, values: { key: "horometer", value: "36000" } }]);
    expect(state.value.horometerValue).toBe(10);

    // Opening the dialog again proves that it reads the card's current state and not the 7 hours
    // the card started with.
    act(() => actions().updateHorometerDialog());
    expect(screen.getByTestId("dialog-current").textContent).toBe("Current horometer value is 10 h");
    press("Back");
    await settle();
    expect(dialogShown()).toBe(false);
  });

  // The two failures differ. A plain false from the service shows the error bar, while a reply
  // with errors gives no boolean, so the action only writes a log line.
  it.each([
    ["a false result shows the error bar", () => ({ data: { setVehicleStatusValues: false } }), 1],
    ["a failed request shows nothing", () => ({ errors: [{ message: "down" }] }), 0],
  ])("keep the value when %s", async (_case, reply, bars) => {
    await bench.signedIn("fleet", { rewrite: { setVehicleStatusValues: reply } });
    const { actions, store } = cardActions(vehicleOf(fleetVehicle()));
    act(() => actions().updateOdometerDialog());
    fireEvent.change(field(), { target: { value: "40" } });
    press("Confirm");
    // Waits for the request first and then settles, because the second row never shows a bar that
    // could be waited for.
    await waitFor(() => expect(statusValuesSent()).toHaveLength(1));
    await settle();
    expect(barTexts()).toHaveLength(bars);
    if (bars) expect(barTexts()[0]).toContain("Could not get a response");
    else expect(bench.lines.some((line) => line.startsWith("setVehicleStatusValues: "))).toBe(true);
    expect(store.value.odometerValue).toBe(0);
  });
});

describe("the engine-data reset", () => {
  function withLastRecord(store: ReadingsStore, demo: DemoVehicle) {
    // Spreads the present record first, so only the identity fields change and the rest keep the
    // store's starting values.
    store.set({
      lastEcuRecord: {
        ...store.value.lastEcuRecord,
        id: "r1",
        trackerId: demo.tracker.id,
        trackedEntity: new TrackedEntity({ type: "VEHICLE", id: demo.id }),
      },
    });
  }

  // The service decides by user: it accepts the staff login and refuses the fleet one. Both rows
  // must still send the same data and read the engine data again.
  it.each([
    ["a user allowed to clear it", "staff", "OBD2 data successfully cleared"],
    ["a user the service refuses", "fleet", "Could not get a response"],
  ] as const)("sends the last record's identity with zero values; for %s", async (_case, user, bar) => {
    await bench.signedIn(user);
    const demo = fleetVehicle();
    const { actions, store, readings } = cardActions(vehicleOf(demo));
    withLastRecord(store, demo);

    act(() => actions().askForResetEcu());
    press("Confirm");
    // The action reads the engine data last, whether the reset worked or not, so this call marks
    // the point where the reply has been handled.
    await waitFor(() => expect(readings.getEcuData).toHaveBeenCalledTimes(1));
    expect(barTexts()).toEqual([expect.stringContaining(bar)]);
    const sent = bench.sentOf("insertEcudata")[0]?.body.variables?.ecuData as Record<string, unknown>;
    expect(sent).toMatchObject({ id: "r1", trackerId: demo.tracker.id, age: "NEW" });
    const vars = sent.vars as Record<string, unknown>;
    // Both checks are needed: the count shows that no field was left out, and the second line that
    // each one is zero.
    expect(Object.keys(vars)).toHaveLength(17);
    expect(Object.values(vars).every((value) => value === 0)).toBe(true);
  });

  // Back resolves the confirmation to false, so neither the mutation nor the new read may happen.
  it("sends nothing when the confirmation is left with Go back", async () => {
    await bench.signedIn("staff");
    const { actions, readings } = cardActions(vehicleOf(fleetVehicle()));
    act(() => actions().askForResetEcu());
    press("Back");
    await settle();
    expect(bench.sentOf("insertEcudata")).toEqual([]);
    expect(readings.getEcuData).not.toHaveBeenCalled();
  });
});

describe("the position request", () => {
  // Returns right after the press, before the command has been answered. Callers must wait for a
  // bar before they move the timer.
  async function confirmRequest(actions: () => VehicleCardActions) {
    act(() => actions().getPositionDialog());
    press("Confirm");
  }

  /** Fakes only the check's timer, so requests still go out on their own timers. */
  const fakeTheTicks = () => vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
  // Moves the faked clock by whole check intervals, 3000 ms for each tick, inside `act` so that
  // the state changes are rendered.
  const tick = (times = 1) => act(() => vi.advanceTimersByTime(POSITION_CHECK_INTERVAL_MS * times));
  const waitingBar = () => screen.queryByLabelText(S.current.requestingPosition);

  it("ends at the first tick after the answer with the success bar", async () => {
    await bench.signedIn("fleet");
    fakeTheTicks();
    const { actions, state } = cardActions(vehicleOf(fleetVehicle()));
    await confirmRequest(actions);
    // The bar appears in the same run that starts the timer, so ticks count only from here on.
    await waitFor(() => expect(waitingBar()).not.toBeNull());
    expect(soapCalls("SEND_CommandToMobile")).toBe(1);
    expect(state.value.waitingPosition).toBe(true);

    // Another tap while the check counts opens nothing.
    act(() => actions().getPositionDialog());
    expect(dialogShown()).toBe(false);

    // Six seconds pass and the countdown falls from 20 to 18.
    tick(2);
    // The answer comes in 7 seconds after the start, between the second and the third tick.
    act(() => state.set({ waitingPosition: false, positionAnswered: true }));
    // `waitingPosition` is already false here, so only the check that is still running keeps the
    // dialog shut.
    act(() => actions().getPositionDialog());
    expect(dialogShown()).toBe(false);
    tick();
    await waitFor(() => expect(waitingBar()).toBeNull());
    expect(barTexts()).toEqual([expect.stringContaining("Successful command")]);
    // Both flags must be cleared; a leftover `positionAnswered` would make the next request
    // succeed at its first tick.
    expect(state.value).toMatchObject({ waitingPosition: false, positionAnswered: false });
  });

  it("gives up after twenty ticks without an answer", async () => {
    await bench.signedIn("fleet");
    fakeTheTicks();
    const { actions, state } = cardActions(vehicleOf(fleetVehicle()));
    await confirmRequest(actions);
    await waitFor(() => expect(waitingBar()).not.toBeNull());
    // After 19 ticks the countdown stands at 1 and the check goes on. The twentieth brings it to
    // 0, 60 seconds after the start.
    tick(19);
    expect(state.value.waitingPosition).toBe(true);
    expect(barTexts().some((text) => text.includes("Could not get a response"))).toBe(false);
    tick();
    await waitFor(() => expect(barTexts()).toEqual([expect.stringContaining("Could not get a response")]));
    expect(state.value.waitingPosition).toBe(false);
  });

  // The unknown tracker costs one call to the service, while a missing one ends before any call.
  // Both give an empty reply, which shows the error without starting a check.
  it.each([
    ["a tracker the service refuses", "T-UNKNOWN", 1],
    ["a vehicle without a tracker", null, 0],
  ])("fails at once for %s, without a timer", async (_case, trackerId, calls) => {
    await bench.signedIn("fleet");
    fakeTheTicks();
    const { actions, state } = cardActions(vehicleOf(fleetVehicle(), trackerId));
    await confirmRequest(actions);
    await waitFor(() => expect(barTexts()).toEqual([expect.stringContaining("Could not get a response")]));
    expect(soapCalls("SEND_CommandToMobile")).toBe(calls);
    // Only the interval functions are faked, so this count covers the position check and no other
    // kind of timer.
    expect(vi.getTimerCount()).toBe(0);
    expect(state.value.waitingPosition).toBe(false);
  });

  it("stops counting when the card closes", async () => {
    await bench.signedIn("fleet");
    fakeTheTicks();
    const { actions, view } = cardActions(vehicleOf(fleetVehicle()));
    await confirmRequest(actions);
    await waitFor(() => expect(waitingBar()).not.toBeNull());
    // Unmounting runs the hook's cleanup, which stops the check. Without it the interval would go
    // on writing to the state of a closed card.
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the commands flow", () => {
  // Columns are the value the picker returns, the commands sent and the bars expected. An
  // undefined choice becomes an empty id, which ends the flow before anything is sent.
  it.each([
    ["going back from the picker sends nothing", undefined, 0, []],
    ["a chosen command is sent and confirmed", "101", 1, ["Successful command"]],
    ["a command the tracker does not take shows the error", "999", 1, ["Could not get a response"]],
  ])("%s", async (_case, choice, sends, bars) => {
    await bench.signedIn("fleet");
    // Puts a route beneath the picker, so that the pop further down has somewhere to return to.
    appNavigator.ensureInitialRoute("/");
    const { actions } = cardActions(
      vehicleOf(demoVehicle((v) => v.companyId === "101" && v.tracker.deviceType === "GPS")),
    );
    act(() => actions().commandsFlow());
    expect(appNavigator.top?.settings.name).toBe("/commands");
    // Popping with a value resolves the promise the flow is waiting on, just as a choice in the
    // picker would.
    act(() => {
      appNavigator.pop(choice);
    });
    if (sends) await waitFor(() => expect(barTexts()).toHaveLength(1));
    else await settle();
    expect(soapCalls("SEND_CommandToMobile")).toBe(sends);
    expect(barTexts()).toEqual(bars.map((text) => expect.stringContaining(text)));
  });
});

describe("the directions", () => {
  // The sheet opens in both rows; the position is looked at only when an application is tapped.
  // Without one, the tap never reaches `showMarker`.
  it.each([
    ["opens the last position titled with the plate", { latitude: 19.43, longitude: -99.13 }, 1],
    ["do nothing for a vehicle without a last position", null, 0],
  ])("%s", async (_case, location, calls) => {
    await bench.signedIn("fleet");
    // Offers a single installed application, so the sheet has one known button to tap.
    const platform = {
      getInstalledMaps: async () => [{ mapName: "Waze", mapType: "waze" }],
      showMarker: vi.fn(),
    };
    setMapAppsPlatform(platform);
    const demo = fleetVehicle();
    const vehicle = new Vehicle({
      id: demo.id,
      plate: "AB 123",
      status: new VehicleStatus({
        trackerEvent: location ? TrackerEvent.fromJson({ id: "e", location }) : null,
      }),
    });
    const { actions } = cardActions(vehicle);
    act(() => actions().showDirections());
    fireEvent.click(await screen.findByRole("button", { name: "Waze" }));
    // Latitude comes before longitude in the address, and the plate is passed as the marker's
    // title.
    expect(platform.showMarker.mock.calls.map(([args]) => [args.url, args.title])).toEqual(
      calls ? [["waze://?ll=19.43,-99.13&z=18", "AB 123"]] : [],
    );
    // The sheet is still open after an application was tapped, so it is closed here by hand.
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Open with" })).toBeNull());
    // The platform is set for the whole module, so it is put back to keep the fake out of later
    // tests.
    setMapAppsPlatform(null);
  });
});
