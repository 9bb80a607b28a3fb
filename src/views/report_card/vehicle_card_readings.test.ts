/*
 * Exercises the vehicle card's reads against a demo back end and checks the requests sent, the
 * values left in the card's store and the reads noted as failed. A typical case signs in, picks a
 * seeded vehicle, wraps it in a card with a fresh store, runs a read and compares the store with
 * the seeded record. The bench supplies the session, the provider store, the sent requests and the
 * log lines that the cases share. Faults and reply rewrites have to be in place before the read
 * they are meant to disturb. Cases that assert a kept value first write a recognisable one into
 * the store, so an untouched default cannot pass for it.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { filesOf } from "../../../devserver/files";
import { deviceStore } from "../../../devserver/soap/device_actions";
import { readsEngine } from "../../../devserver/trips";
import { lastEcuRecordOf, troubleRecordOf } from "../../../devserver/vehicle_readings";
import type { DemoVehicle } from "../../../devserver/world";
import { MapViewType } from "../../enums/map_view_type";
import { PositionAge } from "../../enums/position_age";
import { Units } from "../../enums/units";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { orvexFlavorConfig } from "../../flavor_config";
import { SCommand } from "../../models/command/command";
import { EcuData } from "../../models/ecu/ecu_data";
import { TroubleData } from "../../models/ecu/trouble_data";
import { Tracker, Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import { CommandsRepository } from "../../models/repository/commandsRepository";
import { SafeParkingRepository } from "../../models/repository/safeParkingRepository";
import { setFlavorConfig } from "../../providers/flavor_provider";
import { appNavigator } from "../../providers/router";
import { mapViewTypeProvider, unitsStateProvider } from "../../providers/selection_providers";
import { sessionBench, soapCalls } from "../../providers/session_bench.testkit";
import { CustomSharedPreferences } from "../../utils/custom_shared_preferences";
import {
  ECU_DATA_GRAPHS_ROUTE,
  faultCountOf,
  getCommands,
  getEcuData,
  getEcuErrorCodes,
  getGFTStatus,
  getGraphicsScreen,
  getNumberOfDocuments,
  getNumberOfFaults,
  getTempSensor,
  NoStoredCredentialsError,
  offersPositionRequest,
  type ReadingsCard,
  ReadingsStore,
} from "./vehicle_card_readings";

const bench = sessionBench();

/**
 * Looked up at each call, so nothing is read from the bench while the module loads.
 */
const world = () => bench.world.server.state.world;
/**
 * Company "101" is the one whose id the engine record carries as the number 101; the later case
 * with a foreign vehicle uses "102".
 */
const fleetVehicles = () => world().vehicles.filter((v) => v.companyId === "101");
/**
 * Throws instead of returning undefined, so a change in the seeded fleet fails with a clear
 * message rather than deep inside a read.
 */
const demo = (test: (v: DemoVehicle) => boolean) => {
  const found = fleetVehicles().find(test);
  if (!found) throw new Error("the demo fleet has no such vehicle");
  return found;
};
/**
 * A vehicle without a trouble record counts as 0 codes and is passed over. Asking for more than
 * one code keeps the expected count apart from the initial 0 and from a lone entry.
 */
const engineVehicle = () =>
  demo((v) => readsEngine(v) && (troubleRecordOf(bench.world.server.state, v)?.codes.length ?? 0) > 1);
/**
 * The cases below rely on this vehicle having neither an engine record nor a trouble-code record,
 * which makes it the one for "no record" replies.
 */
const gpsVehicle = () => demo((v) => v.tracker.deviceType === "GPS");

/** The card's vehicle as the live list gives it: a status with the tracker and, unless told, an odometer. */
function vehicleOf(demoVehicle: DemoVehicle, odometer: number | null = 160_934): Vehicle {
  // The default odometer is in metres and tells the units apart: 160934 / 1000 = 160.934 shows as
  // 161 km, and 160934 / 1609.344 is just under 100 and shows as 100 miles. With null, getEcuData
  // writes no odometer at all.
  return new Vehicle({
    id: demoVehicle.id,
    status: new VehicleStatus({
      motionStatus: VehicleMotionStatus.PARKED,
      odometer,
      tracker: new Tracker({ id: demoVehicle.tracker.id }),
    }),
  });
}

