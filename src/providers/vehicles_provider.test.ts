/*
 * Runs the vehicle cells against the bench's demo server and checks both what they deliver and
 * which requests they send. Most tests sign in, follow a cell, move the faked clock and wait with
 * `until` for a state before counting requests. Server faults and a mocked network drive the
 * failure paths: silent login, ended session, offline ticks. The last two groups need no session,
 * since they call the pure functions that choose the query's variables and the vehicles shown.
 * Request counts matter as much as values here, because an extra reading or login shows up only
 * there.
 */
import { describe, expect, it, vi } from "vitest";
import type { DemoUserKind } from "../../devserver/users";
import { MapViewType } from "../enums/map_view_type";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { CompanyVehiclesArguments } from "../models/graphql/arguments";
import { type Authenticate, UserProfile } from "../models/graphql/authenticate";
import { Vehicle, VehicleStatus } from "../models/graphql/vehicle";
import { kvStore } from "../platform/kv_store";
import { networkPlatform } from "../platform/network";
import type { ReplyRewrites } from "../services/auth_service.testkit";
import { AUTH_BOX } from "../services/local_store_bootstrap";
import { selectedCompanyProvider, selectedGroupsProvider } from "./account_providers";
import { authBoxProvider } from "./auth_provider";
import type { AsyncValue } from "./cells";
import { dataOf } from "./cells";
import { advance, settle, until } from "./polling.testkit";
import { refreshProvider, selectedVehicleProvider } from "./selection_providers";
import { sessionBench } from "./session_bench.testkit";
import {
  companyVehiclesProvider,
  filteredVehiclesProvider,
  filterVehicles,
  searchVehicles,
  seedGroupSet,
  vehiclesIdsProvider,
  vehiclesProvider,
  vehiclesProviderV2,
  vehiclesVariables,
} from "./vehicles_provider";

const bench = sessionBench();
const { follow, sentOf } = bench;

/** Logs in as `kind` before the clock is faked, then records what the cells send. */
const signedIn = (kind: DemoUserKind, rewrite?: ReplyRewrites) =>
  bench.signedIn(kind, { rewrite, fakeClock: true });

/**
 * With a `length` the list must match it exactly, so 0 waits for an empty list; without one, a
 * list that holds something is awaited.
 */
const hasList = (value: AsyncValue<unknown[]>, length?: number) =>
  value.state === "hasData" && (length === undefined ? value.data.length > 0 : value.data.length === length);
/**
 * The expected size comes from the demo server's own data, so the tests do not depend on a fixed
 * fleet.
 */
const fleetSize = (companyId: string) =>
  bench.world.server.state.world.vehicles.filter((v) => v.companyId === companyId).length;

