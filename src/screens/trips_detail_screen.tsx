import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { TripActions } from "../enums/menu_actions";
import { ThemeType } from "../enums/theme_type";
import { useS } from "../generated/l10n";
import { useLatest } from "../hooks/use_latest";
import { useScreenSize } from "../hooks/use_screen_size";
import { useScreenTimers } from "../hooks/use_screen_timers";
import type { DateTime } from "../models/date_time";
import { materialIcon } from "../models/icon_data";
import { MapController } from "../platform/map/map_controller";
import type { PlatformMap, PlatformMapFactory } from "../platform/map/platform_map";
import type { LatLng } from "../platform/map/types";
import { type SystemUiOverlayStyle, systemBars } from "../platform/system_bars";
import { graphqlClientProvider } from "../providers/auth_provider";
import { dataOf } from "../providers/cells";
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
import { type Argb, argbToCss, BLACK, OrvexColors, TRANSPARENT, WHITE } from "../styles/colors";
import { appBarColors } from "../styles/styles";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { useInstancePrimary } from "../utils/helpers";
import { debugLog } from "../utils/log";
import { AppBarTitleSubtitle } from "../views/app_bar_title_subtitle";
import { mapTypeOfPreference } from "../views/map_background";
import { MaterialIcon } from "../views/material_icon";
import { OfflineBanner } from "../views/offline_banner";
import { RETRIEVE_LAST_ECU_DATA_QUERY } from "../views/report_card/vehicle_card_readings";
import { TRIP_DETAIL_TEMPLATE } from "../views/trip_card";
import {
  focusTripEnd,
  focusTripStart,
  handleRouteTap,
  RoundMapButton,
  showRouteLayers,
  streetViewAt,
  TripDetailMap,
  type TripEnds,
  tripEndPoint,
  tripStartPoint,
} from "../views/trip_detail_map";
import { NO_RISK_COUNTS, type StreetViewTaps } from "../views/trip_detail_markers";
import {
  PANEL_COLLAPSED,
  panelCards,
  SlidingPanel,
  TripDetailPanel,
  tripDetailSummary,
} from "../views/trip_detail_panel";
import { TripEventCardDetail } from "../views/trip_event_card_detail";
import { TripsNavigatorBar } from "../views/trips_navigator_bar";
import { NotFoundScreen } from "./not_found_screen";
import {
  fuelUsedText,
  handOffOf,
  initialState,
  initialView,
  loadRouteLayers,
  MAX_SPEED_PLACEHOLDER,
  parsedNumber,
  readTripsDetailParams,
  routeLayers,
  type ShownLayers,
  type TripDetailView,
  type TripsDetailParams,
  tripDetailReducer,
  tripEventsArguments,
  tripWindow,
  usableEvents,
  writeHandOff,
} from "./trips_detail_state";

// One trip of a vehicle, or all of its trips of one day, on a map of its own with a sliding panel of figures, or
// as the list of its events. The screen hands the trip's tracker and period to the shared event polling through
// the preferences; only a trip still in progress is followed live.

/** Choosing the events list shows it this much later. */
export const EVENTS_LIST_DELAY_MS = 100;
/** After the events list is left, the map is drawn afresh this much later. */
export const MAP_RELOAD_DELAY_MS = 500;
/** The map counts as created a moment after it is, once its style has been applied. */
const MAP_SETTLE_DELAY_MS = 0;

const APP_BAR_HEIGHT = 56;
const APP_BAR_PADDING = "4px !important";
/** The app bar's room opposite the back arrow, so the title stays centred. */
const APP_BAR_END_PX = 40;
const DARK_BAR: Argb = OrvexColors.fondo.oscuro;
/** Black at 40 %, over the map while the events load. */
const VEIL: Argb = 0x66000000;
const VEIL_LAYER = 1;
/** Where the navigator bar floats: with the map's buttons, above the veil. */
const OVER_MAP = 2;
const PANEL_OPEN_MAX_PX = 500;
const MAP_MAX_HEIGHT = 0.73;
const VEIL_HEIGHT = 0.69;
/** The layers button stands this share of the screen height down, less its raise. */
const LAYERS_BUTTON_AT = 0.655;
const LAYERS_BUTTON_RAISE_PX = 65;
const EDGE = 15;
const BUTTONS_TOP_PX = 11;
const BELOW_BUTTONS_PX = 50;
const LIST_TOP_GAP_PX = 10;
const LIST_BOTTOM_GAP_PX = 90;
/** Room for the map's own buttons above and the panel below. */
const MAP_PADDING = { top: 100, bottom: 50, left: 0, right: 0 } as const;
const BELOW_STATUS_BAR = (px: number) => `calc(env(safe-area-inset-top, 0px) + ${px}px)`;
/** The offline banner straddles the app bar's lower edge. */
const EVENTS_BANNER_TOP = APP_BAR_HEIGHT - 24;

