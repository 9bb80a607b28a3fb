import { EntityType } from "../enums/entity_type";
import { QorderMode, QorderType } from "../enums/qorder";
import { Location_ } from "../extensions";
import type { S } from "../generated/l10n";
import { DateTime, utcDateTimeText } from "../models/date_time";
import { DateTimeRange, TrackerEventsHistoryArguments } from "../models/graphql/arguments";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { type LatLng, latLng, type MapMarker } from "../platform/map/types";
import type { SystemUiOverlayStyle } from "../platform/system_bars";
import type { AsyncValue } from "../providers/cells";
import type { GraphqlClient } from "../services/graphql";
import { BLACK, TRANSPARENT, WHITE } from "../styles/colors";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { RETRIEVE_LAST_ECU_DATA_QUERY } from "../views/report_card/vehicle_card_readings";
import { routePointsOf } from "../views/trip_detail_map";
import {
  filterOrExclude,
  loadTripMarkers,
  type MarkerPlan,
  NO_RISK_COUNTS,
  planTripMarkers,
  RISK_GROUPS,
  type RiskCounts,
  type RiskGroupName,
  riskCounts,
  type StreetViewTaps,
} from "../views/trip_detail_markers";
import {
  type PanelCard,
  type PanelCardsInput,
  panelCards,
  type TripDetailSummary,
  type TripDetailSummaryInput,
  tripDetailSummary,
} from "../views/trip_detail_panel";

// What the trip detail holds and works out: the route's parameters, the period shown and its hand-off to the
// event polling, the values that follow the selected trip, and the map's layers made from the trip's events.
// The screen renders this state and runs the few effects that reach outside it.

/** The placeholder a caller leaves in the path when it opens one trip rather than a whole day. */
const ONE_TRIP = ":isConsolidated";
/** What a missing top speed stays as, so the panel takes the trip's own. */
export const MAX_SPEED_PLACEHOLDER = ":maxSpeed";
/** Litres per US gallon as this screen has always shown fuel (not the shared conversion's 3.78541178). */
const LITRES_PER_GALLON = 3.785;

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

