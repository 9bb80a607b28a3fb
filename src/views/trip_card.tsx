import polyline from "@mapbox/polyline";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Chip from "@mui/material/Chip";
import { useTheme } from "@mui/material/styles";
import { format } from "date-fns";
import { enUS } from "date-fns/locale";
import { type ReactNode, useEffect, useState } from "react";
import { EntityType } from "../enums/entity_type";
import { QorderMode, QorderType } from "../enums/qorder";
import { ThemeType } from "../enums/theme_type";
import type { Units } from "../enums/units";
import { MapStrT_ } from "../extensions";
import { type S, useS } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { DateTimeRange, TrackerEventsHistoryArguments } from "../models/graphql/arguments";
import { TrackerEvent } from "../models/graphql/tracker_event";
import type { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { materialIcon } from "../models/icon_data";
import { graphqlClientProvider } from "../providers/auth_provider";
import { networkState } from "../providers/network_provider";
import { type RouteTemplate, routePath, routerProvider } from "../providers/router";
import {
  selectedTripProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { useAtomValue, useStore } from "../providers/store";
import { TRACKER_EVENTS_HISTORY_QUERY } from "../providers/trips_provider";
import type { GraphqlClient } from "../services/graphql";
import { argbToCss, BLACK, WHITE } from "../styles/colors";
import { type BorderSide, borderSideCss } from "../styles/styles";
import { convertKmhToMph, metersToUserUnits, usesKilometres } from "../utils/conversions";
import { getAddress } from "../utils/helpers";
import { debugLog } from "../utils/log";
import {
  canRequestStaticImages,
  type MapPoint,
  type StaticImageSettings,
  staticImageSettings,
  staticRouteImageUrl,
  styleIdFor,
} from "../utils/static_route_image";
import { MaterialIcon } from "./material_icon";
import { TripCards } from "./trip_cards";

// One trip of a vehicle's day: its times, a picture of its route, where it started and ended, its top speed, risk
// events and distance, and, when the list asks for it, how long the vehicle stood parked before its next trip.
// Tapping it opens the trip on the map.

export const TRIP_DETAIL_TEMPLATE =
  "/trips-detail/:isConsolidated/:dateInit/:vhDescription/:distance/:duration/:maxSpeed/:initAddress/:endAddress/:initHour/:endHour/:trackerId/:vhId/:consumption/:maxRpm" satisfies RouteTemplate;

const IMAGE_RADIUS = 8;
const START_FLAG = "assets/svg/start.svg";
const FINISH_FLAG = "assets/svg/finish.svg";
const CHEVRON = materialIcon("chevron_right");
const BROKEN_IMAGE = materialIcon("broken_image");

// ---------------------------------------------------------------------------------------------------------------
// Texts.

export interface TripTimes {
  /** Local device time of the start event, or null. */
  readonly start: DateTime | null;
  /** Local device time of the end event, or null (also while the trip is in progress). */
  readonly end: DateTime | null;
  /** Whole minutes from start to end, only when both are known. */
  readonly durationMinutes: number | null;
}

export function tripTimes(trip: VehicleTripsHistory): TripTimes {
  const start = trip.init?.dateTime?.gps?.toLocal() ?? null;
  const end = trip.end?.dateTime?.gps?.toLocal() ?? null;
  const durationMinutes =
    start !== null && end !== null ? Math.trunc(end.differenceMs(start) / 60_000) || 0 : null;
  return { start, end, durationMinutes };
}

/** A clock time as "08:15 AM": US-English day periods whatever the application's language. */
export function clockTime(time: DateTime): string {
  return format(time.toLocal().toDate(), "hh:mm a", { locale: enUS });
}

/** "08:15 AM - 09:02 AM / 47 minutos", or "08:15 AM / En progreso " for a trip in progress. */
export function tripTitle(times: TripTimes, s: Pick<S, "inprogress" | "minutes">): string {
  const start = times.start === null ? "" : clockTime(times.start);
  const separator = times.end === null ? "/" : "-";
  const end = times.end === null ? s.inprogress : clockTime(times.end);
  const duration =
    times.durationMinutes === null ? "" : `/ ${times.durationMinutes} ${s.minutes.toLowerCase()}`;
  return `${start} ${separator} ${end} ${duration}`;
}

/** The parked-time chip's text for `seconds` of standing still: "1h 5m 12s - Tiempo estacionado". */
export function formatMinutes(seconds: number, s: Pick<S, "parkingTime">): string {
  const total = Math.trunc(seconds);
  const h = Math.trunc(total / 3600);
  const m = Math.trunc((total % 3600) / 60);
  const r = total % 60;
  if (h >= 1 && m === 0) return `${h}h - ${s.parkingTime}`;
  if (h >= 1) return `${h}h ${m}m ${r}s - ${s.parkingTime}`;
  return `${m}m ${r}s - ${s.parkingTime}`;
}

// A trip that lacks a figure shows this in its tile rather than a made-up value.
const MISSING = "-";

/** The card's three tiles: top speed, risk events and distance in the user's units. */
export function tripTiles(
  trip: VehicleTripsHistory,
  units: Units,
  s: Pick<S, "topSpeed" | "risEvents" | "totalTrip">,
): [string, string][] {
  const km = usesKilometres(units.name);
  const speed =
    trip.maxSpeed == null ? MISSING : km ? `${trip.maxSpeed} km/h` : `${convertKmhToMph(trip.maxSpeed)} mph`;
  const risk = trip.riskEvents == null ? MISSING : String(trip.riskEvents);
  const distance =
    trip.distance == null ? MISSING : `${metersToUserUnits(trip.distance, units.name)} ${km ? "km" : "mi"}`;
  return [
    [speed, s.topSpeed],
    [risk, s.risEvents],
    [distance, s.totalTrip],
  ];
}

/** The trip detail's path for one trip; null when the start event names no tracker. */
export function tripDetailPath(trip: VehicleTripsHistory, vhDescription: string): string | null {
  const trackerId = trip.init?.trackerId;
  if (trackerId == null || trackerId === "") return null;
  const duration = tripTimes(trip).durationMinutes;
  return routePath(TRIP_DETAIL_TEMPLATE, {
    vhDescription,
    duration: duration === null ? "null" : String(duration),
    distance: trip.distance == null ? "null" : String(trip.distance),
    vhId: trip.vehicleId ?? "null",
    trackerId,
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The route picture.

export interface RouteImageRequest {
  readonly client: GraphqlClient;
  readonly settings: StaticImageSettings;
  /** The map style of the theme the card was built in. */
  readonly styleId: string;
  /** Whether the service can be reached; the shared one-shot test unless given. */
  readonly online?: () => Promise<boolean>;
}

class RouteImageError extends Error {}

function pointOf(event: TrackerEvent, what: string): MapPoint {
  const latitude = event.location?.latitude;
  const longitude = event.location?.longitude;
  if (latitude == null || longitude == null) throw new RouteImageError(`${what} has no location`);
  return { latitude, longitude };
}

/** From the start to the end of the trip or, while it runs, to 23:59:59 of its first day. */
function eventsRange(trip: VehicleTripsHistory): DateTimeRange {
  const start = trip.init?.dateTime?.gps;
  if (start == null) throw new RouteImageError("the trip has no start time");
  let end: DateTime;
  if (trip.end != null) {
    const gps = trip.end.dateTime?.gps;
    if (gps == null) throw new RouteImageError("the trip's end has no time");
    end = gps.toUtc();
  } else {
    const local = start.toLocal();
    end = DateTime.local(
      local.year,
      local.month,
      local.day,
      23,
      59,
      59,
      local.millisecond,
      local.microsecond,
    ).toUtc();
  }
  return new DateTimeRange({ init: start.toUtc(), end });
}

async function routeEvents(
  trip: VehicleTripsHistory,
  request: RouteImageRequest,
): Promise<TrackerEvent[] | null> {
  const trackerId = trip.init?.trackerId;
  if (trackerId == null) throw new RouteImageError("the trip's start names no tracker");
  const args = new TrackerEventsHistoryArguments({
    entityType: EntityType.TRACKER,
    entityIdList: [trackerId],
    dateTimeRange: eventsRange(trip),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  });
  if (!(await (request.online ?? networkState)())) return null;
  const reply = await request.client.query<{ trackerEventsHistory?: unknown }>({
    document: TRACKER_EVENTS_HISTORY_QUERY,
    variables: MapStrT_.notNull(args.toJson()),
    fetchPolicy: "no-cache",
  });
  if (reply.error) throw reply.error;
  const list = reply.data?.trackerEventsHistory ?? [];
  if (!Array.isArray(list)) throw new RouteImageError("the reply's events are not a list");
  return list.map((json) => TrackerEvent.fromJson(json));
}

/**
 * The address of the picture of `trip`'s route, drawn through its events newest first; null when there is none to
 * show. Offline and a trip without events give null quietly; every other failure also writes a debug line.
 */
export async function GetEvents(
  trip: VehicleTripsHistory,
  request: RouteImageRequest,
): Promise<string | null> {
  try {
    const events = await routeEvents(trip, request);
    if (events === null) return null;
    const points = events.map((event): [number, number] => {
      const point = pointOf(event, "an event");
      return [point.latitude, point.longitude];
    });
    const encoded = polyline.encode(points, 5);
    if (encoded === "") return null;
    const start = pointOf(trip.init!, "the trip's start");
    const end = trip.end == null ? null : pointOf(trip.end, "the trip's end");
    return staticRouteImageUrl(request.settings, request.styleId, encoded, start, end);
  } catch (error) {
    debugLog("GetEvents (error): ", error);
    return null;
  }
}

type ImageLoad = "loading" | "loaded" | "failed";

/** The picture itself: a placeholder of its shape while it loads, the failed-load view when it does not come. */
function RouteImage({ address }: { readonly address: string }): ReactNode {
  const theme = useTheme();
  const [load, setLoad] = useState<ImageLoad>("loading");
  const shade = argbToCss(theme.orvex.scaffoldBackgroundColor);
  return (
    <Box
      data-testid="route-image"
      data-load={load}
      sx={{
        position: "relative",
        aspectRatio: "5 / 3",
        borderRadius: `${IMAGE_RADIUS}px`,
        overflow: "hidden",
        bgcolor: load === "loaded" ? "transparent" : shade,
        mb: "20px",
      }}
    >
      <Box
        component="img"
        src={address}
        alt=""
        draggable={false}
        onLoad={() => setLoad("loaded")}
        onError={() => setLoad("failed")}
        sx={{
          width: "100%",
          height: "100%",
          objectFit: "cover",
          display: load === "failed" ? "none" : "block",
          visibility: load === "loaded" ? "visible" : "hidden",
        }}
      />
      {load === "failed" && (
        <Box
          data-testid="route-image-failed"
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <MaterialIcon icon={BROKEN_IMAGE} sx={{ fontSize: 40, color: theme.palette.text.disabled }} />
        </Box>
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------------------------
// The card.

export interface TripCardProps {
  readonly trip: VehicleTripsHistory;
  /** The separator line (`OrvexStyles.borderSide`). */
  readonly borderSide: BorderSide;
  /** Position in the day's list; 0 is the newest trip. */
  readonly index: number;
  /** The vehicle as the list names it: description " - " plate. */
  readonly vhDescription: string;
  readonly onTap: (index: number) => void;
  /** Seconds parked before the next trip; 0 shows no chip. */
  readonly idleSeconds: number;
  /** The map-image service's settings; this build's unless given. */
  readonly imageSettings?: StaticImageSettings;
}

const BUILD_IMAGE_SETTINGS = staticImageSettings();

function AddressRow({ icon, text }: { readonly icon: string; readonly text: string }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: "10px", mb: "10px" }}>
      <Box component="img" src={icon} alt="" sx={{ width: 20, height: 20, flex: "none" }} />
      <Box component="span" sx={{ ...theme.typography.bodyMedium, minWidth: 0 }}>
        {text}
      </Box>
    </Box>
  );
}

export function TripCard({
  trip,
  borderSide,
  index,
  vhDescription,
  onTap,
  idleSeconds,
  imageSettings = BUILD_IMAGE_SETTINGS,
}: TripCardProps): ReactNode {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  const client = useAtomValue(graphqlClientProvider);
  const units = useAtomValue(unitsStateProvider);
  const themeType = useAtomValue(themeStateProvider);
  const styleId = styleIdFor(imageSettings, themeType);
  const [imageAddress, setImageAddress] = useState("");
  const [imageReady, setImageReady] = useState(false);

  // A new reading of the trip, another theme or other units ask for the picture again; a stop keeps what is shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the units do not change the address, yet ask again
  useEffect(() => {
    if (!canRequestStaticImages(imageSettings, import.meta.env)) return;
    let current = true;
    void GetEvents(trip, { client, settings: imageSettings, styleId }).then((address) => {
      if (!current || address === null) return;
      setImageAddress(address);
      setImageReady(true);
    });
    return () => {
      current = false;
    };
  }, [trip, client, imageSettings, styleId, units]);

  const times = tripTimes(trip);
  const dark = themeType === ThemeType.dark;
  const separator = borderSideCss(borderSide);

  const open = () => {
    store.set(selectedTripProvider, trip);
    onTap(index);
    const path = tripDetailPath(trip, vhDescription);
    if (path !== null) void router.navigateTo(path);
  };

  return (
    <ButtonBase
      component="div"
      data-testid="trip-card"
      onClick={open}
      sx={{ display: "block", width: "100%", textAlign: "left", fontFamily: theme.typography.fontFamily }}
    >
      {idleSeconds > 0 && (
        <Box
          data-testid="parked-strip"
          sx={{ display: "flex", py: "6px", px: "16px", borderBottom: separator }}
        >
          <Chip
            data-testid="parked-chip"
            label={formatMinutes(idleSeconds, s)}
            sx={{
              bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
              color: argbToCss(dark ? WHITE : BLACK),
              border: "none",
            }}
          />
        </Box>
      )}
      <Box
        sx={{
          px: "16px",
          py: "12px",
          bgcolor: argbToCss(dark ? theme.orvex.colorScheme.surface : WHITE),
          borderTop: index === 0 ? separator : "none",
          borderBottom: separator,
        }}
      >
        <Box sx={{ display: "flex", alignItems: "center", mb: "10px" }}>
          <Box
            component="span"
            data-testid="trip-title"
            sx={{ ...theme.typography.titleMedium, flex: 1, whiteSpace: "pre-wrap" }}
          >
            {tripTitle(times, s)}
          </Box>
          <MaterialIcon icon={CHEVRON} />
        </Box>
        {imageReady ? (
          <RouteImage key={imageAddress} address={imageAddress} />
        ) : (
          <Box
            data-testid="route-image-empty"
            sx={{ aspectRatio: "5 / 3", borderRadius: `${IMAGE_RADIUS}px` }}
          />
        )}
        <AddressRow icon={START_FLAG} text={getAddress(trip.init?.address)} />
        <AddressRow icon={FINISH_FLAG} text={getAddress(trip.end?.address)} />
        <TripCards pairs={tripTiles(trip, units, s)} />
      </Box>
    </ButtonBase>
  );
}
