import type { ApolloClient, DocumentNode, OperationVariables } from "@apollo/client";
import { Kind, OperationTypeNode } from "graphql";

// The one way the application talks GraphQL: a client bound to an address and its default headers, whose
// `query` never throws. Call sites get `{data, error}`, choose their empty result and write one log line.

export type FetchPolicy = "no-cache" | "network-only";

export interface GraphqlRequest<V extends OperationVariables = OperationVariables> {
  /** A query, or a mutation, which is sent as a mutation. */
  readonly document: DocumentNode;
  readonly variables?: V;
  /** Defaults to no-cache. */
  readonly fetchPolicy?: FetchPolicy;
  /** Gives up after this many milliseconds with a "timeout" failure. */
  readonly timeoutMs?: number;
  /** Aborting it gives up the request with an "aborted" failure. */
  readonly signal?: AbortSignal;
  /**
   * Which refusal of a query makes the client renew the session and send it again: "refusal" (the default)
   * when the server says the session has ended, "anyError" for every reply with GraphQL errors, "never" for the
   * request that itself tests the session. Mutations are never sent twice.
   */
  readonly renewSessionOn?: "refusal" | "anyError" | "never";
}

export interface GraphqlResult<T> {
  /** The reply's data; undefined when the request failed or the reply carried none. */
  readonly data: T | undefined;
  /** The GraphQL errors of the reply, or why the request failed; undefined on success. */
  readonly error: GraphqlFailure | undefined;
}

/** What went wrong: errors in the reply, no connection, an HTTP failure, an unreadable reply, a time-out. */
export type GraphqlFailureKind = "graphql" | "network" | "server" | "malformed" | "timeout" | "aborted";

/** Why a refused read was not sent again with a new session. */
export type RenewalRefusal =
  /** No stored user name or password. */
  | "noCredentials"
  /** The session of the custody company has ended; it is never renewed silently. */
  | "sessionEnded"
  /** A silent login was tried in this streak of refusals, or less than a minute ago. */
  | "spaced"
  /** The silent login failed. */
  | "loginFailed"
  /** The silent login gave a session without a profile or token. */
  | "noProfile";

/** What became of a refused read: not renewed (and why), or renewed and refused again. */
export type RenewalOutcome = RenewalRefusal | "stillRefused";

/** The answer of a session renewal: the new access token, or why there is none. */
export type Renewal =
  { readonly token: string } | { readonly refused: RenewalRefusal; readonly error?: unknown };

/** How a client renews its session when the server refuses a read. */
export interface SessionRenewal {
  renew(client: GraphqlClient, refusedToken: string): Promise<Renewal>;
  /** A read the server did not refuse. */
  accepted(): void;
}

/**
 * A failed request. Its text names the kind and the server's messages, never the variables, the headers or
 * the reply body, so it can go to the log as it is.
 */
export class GraphqlFailure extends Error {
  readonly kind: GraphqlFailureKind;
  /** The message without its kind. */
  readonly detail: string;
  /** The messages of the reply's GraphQL errors. */
  readonly graphqlErrors: readonly string[];
  /** The `extensions.code` of the reply's GraphQL errors that carry one. */
  readonly codes: readonly string[];
  /** The HTTP status of a "server" failure. */
  readonly statusCode: number | undefined;
  /** For a refused read: why it was not renewed, or that it was refused again after the renewal. */
  readonly renewal: RenewalOutcome | undefined;
  /** The failure of the silent login, when that is why the read was not renewed. */
  readonly renewalError: unknown;

  constructor(
    kind: GraphqlFailureKind,
    detail: string,
    graphqlErrors: readonly string[] = [],
    more: {
      codes?: readonly string[];
      statusCode?: number;
      renewal?: RenewalOutcome;
      renewalError?: unknown;
    } = {},
  ) {
    super(detail ? `${kind} failure: ${detail}` : `${kind} failure`);
    this.name = "GraphqlFailure";
    this.kind = kind;
    this.graphqlErrors = Object.freeze([...graphqlErrors]);
    this.codes = Object.freeze([...(more.codes ?? [])]);
    this.statusCode = more.statusCode;
    this.renewal = more.renewal;
    this.renewalError = more.renewalError;
    this.detail = detail;
  }