/**
 * The two flags guard different reads: `expanded` gates the engine data and the documents,
 * `expandedAtStart` the safe-parking state and the commands. Unless told otherwise the second
 * follows the first, so `{ expanded: false }` turns off both groups.
 */
function cardOf(
  vehicle: Vehicle,
  options: { expanded?: boolean; expandedAtStart?: boolean } = {},
): ReadingsCard {
  const expanded = options.expanded ?? true;
  // Each card gets its own readings store, but `ref` is the bench's shared store, so a unit or map
  // view set there reaches the reads of any card built here.
  return {
    vehicle,
    expanded,
    expandedAtStart: options.expandedAtStart ?? expanded,
    ref: bench.store,
    readings: new ReadingsStore(),
  };
}

describe("getEcuData", () => {
  it("fills the engine values and the record's identity, and sends the vehicle's id", async () => {
    await bench.signedIn("fleet");
    const v = engineVehicle();
    const card = cardOf(vehicleOf(v));
    await getEcuData(card);

    // The whole list of sent variables is compared, so a second request would fail the case as
    // much as a wrong id.
    expect(bench.sentOf("retrieveLastEcuData").map((r) => r.body.variables)).toEqual([
      { entityType: "VEHICLE", entityIdList: [v.id] },
    ]);
    const expected = lastEcuRecordOf(bench.world.server.state, v)!;
    const { readings } = card;
    expect(readings.value.hasEcuData).toBe(true);
    expect(readings.value.ecuData.fuelConsumption100km).toBe(expected.vars.fuelConsumption100km);
    expect(readings.value.ecuData.failFlag).toBe(1);
    // Comes from the vehicle's status, not from the engine record: 160934 m shown as whole
    // kilometres.
    expect(readings.value.odometerValue).toBe(161);
    const record = readings.value.lastEcuRecord;
    // The store starts with -1 for both company and dealer, so 101 and 7 can only have come from
    // the reply.
    expect(record).toMatchObject({
      trackerId: v.tracker.id,
      companyId: 101,
      dealerId: 7,
      extraData: "{}",
      address: expected.address,
    });
    expect(record.trackedEntity.toJson()).toEqual({ type: "VEHICLE", id: v.id });
    expect(PositionAge.values).toContain(record.age);
    expect(record.dateTime.gps?.isUtc).toBe(true);
    // Both times are turned into ISO text, so the comparison is of the instant and not of how the
    // seeded record writes it.
    expect(record.dateTime.gps?.toIso8601String()).toBe(new Date(expected.dateTime.gps).toISOString());
    expect(record.location.latitude).toBe(expected.location.latitude);
  });

  // A vehicle without an engine record is enough here, because getEcuData writes the odometer
  // before it looks at the record.
  it.each([
    [Units.metric, 161],
    [Units.mixed, 161],
    [Units.imperial, 100],
  ])("shows an odometer of 160934 m in %s units as %d", async (units, shown) => {
    await bench.signedIn("fleet");
    // Must be set before the read, which looks the unit up once its reply has arrived.
    bench.store.set(unitsStateProvider, units);
    const card = cardOf(vehicleOf(gpsVehicle()));
    await getEcuData(card);
    expect(card.readings.value.odometerValue).toBe(shown);
  });

  it("marks a vehicle without engine data and keeps the values read before", async () => {
    await bench.signedIn("fleet");
    const card = cardOf(vehicleOf(gpsVehicle(), 5_000));
    const before = new EcuData({ rpm: 900 });
    // Each seeded value differs from its initial one, so the flag turning false and the odometer
    // going from 1 to 5 are both the work of this read.
    card.readings.set({ ecuData: before, hasEcuData: true, odometerValue: 1 });
    await getEcuData(card);
    expect(card.readings.value).toMatchObject({ ecuData: before, hasEcuData: false, odometerValue: 5 });
  });

  it("sends nothing for a compact card, and leaves the odometer to a vehicle with one", async () => {
    await bench.signedIn("fleet");
    // The expanded check comes before the query, so the request count stays at 0 even though the
    // vehicle has engine data.
    await getEcuData(cardOf(vehicleOf(engineVehicle()), { expanded: false }));
    expect(bench.sentOf("retrieveLastEcuData")).toHaveLength(0);

    // Without a status there is no odometer to convert and the seeded 7 stays, while the engine
    // record is still fetched by vehicle id.
    const card = cardOf(new Vehicle({ id: engineVehicle().id }));
    card.readings.set({ odometerValue: 7 });
    await getEcuData(card);
    expect(card.readings.value).toMatchObject({ odometerValue: 7, hasEcuData: true });
  });

  it.each(["fail", "timeout", "malformed"] as const)(
    "after a %s reply keeps the engine values, notes the failure, and clears it on the next good read",
    async (fault) => {
      await bench.signedIn("fleet");
      // The fault meets the first read and is gone by the second, so one card shows both the
      // failure and the recovery.
      bench.world.server.state.faults.set("retrieveLastEcuData", fault, 1, 20);
      const card = cardOf(vehicleOf(engineVehicle()));
      const before = new EcuData({ rpm: 900 });
      card.readings.set({ ecuData: before, hasEcuData: true });
      await getEcuData(card);
      // The odometer is 161 although the read failed, because it is written before the reply's
      // error is checked.
      expect(card.readings.value).toMatchObject({
        ecuData: before,
        hasEcuData: true,
        odometerValue: 161,
        failedReads: ["ecuData"],
      });
      await getEcuData(card);
      expect(card.readings.value.failedReads).toEqual([]);
      // The good read decodes a new EcuData, so the object seeded above must have been replaced.
      expect(card.readings.value.ecuData).not.toBe(before);
    },
  );

  it("keeps the trouble codes through a failed read and notes it", async () => {
    await bench.signedIn("fleet");
    const card = cardOf(vehicleOf(engineVehicle()));
    await getEcuErrorCodes(card);
    const codes = card.readings.value.troubleCodes;
    expect(codes.length).toBeGreaterThan(0);
    bench.world.server.state.faults.set("retrieveLastEcuTroubleCode", "fail");
    await getEcuErrorCodes(card);
    // Checks identity, not equality: the failed read has to return before it touches the list,
    // since a new list makes the card recount the faults.
    expect(card.readings.value.troubleCodes).toBe(codes);
    expect(card.readings.value.failedReads).toEqual(["troubleCodes"]);
  });

  // Changes the reply's record in place; its return value is ignored.
  type Rewrite = (record: Record<string, unknown>) => void;
  // The two rows stop getEcuData at different points. Wrong engine values fail while being
  // decoded, before the engine data or the identity is written. A bad age fails inside
  // copyIdentity after id, address and tracked entity were copied, and its finally block still
  // stores that partial draft.
  it.each<[string, Rewrite, { ecuData: boolean; copiedUpTo: "none" | "trackedEntity" }]>([
    [
      "engine values of the wrong shape",
      (r) => (r.vars = { rpm: "900" }),
      { ecuData: false, copiedUpTo: "none" },
    ],
    ["an age that names no member", (r) => (r.age = "STALE"), { ecuData: true, copiedUpTo: "trackedEntity" }],
  ])("fails on %s after what it changed so far", async (_, rewrite, outcome) => {
    await bench.signedIn("fleet", {
      rewrite: {
        retrieveLastEcuData: (reply) => {
          rewrite((reply.data as { retrieveLastEcuData: Record<string, unknown> }).retrieveLastEcuData);
          return reply;
        },
      },
    });
    const v = engineVehicle();
    const card = cardOf(vehicleOf(v));
    // Unlike a failed request, which is noted and swallowed, a record that does not decode rejects
    // the promise.
    await expect(getEcuData(card)).rejects.toThrow();
    const { value } = card.readings;
    expect(value.odometerValue).toBe(161);
    expect(value.hasEcuData).toBe(outcome.ecuData);
    expect(value.ecuData.equals(new EcuData())).toBe(!outcome.ecuData);
    const record = value.lastEcuRecord;
    // The company id is copied after the age, so it keeps its initial -1 in both rows.
    expect(record.companyId).toBe(-1);
    expect(record.trackedEntity.id).toBe(outcome.copiedUpTo === "none" ? "" : v.id);
    expect(record.id === "").toBe(outcome.copiedUpTo === "none");
  });
});

