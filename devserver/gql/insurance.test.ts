/*
 * Runs the insurance query and its two mutations over HTTP against one server shared by the tests.
 * Two accounts play against each other: a fleet user bound to one company, and a staff user who
 * can also change vehicles outside it. Changes are confirmed by reading the sharing back through
 * the query.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../users";

// Reading and changing which vehicles share their data with the insurance partner, with each user's rights.

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
// Clears what earlier tests stored in the areas, so each test begins without their sharing
// entries.
beforeEach(() => server.state.areas.clear());

type Reply = { data?: Record<string, unknown> | null; errors?: { message: string }[] };

async function post(query: string, variables: Record<string, unknown>, token?: string): Promise<Reply> {
  const response = await fetch(`${server.url}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  // Parsed whatever the HTTP status, so that refusals reach the tests as errors in the body.
  return (await response.json()) as Reply;
}

/**
 * Login takes its credentials from this list, which must therefore agree with the users the server
 * knows.
 */
const users = demoUsers({});

async function login(kind: string): Promise<string> {
  const user = users.find((u) => u.kind === kind)!;
  const reply = await post(
    "query Authenticate($username: String!, $password: String!) { authenticate(username: $username, password: $password) { accessToken } }",
    { username: user.username, password: user.password },
  );
  return (reply.data!.authenticate as { accessToken: string }).accessToken;
}

const RETRIEVE = `query RetrieveVehicleInsurance($entityType: EntityType!, $entityId: [String!]!) {
  RetrieveVehicleInsurance(entityType: $entityType, entityId: $entityId) { insurance vehicleId } }`;
const SET = `mutation SetVehicleInsurance($insurance: String!, $entityType: EntityType!, $entityId: [String!]!) {
  SetVehicleInsurance(insurance: $insurance, entityType: $entityType, entityId: $entityId) }`;
/**
 * Unlike SET, this carries a deleted flag; sending it as true ends the sharing.
 */
const UPDATE = `mutation UpdateVehicleInsurance($insurance: String!, $entityType: EntityType!, $entityId: [String!]!, $deleted: Boolean!) {
  UpdateVehicleInsurance(insurance: $insurance, entityType: $entityType, entityId: $entityId, deleted: $deleted) }`;

const fleetUser = users.find((u) => u.kind === "fleet")!;
/**
 * Functions, because the server is assigned only in beforeAll, after these lines have run.
 */
const ownVehicles = () => server.state.world.vehicles.filter((v) => v.companyId === fleetUser.companyId);
const foreignVehicle = () => server.state.world.vehicles.find((v) => v.companyId !== fleetUser.companyId)!;

/**
 * Reads the sharing as the token's user sees it. Checking for errors first keeps a refused query
 * from being taken for an empty result.
 */
async function sharing(token: string, ids: string[]) {
  const reply = await post(RETRIEVE, { entityType: "VEHICLE", entityId: ids }, token);
  expect(reply.errors).toBeUndefined();
  return reply.data!.RetrieveVehicleInsurance as { insurance: string; vehicleId: string }[];
}

describe("insurance data sharing", () => {
  it("adds and removes a vehicle's sharing; a single id counts as a one-element list", async () => {
    const token = await login("fleet");
    // Passes over the first vehicle of the world; the test needs one that starts without sharing,
    // as the next line confirms.
    const vehicle = ownVehicles().find((v) => v.id !== server.state.world.vehicles[0]?.id)!;
    expect(await sharing(token, [vehicle.id])).toEqual([]);

    await post(SET, { insurance: "tint", entityType: "VEHICLE", entityId: [vehicle.id] }, token);
    expect(await sharing(token, [vehicle.id])).toEqual([{ insurance: "tint", vehicleId: vehicle.id }]);

    // The id is sent as a bare string although the variable is a list. GraphQL's input rules turn
    // a single value into a list of one, so the request must work just the same.
    const removed = await post(
      UPDATE,
      { insurance: "tint", entityType: "VEHICLE", entityId: vehicle.id, deleted: true },
      token,
    );
    expect(removed).toEqual({ data: { UpdateVehicleInsurance: true } });
    expect(await sharing(token, [vehicle.id])).toEqual([]);
  });

  it("leaves out vehicles the user may not see and refuses to change them", async () => {
    const token = await login("fleet");
    const foreign = foreignVehicle();
    // Staff shares the foreign vehicle first. Only then does the empty answer below show that the
    // fleet user's rights hide an entry that exists.
    await post(
      SET,
      { insurance: "tint", entityType: "VEHICLE", entityId: [foreign.id] },
      await login("staff"),
    );
    expect(await sharing(token, [foreign.id])).toEqual([]);

    const refused = await post(
      UPDATE,
      { insurance: "tint", entityType: "VEHICLE", entityId: [foreign.id], deleted: true },
      token,
    );
    expect(refused.errors?.[0]?.message).toContain("Unknown vehicle");
    // Read again as staff, to show that the refused request left the entry in place.
    expect(await sharing(await login("staff"), [foreign.id])).toEqual([
      { insurance: "tint", vehicleId: foreign.id },
    ]);
  });

  // The last two rows send an empty id list, so their refusal cannot come from an unknown vehicle
  // but has to come from the partner or the entity type.
  it.each([
    ["no token", SET, { insurance: "tint", entityType: "VEHICLE", entityId: ["x"] }, false],
    ["an unknown partner", SET, { insurance: "other", entityType: "VEHICLE", entityId: [] }, true],
    ["another entity type", RETRIEVE, { entityType: "COMPANY", entityId: [] }, true],
  ])("refuses a request with %s", async (_name, query, variables, signedIn) => {
    // The table holds a flag rather than a token, because its rows are built before the server is
    // running and login needs the server.
    const reply = await post(query, variables, signedIn ? await login("fleet") : undefined);
    expect(reply.errors?.length).toBeGreaterThan(0);
  });
});
