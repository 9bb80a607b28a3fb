import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
import { LoadingMarkers, MapViewType } from "../enums/map_view_type";
import { ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { LatLngList_, Location_, useViewContext, type ViewContext } from "../extensions";
import { useS } from "../generated/l10n";
import { useAppLifecycleListener } from "../hooks/use_app_lifecycle_listener";
import type { Vehicle } from "../models/graphql/vehicle";
import { type IconData, materialIcon } from "../models/icon_data";
import { valueEquals } from "../models/record";
import { type LocationPlatform, locationPlatform } from "../platform/location";
import type { MapController } from "../platform/map/map_controller";
import { MapView } from "../platform/map/map_view";
import type { PlatformMapFactory } from "../platform/map/platform_map";
import { CameraUpdate, type LatLng, latLng, type MapType } from "../platform/map/types";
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
import {
  FOCUS_ZOOM,
  type MarkerSet,
  MarkersNotifier,
  markersProvider,
} from "../providers/markers/markers_provider";
import { routerProvider } from "../providers/router";
import {
  hideLabelsStateProvider,
  loadingMarkersStateProvider,
  mapViewTypeProvider,
  refreshProvider,
  reportsTypeProvider,
  selectedVehicleProvider,
  showLabelsStateProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { StateRef_ } from "../providers/state_ref";
import { type AppStore, useAtomValue, useStore } from "../providers/store";
import { filteredVehiclesProvider, vehiclesProvider } from "../providers/vehicles_provider";
import { argbToCss, BLACK, fromArgb, OrvexColors, WHITE } from "../styles/colors";
import { convertKmhToMph } from "../utils/conversions";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { afterLayout } from "../utils/helpers";
import { debugLog } from "../utils/log";
import { allowLocationPermissionDialog, handleGPSPermission } from "./location_permission_dialog";
import { MaterialIcon } from "./material_icon";

// The live map behind the home screen: one marker per vehicle of the filtered fleet, the camera on the whole
// fleet or on the selected vehicle, and the round buttons over it. The camera follows the fleet until the user
// moves it; a refresh, a route change or another group or motion filter hands it back to the fleet.

/** Free room around the fleet when the camera shows all of it. */
export const FIT_INSET = 120;
/** The zoom at which the camera shows the phone's own position. */
export const MY_LOCATION_ZOOM = 17;
/** After a return to the foreground, the live list is read again this much later. */
export const RESUME_REFRESH_DELAY_MS = 500;
/** Camera moves count as the user's only once this long has passed after a build without a move of theirs. */
export const CAMERA_MOVE_LISTEN_DELAY_MS = 5_000;

const HOME_ROUTE = "/home";
const ACCOUNT_ROUTE = "/account";
const GROUP_FILTER_ROUTE = "/home-filters";

const DARK_BUTTON = OrvexColors.darkStyle.dialogo;
const LIGHT_ICON = OrvexColors.controles.oscuro;
const ONLINE_DOT = OrvexColors.alertas.exito;

const ICONS = {
  menu: materialIcon("menu"),
  back: materialIcon("arrow_back"),
  myLocation: materialIcon("my_location"),
  refresh: materialIcon("refresh"),
  layers: materialIcon("layers"),
  groups: materialIcon("filter_alt"),
  up: materialIcon("keyboard_arrow_up"),
  down: materialIcon("keyboard_arrow_down"),
} as const;

/**
 * What the menu button of the normal view does: the home screen, which owns the side drawer, provides it.
 * Without a provider the button does nothing.
 */
export const HomeDrawerContext = createContext<(() => void) | null>(null);

// ---------------------------------------------------------------------------------------------------------------
// Decisions of the view that need no view.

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

/** The point of a vehicle's last report, or null without one. */
function lastReportPoint(vehicle: Vehicle): LatLng | null {
  const location = vehicle.status?.trackerEvent?.location;
  return location ? Location_.latLng(location) : null;
}

const NO_MARKERS: MarkerSet = new Map();
const EMPTY_VEHICLES: readonly Vehicle[] = Object.freeze([]);

/** The veil's text: white at 70% in the dark theme, black at 38% in the light one. */
const VEIL_TEXT_DARK = fromArgb(Math.round(0.7 * 255), 0xff, 0xff, 0xff);
const VEIL_TEXT_LIGHT = fromArgb(Math.round(0.38 * 255), 0, 0, 0);

/**
 * Runs `reaction` after the first build and after each build in which one of `triggers` changed: lists, maps
 * and sets by identity, records by value. With no triggers (null) it runs after every build.
 */
function useReaction(reaction: () => void, triggers: readonly unknown[] | null): void {
  const latest = useRef(reaction);
  latest.current = reaction;
  const seen = useRef<{ triggers: readonly unknown[]; generation: number } | null>(null);
  if (triggers !== null) {
    const before = seen.current;
    if (before === null) seen.current = { triggers, generation: 0 };
    else if (
      before.triggers.length !== triggers.length ||
      before.triggers.some((t, i) => !valueEquals(t, triggers[i]))
    )
      seen.current = { triggers, generation: before.generation + 1 };
  }
  const generation = seen.current?.generation ?? 0;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the generation stands for the triggers
  useEffect(() => latest.current(), triggers === null ? undefined : [generation]);
}

// ---------------------------------------------------------------------------------------------------------------
// The view's own values and steps, kept across builds.

/** The shared values of one build that the view's steps work from. */
interface Build {
  readonly filtered: readonly Vehicle[];
  readonly vehicles: readonly Vehicle[];
  readonly selected: Vehicle | null;
  readonly mapReady: boolean;
  readonly routeName: string | null;
  readonly viewType: MapViewType;
}

class FleetMap {
  readonly store: AppStore;
  readonly controller: MapController;
  readonly location: LocationPlatform;

  cameraMoved = false;
  fitEnabled = true;
  mapUpdating = true;
  backView = "normal";
  awaitingFirstIdle = true;
  refreshing = false;
  selectedIndex = 0;
  mounted = true;
  /** A camera move the view itself asked for is under way; its move events are not the user's. */
  ownCameraMove = false;

  /** The values of the latest build. */
  build: Build = {
    filtered: [],
    vehicles: [],
    selected: null,
    mapReady: false,
    routeName: null,
    viewType: MapViewType.normal,
  };

  /** Makes the view draw again after a value it shows changed. */
  redraw: () => void = () => undefined;
  #cameraMovedChanged: (moved: boolean) => void = () => undefined;

  #idleSubscription: (() => void) | null = null;
  #moveSubscription: (() => void) | null = null;
  readonly #ownIdle: () => void;
  readonly #timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(store: AppStore, controller: MapController, location: LocationPlatform) {
    this.store = store;
    this.controller = controller;
    this.location = location;
    this.#ownIdle = controller.cameraIdles.subscribe(() => {
      this.ownCameraMove = false;
    });
  }

  bind(redraw: () => void, cameraMovedChanged: (moved: boolean) => void): void {
    this.redraw = redraw;
    this.#cameraMovedChanged = cameraMovedChanged;
  }

  dispose(): void {
    this.mounted = false;
    this.#idleSubscription?.();
    this.#moveSubscription?.();
    this.#idleSubscription = null;
    this.#moveSubscription = null;
    this.#ownIdle();
    for (const timer of this.#timers) clearTimeout(timer);
    this.#timers.clear();
  }

  /** Runs `step` after `ms`, unless the view has gone by then. */
  later(ms: number, step: () => void): void {
    const timer = setTimeout(() => {
      this.#timers.delete(timer);
      if (this.mounted) step();
    }, ms);
    this.#timers.add(timer);
  }

  setCameraMoved(moved: boolean): void {
    if (this.cameraMoved === moved) return;
    this.cameraMoved = moved;
    this.#cameraMovedChanged(moved);
  }

  setMapUpdating(updating: boolean): void {
    if (this.mapUpdating === updating) return;
    this.mapUpdating = updating;
    this.redraw();
  }

  /** The published marker set; a cell in error or without a value counts as none. */
  publishedMarkers(): MarkerSet {
    const value = this.store.get(markersProvider);
    return value.state === "hasData" ? value.data : NO_MARKERS;
  }

  /** Shows every marker of the published set, unless the user moved the camera or a vehicle is selected. */
  setBounds(): void {
    if (!this.mounted) return;
    if (
      this.build.filtered.length === 0 ||
      this.cameraMoved ||
      this.store.get(selectedVehicleProvider) !== null ||
      !this.fitEnabled
    ) {
      return;
    }
    const positions: LatLng[] = [];
    for (const marker of this.publishedMarkers().values()) positions.push(marker.position);
    const box = LatLngList_.bounds(positions);
    if (box === null) return;
    this.ownCameraMove = true;
    this.controller.moveCamera(CameraUpdate.newLatLngBounds(box, FIT_INSET));
    this.setCameraMoved(false);
  }

  /** Brings the camera to the vehicle's last report; a vehicle without one is not focused. */
  focus(vehicle: Vehicle): void {
    const point = lastReportPoint(vehicle);
    if (point === null) return;
    this.animate(CameraUpdate.newLatLngZoom(point, FOCUS_ZOOM));
  }

  animate(update: CameraUpdate): void {
    this.ownCameraMove = true;
    this.controller
      .animateCamera(update)
      .catch((error: unknown) => debugLog("animateCamera (error): ", error))
      .finally(() => {
        this.ownCameraMove = false;
      });
  }

  // -- reactions ------------------------------------------------------------------------------------------

  companyChanged(build: Build): void {
    queueMicrotask(() => {
      if (!this.mounted) return;
      StateRef_.selectMotionStatusType(this.store, VehicleMotionStatus.all);
      if (build.filtered.length > 0) this.setBounds();
    });
  }

  routeChanged(build: Build): void {
    if (build.routeName === ACCOUNT_ROUTE) {
      if (build.filtered.length === 0 || !build.mapReady) return;
      // The fleet can be changed on the account screen: the map stays empty while it is open.
      queueMicrotask(() => {
        if (!this.mounted) return;
        this.setCameraMoved(false);
        StateRef_.selectMotionStatusType(this.store, VehicleMotionStatus.all);
        this.store.set(markersProvider, { type: "set", markers: new Map() });
        this.controller.markers = [];
      });
      return;
    }
    afterLayout(() => {
      if (this.mounted) this.setCameraMoved(false);
    });
  }

  markersChanged(build: Build): void {
    const value = this.store.get(markersProvider);
    if (value.state !== "hasData" || !build.mapReady) return;
    const markers = value.data;
    afterLayout(() => {
      if (!this.mounted) return;
      if (markers.size > 0) {
        if (!holdsExactly(this.controller, markers)) this.controller.markers = markers.values();
        this.setBounds();
        return;
      }
      if (this.cameraMoved) return;
      if (build.selected !== null) this.focus(build.selected);
      else if (build.filtered.length === 1) this.focus(build.filtered[0]!);
    });
  }

  generateMarkers(build: Build): void {
    queueMicrotask(() => {
      if (!build.mapReady || !this.mounted) return;
      const store = this.store;
      MarkersNotifier.of(store)
        .generateMarkers(
          store.get(hideLabelsStateProvider),
          build.mapReady,
          this.controller,
          store,
          build.selected,
          store.get(showLabelsStateProvider),
          build.filtered,
        )
        .catch((error: unknown) => debugLog("generateMarkers (error): ", error))
        .finally(() =>
          afterLayout(() => {
            if (!this.mounted) return;
            this.setMapUpdating(false);
            this.refreshing = false;
            if (!this.cameraMoved) this.setBounds();
          }),
        );
    });
  }

  updateState(build: Build): void {
    if (build.filtered.length === 0 || !build.mapReady || this.mapUpdating) return;
    if (build.selected === null) {
      this.setBounds();
      return;
    }
    if (build.routeName !== HOME_ROUTE) return;
    const id = build.selected.id;
    const fresher = build.vehicles.find((vehicle) => vehicle.id === id);
    if (fresher === undefined) return;
    // The card, the badge and the marker follow the vehicle's newest report.
    this.later(0, () => StateRef_.selectVehicle(this.store, fresher));
  }

  applyTheme(dark: boolean): void {
    void MapController_.ready(this.controller).then(() => {
      if (!this.mounted || (this.store.get(themeStateProvider) === ThemeType.dark) !== dark) return;
      this.controller
        .setMapStyle(dark ? darkMapStyle : null)
        .catch((error: unknown) => debugLog("setMapStyle (error): ", error));
    });
  }

  groupsChanged(build: Build): void {
    const value = this.store.get(markersProvider);
    this.later(0, () => {
      if (!build.mapReady || value.state !== "hasData") return;
      this.setMapUpdating(true);
      this.setCameraMoved(false);
      this.controller.markers = [];
      this.controller.markers = [...value.data.values()];
      this.setBounds();
    });
  }

  filtersChanged(build: Build): void {
    this.setCameraMoved(false);
    if (build.filtered.length === 0) return;
    this.store.set(markersProvider, { type: "clear" });
    this.setMapUpdating(true);
  }

  /** Applies the stored map type and traffic flag, then listens to the user's camera moves 5 s later. */
  everyBuild(): void {
    if (!this.mounted || this.controller.platformMap === null) return;
    void this.checkMapSettings();
    this.later(CAMERA_MOVE_LISTEN_DELAY_MS, () => {
      if (
        this.awaitingFirstIdle ||
        this.controller.platformMap === null ||
        this.cameraMoved ||
        this.store.get(loadingMarkersStateProvider) !== LoadingMarkers.ready
      ) {
        return;
      }
      this.#moveSubscription?.();
      this.#moveSubscription = this.controller.cameraMoves.subscribe(() => {
        if (!this.mounted || this.cameraMoved || this.refreshing || this.ownCameraMove) return;
        afterLayout(() => {
          if (this.mounted) this.setCameraMoved(true);
        });
      });
    });
  }

  /** Waits for the map's first camera idle, which opens the way to counting the user's camera moves. */
  listenToFirstIdle(): void {
    this.later(0, () => {
      if (!this.awaitingFirstIdle || this.controller.platformMap === null || this.cameraMoved) return;
      this.#idleSubscription?.();
      this.#idleSubscription = this.controller.cameraIdles.subscribe(() => {
        if (this.mounted && !this.cameraMoved) this.awaitingFirstIdle = false;
      });
    });
  }

  async checkMapSettings(): Promise<void> {
    try {
      const preferences = CustomSharedPreferences.instance;
      const [mapType, traffic] = await Promise.all([
        preferences.getStringValue("mapType"),
        preferences.getBooleanValue("showTraffic"),
      ]);
      if (!this.mounted) return;
      const type = mapTypeOfPreference(mapType);
      if (type !== null) this.controller.mapType = type;
      this.controller.trafficEnabled = traffic;
    } catch (error) {
      debugLog("checkMapSettings (error): ", error);
    }
  }

  selectionChanged(build: Build): void {
    const selected = build.selected;
    if (selected === null) return;
    this.selectedIndex = build.vehicles.findIndex((vehicle) => vehicle.id === selected.id);
  }

  // -- taps ------------------------------------------------------------------------------------------------

  refresh(): void {
    const store = this.store;
    store.set(loadingMarkersStateProvider, LoadingMarkers.loading);
    const view = store.get(mapViewTypeProvider);
    if (view === MapViewType.normal) {
      this.setMapUpdating(true);
      this.fitEnabled = true;
    } else if (view === MapViewType.report) {
      this.fitEnabled = false;
    }
    this.refreshing = true;
    this.setCameraMoved(false);
    StateRef_.forceRefresh(store);
  }

  /** Back to the fleet from the vehicle's card or the settings panel. */
  backToFleet(): void {
    const store = this.store;
    // The camera stays where the vehicle was shown.
    if (store.get(mapViewTypeProvider) === MapViewType.report) this.fitEnabled = false;
    store.set(loadingMarkersStateProvider, LoadingMarkers.loading);
    StateRef_.resetVhProvider(store);
    this.backView = "normal";
    StateRef_.goHome(store);
  }

  stepSelection(step: "previous" | "next"): void {
    const vehicles = this.build.vehicles;
    if (vehicles.length === 0) return;
    const index =
      step === "next"
        ? nextVehicleIndex(this.selectedIndex, vehicles.length)
        : previousVehicleIndex(this.selectedIndex, vehicles.length);
    const vehicle = vehicles[index];
    if (vehicle !== undefined) StateRef_.selectVehicle(this.store, vehicle);
  }

  async getMyLocation(context: ViewContext): Promise<void> {
    try {
      if (!(await this.requestPermission(context))) return;
      if (!(await handleGPSPermission(context))) return;
      const position = await this.location.getCurrentPosition({ highAccuracy: false });
      if (!this.mounted) return;
      this.animate(
        CameraUpdate.newCameraPosition({
          target: latLng(position.latitude, position.longitude),
          zoom: MY_LOCATION_ZOOM,
          bearing: 0,
          tilt: 0,
        }),
      );
    } catch (error) {
      // No position: the camera stays where it is.
      debugLog("getMyLocation (error): ", error);
    }
  }

  async requestPermission(context: ViewContext): Promise<boolean> {
    const permission = await this.location.checkPermission();
    if (permission !== "denied" && permission !== "deniedForever" && permission !== "unableToDetermine") {
      return true;
    }
    const answer = await this.location.requestPermission();
    if (answer !== "denied" && answer !== "deniedForever") return true;
    const reply = await allowLocationPermissionDialog(context);
    return reply?.response === true;
  }
}