const ICONS = {
  back: materialIcon("arrow_back"),
  layers: materialIcon("layers"),
  fit: materialIcon("zoom_out_map"),
} as const;

// ---------------------------------------------------------------------------------------------------------------
// What the screen asks of the outside.

/** Whether the vehicle has engine data; false also when the reply has none or fails. */
export async function getEcuData(
  client: GraphqlClient,
  vhId: string,
  signal?: AbortSignal,
): Promise<boolean> {
  const reply = await client.query<{ retrieveLastEcuData?: unknown }>({
    document: RETRIEVE_LAST_ECU_DATA_QUERY,
    variables: { entityType: "VEHICLE", entityIdList: [vhId] },
    fetchPolicy: "network-only",
    ...(signal ? { signal } : {}),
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
  onMapCreated: (map: PlatformMap) => void,
  onTap: (position: LatLng) => void,
): MapController {
  return new MapController({
    initialCameraPosition: HOME_CAMERA,
    padding: MAP_PADDING,
    myLocationEnabled: false,
    mapType: "normal",
    trafficEnabled: false,
    ui: { zoomControlsEnabled: false, mapToolbarEnabled: false, myLocationButtonEnabled: false },
    onMapCreated,
    onTap,
  });
}

/** The dark map style for the dark theme, the standard look otherwise. */
function applyMapStyle(map: Pick<PlatformMap, "setMapStyle">, dark: boolean): void {
  map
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
// The screen.

export type TripsDetailScreenProps = ScreenProps<typeof TRIP_DETAIL_TEMPLATE> & {
  /** The map backend; the build's choice unless given. */
  readonly mapFactory?: PlatformMapFactory;
};

export function TripsDetailScreen({ mapFactory }: TripsDetailScreenProps): ReactNode {
  const route = useRoute();
  const params = useMemo(() => readTripsDetailParams((name) => route.param(name)), [route]);
  const trip = useAtomValue(selectedTripProvider);
  // The first render decides what is shown; later trips arrive as trip changes.
  const [initial] = useState(() => initialView(params, trip));
  if (initial === null) return <NotFoundScreen />;
  return <TripsDetail params={params} initial={initial} mapFactory={mapFactory} />;
}

interface TripsDetailProps {
  readonly params: TripsDetailParams;
  readonly initial: TripDetailView;
  readonly mapFactory: PlatformMapFactory | undefined;
}

function TripsDetail({ params, initial, mapFactory }: TripsDetailProps): ReactNode {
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
  const { consolidatedView, trackerId } = params;

  const [state, dispatch] = useReducer(tripDetailReducer, initial, initialState);
  const { view } = state;
  // A trip change is worked out within the render that sees the new trip, before the events' key is formed.
  if (
    !consolidatedView &&
    selectedTrip !== null &&
    selectedTrip !== view.trip &&
    selectedTrip !== state.unshownTrip
  ) {
    if (tripWindow(selectedTrip) === null)
      debugLog("TripsDetailScreen: ", "the selected trip has no start time");
    dispatch({ type: "tripSelected", trip: selectedTrip });
  }

  const eventsKey = useMemo(() => tripEventsArguments(trackerId, view.window), [trackerId, view.window]);
  const tripEvents = useAtomValue(trackerEventsHistoryProvider(eventsKey));
  const events = dataOf(tripEvents) ?? null;
  const usable = usableEvents(tripEvents);

  // The map's layers follow the latest usable list of events; the counts stay while a new list loads.
  const { startPosition, endPosition, endAddress, reloadMarkers } = view;
  const { hiddenEventCodes } = state;
  const made = useMemo(
    () =>
      usable === null
        ? null
        : routeLayers(
            { consolidatedView, selectedTrip, startPosition, endPosition, endAddress, hiddenEventCodes },
            usable,
            units,
            s,
          ),
    [
      usable,
      consolidatedView,
      selectedTrip,
      startPosition,
      endPosition,
      endAddress,
      hiddenEventCodes,
      units,
      s,
    ],
  );
  if (made !== null && made !== state.layers) dispatch({ type: "layersMade", layers: made });
  // Each request is loaded once; a reload of the same layers (the fit button, the events list left) is a new one.
  const request = useMemo(
    () => (made === null ? null : { layers: made, reload: reloadMarkers }),
    [made, reloadMarkers],
  );

  const ends: TripEnds = { consolidatedView, events, startPosition, endPosition, endAddress };
  const latest = useLatest({ ends, events, routePoints: state.layers?.routePoints ?? [], units, s });
  const [taps] = useState<StreetViewTaps>(() => ({
    start: () => streetViewAt(tripStartPoint(latest.current.ends)),
    end: () => streetViewAt(tripEndPoint(latest.current.ends)),
  }));
  const [controller] = useState(() => {
    const made: MapController = createTripDetailMapController(
      (map) => {
        // Every new map view (the map comes back after the events list) takes the theme's style.
        applyMapStyle(map, store.get(themeStateProvider) === ThemeType.dark);
        later(MAP_SETTLE_DELAY_MS, () => dispatch({ type: "mapCreated" }));
      },
      (position) => {
        const { routePoints, events, units, s } = latest.current;
        void handleRouteTap({ controller: made, position, routePoints, events, units, s });
      },
    );
    return made;
  });

  // Loads the images of each request; a newer request aborts the one before, so only the newest reaches the map.
  useEffect(() => {
    if (request === null) return;
    const abort = new AbortController();
    void loadRouteLayers(request.layers, taps, abort.signal).then((layers) => {
      if (layers !== null && !abort.signal.aborted) dispatch({ type: "layersLoaded", layers });
    });
    return () => abort.abort();
  }, [request, taps]);

  // Hands each loaded result to the map once: markers, route line and, when asked for, the camera fit.
  const { shown } = state;
  const pushed = useRef<ShownLayers | null>(null);
  useEffect(() => {
    if (shown === null || pushed.current === shown) return;
    pushed.current = shown;
    showRouteLayers(controller, shown);
  }, [controller, shown]);

  // Hands the trip's tracker and period to the event polling; a newer trip's hand-off stops an older one.
  const shownTrip = view.trip;
  const handOff = useMemo(
    () => handOffOf({ trip: shownTrip, window: view.window }, trackerId),
    [shownTrip, view.window, trackerId],
  );
  useEffect(() => {
    const abort = new AbortController();
    writeHandOff(handOff, () => StateRef_.refreshTrackerEventsProviders(store), abort.signal).catch(
      (error: unknown) => debugLog("TripsDetailScreen hand-off: ", error),
    );
    return () => abort.abort();
  }, [handOff, store]);

  // Once: the stored map settings and the engine-data probe, neither waiting for the other. A probe answered after
  // the screen has gone (or remounted) is dropped rather than cut off.
  useEffect(() => {
    void checkMapSettings(controller);
    let current = true;
    getEcuData(store.get(graphqlClientProvider), params.vhId).then(
      (hasEcuData) => {
        if (current) dispatch({ type: "ecuDataProbed", hasEcuData });
      },
      (error: unknown) => debugLog("getEcuData (error): ", error),
    );
    return () => {
      current = false;
    };
  }, [controller, store, params.vhId]);

  useEffect(() => {
    if (tripEvents.state === "hasError")
      debugLog("Unhandled Exception in loadingMarkers: ", tripEvents.error);
  }, [tripEvents]);

  useEffect(() => {
    const map = controller.platformMap;
    if (map !== null) applyMapStyle(map, themeType !== ThemeType.light);
  }, [controller, themeType]);

  useEffect(() => {
    if (route.isCurrent) systemBars.setOverlayStyle(tripDetailSystemBars(dark));
  }, [route.isCurrent, dark]);

  const chooseAction = (action: TripActions) => {
    if (action === TripActions.eventsList)
      later(EVENTS_LIST_DELAY_MS, () => dispatch({ type: "eventsListShown" }));
  };
  const leaveEventsList = () => {
    dispatch({ type: "eventsListLeft" });
    later(MAP_RELOAD_DELAY_MS, () => {
      controller.markers = [];
      controller.polylines = [];
      dispatch({ type: "mapReloaded" });
    });
  };
  const leave = () => {
    resetTripsNavigatorRequests(store);
    route.pop();
  };
  const background = argbToCss(theme.orvex.colorScheme.surface);

  if (state.showEventsList) {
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
          <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, px: APP_BAR_PADDING }}>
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
            <Box sx={{ width: `${APP_BAR_END_PX}px`, flexShrink: 0 }} />
          </Toolbar>
        </AppBar>
        <Box data-testid="trip-events-list" sx={{ flex: 1, overflowY: "scroll", overscrollBehavior: "none" }}>
          <Box sx={{ height: `${LIST_TOP_GAP_PX}px` }} />
          {(events ?? []).map((event, index) => (
            // Events are shown as they came; two equal events are still two rows.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <TripEventCardDetail key={index} event={event} />
          ))}
          <Box sx={{ height: `${LIST_BOTTOM_GAP_PX}px` }} />
        </Box>
        <OfflineBanner top={EVENTS_BANNER_TOP} />
      </Box>
    );
  }

  const height = size.height;
  const trip = view.trip;
  const summary = tripDetailSummary({
    ...params,
    trip,
    dtInit: view.window.dtInit,
    distanceText: view.distanceText,
    durationMinutes: view.durationMinutes,
    initAddress: view.initAddress,
    endAddress: view.endAddress,
    units: units.name,
    s,
  });
  const litres = consolidatedView ? parsedNumber(params.consumption) : (trip?.fuelConsumption ?? 0);
  const cards = panelCards({
    consolidatedView,
    units: units.name,
    trip,
    maxSpeedParam: params.maxSpeed,
    maxSpeedPlaceholder: MAX_SPEED_PLACEHOLDER,
    dayMaxRpm: params.maxRpm,
    hasEcuData: state.hasEcuData,
    fuelUsedText: fuelUsedText(units.name, litres),
    distanceText: view.distanceText,
    consumption: params.consumption,
    durationMinutes: view.durationMinutes,
    idleMinutes: view.idleMinutes,
    riskCounts: state.layers?.counts ?? NO_RISK_COUNTS,
    s,
  });
  const buttonsTop = BELOW_STATUS_BAR(BUTTONS_TOP_PX);
  return (
    <Box
      data-testid="trips-detail-screen"
      data-mode="map"
      sx={{ position: "absolute", inset: 0, overflow: "hidden", bgcolor: background }}
    >
      <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, height: height * MAP_MAX_HEIGHT }}>
        <TripDetailMap controller={controller} {...(mapFactory ? { factory: mapFactory } : {})} />
      </Box>
      {navigator.tripscount > 1 && !consolidatedView && (
        <Box
          sx={{
            position: "absolute",
            top: BELOW_STATUS_BAR(EDGE),
            left: "50%",
            transform: "translateX(-50%)",
            zIndex: OVER_MAP,
          }}
        >
          <TripsNavigatorBar />
        </Box>
      )}
      <RoundMapButton
        testId="map-layers"
        label={s.configuration}
        icon={ICONS.layers}
        highlighted={state.showMapSettings}
        onClick={() => dispatch({ type: "mapSettingsToggled" })}
        placement={{ right: EDGE, top: height * LAYERS_BUTTON_AT - LAYERS_BUTTON_RAISE_PX }}
      />
      {tripEvents.state === "loading" && !state.showMapSettings && (
        <Box
          data-testid="trip-detail-veil"
          sx={{
            position: "absolute",
            top: 0,
            left: 0,
            right: 0,
            height: height * VEIL_HEIGHT,
            bgcolor: argbToCss(VEIL),
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            zIndex: VEIL_LAYER,
          }}
        >
          <CircularProgress sx={{ color: argbToCss(WHITE) }} />
        </Box>
      )}
      <RoundMapButton
        testId="trip-detail-back"
        label={s.goBack}
        icon={ICONS.back}
        onClick={leave}
        placement={{ left: EDGE, top: buttonsTop }}
      />
      <RoundMapButton
        testId="fit-route"
        icon={ICONS.fit}
        onClick={() => dispatch({ type: "fitRequested" })}
        placement={{ right: EDGE, top: buttonsTop }}
      />
      <SlidingPanel collapsed={height * PANEL_COLLAPSED} open={Math.min(PANEL_OPEN_MAX_PX, height)}>
        <TripDetailPanel
          summary={summary}
          cards={cards}
          hiddenGroups={state.hiddenGroups}
          onRiskCardTap={(group) => dispatch({ type: "riskCardTapped", group })}
          startOpacity={state.startOpacity}
          endOpacity={state.endOpacity}
          onStartRowTap={() => {
            dispatch({ type: "addressFaded", end: "start" });
            focusTripStart(controller, ends);
          }}
          onEndRowTap={() => {
            dispatch({ type: "addressFaded", end: "end" });
            focusTripEnd(controller, ends);
          }}
          onStartFaded={() => dispatch({ type: "addressFaded", end: "start" })}
          onEndFaded={() => dispatch({ type: "addressFaded", end: "end" })}
          onChooseAction={chooseAction}
          mapSettings={state.showMapSettings ? controller : null}
          screenHeight={height}
          screenRatio={height / Math.max(1, size.width)}
        />
      </SlidingPanel>
      <OfflineBanner top={EDGE + BELOW_BUTTONS_PX} />
    </Box>
  );
}

bindRoute(TRIP_DETAIL_TEMPLATE, TripsDetailScreen);
