import { existsSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ALERT_ICONS, alertTypesOf } from "../alerts";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../users";

// The alert types and stored alert configurations over HTTP.

let server: DevServer;
beforeAll(async () => {
  server = await startDevServer({ now: () => Date.parse("2026-03-03T17:00:00Z") });
});
afterAll(() => server.close());
beforeEach(() => server.state.areas.clear());

type Reply = { data?: Record<string, unknown> | null; errors?: { message: string }[] };

async function post(query: string, variables: Record<string, unknown>, token?: string): Promise<Reply> {
  const response = await fetch(`${server.url}/kpgql`, {
    method: "POST",
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  return (await response.json()) as Reply;
}

async function login(kind: string): Promise<string> {
  const user = demoUsers({}).find((u) => u.kind === kind)!;
  const reply = await post(
    "query Authenticate($username: String!, $password: String!) { authenticate(username: $username, password: $password) { accessToken } }",
    { username: user.username, password: user.password },
  );
  return (reply.data!.authenticate as { accessToken: string }).accessToken;
}

const TYPES = `query RetrieveEventTrackerTypes($trackerType: String!) { retrieveEventTrackerTypes(trackerType: $trackerType) {
  eventMappedId standardValues eventSt { id description canPush canEmail userLevel } } }`;
const CONFIG = `query RetrieveEventTrackerConfig($entityType: EntityType!, $idList: [ID!]!, $evtId: [ID!]!) {
  retrieveEventTrackerConfig(entityType: $entityType, idList: $idList, evtId: $evtId) { id trackerId event push email emailList values } }`;

const vehicleOf = (companyId: string, position = 0) =>
  server.state.world.vehicles.filter((v) => v.companyId === companyId)[position]!;

describe("alert types", () => {
  it.each(["GPS", "OBD", "CAN"])(
    "a %s tracker's types name each alert in both languages",
    async (trackerType) => {
      const token = await login("fleet");
      const reply = await post(TYPES, { trackerType }, token);
      const types = reply.data!.retrieveEventTrackerTypes as {
        eventMappedId: number;
        standardValues: string;
        eventSt: { id: number; description: string };
      }[];
      expect(types.length).toBeGreaterThan(5);
      for (const type of types) {
        expect(type.eventSt.id).toBe(type.eventMappedId);
        expect(Object.keys(JSON.parse(type.eventSt.description))).toEqual(["es", "en"]);
        expect(JSON.parse(type.standardValues)).toEqual(expect.any(Object));
      }
    },
  );

  it("answers nothing without a session", async () => {
    const reply = await post(TYPES, { trackerType: "GPS" });
    expect(reply.errors?.[0]?.message).toMatch(/Unauthorized/);
  });

  it("draws every icon the types name", () => {
    expect(ALERT_ICONS.length).toBeGreaterThan(0);
    for (const icon of [...ALERT_ICONS, "dot"])
      expect(existsSync(`public/assets/${icon}.png`), icon).toBe(true);
  });
});

describe("alert configurations", () => {
  it("gives the stored configurations of the user's trackers for the asked events, in event order", async () => {
    const token = await login("fleet");
    const vehicle = vehicleOf("101");
    const events = alertTypesOf(vehicle.tracker.deviceType).map((t) => String(t.eventMappedId));
    const reply = await post(
      CONFIG,
      { entityType: "TRACKER", idList: [vehicle.tracker.id], evtId: events },
      token,
    );
    const stored = reply.data!.retrieveEventTrackerConfig as {
      trackerId: string;
      event: number;
      values: string;
    }[];
    expect(stored.length).toBeGreaterThan(0);
    expect(stored.every((c) => c.trackerId === vehicle.tracker.id)).toBe(true);
    expect(stored.map((c) => c.event)).toEqual([...stored.map((c) => c.event)].sort((a, b) => a - b));
    const speeding = await post(
      CONFIG,
      { entityType: "TRACKER", idList: [vehicle.tracker.id], evtId: ["101"] },
      token,
    );
    expect(speeding.data!.retrieveEventTrackerConfig).toEqual([
      expect.objectContaining({
        event: 101,
        values: '{"I_SPEED":120}',
        push: true,
        emailList: "flota@orvex.example",
      }),
    ]);
  });

  it("gives nothing for a tracker of a company the user may not see, and refuses other entities", async () => {
    const token = await login("fleet");
    const foreign = vehicleOf("102", 1);
    const reply = await post(
      CONFIG,
      { entityType: "TRACKER", idList: [foreign.tracker.id], evtId: ["101"] },
      token,
    );
    expect(reply.data!.retrieveEventTrackerConfig).toEqual([]);
    const staff = await login("staff");
    const seen = await post(
      CONFIG,
      { entityType: "TRACKER", idList: [foreign.tracker.id], evtId: ["101"] },
      staff,
    );
    expect(seen.data!.retrieveEventTrackerConfig).toHaveLength(1);
    const byVehicle = await post(
      CONFIG,
      { entityType: "VEHICLE", idList: [foreign.id], evtId: ["101"] },
      staff,
    );
    expect(byVehicle.errors?.[0]?.message).toMatch(/does not list by VEHICLE/);
  });
});
