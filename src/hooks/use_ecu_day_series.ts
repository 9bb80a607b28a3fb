import { gql } from "@apollo/client";
import { useEffect, useMemo, useRef, useState } from "react";
import { DateTime } from "../models/date_time";
import { EcuData, EcuDataHistory } from "../models/ecu/ecu_data";
import { graphqlClientProvider } from "../providers/auth_provider";
import { unitsStateProvider } from "../providers/selection_providers";
import { useAtomValue } from "../providers/store";
import type { GraphqlClient } from "../services/graphql";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import {
  chartTop,
  type DayReduction,
  EMPTY_LAST_VALUES,
  ecuDataHistoryArguments,
  getSpots,
  type LastValues,
  lastValuesOf,
  reduceDay,
  type Spot,
} from "../utils/ecu_day_series";
import { debugLog } from "../utils/log";
import { RETRIEVE_LAST_ECU_DATA_QUERY } from "../views/report_card/vehicle_card_readings";

// The engine-data series of the graphs screen: for the screen's vehicle, variable and local day, the last engine
// record's texts and the day's rows, reduced as the variable asks. It lives as long as the screen and is shared
// with nothing; a new day loads again, a new variable only reduces the rows already held.

export const RETRIEVE_ECU_DATA_HISTORY_QUERY = gql`
  query retrieveEcuDataHistory(
    $entityType: EntityType!
    $entityIdList: [ID!]!
    $dateTimeRange: DateTimeRange!
    $orderMode: QorderMode!
    $orderType: QorderType!
    $limitFrom: Int!
    $limitTo: Int!
  ) {
    retrieveEcuDataHistory(
      entityType: $entityType
      entityIdList: $entityIdList
      dateTimeRange: $dateTimeRange
      orderMode: $orderMode
      orderType: $orderType
      limitFrom: $limitFrom
      limitTo: $limitTo
    ) {
      id
      vars {
        rpm
        pedalPosition
        fuelVolume
        battery
        coolantTemperature
        ecuSpeed
      }
      dateTime {
        system
      }
    }
  }
`;

export const HISTORY_ATTEMPTS = 3;
export const HISTORY_RETRY_MS = 1000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The texts of the vehicle's last engine record; none when the reply holds no record or it does not read. A
 * failed request fails, so the screen can tell it from a vehicle without engine data.
 */
export async function getEcuData(
  client: GraphqlClient,
  vehicleId: string,
  units: string,
): Promise<LastValues | null> {
  const reply = await client.query<{ retrieveLastEcuData?: { vars?: unknown } | null }>({
    document: RETRIEVE_LAST_ECU_DATA_QUERY,
    variables: { entityType: "VEHICLE", entityIdList: [vehicleId] },
    fetchPolicy: "no-cache",
  });
  if (reply.error) throw reply.error;
  const record = reply.data?.retrieveLastEcuData;
  if (record === undefined || record === null) return null;
  try {
    return lastValuesOf(EcuData.fromJson(record.vars ?? {}), units);
  } catch (error) {
    debugLog("getEcuData: ", error);
    return null;
  }
}

/**
 * The rows of the vehicle's local day `day`, newest first as the service sends them. An attempt fails on an
 * error or a row that does not read; after the last failed attempt the result is null.
 */
export async function getEcuDataHistory(
  client: GraphqlClient,
  vehicleId: string,
  day: DateTime,
  wait: (ms: number) => Promise<void> = sleep,
): Promise<EcuDataHistory[] | null> {
  const variables = ecuDataHistoryArguments(vehicleId, day).toJson();
  for (let attempt = 1; ; attempt++) {
    try {
      const reply = await client.query<{ retrieveEcuDataHistory?: unknown }>({
        document: RETRIEVE_ECU_DATA_HISTORY_QUERY,
        variables,
        fetchPolicy: "no-cache",
      });
      if (reply.error) throw reply.error;
      const rows = reply.data?.retrieveEcuDataHistory ?? [];
      if (!Array.isArray(rows)) throw new TypeError("retrieveEcuDataHistory is not a list");
      return rows.map((row) => EcuDataHistory.fromJson(row));
    } catch (error) {
      debugLog("retrieveEcuDataHistory (error): ", error);
      if (attempt >= HISTORY_ATTEMPTS) return null;
      await wait(HISTORY_RETRY_MS);
    }
  }
}