describe("the live vehicle list", () => {
  it("delivers its first list at once and then reads again every 15 s", async () => {
    await signedIn("fleet");
    const value = follow<Vehicle[]>(vehiclesProvider);
    await until(() => hasList(value()), "the first list");
    expect(value.data()).toHaveLength(fleetSize("101"));
    expect(sentOf("Vehicles").map((r) => r.body.variables)).toEqual([{ entity: "COMPANY", idList: ["101"] }]);

    // The two steps bracket the interval: at 14.9 s nothing new may be sent, at 15.1 s the second
    // reading is due.
    await advance(14_900);
    expect(sentOf("Vehicles")).toHaveLength(1);
    await advance(200);
    await until(() => value.deliveries === 2, "the first tick");
    expect(sentOf("Vehicles")).toHaveLength(2);
    await advance(15_000);
    await until(() => value.deliveries === 3, "the second tick");
    expect(sentOf("Vehicles")).toHaveLength(3);
  });

  it("starts over at once when rebuilt, and the old poll's schedule is dropped", async () => {
    await signedIn("fleet");
    const value = follow<Vehicle[]>(vehiclesProvider);
    await until(() => hasList(value()), "the first list");
    // The rebuild comes 10 s into the interval. Six seconds later the old poll would have passed
    // its 15 s mark, so a count still at 2 shows that it was stopped; another 9.5 s makes 15.5 s
    // since the rebuild, when the new poll reads.
    await advance(10_000);
    const before = value.deliveries;
    bench.store.set(refreshProvider, (v) => !v);
    await until(() => value.deliveries > before, "the reading of the rebuild");
    expect(sentOf("Vehicles")).toHaveLength(2);
    await advance(6_000);
    expect(sentOf("Vehicles")).toHaveLength(2);
    await advance(9_500);
    await until(() => sentOf("Vehicles").length === 3, "15 s after the rebuild");
  });

  it("delivers an empty list on a tick while offline, without asking the server, and recovers", async () => {
    await signedIn("fleet");
    const value = follow<Vehicle[]>(vehiclesProvider);
    await until(() => hasList(value()), "the first list");
    // Ticks after the first check the network before asking, so the list empties while the request
    // count stays at 1. The poll itself goes on, which is why the next tick can recover without a
    // rebuild.
    const reach = vi.spyOn(networkPlatform, "reach").mockResolvedValue(false);
    await advance(15_000);
    await until(() => hasList(value(), 0), "the empty list");
    expect(sentOf("Vehicles")).toHaveLength(1);
    reach.mockRestore();
    await advance(15_000);
    await until(() => hasList(value()), "the list again");
  });

  it("leaves out a vehicle that does not decode and keeps the others", async () => {
    await signedIn("fleet", {
      Vehicles: (reply) => {
        const vehicles = (reply.data as { vehicles: { status: { motionStatus: string } }[] }).vehicles;
        // Only the first vehicle of the reply is spoilt, with a motion status that does not
        // decode, so the list is expected to be short by exactly one.
        vehicles[0]!.status.motionStatus = "SIDEWAYS";
        return reply;
      },
    });
    const value = follow<Vehicle[]>(vehiclesProvider);
    await until(() => hasList(value()), "the list");
    expect(value.data()).toHaveLength(fleetSize("101") - 1);
    expect(bench.lines.some((line) => line.startsWith("getVehicles (error): "))).toBe(true);
  });

  it("is an empty list, and sends nothing, without a company", async () => {
    await signedIn("fleet");
    // With no selected company the company id resolves to "", and `withFleet` delivers the empty
    // list before any poll starts. The 20 s below are longer than one interval, so a poll started
    // by mistake would show up.
    bench.store.set(selectedCompanyProvider, null);
    const value = follow<Vehicle[]>(vehiclesProvider);
    await until(() => value().state === "hasData", "a value");
    expect(value()).toEqual({ state: "hasData", data: [] });
    await advance(20_000);
    expect(sentOf("Vehicles")).toEqual([]);
  });
});

describe("without a session", () => {
  it("every vehicle list is empty and nothing is asked, now or later", async () => {
    bench.watchRequests();
    bench.fakeTheClock();
    // These three cells share the early return of `withFleet` for a missing session, so one
    // minute, four poll intervals, must pass without a request.
    const cells = [vehiclesProvider, vehiclesProviderV2, vehiclesIdsProvider] as const;
    const values = cells.map((cell) => follow<unknown[]>(cell));
    await until(() => values.every((v) => v().state === "hasData"), "the three lists");
    for (const v of values) expect(v()).toEqual({ state: "hasData", data: [] });
    await advance(60_000);
    expect(bench.requests.sent).toEqual([]);
  });
});

