/*
 * Checks the argument records in their two roles: as keys, where equality, hash code and valueKey
 * have to agree, and as query variables, where key names, key order and nested values are
 * compared. The helpers build fresh lists and ranges on each call, so a match between two results
 * has to come from their contents and not from shared references.
 */
import { describe, expect, it } from "vitest";
import { EntityType } from "../../enums/entity_type";
import { PositionAge } from "../../enums/position_age";
import { QorderMode, QorderType } from "../../enums/qorder";
import { DateTime } from "../date_time";
import { EcuDataInput } from "../ecu/ecu_data_input";
import { valueEquals, valueKey } from "../record";
import {
  CompanyArguments,
  CompanyDataArguments,
  CompanyVehiclesArguments,
  DateTimeRange,
  EcuDataHistoryArguments,
  EcuDataInputArguments,
  PassengersHistoryArguments,
  TrackerEventsHistoryArguments,
  VehicleTripsHistoryArguments,
} from "./arguments";
import { Location, TrackedEntity, TrackingDateTime } from "./tracker_event";

/**
 * One whole UTC day, ending one microsecond before the next midnight. Being a function, it gives
 * each caller its own DateTime objects.
 */
const day = () =>
  new DateTimeRange({ init: DateTime.utc(2024, 5, 1), end: DateTime.utc(2024, 5, 1, 23, 59, 59, 999, 999) });

/**
 * The default range is evaluated on each call, so two calls share neither the list nor the range.
 */
function tripsOf(ids: string[], range = day()): VehicleTripsHistoryArguments {
  return new VehicleTripsHistoryArguments({ vehicleIdList: ids, dateTimeRange: range });
}

describe("argument records as keys", () => {
  it("match when rebuilt from other list objects with the same elements", () => {
    const a = tripsOf(["v1", "v2"]);
    const b = tripsOf(["v1", "v2"]);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(valueKey(a)).toBe(valueKey(b));
    expect(valueEquals(a, b)).toBe(true);
  });

  // Each row changes one thing against v1, v2 over the UTC day. The local-time row keeps both
  // instants and changes only their form; the last row moves the end by a single microsecond, so a
  // key that kept only milliseconds would have to be ruled out by more than luck: here the end
  // rolls over to the next midnight.
  it.each([
    ["another order", tripsOf(["v2", "v1"])],
    ["another vehicle", tripsOf(["v1", "v3"])],
    [
      "the day's bounds in local time",
      tripsOf(["v1", "v2"], new DateTimeRange({ init: day().init.toLocal(), end: day().end.toLocal() })),
    ],
    [
      "another end",
      tripsOf(["v1", "v2"], new DateTimeRange({ init: day().init, end: day().end.add({ microseconds: 1 }) })),
    ],
  ])("differ with %s", (_case, other) => {
    const a = tripsOf(["v1", "v2"]);
    expect(a.equals(other)).toBe(false);
    expect(valueKey(a)).not.toBe(valueKey(other));
  });

  it("tell the three one-id keys apart", () => {
    const keys = [
      new CompanyArguments({ dealerId: "7" }),
      new CompanyDataArguments({ companyId: "7" }),
      new CompanyVehiclesArguments({ companyId: "7" }),
    ];
    // The key has to include the record's class. The last two records both write
    // {"companyId":"7"}, so keys made from the JSON alone would leave two entries in the set
    // instead of three.
    expect(new Set(keys.map(valueKey)).size).toBe(3);
    expect(keys[1]!.equals(keys[2])).toBe(false);
    expect(keys[1]!.toJson()).toEqual(keys[2]!.toJson());
    expect(keys[1]!.equals(new CompanyDataArguments({ companyId: "7" }))).toBe(true);
  });
});