export function parsedNumber(text: string): number {
  const value = Number.parseFloat(text);
  return Number.isFinite(value) ? value : 0;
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
// The values that follow the trip.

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
  /** Flips at every trip change. */
  readonly tripChanged: boolean;
  /** Flips whenever the map's markers and route are to be made again. */
  readonly reloadMarkers: boolean;
  /** Set while the camera is still to be fitted to the route. */
  readonly fitRoute: boolean;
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
 * The values of `trip`, after `previous` (null at the first render): the period, the length, idle time, distance
 * and end; the hand-off runs again and the route is made again and fitted. Null when the trip has no start time.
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

/** The first view: the whole day of the route, or the selected trip; null when neither can be shown. */
export function initialView(
  params: TripsDetailParams,
  trip: VehicleTripsHistory | null,
): TripDetailView | null {
  if (params.consolidatedView) {
    const window = dayWindow(params.dateInit);
    if (window === null) debugLog("TripsDetailScreen: ", "the whole day's date is not a date-time");
    return window === null ? null : dayView(params, window);
  }
  return trip === null ? null : tripChange(trip, null);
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

export function handOffOf(view: Pick<TripDetailView, "trip" | "window">, trackerId: string): HandOff {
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
 * whole new period; then every event polling starts over. A write whose `signal` aborts (a newer trip is being
 * handed off) stops before its next step, so two hand-offs never mix their texts.
 */
export async function writeHandOff(
  handOff: HandOff,
  refresh: () => void,
  signal?: AbortSignal,
): Promise<void> {
  const prefs = CustomSharedPreferences.instance;
  const texts = [
    ["tripTrackerId", handOff.tripTrackerId],
    ["tripDtInit", handOff.tripDtInit],
    ["tripDtEnd", handOff.tripDtEnd],
  ] as const;
  for (const [key, value] of texts) {
    if (signal?.aborted) return;
    await prefs.setStringValue(key, value);
  }
  if (signal?.aborted) return;
  // A read right after it sees the new value, so nothing waits for the store.
  void prefs.setBooleanValue("stopStream", handOff.stopStream).catch(() => undefined);
  refresh();
}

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

/** Fuel used with three significant digits: litres with the mixed units, US gallons otherwise. */
export function fuelUsedText(unitsName: string, litres: number): string {
  return unitsName === "mixed"
    ? `${litres.toPrecision(3)} L`
    : `${(litres / LITRES_PER_GALLON).toPrecision(3)} gal`;
}

// ---------------------------------------------------------------------------------------------------------------
// The phone's bars.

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

// ---------------------------------------------------------------------------------------------------------------
// The panel.

/** The panel's summary and cards for what the screen shows now. */
export function panelFigures(
  params: TripsDetailParams,
  state: Pick<TripDetailState, "view" | "hasEcuData" | "layers">,
  units: string,
  s: TripDetailSummaryInput["s"] & PanelCardsInput["s"],
): { summary: TripDetailSummary; cards: PanelCard[] } {
  const { view } = state;
  const { trip } = view;
  const { consolidatedView } = params;
  const litres = consolidatedView ? parsedNumber(params.consumption) : (trip?.fuelConsumption ?? 0);
  const summary = tripDetailSummary({
    ...params,
    trip,
    dtInit: view.window.dtInit,
    distanceText: view.distanceText,
    durationMinutes: view.durationMinutes,
    initAddress: view.initAddress,
    endAddress: view.endAddress,
    units,
    s,
  });
  const cards = panelCards({
    consolidatedView,
    units,
    trip,
    maxSpeedParam: params.maxSpeed,
    maxSpeedPlaceholder: MAX_SPEED_PLACEHOLDER,
    dayMaxRpm: params.maxRpm,
    hasEcuData: state.hasEcuData,
    fuelUsedText: fuelUsedText(units, litres),
    distanceText: view.distanceText,
    consumption: params.consumption,
    durationMinutes: view.durationMinutes,
    idleMinutes: view.idleMinutes,
    riskCounts: state.layers?.counts ?? NO_RISK_COUNTS,
    s,
  });
  return { summary, cards };
}

// ---------------------------------------------------------------------------------------------------------------
// The map's layers.

/** What the map shows of a list of events, and the risk counts the filter cards show beside it. */
export interface RouteLayers {
  readonly counts: RiskCounts;
  /** Newest first, from the events that have a position. */
  readonly routePoints: readonly LatLng[];
  readonly markers: readonly MarkerPlan[];
}

/** What the layers depend on besides the events. */
export interface RouteLayerState {
  readonly consolidatedView: boolean;
  readonly selectedTrip: VehicleTripsHistory | null;
  readonly startPosition: LatLng;
  readonly endPosition: LatLng;
  readonly endAddress: string;
  readonly hiddenEventCodes: readonly number[];
}

/** The layers of a non-empty list of events (newest first). */
export function routeLayers(
  state: RouteLayerState,
  events: readonly TrackerEvent[],
  units: { readonly name: string },
  s: Pick<S, "limit" | "openInGoogleStreetView" | "tripStart" | "tripEnd">,
): RouteLayers {
  return {
    counts: riskCounts(events),
    routePoints: routePointsOf(events),
    markers: planTripMarkers({ ...state, events, units, s }),
  };
}

/**
 * The events layers are made from: a list with at least one event. While the events load, after an empty list
 * (the polling's answer to a failure too) or an error, there is none and the map keeps what it shows.
 */
export function usableEvents(value: AsyncValue<readonly TrackerEvent[]>): readonly TrackerEvent[] | null {
  return value.state === "hasData" && value.data.length > 0 ? value.data : null;
}

/** Layers with their images, as the map is to show them. */
export interface ShownLayers {
  readonly markers: readonly MapMarker[];
  readonly routePoints: readonly LatLng[];
  /** Whether the camera is to be fitted to the route as these layers are shown. */
  readonly fit: boolean;
}

/**
 * Loads the images of `layers`. Null when the load was aborted (newer layers took its place) or failed; a
 * failure is only logged and the map keeps what it shows.
 */
export async function loadRouteLayers(
  layers: RouteLayers,
  taps: StreetViewTaps,
  signal: AbortSignal,
): Promise<Omit<ShownLayers, "fit"> | null> {
  try {
    const markers = await loadTripMarkers(layers.markers, taps, signal);
    return { markers, routePoints: layers.routePoints };
  } catch (error) {
    if (!signal.aborted) debugLog("Unhandled Exception in loadingMarkers: ", error);
    return null;
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The screen's state and its events.

export interface TripDetailState {
  readonly view: TripDetailView;
  /** A selected trip that could not be shown (it has no start time); the view stays on the last one. */
  readonly unshownTrip: VehicleTripsHistory | null;
  /** Set once the first map view exists; only then can the camera be fitted. */
  readonly mapCreated: boolean;
  readonly hiddenEventCodes: readonly number[];
  readonly hiddenGroups: ReadonlySet<RiskGroupName>;
  /** The layers of the latest usable list of events: the risk counts and the points a route tap meets. */
  readonly layers: RouteLayers | null;
  /** What the map is to show, once the images of the latest layers are loaded. */
  readonly shown: ShownLayers | null;
  /** Layers loaded before the first map existed: they are shown, and fitted, once it does. */
  readonly pending: Omit<ShownLayers, "fit"> | null;
  readonly showMapSettings: boolean;
  readonly showEventsList: boolean;
  readonly hasEcuData: boolean;
  readonly startOpacity: number;
  readonly endOpacity: number;
}

export function initialState(view: TripDetailView): TripDetailState {
  return {
    view,
    unshownTrip: null,
    mapCreated: false,
    hiddenEventCodes: [],
    hiddenGroups: new Set(),
    layers: null,
    shown: null,
    pending: null,
    showMapSettings: false,
    showEventsList: false,
    hasEcuData: false,
    startOpacity: 1,
    endOpacity: 1,
  };
}

export type TripDetailEvent =
  /** Another trip was selected (the navigator's previous or next). */
  | { readonly type: "tripSelected"; readonly trip: VehicleTripsHistory }
  | { readonly type: "mapCreated" }
  /** New layers were made from the latest usable events. */
  | { readonly type: "layersMade"; readonly layers: RouteLayers }
  /** The images of the layers of the latest request are loaded. */
  | { readonly type: "layersLoaded"; readonly layers: Omit<ShownLayers, "fit"> }
  /** The fit button: the route is made again and the camera fitted to it. */
  | { readonly type: "fitRequested" }
  | { readonly type: "riskCardTapped"; readonly group: RiskGroupName }
  | { readonly type: "mapSettingsToggled" }
  | { readonly type: "ecuDataProbed"; readonly hasEcuData: boolean }
  | { readonly type: "eventsListShown" }
  | { readonly type: "eventsListLeft" }
  /** After the events list was left: the map, emptied, is drawn afresh. */
  | { readonly type: "mapReloaded" }
  /** An address row tapped, or its fade ended. */
  | { readonly type: "addressFaded"; readonly end: "start" | "end" };

const toggled = (opacity: number) => (opacity === 0 ? 1 : 0);

function withView(state: TripDetailState, change: Partial<TripDetailView>): TripDetailState {
  return { ...state, view: { ...state.view, ...change } };
}

function shownOn(state: TripDetailState, layers: Omit<ShownLayers, "fit">): TripDetailState {
  const fit = state.view.fitRoute;
  const next = { ...state, shown: { ...layers, fit } };
  return fit ? withView(next, { fitRoute: false }) : next;
}

export function tripDetailReducer(state: TripDetailState, event: TripDetailEvent): TripDetailState {
  switch (event.type) {
    case "tripSelected": {
      const view = tripChange(event.trip, state.view);
      return view === null ? { ...state, unshownTrip: event.trip } : { ...state, view, unshownTrip: null };
    }
    case "mapCreated": {
      if (state.mapCreated) return state;
      const created = { ...state, mapCreated: true, pending: null };
      return state.pending === null ? created : shownOn(created, state.pending);
    }
    case "layersMade":
      return { ...state, layers: event.layers };
    case "layersLoaded":
      // Nothing reaches the map before it exists; the camera follows the route once per request.
      return state.mapCreated ? shownOn(state, event.layers) : { ...state, pending: event.layers };
    case "fitRequested":
      return withView(state, { fitRoute: true, reloadMarkers: !state.view.reloadMarkers });
    case "riskCardTapped": {
      const group = RISK_GROUPS.find((g) => g.name === event.group);
      const counts = state.layers?.counts ?? NO_RISK_COUNTS;
      if (group === undefined || counts[group.name] <= 0) return state;
      const hiddenGroups = new Set(state.hiddenGroups);
      if (!hiddenGroups.delete(group.name)) hiddenGroups.add(group.name);
      return {
        ...state,
        hiddenGroups,
        hiddenEventCodes: filterOrExclude(state.hiddenEventCodes, group.codes),
      };
    }
    case "mapSettingsToggled":
      return { ...state, showMapSettings: !state.showMapSettings };
    case "ecuDataProbed":
      return { ...state, hasEcuData: event.hasEcuData };
    case "eventsListShown":
      return { ...state, showEventsList: true };
    case "eventsListLeft":
      return { ...withView(state, { fitRoute: true }), showEventsList: false };
    case "mapReloaded":
      return withView(state, { reloadMarkers: !state.view.reloadMarkers });
    case "addressFaded":
      return event.end === "start"
        ? { ...state, startOpacity: toggled(state.startOpacity) }
        : { ...state, endOpacity: toggled(state.endOpacity) };
  }
}
