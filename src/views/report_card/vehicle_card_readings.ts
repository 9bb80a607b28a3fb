import { gql } from "@apollo/client";
import { MapViewType } from "../../enums/map_view_type";
import { PositionAge } from "../../enums/position_age";
import type { SCommand } from "../../models/command/command";
import { DateTime } from "../../models/date_time";
import { EcuData } from "../../models/ecu/ecu_data";
import { troubleCodes as decodeTroubleCodes, type TroubleData } from "../../models/ecu/trouble_data";
import { JsonKind, JsonTypeError } from "../../models/errors";
import { Location, TrackedEntity, TrackingDateTime } from "../../models/graphql/tracker_event";
import type { Vehicle } from "../../models/graphql/vehicle";
import { int, jsonTypeName, text } from "../../models/record";
import { CommandsRepository, POSITION_REQUEST_ID } from "../../models/repository/commandsRepository";
import { SafeParkingRepository } from "../../models/repository/safeParkingRepository";
import type { StateRef } from "../../models/repository/soap_repository";
import { TemperatureSensorRepository } from "../../models/repository/TemperatureSensorRepository";
import type { Sensor } from "../../models/Sensor/sensor";
import { graphqlClientProvider } from "../../providers/auth_provider";
import { routePath, routerProvider } from "../../providers/router";
import { mapViewTypeProvider, unitsStateProvider } from "../../providers/selection_providers";
import { RETRIEVE_FILES_LIST_QUERY } from "../../services/retrieve_files";
import { metersToUserUnitsV2 } from "../../utils/conversions";
import { debugLog } from "../../utils/log";
import { CardValues } from "./card_values";
import { shownNumber } from "./vehicle_card_texts";

// The readings the vehicle card fetches for its own vehicle: engine data and odometer, trouble codes and their
// count, the glovebox's document count, the tracker's thermometers, the safe-parking state and which remote
// commands the tracker takes. Each read works on one card: the vehicle and arguments of the build that started
// it, and the card's readings, which it changes as its reply comes in. The card decides when each read runs.

export const RETRIEVE_LAST_ECU_DATA_QUERY = gql`
  query retrieveLastEcuData($entityType: EntityType!, $entityIdList: [ID!]!) {
    retrieveLastEcuData(entityType: $entityType, entityIdList: $entityIdList) {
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
      speed
      age
      extraData
      vars {
        failFlag
        odometer
        fuelConsumption100km
        ecuSpeed
        rpm
        pedalPosition
        fuelVolume
        fuelConsumption
        fuelConsumptionH
        battery
        engineTemperature
        coolantTemperature
      }
    }
  }
`;

export const RETRIEVE_LAST_ECU_TROUBLE_CODE_QUERY = gql`
  query retrieveLastEcuTroubleCode($entityType: EntityType!, $entityIdList: [ID!]!) {
    retrieveLastEcuTroubleCode(entityType: $entityType, entityIdList: $entityIdList) {
      id
      trackerId
      trackedEntity {
        type
        id
      }
      dateTime {
        gps
      }
      troubleData
    }
  }
`;

export const RETRIEVE_DOCUMENT_FILES_QUERY = RETRIEVE_FILES_LIST_QUERY;

export const ECU_DATA_GRAPHS_ROUTE = "/ecu-data-graphs/:vhId/:selectedVar";

/**
 * The identity of the vehicle's last engine-data record, kept so the engine-data reset can send it back. Until a
 * record arrives: empty texts, -1 numbers, "{}" extra data, the card's first render as both times.
 */
export interface LastEcuRecord {
  readonly id: string;
  readonly address: string;
  readonly trackedEntity: TrackedEntity;
  readonly age: PositionAge;
  readonly companyId: number;
  readonly dealerId: number;
  readonly driverId: number;
  readonly dateTime: TrackingDateTime;
  readonly extraData: string;
  readonly heading: number;
  readonly location: Location;
  readonly speed: number;
  readonly trackerId: string;
}

export function initialLastEcuRecord(builtAt: DateTime): LastEcuRecord {
  return {
    id: "",
    address: "",
    trackedEntity: new TrackedEntity({ type: "VEHICLE", id: "" }),
    age: PositionAge.NEW,
    companyId: -1,
    dealerId: -1,
    driverId: -1,
    dateTime: new TrackingDateTime({ gps: builtAt, system: builtAt }),
    extraData: "{}",
    heading: -1,
    location: new Location({ latitude: 0, longitude: 0, altitude: 0 }),
    speed: -1,
    trackerId: "",
  };
}

/** The card's reads that ask the service, by what they fill. */
export type CardRead = "ecuData" | "troubleCodes" | "documents" | "sensors" | "safeParking" | "commands";

