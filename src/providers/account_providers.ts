import { gql } from "@apollo/client";
import { EntityType } from "../enums/entity_type";
import { JsonKind, JsonTypeError } from "../models/errors";
import { Company, Dealer, Group } from "../models/graphql/accounts";
import type { CompanyArguments, CompanyDataArguments } from "../models/graphql/arguments";
import type { Authenticate } from "../models/graphql/authenticate";
import { jsonTypeName } from "../models/record";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { authBoxProvider, graphqlClientProvider, sessionProfile } from "./auth_provider";
import { type AsyncValue, type RequestCell, requestCell } from "./cells";
import { atom, type Getter, valueFamily, type WritableAtom } from "./store";

type SetStateAction<T> = T | ((previous: T) => T);

// What is being viewed (the company, the dealer, the vehicle groups) and the lists to choose from, read from
// the GraphQL API through the session client. Where a chosen id is empty the profile's own id stands in.

export const GET_COMPANIES_QUERY = gql`
  query getCompanies_V2($entityType: EntityType!, $entityIdList: [ID!]!) {
    companies_v2(entity: $entityType, idList: $entityIdList) {
      id
      name
      dealerId
      country
    }
  }
`;

export const GET_DEALERS_QUERY = gql`
  query getDealers_V2($dealerId: ID!) {
    dealers_v2(dealerId: $dealerId) {
      id
      name
      country
    }
  }
`;

export const GET_GROUPS_QUERY = gql`
  query getGroups_v2($entityType: EntityType!, $entityIdList: [ID!]!) {
    groups_v2(entityType: $entityType, entityIdList: $entityIdList) {
      id
      name
    }
  }
`;

/** The company answered when there is no session, no such company or the lookup failed. */
export const FALLBACK_COMPANY_ID = "-1";
export const fallbackCompany = (): Company => new Company({ id: FALLBACK_COMPANY_ID });

/**
 * A state cell that starts from the stored session and starts again from every new value of it: a login or a
 * logout drops what a screen had chosen.
 */
function sessionState<T>(initial: (session: AsyncValue<Authenticate | null>) => T) {
  const chosen = atom<{ session: AsyncValue<Authenticate | null>; value: T } | null>(null);
  const cell: WritableAtom<T, [SetStateAction<T>], void> = atom(
    (get) => {
      const session = get(authBoxProvider);
      const choice = get(chosen);
      return choice !== null && choice.session === session ? choice.value : initial(session);
    },
    (get, set, update: SetStateAction<T>) => {
      const value = typeof update === "function" ? (update as (previous: T) => T)(get(cell)) : update;
      set(chosen, { session: get(authBoxProvider), value });
    },
  );
  return cell;
}

/** The company in view; none without a session with a profile. */
export const selectedCompanyProvider = sessionState((session) => sessionProfile(session)?.companyId ?? null);

/** The dealer in view; none without a session with a profile. */
export const selectedDealerProvider = sessionState((session) => sessionProfile(session)?.dealerId ?? null);

/**
 * The selected group ids; empty means no group restriction. Changed only by setting a new set, so every watcher
 * sees every change.
 */
export const selectedGroupsProvider = atom<ReadonlySet<string>>(new Set<string>());

/** The list under `field` of a reply (missing counts as empty), each element decoded; any bad element fails. */
function decodeList<T>(
  data: Record<string, unknown> | undefined,
  field: string,
  decode: (json: unknown) => T,
): T[] {
  const list = data?.[field];
  if (list === null || list === undefined) return [];
  if (!Array.isArray(list)) throw new JsonTypeError(jsonTypeName(list), JsonKind.list, [field]);
  return list.map((item) => decode(item));
}

