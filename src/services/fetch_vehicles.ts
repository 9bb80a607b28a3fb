import { gql } from "@apollo/client";
import type { GraphqlClient, GraphqlFailure, RenewalOutcome } from "./graphql";

// One reading of the `Vehicles` query, for every list of vehicles the application keeps: the live list and the
// one-shot list (every field), the fleet's ids, and the vehicles of a company. The query asks for the selected
// groups when there are any, else for the one company. A read the server refuses for an ended session has
// gone through the client's silent login already; what comes back is the list or why there is none.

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

const NULL_GROUP = "null";

function queriesByGroups(groups: ReadonlySet<string>): boolean {
  return groups.size > 0 && !(groups.size === 1 && groups.has(NULL_GROUP));
}

/** The query's variables: the groups when there are any (the set {"null"} counts as none), else the company. */
export function vehiclesVariables(
  groups: ReadonlySet<string>,
  companyId: string,
): { entity: "GROUP" | "COMPANY"; idList: string[] } {
  return queriesByGroups(groups)
    ? { entity: "GROUP", idList: [...groups] }
    : { entity: "COMPANY", idList: [companyId] };
}

/** Why a reading gave no list. */
export type VehiclesFailure =
  /** The network test found no network; nothing was sent. */
  | { readonly kind: "offline" }
  /** The server answered with errors (a refused session among them); `renewal` tells what the silent login did. */
  | { readonly kind: "refused"; readonly renewal: RenewalOutcome | undefined; readonly error: GraphqlFailure }
  /** No reply (no connection, a time-out, an HTTP failure, an unreadable reply), or one that does not decode. */
  | { readonly kind: "failed"; readonly error: unknown }
  /** The reading was given up (its signal aborted). */
  | { readonly kind: "aborted" };

export type VehiclesResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly failure: VehiclesFailure };

export interface VehiclesRequest<T> {
  /** Every field of the vehicles and their status, or only what the fleet's ids need. */
  readonly fields: "full" | "ids";
  readonly groups: ReadonlySet<string>;
  readonly companyId: string;
  /** Turns the reply's data into the list; a failure of it is a failed reading. */
  readonly decode: (data: { vehicles?: unknown } | undefined) => T;
  /** The network test run before asking. */
  readonly reachable: () => Promise<boolean>;
  readonly signal?: AbortSignal;
  /** "anyError" for the lists whose every error reply starts a silent login; a refused session otherwise. */
  readonly renewSessionOn?: "refusal" | "anyError";
}

/** The ids of the reply's vehicles, leaving out an element without a text id. */
export function vehicleIdsOf(data: { vehicles?: unknown } | undefined): string[] {
  const list = data?.vehicles;
  if (!Array.isArray(list)) return [];
  return list.flatMap((item) => {
    const id = (item as { id?: unknown } | null)?.id;
    return typeof id === "string" ? [id] : [];
  });
}

const failure = (value: VehiclesFailure): VehiclesResult<never> => ({ ok: false, failure: value });

/** One reading of the vehicles; never throws. */
export async function fetchVehicles<T>(
  client: GraphqlClient,
  request: VehiclesRequest<T>,
): Promise<VehiclesResult<T>> {
  const { signal } = request;
  try {
    if (!(await request.reachable())) return failure({ kind: "offline" });
  } catch (error) {
    return failure({ kind: "failed", error });
  }
  if (signal?.aborted) return failure({ kind: "aborted" });
  const reply = await client.query<{ vehicles?: unknown }>({
    document: request.fields === "full" ? VEHICLES_QUERY : VEHICLES_IDS_QUERY,
    variables: vehiclesVariables(request.groups, request.companyId),
    fetchPolicy: "no-cache",
    renewSessionOn: request.renewSessionOn ?? "refusal",
    ...(signal ? { signal } : {}),
  });
  if (signal?.aborted) return failure({ kind: "aborted" });
  if (reply.error) {
    return reply.error.kind === "graphql"
      ? failure({ kind: "refused", renewal: reply.error.renewal, error: reply.error })
      : failure({ kind: "failed", error: reply.error });
  }
  try {
    return { ok: true, value: request.decode(reply.data) };
  } catch (error) {
    return failure({ kind: "failed", error });
  }
}