describe("the silent login", () => {
  /** Moves the clock through the login's pause before its audit entry while the requests run. */
  async function through(check: () => boolean, what: string) {
    // Small steps let requests and timers take turns: at most 40 steps of 100 ms, or 4 s of faked
    // time, which stays well below the 15 s interval so that no further tick slips in.
    for (let i = 0; i < 40 && !check(); i++) await advance(100);
    await until(check, what);
  }

  it("logs in once per failure streak, retries with the new token, and shows a persistent refusal as an error", async () => {
    const first = await signedIn("fleet");
    // Two failures are needed: the first refusal triggers the login, the second hits the retry
    // with the new token. Only then is the renewal reported as still refused, which the live list
    // shows as an error.
    bench.world.server.state.faults.set("Vehicles", "fail", 2);
    const value = follow<Vehicle[]>(vehiclesProvider);
    await through(() => value().state === "hasError", "the error state");
    expect(sentOf("Authenticate")).toHaveLength(1);
    // The second reading is the retry after the login, so it must carry a token other than the one
    // from the sign-in.
    const afterLogin = sentOf("Vehicles")[1]!;
    expect(afterLogin.headers.authorization).not.toBe(`Bearer ${first.accessToken}`);
    expect(afterLogin.headers.authorization).toMatch(/^Bearer at\./);

    // The next tick reads the list again; the streak is over.
    await advance(15_000);
    await until(() => hasList(value()), "the list after the refusal");

    // A new refusal within a minute of the last login shows the error instead of logging in again.
    bench.world.server.state.faults.set("Vehicles", "fail", 1);
    // This tick falls about 30 s after the login, too soon for another, so the refusal goes
    // straight to the error state and the login count stays at 1.
    await advance(15_000);
    await until(() => value().state === "hasError", "the second error");
    expect(sentOf("Authenticate")).toHaveLength(1);

    // Later, a refusal logs in again.
    await advance(15_000);
    await until(() => hasList(value()), "the list once more");
    // Together with the ticks before, this brings the next refusal to more than a minute after the
    // first login, so a new one is allowed.
    await advance(45_000);
    bench.world.server.state.faults.set("Vehicles", "fail", 1);
    await advance(15_000);
    await through(() => sentOf("Authenticate").length === 2, "the second login");
  });

  it("for the company 990 with an expired session clears the selection and logs in no more", async () => {
    await signedIn("custody");
    const chosen = new Vehicle({ id: "3027" });
    bench.store.set(selectedVehicleProvider, chosen);
    bench.world.server.state.faults.set("Vehicles", "fail", 1);
    // The refused list alone would lead to a login; the failing keep-alive check is what marks the
    // session as ended for this company.
    bench.world.server.state.faults.set("keepSessionAlive", "fail", 1);
    const value = follow<Vehicle[]>(vehiclesProvider);
    await until(() => value().state === "hasData", "the list");
    expect(value()).toEqual({ state: "hasData", data: [] });
    // An ended session is the one outcome of the live list that also clears the selected vehicle.
    expect(bench.store.get(selectedVehicleProvider)).toBeNull();
    // Gives a late login the chance to be sent before its absence is checked.
    await settle();
    expect(sentOf("Authenticate")).toEqual([]);
  });

  it("logs in again a minute after a login that threw, while the server keeps refusing", async () => {
    await signedIn("fleet");
    bench.world.server.state.faults.set("Vehicles", "fail", 1);
    // The login attempt fails too. Unlike a persistent refusal, this outcome is logged and shown
    // as an empty list rather than as an error.
    bench.world.server.state.faults.set("Authenticate", "fail", 1);
    const value = follow<Vehicle[]>(vehiclesProvider);
    await through(() => bench.lines.some((l) => l.startsWith("Error en fetchLogic: ")), "the failed login");
    expect(value()).toEqual({ state: "hasData", data: [] });
    expect(sentOf("Authenticate")).toHaveLength(1);

    // The next refusal a minute after that attempt tries again, and its list arrives with the new token.
    await advance(45_000);
    bench.world.server.state.faults.set("Vehicles", "fail", 1);
    await advance(15_000);
    await through(() => sentOf("Authenticate").length === 2, "the second login");
    const first = sentOf("Vehicles")[0]!.headers.authorization;
    // The second login alone proves little; a reading whose authorization differs from the first
    // one shows that the new token is in use.
    await through(
      () => sentOf("Vehicles").some((r) => r.headers.authorization !== first),
      "a read with the new token",
    );
    await until(() => hasList(value()), "the list after the login");
  });

  it("gives an empty list and no login without a stored password", async () => {
    await signedIn("fleet");
    const { CustomSharedPreferences } = await import("../utils/custom_shared_preferences");
    // Without the stored password no silent login can be attempted, so the refusal ends in the
    // fallback branch of `deliverLive`: an empty list and no Authenticate request.
    await CustomSharedPreferences.instance.removeValue("pwd");
    bench.world.server.state.faults.set("Vehicles", "fail", 1);
    const value = follow<Vehicle[]>(vehiclesProvider);
    await until(() => value().state === "hasData", "the list");
    expect(value()).toEqual({ state: "hasData", data: [] });
    expect(sentOf("Authenticate")).toEqual([]);
  });
});

