/*
 * Renders the card's body with a stubbed readings hook, stubbed actions and a replaced router
 * call, then checks which tiles and buttons appear, what they say and what a click sets off. The
 * show helper builds all of this and hands back the stubs for the assertions. Paths passed to the
 * router collect in a shared list that is emptied before each test. A navigation stays pending
 * until the test closes it, which lets the cases tell opening a screen from returning from it.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Units } from "../../enums/units";
import { EcuData } from "../../models/ecu/ecu_data";
import { UserProfile } from "../../models/graphql/authenticate";
import { Tracker, Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import { Sensor } from "../../models/Sensor/sensor";
import { appRouter } from "../../providers/router";
import { renderInApp } from "../../test/render_app";
import type { VehicleCardReadingsHook } from "./use_vehicle_card_readings";
import type { VehicleCardActions } from "./vehicle_card_actions";
import { initialReadings, ReadingsStore, type VehicleCardReadings } from "./vehicle_card_readings";
import { VehicleCardBody } from "./vehicle_card_tiles";

/**
 * The vehicle and its tracker carry different ids, so an expected path such as "/faults/T-9/42"
 * reveals a mix-up between them.
 */
const vehicle = new Vehicle({
  id: "42",
  plate: "AB 123",
  status: new VehicleStatus({ tracker: new Tracker({ id: "T-9" }) }),
});

/**
 * Starts from the initial readings, so a case names just what differs. The loaders do nothing,
 * which leaves the readings as given for the whole test.
 */