/** The local calendar day of a moment, as the key rows are kept under. */
function dayKey(day: DateTime): string {
  const local = day.toLocal();
  return `${local.year}-${local.month}-${local.day}`;
}

export interface EcuDaySeries {
  readonly variable: string;
  setVariable(variable: string): void;
  /** The local moment whose calendar day is shown; the moment the screen opened at first. */
  readonly day: DateTime;
  setDay(day: DateTime): void;
  /** The preference "lang" as the latest load read it; "en" until then. */
  readonly language: string;
  /** True while the last engine record is being fetched (and until the first fetch has ended). */
  readonly loading: boolean;
  /** The last load of the day failed (the last record or the rows): what it held before stays shown. */
  readonly failed: boolean;
  /** Loads the selected day again. */
  retry(): void;
  readonly lastValues: LastValues;
  /** The selected day's rows reduced for the variable; null while the day has none. */
  readonly reduction: DayReduction | null;
  readonly spots: readonly Spot[];
  readonly chartTop: number | null;
  readonly units: string;
}

interface HeldRows {
  readonly day: string;
  readonly rows: readonly EcuDataHistory[];
}

export function useEcuDaySeries(vehicleId: string, initialVariable: string): EcuDaySeries {
  const client = useAtomValue(graphqlClientProvider);
  const units = useAtomValue(unitsStateProvider).name;
  const [variable, setVariable] = useState(initialVariable);
  const [day, setDay] = useState(() => DateTime.now().toLocal());
  const [language, setLanguage] = useState("en");
  const [loading, setLoading] = useState(true);
  const [lastValues, setLastValues] = useState<LastValues>(EMPTY_LAST_VALUES);
  const [held, setHeld] = useState<HeldRows | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // The load that may still write: a load overtaken by a newer one (another day tapped) changes nothing.
  const generation = useRef(0);
  // The latest client and units for a load already running, without starting it again when they change.
  const latest = useRef({ client, units });
  latest.current = { client, units };

  const dayMs = day.millisecondsSinceEpoch;
  const shownDay = useRef(dayMs);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry (the attempt) loads the same day again
  useEffect(() => {
    const load = ++generation.current;
    const current = () => generation.current === load;
    const moment = DateTime.fromMillisecondsSinceEpoch(dayMs);
    // A retry of the same day keeps what a load before showed; another day starts empty.
    if (shownDay.current !== dayMs) setLastValues(EMPTY_LAST_VALUES);
    shownDay.current = dayMs;
    setFailed(false);
    void (async () => {
      try {
        const lang = await CustomSharedPreferences.instance.getStringValue("lang");
        if (current()) setLanguage(lang);
      } catch (error) {
        debugLog("getStringValue: ", error);
      }
      if (vehicleId === "") {
        if (current()) setLoading(false);
        return;
      }
      if (current()) setLoading(true);
      let lastFailed = false;
      try {
        const values = await getEcuData(latest.current.client, vehicleId, latest.current.units);
        if (current() && values) setLastValues(values);
      } catch (error) {
        debugLog("retrieveLastEcuData (error): ", error);
        lastFailed = true;
      }
      if (!current()) return;
      setLoading(false);
      const rows = await getEcuDataHistory(latest.current.client, vehicleId, moment);
      if (!current()) return;
      if (rows) setHeld({ day: dayKey(moment), rows });
      setFailed(lastFailed || rows === null);
    })();
  }, [dayMs, vehicleId, attempt]);

  // Rows of an earlier day never stand for the selected one, also when the selected day's fetch failed.
  const rows = held !== null && held.day === dayKey(day) ? held.rows : null;
  const reduction = useMemo(() => (rows ? reduceDay(rows, variable) : null), [rows, variable]);
  const spots = useMemo(
    () => (reduction ? getSpots(reduction.items, reduction.hourLabels, variable, units) : []),
    [reduction, variable, units],
  );
  const top = reduction ? chartTop(variable, reduction.maximum, units) : null;

  return {
    variable,
    setVariable,
    day,
    setDay,
    language,
    loading,
    failed,
    retry: () => setAttempt((n) => n + 1),
    lastValues,
    reduction,
    spots,
    chartTop: top,
    units,
  };
}