/** Whether the controller shows exactly the markers of `set`, the same objects. */
function holdsExactly(controller: MapController, set: MarkerSet): boolean {
  const held = controller.markers;
  return held.length === set.size && held.every((marker) => set.get(marker.id) === marker);
}

// ---------------------------------------------------------------------------------------------------------------
// The view.

interface RoundButtonProps {
  readonly icon: IconData;
  readonly label?: string;
  readonly testId: string;
  readonly dark: boolean;
  /** Filled in the dark navy with a white icon: the settings panel is open. */
  readonly marked?: boolean;
  readonly onClick: () => void;
}

function RoundButton({ icon, label, testId, dark, marked = false, onClick }: RoundButtonProps) {
  const fill = marked ? LIGHT_ICON : dark ? DARK_BUTTON : WHITE;
  const glyph = marked || dark ? WHITE : LIGHT_ICON;
  return (
    <Paper elevation={2} sx={{ borderRadius: "50%", bgcolor: argbToCss(fill), width: 45, height: 45 }}>
      <IconButton
        aria-label={label}
        data-testid={testId}
        onClick={onClick}
        sx={{ width: 45, height: 45, color: argbToCss(glyph) }}
      >
        <MaterialIcon icon={icon} />
      </IconButton>
    </Paper>
  );
}

