/*
 * Checks the data sheets through real HTTP requests to one server shared by the suite. Each test
 * logs in as a demo user, sends a change or a query, and reads the sheet back to see what was
 * really stored. Refusals are checked twice, by the error message and by an unchanged sheet. The
 * server's areas are emptied before each test, so tokens and edits are made anew every time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DevServer, startDevServer } from "../server";
import { demoUsers, sessionArea } from "../users";

// The data-sheet catalogue, the stored sheets and their changes over HTTP, with the rights of each demo user.

let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());
beforeEach(() => server.state.areas.clear());

type Reply = { data?: Record<string, unknown> | null; errors?: { message: string }[] };

/**
 * Without a token the Authorization header is left out altogether, which is how the tests make an
 * anonymous request.
 */
async function post(query: string, variables: Record<string, unknown>, token?: string): Promise<Reply> {
  const response = await fetch(`${server.url}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as Reply;
}

const users = demoUsers({});

/**
 * The non-null assertions are deliberate shortcuts: an unknown kind or a refused login throws here
 * and fails the test at once.
 */
async function login(kind: string): Promise<string> {
  const user = users.find((u) => u.kind === kind)!;
  const reply = await post(
    "query Authenticate($username: String!, $password: String!) { authenticate(username: $username, password: $password) { accessToken } }",
    { username: user.username, password: user.password },
  );
  return (reply.data!.authenticate as { accessToken: string }).accessToken;
}

const SHEET_QUERY = `query vehiclesSpecs($entity: EntityType!, $idList: [ID!]!) { vehiclesSpecs(entity: $entity, idList: $idList) {
  vehicle { id plate description make model modelYear type propulsionType trackerId } vin } }`;
const SET = `mutation vehicleValuesMutation($vehicleId: ID!, $tableType: TableType!, $values: [GenericKeyValue!]!) {
  setVehicleValues(vehicleId: $vehicleId, tableType: $tableType, values: $values) }`;
const OPTIONS = `query vehiclesValuesOptionsQuery($value_prefix: String!) { vehiclesValuesOptions(value_prefix: $value_prefix) {
  id name content valueType minValue maxValue maxLength } }`;

/**
 * Picks the first vehicle of a company. It is a function because the server exists only once
 * beforeAll has run.
 */
const vehicleOf = (companyId: string) => server.state.world.vehicles.find((v) => v.companyId === companyId)!;

/**
 * Gives undefined when the reply lists no vehicle, which is what a user gets for a vehicle they
 * may not see.
 */
async function sheet(token: string, id: string) {
  const reply = await post(SHEET_QUERY, { entity: "VEHICLE", idList: [id] }, token);
  return (reply.data!.vehiclesSpecs as { vehicle: Record<string, unknown>; vin: string | null }[])[0];
}

describe("the vehicle data sheets", () => {
  it("offers the sheet's catalogue by prefix, with the line catalogue keyed by make", async () => {
    const token = await login("fleet");
    const reply = await post(OPTIONS, { value_prefix: "vh" }, token);
    const options = reply.data!.vehiclesValuesOptions as { name: string; content: string }[];
    expect(options.map((o) => o.name)).toEqual(
      expect.arrayContaining(["vh_type", "vh_propulsion_type", "vh_make", "vh_model"]),
    );
    expect(options.every((o) => o.name.startsWith("vh"))).toBe(true);
    // The content field is itself JSON text inside the JSON reply, so it has to be parsed a second
    // time.
    const lines = JSON.parse(options.find((o) => o.name === "vh_model")!.content).values;
    // Each entry is an object with the make as its single key and that make's lines as the value.
    expect(lines[0]).toEqual({ Chevrolet: [{ line: "Aveo" }, { line: "Spark" }, { line: "Silverado" }] });
    expect((await post(OPTIONS, { value_prefix: "vh" })).errors?.[0]?.message).toMatch(/Unauthorized/);
  });

  it("stores an administrator's changes and lists only the vehicles the user may see", async () => {
    const token = await login("fleet");
    const own = vehicleOf("101");
    const before = await sheet(token, own.id);
    expect(before?.vehicle).toMatchObject({ id: own.id, plate: own.plate, trackerId: own.tracker.id });
    const reply = await post(
      SET,
      {
        vehicleId: own.id,
        tableType: "VH_TABLE",
        values: [
          { key: "vh_plate", value: "NEW-123" },
          { key: "vh_model_year", value: "2021" },
          { key: "vh_vin", value: "" },
        ],
      },
      token,
    );
    // Comparing the whole reply also proves that it carries no errors.
    expect(reply).toEqual({ data: { setVehicleValues: true } });
    const after = await sheet(token, own.id);
    // Values are sent as text, but the year comes back as the number 2021. An empty vin is stored
    // as an empty string, not dropped and not turned into null.
    expect(after).toMatchObject({ vehicle: { plate: "NEW-123", modelYear: 2021 }, vin: "" });
    expect(await sheet(token, vehicleOf("102").id)).toBeUndefined();
  });

  // In the year case a valid plate comes before the bad year. A setter that wrote values one by
  // one would already have changed the plate, so this row proves that the whole list is checked
  // first.
  it.each([
    ["a vehicle of another fleet", "102", [{ key: "vh_plate", value: "X" }], /Unknown vehicle/],
    [
      "a year that is not a whole number",
      "101",
      [
        { key: "vh_plate", value: "X" },
        { key: "vh_model_year", value: "20a1" },
      ],
      /whole number/,
    ],
    ["an unknown key", "101", [{ key: "vh_colour", value: "red" }], /unknown key/],
    ["a type the catalogue does not offer", "101", [{ key: "vh_type", value: "42" }], /unknown vehicle type/],
  ])("refuses %s and stores none of the values", async (_case, companyId, values, message) => {
    const fleet = await login("fleet");
    // The fleet user cannot see the vehicle of company 102, so a staff user reads the sheets
    // before and after the refused change.
    const staff = await login("staff");
    const vehicle = vehicleOf(companyId);
    const before = await sheet(staff, vehicle.id);
    const reply = await post(SET, { vehicleId: vehicle.id, tableType: "VH_TABLE", values }, fleet);
    expect(reply.errors?.[0]?.message).toMatch(message);
    expect(await sheet(staff, vehicle.id)).toEqual(before);
  });

  it("refuses a user without an administrator role or the owners' module", async () => {
    const token = await login("fleet");
    const session = sessionArea(server.state).sessions.get(token)!;
    // Emptying the roles on the live session's user takes effect on the next request with the same
    // token, so no second login is needed.
    session.user.profiles = [];
    const vehicle = vehicleOf("101");
    const reply = await post(
      SET,
      { vehicleId: vehicle.id, tableType: "VH_TABLE", values: [{ key: "vh_plate", value: "X" }] },
      token,
    );
    expect(reply.errors?.[0]?.message).toMatch(/Forbidden/);
    // The same user can still read the sheet: losing the role takes away editing, not viewing.
    expect((await sheet(token, vehicle.id))?.vehicle.plate).toBe(vehicle.plate);
  });
});