/** What the card's reads fill. */
export interface VehicleCardReadings {
  /** The reads whose last try failed; what they filled before stays as it was. */
  readonly failedReads: readonly CardRead[];
  readonly ecuData: EcuData;
  readonly hasEcuData: boolean;
  /** The odometer in the user's distance unit, a whole number. */
  readonly odometerValue: number;
  readonly lastEcuRecord: LastEcuRecord;
  readonly troubleDataText: string;
  /** A new list at every trouble-code read, so the card recounts the faults after each. */
  readonly troubleCodes: readonly TroubleData[];
  readonly faultCount: number;
  readonly documentCount: number;
  readonly tempSensors: readonly Sensor[];
  readonly gftActive: boolean;
  /** Only ever turns true while the card lives. */
  readonly hasCommands: boolean;
  /** Only ever turns true while the card lives. */
  readonly canQueryPosition: boolean;
}

export function initialReadings(builtAt: DateTime = DateTime.now()): VehicleCardReadings {
  return {
    failedReads: [],
    ecuData: new EcuData(),
    hasEcuData: false,
    odometerValue: 0,
    lastEcuRecord: initialLastEcuRecord(builtAt),
    troubleDataText: "",
    troubleCodes: [],
    faultCount: 0,
    documentCount: 0,
    tempSensors: [],
    gftActive: false,
    hasCommands: false,
    canQueryPosition: false,
  };
}

/**
 * One card's readings. A write is seen at once by the next read of the same card (a fault count taken right after
 * the trouble codes counts the new ones); once the card has closed, late replies change nothing.
 */
export class ReadingsStore extends CardValues<VehicleCardReadings> {
  constructor(initial: VehicleCardReadings = initialReadings()) {
    super(initial);
  }
}

/** The card a read works on: the arguments of the build that started it, and the card's readings. */
export interface ReadingsCard {
  readonly vehicle: Vehicle;
  /** The card's `expanded` argument at that build. */
  readonly expanded: boolean;
  /** The `expanded` argument of the card's first render. */
  readonly expandedAtStart: boolean;
  readonly ref: StateRef;
  readonly readings: ReadingsStore;
}

/** Notes how the last try of `read` ended, so the card can tell a failure and offer to try again. */
function settled(readings: ReadingsStore, read: CardRead, ok: boolean): void {
  const before = readings.value.failedReads;
  if (ok === !before.includes(read)) return;
  readings.set({ failedReads: ok ? before.filter((r) => r !== read) : [...before, read] });
}

/** The id of the vehicle's tracker, or null for a vehicle without a status or a tracker. */
export function trackerIdOf(vehicle: Vehicle): string | null {
  const id = vehicle.status?.tracker?.id;
  return id === undefined || id === null || id === "" ? null : id;
}

function field(record: Record<string, unknown>, name: string): unknown {
  return record[name] ?? null;
}

function requiredOf<T>(record: Record<string, unknown>, name: string, kind: { decode(json: unknown): T }): T {
  const value = field(record, name);
  try {
    return kind.decode(value);
  } catch (error) {
    throw error instanceof JsonTypeError ? error.within(name) : error;
  }
}

function objectOf(value: unknown, name: string): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new JsonTypeError(jsonTypeName(value), JsonKind.object, [name]);
  }
  return value as Record<string, unknown>;
}

function optionalOf<T>(record: Record<string, unknown>, name: string, kind: { decode(json: unknown): T }) {
  return field(record, name) === null ? null : requiredOf(record, name, kind);
}

function ageOf(value: unknown): PositionAge {
  const member = PositionAge.values.find((age) => age.name === value);
  if (member === undefined) throw new Error(`No PositionAge is named ${String(value)}`);
  return member;
}

function dateTimeOf(record: Record<string, unknown>, name: string): DateTime {
  return DateTime.parse(requiredOf(record, name, text));
}

/**
 * Copies the record's identity field by field in the order the reset sends them. A field that does not read
 * fails the copy; the fields copied before it keep their new values, which go into the readings all the same.
 */
