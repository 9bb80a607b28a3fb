/*
 * Runs the demo server on a frozen clock and checks the engine history by two routes. The first
 * tests call ecuHistoryOf directly on the server's state; the last logs in as the fleet user and
 * sends GraphQL over HTTP, so access, ordering and slicing are covered as well. All tests share
 * one server, started before them and closed after.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ecuHistoryOf } from "./ecu_history";
import { type DevServer, startDevServer } from "./server";
import { cityDayOf, cityDayStart, DAY_MS } from "./simulation";
import { readsEngine } from "./trips";
import { demoUsers } from "./users";
import { lastEcuRecordOf } from "./vehicle_readings";

// The engine-data history of the demo fleet: what it holds over a day, how it agrees with the last record, and
// who may read it.

let server: DevServer;
/**
 * The server gets this same instant as its clock, so "today", the last record and the expected
 * rows cannot drift during a run.
 */
const NOW = Date.parse("2026-03-03T17:00:00Z");

beforeAll(async () => {
  server = await startDevServer({ now: () => NOW });
});
afterAll(() => server.close());
beforeEach(() => server.state.areas.clear());

/**
 * Returns the parsed body whatever the HTTP status, so tests can look at `errors`. Without a token
 * no Authorization header is sent, as for the login itself.
 */
async function post(query: string, variables: Record<string, unknown>, token?: string) {
  const response = await fetch(`${server.url}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: Record<string, unknown> | null; errors?: { message: string }[] };
}

async function fleetToken(): Promise<string> {
  const user = demoUsers({}).find((u) => u.kind === "fleet")!;
  const reply = await post(
    "query Authenticate($username: String!, $password: String!) { authenticate(username: $username, password: $password) { accessToken } }",
    { username: user.username, password: user.password },
  );
  return (reply.data!.authenticate as { accessToken: string }).accessToken;
}

/**
 * Every variable is required, so a request must fill all seven; `ask` below supplies the defaults.
 */
const HISTORY = `query retrieveEcuDataHistory($entityType: EntityType!, $entityIdList: [ID!]!,
  $dateTimeRange: DateTimeRange!, $orderMode: QorderMode!, $orderType: QorderType!, $limitFrom: Int!, $limitTo: Int!) {
  retrieveEcuDataHistory(entityType: $entityType, entityIdList: $entityIdList, dateTimeRange: $dateTimeRange,
    orderMode: $orderMode, orderType: $orderType, limitFrom: $limitFrom, limitTo: $limitTo) {
    id vars { rpm ecuSpeed battery } dateTime { gps system } } }`;

const today = cityDayOf(NOW);
/**
 * Both ends of a history range are included, so the end stops 1 ms short of the next day.
 */
const range = (day: number) => ({
  init: new Date(cityDayStart(day)).toISOString(),
  end: new Date(cityDayStart(day) + DAY_MS - 1).toISOString(),
});

describe("engine-data history", () => {
  it("lists a day's reports newest first up to now, ending at the last record, with the engine on while driving", () => {
    const vehicle = server.state.world.vehicles.find(readsEngine)!;
    const rows = ecuHistoryOf(server.state, vehicle, cityDayStart(today), NOW);
    expect(rows.length).toBeGreaterThan(10);
    const times = rows.map((r) => Date.parse(r.dateTime.gps));
    // The copy matters: sort works in place, and sorting `times` itself would make the comparison
    // pass for every order.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
    expect(Math.min(...times)).toBeGreaterThanOrEqual(cityDayStart(today));
    expect(rows.every((r) => Date.parse(r.dateTime.system) <= NOW)).toBe(true);
    expect(rows.some((r) => r.vars.rpm > 0)).toBe(true);
    // Reads as an implication: a row with the engine off must show speed 0.
    for (const r of rows) expect(r.vars.rpm > 0 || r.vars.ecuSpeed === 0).toBe(true);
    const last = lastEcuRecordOf(server.state, vehicle)!;
    expect(rows[0]!.dateTime).toEqual(last.dateTime);
    // A precision of -1 allows a difference below 5, so the fuel readings need only agree roughly.
    expect(rows[0]!.vars.fuelVolume).toBeCloseTo(last.vars.fuelVolume, -1);
  });

  it("is empty for a tracker that reads no engine", () => {
    // The empty list comes from the early return in ecuHistoryOf, before events are looked up.
    const plain = server.state.world.vehicles.find((v) => !readsEngine(v));
    if (plain) expect(ecuHistoryOf(server.state, plain, NOW - DAY_MS, NOW)).toEqual([]);
  });

  it("answers the fleet's own vehicles only, ordered and sliced as asked", async () => {
    const token = await fleetToken();
    const own = server.state.world.vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;
    const foreign = server.state.world.vehicles.find((v) => v.companyId === "102" && readsEngine(v))!;
    // `extra` is spread last, so it overrides the defaults. The comparison of slices below relies
    // on limits of -1 reaching the oldest report of the day.
    const ask = (ids: string[], extra: Record<string, unknown> = {}, entityType = "VEHICLE") =>
      post(
        HISTORY,
        {
          entityType,
          entityIdList: ids,
          dateTimeRange: range(today - 1),
          orderMode: "DESC",
          orderType: "GPSDATETIME",
          limitFrom: -1,
          limitTo: -1,
          ...extra,
        },
        token,
      );
    const all = (await ask([own.id])).data!.retrieveEcuDataHistory as { dateTime: { gps: string } }[];
    expect(all.length).toBeGreaterThan(10);
    const yesterday = cityDayStart(today - 1);
    // Being within half a day of midday means lying inside the day: 6 hours after its start is 6
    // from midday and passes, 25 hours is 13 away and fails.
    expect(
      all.every((r) => Math.abs(Date.parse(r.dateTime.gps) - yesterday - DAY_MS / 2) <= DAY_MS / 2),
    ).toBe(true);
    const ascending = (await ask([own.id], { orderMode: "ASC", limitFrom: 0, limitTo: 3 })).data!
      .retrieveEcuDataHistory as unknown[];
    // `all` runs newest first, so its last three reversed are the three oldest in rising order.
    // Limits 0 and 3 give three rows, so limitTo is exclusive.
    expect(ascending).toEqual(all.slice(-3).reverse());
    // Another company's vehicle yields an empty list, whereas the unsupported entity type and the
    // unreadable dates below must yield errors.
    expect((await ask([foreign.id])).data).toEqual({ retrieveEcuDataHistory: [] });
    expect((await ask([own.tracker.id], {}, "TRACKER")).errors?.[0]?.message).toMatch(
      /does not list by TRACKER/,
    );
    expect((await ask([own.id], { dateTimeRange: { init: "soon", end: "later" } })).errors).toBeDefined();
  });
});
