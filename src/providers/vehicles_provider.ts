import type { CompanyVehiclesArguments } from "../models/graphql/arguments";
import type { Authenticate, UserProfile } from "../models/graphql/authenticate";
import type { Vehicle } from "../models/graphql/vehicle";
import type { AuthService } from "../services/auth_service";
import { fetchVehicles, type VehiclesResult, vehicleIdsOf } from "../services/fetch_vehicles";
import type { GraphqlClient } from "../services/graphql";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { selectedCompanyProvider, selectedGroupsProvider } from "./account_providers";
import { authBoxProvider, authServiceProvider, graphqlClientProvider } from "./auth_provider";
import {
  type AsyncValue,
  type CellSink,
  dataOf,
  type LiveCell,
  liveCell,
  type RequestCell,
  registerRunning,
  requestCell,
} from "./cells";
import { networkState } from "./network_provider";
import { startPolling } from "./polling";
import {
  mapViewTypeProvider,
  refreshProvider,
  reportsTypeProvider,
  selectedVehicleProvider,
} from "./selection_providers";
import { type Atom, atom, type Getter, ownStoreAtom, valueFamily } from "./store";
import { filterVehicles, VehicleDecoder } from "./vehicle_list";

export { CUSTODY_COMPANY } from "../services/auth_service";
export { VEHICLES_IDS_QUERY, VEHICLES_QUERY, vehiclesVariables } from "../services/fetch_vehicles";
export { decodeVehicles, filterVehicles, searchVehicles } from "./vehicle_list";

// The fleet as the user sees it: the live list of the viewed fleet, read again every 15 s; the part of it the
// map shows; the fleet's vehicle ids; a list read once; and the vehicles of a given company. All come from the
// one `Vehicles` query (`fetchVehicles`), asked for the selected groups or else the viewed company. A refused
// session is renewed by the client itself; these cells only decide what each outcome shows.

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
 * The same set when nothing is to be added.
 */
export function seedGroupSet(groups: ReadonlySet<string>, profile: UserProfile | null): ReadonlySet<string> {
  if (groups.size > 0 || profile === null) return groups;
  const own = profile.groupId ?? NULL_GROUP;
  return own === "0" ? groups : new Set([own]);
}

/** The viewed company: the preference "companyId", else the selected company, else "". */
export async function resolveCompanyId(selectedCompany: string | null): Promise<string> {
  const stored = await CustomSharedPreferences.instance.getStringValue("companyId");
  return stored !== "" ? stored : (selectedCompany ?? "");
}

const logSkipped = (error: unknown) => debugLog("getVehicles (error): a vehicle left out: ", error);

async function reachable(): Promise<boolean> {
  try {
    return await networkState();
  } catch {
    return false;
  }
}

/** The failure a vehicle cell shows when the server keeps refusing and no new silent login may be tried. */
export class VehiclesUnavailable extends Error {
  override readonly name = "VehiclesUnavailable";
}

const unavailable = () => new VehiclesUnavailable("Vehicles: the server refuses the request");

// ---------------------------------------------------------------------------------------------------------------
// The cells.

interface VehicleInputs {
  readonly client: GraphqlClient;
  readonly auth: AsyncValue<Authenticate | null>;
  readonly selectedCompany: string | null;
  readonly groups: ReadonlySet<string>;
  readonly service: AuthService;
}

function watchInputs(get: Getter): VehicleInputs {
  return {
    client: get(graphqlClientProvider),
    auth: get(authBoxProvider),
    selectedCompany: get(selectedCompanyProvider),
    groups: get(selectedGroupsProvider),
    service: get(authServiceProvider),
  };
}

/** What a vehicle cell asks for. */
interface Fleet {
  readonly client: GraphqlClient;
  readonly groups: ReadonlySet<string>;
  readonly companyId: string;
}

/**
 * Runs `work` for the viewed fleet, or delivers an empty list (and sends nothing) without a session or a
 * company. An empty group set first takes the profile's group; the cell, which watches the set, then starts
 * over with it, so the group filter shows what the lists are asked for.
 */
