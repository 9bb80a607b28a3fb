import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { EntityType } from "../enums/entity_type";
import { TripActions, TripActions_ } from "../enums/menu_actions";
import { QorderMode, QorderType } from "../enums/qorder";
import { ThemeType } from "../enums/theme_type";
import { Location_ } from "../extensions";
import { useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { DateTime, utcDateTimeText } from "../models/date_time";
import { DateTimeRange, TrackerEventsHistoryArguments } from "../models/graphql/arguments";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { materialIcon } from "../models/icon_data";
import { MapController } from "../platform/map/map_controller";
import type { PlatformMapFactory } from "../platform/map/platform_map";
import { type LatLng, latLng } from "../platform/map/types";
import { type SystemUiOverlayStyle, systemBars } from "../platform/system_bars";
import { graphqlClientProvider } from "../providers/auth_provider";
import { type AsyncValue, dataOf } from "../providers/cells";
import { HOME_CAMERA } from "../providers/map_provider";
import { darkMapStyle } from "../providers/markers/dark_map_style";
import { bindRoute, type ScreenProps, useRoute } from "../providers/router";
import {
  selectedTripProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { StateRef_ } from "../providers/state_ref";
import { useAtomValue, useStore } from "../providers/store";
import { resetTripsNavigatorRequests, tripsNavigationProvider } from "../providers/trips_navigator";
import { trackerEventsHistoryProvider } from "../providers/trips_provider";
import type { GraphqlClient } from "../services/graphql";
import { argbToCss, BLACK, OrvexColors, TRANSPARENT, WHITE } from "../styles/colors";
import { appBarColors } from "../styles/styles";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { formatFullDate, formatTripClock } from "../utils/date_formats";
import { getAddress } from "../utils/helpers";
import { debugLog } from "../utils/log";
import { assetUrl } from "../utils/marker_images";
import { AppBarTitleSubtitle } from "../views/app_bar_title_subtitle";
import { mapTypeOfPreference } from "../views/map_background";
import { MapSettings } from "../views/map_settings";
import { MaterialIcon } from "../views/material_icon";
import { OfflineBanner } from "../views/offline_banner";
import { RETRIEVE_LAST_ECU_DATA_QUERY } from "../views/report_card/vehicle_card_readings";
import { TRIP_DETAIL_TEMPLATE } from "../views/trip_card";
import {
  focusTripEnd,
  focusTripStart,
  handleRouteTap,
  streetViewAt,
  TripDetailMap,
  type TripEnds,
  tripEndPoint,
  tripStartPoint,
} from "../views/trip_detail_map";
import {
  filterOrExclude,
  loadingMarkers,
  NO_RISK_COUNTS,
  RISK_GROUPS,
  type RiskCounts,
  type RiskGroupName,
} from "../views/trip_detail_markers";
import { distanceLine, PanelCards, panelCards } from "../views/trip_detail_panel";
import { TripEventCardDetail } from "../views/trip_event_card_detail";
import { TripsNavigatorBar } from "../views/trips_navigator_bar";
import { NotFoundScreen } from "./not_found_screen";

// One trip of a vehicle, or all of its trips of one day, on a map of its own with a sliding panel of figures, or
// as the list of its events. The screen hands the trip's tracker and period to the shared event polling through
// the preferences; only a trip still in progress is followed live.

/** The placeholder a caller leaves in the path when it opens one trip rather than a whole day. */
const ONE_TRIP = ":isConsolidated";
/** What a missing top speed stays as, so the panel takes the trip's own. */
export const MAX_SPEED_PLACEHOLDER = ":maxSpeed";

/** Litres per US gallon as this screen has always shown fuel (not the shared conversion's 3.78541178). */
const LITRES_PER_GALLON = 3.785;
/** Choosing the events list shows it this much later. */
export const EVENTS_LIST_DELAY_MS = 100;
/** After the events list is left, the map is drawn afresh this much later. */
export const MAP_RELOAD_DELAY_MS = 500;

const APP_BAR_HEIGHT = 56;
const DARK_BAR = OrvexColors.fondo.oscuro;
const HIGHLIGHT = OrvexColors.controles.oscuro;
const PANEL_COLLAPSED = 0.32;
const PANEL_OPEN_MAX_PX = 500;
const MAP_MAX_HEIGHT = 0.73;
const VEIL_HEIGHT = 0.69;
const EDGE = 15;
/** The blue of the start and finish addresses, which read as links to their place on the map. */
const ADDRESS_COLOR = 0xff1565c0;

const ICONS = {
  back: materialIcon("arrow_back"),
  layers: materialIcon("layers"),
  fit: materialIcon("zoom_out_map"),
  menu: materialIcon("more_vert"),
} as const;

// ---------------------------------------------------------------------------------------------------------------
// The route's parameters.

export interface TripsDetailParams {
  readonly consolidatedView: boolean;
  readonly dateInit: string | null;
  readonly vhDescription: string;
  readonly distance: string;
  readonly duration: string;
  readonly maxSpeed: string;
  readonly initAddress: string;
  readonly endAddress: string;
  readonly initHour: string;
  readonly endHour: string;
  readonly trackerId: string;
  readonly vhId: string;
  readonly consumption: string;
  readonly maxRpm: string;
}

/** The parameters as the screen reads them: `param` gives the first, decoded value of a name, if any. */
export function readTripsDetailParams(param: (name: string) => string | undefined): TripsDetailParams {
  const or = (name: string, missing: string) => param(name) ?? missing;
  return {
    consolidatedView: param("isConsolidated") !== ONE_TRIP,
    dateInit: param("dateInit") ?? null,
    vhDescription: or("vhDescription", ""),
    distance: or("distance", "0"),
    duration: or("duration", "0"),
    maxSpeed: or("maxSpeed", MAX_SPEED_PLACEHOLDER),
    initAddress: or("initAddress", ""),
    endAddress: or("endAddress", ""),
    initHour: or("initHour", ""),
    endHour: or("endHour", ""),
    trackerId: or("trackerId", ""),
    vhId: or("vhId", ""),
    consumption: or("consumption", "0"),
    maxRpm: or("maxRpm", "0"),
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The period shown.

export interface TripWindow {
  /** Local date-times. */
  readonly dtInit: DateTime;
  readonly dtEnd: DateTime;
}

/**
 * The whole local day the trips list asked for; it hands over the day's local midnight as a UTC instant. Null
 * when the text is not a date-time.
 */
export function dayWindow(dateInit: string | null): TripWindow | null {
  const instant = dateInit === null ? null : DateTime.tryParse(dateInit);
  if (instant === null) return null;
  // The local calendar date of the instant: the date as held in UTC would be the day before east of Greenwich.
  const local = instant.toLocal();
  const { year, month, day, millisecond } = local;
  const micro = local.microsecondsSinceEpoch % 1000;
  return {
    dtInit: DateTime.local(year, month, day, 0, 0, 0, millisecond, micro),
    dtEnd: DateTime.local(year, month, day, 23, 59, 59, millisecond, micro),
  };
}

/** 23:59:59 of the local day on which `start` lies, keeping its fraction of a second. */
export function endOfStartDay(start: DateTime): DateTime {
  const local = start.toLocal();
  return DateTime.local(
    local.year,
    local.month,
    local.day,
    23,
    59,
    59,
    local.millisecond,
    local.microsecondsSinceEpoch % 1000,
  );
}

/** A trip's period: from its start to its end, or to the end of its first day while it runs; null without a start. */
export function tripWindow(trip: VehicleTripsHistory): TripWindow | null {
  const start = trip.init?.dateTime?.gps;
  if (start == null) return null;
  return { dtInit: start, dtEnd: trip.end?.dateTime?.gps ?? endOfStartDay(start) };
}

const ORIGIN: LatLng = latLng(0, 0);

function positionOf(event: TrackerEvent | null | undefined): LatLng {
  return (event?.location ? Location_.latLng(event.location) : null) ?? ORIGIN;
}

export function isOrigin(point: LatLng): boolean {
  return point.latitude === 0 && point.longitude === 0;
}

// ---------------------------------------------------------------------------------------------------------------
// The screen's values.

/** The values of the trip or day shown that change with the trip; the others stay as the route gave them. */
export interface TripDetailView {
  /** The trip these values were worked out for; null for the whole day. */
  readonly trip: VehicleTripsHistory | null;
  readonly window: TripWindow;
  /** Metres, as text. */
  readonly distanceText: string;
  /** Null while the trip is in progress. */
  readonly durationMinutes: number | null;
  readonly idleMinutes: number;
  readonly initAddress: string;
  readonly endAddress: string;
  readonly startPosition: LatLng;
  readonly endPosition: LatLng;
  /** Flips at every trip change; the hand-off runs again on each flip. */
  readonly tripChanged: boolean;
  /** Flips whenever the map's markers and route are to be built again. */
  readonly reloadMarkers: boolean;
  /** Set when the camera is to be fitted to the route at the next building. */
  readonly fitRoute: boolean;
}

function parsedNumber(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
}

/** The whole day's values, from the route. */
export function dayView(params: TripsDetailParams, window: TripWindow): TripDetailView {
  return {
    trip: null,
    window,
    distanceText: params.distance,
    durationMinutes: Math.trunc(parsedNumber(params.duration)),
    idleMinutes: 0,
    initAddress: params.initAddress,
    endAddress: params.endAddress,
    startPosition: ORIGIN,
    endPosition: ORIGIN,
    tripChanged: false,
    reloadMarkers: false,
    fitRoute: true,
  };
}

/**
 * The values of `trip`, after `previous` (null at the first build): the period, the length, idle time, distance and
 * end; the hand-off runs again and the route is built again and fitted. Null when the trip has no start time.
 */
export function tripChange(
  trip: VehicleTripsHistory,
  previous: TripDetailView | null,
): TripDetailView | null {
  const window = tripWindow(trip);
  if (window === null) return null;
  const endTime = trip.end?.dateTime?.gps ?? null;
  const length = endTime === null ? null : Math.trunc(endTime.differenceMs(window.dtInit) / 60_000);
  const idle = length === null || trip.movingTime == null ? 0 : Math.trunc(length - trip.movingTime / 60);
  return {
    trip,
    window,
    distanceText: String(trip.distance ?? 0),
    durationMinutes: length,
    idleMinutes: idle,
    // What the hand-off of a trip also sets: the start and the end as the trip reports them.
    initAddress: trip.init?.address ?? "",
    endAddress: trip.end?.address ?? "",
    startPosition: positionOf(trip.init),
    endPosition: trip.end == null ? ORIGIN : positionOf(trip.end),
    tripChanged: !(previous?.tripChanged ?? true),
    reloadMarkers: !(previous?.reloadMarkers ?? true),
    fitRoute: true,
  };
}

/** The events cell's key for a period: the tracker's events newest first, without limits. */
export function tripEventsArguments(trackerId: string, window: TripWindow): TrackerEventsHistoryArguments {
  return new TrackerEventsHistoryArguments({
    entityType: EntityType.TRACKER,
    entityIdList: [trackerId],
    dateTimeRange: new DateTimeRange({ init: window.dtInit.toUtc(), end: window.dtEnd.toUtc() }),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The hand-off to the event polling.

export interface HandOff {
  readonly tripTrackerId: string;
  readonly tripDtInit: string;
  readonly tripDtEnd: string;
  /** True for a whole day and a finished trip: only a trip in progress is followed. */
  readonly stopStream: boolean;
}

export function handOffOf(view: TripDetailView, trackerId: string): HandOff {
  const trip = view.trip;
  return {
    tripTrackerId: trackerId,
    tripDtInit: utcDateTimeText(view.window.dtInit),
    tripDtEnd: utcDateTimeText(view.window.dtEnd),
    stopStream: trip === null || trip.end != null,
  };
}

/**
 * Writes the hand-off, each text once the one before it is stored, so a polling cell that starts over reads the
 * whole new period; then every event polling starts over.
 */
export async function writeHandOff(handOff: HandOff, refresh: () => void): Promise<void> {
  const prefs = CustomSharedPreferences.instance;
  await prefs.setStringValue("tripTrackerId", handOff.tripTrackerId);
  await prefs.setStringValue("tripDtInit", handOff.tripDtInit);
  await prefs.setStringValue("tripDtEnd", handOff.tripDtEnd);
  // A read right after it sees the new value, so nothing waits for the store.
  void prefs.setBooleanValue("stopStream", handOff.stopStream).catch(() => undefined);
  refresh();
}

// ---------------------------------------------------------------------------------------------------------------
// Fuel, engine data and map settings.

/** Fuel used with three significant digits: litres with the mixed units, US gallons otherwise. */
export function fuelUsedText(unitsPreference: string, litres: number): string {
  return unitsPreference === "mixed"
    ? `${litres.toPrecision(3)} L`
    : `${(litres / LITRES_PER_GALLON).toPrecision(3)} gal`;
}

/** Whether the vehicle has engine data; false also when the reply has none or fails. */
export async function getEcuData(client: GraphqlClient, vhId: string): Promise<boolean> {
  const reply = await client.query<{ retrieveLastEcuData?: unknown }>({
    document: RETRIEVE_LAST_ECU_DATA_QUERY,
    variables: { entityType: "VEHICLE", entityIdList: [vhId] },
    fetchPolicy: "network-only",
  });
  if (reply.error) debugLog("retrieveLastEcuData (error): ", reply.error);
  return reply.data?.retrieveLastEcuData != null;
}

/** Applies the stored map type and traffic layer; nothing changes while no map type is stored. */
export async function checkMapSettings(controller: MapController): Promise<void> {
  try {
    const prefs = CustomSharedPreferences.instance;
    const mapType = await prefs.getStringValue("mapType");
    if (mapType === "") return;
    const type = mapTypeOfPreference(mapType);
    if (type !== null) controller.mapType = type;
    controller.trafficEnabled = await prefs.getBooleanValue("showTraffic");
  } catch (error) {
    debugLog("checkMapSettings (error): ", error);
  }
}

/** The trip detail's own map controller: over Orlando, room for the buttons above and the panel below. */
export function createTripDetailMapController(
  onMapCreated: () => void,
  onTap: (position: LatLng) => void,
): MapController {
  return new MapController({
    initialCameraPosition: HOME_CAMERA,
    padding: { top: 100, bottom: 50, left: 0, right: 0 },
    myLocationEnabled: false,
    mapType: "normal",
    trafficEnabled: false,
    ui: { zoomControlsEnabled: false, mapToolbarEnabled: false, myLocationButtonEnabled: false },
    onMapCreated,
    onTap,
  });
}

/** The style of a theme: the dark map style for the dark theme, the standard look otherwise. */
function applyMapStyle(controller: MapController, dark: boolean): void {
  controller
    .setMapStyle(dark ? darkMapStyle : null)
    .catch((error: unknown) => debugLog("setMapStyle (error): ", error));
}

export function tripDetailSystemBars(dark: boolean): SystemUiOverlayStyle {
  return {
    statusBarColor: TRANSPARENT,
    statusBarBrightness: "dark",
    systemStatusBarContrastEnforced: false,
    systemNavigationBarColor: dark ? BLACK : WHITE,
    systemNavigationBarIconBrightness: dark ? "light" : "dark",
    systemNavigationBarContrastEnforced: false,
  };
}

/** "May 1, 2024" in US English whatever the application's language, in local time. */
export function eventsListDate(moment: DateTime): string {
  return format(moment.toLocal().toDate(), "MMMM d, y", { locale: enUS });
}

// ---------------------------------------------------------------------------------------------------------------
// What the panel and the marker building work with.

/** The screen's values and operations that the panel's content and the map's markers use. */
export interface TripDetail extends TripEnds {
  readonly params: TripsDetailParams;
  readonly view: TripDetailView;
  readonly controller: MapController;
  readonly tripEvents: AsyncValue<TrackerEvent[]>;
  readonly showMapSettings: boolean;
  readonly hasEcuData: boolean;
  readonly fuelUsedText: string;
  readonly startOpacity: number;
  readonly endOpacity: number;
  readonly toggleOpacityInit: () => void;
  readonly toggleOpacityEnd: () => void;
  /** The start and end rows of the panel. */
  readonly onStartRowTap: () => void;
  readonly onEndRowTap: () => void;
  /** The info-window taps of the start and end markers: Street View there. */
  readonly onStartInfoWindowTap: () => void;
  readonly onEndInfoWindowTap: () => void;
  readonly chooseAction: (action: TripActions) => void;
  readonly riskCounts: RiskCounts;
  readonly unitsName: string;
  readonly hiddenGroups: ReadonlySet<RiskGroupName>;
  /** A filter card's tap: hides or shows its group's markers, only while the group has events. */
  readonly onRiskCardTap: (group: RiskGroupName) => void;
}

/** Timers of the screen: each runs once, all end with the screen. */
function useScreenTimers(): (ms: number, run: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return (ms, run) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      run();
    }, ms);
    timers.current.add(timer);
  };
}

function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

const screenSize = () => ({ height: window.innerHeight, width: window.innerWidth });

function useScreenSize(): { height: number; width: number } {
  const [size, setSize] = useState(screenSize);
  useEffect(() => {
    const resized = () => setSize(screenSize());
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);
  return size;
}

// ---------------------------------------------------------------------------------------------------------------
// The panel.

function PanelMenu({ onChoose }: { readonly onChoose: (action: TripActions) => void }): ReactNode {
  const s = useS();
  const theme = useTheme();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <IconButton
        data-testid="trip-detail-menu"
        aria-label={s.eventsList}
        size="small"
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MaterialIcon icon={ICONS.menu} sx={{ fontSize: 20 }} />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {TripActions.values.map((action) => (
          <MenuItem
            key={action.name}
            sx={{ minHeight: 48, color: argbToCss(theme.orvex.colorScheme.inverseSurface) }}
            onClick={() => {
              setAnchor(null);
              onChoose(action);
            }}
          >
            {TripActions_.name(action)}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The panel's content: the map settings while the layers button is on, the trip's summary otherwise. */
function TripDetailPanel({
  detail,
  screenHeight,
  screenRatio,
}: {
  readonly detail: TripDetail;
  readonly screenHeight: number;
  readonly screenRatio: number;
}): ReactNode {
  const s = useS();
  const theme = useTheme();
  if (detail.showMapSettings) {
    return (
      <Box sx={{ m: "10px", display: "flex", justifyContent: "center" }}>
        <MapSettings controller={detail.controller} />
      </Box>
    );
  }
  const { params, view } = detail;
  const trip = view.trip;
  const units = detail.unitsName;
  const startTime = trip?.init?.dateTime?.gps;
  const endTime = trip?.end?.dateTime?.gps;
  const start = params.consolidatedView
    ? { address: view.initAddress, time: params.initHour }
    : {
        address: getAddress(trip?.init?.address),
        time: startTime ? formatTripClock(startTime.toLocal()) : "",
      };
  const end = params.consolidatedView
    ? { address: view.endAddress, time: params.endHour }
    : trip?.end == null
      ? { address: "-", time: "" }
      : { address: getAddress(trip.end.address), time: endTime ? formatTripClock(endTime.toLocal()) : "" };
  const date = params.consolidatedView ? view.window.dtInit : (startTime ?? view.window.dtInit);
  const cards = panelCards({
    consolidatedView: params.consolidatedView,
    units,
    trip,
    maxSpeedParam: params.maxSpeed,
    maxSpeedPlaceholder: MAX_SPEED_PLACEHOLDER,
    dayMaxRpm: params.maxRpm,
    hasEcuData: detail.hasEcuData,
    fuelUsedText: detail.fuelUsedText,
    distanceText: view.distanceText,
    consumption: params.consumption,
    durationMinutes: view.durationMinutes,
    idleMinutes: view.idleMinutes,
    riskCounts: detail.riskCounts,
    s,
  });
  const row = (
    testId: string,
    icon: string,
    place: { address: string; time: string },
    opacity: number,
    easing: string,
    onTap: () => void,
    fadeBack: () => void,
  ) => (
    <Box data-testid={testId} sx={{ display: "flex", alignItems: "center", gap: "8px", fontSize: 14 }}>
      <Box component="img" src={assetUrl(icon)} alt="" sx={{ width: screenRatio * 10 }} />
      <Box
        onClick={onTap}
        onTransitionEnd={() => {
          if (opacity === 0) fadeBack();
        }}
        sx={{
          flex: 1,
          minWidth: 0,
          color: argbToCss(ADDRESS_COLOR),
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
          cursor: "pointer",
          opacity,
          transition: `opacity 200ms ${easing}`,
        }}
      >
        {place.address}
      </Box>
      <Box sx={{ whiteSpace: "nowrap" }}>{place.time}</Box>
    </Box>
  );
  return (
    <Box data-testid="trip-detail-summary" sx={{ minHeight: screenHeight * PANEL_COLLAPSED, px: "16px" }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "flex-end", fontSize: 14 }}>
        <span>({formatFullDate(date.toLocal())})</span>
        <PanelMenu onChoose={detail.chooseAction} />
      </Box>
      <Box sx={{ fontWeight: "bold", fontSize: 14 }}>{params.vhDescription}</Box>
      <Box data-testid="trip-detail-distance" sx={{ fontSize: 14 }}>
        {distanceLine(view.distanceText, view.durationMinutes, units, s)}
      </Box>
      <Box sx={{ bgcolor: theme.palette.background.default, borderRadius: "8px", p: "8px", my: "8px" }}>
        {row(
          "trip-detail-start",
          "assets/svg/start.svg",
          start,
          detail.startOpacity,
          "ease-in-out",
          detail.onStartRowTap,
          detail.toggleOpacityInit,
        )}
        <Box sx={{ height: "10px" }} />
        {row(
          "trip-detail-end",
          "assets/svg/finish.svg",
          end,
          detail.endOpacity,
          "linear",
          detail.onEndRowTap,
          detail.toggleOpacityEnd,
        )}
      </Box>
      <PanelCards cards={cards} hiddenGroups={detail.hiddenGroups} onRiskCardTap={detail.onRiskCardTap} />
    </Box>
  );
}

/** A bottom sheet that shows a part of itself and opens, by a drag or a tap on its handle, up to its full height. */
function SlidingPanel({
  collapsed,
  open,
  children,
}: {
  readonly collapsed: number;
  readonly open: number;
  readonly children: ReactNode;
}): ReactNode {
  const theme = useTheme();
  const [isOpen, setOpen] = useState(false);
  const [drag, setDrag] = useState<{ startY: number; height: number } | null>(null);
  const [dragHeight, setDragHeight] = useState<number | null>(null);
  const height = dragHeight ?? (isOpen ? open : collapsed);
  const down = (event: ReactPointerEvent) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    setDrag({ startY: event.clientY, height });
  };
  const move = (event: ReactPointerEvent) => {
    if (drag === null) return;
    const next = drag.height + drag.startY - event.clientY;
    setDragHeight(Math.max(collapsed, Math.min(open, next)));
  };
  const up = (event: ReactPointerEvent) => {
    if (drag === null) return;
    const moved = Math.abs(event.clientY - drag.startY) > 4;
    const shown = dragHeight ?? height;
    setOpen(moved ? shown > (collapsed + open) / 2 : !isOpen);
    setDrag(null);
    setDragHeight(null);
  };
  return (
    <Paper
      data-testid="trip-detail-panel"
      data-open={isOpen}
      elevation={4}
      sx={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height,
        borderTopLeftRadius: 8,
        borderTopRightRadius: 8,
        borderBottomLeftRadius: 0,
        borderBottomRightRadius: 0,
        bgcolor: argbToCss(theme.orvex.colorScheme.surface),
        display: "flex",
        flexDirection: "column",
        transition: drag === null ? "height 200ms ease-out" : "none",
        zIndex: 3,
      }}
    >
      <Box
        data-testid="trip-detail-panel-handle"
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        sx={{ py: "8px", display: "flex", justifyContent: "center", cursor: "grab", touchAction: "none" }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: theme.palette.divider }} />
      </Box>
      <Box sx={{ flex: 1, overflowY: "auto" }}>{children}</Box>
    </Paper>
  );
}

function RoundButton({
  testId,
  label,
  icon,
  highlighted = false,
  onClick,
  sx,
}: {
  readonly testId: string;
  readonly label?: string;
  readonly icon: ReturnType<typeof materialIcon>;
  readonly highlighted?: boolean;
  readonly onClick: () => void;
  readonly sx: Record<string, unknown>;
}): ReactNode {
  const theme = useTheme();
  const background = highlighted ? HIGHLIGHT : theme.orvex.colorScheme.surface;
  return (
    <Paper elevation={2} sx={{ position: "absolute", borderRadius: "50%", zIndex: 2, ...sx }}>
      <IconButton
        data-testid={testId}
        aria-label={label}
        aria-pressed={highlighted}
        onClick={onClick}
        sx={{
          bgcolor: argbToCss(background),
          color: highlighted ? argbToCss(WHITE) : undefined,
          "&:hover": { bgcolor: argbToCss(background) },
        }}
      >
        <MaterialIcon icon={icon} />
      </IconButton>
    </Paper>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The screen.

export type TripsDetailScreenProps = ScreenProps<typeof TRIP_DETAIL_TEMPLATE> & {
  /** The map backend; the build's choice unless given. */
  readonly mapFactory?: PlatformMapFactory;
};

export function TripsDetailScreen({ mapFactory }: TripsDetailScreenProps): ReactNode {
  const route = useRoute();
  const params = useMemo(() => readTripsDetailParams((name) => route.param(name)), [route]);
  const trip = useAtomValue(selectedTripProvider);
  // The first build decides what is shown; later trips arrive as trip changes.
  const [initial] = useState(() =>
    params.consolidatedView ? openDay(params) : trip === null ? null : tripChange(trip, null),
  );
  if (initial === null) {
    return <NotFoundScreen />;
  }
  return <TripsDetail params={params} initial={initial} mapFactory={mapFactory} />;
}

function openDay(params: TripsDetailParams): TripDetailView | null {
  const window = dayWindow(params.dateInit);
  if (window === null) debugLog("TripsDetailScreen: ", "the whole day's date is not a date-time");
  return window === null ? null : dayView(params, window);
}

function TripsDetail({
  params,
  initial,
  mapFactory,
}: {
  readonly params: TripsDetailParams;
  readonly initial: TripDetailView;
  readonly mapFactory: PlatformMapFactory | undefined;
}): ReactNode {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const route = useRoute();
  const brand = useInstancePrimary();
  const later = useScreenTimers();
  const size = useScreenSize();
  const themeType = useAtomValue(themeStateProvider);
  const navigator = useAtomValue(tripsNavigationProvider);
  const selectedTrip = useAtomValue(selectedTripProvider);
  const units = useAtomValue(unitsStateProvider);
  const dark = themeType === ThemeType.dark;

  const [view, setView] = useState(initial);
  // A trip change is worked out within the build that sees the new trip, before the events' key is formed.
  if (!params.consolidatedView && selectedTrip !== null && selectedTrip !== view.trip) {
    const changed = tripChange(selectedTrip, view);
    if (changed !== null) setView(changed);
    else debugLog("TripsDetailScreen: ", "the selected trip has no start time");
  }

  const [mapCreated, setMapCreated] = useState(false);
  const [tappedPosition, setTappedPosition] = useState<LatLng | null>(null);
  const [showMapSettings, setShowMapSettings] = useState(false);
  const [showEventsList, setShowEventsList] = useState(false);
  const [hasEcuData, setHasEcuData] = useState(false);
  const [fuelUsed, setFuelUsed] = useState("0");
  const [startOpacity, setStartOpacity] = useState(1);
  const [endOpacity, setEndOpacity] = useState(1);
  const routePoints = useRef<readonly LatLng[]>([]);
  const [hiddenEventCodes, setHiddenEventCodes] = useState<readonly number[]>([]);
  const [hiddenGroups, setHiddenGroups] = useState<ReadonlySet<RiskGroupName>>(new Set());
  const [riskCounts, setRiskCounts] = useState<RiskCounts>(NO_RISK_COUNTS);

  const [controller] = useState(() =>
    createTripDetailMapController(
      () => void mapMade(),
      (position) => setTappedPosition(position),
    ),
  );
  const mapMade = async () => {
    try {
      const theme = await CustomSharedPreferences.instance.getStringValue("theme");
      applyMapStyle(controller, theme === "dark");
    } catch (error) {
      debugLog("TripsDetailScreen map style: ", error);
    }
    setTimeout(() => setMapCreated(true), 0);
  };

  const eventsKey = useMemo(
    () => tripEventsArguments(params.trackerId, view.window),
    [params.trackerId, view.window],
  );
  const tripEvents = useAtomValue(trackerEventsHistoryProvider(eventsKey));
  const events = dataOf(tripEvents) ?? null;

  const ends: TripEnds = {
    consolidatedView: params.consolidatedView,
    events,
    startPosition: view.startPosition,
    endPosition: view.endPosition,
    endAddress: view.endAddress,
  };
  const latest = useLatest({ view, events, selectedTrip, units, ends });

  // Once: the stored map settings and the engine-data probe, neither waiting for the other.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per screen
  useEffect(() => {
    void checkMapSettings(controller);
    const client = store.get(graphqlClientProvider);
    getEcuData(client, params.vhId).then(setHasEcuData, (error: unknown) =>
      debugLog("getEcuData (error): ", error),
    );
  }, []);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new engine-data answer or navigator state asks again
  useEffect(() => {
    let current = true;
    void (async () => {
      try {
        const units = await CustomSharedPreferences.instance.getStringValue("units");
        const litres = params.consolidatedView
          ? parsedNumber(params.consumption)
          : (latest.current.selectedTrip?.fuelConsumption ?? 0);
        if (current) setFuelUsed(fuelUsedText(units, litres));
      } catch (error) {
        debugLog("fuelUsed (error): ", error);
      }
    })();
    return () => {
      current = false;
    };
  }, [hasEcuData, navigator]);

  // The markers and the route are built again for every new list of events, filter change, reload and once the
  // map exists; runs are not cancelled, the last one to finish decides what the map shows.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys are what asks for a new building
  useEffect(() => {
    const now = latest.current;
    void loadingMarkers({
      tripEvents,
      mapCreated,
      controller,
      fitRoute: now.view.fitRoute,
      consolidatedView: params.consolidatedView,
      selectedTrip: now.selectedTrip,
      startPosition: now.view.startPosition,
      endPosition: now.view.endPosition,
      endAddress: now.view.endAddress,
      hiddenEventCodes,
      units: now.units,
      s,
      onStartInfoWindowTap: () => streetViewAt(tripStartPoint(latest.current.ends)),
      onEndInfoWindowTap: () => streetViewAt(tripEndPoint(latest.current.ends)),
      setCounts: setRiskCounts,
      setRoutePoints: (points) => {
        routePoints.current = points;
      },
      routeFitted: () => setView((current) => (current.fitRoute ? { ...current, fitRoute: false } : current)),
    });
  }, [view.reloadMarkers, hiddenEventCodes, tripEvents, mapCreated]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only the theme counts
  useEffect(() => {
    if (controller.platformMap !== null) applyMapStyle(controller, themeType !== ThemeType.light);
  }, [themeType]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for the first view and every trip change
  useEffect(() => {
    const shown = latest.current.view;
    void (async () => {
      try {
        await writeHandOff(handOffOf(shown, params.trackerId), () =>
          StateRef_.refreshTrackerEventsProviders(store),
        );
      } catch (error) {
        debugLog("TripsDetailScreen hand-off: ", error);
      }
    })();
    if (shown.trip === null) {
      const oldest = latest.current.events?.at(-1);
      const end = oldest?.location ? Location_.latLng(oldest.location) : null;
      if (end !== null) setView((current) => ({ ...current, endPosition: end }));
    }
  }, [view.tripChanged]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each tap is handled once
  useEffect(() => {
    if (tappedPosition === null) return;
    void handleRouteTap({
      controller,
      position: tappedPosition,
      routePoints: routePoints.current,
      events: latest.current.events,
      units: latest.current.units,
      s,
    });
  }, [tappedPosition]);

  useEffect(() => {
    if (route.isCurrent) systemBars.setOverlayStyle(tripDetailSystemBars(dark));
  }, [route.isCurrent, dark]);

  const refit = () =>
    setView((current) => ({ ...current, fitRoute: true, reloadMarkers: !current.reloadMarkers }));

  const detail: TripDetail = {
    ...ends,
    params,
    view,
    controller,
    tripEvents,
    showMapSettings,
    hasEcuData,
    fuelUsedText: fuelUsed,
    startOpacity,
    endOpacity,
    toggleOpacityInit: () => setStartOpacity((o) => (o === 0 ? 1 : 0)),
    toggleOpacityEnd: () => setEndOpacity((o) => (o === 0 ? 1 : 0)),
    onStartRowTap: () => {
      setStartOpacity((o) => (o === 0 ? 1 : 0));
      focusTripStart(controller, ends);
    },
    onEndRowTap: () => {
      setEndOpacity((o) => (o === 0 ? 1 : 0));
      focusTripEnd(controller, ends);
    },
    onStartInfoWindowTap: () => streetViewAt(tripStartPoint(ends)),
    onEndInfoWindowTap: () => streetViewAt(tripEndPoint(ends)),
    riskCounts,
    unitsName: units.name,
    hiddenGroups,
    onRiskCardTap: (name) => {
      const group = RISK_GROUPS.find((g) => g.name === name);
      if (group === undefined || riskCounts[name] <= 0) return;
      setHiddenGroups((current) => {
        const next = new Set(current);
        if (!next.delete(name)) next.add(name);
        return next;
      });
      setHiddenEventCodes((current) => filterOrExclude(current, group.codes));
    },
    chooseAction: (action) => {
      if (action === TripActions.eventsList) later(EVENTS_LIST_DELAY_MS, () => setShowEventsList(true));
    },
  };

  const leaveEventsList = () => {
    setView((current) => ({ ...current, fitRoute: true }));
    setShowEventsList(false);
    later(MAP_RELOAD_DELAY_MS, () => {
      setView((current) => ({ ...current, reloadMarkers: !current.reloadMarkers }));
      controller.markers = [];
      controller.polylines = [];
    });
  };

  const leave = () => {
    resetTripsNavigatorRequests(store);
    route.pop();
  };

  const background = argbToCss(theme.orvex.colorScheme.surface);

  if (showEventsList) {
    const bar = appBarColors(dark ? "dark" : "light", brand);
    return (
      <Box
        data-testid="trips-detail-screen"
        data-mode="events"
        sx={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", bgcolor: background }}
      >
        <AppBar
          position="static"
          sx={{
            bgcolor: dark ? argbToCss(DARK_BAR) : bar.backgroundCss,
            color: argbToCss(WHITE),
            backgroundImage: "none",
          }}
        >
          <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, px: "4px !important" }}>
            <IconButton
              data-testid="events-list-back"
              aria-label={s.goBack}
              onClick={leaveEventsList}
              sx={{ color: argbToCss(WHITE) }}
            >
              <MaterialIcon icon={ICONS.back} />
            </IconButton>
            <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
              <AppBarTitleSubtitle
                title={` ${params.vhDescription} ${eventsListDate(view.window.dtInit)}`}
                subtitle={s.eventsList}
              />
            </Box>
            <Box sx={{ width: "40px", flexShrink: 0 }} />
          </Toolbar>
        </AppBar>
        <Box data-testid="trip-events-list" sx={{ flex: 1, overflowY: "scroll", overscrollBehavior: "none" }}>
          <Box sx={{ height: "10px" }} />
          {(events ?? []).map((event, index) => (
            // Events are shown as they came; two equal events are still two rows.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <TripEventCardDetail key={index} event={event} />
          ))}
          <Box sx={{ height: "90px" }} />
        </Box>
        <OfflineBanner top={APP_BAR_HEIGHT - 24} />
      </Box>
    );
  }

  const height = size.height;
  const buttonTop = `calc(env(safe-area-inset-top, 0px) + 11px)`;
  return (
    <Box
      data-testid="trips-detail-screen"
      data-mode="map"
      sx={{ position: "absolute", inset: 0, overflow: "hidden", bgcolor: background }}
    >
      <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, height: height * MAP_MAX_HEIGHT }}>
        <TripDetailMap controller={controller} {...(mapFactory ? { factory: mapFactory } : {})} />
      </Box>
      {navigator.tripscount > 1 && !params.consolidatedView && (
        <Box
          sx={{
            position: "absolute",
            top: `calc(env(safe-area-inset-top, 0px) + ${EDGE}px)`,
            left: "50%",
            transform: "translateX(-50%)",
            zIndex: 2,
          }}
        >
          <TripsNavigatorBar />
        </Box>
      )}
      <RoundButton
        testId="map-layers"
        label={s.configuration}
        icon={ICONS.layers}
        highlighted={showMapSettings}
        onClick={() => setShowMapSettings((shown) => !shown)}
        sx={{ right: EDGE, top: height * 0.655 - 65 }}
      />
      {tripEvents.state === "loading" && !showMapSettings && (
        <Box
          data-testid="trip-detail-veil"
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: height * VEIL_HEIGHT,
            bgcolor: "rgba(0, 0, 0, 0.4)",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: 1,
          }}
        >
          <CircularProgress sx={{ color: argbToCss(WHITE) }} />
        </Box>
      )}
      <RoundButton
        testId="trip-detail-back"
        label={s.goBack}
        icon={ICONS.back}
        onClick={leave}
        sx={{ left: EDGE, top: buttonTop }}
      />
      <RoundButton testId="fit-route" icon={ICONS.fit} onClick={refit} sx={{ right: EDGE, top: buttonTop }} />
      <SlidingPanel collapsed={height * PANEL_COLLAPSED} open={Math.min(PANEL_OPEN_MAX_PX, height)}>
        <TripDetailPanel
          detail={detail}
          screenHeight={height}
          screenRatio={height / Math.max(1, size.width)}
        />
      </SlidingPanel>
      <OfflineBanner top={EDGE + 50} />
    </Box>
  );
}

bindRoute(TRIP_DETAIL_TEMPLATE, TripsDetailScreen);
