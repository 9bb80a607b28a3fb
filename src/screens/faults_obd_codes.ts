import { gql } from "@apollo/client";
import { format } from "date-fns";
import { EntityType } from "../enums/entity_type";
import { QorderMode, QorderType } from "../enums/qorder";
import { currentLocaleName, type S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { type TroubleData, troubleCodes } from "../models/ecu/trouble_data";
import { DateTimeRange, EcuDataHistoryArguments } from "../models/graphql/arguments";
import type { GraphqlClient } from "../services/graphql";
import { debugLog } from "../utils/log";
import { webSearchUrl } from "../utils/web_links";
import { RETRIEVE_LAST_ECU_TROUBLE_CODE_QUERY } from "../views/report_card/vehicle_card_readings";
import { getVhInformation } from "./vehicle_details_sheet";

// The trouble codes of one vehicle without their view: the codes of the tracker's last report, every code of
// the last 15 days counted by code, the texts shown for a code, and the marking of the last codes as resolved.

export const RETRIEVE_ECU_TROUBLE_CODE_HISTORY_QUERY = gql`
  query retrieveEcuTroubleCodeHistory(
    $entityType: EntityType!
    $entityIdList: [ID!]!
    $orderMode: QorderMode!
    $orderType: QorderType!
    $limitFrom: Int!
    $limitTo: Int!
    $dateTimeRange: DateTimeRange!
  ) {
    retrieveEcuTroubleCodeHistory(
      entityType: $entityType
      entityIdList: $entityIdList
      orderMode: $orderMode
      orderType: $orderType
      limitFrom: $limitFrom
      limitTo: $limitTo
      dateTimeRange: $dateTimeRange
    ) {
      id
      trackerId
      trackedEntity {
        type
        id
      }
      companyId
      dealerId
      driverId
      dateTime {
        gps
        system
      }
      location {
        latitude
        longitude
        altitude
      }
      address
      heading
      troubleData
    }
  }
`;

export const SET_INACTIVE_LAST_ECU_TROUBLE_CODE_MUTATION = gql`
  mutation setInactiveLastEcuTroubleCode($entityType: EntityType!, $entityIdList: [ID!]!) {
    setInactiveLastEcuTroubleCode(entityType: $entityType, entityIdList: $entityIdList)
  }
`;

/** The history reaches back exactly this far, whatever the calendar's days. */
export const HISTORY_SPAN_HOURS = 15 * 24;

/** The codes of the tracker's last report and the local day it came in ("yyyy-MM-dd"). */
export interface LastTroubleReport {
  readonly codes: readonly TroubleData[];
  readonly date: string;
}

/** One code of the history with the descriptions of its most recent report and how often it was reported. */
export interface TroubleCodeGroup {
  readonly code: string | null;
  readonly description_en: string | null;
  readonly description_sp: string | null;
  readonly repetitions: number;
}

/** The vehicle's make, model and model year, as the web search names the vehicle. */
export interface VehicleNaming {
  readonly make: string;
  readonly model: string;
  readonly modelYear: number;
}

export const NO_VEHICLE_NAMING: VehicleNaming = Object.freeze({ make: "", model: "", modelYear: 0 });

/**
 * The last report of the tracker; null when the reply holds no record or the record's time or codes do not
 * read. A failed request fails, so the screen never reads an outage as a healthy engine.
 */
export async function getEcuErrorCodes(
  client: GraphqlClient,
  trackerId: string,
): Promise<LastTroubleReport | null> {
  const reply = await client.query<{ retrieveLastEcuTroubleCode?: unknown }>({
    document: RETRIEVE_LAST_ECU_TROUBLE_CODE_QUERY,
    variables: { entityType: "TRACKER", entityIdList: [trackerId] },
    fetchPolicy: "no-cache",
  });
  if (reply.error) throw reply.error;
  const record = reply.data?.retrieveLastEcuTroubleCode;
  if (typeof record !== "object" || record === null) return null;
  try {
    const { dateTime, troubleData } = record as {
      dateTime?: { gps?: unknown } | null;
      troubleData?: unknown;
    };
    const gps = dateTime?.gps;
    if (typeof gps !== "string") throw new TypeError("the last trouble-code record has no time");
    const date = format(DateTime.parse(gps).toLocal().toDate(), "yyyy-MM-dd");
    return { date, codes: troubleCodes(typeof troubleData === "string" ? troubleData : "") };
  } catch (error) {
    debugLog("getEcuErrorCodes: ", error);
    return null;
  }
}

/** The history query's variables: the vehicle's reports of the 360 hours up to `now`, newest first. */
export function troubleHistoryArguments(vehicleId: string, now: DateTime = DateTime.now()) {
  return new EcuDataHistoryArguments({
    entityType: EntityType.VEHICLE,
    entityIdList: [vehicleId],
    dateTimeRange: new DateTimeRange({
      init: now.subtract({ hours: HISTORY_SPAN_HOURS }).toUtc(),
      end: now.toUtc(),
    }),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  });
}

/**
 * The codes of the reports (newest first) counted by code, in the order of each code's most recent report; a
 * code listed twice in one report counts twice. Fails when a report's `troubleData` is missing or does not read.
 */
export function groupTroubleHistory(records: readonly unknown[]): TroubleCodeGroup[] {
  const groups: { -readonly [K in keyof TroubleCodeGroup]: TroubleCodeGroup[K] }[] = [];
  for (const record of records) {
    const troubleData = (record as { troubleData?: unknown } | null)?.troubleData;
    if (typeof troubleData !== "string") throw new TypeError("a trouble-code record has no troubleData");
    for (const element of troubleCodes(troubleData)) {
      const found = groups.find((group) => group.code === element.code);
      if (found) found.repetitions += 1;
      else
        groups.push({
          code: element.code,
          description_en: element.description_en,
          description_sp: element.description_sp,
          repetitions: 1,
        });
    }
  }
  return groups;
}

/**
 * The vehicle's codes of the last 15 days, grouped; null when the reply holds no list or a record does not read.
 * A failed request fails.
 */
export async function getEcuHistory(
  client: GraphqlClient,
  vehicleId: string,
  now: DateTime = DateTime.now(),
): Promise<TroubleCodeGroup[] | null> {
  const reply = await client.query<{ retrieveEcuTroubleCodeHistory?: unknown }>({
    document: RETRIEVE_ECU_TROUBLE_CODE_HISTORY_QUERY,
    variables: troubleHistoryArguments(vehicleId, now).toJson(),
    fetchPolicy: "no-cache",
  });
  if (reply.error) throw reply.error;
  try {
    const records = reply.data?.retrieveEcuTroubleCodeHistory;
    if (!Array.isArray(records)) return null;
    return groupTroubleHistory(records);
  } catch (error) {
    debugLog("getEcuHistory: ", error);
    return null;
  }
}

/** The make, model and model year of the vehicle's data sheet; what is missing keeps its value in `current`. */
export async function getVehicleNaming(
  client: GraphqlClient,
  vehicleId: string,
  current: VehicleNaming = NO_VEHICLE_NAMING,
): Promise<VehicleNaming> {
  let sheet: Awaited<ReturnType<typeof getVhInformation>> = null;
  try {
    sheet = await getVhInformation(client, vehicleId);
  } catch (error) {
    // The naming only words the web search; the codes are shown without it.
    debugLog("vehiclesSpecs (error): ", error);
  }
  const stored = sheet?.vehicle;
  if (!stored) return current;
  return {
    make: typeof stored.make === "string" ? stored.make : current.make,
    model: typeof stored.model === "string" ? stored.model : current.model,
    modelYear: typeof stored.modelYear === "number" ? Math.trunc(stored.modelYear) : current.modelYear,
  };
}

/**
 * Marks the vehicle's last codes as resolved on the server; the reply's data, which nothing reads. Fails when
 * the server did not take it, so the codes are not shown as resolved.
 */
export async function inactiveEcuTroubleCodes(client: GraphqlClient, vehicleId: string): Promise<unknown> {
  const reply = await client.query({
    document: SET_INACTIVE_LAST_ECU_TROUBLE_CODE_MUTATION,
    variables: { entityType: "VEHICLE", entityIdList: [vehicleId] },
    fetchPolicy: "no-cache",
  });
  if (reply.error) throw reply.error;
  return reply.data;
}

const present = (text: string | null | undefined): text is string => typeof text === "string" && text !== "";

/**
 * The description shown for a code: in English only the English one; in Spanish the Spanish one, else the
 * English one; `noDescription` when the chosen ones are missing or empty.
 */
export function getItemDesc(
  s: S,
  item: Pick<TroubleCodeGroup, "description_en" | "description_sp">,
  localeName: string = currentLocaleName(),
): string {
  if (localeName === "en") return present(item.description_en) ? item.description_en : s.noDescription;
  if (present(item.description_sp)) return item.description_sp;
  return present(item.description_en) ? item.description_en : s.noDescription;
}

/** What the web search looks for: make, model, year, the words "trouble code" and the code, one blank apart. */
export function troubleCodeSearchQuery(s: S, vehicle: VehicleNaming, code: string | null): string {
  return [vehicle.make, vehicle.model, String(vehicle.modelYear), s.troubleCode, code ?? ""].join(" ");
}

/** The address of the web search for `code`. */
export function troubleCodeSearchUrl(s: S, vehicle: VehicleNaming, code: string | null): string {
  return webSearchUrl(troubleCodeSearchQuery(s, vehicle, code));
}