function withFleet<T>(
  inputs: VehicleInputs,
  sink: CellSink<T[]>,
  work: (fleet: Fleet) => (() => void) | undefined,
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
    const groups = seedGroupSet(inputs.groups, current.profile);
    if (groups !== inputs.groups) {
      sink.set(selectedGroupsProvider, groups);
      return;
    }
    stop = work({ client: inputs.client, groups, companyId });
  });
  return () => stop?.();
}

function readFleet(fleet: Fleet, signal: AbortSignal, decoder: VehicleDecoder) {
  return fetchVehicles(fleet.client, {
    fields: "full",
    groups: fleet.groups,
    companyId: fleet.companyId,
    decode: (data) => decoder.decode(data, logSkipped),
    reachable,
    signal,
    // Every error reply of these lists is taken for an ended session.
    renewSessionOn: "anyError",
  });
}

/** What the live list shows for one reading. */
function deliverLive(sink: CellSink<Vehicle[]>, result: VehiclesResult<Vehicle[]>): void {
  if (sink.signal.aborted) return;
  if (result.ok) {
    sink.next(result.value);
    return;
  }
  const { failure } = result;
  switch (failure.kind) {
    case "aborted":
      return;
    case "offline":
      sink.next([]);
      return;
    case "failed":
      debugLog("getVehicles (error): ", failure.error);
      sink.next([]);
      return;
    case "refused":
      switch (failure.renewal) {
        case "sessionEnded":
          sink.set(selectedVehicleProvider, null);
          sink.next([]);
          return;
        case "loginFailed":
          debugLog("Error en fetchLogic: ", failure.error.renewalError);
          sink.next([]);
          return;
        case "spaced":
        case "stillRefused":
          sink.error(unavailable());
          return;
        default:
          sink.next([]);
      }
  }
}

/**
 * The live vehicle list of the viewed fleet: the first reading at once, then one every 15 s counted from the
 * end of the previous one; an offline tick delivers an empty list. Rebuilt (and read again at once) when the
 * refresh switch flips, the session, client or session service change, or the company or groups change.
 */
export const vehiclesProvider: LiveCell<Vehicle[]> = liveCell<Vehicle[]>((get) => {
  get(refreshProvider);
  const inputs = watchInputs(get);
  return (sink) =>
    withFleet(inputs, sink, (fleet) => {
      const decoder = new VehicleDecoder();
      return startPolling(async (tick) => {
        if (!tick.first && !(await reachable())) {
          if (!tick.signal.aborted) sink.next([]);
          return;
        }
        deliverLive(sink, await readFleet(fleet, tick.signal, decoder));
      });
    });
});

/**
 * The vehicles read once per build; a silent login that fails puts the cell in its error state, and without
 * stored credentials nothing more is delivered.
 */
export const vehiclesProviderV2: LiveCell<Vehicle[]> = liveCell<Vehicle[]>((get) => {
  const inputs = watchInputs(get);
  return (sink) =>
    withFleet(inputs, sink, (fleet) => {
      void readFleet(fleet, sink.signal, new VehicleDecoder()).then((result) => {
        if (sink.signal.aborted) return;
        if (result.ok) return sink.next(result.value);
        const { failure } = result;
        if (failure.kind !== "refused") return sink.next([]);
        switch (failure.renewal) {
          case "loginFailed":
            return sink.error(failure.error.renewalError);
          case "spaced":
          case "stillRefused":
            return sink.error(unavailable());
          case "sessionEnded":
            return sink.next([]);
          default:
          // No stored credentials, or a login without a profile: the list stays as it is.
        }
      });
      return undefined;
    });
});

