import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { type ReactNode, useEffect, useMemo } from "react";
import type { Units } from "../enums/units";
import { type S, useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { TrackerEvent } from "../models/graphql/tracker_event";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { materialIcon } from "../models/icon_data";
import { type SystemUiOverlayStyle, systemBars } from "../platform/system_bars";
import { bindRoute, type RouteArguments, type ScreenProps, useRoute } from "../providers/router";
import { isArgumentsMap } from "../providers/router/route_screen";
import { unitsStateProvider } from "../providers/selection_providers";
import { useAtomValue } from "../providers/store";
import { argbToCss, BLACK, TRANSPARENT, WHITE } from "../styles/colors";
import { appBarColors, borderSideCss, OrvexStyles } from "../styles/styles";
import type { ThemeBrightness } from "../styles/themes";
import { convertKmhToMph, toFixedAway, usesKilometres } from "../utils/conversions";
import { debugLog } from "../utils/log";
import { AppBarTitleSubtitle } from "../views/app_bar_title_subtitle";
import { MaterialIcon } from "../views/material_icon";
import { OfflineBanner } from "../views/offline_banner";
import { TripCards } from "../views/trip_cards";
import { TripEventCardDetail } from "../views/trip_event_card_detail";
import { NotFoundScreen } from "./not_found_screen";

// The screen of "/events-detail": a trip's top speed, risk events and distance above the timeline of the events
// it was handed, in the order given. It asks the back end for nothing.

const APP_BAR_HEIGHT = 56;
const TOP_GAP = 10;
// Room below the last row, so it scrolls clear of the phone's gesture area.
const BOTTOM_GAP = 90;
const BACK = materialIcon("arrow_back");

export interface EventsDetailContent {
  readonly trip: VehicleTripsHistory;
  readonly events: readonly TrackerEvent[];
}

function tripOf(value: unknown): VehicleTripsHistory {
  return value instanceof VehicleTripsHistory ? value : VehicleTripsHistory.fromJson(value);
}

function eventOf(value: unknown): TrackerEvent {
  return value instanceof TrackerEvent ? value : TrackerEvent.fromJson(value);
}

/**
 * The trip and events of the route's arguments, as records or as their JSON; null when they are not a map holding
 * a readable "trip" and a list of "events". An event that cannot be read is left out and logged, so the others
 * still show.
 */
export function readEventsDetailArguments(args: unknown): EventsDetailContent | null {
  if (!isArgumentsMap(args)) return null;
  const { trip, events } = args as RouteArguments;
  if (trip == null || !Array.isArray(events)) return null;
  let decodedTrip: VehicleTripsHistory;
  try {
    decodedTrip = tripOf(trip);
  } catch (error) {
    debugLog("EventsDetailScreen (trip): ", error);
    return null;
  }
  const decodedEvents: TrackerEvent[] = [];
  for (const event of events) {
    try {
      decodedEvents.push(eventOf(event));
    } catch (error) {
      debugLog("EventsDetailScreen (event): ", error);
    }
  }
  return { trip: decodedTrip, events: decodedEvents };
}

/** The summary tiles: top speed, risk events and distance; a missing figure counts as 0. */
export function eventsDetailTiles(
  trip: VehicleTripsHistory,
  units: Units,
  s: Pick<S, "topSpeed" | "risEvents" | "totalTrip" | "miles">,
): [string, string][] {
  const km = usesKilometres(units.name);
  const maxSpeed = trip.maxSpeed ?? 0;
  const kilometres = (trip.distance ?? 0) / 1000;
  return [
    [km ? `${maxSpeed} km/h` : `${convertKmhToMph(maxSpeed)} mph`, s.topSpeed],
    [String(trip.riskEvents ?? 0), s.risEvents],
    [km ? `${toFixedAway(kilometres, 2)} km` : `${convertKmhToMph(kilometres)} ${s.miles}`, s.totalTrip],
  ];
}

/** The system bars while the screen shows: a see-through status bar over the app bar, the navigation bar in the theme. */
export function eventsDetailSystemBars(brightness: ThemeBrightness): SystemUiOverlayStyle {
  const dark = brightness === "dark";
  return {
    statusBarColor: TRANSPARENT,
    systemStatusBarContrastEnforced: true,
    systemNavigationBarColor: dark ? BLACK : WHITE,
    systemNavigationBarIconBrightness: dark ? "light" : "dark",
    systemNavigationBarContrastEnforced: true,
  };
}

function EventsDetailBody({ content }: { readonly content: EventsDetailContent }): ReactNode {
  const s = useS();
  const theme = useTheme();
  const units = useAtomValue(unitsStateProvider);
  const separator = borderSideCss(OrvexStyles.borderSide(theme));
  return (
    <Box
      data-testid="events-detail-list"
      tabIndex={0}
      sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "none" }}
    >
      <Box sx={{ height: `${TOP_GAP}px` }} />
      <Box
        sx={{
          bgcolor: argbToCss(theme.orvex.colorScheme.surface),
          borderTop: separator,
          borderBottom: separator,
          px: "16px",
          py: "8px",
        }}
      >
        <TripCards pairs={eventsDetailTiles(content.trip, units, s)} />
      </Box>
      {content.events.map((event, index) => (
        // Events are shown as given; two equal events are still two rows.
        // biome-ignore lint/suspicious/noArrayIndexKey: see above
        <TripEventCardDetail key={index} event={event} />
      ))}
      <Box sx={{ height: `${BOTTOM_GAP}px` }} />
    </Box>
  );
}

export function EventsDetailScreen({ args }: ScreenProps<"/events-detail">): ReactNode {
  const s = useS();
  const theme = useTheme();
  const brand = useInstancePrimary();
  const route = useRoute();
  const content = useMemo(() => readEventsDetailArguments(args), [args]);
  const brightness = theme.orvex.brightness;
  const bar = appBarColors(brightness, brand);

  useEffect(() => {
    if (content === null) debugLog("EventsDetailScreen: ", "the route's arguments hold no trip and events");
  }, [content]);

  useEffect(() => {
    if (route.isCurrent) systemBars.setOverlayStyle(eventsDetailSystemBars(brightness));
  }, [route.isCurrent, brightness]);

  if (content === null) return <NotFoundScreen />;
  return (
    <Box
      data-testid="events-detail-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
      }}
    >
      <AppBar
        position="static"
        sx={{ bgcolor: bar.backgroundCss, color: bar.foregroundCss, backgroundImage: "none" }}
      >
        <Toolbar sx={{ minHeight: `${APP_BAR_HEIGHT}px !important`, px: "4px !important" }}>
          <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ color: bar.foregroundCss }}>
            <MaterialIcon icon={BACK} />
          </IconButton>
          <Box sx={{ flex: 1, display: "flex", justifyContent: "center" }}>
            <AppBarTitleSubtitle title={s.detail} subtitle={s.eventsList} />
          </Box>
          {/* Keeps the title centred on the bar, opposite the back button. */}
          <Box sx={{ width: "40px", flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <EventsDetailBody content={content} />
      <OfflineBanner top={APP_BAR_HEIGHT - 24} />
    </Box>
  );
}

bindRoute("/events-detail", EventsDetailScreen);