describe("the profile's group", () => {
  /** Stores the signed-in session again with the profile's group `groupId`. */
  async function withProfileGroup(session: Authenticate, groupId: string | null) {
    const json = session.toJson() as { userProfile: Record<string, unknown> };
    json.userProfile.groupId = groupId;
    const box = await kvStore.openBox<string>(AUTH_BOX, { encrypted: true });
    await box.put("data", JSON.stringify(json));
    // The cells watch the stored session, so following one before the change arrives would rebuild
    // it midway and add a reading to the count.
    await until(
      () => dataOf(bench.store.get(authBoxProvider))?.userProfile?.groupId === groupId,
      "the session",
    );
  }

  // "501" is put into the empty set and queried as a group. "0" adds nothing, so the set stays
  // empty. A missing group gives the set {"null"}, which is not empty in size but still leads to a
  // query by company.
  it.each([
    { groupId: "501", groups: ["501"], entity: "GROUP", idList: ["501"] },
    { groupId: "0", groups: [], entity: "COMPANY", idList: ["101"] },
    { groupId: null, groups: ["null"], entity: "COMPANY", idList: ["101"] },
  ])(
    "the profile's group $groupId makes an empty set $groups, and the fleet is asked by $entity $idList",
    async ({ groupId, groups, entity, idList }) => {
      await withProfileGroup(await signedIn("fleet"), groupId);
      const value = follow<Vehicle[]>(vehiclesProvider);
      await until(() => value().state === "hasData", "the list");
      expect([...bench.store.get(selectedGroupsProvider)]).toEqual(groups);
      // A second reading would be sent only after the first list, so let it happen before
      // counting.
      await settle();
      // The seeded set starts the cell over before anything is asked: one reading, not two.
      expect(sentOf("Vehicles").map((r) => r.body.variables)).toEqual([{ entity, idList }]);
    },
  );

  it("is not written over groups the user chose", async () => {
    await withProfileGroup(await signedIn("fleet"), "501");
    // `seedGroupSet` returns a set that is not empty as it is, so the test compares by identity:
    // even a copy with the same groups would mean that the set was written.
    const chosen = new Set(["502", "503"]);
    bench.store.set(selectedGroupsProvider, chosen);
    const value = follow<Vehicle[]>(vehiclesProvider);
    await until(() => value().state === "hasData", "the list");
    expect(bench.store.get(selectedGroupsProvider)).toBe(chosen);
    expect(sentOf("Vehicles").map((r) => r.body.variables)).toEqual([
      { entity: "GROUP", idList: ["502", "503"] },
    ]);
  });
});

describe("the one-shot lists", () => {
  it("read the fleet once and are read again by the next watcher once dropped", async () => {
    await signedIn("fleet");
    const ids = follow<string[]>(vehiclesIdsProvider);
    const once = follow<Vehicle[]>(vehiclesProviderV2);
    await until(() => hasList(ids()) && hasList(once()), "both lists");
    expect(ids.data()).toEqual(
      bench.world.server.state.world.vehicles.filter((v) => v.companyId === "101").map((v) => v.id),
    );
    // Four poll intervals pass and the count stays at two, one reading for each cell, since
    // neither of them polls.
    await advance(60_000);
    expect(sentOf("Vehicles")).toHaveLength(2);

    // The id cell lives only while watched, so its value is gone once the followers stop. Reading
    // it then gives "loading", and following it again costs a third request.
    bench.stopFollowing();
    expect(bench.store.get(vehiclesIdsProvider).state).toBe("loading");
    follow<string[]>(vehiclesIdsProvider);
    await until(() => sentOf("Vehicles").length === 3, "the second id reading");
  });
});