function copyIdentity(record: Record<string, unknown>, readings: ReadingsStore): void {
  const draft: { -readonly [K in keyof LastEcuRecord]: LastEcuRecord[K] } = {
    ...readings.value.lastEcuRecord,
  };
  try {
    draft.id = requiredOf(record, "id", text);
    draft.address = requiredOf(record, "address", text);
    const entity = objectOf(field(record, "trackedEntity"), "trackedEntity");
    draft.trackedEntity = new TrackedEntity({ type: "VEHICLE", id: optionalOf(entity, "id", text) });
    draft.age = ageOf(field(record, "age"));
    draft.companyId = requiredOf(record, "companyId", int);
    draft.dealerId = requiredOf(record, "dealerId", int);
    draft.driverId = requiredOf(record, "driverId", int);
    const times = objectOf(field(record, "dateTime"), "dateTime");
    draft.dateTime = new TrackingDateTime({
      gps: dateTimeOf(times, "gps"),
      system: dateTimeOf(times, "system"),
    });
    draft.extraData = requiredOf(record, "extraData", text);
    draft.heading = requiredOf(record, "heading", int);
    const place = objectOf(field(record, "location"), "location");
    draft.location = new Location({
      latitude: optionalOf(place, "latitude", { decode: numberOf }),
      longitude: optionalOf(place, "longitude", { decode: numberOf }),
      altitude: optionalOf(place, "altitude", int),
    });
    draft.speed = requiredOf(record, "speed", int);
    draft.trackerId = requiredOf(record, "trackerId", text);
  } finally {
    readings.set({ lastEcuRecord: draft });
  }
}

function numberOf(json: unknown): number {
  if (typeof json !== "number") throw new JsonTypeError(jsonTypeName(json), JsonKind.number);
  return json;
}

/**
 * The odometer of the vehicle's status in the user's unit, and the vehicle's last engine-data record. No record
 * leaves the engine values as they were. A record that does not read fails after what it changed so far.
 */
export async function getEcuData(card: ReadingsCard): Promise<void> {
  if (!card.expanded) return;
  const { vehicle, ref, readings } = card;
  const reply = await ref.get(graphqlClientProvider).query<{ retrieveLastEcuData?: unknown }>({
    document: RETRIEVE_LAST_ECU_DATA_QUERY,
    variables: { entityType: "VEHICLE", entityIdList: [vehicle.id] },
    fetchPolicy: "no-cache",
  });
  const odometer = vehicle.status?.odometer;
  if (odometer !== undefined && odometer !== null) {
    const units = ref.get(unitsStateProvider).name;
    readings.set({ odometerValue: shownNumber(metersToUserUnitsV2(units, odometer)) });
  }
  // A failed read is no news about the engine: the values read before stay.
  settled(readings, "ecuData", reply.error === undefined);
  if (reply.error) {
    debugLog("retrieveLastEcuData (error): ", reply.error);
    return;
  }
  const record = reply.data?.retrieveLastEcuData ?? null;
  if (record === null) {
    readings.set({ hasEcuData: false });
    return;
  }
  const fields = objectOf(record, "retrieveLastEcuData");
  readings.set({ ecuData: EcuData.fromJson(field(fields, "vars")), hasEcuData: true });
  copyIdentity(fields, readings);
}

/** The tracker's last trouble codes; no record empties them. A text that does not read is logged. */
export async function getEcuErrorCodes(card: ReadingsCard): Promise<void> {
  const trackerId = trackerIdOf(card.vehicle);
  if (trackerId === null) return;
  const { ref, readings } = card;
  const reply = await ref.get(graphqlClientProvider).query<{ retrieveLastEcuTroubleCode?: unknown }>({
    document: RETRIEVE_LAST_ECU_TROUBLE_CODE_QUERY,
    variables: { entityType: "TRACKER", entityIdList: [trackerId] },
    fetchPolicy: "no-cache",
  });
  settled(readings, "troubleCodes", reply.error === undefined);
  if (reply.error) {
    debugLog("retrieveLastEcuTroubleCode (error): ", reply.error);
    return;
  }
  const record = reply.data?.retrieveLastEcuTroubleCode;
  if (typeof record !== "object" || record === null) {
    readings.set({ troubleDataText: "", troubleCodes: [] });
    return;
  }
  const troubleData = (record as Record<string, unknown>).troubleData;
  const troubleDataText = typeof troubleData === "string" ? troubleData : "";
  readings.set({ troubleDataText });
  try {
    readings.set({ troubleCodes: decodeTroubleCodes(troubleDataText) });
  } catch (error) {
    debugLog("getEcuErrorCodes: ", error);
  }
}

/** The number of codes in the last trouble-code text; a text that does not read keeps the count and is logged. */
export function getNumberOfFaults(card: ReadingsCard): void {
  const { readings } = card;
  try {
    readings.set({ faultCount: faultCountOf(readings.value.troubleDataText) });
  } catch (error) {
    debugLog("getNumberOfFaults: ", error);
  }
}

