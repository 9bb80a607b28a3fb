/*
 * Runs one development server for all the tests, with its time fixed, and checks the readings on
 * two levels: by calling the reading functions on the server's state, and by sending GraphQL
 * requests over HTTP with a token obtained from a login. The state's areas are emptied before each
 * test, so records, files and sessions are built again when first asked for.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fileArea } from "./files";
import { type DevServer, startDevServer } from "./server";
import { simulationOf } from "./simulation";
import { readsEngine } from "./trips";
import { demoUsers } from "./users";
import { lastEcuRecordOf, TROUBLE_CATALOGUE, troubleDataText, troubleRecordOf } from "./vehicle_readings";

// Engine data, trouble codes and glovebox papers of the demo fleet, and who may read them.

let server: DevServer;
const NOW = Date.parse("2026-03-03T17:00:00Z");

beforeAll(async () => {
  server = await startDevServer({ now: () => NOW });
});
afterAll(() => server.close());
// Trouble records are kept and can be changed, and one test marks a record inactive; without this
// the change would reach later tests. Sessions live in an area too, so a token serves only the
// test that obtained it.
beforeEach(() => server.state.areas.clear());

async function post(query: string, variables: Record<string, unknown>, token?: string) {
  const response = await fetch(`${server.url}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as { data?: Record<string, unknown> | null; errors?: { message: string }[] };
}

async function fleetToken(): Promise<string> {
  // The empty environment yields the default name and password, while the session area reads
  // process.env, so the login needs the DEMO_FLEET_* settings unset or equal to the defaults.
  const user = demoUsers({}).find((u) => u.kind === "fleet")!;
  const reply = await post(
    "query Authenticate($username: String!, $password: String!) { authenticate(username: $username, password: $password) { accessToken } }",
    { username: user.username, password: user.password },
  );
  return (reply.data!.authenticate as { accessToken: string }).accessToken;
}

const ECU = `query retrieveLastEcuData($entityType: EntityType!, $entityIdList: [ID!]!) {
  retrieveLastEcuData(entityType: $entityType, entityIdList: $entityIdList) { trackerId vars { rpm } } }`;
const CODES = `query retrieveLastEcuTroubleCode($entityType: EntityType!, $entityIdList: [ID!]!) {
  retrieveLastEcuTroubleCode(entityType: $entityType, entityIdList: $entityIdList) { trackerId troubleData } }`;

describe("engine data", () => {
  it("agrees with the vehicle's status and exists only for trackers that read the engine", () => {
    const sim = simulationOf(server.state);
    for (const vehicle of server.state.world.vehicles) {
      const record = lastEcuRecordOf(server.state, vehicle);
      if (!readsEngine(vehicle)) {
        expect(record).toBeNull();
        continue;
      }
      const live = sim.stateAt(vehicle, NOW);
      // The status counts metres and the record kilometres to one decimal: 123456 m reads 123.5,
      // which is 0.044 from 123.456 and within the 0.05 this precision allows.
      expect(record!.vars.odometer).toBeCloseTo(live.odometer / 1000, 1);
      expect(record!.vars.ecuSpeed).toBe(live.speed);
      expect(record!.vars.rpm > 0).toBe(live.ignition);
      // A refill comes after 80 percent of the tank is used, so the level stays between 20 and
      // 100. With a 50 litre tank, 130 litres burnt leave 130 % 40 = 10 since the refill, which
      // reads 80.
      expect(record!.vars.fuelVolume).toBeGreaterThanOrEqual(20);
      expect(record!.vars.fuelVolume).toBeLessThanOrEqual(100);
      const codes = troubleRecordOf(server.state, vehicle)!.codes;
      // Comparing with the code count alone works because freshly seeded records are active; an
      // inactive one would give 0 despite its codes.
      expect(record!.vars.failFlag).toBe(codes.length > 0 ? 1 : 0);
    }
  });

  it("seeds distinct known codes for some trackers, and none once they are marked inactive", () => {
    const records = server.state.world.vehicles
      .map((v) => troubleRecordOf(server.state, v))
      .filter((r) => r !== null);
    const withCodes = records.filter((r) => r.codes.length > 0);
    expect(withCodes.length).toBeGreaterThan(0);
    expect(withCodes.length).toBeLessThan(records.length);
    for (const record of withCodes) {
      expect(new Set(record.codes.map((c) => c.code)).size).toBe(record.codes.length);
      // toContain compares by identity, so the records must hold the catalogue's own objects.
      for (const code of record.codes) expect(TROUBLE_CATALOGUE).toContain(code);
    }
    const record = withCodes[0]!;
    expect(JSON.parse(troubleDataText(record)).trouble_codes).toHaveLength(record.codes.length);
    // The codes stay in the record; only the text written from it becomes empty.
    record.active = false;
    expect(troubleDataText(record)).toBe('{"trouble_codes":[]}');
  });

  it("answers the fleet's own vehicles only, by the entity kinds each query takes", async () => {
    const token = await fleetToken();
    const own = server.state.world.vehicles.find((v) => v.companyId === "101" && readsEngine(v))!;
    const foreign = server.state.world.vehicles.find((v) => v.companyId === "102" && readsEngine(v))!;
    const ask = (query: string, entityType: string, ids: string[]) =>
      post(query, { entityType, entityIdList: ids }, token);

    // The foreign id comes first, so an answer that simply took the first id would fail here.
    expect((await ask(ECU, "VEHICLE", [foreign.id, own.id])).data).toMatchObject({
      retrieveLastEcuData: { trackerId: own.tracker.id },
    });
    expect((await ask(ECU, "VEHICLE", [foreign.id])).data).toEqual({ retrieveLastEcuData: null });
    expect((await ask(ECU, "TRACKER", [own.tracker.id])).errors?.[0]?.message).toMatch(
      /does not list by TRACKER/,
    );
    expect((await ask(CODES, "TRACKER", [own.tracker.id])).data).toMatchObject({
      retrieveLastEcuTroubleCode: { trackerId: own.tracker.id },
    });
    expect((await ask(CODES, "TRACKER", [foreign.tracker.id])).data).toEqual({
      retrieveLastEcuTroubleCode: null,
    });
    // No token is passed, so the request carries no Authorization header.
    expect((await post(ECU, { entityType: "VEHICLE", entityIdList: [own.id] })).errors).toBeDefined();
  });
});

describe("glovebox papers", () => {
  it("are real PDF and PNG files, listed apart from the photos", () => {
    const papers = fileArea(server.state).files.filter((f) => f.owner === "KPDOCUMENT");
    expect(new Set(papers.map((f) => f.vehicleId)).size).toBeGreaterThan(
      server.state.world.vehicles.length / 2,
    );
    for (const paper of papers.slice(0, 12)) {
      const bytes = paper.bytes();
      if (paper.type === 0) {
        const pdf = new TextDecoder().decode(bytes);
        expect(pdf.startsWith("%PDF-1.4\n")).toBe(true);
        // The number after startxref is a byte offset, used here as a string index; the two agree
        // only while the text before it has one byte per character.
        const xref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)![1]);
        expect(pdf.slice(xref, xref + 4)).toBe("xref");
        // The entry after the free one gives the offset of object 1: 0000000009 would point just
        // past the nine characters of the header line.
        const firstObject = Number(/\n0000000000 65535 f \n(\d{10})/.exec(pdf)![1]);
        expect(pdf.slice(firstObject, firstObject + 7)).toBe("1 0 obj");
      } else {
        expect(paper.type).toBe(3);
        // A PNG signature starts with byte 137 followed by the letters PNG.
        expect(Array.from(bytes.slice(0, 4))).toEqual([137, 80, 78, 71]);
      }
    }
  });
});
