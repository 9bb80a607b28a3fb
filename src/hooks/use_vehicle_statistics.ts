import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { EntityType } from "../enums/entity_type";
import { QorderMode, QorderType } from "../enums/qorder";
import { DateTime } from "../models/date_time";
import {
  DateTimeRange,
  TrackerEventsHistoryArguments,
  VehicleTripsHistoryArguments,
} from "../models/graphql/arguments";
import { TrackerEvent } from "../models/graphql/tracker_event";
import type { Vehicle } from "../models/graphql/vehicle";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { VehicleStats } from "../models/vehicle_stats/vehicle_stats";
import { graphqlClientProvider } from "../providers/auth_provider";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { selectedPeriodProvider, vehicleStatsProvider } from "../providers/statistics_provider";
import { useAtomValue, useStore } from "../providers/store";
import {
  decodeList,
  TRACKER_EVENTS_HISTORY_QUERY,
  VEHICLE_TRIPS_HISTORY_QUERY,
  withoutNulls,
} from "../providers/trips_provider";
import type { GraphqlClient } from "../services/graphql";
import { useAsyncEffect } from "../utils/hooks/use_async_effect";
import { debugLog } from "../utils/log";
import {
  aggregateEvents,
  aggregateTrips,
  type CalendarRange,
  type PeriodInstants,
  periodInstants,
  type StatsPeriod,
} from "../utils/statistics_aggregation";

// The driving-statistics screen's fetching: the chosen period's instants, the reset of the figures when the period
// changes, one fetch loop that folds the calls made while it runs into one further pass, and the two aggregations
// that run whenever a new list of trips or events is stored.

/** A period of a month of trips and events takes the service a while. */
export const STATS_REQUEST_TIMEOUT_MS = 90_000;

function rangeVariable(period: PeriodInstants): DateTimeRange {
  return new DateTimeRange({ init: period.start, end: period.end });
}

/** The vehicle's trips of the period; a reply without data is no trips, a failed or undecodable one a failure. */
export async function fetchPeriodTrips(
  client: GraphqlClient,
  vehicle: Vehicle | null,
  period: PeriodInstants,
): Promise<VehicleTripsHistory[]> {
  if (!vehicle) throw new Error("No vehicle is selected");
  const args = new VehicleTripsHistoryArguments({
    vehicleIdList: [vehicle.id],
    dateTimeRange: rangeVariable(period),
  });
  const reply = await client.query<{ vehicleTripsHistory?: unknown }>({
    document: VEHICLE_TRIPS_HISTORY_QUERY,
    variables: args.toJson(),
    fetchPolicy: "no-cache",
    timeoutMs: STATS_REQUEST_TIMEOUT_MS,
  });
  if (reply.error) throw reply.error;
  return decodeList(reply.data?.vehicleTripsHistory, VehicleTripsHistory.fromJson);
}

/** The events of the vehicle's tracker over the period, newest first; a reply without data is no events. */
export async function fetchPeriodEvents(
  client: GraphqlClient,
  vehicle: Vehicle | null,
  period: PeriodInstants,
): Promise<TrackerEvent[]> {
  const trackerId = vehicle?.status?.tracker?.id;
  if (trackerId == null) throw new Error("The selected vehicle has no tracker");
  const args = new TrackerEventsHistoryArguments({
    entityType: EntityType.TRACKER,
    entityIdList: [trackerId],
    dateTimeRange: rangeVariable(period),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  });
  const reply = await client.query<{ trackerEventsHistory?: unknown }>({
    document: TRACKER_EVENTS_HISTORY_QUERY,
    variables: withoutNulls(args.toJson()),
    fetchPolicy: "network-only",
    timeoutMs: STATS_REQUEST_TIMEOUT_MS,
  });
  if (reply.error) throw reply.error;
  return decodeList(reply.data?.trackerEventsHistory, TrackerEvent.fromJson);
}

/** A calendar range as a key that is equal for equal dates. */
function rangeKey(range: CalendarRange): string {
  return range.map((date) => (date ? String(date.microsecondsSinceEpoch) : "-")).join(",");
}

