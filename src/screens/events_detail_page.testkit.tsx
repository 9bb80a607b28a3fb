import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./index";
import "../styles/fonts";
import { EntityType } from "../enums/entity_type";
import { QorderMode, QorderType } from "../enums/qorder";
import { MapStrT_ } from "../extensions";
import { orvexFlavorConfig } from "../flavor_config";
import { LocalizationScope } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import {
  DateTimeRange,
  TrackerEventsHistoryArguments,
  VehicleTripsHistoryArguments,
} from "../models/graphql/arguments";
import { TrackerEvent } from "../models/graphql/tracker_event";
import { authBoxProvider, graphqlClientProvider } from "../providers/auth_provider";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appRouter, bindRoute, Navigator } from "../providers/router";
import { appStore, StoreProvider } from "../providers/store";
import { getVehicleTrips, TRACKER_EVENTS_HISTORY_QUERY } from "../providers/trips_provider";
import { orvexTheme } from "../styles/themes";
import { MessageBarProvider } from "../views/message_bar";

// A page for browser tests that opens the event timeline the way the trip detail will, over the session the
// application stored in the same browser: the first finished trip of a vehicle in a period, with its events
// newest first as the service sends them.

function StandInHome() {
  return (
    <div data-testid="stand-in-home" style={{ padding: 16 }}>
      stand-in home
    </div>
  );
}

/** Renders the stand-in home screen into `container`. */
export function mountEventsDetailPage(container: HTMLElement): void {
  setFlavorConfig(orvexFlavorConfig({ DEV: true }));
  bindRoute("/home", StandInHome);
  createRoot(container).render(
    <StrictMode>
      <StoreProvider store={appStore}>
        <ThemeProvider theme={orvexTheme("light")}>
          <CssBaseline />
          <LocalizationScope>
            <MessageBarProvider>
              <Navigator initialRoute="/home" />
            </MessageBarProvider>
          </LocalizationScope>
        </ThemeProvider>
      </StoreProvider>
    </StrictMode>,
  );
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
