/*
 * Checks how the fleet, trip and account records decode from JSON, write back, compare and print.
 * vehicleJson supplies one full reply element and withStatus lays a change over its status, so a
 * case spells out just the field it alters. Failure cases expect the whole decode to throw, even
 * when the bad value sits several records deep; the others look at one decoded field or at toJson.
 * The tests share no mutable state and need no order.
 */
import { describe, expect, it } from "vitest";
import { PropulsionType } from "../../enums/propulsion_type";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { DateTime } from "../date_time";
import { ArgumentError, JsonTypeError } from "../errors";
import { Company, Dealer, Group } from "./accounts";
import { Location, TrackedEntity, TrackerEvent } from "./tracker_event";
import { Vehicle, VehicleStatus } from "./vehicle";
import { VehicleTripsHistory } from "./vehicle_trips_history";

// One element of a vehicles reply, with the __typename keys the GraphQL client adds.
function vehicleJson(): Record<string, unknown> {
  // A new object tree on each call. heading needs its fraction, the driver must lack a status and
  // the event a precision, because the first decoding test relies on all three.
  return {
    __typename: "Vehicle",
    id: "v1",
    plate: "ABC-123",
    description: "Truck 1",
    status: {
      __typename: "VehicleStatus",
      dateTime: "2024-05-01T10:00:00.000Z",
      tripId: "t9",
      motionStatus: "MOVING",
      odometer: 120,
      horometer: 3600.5,
      inPanic: false,
      tracker: {
        __typename: "Tracker",
        trackerStatus: { __typename: "TrackerStatus", lastActivityDatetime: "2024-05-01T09:59:00Z" },
        deviceType: "GT06",
        id: "tr1",
        imei: "356000000000001",
        model: "X1",
        active: true,
        trackedEntity: { __typename: "EntityValue", type: "VEHICLE", id: "v1" },
      },
      driver: { __typename: "Person", id: "p1", fullName: "Ana" },
      trackerEvent: {
        __typename: "TrackerEvent",
        id: "e1",
        trackerId: "tr1",
        originType: 33,
        mappedType: 2,
        heading: 271.6,
        dateTime: {
          __typename: "TrackingDateTime",
          gps: "2024-05-01T10:00:00Z",
          system: "2024-05-01T10:00:02Z",
        },
        speed: 54,
        roadSpeed: 0,
        description: "Moving",
        address: '{"address":{"label":"Main St 1"},"poi":{"label":"Depot"}}',
        extraData: "{}",
        location: { __typename: "Location", latitude: 19.4, longitude: -99.1, altitude: 2240 },
      },
    },
    propulsionType: "COMBUSTION",
  };
}

type Json = Record<string, unknown>;

/**
 * The change replaces whole status fields and does not merge into nested ones: { tracker: { imei:
 * "1" } } leaves a tracker with no id. A key given as undefined still overrides the fixture's
 * value and decodes as missing.
 */
function withStatus(change: Json): Json {
  const json = vehicleJson();
  return { ...json, status: { ...(json.status as Json), ...change } };
}