describe("trouble codes", () => {
  it("reads the tracker's codes, and the count follows them", async () => {
    await bench.signedIn("fleet");
    const v = engineVehicle();
    const card = cardOf(vehicleOf(v));
    await getEcuErrorCodes(card);
    // Trouble codes are asked for by tracker, whereas the engine data is asked for by vehicle.
    expect(bench.sentOf("retrieveLastEcuTroubleCode").map((r) => r.body.variables)).toEqual([
      { entityType: "TRACKER", entityIdList: [v.tracker.id] },
    ]);
    const seeded = troubleRecordOf(bench.world.server.state, v)!.codes;
    expect(card.readings.value.troubleCodes).toEqual(seeded.map((code) => TroubleData.fromJson({ ...code })));
    expect(JSON.parse(card.readings.value.troubleDataText)).toEqual({ trouble_codes: seeded });
    // Counts from the text already in the store, so it has to run after getEcuErrorCodes; before
    // it the text is empty and the count would be 0.
    getNumberOfFaults(card);
    expect(card.readings.value.faultCount).toBe(seeded.length);
  });

  it("empties text and codes when the tracker has no record, with a new list each time", async () => {
    await bench.signedIn("fleet");
    const card = cardOf(vehicleOf(gpsVehicle()));
    card.readings.set({
      troubleDataText: '{"trouble_codes":[]}',
      troubleCodes: [new TroubleData({ code: "P1" })],
    });
    await getEcuErrorCodes(card);
    const first = card.readings.value.troubleCodes;
    expect(card.readings.value).toMatchObject({ troubleDataText: "", troubleCodes: [] });
    await getEcuErrorCodes(card);
    // Both lists are empty, so only their identity can show that the second read wrote a new one.
    expect(card.readings.value.troubleCodes).not.toBe(first);
  });

  it("keeps the codes and logs when the record has no trouble text", async () => {
    await bench.signedIn("fleet", {
      rewrite: {
        retrieveLastEcuTroubleCode: (reply) => {
          (
            reply.data as { retrieveLastEcuTroubleCode: Record<string, unknown> }
          ).retrieveLastEcuTroubleCode.troubleData = null;
          return reply;
        },
      },
    });
    const card = cardOf(vehicleOf(engineVehicle()));
    const kept = [new TroubleData({ code: "P0300" })];
    card.readings.set({ troubleDataText: "x", troubleCodes: kept });
    await getEcuErrorCodes(card);
    // The text is stored before it is decoded, so it is emptied even though decoding then fails
    // and leaves the old codes in place.
    expect(card.readings.value.troubleDataText).toBe("");
    expect(card.readings.value.troubleCodes).toBe(kept);
    expect(bench.lines.some((line) => line.startsWith("getEcuErrorCodes: "))).toBe(true);
  });

  it("sends nothing for a vehicle without a tracker", async () => {
    await bench.signedIn("fleet");
    // The status exists but has no tracker, so trackerIdOf gives null and the read returns before
    // building a request.
    await getEcuErrorCodes(cardOf(new Vehicle({ id: engineVehicle().id, status: new VehicleStatus({}) })));
    expect(bench.sentOf("retrieveLastEcuTroubleCode")).toHaveLength(0);
  });

  // These texts are valid input, so a missing or null member means 0 faults; malformed texts,
  // which throw, are in the next table.
  it.each([
    ["", 0],
    ["null", 0],
    ['{"other": 1}', 0],
    ['{"trouble_codes": null}', 0],
    ['{"trouble_codes": [{"code": "P0300"}, {"code": "P0171"}]}', 2],
  ])("counts %j as %d faults", (text, count) => {
    expect(faultCountOf(text)).toBe(count);
  });

  // Each text fails at a different check: "P0300" is not JSON, "[1]" is a list where an object is
  // needed, and the last has a string where the list of codes belongs. No sign-in is needed
  // because the count works on the store alone.
  it.each(["P0300", "[1]", '{"trouble_codes": "P0300"}'])("keeps the count and logs on %j", (text) => {
    const card = cardOf(new Vehicle({ id: "1" }));
    card.readings.set({ troubleDataText: text, faultCount: 3 });
    getNumberOfFaults(card);
    expect(card.readings.value.faultCount).toBe(3);
    expect(bench.lines).toEqual([expect.stringMatching(/^getNumberOfFaults: /)]);
  });
});