describe("the vehicles of a company", () => {
  it("are read for the given company, and are empty for an empty id", async () => {
    await signedIn("staff");
    const list = await bench.store.get(
      companyVehiclesProvider(new CompanyVehiclesArguments({ companyId: "102" })),
    );
    expect(list).toHaveLength(fleetSize("102"));
    // An empty company id returns before the request is built, so only the reading for "102"
    // appears in the count below.
    expect(
      await bench.store.get(companyVehiclesProvider(new CompanyVehiclesArguments({ companyId: "" }))),
    ).toEqual([]);
    expect(sentOf("Vehicles").map((r) => r.body.variables)).toEqual([{ entity: "COMPANY", idList: ["102"] }]);
  });

  it("are empty without a session, and nothing is sent", async () => {
    bench.watchRequests();
    expect(
      await bench.store.get(companyVehiclesProvider(new CompanyVehiclesArguments({ companyId: "102" }))),
    ).toEqual([]);
    expect(bench.requests.sent).toEqual([]);
  });
});

describe("the map's part of the list", () => {
  const keepAlives = () => bench.requests.sent.filter((r) => r.body.query?.includes("keepSessionAlive"));

  it("follows the live list and sends the keep-alive check at each recomputation", async () => {
    await signedIn("fleet");
    // A subscription is needed, not just a read: the keep-alive checks start when the cell is
    // mounted, and `store.get` does not mount it.
    bench.subscribe(filteredVehiclesProvider, () => undefined);
    await until(() => bench.store.get(filteredVehiclesProvider).length === fleetSize("101"), "the fleet");
    // The number of checks so far depends on how often the inputs changed while the list loaded,
    // so the test measures from here instead of expecting a fixed count.
    const checks = keepAlives().length;
    expect(checks).toBeGreaterThan(0);
    // Selecting a vehicle changes one of the filter's inputs. The check hangs on those inputs and
    // not on the resulting list, so exactly one more is sent.
    bench.store.set(selectedVehicleProvider, bench.store.get(filteredVehiclesProvider)[0]!);
    await until(() => keepAlives().length === checks + 1, "one more check");
  });

  it("sends no keep-alive check without a session", async () => {
    bench.watchRequests();
    // Mounting still sets up the keep-alive subscription, but `sendKeepAlive` returns early when
    // there is no session.
    bench.subscribe(filteredVehiclesProvider, () => undefined);
    await settle();
    expect(bench.store.get(filteredVehiclesProvider)).toEqual([]);
    expect(bench.requests.sent).toEqual([]);
  });
});

describe("the query's inputs", () => {
  const profile = (groupId: string | null) => new UserProfile({ groupId });
  // Chosen groups win over the profile's group and keep their order, as with "7" and "5". The set
  // {"null"} has a size of 1, so group "12" is not put in, and the query then falls back to the
  // company.
  it.each([
    { groups: [], groupId: "12", entity: "GROUP", idList: ["12"] },
    { groups: [], groupId: "0", entity: "COMPANY", idList: ["101"] },
    { groups: [], groupId: null, entity: "COMPANY", idList: ["101"] },
    { groups: ["7", "5"], groupId: "12", entity: "GROUP", idList: ["7", "5"] },
    { groups: ["null"], groupId: "12", entity: "COMPANY", idList: ["101"] },
  ])(
    "groups $groups with the profile's group $groupId ask by $entity $idList",
    ({ groups, groupId, entity, idList }) => {
      // The same two steps the cells take: fill an empty set from the profile, then turn the set
      // into the query's variables.
      const set = seedGroupSet(new Set(groups), profile(groupId));
      expect(vehiclesVariables(set, "101")).toEqual({ entity, idList });
    },
  );
});