function readingsOf(values: Partial<VehicleCardReadings>) {
  const store = new ReadingsStore({ ...initialReadings(), ...values });
  // Using satisfies checks the stub against the hook's type yet keeps the mock types, so a case
  // can assert on the calls.
  const hook = {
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
  return hook;
}

/**
 * Every action gets a mock of its own, so a click wired to the wrong one shows up as a missing
 * call.
 */
function actionsOf() {
  const nothing = () => vi.fn<() => void>();
  return {
    updateOdometerDialog: nothing(),
    updateHorometerDialog: nothing(),
    askForResetEcu: nothing(),
    getPositionDialog: nothing(),
    commandsFlow: nothing(),
    showDirections: nothing(),
  } satisfies VehicleCardActions;
}

const profileOf = (profiles: string[]) => new UserProfile({ profiles, attributes: [] });

/**
 * Leaving the profile out means a user without role letters, while null means no profile at all.
 * The two are told apart by comparing with undefined, since ?? would turn null into the default as
 * well.
 */
function show(
  options: {
    values?: Partial<VehicleCardReadings>;
    profile?: UserProfile | null;
    units?: Units;
    distanceToday?: number;
  } = {},
) {
  const readings = readingsOf(options.values ?? {});
  const actions = actionsOf();
  const onFaultsScreenClosed = vi.fn();
  renderInApp(
    <VehicleCardBody
      vehicle={vehicle}
      lastVehicle={vehicle}
      distanceToday={options.distanceToday ?? 0}
      horometerValue={12.4}
      readings={readings}
      units={options.units ?? Units.metric}
      dark={false}
      profile={options.profile === undefined ? profileOf([]) : options.profile}
      actions={actions}
      onFaultsScreenClosed={onFaultsScreenClosed}
    />,
    { deviceLocales: ["en"] },
  );
  return { readings, actions, onFaultsScreenClosed };
}

/**
 * querySelectorAll returns elements in document order, so comparing these lists checks the
 * layout's order as well as its content.
 */
const tiles = () =>
  Array.from(document.querySelectorAll("[data-tile]")).map((tile) => tile.getAttribute("data-tile"));
const actionButtons = () =>
  Array.from(document.querySelectorAll("[data-action]")).map((button) => button.getAttribute("data-action"));
const tile = (name: string) => document.querySelector<HTMLElement>(`[data-tile="${name}"]`)!;
/**
 * Gives null for a part the tile lacks, but throws when the tile itself is absent.
 */
const part = (name: string, which: string) =>
  tile(name).querySelector(`[data-part="${which}"]`)?.textContent ?? null;

let navigated: string[];
/**
 * Set by the mocked navigation, so a test must click something that navigates before calling it.
 * Each navigation replaces it, and it then closes the latest route.
 */
let closeRoute: () => void;
beforeEach(() => {
  navigated = [];
  vi.spyOn(appRouter, "navigateTo").mockImplementation((path) => {
    navigated.push(path);
    // The promise stays open like a screen still on display; resolving it stands for the user
    // coming back.
    return new Promise((resolve) => {
      closeRoute = () => resolve(undefined);
    });
  });
});

describe("VehicleCardBody", () => {
  // The hours tile appears here and gives way to the engine tiles once there is engine data.
  it("without engine data shows the hours of use beside an empty space and hides the reset even for its role", () => {
    show({ profile: profileOf(["P"]) });
    expect(tiles()).toEqual(["trips", "odometer", "hourmeter", "gloveBox", "safeParking"]);
    expect(screen.getByTestId("tile-space")).toBeTruthy();
    // The helper passes 12.4 hours, and the tile rounds to whole hours.
    expect(part("hourmeter", "value")).toBe("12 h");
    expect(actionButtons()).not.toContain("resetEcuData");
  });

  it("with engine data shows the engine tiles and, for a user allowed to, the reset", () => {
    // The fuel level sits exactly on the hint's limit of 20, and the battery is in millivolts, so
    // 12,600 reads "12.6 V".
    const ecuData = new EcuData({
      fuelVolume: 20,
      rpm: 900,
      coolantTemperature: 88,
      pedalPosition: 14,
      battery: 12_600,
    });
    show({ values: { hasEcuData: true, ecuData, faultCount: 3 }, profile: profileOf(["A"]) });
    // The engine tiles come between the odometer and the glove box; the tiles around them keep
    // their places.
    expect(tiles()).toEqual([
      "trips",
      "odometer",
      "fuelVolume",
      "rpm",
      "coolantTemperature",
      "pedalPosition",
      "engineHealth",
      "battery",
      "gloveBox",
      "safeParking",
    ]);
    expect([part("fuelVolume", "value"), part("fuelVolume", "subtitle")]).toEqual(["20%", "Refuel soon"]);
    expect([part("rpm", "title"), part("rpm", "value")]).toEqual(["RPM", "900"]);
    expect([part("engineHealth", "value"), part("engineHealth", "subtitle")]).toEqual(["3", "Fault codes"]);
    expect(part("battery", "value")).toBe("12.6 V");
    expect(actionButtons()).toContain("resetEcuData");
  });

  // A missing profile must offer the same buttons as one without letters and must not fail. The
  // extra buttons go between the details and the directions, not at the end.
  it.each([
    [[], ["vehicleDetails", "directions"]],
    [["F"], ["vehicleDetails", "configNotifications", "drivingStats", "directions"]],
    [null, ["vehicleDetails", "directions"]],
  ])("offers the role letters %j the buttons %j", (letters, buttons) => {
    show({ profile: letters === null ? null : profileOf(letters) });
    expect(actionButtons()).toEqual(buttons);
  });

  // Both buttons follow the directions and depend on readings, since the default profile has no
  // role letters.
  it("offers the position request and the commands once the tracker lists them", () => {
    const { actions } = show({ values: { hasCommands: true, canQueryPosition: true } });
    expect(actionButtons()).toEqual(["vehicleDetails", "directions", "queryPosition", "commands"]);
    for (const [name, action] of [
      ["queryPosition", actions.getPositionDialog],
      ["commands", actions.commandsFlow],
      ["directions", actions.showDirections],
    ] as const) {
      fireEvent.click(document.querySelector(`[data-action="${name}"]`)!);
      expect(action).toHaveBeenCalledTimes(1);
    }
    // The odometer tile calls a dialog action, unlike the tiles that open a route.
    fireEvent.click(tile("odometer"));
    expect(actions.updateOdometerDialog).toHaveBeenCalledTimes(1);
  });

  // Miles change the odometer's caption but not its figure, so 100,000 still reads "100K". A
  // single document checks the singular caption.
  it("shows the day's distance, the odometer in the user's unit, the documents and the safe-parking state", () => {
    show({
      values: { odometerValue: 100_000, documentCount: 1, gftActive: true },
      units: Units.imperial,
      distanceToday: 7.5,
    });
    expect([part("trips", "value"), part("trips", "subtitle")]).toEqual(["7.5 mi", "Traveled today"]);
    expect([part("odometer", "value"), part("odometer", "subtitle")]).toEqual(["100K", "Miles"]);
    expect([part("gloveBox", "value"), part("gloveBox", "subtitle")]).toEqual(["1", "Document"]);
    expect(part("safeParking", "value")).toBe("Activated");
  });

  // A null path marks a tile that asks the readings hook for its graph instead of navigating.
  // Engine data is switched on for all rows because the rpm tile needs it.
  it.each([
    ["trips", "/trips/42/:vhDescription"],
    ["gloveBox", "/documents/42"],
    ["rpm", null],
  ])("the %s tile opens %s", (name, path) => {
    const { readings } = show({ values: { hasEcuData: true } });
    fireEvent.click(tile(name));
    if (path === null) expect(readings.getGraphicsScreen).toHaveBeenCalledWith("rpm");
    else expect(navigated).toEqual([path]);
  });

  // The router call is mocked, so the card stays on screen and the three buttons can be clicked in
  // turn, their paths collecting in click order.
  it("opens the vehicle's screens from the buttons", () => {
    show({ profile: profileOf(["S"]) });
    for (const name of ["vehicleDetails", "configNotifications", "drivingStats"]) {
      fireEvent.click(document.querySelector(`[data-action="${name}"]`)!);
    }
    expect(navigated).toEqual(["/vehicle-details/42", "/ConfigNotifications", "/Statistics"]);
  });

  // Both refreshes have to wait for the return from the opened screen, so each is checked before
  // and after the route closes.
  it("refreshes the faults once the trouble-code screen closes, and the zone once safe parking closes", async () => {
    const { readings, onFaultsScreenClosed } = show({ values: { hasEcuData: true } });
    fireEvent.click(tile("engineHealth"));
    expect(navigated).toEqual(["/faults/T-9/42"]);
    expect(onFaultsScreenClosed).not.toHaveBeenCalled();
    // The refresh runs in a continuation of the navigation promise; the awaited act lets it finish
    // before the next assertion.
    await act(async () => closeRoute());
    expect(onFaultsScreenClosed).toHaveBeenCalledTimes(1);

    fireEvent.click(tile("safeParking"));
    // The faults path is still in the list, so just the last entry is compared.
    expect(navigated.at(-1)).toBe("/safe-parking/42/0");
    expect(readings.getGFTStatus).not.toHaveBeenCalled();
    await act(async () => closeRoute());
    expect(readings.getGFTStatus).toHaveBeenCalledTimes(1);
  });

  it("lists the thermometers in the order received, and shows no table without one", () => {
    // Both sensors carry the same readings, so the rows differ by name and device type alone.
    const sensor = (wDescription: string, deviceType: string) =>
      new Sensor({ wDescription, deviceType, temperature: "4", humidity: "61", battery: "3.0" });
    show({ values: { tempSensors: [sensor("Rear", "1"), sensor("Front", "0")] } });
    const table = within(screen.getByTestId("thermometers"));
    expect(table.getByText("Thermometers")).toBeTruthy();
    const rows = table.getAllByTestId("sensor-row").map((row) => row.textContent);
    // The text of a row joins its four cells without separators: "Rear", "4 ºC", "61.00 %" and
    // "3.0". Rear comes before Front, which sorting by name would reverse.
    expect(rows).toEqual(["Rear4 ºC61.00 %3.0", "Front4 ºCN/AN/A"]);
  });

  it("shows no thermometer table without sensors", () => {
    show();
    // queryByTestId returns null for an absent element, where getByTestId would throw.
    expect(screen.queryByTestId("thermometers")).toBeNull();
  });
});
