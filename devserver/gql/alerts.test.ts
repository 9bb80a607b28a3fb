/*
 * Runs the alert queries and the save mutation against one development server, signing in through
 * the API as a demo user of the needed kind. The tests share that server and its world, while the
 * areas holding stored data are emptied before each test. Expected trackers are picked from
 * `server.state`, and results are read back through GraphQL. A save is followed through its
 * phases, with the stored configuration read in between to show when it changes.
 */
import { existsSync } from "node:fs";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ALERT_ICONS, alertTypesOf } from "../alerts";
import { type DevServer, startDevServer } from "../server";
import { demoUsers } from "../users";

// The alert types and stored alert configurations over HTTP.

let server: DevServer;
beforeAll(async () => {
  // The clock stands still at one instant, so whatever the server derives from the time is the
  // same in each run.
  server = await startDevServer({ now: () => Date.parse("2026-03-03T17:00:00Z") });
});
afterAll(() => server.close());
// Drops what the previous test saved, so the seeded configurations apply again. Without this, the
// speeding limit of 129 saved below could reach a test that expects 120.
beforeEach(() => server.state.areas.clear());

type Reply = { data?: Record<string, unknown> | null; errors?: { message: string }[] };

/**
 * Gives back the whole GraphQL reply without checking for errors, because several tests expect
 * them. Without a token the Authorization header is left out altogether, which is how the tests
 * act as a caller with no session.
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
 * Signs in through the same endpoint as any client. An unknown kind or a refused login throws
 * here, before the test reaches its own checks.
 */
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
  retrieveEventTrackerConfig(entityType: $entityType, idList: $idList, evtId: $evtId) { id trackerId event description push email emailList values } }`;

/**
 * `position` counts from 0 among the company's vehicles in the world's order. The server must be
 * running when this is called, since it reads `server.state`.
 */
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
      // Guards the loop below, which would pass without checking anything if the list were empty.
      expect(types.length).toBeGreaterThan(5);
      for (const type of types) {
        expect(type.eventSt.id).toBe(type.eventMappedId);
        // The description is JSON text holding one entry per language. Comparing the keys as an
        // array fixes their order too: "es" before "en".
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
    // The path is relative to the working directory, so the tests must run from the folder that
    // holds `public`. The second argument of `expect` puts the icon's name in the failure message.
    for (const icon of [...ALERT_ICONS, "dot"])
      expect(existsSync(`public/assets/${icon}.png`), icon).toBe(true);
  });
});

describe("alert configurations", () => {
  it("gives the stored configurations of the user's trackers for the asked events, in event order", async () => {
    const token = await login("fleet");
    const vehicle = vehicleOf("101");
    // Event ids travel as GraphQL IDs, hence the strings; the resolver turns them back into
    // numbers before it looks up configurations.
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
    // The comparator matters: the default sort compares numbers as text and would put 1000 before
    // 101.
    expect(stored.map((c) => c.event)).toEqual([...stored.map((c) => c.event)].sort((a, b) => a - b));
    // Event 101 with a limit of 120 is the seeded state that the save test further down starts
    // from and compares with.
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
    // The second vehicle of company 102, which the fleet user may not see.
    const foreign = vehicleOf("102", 1);
    const reply = await post(
      CONFIG,
      { entityType: "TRACKER", idList: [foreign.tracker.id], evtId: ["101"] },
      token,
    );
    expect(reply.data!.retrieveEventTrackerConfig).toEqual([]);
    // The staff user gets one configuration for the same tracker and event. This proves that the
    // empty list above came from missing rights and not from missing data.
    const staff = await login("staff");
    const seen = await post(
      CONFIG,
      { entityType: "TRACKER", idList: [foreign.tracker.id], evtId: ["101"] },
      staff,
    );
    expect(seen.data!.retrieveEventTrackerConfig).toHaveLength(1);
    // Asking by VEHICLE is an error even for a user who may see the vehicle, where a hidden
    // tracker merely gives an empty list.
    const byVehicle = await post(
      CONFIG,
      { entityType: "VEHICLE", idList: [foreign.id], evtId: ["101"] },
      staff,
    );
    expect(byVehicle.errors?.[0]?.message).toMatch(/does not list by VEHICLE/);
  });
});

const SAVE = `mutation SetEventTrackerConfig($evtTrackerConfig: EventTrackerConfigInput!, $fase: Float!, $force: Boolean!) {
  setEventTrackerConfig(evtTrackerConfig: $evtTrackerConfig, fase: $fase, force: $force) { header { code message } details } }`;

const INPUT_KEYS = [
  "active",
  "advancedValues",
  "alertCompany",
  "alertDealer",
  "alertInfo",
  "beep",
  "description",
  "email",
  "emailGroupId",
  "groupId",
  "event",
  "id",
  "monitoring",
  "panic",
  "playaudio",
  "push",
  "sms",
  "smsList",
  "emailList",
  "trackerId",
  "updated",
  "uploadBuffer",
  "values",
  "templateId",
] as const;

/** A save input with every key null but those given. */
function saveInput(fields: Record<string, unknown>): Record<string, unknown> {
  // `??` replaces only undefined and null, so a given false, 0 or "" is sent as it is: `push:
  // false` stays false, while an unnamed `sms` becomes null. A field missing from `INPUT_KEYS` is
  // dropped silently, so a new input field must be added there first.
  return Object.fromEntries(INPUT_KEYS.map((key) => [key, fields[key] ?? null]));
}

