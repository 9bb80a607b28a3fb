import { MapViewType } from "../enums/map_view_type";
import { ThemeModesNames, ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import type { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import type { Vehicle } from "../models/graphql/vehicle";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { selectedCompanyProvider, selectedGroupsProvider } from "./account_providers";
import {
  mapViewTypeProvider,
  refreshProvider,
  refreshTrackerEventsHistoryProvider,
  reportsTypeProvider,
  selectedTripProvider,
  selectedVehicleProvider,
  themeStateProvider,
  unitsStateProvider,
} from "./selection_providers";
import type { AppStore } from "./store";

// Operations that change several shared cells together, in a fixed order; some also write the matching
// preference. Screens pass their store (`useStore()`); code without a view passes `appStore`.

export type StateRef = Pick<AppStore, "get" | "set">;

/** Whether the phone is in dark mode. */
function platformIsDark(): boolean {
  return (
    typeof window !== "undefined" && window.matchMedia?.("(prefers-color-scheme: dark)").matches === true
  );
}

function selectUnits(ref: StateRef, units: Units): void {
  try {
    ref.set(unitsStateProvider, units);
  } catch (error) {
    debugLog("selectUnits (error): ", error);
  }
}

async function setUnits(ref: StateRef, units: Units): Promise<void> {
  await CustomSharedPreferences.instance.setStringValue("units", units.name);
  selectUnits(ref, units);
}

export const StateRef_ = {
  /** Shows the vehicle's card, or keeps the settings panel open with the new selection. */
  selectVehicle(ref: StateRef, vehicle: Vehicle | null): void {
    if (ref.get(mapViewTypeProvider) !== MapViewType.settings)
      ref.set(mapViewTypeProvider, MapViewType.report);
    ref.set(selectedVehicleProvider, vehicle);
  },

  resetVhProvider(ref: StateRef): void {
    ref.set(selectedVehicleProvider, null);
  },

  goHome(ref: StateRef): void {
    ref.set(mapViewTypeProvider, MapViewType.normal);
  },

  /** From the settings panel back to "normal" or "report" (any other text stays); from any other view to it. */
  toggleSettings(ref: StateRef, backView: string): void {
    if (ref.get(mapViewTypeProvider) !== MapViewType.settings) {
      ref.set(mapViewTypeProvider, MapViewType.settings);
    } else if (backView === "normal") {
      ref.set(mapViewTypeProvider, MapViewType.normal);
    } else if (backView === "report") {
      ref.set(mapViewTypeProvider, MapViewType.report);
    }
  },

  selectMotionStatusType(ref: StateRef, status: VehicleMotionStatus): void {
    ref.set(mapViewTypeProvider, MapViewType.normal);
    ref.set(reportsTypeProvider, status);
    ref.set(selectedVehicleProvider, null);
  },

  selectMetricUnits: (ref: StateRef): void => selectUnits(ref, Units.metric),
  selectMixedUnits: (ref: StateRef): void => selectUnits(ref, Units.mixed),
  selectImperialUnits: (ref: StateRef): void => selectUnits(ref, Units.imperial),

  /** Writes "units" first, so a watcher that reads the preference on the change already sees it. */
  setMetricUnits: (ref: StateRef): Promise<void> => setUnits(ref, Units.metric),
  setMixedUnits: (ref: StateRef): Promise<void> => setUnits(ref, Units.mixed),
  setImperialUnits: (ref: StateRef): Promise<void> => setUnits(ref, Units.imperial),

  /** Dark for `dark`, and for `system` while the phone is dark; light otherwise. The write is not waited for. */
  toggleTheme(ref: StateRef, mode: ThemeModesNames, isPlatformDark: () => boolean = platformIsDark): void {
    const dark = mode === ThemeModesNames.dark || (mode === ThemeModesNames.system && isPlatformDark());
    void CustomSharedPreferences.instance.setStringValue("theme", dark ? "dark" : "light");
    if (dark) StateRef_.selectDarkTheme(ref);
    else StateRef_.selectLightTheme(ref);
  },

  selectLightTheme(ref: StateRef): void {
    ref.set(themeStateProvider, ThemeType.light);
  },

  selectDarkTheme(ref: StateRef): void {
    ref.set(themeStateProvider, ThemeType.dark);
  },

  forceRefresh(ref: StateRef): void {
    ref.set(refreshProvider, (value) => !value);
  },

  refreshTrackerEventsProviders(ref: StateRef): void {
    ref.set(refreshTrackerEventsHistoryProvider, (value) => !value);
  },

  /** Logout: no vehicle, trip or company selected, and a new empty group set. */
  resetProviders(ref: StateRef): void {
    ref.set(selectedVehicleProvider, null);
    ref.set(selectedTripProvider, null);
    ref.set(selectedCompanyProvider, null);
    ref.set(selectedGroupsProvider, new Set<string>());
  },
};