describe("getNumberOfDocuments", () => {
  it("counts the glovebox files of the vehicle", async () => {
    await bench.signedIn("fleet");
    // More than one file keeps the expected count apart from the initial 0.
    const v = demo((x) => filesOf(bench.world.server.state, "KPDOCUMENT", [x.id]).length > 1);
    const card = cardOf(vehicleOf(v));
    await getNumberOfDocuments(card);
    expect(bench.sentOf("retrieveFiles").map((r) => r.body.variables)).toEqual([
      { entityType: "VEHICLE", entityIdList: [v.id], owner: "KPDOCUMENT", fileIds: [] },
    ]);
    expect(card.readings.value.documentCount).toBe(
      filesOf(bench.world.server.state, "KPDOCUMENT", [v.id]).length,
    );

    // A failed count is no news: the count shown stays, and the failure is noted.
    const counted = card.readings.value.documentCount;
    bench.world.server.state.faults.set("retrieveFiles", "fail");
    await getNumberOfDocuments(card);
    expect(card.readings.value.documentCount).toBe(counted);
    expect(card.readings.value.failedReads).toEqual(["documents"]);
  });
});

describe("SOAP readings", () => {
  // The session world points only GraphQL at the back end; these reads also need its SOAP endpoints.
  beforeEach(() => {
    const origin = bench.world.server.url;
    // Both hosts point at the same demo server, so GraphQL and SOAP requests work on the same
    // state.
    setFlavorConfig(
      orvexFlavorConfig({ DEV: true, VITE_GQL_HOST: origin, VITE_SERVICE_HOST: origin }),
      bench.store,
    );
  });
  // Takes a vehicle whose id divides by 3, such as 6 or 9; the sensor case expects its tracker to
  // have thermometers.
  const sensorVehicle = () => demo((v) => Number(v.id) % 3 === 0);

  it("reads the thermometers, except while the map shows its settings or without a tracker id", async () => {
    await bench.signedIn("fleet");
    const v = sensorVehicle();
    const card = cardOf(vehicleOf(v));
    // The two guards are tried one at a time: first the settings view with a valid tracker id,
    // then a permitted view with an empty id.
    bench.store.set(mapViewTypeProvider, MapViewType.settings);
    await getTempSensor(card, v.tracker.id);
    bench.store.set(mapViewTypeProvider, MapViewType.report);
    await getTempSensor(card, "");
    expect(soapCalls("GET_ThermometerAndHumidityData")).toBe(0);
    expect(card.readings.value.tempSensors).toEqual([]);

    await getTempSensor(card, v.tracker.id);
    expect(card.readings.value.tempSensors.length).toBeGreaterThan(0);
    expect(card.readings.value.tempSensors[0]?.trackerId).toBe(v.tracker.id);
  });

  it("reads the safe-parking state and the command flags on a card expanded from the start", async () => {
    await bench.signedIn("fleet");
    const v = engineVehicle();
    deviceStore(bench.world.server.state).zones.set(v.tracker.id, { radius: 100, since: 0, user: "demo" });
    // Expanded now but not at the first render, which is the flag these two reads check, so
    // neither may send a request.
    const compact = cardOf(vehicleOf(v), { expanded: true, expandedAtStart: false });
    await getGFTStatus(compact);
    await getCommands(compact);
    expect(soapCalls("GET_GFT_enable") + soapCalls("GET_CommandList")).toBe(0);

    const card = cardOf(vehicleOf(v));
    await getGFTStatus(card);
    await getCommands(card);
    expect(card.readings.value).toMatchObject({ gftActive: true, hasCommands: true, canQueryPosition: true });
  });

  it("never turns the command flags back, even when a later list is empty", async () => {
    await bench.signedIn("fleet");
    const foreign = world().vehicles.find((v) => v.companyId === "102")!;
    // The reads construct a new repository at every call, so the replies are replaced on the
    // prototype; there is no instance to reach from here.
    vi.spyOn(CommandsRepository.prototype, "readCommandList").mockResolvedValueOnce([]);
    vi.spyOn(SafeParkingRepository.prototype, "readGFTStatus").mockResolvedValueOnce(false);
    const card = cardOf(vehicleOf(foreign));
    card.readings.set({ hasCommands: true, canQueryPosition: true, gftActive: true });
    await getCommands(card);
    await getGFTStatus(card);
    // An empty command list returns before any write, so both command flags stay true. The
    // safe-parking flag is overwritten with each answer and does turn false.
    expect(card.readings.value).toMatchObject({
      hasCommands: true,
      canQueryPosition: true,
      gftActive: false,
    });
  });

  it.each(["fail", "timeout", "malformed", "empty"] as const)(
    "after a %s reply notes the failed SOAP reads and keeps what they showed before",
    async (fault) => {
      await bench.signedIn("fleet");
      const v = sensorVehicle();
      for (const action of ["GET_GFT_enable", "GET_CommandList", "GET_ThermometerAndHumidityData"])
        bench.world.server.state.faults.set(action, fault, 1, 20);
      const card = cardOf(vehicleOf(v));
      card.readings.set({ gftActive: true, hasCommands: true });
      const sensors = card.readings.value.tempSensors;
      // The safe-parking and command reads note the failure and throw it on to the caller, while
      // the sensor read catches its own and resolves.
      await expect(getGFTStatus(card)).rejects.toThrow();
      await expect(getCommands(card)).rejects.toThrow();
      await getTempSensor(card, v.tracker.id);
      expect(card.readings.value).toMatchObject({ gftActive: true, hasCommands: true });
      expect(card.readings.value.tempSensors).toBe(sensors);
      // Failures are appended in the order they happen, here safeParking, commands, sensors;
      // sorting keeps the check independent of that order.
      expect([...card.readings.value.failedReads].sort()).toEqual(["commands", "safeParking", "sensors"]);

      await getGFTStatus(card);
      await getCommands(card);
      await getTempSensor(card, v.tracker.id);
      expect(card.readings.value.failedReads).toEqual([]);
    },
  );

  it("fails the safe-parking and command reads without a stored login, and leaves the sensors", async () => {
    await bench.signedIn("fleet");
    // Removes the stored login after signing in, so the session remains and just the credentials
    // the SOAP reads need are missing.
    await CustomSharedPreferences.instance.removeValue("user");
    const v = sensorVehicle();
    const card = cardOf(vehicleOf(v));
    const sensors = card.readings.value.tempSensors;
    // The repository answers null rather than failing, and getGFTStatus turns that null into this
    // error; getCommands does the same.
    await expect(getGFTStatus(card)).rejects.toBeInstanceOf(NoStoredCredentialsError);
    await expect(getCommands(card)).rejects.toBeInstanceOf(NoStoredCredentialsError);
    await getTempSensor(card, v.tracker.id);
    // For the sensors a null answer is skipped without an error, so the very same list stays in
    // the store.
    expect(card.readings.value.tempSensors).toBe(sensors);
    expect(card.readings.value).toMatchObject({ gftActive: false, hasCommands: false });
  });

  // Only the first command named "QPV" is looked at, so in the last row the second one, with id
  // "9", does not count.
  it.each<[string, SCommand[], boolean]>([
    ["a position command with its id", [new SCommand({ cname: "QPV", cmId: "9" })], true],
    ["a position command without an id", [new SCommand({ cname: "QPV" })], false],
    ["no position command", [new SCommand({ cname: "Bloquear motor", cmId: "11" })], false],
    [
      "a first position command without an id",
      [new SCommand({ cname: "QPV" }), new SCommand({ cname: "QPV", cmId: "9" })],
      false,
    ],
  ])("offers the position request for %s: %s", (_, commands, offered) => {
    expect(offersPositionRequest(commands)).toBe(offered);
  });
});

describe("getGraphicsScreen", () => {
  it("opens the engine graphs of the card's vehicle on the variable", () => {
    // Not awaited: the function runs without a pause up to its call to navigateTo, so the new
    // route can be checked on the next line.
    void getGraphicsScreen({ vehicle: new Vehicle({ id: "42" }), ref: bench.store }, "rpm");
    expect(appNavigator.top?.settings.name).toBe("/ecu-data-graphs/42/rpm");
    // The name holds the filled-in path, while the template keeps the placeholders `:vhId` and
    // `:selectedVar`.
    expect(appNavigator.top?.template).toBe(ECU_DATA_GRAPHS_ROUTE);
  });
});

describe("ReadingsStore", () => {
  it("drops writes after the card has closed", () => {
    const store = new ReadingsStore();
    const listener = vi.fn();
    store.subscribe(listener);
    store.set({ documentCount: 2 });
    store.close();
    store.set({ documentCount: 5 });
    expect(store.value.documentCount).toBe(2);
    // The one call belongs to the write of 2; neither closing the store nor the dropped write of 5
    // notifies the listener.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