describe("Vehicle decoding", () => {
  it("reads a whole reply element, nested records included", () => {
    const vehicle = Vehicle.fromJson(vehicleJson());
    expect(vehicle.propulsionType).toBe(PropulsionType.COMBUSTION);
    const status = vehicle.status!;
    expect(status).toBeInstanceOf(VehicleStatus);
    expect(status.motionStatus).toBe(VehicleMotionStatus.MOVING);
    expect(status.odometer).toBe(120);
    expect(status.tracker?.trackedEntity?.type).toBe("VEHICLE");
    // Compared with equals because toBe would ask for the same object. The source text has no
    // milliseconds and must still give the same instant.
    expect(status.tracker?.trackerStatus?.lastActivityDatetime?.equals(DateTime.utc(2024, 5, 1, 9, 59))).toBe(
      true,
    );
    expect(status.driver?.status).toBeNull();
    // An integer field drops the fraction and does not round: 271.6 gives 271, not 272.
    expect(status.trackerEvent?.heading).toBe(271);
    expect(status.trackerEvent?.precision).toBeNull();
    expect(status.trackerEvent?.location?.latitude).toBe(19.4);
    expect(status.trackerEvent?.dateTime?.gps?.isUtc).toBe(true);
  });

  // The third item is whatever toThrow accepts: a class checks the error's type, a string must
  // occur in the message, and an error instance gives the message to match.
  it.each<[string, Json, unknown]>([
    ["an id of the wrong type", { ...vehicleJson(), id: 7 }, JsonTypeError],
    ["a null id", { ...vehicleJson(), id: null }, JsonTypeError],
    ["no id", { ...vehicleJson(), id: undefined }, JsonTypeError],
    ["a tracker without its id", withStatus({ tracker: { imei: "1" } }), JsonTypeError],
    ["a last event without its id", withStatus({ trackerEvent: { speed: 3 } }), JsonTypeError],
    ["a driver given as a list", withStatus({ driver: [] }), JsonTypeError],
    ["an odometer given as text", withStatus({ odometer: "120" }), JsonTypeError],
    ["a panic flag given as text", withStatus({ inPanic: "false" }), JsonTypeError],
    ["an unparseable report time", withStatus({ dateTime: "01/05/2024" }), "Invalid date format\n01/05/2024"],
    [
      "an unknown motion status",
      withStatus({ motionStatus: "STOPPED" }),
      new ArgumentError("`STOPPED` is not one of the supported values: all, PARKED, IDLING, MOVING, UNKNOWN"),
    ],
    [
      "the member name in place of the wire text",
      withStatus({ motionStatus: "UNRECOGNIZED" }),
      "`UNRECOGNIZED` is not one of the supported values: all, PARKED, IDLING, MOVING, UNKNOWN",
    ],
    [
      "an unknown propulsion type",
      { ...vehicleJson(), propulsionType: "HYBRID" },
      "`HYBRID` is not one of the supported values: UNDEFINED, COMBUSTION, ELECTRIC",
    ],
  ])("fails as a whole on %s", (_case, json, failure) => {
    // The call sits in an arrow function so that the throw happens inside expect. The cast lets
    // one unknown-typed column serve each form of expectation.
    expect(() => Vehicle.fromJson(json)).toThrow(failure as never);
  });

  it("names the path of a missing nested id", () => {
    // The path starts at the record decoding began with and adds a field name per level, so the
    // message locates the fault even though Tracker is decoded on its own terms.
    expect(() => Vehicle.fromJson(withStatus({ tracker: {} }))).toThrow("(Vehicle.status.tracker.id)");
  });

  // Each row pairs an input with a reader that picks the one field to compare. Missing and null
  // both fall back to the default for motionStatus, while propulsionType has no default and
  // becomes null.
  it.each<[string, Json, (v: Vehicle) => unknown, unknown]>([
    [
      "a missing motion status as all",
      withStatus({ motionStatus: undefined }),
      (v) => v.status?.motionStatus,
      VehicleMotionStatus.all,
    ],
    [
      "a null motion status as all",
      withStatus({ motionStatus: null }),
      (v) => v.status?.motionStatus,
      VehicleMotionStatus.all,
    ],
    [
      "UNKNOWN as UNRECOGNIZED",
      withStatus({ motionStatus: "UNKNOWN" }),
      (v) => v.status?.motionStatus,
      VehicleMotionStatus.UNRECOGNIZED,
    ],
    ["a null status", { ...vehicleJson(), status: null }, (v) => v.status, null],
    [
      "a missing propulsion type as null",
      { ...vehicleJson(), propulsionType: undefined },
      (v) => v.propulsionType,
      null,
    ],
    [
      "a negative fraction toward zero",
      withStatus({ trackerEvent: { id: "e", heading: -12.9 } }),
      (v) => v.status?.trackerEvent?.heading,
      -12,
    ],
    ["an integral double", withStatus({ horometer: 7 }), (v) => v.status?.horometer, 7],
  ])("reads %s", (_case, json, read, expected) => {
    // toBe compares enumeration members by identity, so decoding must hand out the shared member
    // and not a copy. For -12.9 the result is -12; rounding down would give -13.
    expect(read(Vehicle.fromJson(json))).toBe(expected);
  });

  it("writes the defaulted status and a null propulsion type back", () => {
    // The empty status is still a record, so its default is filled in on reading and then written
    // out as text.
    const json = Vehicle.fromJson({ id: "v", status: {} }).toJson();
    expect(json.propulsionType).toBeNull();
    expect((json.status as Json).motionStatus).toBe("all");
    // The member is called UNRECOGNIZED but its wire text is UNKNOWN, and the wire text is what
    // must be written.
    expect(Vehicle.fromJson(withStatus({ motionStatus: "UNKNOWN" })).toJson().status).toMatchObject({
      motionStatus: "UNKNOWN",
    });
  });

  it("round-trips through its JSON form", () => {
    const vehicle = Vehicle.fromJson(vehicleJson());
    // Going through real JSON text proves that toJson yields values that survive serialization,
    // times and nested records included. The heading is already 271 after the first decode, so the
    // second changes nothing.
    const again = Vehicle.fromJson(JSON.parse(JSON.stringify(vehicle.toJson())));
    expect(again.equals(vehicle)).toBe(true);
    expect(again.hashCode).toBe(vehicle.hashCode);
  });
});

