import { gql } from "@apollo/client";
import type { CompanyVehiclesArguments } from "../models/graphql/arguments";
import type { Authenticate, UserProfile } from "../models/graphql/authenticate";
import type { Vehicle } from "../models/graphql/vehicle";
import { type AuthService, getCredentials } from "../services/auth_service";
import type { GraphqlClient } from "../services/graphql";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { selectedCompanyProvider, selectedGroupsProvider } from "./account_providers";
import { authBoxProvider, authServiceProvider, graphqlClientProvider } from "./auth_provider";
import { type AsyncValue, dataOf, type RequestCell, requestCell } from "./cells";
import { flavorConfigProvider } from "./flavor_provider";
import { networkState } from "./network_provider";
import { startPolling } from "./polling";
import {
  mapViewTypeProvider,
  refreshProvider,
  reportsTypeProvider,
  selectedVehicleProvider,
} from "./selection_providers";
import { type Atom, atom, type Getter, valueFamily } from "./store";
import { decodeVehicles, filterVehicles, VehicleDecoder } from "./vehicle_list";
import { type WatchedSink, type WatchedStreamCell, watchedStreamCell } from "./watched_stream";

export { decodeVehicles, filterVehicles, searchVehicles } from "./vehicle_list";

// The fleet as the user sees it: the live list of the viewed fleet, read again every 15 s; the part of it the
// map shows; the fleet's vehicle ids; a list read once; and the vehicles of a given company. All come from the
// one `Vehicles` query, asked for the selected groups or else the viewed company.

export const VEHICLES_QUERY = gql`
  query Vehicles($entity: EntityType!, $idList: [ID!]!) {
    vehicles(entity: $entity, idList: $idList) {
      id
      plate
      description
      status {
        dateTime
        tripId
        motionStatus
        odometer
        horometer
        inPanic
        tracker {
          trackerStatus {
            lastActivityDatetime
          }
          deviceType
          id
          imei
          model
          active
          trackedEntity {
            type
            id
          }
        }
        driver {
          id
          fullName
        }
        trackerEvent {
          id
          trackerId
          originType
          mappedType
          heading
          dateTime {
            gps
            system
          }
          speed
          roadSpeed
          description
          address
          extraData
          location {
            latitude
            longitude
            altitude
          }
        }
      }
      propulsionType
    }
  }
`;

export const VEHICLES_IDS_QUERY = gql`
  query Vehicles($entity: EntityType!, $idList: [ID!]!) {
    vehicles(entity: $entity, idList: $idList) {
      id
      description
      plate
      status {
        tracker {
          id
        }
      }
    }
  }
`;

/** The company whose expired session is never renewed silently. */
export const CUSTODY_COMPANY = "990";

/** The shortest time between two silent logins of the vehicle lists. */
export const RELOGIN_MIN_INTERVAL_MS = 60_000;

// ---------------------------------------------------------------------------------------------------------------
// Inputs shared by the vehicle cells.

const NULL_GROUP = "null";

/** A session, for these cells: a stored login result that carries a profile. */
export function sessionOf(
  value: AsyncValue<Authenticate | null>,
): { session: Authenticate; profile: UserProfile } | null {
  const session = dataOf(value) ?? null;
  const profile = session?.userProfile ?? null;
  return session && profile ? { session, profile } : null;
}

/**
 * The group set the vehicle cells query by: the selected groups, or, when none is selected, the profile's own
 * group (none for the group "0"; a profile without a group gives the set {"null"}, which counts as empty).
 */
export function seedGroupSet(groups: ReadonlySet<string>, profile: UserProfile | null): ReadonlySet<string> {
  if (groups.size > 0 || profile === null) return groups;
  const own = profile.groupId ?? NULL_GROUP;
  return own === "0" ? groups : new Set([own]);
}

function queriesByGroups(groups: ReadonlySet<string>): boolean {
  return groups.size > 0 && !(groups.size === 1 && groups.has(NULL_GROUP));
}