describe("what the map shows", () => {
  // Vehicles are built through `fromJson`, so the motion status passes through its wire form as in
  // a real reply; `null` gives a vehicle without a status.
  const v = (id: string, motion: VehicleMotionStatus | null, plate = "", tracker = "") =>
    Vehicle.fromJson({
      id,
      plate,
      description: `Unidad ${id}`,
      status:
        motion === null ? null : { motionStatus: motion.wire, tracker: tracker ? { id: tracker } : null },
    });
  // The vehicles differ in what a filter or a search can find: two are moving, one is parked, one
  // has no status, and the last has no plate but a tracker id.
  const live = [
    v("1", VehicleMotionStatus.MOVING, "JAB-1"),
    v("2", VehicleMotionStatus.PARKED),
    v("3", null),
    v("4", VehicleMotionStatus.MOVING, "", "8801"),
  ];
  const ids = (list: readonly Vehicle[]) => list.map((x) => x.id);
  // The parked vehicle is selected, so a MOVING filter that let the selection through would be
  // noticed.
  const selected = live[1]!;

  // The cases fix the order of the rules. Report and trip decide first, whatever the live list
  // holds. A motion filter comes before the selection in the settings view: MOVING gives 1 and 4
  // although 2 is selected, and only with `all` does 2 stand alone.
  it.each([
    { view: MapViewType.report, sel: selected, filter: VehicleMotionStatus.all, expected: ["2"] },
    { view: MapViewType.report, sel: null, filter: VehicleMotionStatus.all, expected: [] },
    { view: MapViewType.trip, sel: selected, filter: VehicleMotionStatus.all, expected: [] },
    { view: MapViewType.normal, sel: null, filter: VehicleMotionStatus.MOVING, expected: ["1", "4"] },
    { view: MapViewType.settings, sel: selected, filter: VehicleMotionStatus.MOVING, expected: ["1", "4"] },
    { view: MapViewType.settings, sel: selected, filter: VehicleMotionStatus.all, expected: ["2"] },
    { view: MapViewType.normal, sel: selected, filter: VehicleMotionStatus.PARKED, expected: ["2"] },
    { view: MapViewType.normal, sel: null, filter: VehicleMotionStatus.all, expected: ["1", "2", "3", "4"] },
  ])("view $view.name, filter $filter.name: $expected", ({ view, sel, filter, expected }) => {
    expect(ids(filterVehicles(view, live, sel, filter))).toEqual(expected);
  });

  // Blanks are trimmed to an empty text, which keeps the whole list. The others match in part and
  // without regard to case: "jab" finds the plate JAB-1, "unidad 3" a description, and "880" the
  // tracker id 8801.
  it.each([
    { text: "  ", expected: ["1", "2", "3", "4"] },
    { text: "jab", expected: ["1"] },
    { text: "unidad 3", expected: ["3"] },
    { text: "880", expected: ["4"] },
    { text: "nothing", expected: [] },
  ])("a search for '$text' finds $expected", ({ text, expected }) => {
    expect(ids(searchVehicles(live, text))).toEqual(expected);
  });

  it("never lets a vehicle without status through a motion filter", () => {
    const bare = new Vehicle({ id: "9", status: new VehicleStatus() });
    // With `all` in the normal view the motion status is not looked at, so vehicles lacking one
    // still pass. Under PARKED the missing status is compared like a value, does not match, and
    // the vehicle drops out.
    expect(filterVehicles(MapViewType.normal, [bare], null, VehicleMotionStatus.all)).toHaveLength(1);
    expect(filterVehicles(MapViewType.normal, [v("3", null)], null, VehicleMotionStatus.all)).toHaveLength(1);
    expect(filterVehicles(MapViewType.normal, [v("3", null)], null, VehicleMotionStatus.PARKED)).toEqual([]);
  });
});