type SaveReply = { header: { code: number; message: string }; details: string | null };

/**
 * For a signed-in user a refusal arrives in the header and not as a GraphQL error, so the reply's
 * data can be read directly.
 */
async function save(token: string, input: Record<string, unknown>, fase: number): Promise<SaveReply> {
  const reply = await post(SAVE, { evtTrackerConfig: input, fase, force: true }, token);
  return reply.data!.setEventTrackerConfig as SaveReply;
}

/**
 * Reads through the query and not from the server's store, so the tests see what a client would.
 * An empty list means nothing is stored for that tracker and event.
 */
async function storedOf(token: string, trackerId: string, event: number) {
  const reply = await post(
    CONFIG,
    { entityType: "TRACKER", idList: [trackerId], evtId: [String(event)] },
    token,
  );
  return reply.data!.retrieveEventTrackerConfig as Record<string, unknown>[];
}

describe("saving an alert configuration", () => {
  it("checks in phase 0, stores in the next phase and then answers READY", async () => {
    const token = await login("fleet");
    const vehicle = vehicleOf("101");
    // The id sent belongs to no stored configuration, and `description` is left null. The checks
    // at the end show that neither overwrites what was stored.
    const input = saveInput({
      id: "999999",
      trackerId: vehicle.tracker.id,
      event: 101,
      push: false,
      email: true,
      emailList: "a@b.co\r\nc@d.com",
      values: '{"I_SPEED":129}',
      templateId: 0,
    });
    expect(await save(token, input, 0)).toEqual({
      header: { code: 0, message: "OK" },
      details: "PROCESSING",
    });
    // Read between the two phases: the limit is still 120, so phase 0 has written nothing.
    const [before] = await storedOf(token, vehicle.tracker.id, 101);
    expect(before).toMatchObject({ values: '{"I_SPEED":120}' });
    expect((await save(token, input, 1)).details).toBe("READY");
    const [stored] = await storedOf(token, vehicle.tracker.id, 101);
    expect(stored).toMatchObject({ values: '{"I_SPEED":129}', push: false, emailList: "a@b.co\r\nc@d.com" });
    // The stored id stays; fields sent as null keep what was stored.
    expect([stored?.id, stored?.description]).toEqual([before?.id, "Exceso de velocidad"]);
  });

  it("gives a configuration saved for the first time an id of its own", async () => {
    const token = await login("fleet");
    const vehicle = vehicleOf("101", 2);
    // Makes sure of the starting point. If this vehicle already had a configuration for event 101,
    // the save would change it and no new id would be given.
    expect(await storedOf(token, vehicle.tracker.id, 101)).toEqual([]);
    // The id sent is the event number itself. The pattern at the end wants at least four digits,
    // so it fails if "101" is taken over as the id.
    const input = saveInput({
      id: "101",
      trackerId: vehicle.tracker.id,
      event: 101,
      values: '{"I_SPEED":80}',
    });
    await save(token, input, 0);
    expect((await save(token, input, 1)).details).toBe("READY");
    const [stored] = await storedOf(token, vehicle.tracker.id, 101);
    // `push` and `emailList` were sent as null with nothing stored to keep, so they come out as
    // false and an empty text.
    expect(stored).toMatchObject({ event: 101, values: '{"I_SPEED":80}', push: false, emailList: "" });
    expect(stored?.id).toMatch(/^\d{4,}$/);
  });

  // The trackers are given as functions because this table is built while the tests are collected,
  // before `beforeAll` has started the server. Each row passes the checks that come before its
  // own, so the message shows which one refused. A hidden tracker and a missing one get the same
  // message, so the reply does not reveal that the hidden one exists.
  it.each([
    [
      "a tracker of a company the user may not see",
      "fleet",
      () => vehicleOf("102", 1).tracker.id,
      101,
      "{}",
      /Unknown tracker/,
    ],
    ["a tracker that does not exist", "fleet", () => "no-such-tracker", 101, "{}", /Unknown tracker/],
    [
      "an alert the tracker does not offer",
      "fleet",
      () => vehicleOf("101").tracker.id,
      999,
      "{}",
      /does not offer/,
    ],
    ["an alert above the user's level", "fleet", () => vehicleOf("101").tracker.id, 110, "{}", /Forbidden/],
    [
      "values that are no JSON object",
      "fleet",
      () => vehicleOf("101").tracker.id,
      101,
      "[1]",
      /no JSON object/,
    ],
  ])("refuses %s in every phase", async (_case, kind, trackerOf, event, values, message) => {
    const token = await login(kind);
    const input = saveInput({ trackerId: trackerOf(), event, values });
    // Phase 1 is sent although phase 0 was refused: the checks must run again there, since the
    // server would otherwise store an input it had turned down.
    for (const fase of [0, 1]) {
      const reply = await save(token, input, fase);
      expect(reply.header.code).toBe(1);
      expect(reply.header.message).toMatch(message);
      expect(reply.details).toBeNull();
    }
  });

  it("refuses a save without a session", async () => {
    // The session is checked before the input is looked at, so an input of nulls is enough. Unlike
    // the refusals above, this one is a GraphQL error and has no header.
    const reply = await post(SAVE, { evtTrackerConfig: saveInput({}), fase: 0, force: true });
    expect(reply.errors?.[0]?.message).toMatch(/Unauthorized/);
  });
});
