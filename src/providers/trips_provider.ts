import { gql } from "@apollo/client";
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
import { defineRecord, type JsonObject, record, req, text } from "../models/record";
import type { GraphqlClient } from "../services/graphql";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { authBoxProvider, graphqlClientProvider } from "./auth_provider";
import { type LiveCell, liveCell } from "./cells";
import { networkState } from "./network_provider";
import { startPolling } from "./polling";
import { refreshProvider, refreshTrackerEventsHistoryProvider } from "./selection_providers";
import { valueFamily } from "./store";
import { sessionOf } from "./vehicles_provider";

// Trip data kept fresh while it is on screen: the trips of one vehicle over a period (the vehicle card's day),
// and the events of the trip or day the trip detail last handed off through the preferences "tripTrackerId",
// "tripDtInit", "tripDtEnd" and "stopStream". Both read at once and then every 15 s.

const EVENT_FIELDS = `
      id
      trackerId
      originType
      mappedType
      dateTime {
        gps
        system
        __typename
      }
      description
      address
      location {
        latitude
        longitude
        altitude
        __typename
      }
      heading
      speed
      trackedEntity {
        type
        id
        __typename
      }
      __typename`;

export const VEHICLE_TRIPS_HISTORY_QUERY = gql`
  query vehicleTripsHistory($vehicleIdList: [ID!]!, $dateTimeRange: DateTimeRange!) {
    vehicleTripsHistory(vehicleIdList: $vehicleIdList, dateTimeRange: $dateTimeRange) {
      id
      vehicleId
      init {${EVENT_FIELDS}
      }
      end {${EVENT_FIELDS}
      }
      movingTime
      distance
      maxSpeed
      maxRpm
      fuelConsumption
      riskEvents
      __typename
    }
  }
`;

export const TRACKER_EVENTS_HISTORY_QUERY = gql`
  query trackerEventsHistory(
    $entityType: EntityType!
    $entityIdList: [ID!]!
    $dateTimeRange: DateTimeRange!
    $eventTypes: [Int!]
    $orderMode: QorderMode!
    $orderType: QorderType!
    $limitFrom: Int!
    $limitTo: Int!
  ) {
    trackerEventsHistory(
      entityType: $entityType
      entityIdList: $entityIdList
      dateTimeRange: $dateTimeRange
      eventTypes: $eventTypes
      orderMode: $orderMode
      orderType: $orderType
      limitFrom: $limitFrom
      limitTo: $limitTo
    ) {
      id
      trackerId
      originType
      mappedType
      dateTime {
        gps
        system
      }
      description
      address
      location {
        latitude
        longitude
      }
      speed
      roadSpeed
      precision
      heading
      trackedEntity {
        type
        id
      }
    }
  }
`;

export function decodeList<T>(list: unknown, decode: (json: unknown) => T): T[] {
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new TypeError("The reply's list is not a list");
  return list.map(decode);
}

/** A copy of the variables without their null entries (unset variables are left out, not sent as null). */
export function withoutNulls(json: JsonObject): JsonObject {
  return Object.fromEntries(Object.entries(json).filter(([, value]) => value !== null));
}

// ---------------------------------------------------------------------------------------------------------------
// Trips.

/** One reading of the trips; a reply with an error, or one that cannot be read, fails. */
export async function getVehicleTrips(
  client: GraphqlClient,
  args: VehicleTripsHistoryArguments,
  signal?: AbortSignal,
): Promise<VehicleTripsHistory[]> {
  const reply = await client.query<{ vehicleTripsHistory?: unknown }>({
    document: VEHICLE_TRIPS_HISTORY_QUERY,
    variables: args.toJson(),
    fetchPolicy: "no-cache",
    ...(signal ? { signal } : {}),
  });
  if (reply.error) throw reply.error;
  return decodeList(reply.data?.vehicleTripsHistory, VehicleTripsHistory.fromJson);
}