  /** The same failure, telling what became of the session renewal it caused. */
  withRenewal(renewal: RenewalOutcome, renewalError?: unknown): GraphqlFailure {
    return new GraphqlFailure(this.kind, this.detail, this.graphqlErrors, {
      codes: this.codes,
      ...(this.statusCode === undefined ? {} : { statusCode: this.statusCode }),
      renewal,
      renewalError,
    });
  }

  override toString(): string {
    return this.message;
  }
}

export interface GraphqlClientOptions {
  readonly uri: string;
  /** Sent with every request, in this order. */
  readonly headers?: Readonly<Record<string, string>>;
  /** The fetch to send with (tests); the global one by default. */
  readonly fetch?: typeof fetch;
  /** How the session behind the bearer token is renewed when the server refuses it; none: never. */
  readonly session?: SessionRenewal;
}

// Words a server uses for a bearer token it no longer takes.
const SESSION_REFUSAL = /unauthori[sz]ed|unauthenticated|expired|invalid token/i;

/** Whether the server refused the request because its session has ended. */
export function isSessionRefusal(failure: GraphqlFailure | undefined): boolean {
  if (!failure) return false;
  if (failure.kind === "server") return failure.statusCode === 401;
  if (failure.kind !== "graphql") return false;
  return [...failure.graphqlErrors, ...failure.codes].some((text) => SESSION_REFUSAL.test(text));
}

const BEARER = "Bearer ";

type ApolloLibrary = typeof import("./apollo_library");

// Apollo's code is fetched with the first request rather than at start-up: the first screen sends none.
// A fetch that failed (the web application offline) is asked for again by the next request.
let apolloLibrary: ApolloLibrary | undefined;
let apolloLoading: Promise<ApolloLibrary> | undefined;

function loadApollo(): Promise<ApolloLibrary> {
  if (apolloLibrary) return Promise.resolve(apolloLibrary);
  apolloLoading ??= import("./apollo_library").then(
    (library) => {
      apolloLibrary = library;
      return library;
    },
    (error: unknown) => {
      apolloLoading = undefined;
      throw error;
    },
  );
  return apolloLoading;
}

export class GraphqlClient {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly #session: SessionRenewal | undefined;
  readonly #fetch: typeof fetch | undefined;
  #apollo: ApolloClient | undefined;

  constructor(options: GraphqlClientOptions) {
    this.uri = options.uri;
    this.headers = Object.freeze({ ...options.headers });
    this.#session = options.session;
    this.#fetch = options.fetch;
  }

  /**
   * The Apollo client underneath: a fresh in-memory cache, queries not cached unless they ask. Made on first
   * use, which needs Apollo's code loaded: it is once any client has started a request.
   */
  get apollo(): ApolloClient {
    if (this.#apollo) return this.#apollo;
    if (!apolloLibrary) throw new Error("Apollo's code is read before any request loaded it");
    const { ApolloClient, HttpLink, InMemoryCache } = apolloLibrary;
    this.#apollo = new ApolloClient({
      link: new HttpLink({
        uri: this.uri,
        headers: { ...this.headers },
        // Variables go as given, also those the document does not declare (the login's "requester").
        includeUnusedVariables: true,
        ...(this.#fetch ? { fetch: this.#fetch } : {}),
      }),
      // The cache also adds `__typename` to every selection of what is sent.
      cache: new InMemoryCache(),
      defaultOptions: { query: { fetchPolicy: "no-cache" } },
      // Each call is its own request: a time-out or an abort of one never ends another.
      queryDeduplication: false,
      // The body carries the query, the variables and the operation name, nothing of the library.
      enhancedClientAwareness: { transport: false },
      devtools: { enabled: false },
    });
    return this.#apollo;
  }

  /** Sends the request; never throws. */
  query<T = Record<string, unknown>, V extends OperationVariables = OperationVariables>(
    request: GraphqlRequest<V>,
  ): Promise<GraphqlResult<T>> {
    const controller = new AbortController();
    const cleanups: (() => void)[] = [];
    const finished = new Promise<GraphqlResult<T>>((resolve) => {
      const giveUp = (failure: GraphqlFailure) => {
        controller.abort();
        resolve({ data: undefined, error: failure });
      };
      if (request.timeoutMs !== undefined) {
        const timer = setTimeout(
          () => giveUp(new GraphqlFailure("timeout", `no reply within ${request.timeoutMs} ms`)),
          request.timeoutMs,
        );
        cleanups.push(() => clearTimeout(timer));
      }
      const external = request.signal;
      if (external) {
        const onAbort = () => giveUp(new GraphqlFailure("aborted", ""));
        if (external.aborted) onAbort();
        else {
          external.addEventListener("abort", onAbort, { once: true });
          cleanups.push(() => external.removeEventListener("abort", onAbort));
        }
      }
      if (controller.signal.aborted) return;
      this.sendRenewing<T, V>(request, controller.signal).then(resolve);
    });
    return finished.finally(() => {
      for (const cleanup of cleanups) cleanup();
    });
  }

