import Box from "@mui/material/Box";
import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
} from "react";
import { LoadingMarkers, MapViewType } from "../enums/map_view_type";
import { ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { useViewContext } from "../extensions";
import { useAppLifecycleListener } from "../hooks/use_app_lifecycle_listener";
import type { Vehicle } from "../models/graphql/vehicle";
import { type LocationPlatform, locationPlatform } from "../platform/location";
import type { MapController } from "../platform/map/map_controller";
import { MapView } from "../platform/map/map_view";
import type { PlatformMapFactory } from "../platform/map/platform_map";
import { CameraUpdate, type MapType } from "../platform/map/types";
import {
  getGroupsProvider,
  selectedCompanyProvider,
  selectedGroupsProvider,
} from "../providers/account_providers";
import { asyncValueOf, dataOf } from "../providers/cells";
import {
  currentPathProvider,
  MapController_,
  mapControllerProvider,
  mapReadyProvider,
} from "../providers/map_provider";
import { darkMapStyle } from "../providers/markers/dark_map_style";
import { MarkersNotifier, markersProvider } from "../providers/markers/markers_provider";
import { routerProvider } from "../providers/router";
import {
  hideLabelsStateProvider,
  loadingMarkersStateProvider,
  mapViewTypeProvider,
  reportsTypeProvider,
  selectedVehicleProvider,
  showLabelsStateProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { StateRef_ } from "../providers/state_ref";
import { useAtomValue, useStore } from "../providers/store";
import { filteredVehiclesProvider, vehiclesProvider } from "../providers/vehicles_provider";
import { convertKmhToMph } from "../utils/conversions";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { afterLayout } from "../utils/helpers";
import { debugLog } from "../utils/log";
import { MapControls, MapUpdatingVeil } from "./map_controls";
import { myPosition } from "./my_location";
import { useFleetCamera } from "./use_fleet_camera";

// The live map behind the home screen: one marker per vehicle of the filtered fleet, the camera on the whole
// fleet or on the selected vehicle (the policy in `fleetCameraProvider` decides), and the round buttons over it.

/** The zoom at which the camera shows the phone's own position. */
export const MY_LOCATION_ZOOM = 17;
/** After a return to the foreground, the live list is read again this much later. */
export const RESUME_REFRESH_DELAY_MS = 500;

const HOME_ROUTE = "/home";
const ACCOUNT_ROUTE = "/account";
const GROUP_FILTER_ROUTE = "/home-filters";

/**
 * What the menu button of the normal view does: the home screen, which owns the side drawer, provides it.
 * Without a provider the button does nothing.
 */
export const HomeDrawerContext = createContext<(() => void) | null>(null);

/** The vehicle the down chevron selects: the next one, or the first after the last (or when none is selected). */
export function nextVehicleIndex(selectedIndex: number, length: number): number {
  return selectedIndex < length - 1 ? selectedIndex + 1 : 0;
}

/** The vehicle the up chevron selects: the one before, or the last from the first (or when none is selected). */
export function previousVehicleIndex(selectedIndex: number, length: number): number {
  return selectedIndex < 1 ? length - 1 : selectedIndex - 1;
}

/** The posted limit the badge shows for the selected vehicle in the user's units, or null for no badge. */
export function speedLimitText(vehicle: Vehicle | null, units: Units): string | null {
  const status = vehicle?.status;
  const roadSpeed = status?.trackerEvent?.roadSpeed;
  if (roadSpeed == null || !(roadSpeed > 0) || status?.motionStatus === VehicleMotionStatus.PARKED)
    return null;
  return units === Units.imperial ? convertKmhToMph(roadSpeed) : String(Math.trunc(roadSpeed));
}

/** The map type a stored "mapType" names; null for the empty text or any other text (the map type stays). */
export function mapTypeOfPreference(text: string): MapType | null {
  return text === "normal" || text === "hybrid" || text === "satellite" ? text : null;
}

/** The map type and traffic flag the settings panel stored; `live` false drops them (the view moved on). */
async function applyMapSettings(controller: MapController, live: () => boolean): Promise<void> {
  try {
    const preferences = CustomSharedPreferences.instance;
    const [mapType, traffic] = await Promise.all([
      preferences.getStringValue("mapType"),
      preferences.getBooleanValue("showTraffic"),
    ]);
    if (!live()) return;
    const type = mapTypeOfPreference(mapType);
    if (type !== null) controller.mapType = type;
    controller.trafficEnabled = traffic;
  } catch (error) {
    debugLog("checkMapSettings (error): ", error);
  }
}

const EMPTY_VEHICLES: readonly Vehicle[] = Object.freeze([]);

/** What the map shows the fleet for; a change of any of it is something the map answers. */
interface FleetScope {
  readonly company: string | null;
  readonly route: string | null;
  readonly groups: ReadonlySet<string>;
  readonly motion: VehicleMotionStatus;
}

export interface MapBackgroundProps {
  /** The map backend; the build's choice when not given. */
  readonly mapFactory?: PlatformMapFactory;
  /** The phone's location facility; the platform's own when not given. */
  readonly location?: LocationPlatform;
}

/** The live map of the fleet that fills the home screen behind its bottom panel. */
export function MapBackground({
  mapFactory,
  location = locationPlatform,
}: MapBackgroundProps = {}): ReactNode {
  const context = useViewContext();
  const store = useStore();
  const openDrawer = useContext(HomeDrawerContext);

  const controllerNow = useAtomValue(mapControllerProvider, { store });
  const selected = useAtomValue(selectedVehicleProvider, { store });
  const reportsType = useAtomValue(reportsTypeProvider, { store });
  const markers = useAtomValue(markersProvider, { store });
  const selectedGroups = useAtomValue(selectedGroupsProvider, { store });
  const viewType = useAtomValue(mapViewTypeProvider, { store });
  const vehicles = dataOf(useAtomValue(vehiclesProvider, { store })) ?? EMPTY_VEHICLES;
  const filtered = useAtomValue(filteredVehiclesProvider, { store });
  const showLabels = useAtomValue(showLabelsStateProvider, { store });
  const hideLabels = useAtomValue(hideLabelsStateProvider, { store });
  const selectedCompany = useAtomValue(selectedCompanyProvider, { store });
  const mapReady = useAtomValue(mapReadyProvider, { store });
  // Watched rather than only read at a render, so that opening the account screen empties the map at once.
  const routeName = dataOf(useAtomValue(currentPathProvider, { store }))?.name ?? null;
  const dark = useAtomValue(themeStateProvider, { store }) === ThemeType.dark;
  const units = useAtomValue(unitsStateProvider, { store });
  const groups = dataOf(useAtomValue(asyncValueOf(getGroupsProvider), { store }))?.items ?? [];

  // The controller of the first render serves the view for its whole life.
  const [controller] = useState(controllerNow);
  /** The veil over the map and the spinner in place of the refresh button. */
  const [mapUpdating, setMapUpdating] = useState(true);
  /** The view the settings panel goes back to. */
  const backView = useRef<"normal" | "report">("normal");
  /** Where the selected vehicle stood in the live list when it was selected; -1 when it was not in it. */
  const selectedIndex = useRef(0);
  const mounted = useRef(false);
  const resumeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const seenScope = useRef<FleetScope | null>(null);
  const selectedId = selected?.id ?? null;

  const dispatch = useFleetCamera(controller, { markers, selected, fleet: filtered, mapReady });

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(resumeTimer.current);
    };
  }, []);

  useAppLifecycleListener(undefined, () => {
    clearTimeout(resumeTimer.current);
    resumeTimer.current = setTimeout(() => StateRef_.forceRefresh(store), RESUME_REFRESH_DELAY_MS);
  });

  // Each answer in the order the view has always answered them; all of them after the first render too.
  const onScope = useEffectEvent((scope: FleetScope) => {
    const before = seenScope.current;
    seenScope.current = scope;
    const changed = (key: keyof FleetScope) => before === null || before[key] !== scope[key];
    if (changed("company")) {
      StateRef_.selectMotionStatusType(store, VehicleMotionStatus.all);
      if (filtered.length > 0) dispatch({ type: "companyChanged" });
    }
    if (changed("route")) {
      if (scope.route !== ACCOUNT_ROUTE) {
        dispatch({ type: "routeChanged", vehicleId: selectedId });
      } else if (filtered.length > 0 && mapReady) {
        // The fleet can be changed on the account screen: the map stays empty while it is open.
        dispatch({ type: "routeChanged", vehicleId: selectedId });
        StateRef_.selectMotionStatusType(store, VehicleMotionStatus.all);
        store.set(markersProvider, { type: "set", markers: new Map() });
        controller.markers = [];
      }
    }
    if (changed("groups") || changed("motion")) {
      const published = store.get(markersProvider);
      dispatch({ type: "filterChanged", vehicleId: selectedId });
      if (filtered.length > 0) {
        store.set(markersProvider, { type: "clear" });
        setMapUpdating(true);
      }
      if (changed("groups") && mapReady && published.state === "hasData") {
        // The markers of the groups before stay on the map, under the veil, until the new fleet's are drawn.
        setMapUpdating(true);
        controller.markers = published.data.values();
      }
    }
  });
  useEffect(
    () =>
      onScope({ company: selectedCompany, route: routeName, groups: selectedGroups, motion: reportsType }),
    [selectedCompany, routeName, selectedGroups, reportsType],
  );

  const onMarkersDrawn = useEffectEvent(() => {
    setMapUpdating(false);
    dispatch({ type: "markersDrawn" });
  });
  useEffect(() => {
    if (!mapReady) return;
    let current = true;
    let cancelFrame: (() => void) | null = null;
    MarkersNotifier.of(store)
      .generateMarkers(hideLabels, mapReady, controller, store, selected, showLabels, filtered)
      .catch((error: unknown) => debugLog("generateMarkers (error): ", error))
      .finally(() => {
        if (current) cancelFrame = afterLayout(onMarkersDrawn);
      });
    // A newer generation's end stands for this one's.
    return () => {
      current = false;
      cancelFrame?.();
    };
  }, [store, controller, selected, filtered, showLabels, hideLabels, mapReady]);

  // The card, the badge and the marker follow the selected vehicle's newest report.
  const onFleetDelivered = useEffectEvent((fleet: readonly Vehicle[]) => {
    if (fleet.length === 0 || !mapReady || mapUpdating || selected === null || routeName !== HOME_ROUTE)
      return;
    const fresher = vehicles.find((vehicle) => vehicle.id === selected.id);
    if (fresher !== undefined) StateRef_.selectVehicle(store, fresher);
  });
  useEffect(() => onFleetDelivered(filtered), [filtered]);

  useEffect(() => {
    let current = true;
    void MapController_.ready(controller).then(() => {
      if (!current) return;
      controller
        .setMapStyle(dark ? darkMapStyle : null)
        .catch((error: unknown) => debugLog("setMapStyle (error): ", error));
    });
    return () => {
      current = false;
    };
  }, [controller, dark]);

  // The settings panel stores the map type and traffic flag; every render picks up what it stored.
  useEffect(() => {
    if (controller.platformMap === null) return;
    let current = true;
    void applyMapSettings(controller, () => current);
    return () => {
      current = false;
    };
  });

  useEffect(() => {
    if (viewType === MapViewType.report) backView.current = "report";
  }, [viewType]);

  const onSelected = useEffectEvent((vehicle: Vehicle | null) => {
    if (vehicle !== null) selectedIndex.current = vehicles.findIndex((v) => v.id === vehicle.id);
  });
  useEffect(() => onSelected(selected), [selected]);

  const onMenu = () => {
    if (viewType === MapViewType.normal) {
      openDrawer?.();
      return;
    }
    // Back to the fleet from the vehicle's card or the settings panel.
    dispatch({ type: "backToFleet", view: store.get(mapViewTypeProvider) });
    store.set(loadingMarkersStateProvider, LoadingMarkers.loading);
    StateRef_.resetVhProvider(store);
    backView.current = "normal";
    StateRef_.goHome(store);
  };
  const onMyLocation = () => {
    controller.myLocationEnabled = true;
    void myPosition(context, location).then((position) => {
      if (position === null || !mounted.current) return;
      controller
        .animateCamera(
          CameraUpdate.newCameraPosition({ target: position, zoom: MY_LOCATION_ZOOM, bearing: 0, tilt: 0 }),
        )
        .catch((error: unknown) => debugLog("animateCamera (error): ", error));
    });
  };
  const onRefresh = () => {
    store.set(loadingMarkersStateProvider, LoadingMarkers.loading);
    const view = store.get(mapViewTypeProvider);
    if (view === MapViewType.normal) setMapUpdating(true);
    dispatch({ type: "refreshed", view, vehicleId: selectedId });
    StateRef_.forceRefresh(store);
  };
  const onGroupFilter = () => {
    void store
      .get(routerProvider)
      .navigateTo(GROUP_FILTER_ROUTE)
      .catch((error: unknown) => debugLog("navigateTo (error): ", error));
  };
  const step = (to: typeof nextVehicleIndex) => {
    const vehicle = vehicles[to(selectedIndex.current, vehicles.length)];
    if (vehicle !== undefined) StateRef_.selectVehicle(store, vehicle);
  };

  return (
    <Box
      data-testid="map-background"
      sx={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, height: "72%", pointerEvents: "auto" }}>
        <MapView controller={controller} factory={mapFactory} />
      </Box>
      {mapUpdating && <MapUpdatingVeil dark={dark} />}
      <MapControls
        viewType={viewType}
        dark={dark}
        updating={mapUpdating}
        showChevrons={selected !== null && vehicles.length >= 2}
        showGroupFilter={viewType === MapViewType.normal && groups.length > 0}
        limit={speedLimitText(selected, units)}
        onMenu={onMenu}
        onMyLocation={onMyLocation}
        onRefresh={onRefresh}
        onLayers={() => StateRef_.toggleSettings(store, backView.current)}
        onGroupFilter={onGroupFilter}
        onPrevious={() => step(previousVehicleIndex)}
        onNext={() => step(nextVehicleIndex)}
      />
    </Box>
  );
}