/**
 * The trips of the key's vehicles over its range, read at once and again every 15 s while a view watches it.
 * A failed reading puts the cell in its error state until the next good one. Without a session it is an empty
 * list and nothing is sent.
 */
export const vehicleTripsHistoryProvider = valueFamily<
  VehicleTripsHistoryArguments,
  LiveCell<VehicleTripsHistory[]>
>((args) =>
  liveCell<VehicleTripsHistory[]>(
    (get) => {
      const client = get(graphqlClientProvider);
      const auth = get(authBoxProvider);
      return (sink) => {
        if (!sessionOf(auth)) {
          sink.next([]);
          return;
        }
        return startPolling(async (tick) => {
          try {
            const trips = await getVehicleTrips(client, args, tick.signal);
            if (!tick.signal.aborted) sink.next(trips);
          } catch (error) {
            if (tick.signal.aborted) return;
            // A failed reading is no day without trips: the cell tells it until a later tick reads the day.
            debugLog("vehicleTripsHistoryProvider (error): ", error);
            sink.error(error);
          }
        });
      };
    },
    { lifetime: "watched" },
  ),
);

/** What a row of the vehicle list asks its vehicle's trips for: the day, and the vehicle's last report. */
export class ListRowTripsKey extends defineRecord("ListRowTripsKey", {
  trips: req(record(() => VehicleTripsHistoryArguments)),
  /** The last report the answer is asked for (`lastReportOf`). */
  report: req(text),
}) {}

/** The vehicle's last report as a text: equal while the vehicle has not reported again. */
export function lastReportOf(vehicle: Vehicle): string {
  const status = vehicle.status;
  const event = status?.trackerEvent;
  return JSON.stringify([
    status?.dateTime?.toIso8601String() ?? null,
    event?.id ?? null,
    event?.dateTime?.gps?.toIso8601String() ?? null,
  ]);
}

/**
 * The day's trips of the vehicle of a list row, read once for the key: a row asks again when its vehicle has
 * reported since (another key), for another day (another key), or when the refresh switch flips. Between two
 * reports a vehicle's day has no new trip, so a row of a parked vehicle asks nothing while the live list polls.
 * A failed reading puts the cell in its error state. Dropped when nobody watches it. Without a session it is an
 * empty list and nothing is sent.
 */
export const listRowTripsProvider = valueFamily<ListRowTripsKey, LiveCell<VehicleTripsHistory[]>>((key) =>
  liveCell<VehicleTripsHistory[]>(
    (get) => {
      const client = get(graphqlClientProvider);
      const auth = get(authBoxProvider);
      get(refreshProvider);
      return (sink) => {
        if (!sessionOf(auth)) {
          sink.next([]);
          return;
        }
        getVehicleTrips(client, key.trips, sink.signal).then(
          (trips) => sink.next(trips),
          (error: unknown) => {
            if (sink.signal.aborted) return;
            // A row whose trips could not be read tells it; the refresh switch or another report asks again.
            debugLog("listRowTripsProvider (error): ", error);
            sink.error(error);
          },
        );
        return undefined;
      };
    },
    { lifetime: "watched" },
  ),
);

// ---------------------------------------------------------------------------------------------------------------
// Events of the handed-off trip or day.

/** The period the trip detail handed off, as the preferences hold it; null when "tripDtInit" or "tripDtEnd" is empty. */
export async function readHandOff(): Promise<TrackerEventsHistoryArguments | null> {
  const prefs = CustomSharedPreferences.instance;
  const trackerId = await prefs.getStringValue("tripTrackerId");
  const init = await prefs.getStringValue("tripDtInit");
  const end = await prefs.getStringValue("tripDtEnd");
  if (init === "" || end === "") return null;
  return new TrackerEventsHistoryArguments({
    entityType: EntityType.TRACKER,
    entityIdList: [trackerId],
    dateTimeRange: new DateTimeRange({ init: DateTime.parse(init), end: DateTime.parse(end) }),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  });
}