/** The ids of the viewed fleet's vehicles, read once per build; dropped when nobody watches it. */
export const vehiclesIdsProvider: LiveCell<string[]> = liveCell<string[]>(
  (get) => {
    const inputs = watchInputs(get);
    return (sink) =>
      withFleet(inputs, sink, (fleet) => {
        void fetchVehicles(fleet.client, {
          fields: "ids",
          groups: fleet.groups,
          companyId: fleet.companyId,
          decode: vehicleIdsOf,
          reachable,
          signal: sink.signal,
        }).then((result) => sink.next(result.ok ? result.value : []));
        return undefined;
      });
  },
  { lifetime: "watched" },
);

async function loadCompanyVehicles(get: Getter, args: CompanyVehiclesArguments, signal: AbortSignal) {
  const client = get(graphqlClientProvider);
  const current = sessionOf(get(authBoxProvider));
  if (!current || args.companyId === "") return [];
  // A read cannot write the set: the other vehicle cells do, with the same profile and so the same group.
  const groups = seedGroupSet(get(selectedGroupsProvider), current.profile);
  const result = await fetchVehicles(client, {
    fields: "full",
    groups,
    companyId: args.companyId,
    decode: (data) => new VehicleDecoder().decode(data, logSkipped),
    reachable,
    signal,
  });
  return result.ok ? result.value : [];
}

/** The vehicles of one company (or of the selected groups); asked again by the next reader once unwatched. */
export const companyVehiclesProvider = valueFamily<CompanyVehiclesArguments, RequestCell<Vehicle[]>>((args) =>
  requestCell(async (get, signal) => ({ value: await loadCompanyVehicles(get, args, signal), keep: false })),
);

// ---------------------------------------------------------------------------------------------------------------
// What the map shows.

const NO_VEHICLES: readonly Vehicle[] = Object.freeze([]);

// Everything the map's part of the list is worked out from: a new value at each recomputation.
const filterInputsAtom = atom((get) => ({
  view: get(mapViewTypeProvider),
  live: dataOf(get(vehiclesProvider)) ?? NO_VEHICLES,
  selected: get(selectedVehicleProvider),
  filter: get(reportsTypeProvider),
  refresh: get(refreshProvider),
  session: sessionOf(get(authBoxProvider)),
  service: get(authServiceProvider),
}));

type FilterInputs = ReturnType<(typeof filterInputsAtom)["read"]>;

function sendKeepAlive({ session, service }: FilterInputs): void {
  if (!session) return;
  service
    .checkUser(session.session.expiresIn, String(session.session.refreshToken))
    .catch((error: unknown) => debugLog("checkUser (error): ", error));
}

// The keep-alive subscription of each store, while the map's part of the list is watched.
const keepAliveAtom = atom(() => ({ watchers: 0, stop: null as (() => void) | null }));

/**
 * The part of the live list the map shows. While it is watched, each of its recomputations also sends the
 * session's keep-alive check, from a store subscription beside it (never from the read).
 */
export const filteredVehiclesProvider: Atom<readonly Vehicle[]> = (() => {
  const cell = atom(
    (get) => {
      const { view, live, selected, filter } = get(filterInputsAtom);
      return filterVehicles(view, live, selected, filter);
    },
    (get, _set, command: "mount" | "unmount") => {
      const store = get(ownStoreAtom);
      const keepAlive = get(keepAliveAtom);
      if (store === null) return;
      if (command === "unmount") {
        keepAlive.watchers = Math.max(0, keepAlive.watchers - 1);
        if (keepAlive.watchers === 0) keepAlive.stop?.();
        return;
      }
      keepAlive.watchers += 1;
      if (keepAlive.stop) return;
      const unsubscribe = store.sub(filterInputsAtom, () => sendKeepAlive(store.get(filterInputsAtom)));
      const forget = registerRunning(store, () => stop());
      const stop = () => {
        unsubscribe();
        forget();
        keepAlive.stop = null;
        keepAlive.watchers = 0;
      };
      keepAlive.stop = stop;
      // The recomputation that gave the first value.
      sendKeepAlive(store.get(filterInputsAtom));
    },
  );
  cell.onMount = (set) => {
    set("mount");
    return () => set("unmount");
  };
  return cell;
})();
