/*
 * Starts one server for the whole file and sends it GraphQL requests through post, signing in with
 * login where a token is needed. Expected values are mostly worked out from the server's own
 * state, so the tests follow the demo data instead of fixed counts. The server reads its time from
 * a variable here, which lets a test move the clock. Before each test the clock and the state's
 * areas are reset, while the server and its world are kept.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fileArea } from "../files";
import { type DevServer, startDevServer } from "../server";
import { simulationOf } from "../simulation";
import { demoUsers } from "../users";

// The fleet, trip, event and photo queries over HTTP, as the application's documents reach them.

let server: DevServer;
/**
 * The server's clock. Assigning to it changes the time the running server sees at its next
 * reading.
 */
let now = Date.parse("2026-03-03T17:00:00Z");

beforeAll(async () => {
  // Passes a function rather than the value, since a plain number would freeze the server at the
  // starting time.
  server = await startDevServer({ now: () => now });
});
afterAll(() => server.close());
// Puts back what a test may have changed, the clock and whatever was stored in the areas, so the
// tests do not depend on their order.
beforeEach(() => {
  now = Date.parse("2026-03-03T17:00:00Z");
  server.state.areas.clear();
});

type Reply = { data?: Record<string, unknown> | null; errors?: { message: string }[] };

/**
 * Returns the parsed body without looking at the HTTP status, so a refused request comes back as a
 * Reply with errors that the test can read. Without a token no Authorization header is sent at
 * all.
 */