/**
 * Whether the hand-off is the one of the cell keyed by `key`: the same tracker and period (to the
 * millisecond, the precision of the preference texts).
 */
export function isHandOffOf(
  handOff: TrackerEventsHistoryArguments,
  key: TrackerEventsHistoryArguments,
): boolean {
  const ms = (d: DateTime) => d.millisecondsSinceEpoch;
  return (
    handOff.entityIdList[0] === key.entityIdList[0] &&
    ms(handOff.dateTimeRange.init) === ms(key.dateTimeRange.init) &&
    ms(handOff.dateTimeRange.end) === ms(key.dateTimeRange.end)
  );
}

/** Raised when the events were not asked for because the service cannot be reached. */
export class NoNetworkForEvents extends Error {
  override readonly name = "NoNetworkForEvents";
  constructor() {
    super("no network: the trip's events were not asked for");
  }
}

/** The events of the handed-off period, newest first as the server sends them; fails when they were not read. */
async function fetchTripEvents(
  client: GraphqlClient,
  handOff: TrackerEventsHistoryArguments,
  signal?: AbortSignal,
): Promise<TrackerEvent[]> {
  if (!(await networkState())) throw new NoNetworkForEvents();
  const reply = await client.query<{ trackerEventsHistory?: unknown }>({
    document: TRACKER_EVENTS_HISTORY_QUERY,
    variables: withoutNulls(handOff.toJson()),
    fetchPolicy: "network-only",
    ...(signal ? { signal } : {}),
  });
  if (reply.error) throw reply.error;
  return decodeList(reply.data?.trackerEventsHistory, TrackerEvent.fromJson);
}

// The one event poll that runs: the poll of the cell whose trip or day was handed off last.
let activeEventPoll: (() => void) | null = null;

/**
 * The events of the trip or day the trip detail handed off, for the cell keyed by that trip or day: read at once,
 * then every 15 s unless "stopStream" is true at the tick. A cell shows only readings of its own trip or day: one
 * that finds another trip handed off (the detail has not written its own yet, or has moved on) sends nothing and
 * stops polling until the refresh switch starts it over. Only the cell of the latest hand-off polls, and a cell
 * is dropped when nobody watches it. A reading that fails (no network included) puts the cell in its error
 * state; the next tick, or a restart, reads again. Without a session it is an empty list and nothing is sent.
 */
export const trackerEventsHistoryProvider = valueFamily<
  TrackerEventsHistoryArguments,
  LiveCell<TrackerEvent[]>
>((key) =>
  liveCell<TrackerEvent[]>(
    (get) => {
      const client = get(graphqlClientProvider);
      const auth = get(authBoxProvider);
      get(refreshTrackerEventsHistoryProvider);
      return (sink) => {
        if (!sessionOf(auth)) {
          sink.next([]);
          return;
        }
        const release = () => {
          stop();
          if (activeEventPoll === release) activeEventPoll = null;
        };
        const claim = () => {
          if (activeEventPoll === release) return;
          activeEventPoll?.();
          activeEventPoll = release;
        };
        const stop = startPolling(async (tick) => {
          try {
            if (!tick.first && (await CustomSharedPreferences.instance.getBooleanValue("stopStream"))) return;
            const handOff = await readHandOff();
            if (handOff !== null && !isHandOffOf(handOff, key)) {
              release();
              return;
            }
            if (handOff !== null) claim();
            const events = handOff === null ? [] : await fetchTripEvents(client, handOff, tick.signal);
            if (!tick.signal.aborted) sink.next(events);
          } catch (error) {
            if (tick.signal.aborted) return;
            // An unread period is no period without events: the cell tells the failure until a reading succeeds.
            debugLog("trackerEventsHistoryProvider (error): ", error);
            sink.error(error);
          }
        });
        return release;
      };
    },
    { lifetime: "watched" },
  ),
);