export interface VehicleStatistics {
  readonly period: StatsPeriod;
  readonly calendarRange: CalendarRange;
  readonly setCalendarRange: (range: CalendarRange) => void;
  /** In the user's distance unit. */
  readonly totalDistance: number;
  readonly longestTrip: number;
  /** From the screen's creation and each pass's start until the latest events are counted or a pass fails. */
  readonly loading: boolean;
  /** The last pass failed: the figures shown are not the period's. */
  readonly failed: boolean;
  /** Fetches the period again. */
  readonly retry: () => void;
}

/**
 * The fetching and aggregation state of one statistics screen. `units` is the unit system's name and
 * `habitLabels` the five habit labels in the user's language; both are taken as the screen last rendered them.
 */
export function useVehicleStatistics(units: string, habitLabels: readonly string[]): VehicleStatistics {
  const store = useStore();
  const period = useAtomValue(selectedPeriodProvider);
  const [calendarRange, setCalendarRange] = useState<CalendarRange>(() => {
    const now = DateTime.now();
    return [now, now.add({ hours: 24 })];
  });
  const [trips, setTrips] = useState<readonly VehicleTripsHistory[]>([]);
  const [events, setEvents] = useState<readonly TrackerEvent[]>([]);
  const [totals, setTotals] = useState({ totalDistance: 0, longestTrip: 0 });
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const loop = useRef({ fetching: false, pending: false, started: 0, completed: -1 });

  const calendarKey = rangeKey(calendarRange);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key stands for the range, compared by its dates
  const instants = useMemo(() => periodInstants(period, calendarRange), [period, calendarKey]);
  const current = useRef({ instants, units, habitLabels });
  current.current = { instants, units, habitLabels };

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new period or range starts from empty figures
  useEffect(() => {
    setTotals({ totalDistance: 0, longestTrip: 0 });
    store.set(vehicleStatsProvider, VehicleStats.reset());
  }, [store, period, calendarKey]);

  const getTrips = useCallback(async (): Promise<void> => {
    const state = loop.current;
    if (state.fetching) {
      state.pending = true;
      return;
    }
    state.fetching = true;
    try {
      do {
        state.pending = false;
        state.started += 1;
        const iteration = state.started;
        setLoading(true);
        try {
          // Each pass reads the period and the vehicle anew, so a folded call fetches what was chosen last.
          const { instants: shown } = current.current;
          const client = store.get(graphqlClientProvider);
          const vehicle = store.get(selectedVehicleProvider);
          setTrips(await fetchPeriodTrips(client, vehicle, shown));
          setEvents(await fetchPeriodEvents(client, vehicle, shown));
          setFailed(false);
          state.completed = iteration;
        } catch (error) {
          debugLog("error getting events: ", error);
          setFailed(true);
          setLoading(false);
        }
      } while (state.pending);
    } finally {
      state.fetching = false;
    }
  }, [store]);

  useAsyncEffect(() => getTrips(), [period, calendarKey]);

  useEffect(() => {
    const { instants: shown, units: unitsName } = current.current;
    const result = aggregateTrips(store.get(vehicleStatsProvider), trips, shown, unitsName);
    if (result === null) return;
    store.set(vehicleStatsProvider, result.stats);
    setTotals({ totalDistance: result.totalDistance, longestTrip: result.longestTrip });
  }, [store, trips]);

  useEffect(() => {
    const state = loop.current;
    // Events of an earlier pass, or of a pass another one follows, are not counted.
    if (state.completed !== state.started) return;
    if (events.length > 0) {
      const { units: unitsName, habitLabels: labels } = current.current;
      store.set(
        vehicleStatsProvider,
        aggregateEvents(store.get(vehicleStatsProvider), events, unitsName, labels),
      );
    }
    setLoading(false);
  }, [store, events]);

  const retry = useCallback(() => void getTrips(), [getTrips]);
  return { period, calendarRange, setCalendarRange, ...totals, loading, failed, retry };
}