function SpeedLimitBadge({ limit, dark }: { readonly limit: string; readonly dark: boolean }) {
  const s = useS();
  return (
    <Box
      data-testid="speed-limit-badge"
      sx={{
        bgcolor: argbToCss(dark ? DARK_BUTTON : WHITE),
        border: `2px solid ${argbToCss(BLACK)}`,
        borderRadius: "8px",
        px: "8px",
        py: "4px",
        textAlign: "center",
        color: argbToCss(dark ? WHITE : BLACK),
      }}
    >
      <Typography sx={{ fontSize: 20, fontWeight: 800, lineHeight: 1.1 }}>{limit}</Typography>
      <Typography sx={{ fontSize: 13, fontWeight: 400, lineHeight: 1.1 }}>{s.limit}</Typography>
    </Box>
  );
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
  const s = useS();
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
  // Watched rather than only read at a build, so that opening the account screen empties the map at once.
  const routeName = dataOf(useAtomValue(currentPathProvider, { store }))?.name ?? null;
  const theme = useAtomValue(themeStateProvider, { store });
  const units = useAtomValue(unitsStateProvider, { store });
  const groups = dataOf(useAtomValue(asyncValueOf(getGroupsProvider), { store })) ?? [];

  // The controller of the first build serves the view for its whole life.
  const [map] = useState(() => new FleetMap(store, controllerNow, location));
  const [, setDrawn] = useState(0);
  const [cameraMoved, setCameraMoved] = useState(false);
  map.bind(() => setDrawn((n) => n + 1), setCameraMoved);

  const build: Build = { filtered, vehicles, selected, mapReady, routeName, viewType };
  map.build = build;
  const dark = theme === ThemeType.dark;

  useEffect(() => {
    map.mounted = true;
    return () => map.dispose();
  }, [map]);
  useAppLifecycleListener(undefined, () =>
    map.later(RESUME_REFRESH_DELAY_MS, () => store.set(refreshProvider, (value) => !value)),
  );
  useReaction(() => map.setBounds(), [cameraMoved]);
  useReaction(() => map.companyChanged(build), [selectedCompany]);
  useReaction(() => map.routeChanged(build), [routeName]);
  useReaction(() => map.markersChanged(build), [markers]);
  useReaction(() => map.generateMarkers(build), [selected, filtered, showLabels, mapReady, hideLabels]);
  useReaction(() => map.updateState(build), [filtered]);
  useReaction(() => map.applyTheme(dark), [dark]);
  useReaction(() => map.groupsChanged(build), [selectedGroups]);
  useReaction(() => map.filtersChanged(build), [selectedGroups, reportsType]);
  useReaction(() => map.everyBuild(), null);
  useReaction(() => map.listenToFirstIdle(), null);
  useReaction(() => {
    if (viewType === MapViewType.report) map.backView = "report";
  }, [viewType]);
  useReaction(() => map.selectionChanged(build), [selected]);

  const onMenu = () => {
    if (viewType === MapViewType.normal) openDrawer?.();
    else map.backToFleet();
  };
  const onMyLocation = () => {
    map.controller.myLocationEnabled = true;
    void map.getMyLocation(context);
  };
  const onGroupFilter = () => {
    void store
      .get(routerProvider)
      .navigateTo(GROUP_FILTER_ROUTE)
      .catch((error: unknown) => debugLog("navigateTo (error): ", error));
  };

  const limit = speedLimitText(selected, units);
  const showChevrons = selected !== null && vehicles.length >= 2;
  const showGroupFilter = viewType === MapViewType.normal && groups.length > 0;
  const veilText = argbToCss(dark ? VEIL_TEXT_DARK : VEIL_TEXT_LIGHT);

  return (
    <Box
      data-testid="map-background"
      sx={{ position: "absolute", inset: 0, overflow: "hidden", pointerEvents: "none" }}
    >
      <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, height: "72%", pointerEvents: "auto" }}>
        <MapView controller={map.controller} factory={mapFactory} />
      </Box>
      {map.mapUpdating && (
        <Box
          data-testid="map-updating"
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: "70%",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            pointerEvents: "auto",
          }}
        >
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: veilText }}>{s.updatingMap}</Typography>
        </Box>
      )}
      <Box
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: "72%",
          pointerEvents: "none",
          "& > *": { pointerEvents: "auto" },
        }}
      >
        <Box sx={{ position: "absolute", left: 12, top: "calc(env(safe-area-inset-top, 0px) + 11px)" }}>
          <RoundButton
            icon={viewType === MapViewType.report ? ICONS.back : ICONS.menu}
            label={viewType === MapViewType.report ? s.goBack : s.menu}
            testId="map-menu"
            dark={dark}
            onClick={onMenu}
          />
        </Box>
        <Box
          sx={{
            position: "absolute",
            right: 12,
            top: "calc(env(safe-area-inset-top, 0px) + 11px)",
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "30px",
          }}
        >
          <RoundButton
            icon={ICONS.myLocation}
            label={s.location}
            testId="map-my-location"
            dark={dark}
            onClick={onMyLocation}
          />
          {map.mapUpdating ? (
            <Box
              data-testid="map-refreshing"
              sx={{ width: 45, height: 45, display: "grid", placeItems: "center" }}
            >
              <CircularProgress aria-label={s.processing} size={30} />
            </Box>
          ) : (
            <RoundButton
              icon={ICONS.refresh}
              label={s.update}
              testId="map-refresh"
              dark={dark}
              onClick={() => map.refresh()}
            />
          )}
        </Box>
        <Box
          sx={{
            position: "absolute",
            right: 12,
            bottom: 12,
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: "12px",
          }}
        >
          {showChevrons && (
            <Paper
              elevation={2}
              sx={{
                borderRadius: "23px",
                bgcolor: argbToCss(dark ? DARK_BUTTON : WHITE),
                display: "flex",
                flexDirection: "column",
              }}
            >
              <IconButton
                data-testid="map-previous"
                aria-label={s.previousVehicle}
                onClick={() => map.stepSelection("previous")}
                sx={{ color: argbToCss(dark ? WHITE : LIGHT_ICON) }}
              >
                <MaterialIcon icon={ICONS.up} />
              </IconButton>
              <IconButton
                data-testid="map-next"
                aria-label={s.nextVehicle}
                onClick={() => map.stepSelection("next")}
                sx={{ color: argbToCss(dark ? WHITE : LIGHT_ICON) }}
              >
                <MaterialIcon icon={ICONS.down} />
              </IconButton>
            </Paper>
          )}
          {showGroupFilter && (
            <RoundButton
              icon={ICONS.groups}
              label={s.group}
              testId="map-group-filter"
              dark={dark}
              onClick={onGroupFilter}
            />
          )}
          <Box sx={{ position: "relative" }}>
            <RoundButton
              icon={ICONS.layers}
              label={s.configuration}
              testId="map-layers"
              dark={dark}
              marked={viewType === MapViewType.settings}
              onClick={() => StateRef_.toggleSettings(store, map.backView)}
            />
            <Box
              sx={{
                position: "absolute",
                top: -2,
                left: -2,
                width: 18,
                height: 18,
                borderRadius: "50%",
                bgcolor: argbToCss(ONLINE_DOT),
                border: `2px solid ${argbToCss(WHITE)}`,
                boxSizing: "border-box",
                pointerEvents: "none",
              }}
            />
          </Box>
        </Box>
        {limit !== null && (
          <Box sx={{ position: "absolute", left: 12, bottom: 12 }}>
            <SpeedLimitBadge limit={limit} dark={dark} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
