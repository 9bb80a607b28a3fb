/*
 * Runs `GraphqlClient` over real HTTP against a development server that is started once and shared
 * by the tests. Requests pass through a recording fetch, so a test can check both what left the
 * client and what `query` answered. Tests that need a session first log in through `token()`; the
 * others go without an Authorization header. None of the clients is given a session renewal, so a
 * refusal comes back from the first send.
 */
import { gql } from "@apollo/client";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../../devserver/server";
import { demoUsers } from "../../devserver/users";
import { GraphqlClient } from "./graphql";

/**
 * Assigned only in `beforeAll`, so `server.url` can be read inside tests and hooks but not while
 * the file is being collected.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// Faults live in the shared server's state; without this, one left over from a test could spoil
// the next.
beforeEach(() => server.state.faults.clear());

interface Sent {
  headers: Record<string, string>;
  body: { query: string; variables: Record<string, unknown>; operationName?: string; extensions?: unknown };
}

/** A client whose requests are recorded as they leave. */
function recordingClient(headers: Record<string, string> = {}, uri = `${server.url}/kpgql`) {
  const sent: Sent[] = [];
  const client = new GraphqlClient({
    uri,
    headers,
    // Records before passing the call on, so a request that then fails is kept too. `Headers`
    // lower-cases the names, which is why the tests look up `authorization`.
    fetch: (input, init) => {
      sent.push({
        headers: Object.fromEntries(new Headers(init?.headers).entries()),
        body: JSON.parse(String(init?.body)),
      });
      return fetch(input, init);
    },
  });
  return { client, sent };
}

/**
 * The operation name is also the key under which the tests below set their faults, so the two must
 * change together.
 */
const COMPANIES = gql`
  query getCompanies_V2($entityType: EntityType!, $entityIdList: [ID!]!) {
    companies_v2(entity: $entityType, idList: $entityIdList) {
      id
      name
    }
  }
`;

async function token(): Promise<string> {
  const user = demoUsers({})[0]!;
  const { client } = recordingClient();
  const reply = await client.query<{ authenticate: { accessToken: string } }>({
    document: gql`
      query Authenticate($username: String!, $password: String!) {
        authenticate(username: $username, password: $password) {
          accessToken
        }
      }
    `,
    variables: { username: user.username, password: user.password },
  });
  // A failed login has no data, so it throws here and the calling test stops before its own
  // request.
  return reply.data!.authenticate.accessToken;
}

describe("GraphqlClient", () => {
  it("sends the default headers, the variables as given and __typename in every nested selection", async () => {
    const bearer = `Bearer ${await token()}`;
    const { client, sent } = recordingClient({ Authorization: bearer, requester: "orvexpilot" });
    const reply = await client.query<{ companies_v2: unknown[] }>({
      document: COMPANIES,
      variables: { requester: "orvexpilot", entityType: "COMPANY", entityIdList: ["101"] },
    });
    expect(reply.error).toBeUndefined();
    expect(reply.data?.companies_v2).toEqual([
      { __typename: "Company", id: "101", name: "Transportes Norte" },
    ]);
    expect(sent[0]?.headers.authorization).toBe(bearer);
    expect(sent[0]?.headers.requester).toBe("orvexpilot");
    // Comparing the serialised text also fixes the key order, and shows that `requester`, which
    // the document does not declare, is still sent.
    expect(JSON.stringify(sent[0]?.body.variables)).toBe(
      '{"requester":"orvexpilot","entityType":"COMPANY","entityIdList":["101"]}',
    );
    expect(sent[0]?.body.query).toMatch(/name\s+__typename\s+}/);
    // The client turns off Apollo's awareness transport, which would otherwise add its own entry
    // under `extensions`.
    expect(sent[0]?.body.extensions).toBeUndefined();
  });

  it("sends a mutation document given to query as a mutation", async () => {
    const { client } = recordingClient({ Authorization: `Bearer ${await token()}` });
    // `query` picks Apollo's `mutate` from the operation type in the document, so the caller does
    // nothing different.
    const reply = await client.query<{ insertAudit: boolean }>({
      document: gql`
        mutation InsertAudit($audit: AuditInput!) {
          insertAudit(audit: $audit)
        }
      `,
      variables: { audit: { trackerId: "", remoteIp: "", type: 1 } },
    });
    expect(reply).toEqual({ data: { insertAudit: true }, error: undefined });
  });

  it("answers GraphQL errors as the error, with the partial data", async () => {
    const { client } = recordingClient();
    const reply = await client.query({
      document: COMPANIES,
      variables: { entityType: "COMPANY", entityIdList: ["101"] },
    });
    // The error policy "all" keeps the data beside the errors; here that is the null field of the
    // refused query.
    expect(reply.data).toEqual({ companies_v2: null });
    expect(reply.error?.kind).toBe("graphql");
    expect(String(reply.error)).toBe("graphql failure: Unauthorized: missing, unknown or expired token");
  });

  it.each([
    ["malformed", "malformed failure: status 200"],
    ["fail", "graphql failure: Injected failure"],
  ] as const)("answers a %s reply as an error without throwing", async (mode, text) => {
    // "malformed" comes back with HTTP status 200, so the failure arises from reading the body,
    // not from the status.
    server.state.faults.set("getCompanies_V2", mode);
    const { client } = recordingClient();
    const reply = await client.query({
      document: COMPANIES,
      variables: { entityType: "COMPANY", entityIdList: [] },
    });
    expect(reply.data ?? undefined).toBeUndefined();
    expect(String(reply.error)).toBe(text);
  });

  it("gives up after the request's time-out", async () => {
    server.state.faults.set("getCompanies_V2", "timeout", 1, 5_000);
    const { client } = recordingClient();
    const started = Date.now();
    const reply = await client.query({
      document: COMPANIES,
      variables: { entityType: "COMPANY", entityIdList: [] },
      timeoutMs: 150,
    });
    // The bound is well above the 150 ms limit, which leaves room for a slow machine yet still
    // shows that the client did not wait out the fault's 5,000.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(reply).toEqual({ data: undefined, error: expect.objectContaining({ kind: "timeout" }) });
  });

  it("answers a refused connection and an aborted request as errors", async () => {
    // Relies on nothing listening on this local port, so that the connection itself fails.
    const { client } = recordingClient({}, "http://127.0.0.1:9/kpgql");
    const refused = await client.query({ document: COMPANIES, variables: {} });
    expect(refused.error?.kind).toBe("network");
    const aborted = new AbortController();
    // Aborted before the call: `query` settles as "aborted" at once and returns before sending
    // anything.
    aborted.abort();
    const reply = await recordingClient().client.query({ document: COMPANIES, signal: aborted.signal });
    expect(reply.error?.kind).toBe("aborted");
  });
});
