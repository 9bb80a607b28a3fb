import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from "react";
import { MapViewType } from "../../enums/map_view_type";
import { ThemeType } from "../../enums/theme_type";
import { currentLocaleName, useS } from "../../generated/l10n";
import { DateTime } from "../../models/date_time";
import { DateTimeRange, VehicleTripsHistoryArguments } from "../../models/graphql/arguments";
import type { Vehicle } from "../../models/graphql/vehicle";
import type { VehicleTripsHistory } from "../../models/graphql/vehicle_trips_history";
import { authBoxProvider, sessionProfile } from "../../providers/auth_provider";
import { dataOf } from "../../providers/cells";
import { useLocaleVersion } from "../../providers/locale_provider";
import {
  mapViewTypeProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../../providers/selection_providers";
import { useAtomValue, useStore } from "../../providers/store";
import {
  ListRowTripsKey,
  lastReportOf,
  listRowTripsProvider,
  vehicleTripsHistoryProvider,
} from "../../providers/trips_provider";
import { argbToCss } from "../../styles/colors";
import { borderSideCss, OrvexStyles } from "../../styles/styles";
import { metersToUserUnitsV2 } from "../../utils/conversions";
import { useAsyncEffect } from "../../utils/hooks/use_async_effect";
import { debugLog } from "../../utils/log";
import { ReadFailedLine } from "../failure_notice";
import { CardValues } from "./card_values";
import { getIconEvent } from "./status_icon";
import { useVehicleCardReadings } from "./use_vehicle_card_readings";
import { useVehicleCardActions, type VehicleCardState } from "./vehicle_card_actions";
import { trackerIdOf } from "./vehicle_card_readings";
import {
  addressLine,
  distanceTodayOf,
  nearbyLine,
  POSITION_ANSWER_DESCRIPTION,
  shownNumber,
  statusLine,
  timeLine,
  titleLine,
} from "./vehicle_card_texts";
import { VehicleCardBody } from "./vehicle_card_tiles";

// One vehicle's last report, and in its expanded form the door to everything the application offers for that
// vehicle. Every card, compact or expanded, keeps the day's trips of its vehicle at hand; the expanded card reads
// its engine data, trouble codes, thermometers and documents again at each delivery, so they follow the vehicle.
// The card keeps its values while it holds its place in the view, also when its vehicle changes.

export interface VehicleCardProps {
  readonly vehicle: Vehicle;
  /** False: the header only, as a row of the vehicle list; true: the full card of the selected vehicle. */
  readonly expanded: boolean;
  /** A tap anywhere on the card outside its tiles and buttons. */
  readonly onTap?: () => void;
  /** The vehicle's report that answers a position request has come in. */
  readonly onPositionAnswer?: (vehicle: Vehicle) => void;
}

/** The hours of use are taken this long after the card is expanded. */
export const EXPANSION_DELAY_MS = 100;
const SECONDS_PER_HOUR = 3600;
const CARD_RADIUS = 22;
const STRIP_RADIUS = 5;
const NO_TRIPS: readonly VehicleTripsHistory[] = Object.freeze([]);

export interface CardDay {
  /** Local midnight at the start of the day, as a UTC instant. */
  readonly start: DateTime;
  /** The day's last microsecond, local time, as a UTC instant. */
  readonly end: DateTime;
}

/** The local calendar day of `moment`. */
export function cardDayOf(moment: DateTime): CardDay {
  const local = moment.toLocal();
  return {
    start: DateTime.local(local.year, local.month, local.day).toUtc(),
    end: DateTime.local(local.year, local.month, local.day, 23, 59, 59, 999, 999).toUtc(),
  };
}

/** `value` as long as it equals the previous one, so that effects see a change only when it differs by value. */
function useByValue<T extends { equals(other: unknown): boolean }>(value: T): T {
  const kept = useRef(value);
  if (!kept.current.equals(value)) kept.current = value;
  return kept.current;
}

/** Starts `work`, logging what it throws; the effect that started it ends there. */
function started(operation: string, work: () => Promise<void>): void {
  work().catch((error: unknown) => debugLog(`${operation}: `, error));
}

export function VehicleCard({ vehicle, expanded, onTap, onPositionAnswer }: VehicleCardProps): ReactNode {
  const s = useS();
  useLocaleVersion();
  const theme = useTheme();
  const ref = useStore();
  const units = useAtomValue(unitsStateProvider);
  const dark = useAtomValue(themeStateProvider) === ThemeType.dark;
  const profile = sessionProfile(useAtomValue(authBoxProvider));

  // The card counts the day it was first shown, also past midnight.
  const [day] = useState(() => cardDayOf(DateTime.now()));
  const dayTrips = new VehicleTripsHistoryArguments({
    vehicleIdList: [vehicle.id],
    dateTimeRange: new DateTimeRange({ init: day.start, end: day.end }),
  });
  // The expanded card follows the day every 15 s; a row asks again only once its vehicle has reported again.
  const tripsCell = expanded
    ? vehicleTripsHistoryProvider(dayTrips)
    : listRowTripsProvider(new ListRowTripsKey({ trips: dayTrips, report: lastReportOf(vehicle) }));
  const trips = useAtomValue(tripsCell);
  const readings = useVehicleCardReadings(vehicle, expanded);
  const { expandedAtStart } = readings;
  const [state] = useState(
    () =>
      new CardValues<VehicleCardState>({
        lastVehicle: vehicle,
        horometerValue: 0,
        waitingPosition: false,
        positionAnswered: false,
      }),
  );
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  const { lastVehicle, horometerValue } = useSyncExternalStore(state.subscribe, state.snapshot);
  const [todayTrips, setTodayTrips] = useState(NO_TRIPS);
  const [distanceToday, setDistanceToday] = useState(0);
  const [faultsRefresh, setFaultsRefresh] = useState(false);
  const actions = useVehicleCardActions({ vehicle, state, readings });

  // Each delivery of the day's trips is a new list, and a new pass of the distance effect.
  const tripList = dataOf(trips);
  useEffect(() => {
    if (tripList) setTodayTrips(tripList);
  }, [tripList]);

  useAsyncEffect(async () => {
    if (!expandedAtStart) return;
    try {
      setDistanceToday(distanceTodayOf(todayTrips, day.start, day.end, units));
      await readings.getEcuData();
      await readings.getEcuErrorCodes();
      const trackerId = trackerIdOf(vehicle);
      if (trackerId === null) throw new Error(`The vehicle ${vehicle.id} has no tracker`);
      await readings.getTempSensor(trackerId);
      await readings.getNumberOfDocuments();
    } catch (error) {
      debugLog("Error in report_card: ", error);
    }
  }, [todayTrips]);

  // The command list and the safe-parking state are read once, when the card is first shown.
  useAsyncEffect(async () => {
    if (!expandedAtStart) return;
    await readings.getCommands();
    await readings.getEcuData();
    await readings.getEcuErrorCodes();
    await readings.getGFTStatus();
  }, [expandedAtStart]);

  // While a position request waits, the header stays on the vehicle as it was until the answering report.
  const current = useByValue(vehicle);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the vehicle is compared by value through `current`
  useEffect(() => {
    const { waitingPosition, lastVehicle: shown } = state.value;
    if (!waitingPosition) {
      state.set({ lastVehicle: current });
    } else if (
      !current.equals(shown) &&
      current.status?.trackerEvent?.description === POSITION_ANSWER_DESCRIPTION
    ) {
      state.set({ lastVehicle: current });
      onPositionAnswer?.(current);
      state.set({ waitingPosition: false, positionAnswered: true });
    }
    if (expandedAtStart) {
      started("getEcuData", readings.getEcuData);
      started("getEcuErrorCodes", readings.getEcuErrorCodes);
    }
  }, [current]);

  // Timers of the expansion effect end with the card, not when it is expanded again.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  // biome-ignore lint/correctness/useExhaustiveDependencies: acts on a change of the argument only
  useEffect(() => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      if (!expanded) return;
      const status = vehicle.status;
      if (!status) return;
      try {
        if (status.odometer != null) {
          readings.store.set({
            odometerValue: shownNumber(metersToUserUnitsV2(units.name, status.odometer)),
          });
        }
        const settingsShown = ref.get(mapViewTypeProvider) === MapViewType.settings;
        if (status.horometer != null && !settingsShown && expandedAtStart) {
          state.set({ horometerValue: status.horometer / SECONDS_PER_HOUR });
        }
      } catch (error) {
        debugLog("VehicleCard expansion: ", error);
        return;
      }
      const trackerId = trackerIdOf(state.value.lastVehicle);
      if (trackerId !== null) started("getTempSensor", () => readings.getTempSensor(trackerId));
    }, EXPANSION_DELAY_MS);
    timers.current.add(timer);
  }, [expanded]);

  useAsyncEffect(async () => {
    if (!faultsRefresh) return;
    await readings.getEcuErrorCodes();
    readings.getNumberOfFaults();
    await readings.getEcuData();
  }, [faultsRefresh]);

  useAsyncEffect(() => {
    readings.getNumberOfFaults();
    setFaultsRefresh(false);
  }, [readings.readings.troubleCodes]);

  const text = theme.orvex.textTheme;
  const scaffold = argbToCss(theme.orvex.scaffoldBackgroundColor);
  const strip = { ...theme.typography.bodySmall, px: "20px", bgcolor: scaffold } as const;

  return (
    <Box
      data-testid="vehicle-card"
      data-expanded={expanded}
      onClick={onTap}
      sx={{
        bgcolor: argbToCss(theme.orvex.colorScheme.surface),
        borderTopLeftRadius: `${CARD_RADIUS}px`,
        borderTopRightRadius: `${CARD_RADIUS}px`,
        px: "16px",
        pb: "16px",
        pt: expanded ? 0 : "16px",
        borderBottom: expanded ? "none" : borderSideCss(OrvexStyles.borderSide(theme)),
        cursor: onTap ? "pointer" : undefined,
      }}
    >
      <Box
        data-testid="time-line"
        sx={{
          ...theme.typography.bodySmall,
          textAlign: "right",
          ...(expanded
            ? { height: 42, display: "flex", alignItems: "center", justifyContent: "flex-end" }
            : {}),
        }}
      >
        {timeLine(s, lastVehicle, DateTime.now(), currentLocaleName())}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "6px" }}>
        {getIconEvent(lastVehicle)}
        <Box data-testid="title-line" component="span" sx={{ ...theme.typography.headlineSmall }}>
          {titleLine(lastVehicle)}
        </Box>
      </Box>
      <Box
        data-testid="status-line"
        sx={{
          ...theme.typography.headlineMedium,
          pl: "30px",
          py: "4px",
          overflow: "hidden",
          textOverflow: "ellipsis",
          whiteSpace: "nowrap",
        }}
      >
        {statusLine(s, lastVehicle, units)}
      </Box>
      <Box
        data-testid="address-line"
        sx={{
          ...strip,
          pt: "8px",
          pb: "2px",
          borderTopLeftRadius: `${STRIP_RADIUS}px`,
          borderTopRightRadius: `${STRIP_RADIUS}px`,
          color: argbToCss(text.bodySmall.color),
        }}
      >
        {addressLine(lastVehicle)}
      </Box>
      <Box
        data-testid="nearby-line"
        sx={{
          ...strip,
          pb: "8px",
          borderBottomLeftRadius: `${STRIP_RADIUS}px`,
          borderBottomRightRadius: `${STRIP_RADIUS}px`,
          color: argbToCss(text.bodySmall.color),
        }}
      >
        {nearbyLine(s, lastVehicle)}
      </Box>
      {expanded ? (
        <Box sx={{ mt: "10px", pb: "env(safe-area-inset-bottom)" }}>
          {(readings.readings.failedReads.length > 0 || trips.state === "hasError") && (
            <ReadFailedLine
              onRetry={() => {
                // The day's trips keep what they showed (today's distance) until they are read again.
                if (ref.get(tripsCell).state === "hasError") ref.set(tripsCell, "restart");
                void readings.retryFailedReads();
              }}
              testId="card-read-failed"
            />
          )}
          <VehicleCardBody
            vehicle={vehicle}
            lastVehicle={lastVehicle}
            distanceToday={distanceToday}
            horometerValue={horometerValue}
            readings={readings}
            units={units}
            dark={dark}
            profile={profile}
            actions={actions}
            onFaultsScreenClosed={() => setFaultsRefresh(true)}
          />
        </Box>
      ) : null}
    </Box>
  );
}