async function post(query: string, variables: Record<string, unknown>, token?: string): Promise<Reply> {
  const response = await fetch(`${server.url}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as Reply;
}

/**
 * Built here apart from the server, so login works only while these usernames and passwords agree
 * with those the server accepts.
 */
const users = demoUsers({});

/**
 * Signs in through the API itself and returns the access token. An unknown kind or a refused login
 * makes the test fail here with a TypeError, before its own expectations run.
 */
async function login(kind: string): Promise<string> {
  const user = users.find((u) => u.kind === kind)!;
  const reply = await post(
    "query Authenticate($username: String!, $password: String!) { authenticate(username: $username, password: $password) { accessToken } }",
    { username: user.username, password: user.password },
  );
  return (reply.data!.authenticate as { accessToken: string }).accessToken;
}

/**
 * Asks for the status in full, including motion and the last tracker event, which makes the server
 * work out each vehicle's state.
 */
const FULL = `query Vehicles($entity: EntityType!, $idList: [ID!]!) { vehicles(entity: $entity, idList: $idList) {
  id plate description propulsionType __typename
  status { dateTime tripId motionStatus odometer horometer inPanic __typename
    tracker { trackerStatus { lastActivityDatetime __typename } deviceType id imei model active trackedEntity { type id __typename } __typename }
    driver { id fullName __typename }
    trackerEvent { id trackerId heading speed roadSpeed address dateTime { gps system __typename } location { latitude longitude altitude __typename } __typename } } } }`;

/**
 * Takes only the tracker's id from the status. The test on the id listing relies on this: adding a
 * field such as motionStatus would call for the simulation.
 */
const IDS = `query Vehicles($entity: EntityType!, $idList: [ID!]!) { vehicles(entity: $entity, idList: $idList) {
  id description plate status { tracker { id __typename } __typename } __typename } }`;

/**
 * Covers just the fields the tests read, not everything FULL selects.
 */
interface VehicleReply {
  id: string;
  status: {
    motionStatus: string;
    tracker: { id: string };
    trackerEvent: { location: { latitude: number; longitude: number }; dateTime: { gps: string } } | null;
  };
}

describe("vehicles", () => {
  it("lists a fleet user's company and groups, and nothing of other companies", async () => {
    const token = await login("fleet");
    const company = await post(FULL, { entity: "COMPANY", idList: ["101"] }, token);
    const vehicles = company.data!.vehicles as VehicleReply[];
    expect(vehicles).toHaveLength(server.state.world.vehicles.filter((v) => v.companyId === "101").length);
    for (const v of vehicles) {
      expect(["PARKED", "IDLING", "MOVING", "UNKNOWN"]).toContain(v.status.motionStatus);
      expect(v.status.trackerEvent?.location.latitude).toEqual(expect.any(Number));
    }

    const group = server.state.world.groups.find((g) => g.companyId === "101")!;
    const byGroup = (await post(FULL, { entity: "GROUP", idList: [group.id] }, token)).data
      ?.vehicles as VehicleReply[];
    const expected = server.state.world.vehicles.filter((v) => v.groupId === group.id).map((v) => v.id);
    // Compares the order as well as the ids: a group's vehicles are expected in the order of the
    // world's list.
    expect(byGroup.map((v) => v.id)).toEqual(expected);

    // A company the user may not see gives an empty list rather than an error, because the
    // resolver filters the vehicles by company.
    expect((await post(FULL, { entity: "COMPANY", idList: ["102"] }, token)).data!.vehicles).toEqual([]);
  });

  it("refuses a request without a valid token with an error", async () => {
    const reply = await post(FULL, { entity: "COMPANY", idList: ["101"] }, "at.unknown");
    expect(reply.errors?.[0]?.message).toMatch(/Unauthorized/);
  });

  it("works out no status for the id listing", async () => {
    const token = await login("fleet");
    // The spy sits on the object simulationOf returns for this state, so it sees the resolvers'
    // calls only if they are given that same object.
    const stateAt = vi.spyOn(simulationOf(server.state), "stateAt");
    const reply = await post(IDS, { entity: "COMPANY", idList: ["101"] }, token);
    expect((reply.data!.vehicles as VehicleReply[])[0]?.status.tracker.id).toMatch(/^\d+$/);
    expect(stateAt).not.toHaveBeenCalled();
    // The full query shows that the spy is really in the path. Without it, the expectation above
    // would also pass if the spy were on an object nobody uses.
    await post(FULL, { entity: "COMPANY", idList: ["101"] }, token);
    expect(stateAt).toHaveBeenCalled();
  });

  it("moves the vehicles on the clock between two polls", async () => {
    const token = await login("staff");
    const ids = server.state.world.companies.map((c) => c.id);
    // Gives one GPS time per vehicle in reply order, so the two polls can be compared index by
    // index.
    const at = async () =>
      ((await post(FULL, { entity: "COMPANY", idList: ids }, token)).data!.vehicles as VehicleReply[]).map(
        (v) => v.status.trackerEvent?.dateTime.gps,
      );
    const before = await at();
    // Moves the server from 17:00 to 17:15 without waiting; 15 times 60,000 is 900,000
    // milliseconds.
    now += 15 * 60_000;
    const after = await at();
    // One changed time is enough, as a vehicle need not report anything new within the quarter of
    // an hour.
    expect(after.filter((t, i) => t !== before[i]).length).toBeGreaterThan(0);
  });
});

const TRIPS = `query vehicleTripsHistory($vehicleIdList: [ID!]!, $dateTimeRange: DateTimeRange!) {
  vehicleTripsHistory(vehicleIdList: $vehicleIdList, dateTimeRange: $dateTimeRange) {
    id vehicleId distance init { id dateTime { gps } } end { id dateTime { gps } } } }`;

const EVENTS = `query trackerEventsHistory($entityType: EntityType!, $entityIdList: [ID!]!, $dateTimeRange: DateTimeRange!,
  $eventTypes: [Int!], $orderMode: QorderMode!, $orderType: QorderType!, $limitFrom: Int!, $limitTo: Int!) {
  trackerEventsHistory(entityType: $entityType, entityIdList: $entityIdList, dateTimeRange: $dateTimeRange,
    eventTypes: $eventTypes, orderMode: $orderMode, orderType: $orderType, limitFrom: $limitFrom, limitTo: $limitTo) {
    id originType dateTime { gps } } }`;

describe("trips and events", () => {
  // A function, because the body of describe runs before beforeAll has assigned the server.
  const vehicle = () => server.state.world.vehicles.find((v) => v.companyId === "101")!;
  // The demo city's day before "now", as the vehicle card asks for it (local 00:00 to 23:59:59.999999, in UTC).
  const range = { init: "2026-03-02T06:00:00.000Z", end: "2026-03-03T05:59:59.999999Z" };

  it("answers the trips that started within the range, each with its start and end", async () => {
    const token = await login("fleet");
    const reply = await post(TRIPS, { vehicleIdList: [vehicle().id], dateTimeRange: range }, token);
    const trips = reply.data!.vehicleTripsHistory as {
      vehicleId: string;
      init: { dateTime: { gps: string } };
      end: { dateTime: { gps: string } } | null;
    }[];
    expect(trips.length).toBeGreaterThan(0);
    for (const trip of trips) {
      expect(trip.vehicleId).toBe(vehicle().id);
      // ISO times of one format sort as text in time order. The bound leaves out fraction and
      // zone, so a trip starting at exactly 06:00:00 still passes: the longer text with the same
      // beginning compares as greater.
      expect(trip.init.dateTime.gps >= "2026-03-02T06:00:00").toBe(true);
      // The range closes about eleven hours before the server's clock, so a trip begun within it
      // is expected to have ended.
      expect(trip.end).not.toBeNull();
    }
  });

  it("answers a tracker's events newest first, oldest first for ASC, and a slice for limits", async () => {
    const token = await login("fleet");
    // Common variables that each call overrides in part. The negative limits ask for the whole
    // list.
    const base = {
      entityType: "TRACKER",
      entityIdList: [vehicle().tracker.id],
      dateTimeRange: range,
      orderType: "GPSDATETIME",
      orderMode: "DESC",
      limitFrom: -1,
      limitTo: -1,
    };
    const times = async (vars: Record<string, unknown>) =>
      (
        (await post(EVENTS, { ...base, ...vars }, token)).data!.trackerEventsHistory as {
          dateTime: { gps: string };
        }[]
      ).map((e) => e.dateTime.gps);
    const desc = await times({});
    // The slice below takes indexes 1 and 2, so with fewer than three events it would prove
    // little.
    expect(desc.length).toBeGreaterThan(2);
    // Sorts a copy, since sort and reverse work in place and would otherwise change the list being
    // checked.
    expect([...desc].sort().reverse()).toEqual(desc);
    expect(await times({ orderMode: "ASC" })).toEqual([...desc].reverse());
    // limitTo is an end index, not a count: 1 and 3 give the events at indexes 1 and 2.
    expect(await times({ limitFrom: 1, limitTo: 3 })).toEqual(desc.slice(1, 3));
  });
});

const PHOTOS = `query retrieveFiles($entityType: EntityType!, $entityIdList: [ID!]!, $owner: Owner!, $fileIds: [Float!]!) {
  retrieveFiles(entityType: $entityType, entityIdList: $entityIdList, owner: $owner, fileIds: $fileIds) {
    fileId owner type datetime entityFilter { type ids } data { data } } }`;

describe("photos", () => {
  it("answers a vehicle's photos newest first, as PNG bytes", async () => {
    const token = await login("staff");
    const files = fileArea(server.state).files;
    // Finds a vehicle with more than one file: findIndex gives the vehicle's first file, so a
    // different index marks a later one. This depends on the demo data holding such a vehicle, and
    // the length checked below on its having exactly two photos.
    const withTwo = files.find(
      (f, i) => files.findIndex((g) => g.vehicleId === f.vehicleId) !== i,
    )!.vehicleId;
    const reply = await post(
      PHOTOS,
      { entityType: "VEHICLE", entityIdList: [withTwo], owner: "VEHICLE", fileIds: [] },
      token,
    );
    const photos = reply.data!.retrieveFiles as {
      owner: number;
      type: number;
      datetime: string;
      entityFilter: { ids: string[] };
      data: { data: number[] };
    }[];
    expect(photos).toHaveLength(2);
    // Strictly greater, so the two photos must also differ in time.
    expect(photos[0]!.datetime > photos[1]!.datetime).toBe(true);
    expect(photos[0]).toMatchObject({ owner: 2, type: 3, entityFilter: { ids: [withTwo] } });
    // The first four bytes of the PNG signature: 137 followed by the letters P, N and G.
    expect(photos[0]!.data.data.slice(0, 4)).toEqual([137, 80, 78, 71]);
  });

  it("answers no photos for a vehicle without one, or one the user may not see", async () => {
    const token = await login("fleet");
    const files = fileArea(server.state).files.filter((f) => f.owner === "VEHICLE");
    // A vehicle the user may see but that has no photo, so its empty answer comes from the files
    // and not from the rights.
    const bare = server.state.world.vehicles.find(
      (v) => v.companyId === "101" && !files.some((f) => f.vehicleId === v.id),
    )!;
    // The opposite case: this vehicle does have a photo, so an empty answer can only come from the
    // company check.
    const foreign = files.find(
      (f) => server.state.world.vehicles.find((v) => v.id === f.vehicleId)?.companyId === "102",
    )!;
    for (const id of [bare.id, foreign.vehicleId]) {
      const reply = await post(
        PHOTOS,
        { entityType: "VEHICLE", entityIdList: [id], owner: "VEHICLE", fileIds: [] },
        token,
      );
      expect(reply.data!.retrieveFiles).toEqual([]);
    }
  });
});