/** How many entries "trouble_codes" has: 0 for an empty text, for "null" and without the member. */
export function faultCountOf(troubleDataText: string): number {
  if (troubleDataText === "") return 0;
  const decoded: unknown = JSON.parse(troubleDataText);
  if (decoded === null) return 0;
  const codes = objectOf(decoded, "troubleData").trouble_codes;
  if (codes === undefined || codes === null) return 0;
  if (!Array.isArray(codes)) throw new JsonTypeError(jsonTypeName(codes), JsonKind.list, ["trouble_codes"]);
  return codes.length;
}

/** Every file of the vehicle's glovebox, deleted ones counted as the service lists them. */
export async function getNumberOfDocuments(card: ReadingsCard): Promise<void> {
  if (!card.expanded) return;
  const { vehicle, ref, readings } = card;
  try {
    const reply = await ref.get(graphqlClientProvider).query<{ retrieveFiles?: unknown }>({
      document: RETRIEVE_DOCUMENT_FILES_QUERY,
      variables: { entityType: "VEHICLE", entityIdList: [vehicle.id], owner: "KPDOCUMENT", fileIds: [] },
      fetchPolicy: "no-cache",
    });
    settled(readings, "documents", reply.error === undefined);
    if (reply.error) {
      debugLog("retrieveFiles (error): ", reply.error);
      return;
    }
    const files = reply.data?.retrieveFiles;
    readings.set({ documentCount: Array.isArray(files) ? files.length : 0 });
  } catch (error) {
    debugLog("getNumberOfDocuments: ", error);
  }
}

/**
 * The thermometers of `trackerId`. Nothing is asked while the map shows its settings or without a tracker id;
 * without stored credentials the sensors stay as they were.
 */
export async function getTempSensor(card: ReadingsCard, trackerId: string): Promise<void> {
  const { ref, readings } = card;
  if (ref.get(mapViewTypeProvider) === MapViewType.settings || trackerId === "") return;
  try {
    const sensors = await new TemperatureSensorRepository().readThermometerAndHumidityData(trackerId, ref);
    settled(readings, "sensors", true);
    if (sensors !== null) readings.set({ tempSensors: sensors });
  } catch (error) {
    settled(readings, "sensors", false);
    debugLog("getTempSensor: ", error);
  }
}

/** Thrown by the reads that need the stored login when there is none; the effect that waited for them ends. */
export class NoStoredCredentialsError extends Error {
  constructor(operation: string) {
    super(`${operation}: no stored user name or password`);
    this.name = "NoStoredCredentialsError";
  }
}

/** Runs a SOAP read, noting how it ended; a failure reaches the caller as before. */
async function failureNoted<T>(readings: ReadingsStore, read: CardRead, run: () => Promise<T>): Promise<T> {
  try {
    const value = await run();
    settled(readings, read, true);
    return value;
  } catch (error) {
    settled(readings, read, false);
    throw error;
  }
}

/** Whether a safe-parking zone is armed for the vehicle's tracker (read by cards expanded from the start). */
export async function getGFTStatus(card: ReadingsCard): Promise<void> {
  const trackerId = trackerIdOf(card.vehicle);
  if (!card.expandedAtStart || trackerId === null) return;
  const active = await failureNoted(card.readings, "safeParking", () =>
    new SafeParkingRepository().readGFTStatus(trackerId, card.ref),
  );
  if (active === null) throw new NoStoredCredentialsError("getGFTStatus");
  card.readings.set({ gftActive: active });
}

/** The position request is offered only when the tracker lists it with its command id. */
export function offersPositionRequest(commands: readonly SCommand[]): boolean {
  const position = commands.find((command) => command.cname === POSITION_REQUEST_ID);
  return position !== undefined && position.cmId !== null && position.cmId !== "";
}

/** Whether the tracker takes remote commands and the position request; neither flag turns back to false. */
export async function getCommands(card: ReadingsCard): Promise<void> {
  const trackerId = trackerIdOf(card.vehicle);
  if (!card.expandedAtStart || trackerId === null) return;
  const commands = await failureNoted(card.readings, "commands", () =>
    new CommandsRepository().readCommandList(trackerId, card.ref),
  );
  if (commands === null) throw new NoStoredCredentialsError("getCommands");
  if (commands.length === 0) return;
  card.readings.set({
    hasCommands: true,
    ...(offersPositionRequest(commands) ? { canQueryPosition: true } : {}),
  });
}

/** Opens the engine-data graphs of the card's vehicle on the variable named `selectedVar` (an `EcuVars` name). */
export async function getGraphicsScreen(card: Pick<ReadingsCard, "vehicle" | "ref">, selectedVar: string) {
  const path = routePath(ECU_DATA_GRAPHS_ROUTE, { vhId: card.vehicle.id, selectedVar });
  await card.ref.get(routerProvider).navigateTo(path);
}