/** Companies by name in lower case, ascending; a company without a name sorts as the empty text. */
export function sortCompanies(companies: readonly Company[]): Company[] {
  const key = (company: Company) => (company.name ?? "").toLowerCase();
  return [...companies].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

interface Fetched<T> {
  readonly value: T;
  readonly failed: boolean;
}

/**
 * A list read from the server. `failed` tells a read that failed (its list is then empty) from a list that is
 * empty: a picker tells the failure, while a reader that only wants the entries takes `items` either way.
 */
export interface ListRead<T> {
  readonly items: readonly T[];
  readonly failed: boolean;
}

/**
 * Sends `document` through the session client and decodes the list under `field`. Without a session with a
 * profile nothing is sent and the answer is `empty`; a failure logs `failureLine` (when given) and answers
 * `empty`, marked failed. A run overtaken by a newer one answers quietly.
 */
async function fetchList<T, R>(
  get: Getter,
  signal: AbortSignal,
  request: {
    document: typeof GET_COMPANIES_QUERY;
    field: string;
    variables: (profile: NonNullable<ReturnType<typeof sessionProfile>>) => Promise<Record<string, unknown>>;
    decode: (json: unknown) => T;
    answer: (list: T[]) => R;
    empty: () => R;
    failureLine: string | null;
  },
): Promise<Fetched<R>> {
  const client = get(graphqlClientProvider);
  const profile = sessionProfile(get(authBoxProvider));
  if (profile === null) return { value: request.empty(), failed: false };
  try {
    const variables = await request.variables(profile);
    const reply = await client.query<Record<string, unknown>>({
      document: request.document,
      variables,
      fetchPolicy: "no-cache",
      signal,
    });
    if (signal.aborted) return { value: request.empty(), failed: true };
    if (reply.error) throw reply.error;
    return { value: request.answer(decodeList(reply.data, request.field, request.decode)), failed: false };
  } catch (error) {
    if (request.failureLine !== null && !signal.aborted) debugLog(request.failureLine, error);
    return { value: request.empty(), failed: true };
  }
}

/**
 * The companies of a dealer (the profile's dealer for an empty id), by name. Asked again each time a view starts
 * watching it.
 */
export const companiesProvider = valueFamily(
  (args: CompanyArguments): RequestCell<ListRead<Company>> =>
    requestCell(async (get, signal) => {
      const { value, failed } = await fetchList(get, signal, {
        document: GET_COMPANIES_QUERY,
        field: "companies_v2",
        variables: async (profile) => ({
          entityType: EntityType.DEALER.wire,
          entityIdList: [args.dealerId === "" ? (profile.dealerId ?? "") : args.dealerId],
        }),
        decode: Company.fromJson,
        answer: sortCompanies,
        empty: () => [],
        failureLine: "companiesProvider (error): ",
      });
      return { value: { items: value, failed }, keep: false };
    }),
);

/**
 * One company (the profile's for an empty id), or the fallback company. A found company is kept until the
 * session changes; a failed lookup is asked again by the next reader.
 */
export const companyDataProvider = valueFamily(
  (args: CompanyDataArguments): RequestCell<Company> =>
    requestCell(async (get, signal) => {
      const { value, failed } = await fetchList(get, signal, {
        document: GET_COMPANIES_QUERY,
        field: "companies_v2",
        variables: async (profile) => ({
          entityType: EntityType.COMPANY.wire,
          entityIdList: [args.companyId === "" ? (profile.companyId ?? "") : args.companyId],
        }),
        decode: Company.fromJson,
        answer: (list) => list[0] ?? fallbackCompany(),
        empty: fallbackCompany,
        failureLine: null,
      });
      return { value, keep: !failed };
    }),
);

/** The dealers the user may view, in the reply's order. A failed read is asked again by the next reader. */
export const dealersProvider: RequestCell<ListRead<Dealer>> = requestCell(async (get, signal) => {
  const { value, failed } = await fetchList(get, signal, {
    document: GET_DEALERS_QUERY,
    field: "dealers_v2",
    // The server decides the dealers from the token; the argument is always empty.
    variables: async () => ({ dealerId: "" }),
    decode: Dealer.fromJson,
    answer: (list) => list,
    empty: () => [],
    failureLine: "getDealersProvider (error): ",
  });
  return { value: { items: value, failed }, keep: !failed };
});

/**
 * The groups of the company in view: the preference "companyId", else the profile's company. Runs again when
 * the selected company changes (the pickers store the preference first). A failed read is asked again by the
 * next reader.
 */
export const getGroupsProvider: RequestCell<ListRead<Group>> = requestCell(async (get, signal) => {
  get(selectedCompanyProvider);
  const { value, failed } = await fetchList(get, signal, {
    document: GET_GROUPS_QUERY,
    field: "groups_v2",
    variables: async (profile) => {
      const chosen = await CustomSharedPreferences.instance.getStringValue("companyId");
      return {
        entityType: EntityType.COMPANY.wire,
        entityIdList: [chosen === "" ? (profile.companyId ?? "") : chosen],
      };
    },
    decode: Group.fromJson,
    answer: (list) => list,
    empty: () => [],
    failureLine: "getGroupsProvider (error): ",
  });
  return { value: { items: value, failed }, keep: !failed };
});
