import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { TripActions } from "../enums/menu_actions";
import { ThemeType } from "../enums/theme_type";
import { useS } from "../generated/l10n";
import { useLatest } from "../hooks/use_latest";
import { useOnReconnect } from "../hooks/use_on_reconnect";
import { useScreenSize } from "../hooks/use_screen_size";
import { useScreenTimers } from "../hooks/use_screen_timers";
import type { TrackerEventsHistoryArguments } from "../models/graphql/arguments";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import { materialIcon } from "../models/icon_data";
import type { MapController } from "../platform/map/map_controller";
import type { PlatformMapFactory } from "../platform/map/platform_map";
import { systemBars } from "../platform/system_bars";
import { graphqlClientProvider } from "../providers/auth_provider";
import type { AsyncValue } from "../providers/cells";
import { networkStateProvider } from "../providers/network_provider";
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
import { argbToCss } from "../styles/colors";
import { debugLog } from "../utils/log";
import { ReadFailedLine } from "../views/failure_notice";
import { OfflineBanner } from "../views/offline_banner";
import { TRIP_DETAIL_TEMPLATE } from "../views/trip_card";
import {
  applyMapStyle,
  checkMapSettings,
  createTripDetailMapController,
  focusTripEnd,
  focusTripStart,
  handleRouteTap,
  LoadingVeil,
  RoundMapButton,
  showRouteLayers,
  streetViewAt,
  TripDetailMap,
  type TripEnds,
  tripEndPoint,
  tripStartPoint,
} from "../views/trip_detail_map";
import type { StreetViewTaps } from "../views/trip_detail_markers";
import {
  eventsListDate,
  PANEL_COLLAPSED,
  SlidingPanel,
  TripDetailPanel,
  TripEventsList,
} from "../views/trip_detail_panel";
import { TripsNavigatorBar } from "../views/trips_navigator_bar";
import { NotFoundScreen } from "./not_found_screen";
import {
  getEcuData,
  handOffOf,
  initialState,
  initialView,
  loadRouteLayers,
  panelFigures,
  readTripsDetailParams,
  routeLayers,
  type ShownLayers,
  type TripDetailView,
  type TripsDetailParams,
  tripDetailReducer,
  tripDetailSystemBars,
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
const BELOW_STATUS_BAR = (px: number) => `calc(env(safe-area-inset-top, 0px) + ${px}px)`;

const ICONS = {
  back: materialIcon("arrow_back"),
  layers: materialIcon("layers"),
  fit: materialIcon("zoom_out_map"),
} as const;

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
  const eventsCell = trackerEventsHistoryProvider(eventsKey);
  const tripEvents = useAtomValue(eventsCell);
  const events = useLastEvents(eventsKey, tripEvents);
  const usable = usableEvents(tripEvents);
  const eventsFailed = tripEvents.state === "hasError";
  // A retry shows as busy until the cell answers, well or badly; every answer is a new value of the cell.
  const [retriedAt, setRetriedAt] = useState<typeof tripEvents | null>(null);
  const retrying = retriedAt !== null && retriedAt === tripEvents;
  const retryEvents = () => {
    if (store.get(eventsCell).state !== "hasError") return;
    setRetriedAt(store.get(eventsCell));
    store.set(eventsCell, "restart");
  };
  const network = useAtomValue(networkStateProvider);
  useOnReconnect(network.state === "hasData" ? network.data : null, retryEvents);
  const eventsFailure = eventsFailed ? (
    <ReadFailedLine onRetry={retryEvents} busy={retrying} testId="trip-events-read-failed" />
  ) : null;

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
    return (
      <TripEventsList
        title={` ${params.vhDescription} ${eventsListDate(view.window.dtInit)}`}
        events={events ?? []}
        dark={dark}
        onBack={leaveEventsList}
        failure={eventsFailure}
      />
    );
  }

  const height = size.height;
  const { summary, cards } = panelFigures(params, state, units.name, s);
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
        <LoadingVeil height={height * VEIL_HEIGHT} />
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
        label={s.fitRoute}
        icon={ICONS.fit}
        onClick={() => dispatch({ type: "fitRequested" })}
        placement={{ right: EDGE, top: buttonsTop }}
      />
      <SlidingPanel collapsed={height * PANEL_COLLAPSED} open={Math.min(PANEL_OPEN_MAX_PX, height)}>
        {eventsFailure}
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

/**
 * The events of the latest good reading of `key`: a failed reading keeps them on screen (the events list, the
 * map's end points), and another trip or day starts without any.
 */
function useLastEvents(
  key: TrackerEventsHistoryArguments,
  value: AsyncValue<TrackerEvent[]>,
): readonly TrackerEvent[] | null {
  const last = useRef<{ key: TrackerEventsHistoryArguments; events: readonly TrackerEvent[] } | null>(null);
  if (value.state === "hasData") last.current = { key, events: value.data };
  return last.current?.key === key ? last.current.events : null;
}

bindRoute(TRIP_DETAIL_TEMPLATE, TripsDetailScreen);