/** The query's variables: the groups when there are any, else the one company. */
export function vehiclesVariables(
  groups: ReadonlySet<string>,
  companyId: string,
): { entity: "GROUP" | "COMPANY"; idList: string[] } {
  return queriesByGroups(groups)
    ? { entity: "GROUP", idList: [...groups] }
    : { entity: "COMPANY", idList: [companyId] };
}

/** The viewed company: the preference "companyId", else the selected company, else "". */
export async function resolveCompanyId(selectedCompany: string | null): Promise<string> {
  const stored = await CustomSharedPreferences.instance.getStringValue("companyId");
  return stored !== "" ? stored : (selectedCompany ?? "");
}

// ---------------------------------------------------------------------------------------------------------------
// One reading.

const logSkipped = (error: unknown) => debugLog("getVehicles (error): a vehicle left out: ", error);

async function reachable(): Promise<boolean> {
  try {
    return await networkState();
  } catch {
    return false;
  }
}

/**
 * The vehicles with their status; an empty list while offline or on any failure, and null only when the reply
 * carries an error (which is what starts a silent login).
 */
export async function getVehicles(
  client: GraphqlClient,
  groups: ReadonlySet<string>,
  companyId: string,
  signal?: AbortSignal,
  decoder: VehicleDecoder = new VehicleDecoder(),
): Promise<Vehicle[] | null> {
  try {
    if (!(await reachable())) return [];
    const reply = await client.query<{ vehicles?: unknown }>({
      document: VEHICLES_QUERY,
      variables: vehiclesVariables(groups, companyId),
      fetchPolicy: "no-cache",
      ...(signal ? { signal } : {}),
    });
    if (reply.error) return null;
    return decoder.decode(reply.data, logSkipped);
  } catch (error) {
    debugLog("getVehicles (error): ", error);
    return [];
  }
}

