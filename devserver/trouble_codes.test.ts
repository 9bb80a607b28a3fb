/*
 * Drives the trouble-code queries and the resolving mutation over HTTP against one running back
 * end with a pinned clock. Each test logs in as the demo fleet user, picks a vehicle straight from
 * the server's state and compares the replies with that state. The tests use company 101 as the
 * user's own fleet and 102 as a foreign one. The stores of the areas are emptied before each test,
 * so a resolved record does not carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "./server";
import { troubleHistoryArea } from "./trouble_codes";
import { demoUsers } from "./users";
import { troubleRecordOf } from "./vehicle_readings";

// The trouble-code history of the demo fleet, the resolving of the last codes, and who may do either.

let server: DevServer;
/**
 * Fixed so that the ranges built from it match the server's idea of now exactly.
 */
const NOW = Date.parse("2026-03-03T17:00:00Z");
const DAY = 86_400_000;

beforeAll(async () => {
  server = await startDevServer({ now: () => NOW });
});
afterAll(() => server.close());
// Each area makes its store again on first use. Sessions are kept there too, so a token from an
// earlier test cannot be reused and every test that needs one logs in again.
beforeEach(() => server.state.areas.clear());

/**
 * Sends one GraphQL request and returns the parsed body with data or errors, without checking the
 * HTTP status. Leaving out the token sends the request with no user.
 */