describe("argument records as variables", () => {
  it("write the event history variables in declaration order", () => {
    const args = new TrackerEventsHistoryArguments({
      entityType: EntityType.TRACKER,
      entityIdList: ["tr1"],
      dateTimeRange: day(),
      orderType: QorderType.GPSDATETIME,
      orderMode: QorderMode.DESC,
      limitFrom: -1,
      limitTo: -1,
    });
    // The start has no microseconds and is written with three decimals, while the end's 999
    // milliseconds and 999 microseconds take six. eventTypes was not passed, yet its key is still
    // written, as null.
    expect(JSON.stringify(args.toJson())).toBe(
      '{"entityType":"TRACKER","entityIdList":["tr1"],' +
        '"dateTimeRange":{"init":"2024-05-01T00:00:00.000Z","end":"2024-05-01T23:59:59.999999Z"},' +
        '"orderType":"GPSDATETIME","orderMode":"DESC","limitFrom":-1,"limitTo":-1,"eventTypes":null}',
    );
    expect(
      new TrackerEventsHistoryArguments({ ...fieldsOf(args), eventTypes: [1, 33] }).toJson().eventTypes,
    ).toEqual([1, 33]);
  });

  it.each([
    [
      "passenger history",
      new PassengersHistoryArguments({ ...common(), ids: ["v1"] }),
      ["entityType", "ids", "dateTimeRange", "orderType", "orderMode", "limitFrom", "limitTo"],
    ],
    [
      "engine-data history",
      new EcuDataHistoryArguments({ ...common(), entityIdList: ["v1"] }),
      ["entityType", "entityIdList", "dateTimeRange", "orderType", "orderMode", "limitFrom", "limitTo"],
    ],
  ])("write the %s variables with their keys in order", (_case, args, keys) => {
    const json = args.toJson();
    // The test data spreads the common fields first and adds the id list last, yet the list has to
    // come out second: the order follows the declaration, not the constructor's argument.
    expect(Object.keys(json)).toEqual(keys);
    expect(json.entityType).toBe("VEHICLE");
  });

  it("write the engine-data reset with nested inputs and all-zero engine values", () => {
    const input = new EcuDataInputArguments({
      id: "row1",
      address: "{}",
      trackedEntity: new TrackedEntity({ type: "VEHICLE", id: "v1" }),
      age: PositionAge.NEW,
      companyId: -1,
      dealerId: -1,
      driverId: -1,
      dateTime: new TrackingDateTime({ gps: DateTime.utc(2024, 5, 1), system: null }),
      extraData: "{}",
      heading: -1,
      location: new Location({ latitude: 0, longitude: 0, altitude: 0 }),
      speed: -1,
      trackerId: "tr1",
      vars: new EcuDataInput(),
    });
    const json = input.toJson();
    expect(Object.keys(json)).toEqual([
      "id",
      "address",
      "trackedEntity",
      "age",
      "companyId",
      "dealerId",
      "driverId",
      "dateTime",
      "extraData",
      "heading",
      "location",
      "speed",
      "trackerId",
      "vars",
    ]);
    expect(json.age).toBe("NEW");
    expect(json.dateTime).toEqual({ gps: "2024-05-01T00:00:00.000Z", system: null });
    const vars = json.vars as Record<string, unknown>;
    // The engine values were built without arguments, so all 17 zeros are defaults. The strict
    // comparison with 0 below would fail on a null.
    expect(Object.keys(vars)).toHaveLength(17);
    expect(Object.keys(vars)).toContain("fuelConsumption_100km");
    expect(Object.values(vars).every((v) => v === 0)).toBe(true);
    // Real fields print as 0.0 and the whole-number distance as 0, a difference the JSON numbers
    // do not show.
    expect(String(new EcuDataInput())).toContain(
      "evBatteryHealth: 0.0, evBatteryTemperature: 0.0, remainingDistance: 0)",
    );
  });
});

/**
 * The fields both history records share. The id list is left out because its key differs: ids for
 * passengers, entityIdList for engine data.
 */
function common() {
  return {
    entityType: EntityType.VEHICLE,
    dateTimeRange: day(),
    orderType: QorderType.GPSDATETIME,
    orderMode: QorderMode.DESC,
    limitFrom: -1,
    limitTo: -1,
  };
}

/**
 * Copies the seven required fields by hand, as this record is declared without copyWith.
 * eventTypes is left out for the caller to supply.
 */
function fieldsOf(args: TrackerEventsHistoryArguments) {
  return {
    entityType: args.entityType,
    entityIdList: args.entityIdList,
    dateTimeRange: args.dateTimeRange,
    orderType: args.orderType,
    orderMode: args.orderMode,
    limitFrom: args.limitFrom,
    limitTo: args.limitTo,
  };
}
