import "../styles/fonts";
import { EntityType } from "../enums/entity_type";
import { QorderMode, QorderType } from "../enums/qorder";
import { MapStrT_ } from "../extensions";
import { orvexFlavorConfig } from "../flavor_config";
import { mainCommon } from "../main_common";
import { DateTime } from "../models/date_time";
import {
  DateTimeRange,
  TrackerEventsHistoryArguments,
  VehicleTripsHistoryArguments,
} from "../models/graphql/arguments";
import { TrackerEvent } from "../models/graphql/tracker_event";
import { authBoxProvider, graphqlClientProvider } from "../providers/auth_provider";
import { appRouter } from "../providers/router";
import { appStore } from "../providers/store";
import { getVehicleTrips, TRACKER_EVENTS_HISTORY_QUERY } from "../providers/trips_provider";

// The whole application for a browser test, with one thing more: "/events-detail" is opened by no screen (the
// route table binds it to a screen that shows what it is handed), so a test opens it here, over whatever the
// application shows, with a trip and its events as the service sends them.

/** Starts the application into the page's "#root", as its own build does. */
export function startApplication(): void {
  void mainCommon(orvexFlavorConfig({ DEV: true }));
}

export interface OpenedTrip {
  readonly trip: unknown;
  readonly events: unknown[];
}

/**
 * Opens "/events-detail" for the first finished trip of `vehicleId` between the two instants (ms since the
 * epoch), and gives what it handed over as JSON; null when the vehicle drove no finished trip then.
 */
export async function openTripEvents(
  vehicleId: string,
  fromMs: number,
  toMs: number,
): Promise<OpenedTrip | null> {
  // The stored session is read from the phone's store first; a client built before it would send no token.
  while (appStore.get(authBoxProvider).state === "loading") await new Promise((r) => setTimeout(r, 50));
  const client = appStore.get(graphqlClientProvider);
  const period = new DateTimeRange({
    init: DateTime.fromMillisecondsSinceEpoch(fromMs, { isUtc: true }),
    end: DateTime.fromMillisecondsSinceEpoch(toMs, { isUtc: true }),
  });
  const trips = await getVehicleTrips(
    client,
    new VehicleTripsHistoryArguments({ vehicleIdList: [vehicleId], dateTimeRange: period }),
  );
  const trip = trips.find((t) => t.end?.dateTime?.gps != null && t.init?.dateTime?.gps != null);
  if (!trip) return null;
  const args = new TrackerEventsHistoryArguments({
    entityType: EntityType.TRACKER,
    entityIdList: [trip.init?.trackerId ?? ""],
    dateTimeRange: new DateTimeRange({
      init: trip.init!.dateTime!.gps!.toUtc(),
      end: trip.end!.dateTime!.gps!.toUtc(),
    }),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  });
  const reply = await client.query<{ trackerEventsHistory?: unknown[] }>({
    document: TRACKER_EVENTS_HISTORY_QUERY,
    variables: MapStrT_.notNull(args.toJson()),
    fetchPolicy: "no-cache",
  });
  const events = (reply.data?.trackerEventsHistory ?? []).map((json) => TrackerEvent.fromJson(json));
  void appRouter.navigateTo("/events-detail", { arguments: { trip, events } });
  return { trip: trip.toJson(), events: events.map((e) => e.toJson()) };
}