/** The vehicles' ids; every failure gives an empty list. */
export async function getVehiclesIds(
  client: GraphqlClient,
  groups: ReadonlySet<string>,
  companyId: string,
  signal?: AbortSignal,
): Promise<string[]> {
  try {
    if (!(await reachable())) return [];
    const reply = await client.query<{ vehicles?: unknown }>({
      document: VEHICLES_IDS_QUERY,
      variables: vehiclesVariables(groups, companyId),
      fetchPolicy: "no-cache",
      ...(signal ? { signal } : {}),
    });
    if (reply.error) return [];
    const list = reply.data?.vehicles;
    if (!Array.isArray(list)) return [];
    return list.flatMap((item) => {
      const id = (item as { id?: unknown } | null)?.id;
      return typeof id === "string" ? [id] : [];
    });
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------------------------
// The silent login.

/**
 * When the vehicle lists last logged in silently, and whether they did since the last good reply. Kept per
 * store (the cells are rebuilt by the login they cause) in one object that this guard alone changes.
 */
interface ReloginGuard {
  attemptedInStreak: boolean;
  lastAttemptAt: number;
}

const reloginGuardProvider = atom(
  (): ReloginGuard => ({
    attemptedInStreak: false,
    lastAttemptAt: Number.NEGATIVE_INFINITY,
  }),
);

/** The failure a vehicle cell shows when the server keeps refusing and no new silent login may be tried. */
export class VehiclesUnavailable extends Error {
  override readonly name = "VehiclesUnavailable";
}

export type FetchOutcome =
  | { readonly kind: "list"; readonly vehicles: Vehicle[] }
  /** The cell was rebuilt meanwhile (a new session among other causes): its new reading takes over. */
  | { readonly kind: "dropped" }
  | { readonly kind: "failed"; readonly error: unknown };

const list = (vehicles: Vehicle[]): FetchOutcome => ({ kind: "list", vehicles });

export interface FetchInputs {
  readonly client: GraphqlClient;
  readonly groups: ReadonlySet<string>;
  readonly companyId: string;
  readonly session: Authenticate;
  readonly profile: UserProfile;
  readonly service: AuthService;
  readonly appTitle: string;
  /** Check the session before logging in (the live list), or log in at once (the one-shot list). */
  readonly checkSession: boolean;
  /** Keeps the records of vehicles that did not change since the previous reading of the same poll. */
  readonly decoder?: VehicleDecoder;
}

/** One reading of the vehicles with the silent login after an error reply. */
export async function fetchLogic(
  inputs: FetchInputs,
  sink: Pick<WatchedSink<unknown>, "get" | "set" | "signal">,
): Promise<FetchOutcome> {
  const { client, groups, companyId, session, profile, service } = inputs;
  const guard = sink.get(reloginGuardProvider);
  try {
    const first = await getVehicles(client, groups, companyId, sink.signal, inputs.decoder);
    if (sink.signal.aborted) return { kind: "dropped" };
    if (first !== null) {
      guard.attemptedInStreak = false;
      return list(first);
    }
    const credentials = await getCredentials();
    if (credentials.user === "" || credentials.password === "") return list([]);
    const now = Date.now();
    if (guard.attemptedInStreak || now - guard.lastAttemptAt < RELOGIN_MIN_INTERVAL_MS) {
      return { kind: "failed", error: new VehiclesUnavailable("Vehicles: the server refuses the request") };
    }
    if (inputs.checkSession) {
      const alive = await service.checkUser(session.expiresIn, String(session.refreshToken));
      if (!alive && profile.companyId === CUSTODY_COMPANY) {
        sink.set(selectedVehicleProvider, null);
        return list([]);
      }
    }
    guard.attemptedInStreak = true;
    guard.lastAttemptAt = now;
    const renewed = await service.login(credentials.user, credentials.password, inputs.appTitle);
    if (!renewed.userProfile) return list([]);
    if (sink.signal.aborted) return { kind: "dropped" };
    // The new session has not reached the cell: ask once more on the client of the session now stored.
    const retry = await getVehicles(
      sink.get(graphqlClientProvider),
      groups,
      companyId,
      sink.signal,
      inputs.decoder,
    );
    if (retry === null) {
      return { kind: "failed", error: new VehiclesUnavailable("Vehicles: the server refuses the request") };
    }
    guard.attemptedInStreak = false;
    return list(retry);
  } catch (error) {
    if (!inputs.checkSession) return { kind: "failed", error };
    debugLog("Error en fetchLogic: ", error);
    return list([]);
  }
}

function deliver(sink: WatchedSink<Vehicle[]>, outcome: FetchOutcome): void {
  if (outcome.kind === "list") sink.next(outcome.vehicles);
  else if (outcome.kind === "failed") sink.error(outcome.error);
}

// ---------------------------------------------------------------------------------------------------------------
// The cells.

interface VehicleInputs {
  readonly client: GraphqlClient;
  readonly auth: AsyncValue<Authenticate | null>;
  readonly selectedCompany: string | null;
  readonly groups: ReadonlySet<string>;
  readonly service: AuthService;
  readonly appTitle: string;
}

function watchInputs(get: Getter): VehicleInputs {
  return {
    client: get(graphqlClientProvider),
    auth: get(authBoxProvider),
    selectedCompany: get(selectedCompanyProvider),
    groups: get(selectedGroupsProvider),
    service: get(authServiceProvider),
    appTitle: get(flavorConfigProvider).appTitle,
  };
}

/**
 * Runs `work` with the session, the company id and the group set, or delivers an empty list (and sends
 * nothing) without a session or a company.
 */
function withSession(
  inputs: VehicleInputs,
  sink: WatchedSink<Vehicle[]>,
  work: (live: FetchInputs, base: Omit<FetchInputs, "checkSession">) => () => void,
): () => void {
  const current = sessionOf(inputs.auth);
  if (!current) {
    sink.next([]);
    return () => undefined;
  }
  let stop: (() => void) | undefined;
  void resolveCompanyId(inputs.selectedCompany).then((companyId) => {
    if (sink.signal.aborted) return;
    if (companyId === "") {
      sink.next([]);
      return;
    }
    const base = {
      client: inputs.client,
      groups: seedGroupSet(inputs.groups, current.profile),
      companyId,
      session: current.session,
      profile: current.profile,
      service: inputs.service,
      appTitle: inputs.appTitle,
    };
    stop = work({ ...base, checkSession: true }, base);
  });
  return () => stop?.();
}

/**
 * The live vehicle list of the viewed fleet: the first reading at once, then one every 15 s counted from the
 * end of the previous one; an offline tick delivers an empty list. Rebuilt (and read again at once) when the
 * refresh switch flips, the session, client or session service change, or the company or groups change.
 */
export const vehiclesProvider: WatchedStreamCell<Vehicle[]> = watchedStreamCell<Vehicle[]>((get) => {
  get(refreshProvider);
  const inputs = watchInputs(get);
  return (sink) =>
    withSession(inputs, sink, (live) => {
      const fetch = { ...live, decoder: new VehicleDecoder() };
      return startPolling(async (tick) => {
        if (!tick.first && !(await reachable())) {
          if (!tick.signal.aborted) sink.next([]);
          return;
        }
        deliver(sink, await fetchLogic(fetch, sink));
      });
    });
});

/**
 * The vehicles read once per build, with the silent login but no session check before it; a login that fails
 * puts the cell in its error state.
 */
export const vehiclesProviderV2: WatchedStreamCell<Vehicle[]> = watchedStreamCell<Vehicle[]>((get) => {
  const inputs = watchInputs(get);
  return (sink) =>
    withSession(inputs, sink, (_live, base) => {
      void fetchLogic({ ...base, checkSession: false }, sink).then((outcome) => deliver(sink, outcome));
      return () => undefined;
    });
});

/** The ids of the viewed fleet's vehicles, read once per build; dropped when nobody watches it. */
export const vehiclesIdsProvider: WatchedStreamCell<string[]> = watchedStreamCell<string[]>(
  (get) => {
    const inputs = watchInputs(get);
    return (sink) => {
      const current = sessionOf(inputs.auth);
      if (!current) {
        sink.next([]);
        return;
      }
      void (async () => {
        const companyId = await resolveCompanyId(inputs.selectedCompany);
        if (sink.signal.aborted) return;
        if (companyId === "") {
          sink.next([]);
          return;
        }
        const groups = seedGroupSet(inputs.groups, current.profile);
        sink.next(await getVehiclesIds(inputs.client, groups, companyId, sink.signal));
      })().catch((error: unknown) => debugLog("vehiclesIdsProvider (error): ", error));
      return undefined;
    };
  },
  { autoDispose: true },
);

async function loadCompanyVehicles(get: Getter, args: CompanyVehiclesArguments, signal: AbortSignal) {
  const client = get(graphqlClientProvider);
  const current = sessionOf(get(authBoxProvider));
  if (!current || args.companyId === "") return [];
  const groups = seedGroupSet(get(selectedGroupsProvider), current.profile);
  try {
    if (!(await reachable())) return [];
    const reply = await client.query<{ vehicles?: unknown }>({
      document: VEHICLES_QUERY,
      variables: vehiclesVariables(groups, args.companyId),
      fetchPolicy: "no-cache",
      signal,
    });
    return reply.error ? [] : decodeVehicles(reply.data, logSkipped);
  } catch {
    return [];
  }
}

/** The vehicles of one company (or of the selected groups); asked again by the next reader once unwatched. */
export const companyVehiclesProvider = valueFamily<CompanyVehiclesArguments, RequestCell<Vehicle[]>>((args) =>
  requestCell(async (get, signal) => ({ value: await loadCompanyVehicles(get, args, signal), keep: false })),
);

// ---------------------------------------------------------------------------------------------------------------
// What the map shows.

/** The part of the live list the map shows; each recomputation also sends the session's keep-alive check. */
export const filteredVehiclesProvider: Atom<Vehicle[]> = atom((get) => {
  const view = get(mapViewTypeProvider);
  const live = dataOf(get(vehiclesProvider)) ?? [];
  const selected = get(selectedVehicleProvider);
  const filter = get(reportsTypeProvider);
  get(refreshProvider);
  const current = sessionOf(get(authBoxProvider));
  if (current) {
    get(authServiceProvider)
      .checkUser(current.session.expiresIn, String(current.session.refreshToken))
      .catch((error: unknown) => debugLog("checkUser (error): ", error));
  }
  return filterVehicles(view, live, selected, filter);
});