async function post(query: string, variables: Record<string, unknown>, token?: string) {
  const response = await fetch(`${server.url}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: Record<string, unknown> | null; errors?: { message: string }[] };
}

/**
 * Logs in through the API itself, so the token belongs to a real session of this server.
 */
async function fleetToken(): Promise<string> {
  const user = demoUsers({}).find((u) => u.kind === "fleet")!;
  const reply = await post(
    "query Authenticate($username: String!, $password: String!) { authenticate(username: $username, password: $password) { accessToken } }",
    { username: user.username, password: user.password },
  );
  return (reply.data!.authenticate as { accessToken: string }).accessToken;
}

const HISTORY = `query retrieveEcuTroubleCodeHistory($entityType: EntityType!, $entityIdList: [ID!]!,
  $orderMode: QorderMode!, $orderType: QorderType!, $limitFrom: Int!, $limitTo: Int!, $dateTimeRange: DateTimeRange!) {
  retrieveEcuTroubleCodeHistory(entityType: $entityType, entityIdList: $entityIdList, orderMode: $orderMode,
    orderType: $orderType, limitFrom: $limitFrom, limitTo: $limitTo, dateTimeRange: $dateTimeRange) {
    trackerId dateTime { gps } troubleData } }`;
const LAST = `query retrieveLastEcuTroubleCode($entityType: EntityType!, $entityIdList: [ID!]!) {
  retrieveLastEcuTroubleCode(entityType: $entityType, entityIdList: $entityIdList) { troubleData } }`;
const RESOLVE = `mutation setInactiveLastEcuTroubleCode($entityType: EntityType!, $entityIdList: [ID!]!) {
  setInactiveLastEcuTroubleCode(entityType: $entityType, entityIdList: $entityIdList) }`;

/**
 * The limits of -1 ask for the whole range; the first test relies on this when it compares the
 * number of rows with the stored reports.
 */
const historyVariables = (ids: string[], days = 15) => ({
  entityType: "VEHICLE",
  entityIdList: ids,
  orderMode: "DESC",
  orderType: "GPSDATETIME",
  limitFrom: -1,
  limitTo: -1,
  dateTimeRange: { init: new Date(NOW - days * DAY).toISOString(), end: new Date(NOW).toISOString() },
});

/** A vehicle of `companyId` whose last report holds codes and that reported earlier too. */
function vehicleWithCodes(companyId: string) {
  return server.state.world.vehicles.find((v) => {
    const last = troubleRecordOf(server.state, v);
    return (
      v.companyId === companyId &&
      last !== null &&
      last.codes.length > 0 &&
      (troubleHistoryArea(server.state).get(v.tracker.id)?.length ?? 0) > 1
    );
  })!;
}

type Row = { trackerId: string; dateTime: { gps: string }; troubleData: string };

describe("the trouble-code history", () => {
  it("lists the vehicle's reports of the range newest first, the last report first of all", async () => {
    const token = await fleetToken();
    const vehicle = vehicleWithCodes("101");
    // The history is keyed by tracker id, while the query below names the vehicle.
    const all = troubleHistoryArea(server.state).get(vehicle.tracker.id)!;
    const rows = (await post(HISTORY, historyVariables([vehicle.id]), token)).data!
      .retrieveEcuTroubleCodeHistory as Row[];
    const times = rows.map((row) => Date.parse(row.dateTime.gps));
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(times.every((t) => t >= NOW - 15 * DAY && t <= NOW)).toBe(true);
    // Counted from the stored reports, so that neither a missing nor a surplus row goes unnoticed.
    expect(rows.length).toBe(all.filter((r) => Date.parse(r.dateTime.gps) >= NOW - 15 * DAY).length);
    // The codes travel as JSON text, and the newest row must hold the same ones as the separately
    // kept last record.
    expect(JSON.parse(rows[0]!.troubleData)).toEqual({
      trouble_codes: troubleRecordOf(server.state, vehicle)!.codes,
    });
    expect(new Set(rows.map((row) => row.trackerId))).toEqual(new Set([vehicle.tracker.id]));
  });

  it("lists nothing of a vehicle of another fleet", async () => {
    const token = await fleetToken();
    const foreign = vehicleWithCodes("102");
    // The foreign vehicle was picked for having reports, and the 30 days give them more room to
    // appear; the reply is still an empty list and not an error.
    expect((await post(HISTORY, historyVariables([foreign.id], 30), token)).data).toEqual({
      retrieveEcuTroubleCodeHistory: [],
    });
  });
});

describe("resolving the last codes", () => {
  it("empties the last record and keeps the history", async () => {
    const token = await fleetToken();
    const vehicle = vehicleWithCodes("101");
    // Taken before resolving, to show afterwards that the history is unchanged.
    const before = (await post(HISTORY, historyVariables([vehicle.id]), token)).data;
    expect(await post(RESOLVE, { entityType: "VEHICLE", entityIdList: [vehicle.id] }, token)).toEqual({
      data: { setInactiveLastEcuTroubleCode: true },
    });
    // Asked by tracker although the resolving went by vehicle: both must lead to the same record.
    expect(
      (await post(LAST, { entityType: "TRACKER", entityIdList: [vehicle.tracker.id] }, token)).data,
    ).toEqual({ retrieveLastEcuTroubleCode: { troubleData: '{"trouble_codes":[]}' } });
    expect((await post(HISTORY, historyVariables([vehicle.id]), token)).data).toEqual(before);
    // Nothing is left to resolve.
    expect((await post(RESOLVE, { entityType: "VEHICLE", entityIdList: [vehicle.id] }, token)).data).toEqual({
      setInactiveLastEcuTroubleCode: false,
    });
  });

  it("refuses a list with a vehicle of another fleet, or no user, and changes nothing", async () => {
    const token = await fleetToken();
    const own = vehicleWithCodes("101");
    const foreign = vehicleWithCodes("102");
    // The own vehicle comes first, so resolving one by one until the refusal would already have
    // changed it; the checks of both records below rule that out.
    const refused = await post(RESOLVE, { entityType: "VEHICLE", entityIdList: [own.id, foreign.id] }, token);
    expect(refused.errors?.[0]?.message).toMatch(/no such vehicle/);
    // The same mutation for the own vehicle alone, but without a token.
    expect((await post(RESOLVE, { entityType: "VEHICLE", entityIdList: [own.id] })).errors).toBeDefined();
    expect(troubleRecordOf(server.state, own)!.active).toBe(true);
    expect(troubleRecordOf(server.state, foreign)!.active).toBe(true);
  });
});