describe("fleet equality", () => {
  it("keeps a status equal across polls until one nested value changes", () => {
    const first = Vehicle.fromJson(vehicleJson()).status!;
    const second = Vehicle.fromJson(vehicleJson()).status!;
    // The two statuses come from separate object trees, so equality has to descend by value into
    // the tracker, driver and event.
    expect(first.equals(second)).toBe(true);
    const json = vehicleJson();
    const status = json.status as Json;
    // Both levels are copied so that speed, 54 in the fixture, is the sole difference. It lies
    // inside the nested event, where a shallow comparison of the status's own plain values would
    // miss it.
    const faster = { ...status, trackerEvent: { ...(status.trackerEvent as Json), speed: 55 } };
    expect(first.equals(VehicleStatus.fromJson(faster))).toBe(false);
  });

  it("gives an event decoded twice the same hash, and distinct events distinct hashes", () => {
    const json = (vehicleJson().status as Json).trackerEvent as Json;
    const a = TrackerEvent.fromJson(json);
    const b = TrackerEvent.fromJson(json);
    expect(a.hashCode).toBe(b.hashCode);
    // The events differ in id alone, e0 to e199. Marker names come from this hash, so a collision
    // would give two events the same name.
    const hashes = new Set(
      Array.from({ length: 200 }, (_, i) => TrackerEvent.fromJson({ ...json, id: `e${i}` }).hashCode),
    );
    expect(hashes.size).toBe(200);
  });

  it("builds the placeholders the views start from", () => {
    expect(new VehicleStatus().motionStatus).toBe(VehicleMotionStatus.all);
    // An empty text satisfies the required id. toEqual treats undefined as absent but not null, so
    // the unset fields must be written as explicit nulls.
    expect(new Vehicle({ id: "" }).toJson()).toEqual({
      id: "",
      plate: null,
      description: null,
      status: null,
      propulsionType: null,
    });
    expect(new TrackedEntity({ type: "VEHICLE", id: "" }).toJson()).toEqual({ type: "VEHICLE", id: "" });
  });
});

describe("Location.copyWith", () => {
  const origin = new Location({ latitude: 0, longitude: 0, altitude: 0 });

  it("keeps fields not given, clears those given null", () => {
    const moved = origin.copyWith({ latitude: 19.4, longitude: -99.1 });
    expect(moved.toJson()).toEqual({ latitude: 19.4, longitude: -99.1, altitude: 0 });
    expect(moved.copyWith({ altitude: null }).altitude).toBeNull();
    // An undefined argument counts as not given, unlike null: altitude stays 0 here but was
    // cleared one line above.
    expect(moved.copyWith({ altitude: undefined }).altitude).toBe(0);
    // The key order is checked on its own because toEqual ignores it.
    expect(Object.keys(origin.toJson())).toEqual(["latitude", "longitude", "altitude"]);
  });
});

describe("trips and accounts", () => {
  it("reads a trip in progress, truncating integers and widening the fuel", () => {
    // The trip has no id, which this record allows, while its init event must carry one. Distance
    // is an integer field, so 152.7 becomes 152.
    const trip = VehicleTripsHistory.fromJson({
      __typename: "VehicleTripsHistory",
      vehicleId: "v1",
      init: { id: "e1", dateTime: { gps: "2024-05-01T08:00:00Z" } },
      end: null,
      distance: 152.7,
      fuelConsumption: 3,
      movingTime: 600,
    });
    expect(trip.id).toBeNull();
    expect(trip.end).toBeNull();
    expect(trip.distance).toBe(152);
    expect(trip.fuelConsumption).toBe(3);
    expect(trip.init?.dateTime?.gps?.toIso8601String()).toBe("2024-05-01T08:00:00.000Z");
  });

  it("fails a trip whose end event lacks its id", () => {
    // The end event may be null, but once it is present its own required id applies and the whole
    // trip fails.
    expect(() => VehicleTripsHistory.fromJson({ id: "t", end: { speed: 1 } })).toThrow(JsonTypeError);
  });

  // The functions are passed detached from their classes, so fromJson has to work without a this
  // value.
  it.each([
    ["Company", Company.fromJson],
    ["Dealer", Dealer.fromJson],
    ["Group", Group.fromJson],
  ])("%s needs a text id", (_name, fromJson) => {
    expect(() => fromJson({ name: "North" })).toThrow(JsonTypeError);
    // A numeric id is refused, not converted to "12".
    expect(() => fromJson({ id: 12, name: "North" })).toThrow(JsonTypeError);
    // A partial match, since a company also writes keys such as dealerId and country that this
    // input lacks.
    expect(fromJson({ id: "12", name: "North", __typename: "X" }).toJson()).toMatchObject({
      id: "12",
      name: "North",
    });
  });

  it("prints a group as its fields", () => {
    expect(String(Group.fromJson({ id: "12", name: "North" }))).toBe("Group(id: 12, name: North)");
    // Absent fields are printed as null, not left out.
    expect(String(Company.fromJson({ id: "1" }))).toBe(
      "Company(id: 1, name: null, dealerId: null, country: null)",
    );
  });
});
