import {
  ApolloClient,
  CombinedGraphQLErrors,
  type DocumentNode,
  HttpLink,
  InMemoryCache,
  type OperationVariables,
  ServerError,
  ServerParseError,
} from "@apollo/client";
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
}

export interface GraphqlResult<T> {
  /** The reply's data; undefined when the request failed or the reply carried none. */
  readonly data: T | undefined;
  /** The GraphQL errors of the reply, or why the request failed; undefined on success. */
  readonly error: GraphqlFailure | undefined;
}

/** What went wrong: errors in the reply, no connection, an HTTP failure, an unreadable reply, a time-out. */
export type GraphqlFailureKind = "graphql" | "network" | "server" | "malformed" | "timeout" | "aborted";

/**
 * A failed request. Its text names the kind and the server's messages, never the variables, the headers or
 * the reply body, so it can go to the log as it is.
 */
export class GraphqlFailure extends Error {
  readonly kind: GraphqlFailureKind;
  /** The messages of the reply's GraphQL errors. */
  readonly graphqlErrors: readonly string[];

  constructor(kind: GraphqlFailureKind, detail: string, graphqlErrors: readonly string[] = []) {
    super(detail ? `${kind} failure: ${detail}` : `${kind} failure`);
    this.name = "GraphqlFailure";
    this.kind = kind;
    this.graphqlErrors = Object.freeze([...graphqlErrors]);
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
}

export class GraphqlClient {
  readonly uri: string;
  readonly headers: Readonly<Record<string, string>>;
  /** The Apollo client underneath: a fresh in-memory cache, queries not cached unless they ask. */
  readonly apollo: ApolloClient;

  constructor(options: GraphqlClientOptions) {
    this.uri = options.uri;
    this.headers = Object.freeze({ ...options.headers });
    this.apollo = new ApolloClient({
      link: new HttpLink({
        uri: options.uri,
        headers: { ...this.headers },
        // Variables go as given, also those the document does not declare (the login's "requester").
        includeUnusedVariables: true,
        ...(options.fetch ? { fetch: options.fetch } : {}),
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
      this.send<T, V>(request, controller.signal).then(resolve);
    });
    return finished.finally(() => {
      for (const cleanup of cleanups) cleanup();
    });
  }

  private async send<T, V extends OperationVariables>(
    request: GraphqlRequest<V>,
    signal: AbortSignal,
  ): Promise<GraphqlResult<T>> {
    const fetchPolicy = request.fetchPolicy ?? "no-cache";
    const context = { fetchOptions: { signal } };
    try {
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
  if (CombinedGraphQLErrors.is(error)) {
    const messages = error.errors.map((e) => e.message || "Error message not found.");
    return new GraphqlFailure("graphql", messages.join("; "), messages);
  }
  if (ServerParseError.is(error)) return new GraphqlFailure("malformed", `status ${error.statusCode}`);
  if (ServerError.is(error)) return new GraphqlFailure("server", `status ${error.statusCode}`);
  if (error instanceof Error && error.name === "AbortError") return new GraphqlFailure("aborted", "");
  if (error instanceof Error) return new GraphqlFailure("network", error.message);
  return new GraphqlFailure("network", String(error));
}
