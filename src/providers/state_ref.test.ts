/*
 * Checks the starting values of the view and selection cells and the `StateRef_` operations that
 * change them. Each case calls an operation on a fresh store and reads the cells back; where order
 * matters, subscriptions record the sequence of changes. Operations that also save a preference
 * are checked in both places, the cell and `CustomSharedPreferences`, so the saved preferences are
 * emptied before each case along with the store.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { LoadingMarkers, MapViewType } from "../enums/map_view_type";
import { ThemeModesNames, ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { Vehicle } from "../models/graphql/vehicle";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { preferencesBackend } from "../platform/preferences_backend";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { selectedCompanyProvider, selectedGroupsProvider } from "./account_providers";
import {
  hideLabelsStateProvider,
  loadingMarkersStateProvider,
  mapViewTypeProvider,
  markerModeLabels,
  refreshProvider,
  refreshTrackerEventsHistoryProvider,
  reportsTypeProvider,
  selectedTripProvider,
  selectedVehicleProvider,
  showLabelsStateProvider,
  themeStateProvider,
  unitsStateProvider,
} from "./selection_providers";
import { StateRef_ } from "./state_ref";
import { type AppStore, resetAppStore } from "./store";

let store: AppStore;
beforeEach(async () => {
  // The backend is emptied before the preferences instance is reset, so an instance made
  // afterwards cannot start from an earlier case's values.
  await preferencesBackend.clear();
  CustomSharedPreferences.resetInstance();
  store = resetAppStore();
});

/**
 * One shared object, because the cases compare by identity: the cell must hold this very vehicle.
 */
const truck = new Vehicle({ id: "3001" });

describe("the view and selection cells", () => {
  it("start as the live map expects them", () => {
    expect(store.get(selectedVehicleProvider)).toBeNull();
    expect(store.get(selectedTripProvider)).toBeNull();
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.normal);
    expect(store.get(unitsStateProvider)).toBe(Units.metric);
    expect(store.get(themeStateProvider)).toBe(ThemeType.light);
    // The pair is read as (show, hide); false and true together stand for the "avatar" mode.
    expect([store.get(showLabelsStateProvider), store.get(hideLabelsStateProvider)]).toEqual([false, true]);
    expect(store.get(loadingMarkersStateProvider)).toBe(LoadingMarkers.ready);
    expect(store.get(reportsTypeProvider)).toBe(VehicleMotionStatus.all);
  });

  it.each([
    { mode: "label", pair: { showLabels: true, hideLabels: false } },
    { mode: "icon", pair: { showLabels: true, hideLabels: true } },
    { mode: "", pair: { showLabels: true, hideLabels: true } },
    { mode: "avatar", pair: { showLabels: false, hideLabels: true } },
    { mode: "anything", pair: { showLabels: false, hideLabels: true } },
  ])("the marker mode '$mode' is the pair $pair", ({ mode, pair }) => {
    expect(markerModeLabels(mode)).toEqual(pair);
  });
});

