import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { TripsScreenActions, TripsScreenActions_ } from "../enums/menu_actions";
import { ThemeType } from "../enums/theme_type";
import type { Units } from "../enums/units";
import { type S, useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { useLatest } from "../hooks/use_latest";
import { useOnReconnect } from "../hooks/use_on_reconnect";
import { useScreenTimers } from "../hooks/use_screen_timers";
import { dataOrThrow, type ServerRead, useServerRead } from "../hooks/use_server_read";
import { DateTime, utcDateTimeText } from "../models/date_time";
import { DateTimeRange, VehicleTripsHistoryArguments } from "../models/graphql/arguments";
import type { TrackerEvent } from "../models/graphql/tracker_event";
import type { Vehicle } from "../models/graphql/vehicle";
import { VehicleTripsHistory } from "../models/graphql/vehicle_trips_history";
import { materialIcon } from "../models/icon_data";
import { doubleText } from "../models/record";
import { systemBars } from "../platform/system_bars";
import { graphqlClientProvider } from "../providers/auth_provider";
import { networkStateProvider } from "../providers/network_provider";
import {
  bindRoute,
  decodeRouteParam,
  type RouteTemplate,
  routePath,
  routerProvider,
  type ScreenProps,
  useRoute,
} from "../providers/router";
import {
  refreshProvider,
  selectedTripProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { useAtomValue, useStore } from "../providers/store";
import {
  completeTripMove,
  requestedTripIndex,
  type TripsNavigator,
  tripsNavigationProvider,
} from "../providers/trips_navigator";
import { VEHICLE_TRIPS_HISTORY_QUERY } from "../providers/trips_provider";
import { vehiclesProvider } from "../providers/vehicles_provider";
import type { GraphqlClient } from "../services/graphql";
import { type Argb, argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { OrvexStyles } from "../styles/styles";
import { convertKmhToMph, metersToUserUnits, usesKilometres } from "../utils/conversions";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { formatTripClock } from "../utils/date_formats";
import { getAddress } from "../utils/helpers";
import { debugLog } from "../utils/log";
import { filterTripsByInitRange } from "../utils/statistics_series";
import { AppBarTitleSubtitle } from "../views/app_bar_title_subtitle";
import { DateAndTripSelector, type TripsDayCells, useTripsDayCells } from "../views/date_and_trip_selector";
import { ReadFailure } from "../views/failure_notice";
import { MaterialIcon } from "../views/material_icon";
import { showMessageBar } from "../views/message_bar";
import { OfflineBanner } from "../views/offline_banner";
import { TRIP_DETAIL_TEMPLATE, TripCard } from "../views/trip_card";
import { TripCards } from "../views/trip_cards";

// The trips of one vehicle on one local calendar day, newest first, with the day's totals and, on request, how
// long the vehicle stood parked between two trips. It stays mounted under the trip detail and carries out the
// previous/next moves the detail's bar asks for, so the detail never has to know the day's list.

export const TRIPS_TEMPLATE = "/trips/:id/:vhDescription" satisfies RouteTemplate;

/** After a card is opened, the navigator learns the trip's position this much later. */
export const NAVIGATOR_INDEX_DELAY_MS = 100;
/** After a day is summarised, the navigator learns the number of trips this much later. */
export const TRIPS_COUNT_DELAY_MS = 200;
/** A move the detail's bar asked for is carried out this much later. */
export const TRIP_MOVE_DELAY_MS = 300;

/** Litres per US gallon as this screen has always shown them (not the shared conversion's 3.78541178). */
const LITRES_PER_GALLON = 3.785;
const BOTTOM_SPACE = 90;
const BAR_HEIGHT = 56;
/** Cards are built this far before they scroll into view. */
const BUILD_AHEAD_PX = 250;

/** The warning of a route without a vehicle id; these texts are the same in both languages. */
const NO_VEHICLE_TITLE = "Auth Error";
const NO_VEHICLE_TEXT = "Not found trips history";
const NO_VEHICLE_ICON: Argb = 0xfff44336;
const DARK_BAR: Argb = OrvexColors.fondo.oscuro;
const EMPTY_CIRCLE: Argb = 0xff9e9e9e;

const ICONS = {
  back: materialIcon("arrow_back"),
  more: materialIcon("more_horiz"),
  noTrips: materialIcon("assignment_late"),
} as const;

// ---------------------------------------------------------------------------------------------------------------
// The day and its figures.

export interface TripsDay {
  /** The selected day's local midnight, as a UTC instant. */
  readonly dayStart: DateTime;
  /** The last microsecond of the selected local day, as a UTC instant. */
  readonly dayEnd: DateTime;
}

export function tripsDay(selected: DateTime): TripsDay {
  const local = selected.toLocal();
  const { year, month, day } = local;
  return {
    dayStart: DateTime.local(year, month, day).toUtc(),
    dayEnd: DateTime.local(year, month, day, 23, 59, 59, 999, 999).toUtc(),
  };
}

/** When an event happened: the device's time, or the server's when the device gave none. */
export function eventTime(event: TrackerEvent | null | undefined): DateTime | null {
  return event?.dateTime?.gps ?? event?.dateTime?.system ?? null;
}

export interface DaySummary {
  /** km/h. */
  readonly maxSpeed: number;
  readonly drivingMinutes: number;
  /** Metres. */
  readonly distance: number;
  /** Litres. */
  readonly fuel: number;
  readonly maxRpm: number;
  readonly firstStartAddress: string;
  readonly lastEndAddress: string;
  readonly firstStartHour: string;
  readonly lastEndHour: string;
}

export const EMPTY_SUMMARY: DaySummary = Object.freeze({
  maxSpeed: 0,
  drivingMinutes: 0,
  distance: 0,
  fuel: 0,
  maxRpm: 0,
  firstStartAddress: "",
  lastEndAddress: "",
  firstStartHour: "",
  lastEndHour: "",
});

/**
 * What a day without trips shows: the four totals return to zero; the addresses, hours and top RPM of the last
 * day that had trips are kept, as nothing shows them.
 */
export function clearedTotals(summary: DaySummary): DaySummary {
  return { ...summary, maxSpeed: 0, drivingMinutes: 0, distance: 0, fuel: 0 };
}

// A trip without a start counts as starting at the epoch's local midnight, so it sorts last.
const EPOCH_START_US = DateTime.local(1970).microsecondsSinceEpoch;

const startMicros = (trip: VehicleTripsHistory) =>
  eventTime(trip.init)?.microsecondsSinceEpoch ?? EPOCH_START_US;

/** The day's figures of a non-empty list of trips, and the list newest first. */
export function summariseDay(list: readonly VehicleTripsHistory[]): {
  trips: VehicleTripsHistory[];
  summary: DaySummary;
} {
  let maxSpeed = 0;
  let maxRpm = 0;
  let fuel = 0;
  let distance = 0;
  let drivingMinutes = 0;
  let first: { trip: VehicleTripsHistory; at: DateTime } | null = null;
  let last: { trip: VehicleTripsHistory; at: DateTime } | null = null;
  for (const trip of list) {
    maxSpeed = Math.max(maxSpeed, trip.maxSpeed ?? 0);
    maxRpm = Math.max(maxRpm, trip.maxRpm ?? 0);
    fuel += trip.fuelConsumption ?? 0;
    distance += trip.distance ?? 0;
    const start = eventTime(trip.init);
    const end = eventTime(trip.end);
    if (start !== null && end !== null)
      drivingMinutes += Math.trunc(end.differenceMicros(start) / 60_000_000);
    // Strict comparisons: on equal times the first trip in the list wins.
    if (start !== null && (first === null || start.isBefore(first.at))) first = { trip, at: start };
    if (end !== null && (last === null || end.isAfter(last.at))) last = { trip, at: end };
  }
  const trips = [...list].sort((a, b) => startMicros(b) - startMicros(a));
  return {
    trips,
    summary: {
      maxSpeed,
      drivingMinutes,
      distance,
      fuel,
      maxRpm,
      firstStartAddress: first === null ? "" : getAddress(first.trip.init?.address),
      lastEndAddress: last === null ? "" : getAddress(last.trip.end?.address),
      firstStartHour: first === null ? "" : formatTripClock(first.at.toLocal()),
      lastEndHour: last === null ? "" : formatTripClock(last.at.toLocal()),
    },
  };
}

/**
 * Seconds the vehicle stood parked between the trip at `index` of the newest-first list and the newer trip
 * before it, by device times; 0 when the chips are off, for the newest trip, while the newer trip is still in
 * progress, or when a device time is missing. Overlapping trips give a negative value, which shows no chip.
 */
export function idleSeconds(
  trips: readonly VehicleTripsHistory[],
  index: number,
  showInterval: boolean,
): number {
  if (!showInterval || index === 0) return 0;
  const newer = trips[index - 1];
  if (newer?.end == null) return 0;
  const parkedFrom = trips[index]?.end?.dateTime?.gps;
  const parkedUntil = newer.init?.dateTime?.gps;
  if (parkedFrom == null || parkedUntil == null) return 0;
  return Math.trunc(parkedUntil.differenceMicros(parkedFrom) / 1_000_000);
}

/** The four tiles above the cards: trips, top speed, distance and fuel, in the user's units. */
export function dayTotals(
  summary: DaySummary,
  tripCount: number,
  units: Units,
  s: Pick<S, "trips" | "maxSpeed" | "totalTrip" | "fuelUsed">,
): [string, string][] {
  const km = usesKilometres(units.name);
  const speed = km ? `${summary.maxSpeed}  km/h` : `${convertKmhToMph(summary.maxSpeed)}  mph`;
  const distance = km
    ? `${doubleText(summary.distance / 1000)} km`
    : `${metersToUserUnits(summary.distance, units.name)} mi`;
  const fuel =
    units.name === "mixed"
      ? `${summary.fuel.toPrecision(3)} L`
      : `${(summary.fuel / LITRES_PER_GALLON).toPrecision(3)} gal`;
  return [
    [String(tripCount), s.trips],
    [speed, s.maxSpeed],
    [distance, s.totalTrip],
    [fuel, s.fuelUsed],
  ];
}

/** The vehicle as the cards and the app bar name it: "description - plate". */
export function vehicleText(vehicle: Vehicle): string {
  return `${vehicle.description ?? ""} - ${vehicle.plate ?? ""}`;
}

/** The trip detail's path of the whole day, carrying the day's figures. */
export function wholeDayPath(vehicle: Vehicle, day: TripsDay, summary: DaySummary): string {
  return routePath(TRIP_DETAIL_TEMPLATE, {
    // Any value other than the placeholder itself asks the detail for the whole day.
    isConsolidated: vehicle.id,
    dateInit: utcDateTimeText(day.dayStart),
    vhDescription: `${vehicle.description ?? ""}-${vehicle.plate ?? ""}`,
    distance: String(summary.distance),
    duration: String(summary.drivingMinutes),
    maxSpeed: String(summary.maxSpeed),
    initAddress: summary.firstStartAddress,
    endAddress: summary.lastEndAddress,
    initHour: summary.firstStartHour,
    endHour: summary.lastEndHour,
    trackerId: vehicle.status?.tracker?.id ?? "null",
    vhId: vehicle.id,
    consumption: doubleText(summary.fuel),
    maxRpm: String(summary.maxRpm),
  });
}

/**
 * The trips of `vehicleId` that started on the local day of `day`, in progress included. A good reply without
 * the list counts as no trips; a failed request (the server's errors included) or a reply that cannot be read
 * fails, as a day that could not be read is not a day without trips.
 */
export async function loadDayTrips(
  client: GraphqlClient,
  vehicleId: string,
  day: TripsDay,
  signal?: AbortSignal,
): Promise<VehicleTripsHistory[]> {
  const args = new VehicleTripsHistoryArguments({
    vehicleIdList: [vehicleId],
    dateTimeRange: new DateTimeRange({ init: day.dayStart, end: day.dayEnd }),
  });
  const reply = await client.query<{ vehicleTripsHistory?: unknown }>({
    document: VEHICLE_TRIPS_HISTORY_QUERY,
    variables: args.toJson(),
    fetchPolicy: "no-cache",
    ...(signal ? { signal } : {}),
  });
  const list = dataOrThrow(reply)?.vehicleTripsHistory ?? [];
  if (!Array.isArray(list)) throw new TypeError("vehicleTripsHistory is not a list");
  const trips = list.map((json) => VehicleTripsHistory.fromJson(json));
  return filterTripsByInitRange(trips, day.dayEnd, day.dayStart, { includeInProgress: true });
}

// ---------------------------------------------------------------------------------------------------------------
// The screen.

/** The trips list and what it has worked out about them. */
interface DayState {
  readonly trips: readonly VehicleTripsHistory[];
  readonly summary: DaySummary;
  /** Whether `trips` is what a read answered; false before the first answer and after a day that failed. */
  readonly answered: boolean;
}

const NO_TRIPS: DayState = { trips: [], summary: EMPTY_SUMMARY, answered: false };

/** The list after a read of the day answered `trips`: an empty day keeps the figures nothing shows. */
function answeredDay(previous: DayState, trips: readonly VehicleTripsHistory[]): DayState {
  if (trips.length === 0) return { trips, summary: clearedTotals(previous.summary), answered: true };
  return { ...summariseDay(trips), answered: true };
}

export function TripsScreen({ params }: ScreenProps<typeof TRIPS_TEMPLATE>) {
  const s = useS();
  const store = useStore();
  const route = useRoute();
  const raw = params.id?.[0];
  const vehicleId = raw === undefined || raw === "" ? null : decodeRouteParam(raw);
  const cells = useTripsDayCells();
  const selectedDay = useAtomValue(cells.selectedDay);
  const vehicles = useAtomValue(vehiclesProvider);
  const navigator = useAtomValue(tripsNavigationProvider);
  const later = useScreenTimers();

  const [day, setDay] = useState(() => tripsDay(selectedDay));
  // The day is worked out again only when the selected day changes.
  if (!day.dayStart.equals(tripsDay(selectedDay).dayStart)) setDay(tripsDay(selectedDay));
  const [dayState, setDayState] = useState<DayState>(NO_TRIPS);
  const [showInterval, setShowInterval] = useState(false);
  const [selectedIndex, setSelectedIndex] = useState(0);

  const latestTrips = useLatest(dayState.trips);

  // A new day is what reads again; a day left meanwhile is never shown under the one selected now.
  const dayRead = useServerRead<VehicleTripsHistory[]>(
    async (signal) => {
      const interval = await CustomSharedPreferences.instance.getBooleanValue("showTripsInterval");
      if (!signal.aborted) setShowInterval(interval);
      try {
        return await loadDayTrips(store.get(graphqlClientProvider), vehicleId ?? "", day, signal);
      } catch (error) {
        if (!signal.aborted) debugLog("error getting trips: ", error);
        throw error;
      }
    },
    [vehicleId, day.dayStart.microsecondsSinceEpoch],
    { operation: "getTrips", enabled: vehicleId !== null },
  );
  const { status: readStatus, data: answer } = dayRead;
  useEffect(() => {
    if (answer !== undefined) setDayState((previous) => answeredDay(previous, answer));
  }, [answer]);
  // A day that failed unread leaves no trips of an earlier day behind it, not even while the next day loads.
  const failedUnread = readStatus === "failed" && answer === undefined;
  useEffect(() => {
    if (failedUnread) setDayState((previous) => ({ ...previous, trips: [], answered: false }));
  }, [failedUnread]);
  const network = useAtomValue(networkStateProvider);
  const retryAfterFailure = () => {
    if (dayRead.status === "failed") dayRead.retry();
  };
  useOnReconnect(network.state === "hasData" ? network.data : null, retryAfterFailure);

  // biome-ignore lint/correctness/useExhaustiveDependencies: each new navigator value is a request to look at
  useEffect(() => {
    const trips = latestTrips.current;
    if (trips.length === 0) return;
    const target = requestedTripIndex(navigator, trips.length);
    if (target === null) return;
    // The trip and the position come from the same target, so they agree whatever follows within the delay.
    const trip = trips[target]!;
    later(TRIP_MOVE_DELAY_MS, () => {
      store.set(selectedTripProvider, trip);
      completeTripMove(store, target);
    });
  }, [navigator]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new vehicle id counts
  useEffect(() => {
    void CustomSharedPreferences.instance.removeValue("stopStream");
    if (vehicleId !== null) return;
    const timer = setTimeout(() => {
      showMessageBar({
        icon: materialIcon("warning"),
        iconColor: NO_VEHICLE_ICON,
        title: NO_VEHICLE_TITLE,
        text: NO_VEHICLE_TEXT,
        durationMs: null,
      });
      route.pop();
    }, 0);
    return () => clearTimeout(timer);
  }, [vehicleId]);

  const vehicle =
    vehicleId !== null && vehicles.state === "hasData"
      ? vehicles.data.find((v) => v.id === vehicleId)
      : undefined;
  if (vehicle === undefined) {
    return (
      <Box
        data-testid="trips-screen-waiting"
        sx={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        <CircularProgress aria-label={s.processing} />
      </Box>
    );
  }
  return (
    <TripsBody
      vehicle={vehicle}
      day={day}
      cells={cells}
      dayState={dayState}
      dayRead={dayRead}
      showInterval={showInterval}
      setShowInterval={setShowInterval}
      selectedIndex={selectedIndex}
      setSelectedIndex={setSelectedIndex}
      later={later}
    />
  );
}

interface TripsBodyProps {
  readonly vehicle: Vehicle;
  readonly day: TripsDay;
  readonly cells: TripsDayCells;
  readonly dayState: DayState;
  /** The read of the selected day: its failure is told above whatever the list still shows. */
  readonly dayRead: ServerRead<readonly VehicleTripsHistory[]>;
  readonly showInterval: boolean;
  readonly setShowInterval: (on: boolean) => void;
  readonly selectedIndex: number;
  readonly setSelectedIndex: (index: number) => void;
  readonly later: (ms: number, run: () => void) => void;
}

/** The screen once its vehicle is known; its effects start with its first render. */
function TripsBody({
  vehicle,
  day,
  cells,
  dayState,
  dayRead,
  showInterval,
  setShowInterval,
  selectedIndex,
  setSelectedIndex,
  later,
}: TripsBodyProps) {
  const s = useS();
  const theme = useTheme();
  const store = useStore();
  const route = useRoute();
  const router = useAtomValue(routerProvider);
  const themeType = useAtomValue(themeStateProvider);
  const units = useAtomValue(unitsStateProvider);
  const refresh = useAtomValue(refreshProvider);
  const wholeDayRequest = useAtomValue(cells.wholeDayRequest);
  const brand = useInstancePrimary();
  const [daySummarised, setDaySummarised] = useState(false);
  const { summary } = dayState;
  // Nothing of the day was read: no trips of another day, and no totals, which would tell zero trips.
  const unread = dayRead.status === "failed" && dayRead.data === undefined;
  const trips = unread ? NO_TRIPS.trips : dayState.trips;
  // The empty text stands for a day the server answered without trips, never for one not (yet) read.
  const noTrips = !unread && dayState.answered && trips.length === 0;
  const dark = themeType === ThemeType.dark;
  const bar = dark ? DARK_BAR : brand;
  const border = OrvexStyles.borderSide(theme);
  const text = vehicleText(vehicle);

  const latest = useLatest({ vehicle, day, summary, trips, daySummarised });

  const { retry } = dayRead;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a refresh is what reloads
  useEffect(() => {
    store.set(cells.wholeDayRequest, false);
    retry();
  }, [refresh]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new index counts
  useEffect(() => {
    later(NAVIGATOR_INDEX_DELAY_MS, () =>
      store.set(tripsNavigationProvider, (n: TripsNavigator) =>
        n.copyWith({ currentTripIndex: selectedIndex }),
      ),
    );
  }, [selectedIndex]);

  // Only a change of the request opens the whole day, not the value the body starts with.
  const seenRequest = useRef(wholeDayRequest);
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new request counts
  useEffect(() => {
    if (seenRequest.current === wholeDayRequest) return;
    seenRequest.current = wholeDayRequest;
    const now = latest.current;
    // The figures of an earlier day must not stand for a day without trips.
    if (!now.daySummarised || now.trips.length === 0) return;
    void router.navigateTo(wholeDayPath(now.vehicle, now.day, now.summary), { replace: true });
  }, [wholeDayRequest]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new list is what is counted
  useEffect(() => {
    if (trips.length === 0) return;
    setDaySummarised(true);
    const count = trips.length;
    later(TRIPS_COUNT_DELAY_MS, () =>
      store.set(tripsNavigationProvider, (n: TripsNavigator) => n.copyWith({ tripscount: count })),
    );
  }, [trips]);

  useEffect(() => {
    if (route.isCurrent)
      systemBars.setOverlayStyle({
        statusBarColor: bar,
        statusBarIconBrightness: "light",
        statusBarBrightness: "dark",
      });
  }, [route.isCurrent, bar]);

  const openTrip = (index: number) => {
    const trip = trips[index];
    if (trip) store.set(selectedTripProvider, trip);
    setSelectedIndex(index);
  };

  return (
    <Box
      data-testid="trips-screen"
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor),
      }}
    >
      <AppBar position="static" sx={{ bgcolor: argbToCss(bar), backgroundImage: "none" }}>
        <Toolbar sx={{ minHeight: `${BAR_HEIGHT}px !important`, px: "4px !important" }}>
          <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ color: argbToCss(WHITE) }}>
            <MaterialIcon icon={ICONS.back} />
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <AppBarTitleSubtitle title={s.trips} subtitle={text} />
          </Box>
          <IntervalMenu
            showInterval={showInterval}
            onChoose={async (action) => {
              const on = action === TripsScreenActions.showInterval;
              await CustomSharedPreferences.instance.setBooleanValue("showTripsInterval", on);
              setShowInterval(on);
            }}
          />
        </Toolbar>
      </AppBar>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <Box
          data-testid="trips-scroll"
          sx={{
            flex: 1,
            overflowY: "scroll",
            overscrollBehavior: "none",
            display: "flex",
            flexDirection: "column",
          }}
        >
          <DateAndTripSelector
            borderSide={border}
            selectedDay={cells.selectedDay}
            wholeDayRequest={cells.wholeDayRequest}
            showWholeDayRow={daySummarised && trips.length > 0}
            themeType={themeType}
          />
          <ReadFailure read={dayRead} testId="trips-read-failed" />
          {!unread && (
            <Box data-testid="day-totals" sx={{ p: "16px" }}>
              <TripCards pairs={dayTotals(summary, trips.length, units, s)} />
            </Box>
          )}
          <Box sx={{ height: "4px", flex: "none" }} />
          {noTrips && <NoTrips text={s.noTrips} />}
          {trips.map((trip, index) =>
            trip.id == null ? null : (
              <BuiltInView key={trip.id}>
                <TripCard
                  trip={trip}
                  borderSide={border}
                  index={index}
                  vhDescription={text}
                  onTap={openTrip}
                  idleSeconds={idleSeconds(trips, index, showInterval)}
                />
              </BuiltInView>
            ),
          )}
          <Box sx={{ height: `${BOTTOM_SPACE}px`, flex: "none" }} />
        </Box>
        <OfflineBanner />
      </Box>
    </Box>
  );
}

function IntervalMenu({
  showInterval,
  onChoose,
}: {
  readonly showInterval: boolean;
  readonly onChoose: (action: TripsScreenActions) => Promise<void>;
}) {
  const s = useS();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const action = showInterval ? TripsScreenActions.hideInterval : TripsScreenActions.showInterval;
  const white = argbToCss(WHITE);
  return (
    <>
      <IconButton
        data-testid="trips-menu"
        aria-label={s.moreOptions}
        aria-haspopup="menu"
        onClick={(event) => setAnchor(event.currentTarget)}
        sx={{ color: white }}
      >
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: "50%",
            border: `2px solid ${white}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
          }}
        >
          <MaterialIcon icon={ICONS.more} sx={{ fontSize: 20 }} />
        </Box>
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          data-testid={`trips-menu-${action.name}`}
          onClick={() => {
            setAnchor(null);
            void onChoose(action);
          }}
        >
          {TripsScreenActions_.name(action)}
        </MenuItem>
      </Menu>
    </>
  );
}

function NoTrips({ text }: { readonly text: string }) {
  const theme = useTheme();
  return (
    <Box
      data-testid="no-trips"
      sx={{
        flex: 1,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        p: "24px",
      }}
    >
      <Box
        sx={{
          width: 64,
          height: 64,
          borderRadius: "50%",
          bgcolor: argbToCss(EMPTY_CIRCLE),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          mb: "12px",
        }}
      >
        <MaterialIcon icon={ICONS.noTrips} sx={{ fontSize: 36, color: argbToCss(WHITE) }} />
      </Box>
      <Box component="span" sx={{ ...theme.typography.bodyLarge, textAlign: "center" }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Builds its content only while it is within reach of the viewport, as a scrolling list builds its rows: a card
 * that scrolls far away is dropped and keeps its height, and is built afresh when it comes back.
 */
function BuiltInView({ children }: { readonly children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const [inView, setInView] = useState(typeof IntersectionObserver === "undefined");
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const element = box.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
        const entry = entries.at(-1);
        if (!entry) return;
        if (!entry.isIntersecting) setHeight(element.getBoundingClientRect().height || null);
        setInView(entry.isIntersecting);
      },
      { rootMargin: `${BUILD_AHEAD_PX}px 0px` },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <Box
      ref={box}
      data-testid="trip-row"
      sx={{ flex: "none", minHeight: inView ? undefined : `${height ?? 300}px` }}
    >
      {inView ? children : null}
    </Box>
  );
}

bindRoute(TRIPS_TEMPLATE, TripsScreen);