  /** Sends the request; a query the server refuses for its session goes again once the session is renewed. */
  private async sendRenewing<T, V extends OperationVariables>(
    request: GraphqlRequest<V>,
    signal: AbortSignal,
  ): Promise<GraphqlResult<T>> {
    const first = await this.send<T, V>(request, signal);
    const session = this.#session;
    const on = request.renewSessionOn ?? "refusal";
    if (!session || on === "never" || isMutation(request.document) || signal.aborted) return first;
    const refused = on === "anyError" ? first.error?.kind === "graphql" : isSessionRefusal(first.error);
    if (!refused || !first.error) {
      if (!first.error) session.accepted();
      return first;
    }
    const renewal = await session.renew(this, this.#token());
    if ("refused" in renewal)
      return { data: first.data, error: first.error.withRenewal(renewal.refused, renewal.error) };
    if (signal.aborted) return { data: undefined, error: new GraphqlFailure("aborted", "") };
    const again = await this.send<T, V>(request, signal, { Authorization: `${BEARER}${renewal.token}` });
    const refusedAgain = on === "anyError" ? again.error?.kind === "graphql" : isSessionRefusal(again.error);
    if (refusedAgain && again.error)
      return { data: again.data, error: again.error.withRenewal("stillRefused") };
    if (!again.error) session.accepted();
    return again;
  }

  #token(): string {
    const header = this.headers.Authorization ?? "";
    return header.startsWith(BEARER) ? header.slice(BEARER.length) : header;
  }

  private async send<T, V extends OperationVariables>(
    request: GraphqlRequest<V>,
    signal: AbortSignal,
    headers?: Record<string, string>,
  ): Promise<GraphqlResult<T>> {
    const fetchPolicy = request.fetchPolicy ?? "no-cache";
    const context = { fetchOptions: { signal }, ...(headers ? { headers } : {}) };
    try {
      await loadApollo();
      const result = isMutation(request.document)
        ? await this.apollo.mutate<T, V>({
            mutation: request.document,
            variables: request.variables as V,
            fetchPolicy,
            errorPolicy: "all",
            context,
          })
        : await this.apollo.query<T, V>({
            query: request.document,
            variables: request.variables as V,
            fetchPolicy,
            errorPolicy: "all",
            context,
          });
      const data = (result.data ?? undefined) as T | undefined;
      return { data, error: result.error ? failureOf(result.error) : undefined };
    } catch (error) {
      return { data: undefined, error: failureOf(error) };
    }
  }
}

function isMutation(document: DocumentNode): boolean {
  return document.definitions.some(
    (definition) =>
      definition.kind === Kind.OPERATION_DEFINITION && definition.operation === OperationTypeNode.MUTATION,
  );
}

function failureOf(error: unknown): GraphqlFailure {
  if (error instanceof GraphqlFailure) return error;
  // Without Apollo's code (its fetch failed) the request never left: no connection.
  if (!apolloLibrary)
    return new GraphqlFailure("network", error instanceof Error ? error.message : String(error));
  const { CombinedGraphQLErrors, ServerError, ServerParseError } = apolloLibrary;
  if (CombinedGraphQLErrors.is(error)) {
    const messages = error.errors.map((e) => e.message || "Error message not found.");
    const codes = error.errors.flatMap((e) => {
      const code = e.extensions?.code;
      return typeof code === "string" ? [code] : [];
    });
    return new GraphqlFailure("graphql", messages.join("; "), messages, { codes });
  }
  if (ServerParseError.is(error)) return new GraphqlFailure("malformed", `status ${error.statusCode}`);
  if (ServerError.is(error))
    return new GraphqlFailure("server", `status ${error.statusCode}`, [], { statusCode: error.statusCode });
  if (error instanceof Error && error.name === "AbortError") return new GraphqlFailure("aborted", "");
  if (error instanceof Error) return new GraphqlFailure("network", error.message);
  return new GraphqlFailure("network", String(error));
}