describe("StateRef_", () => {
  // Selecting a vehicle leads to the report view from the normal, trip and report views, while the
  // settings view stays open. Null follows the same rule, so clearing the selection this way from
  // the normal view still switches to the report.
  it.each([
    { from: MapViewType.normal, vehicle: truck, view: MapViewType.report },
    { from: MapViewType.normal, vehicle: null, view: MapViewType.report },
    { from: MapViewType.trip, vehicle: truck, view: MapViewType.report },
    { from: MapViewType.report, vehicle: truck, view: MapViewType.report },
    { from: MapViewType.settings, vehicle: truck, view: MapViewType.settings },
  ])(
    "selectVehicle in view $from.name selects $vehicle.id and shows $view.name",
    ({ from, vehicle, view }) => {
      store.set(mapViewTypeProvider, from);
      // Both listeners append to one list, which shows the order of the changes and not just their
      // result.
      const order: string[] = [];
      store.sub(mapViewTypeProvider, () => order.push("view"));
      store.sub(selectedVehicleProvider, () => order.push("vehicle"));
      StateRef_.selectVehicle(store, vehicle);
      expect(store.get(mapViewTypeProvider)).toBe(view);
      expect(store.get(selectedVehicleProvider)).toBe(vehicle);
      // The view changes first, so a watcher of both sees the new view with the new selection last.
      const expected = [...(from === view ? [] : ["view"]), ...(vehicle === null ? [] : ["vehicle"])];
      expect(order).toEqual(expected);
    },
  );

  // The second argument matters only while the settings view is open: "normal" and "report" lead
  // back to those views, and "trip" leaves the settings showing. From the other views tried here
  // the settings open whatever the argument says.
  it.each([
    { from: MapViewType.settings, back: "normal", view: MapViewType.normal },
    { from: MapViewType.settings, back: "report", view: MapViewType.report },
    { from: MapViewType.settings, back: "trip", view: MapViewType.settings },
    { from: MapViewType.normal, back: "report", view: MapViewType.settings },
    { from: MapViewType.report, back: "normal", view: MapViewType.settings },
  ])("toggleSettings('$back') from $from.name gives $view.name", ({ from, back, view }) => {
    store.set(mapViewTypeProvider, from);
    StateRef_.toggleSettings(store, back);
    expect(store.get(mapViewTypeProvider)).toBe(view);
  });

  it("goes home, clears the selection and picks a motion status", () => {
    StateRef_.selectVehicle(store, truck);
    StateRef_.goHome(store);
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.normal);
    // Going home changes the view alone; the selection needs `resetVhProvider` to be cleared.
    expect(store.get(selectedVehicleProvider)).toBe(truck);
    StateRef_.resetVhProvider(store);
    expect(store.get(selectedVehicleProvider)).toBeNull();

    // Selected again so that the next step has something to undo: choosing a motion status sets
    // the filter, returns to the normal view and drops the selected vehicle.
    StateRef_.selectVehicle(store, truck);
    StateRef_.selectMotionStatusType(store, VehicleMotionStatus.MOVING);
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.normal);
    expect(store.get(reportsTypeProvider)).toBe(VehicleMotionStatus.MOVING);
    expect(store.get(selectedVehicleProvider)).toBeNull();
  });

  // The methods are passed as bare functions and called without their owner, so they must not
  // depend on `this`.
  it.each([
    { set: StateRef_.setMetricUnits, units: Units.metric },
    { set: StateRef_.setMixedUnits, units: Units.mixed },
    { set: StateRef_.setImperialUnits, units: Units.imperial },
  ])("saves '$units.name' before the units cell changes", async ({ set, units }) => {
    // Starts from a different unit system, because setting the value the cell already holds would
    // not run the listener.
    store.set(unitsStateProvider, units === Units.metric ? Units.imperial : Units.metric);
    const seen: string[] = [];
    store.sub(unitsStateProvider, () => {
      // The read begins at the moment the cell changes. If the cell were set before the preference
      // was saved, `seen` would hold the older saved value.
      void CustomSharedPreferences.instance.getStringValue("units").then((saved) => seen.push(saved));
    });
    await set(store);
    expect(store.get(unitsStateProvider)).toBe(units);
    // Gives the listener's pending `then` one more turn to add its value before `seen` is checked.
    await Promise.resolve();
    expect(seen).toEqual([units.name]);
    expect(await CustomSharedPreferences.instance.getStringValue("units")).toBe(units.name);
  });

  // The phone's own setting counts for the system mode alone: dark stays dark on a light phone,
  // and light stays light on a dark one.
  it.each([
    { mode: ThemeModesNames.dark, phoneDark: false, theme: ThemeType.dark },
    { mode: ThemeModesNames.light, phoneDark: true, theme: ThemeType.light },
    { mode: ThemeModesNames.system, phoneDark: true, theme: ThemeType.dark },
    { mode: ThemeModesNames.system, phoneDark: false, theme: ThemeType.light },
  ])(
    "toggleTheme($mode.name) on a phone dark $phoneDark gives $theme.name",
    async ({ mode, phoneDark, theme }) => {
      StateRef_.toggleTheme(store, mode, () => phoneDark);
      // The call is not awaited, so the cell must already hold the new theme when `toggleTheme`
      // returns.
      expect(store.get(themeStateProvider)).toBe(theme);
      // What is saved is the resolved theme, not the chosen mode: the system mode on a dark phone
      // stores the dark theme's name.
      expect(await CustomSharedPreferences.instance.getStringValue("theme")).toBe(theme.name);
    },
  );

  it("flips the refresh switches", () => {
    StateRef_.forceRefresh(store);
    StateRef_.refreshTrackerEventsProviders(store);
    expect(store.get(refreshProvider)).toBe(true);
    expect(store.get(refreshTrackerEventsHistoryProvider)).toBe(true);
    // A second call turns the switch back to false. Watchers react to the change, so neither value
    // has a meaning of its own.
    StateRef_.forceRefresh(store);
    expect(store.get(refreshProvider)).toBe(false);
  });

  it("resets the selections on logout and gives the group cell a new empty set", () => {
    StateRef_.selectVehicle(store, truck);
    store.set(selectedTripProvider, new VehicleTripsHistory({ id: "t1" }));
    store.set(selectedCompanyProvider, "101");
    const groups = new Set(["501"]);
    store.set(selectedGroupsProvider, groups);
    // Dark differs from the starting theme, so the last check can tell a theme that was kept from
    // one that was reset.
    StateRef_.toggleTheme(store, ThemeModesNames.dark, () => false);
    StateRef_.resetProviders(store);
    expect(store.get(selectedVehicleProvider)).toBeNull();
    expect(store.get(selectedTripProvider)).toBeNull();
    expect(store.get(selectedCompanyProvider)).toBeNull();
    // Emptying the old set in place would keep the same reference, and the store would see no
    // change to pass on to its watchers.
    expect(store.get(selectedGroupsProvider)).not.toBe(groups);
    expect(store.get(selectedGroupsProvider).size).toBe(0);
    // The view mode, units and theme are left as they were.
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.report);
    expect(store.get(themeStateProvider)).toBe(ThemeType.dark);
  });
});
