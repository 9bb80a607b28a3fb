/*
 * Checks the enumeration runtime through enumerations built on it: wire text written and read
 * back, lookup by name and position, and the text and JSON forms. Members are frozen constants, so
 * the tests need no setup and do not depend on their order.
 */
import { describe, expect, it } from "vitest";
import { ArgumentError } from "../models/errors";
import { Endpoints } from "./endpoints";
import { EntityType, EntityType_ } from "./entity_type";
import { FileFormatTypes, FileFormatTypes_ } from "./file_format_types";
import { PositionAge } from "./position_age";
import { PropulsionType } from "./propulsion_type";
import { QorderMode, QorderType } from "./qorder";
import { VehicleMotionStatus } from "./vehicle_motion_status";

describe("enumerations", () => {
  it.each([
    [VehicleMotionStatus, "all, PARKED, IDLING, MOVING, UNKNOWN"],
    [EntityType, "TRACKER, VEHICLE, COMPANY, GROUP, DEALER, PERSON, UNRECOGNIZED"],
    [QorderType, "GPSDATETIME, REGISTERID, REGISTERID_WHERE, SYSDATETIME, SYSDATETIME_WHERE, UNRECOGNIZED"],
    [QorderMode, "ASC, DESC, UNRECOGNIZED"],
    [FileFormatTypes, "PDF, JPG, JPEG, PNG, XLSX, UNRECOGNIZED"],
    [PositionAge, "NEW, OLD, UNDEFINED, UNRECOGNIZED"],
    [PropulsionType, "UNDEFINED, COMBUSTION, ELECTRIC"],
  ])("%s reads back every wire text it writes and names them all on an unknown one", (values, table) => {
    // Comparing identity also catches a duplicate wire text: `fromWire` returns the first match,
    // so a later member sharing the text would read back as the earlier one.
    for (const member of values.values) expect(values.fromWire(member.wire)).toBe(member);
    expect(values.values.map((m) => m.wire).join(", ")).toBe(table);
    // The error lists the wire texts in declaration order, so one table string serves both checks.
    expect(() => values.fromWire("STOPPED")).toThrow(
      new ArgumentError(`\`STOPPED\` is not one of the supported values: ${table}`),
    );
  });

  it("carries UNRECOGNIZED motion as UNKNOWN but prints its own name", () => {
    expect(VehicleMotionStatus.UNRECOGNIZED.wire).toBe("UNKNOWN");
    expect(VehicleMotionStatus.fromWire("UNKNOWN")).toBe(VehicleMotionStatus.UNRECOGNIZED);
    // Only the wire text is matched, so a member's own name is refused once its table gives it
    // another text.
    expect(() => VehicleMotionStatus.fromWire("UNRECOGNIZED")).toThrow(ArgumentError);
    expect(String(VehicleMotionStatus.UNRECOGNIZED)).toBe("VehicleMotionStatus.UNRECOGNIZED");
    expect(JSON.stringify({ s: VehicleMotionStatus.UNRECOGNIZED })).toBe('{"s":"UNKNOWN"}');
  });

  it("numbers members by declaration order", () => {
    expect(FileFormatTypes.byIndex(3)).toBe(FileFormatTypes.PNG);
    // Six members hold positions 0 to 5, so 6 is the first past the end.
    expect(FileFormatTypes.byIndex(6)).toBeUndefined();
    expect(PropulsionType.ELECTRIC.index).toBe(2);
    expect(Endpoints.values.map(String)).toEqual([
      "Endpoints.service",
      "Endpoints.app",
      "Endpoints.testService",
      "Endpoints.testApp",
      "Endpoints.gql",
    ]);
    expect(Endpoints.byName("gql")).toBe(Endpoints.gql);
    // Names are looked up in a Map, so the name of an inherited method finds nothing.
    expect(Endpoints.byName("toString")).toBeUndefined();
  });

  it("gives member names through the value getters", () => {
    expect(EntityType_.value(EntityType.UNRECOGNIZED)).toBe("UNRECOGNIZED");
    expect(EntityType_.value(EntityType.VEHICLE)).toBe("VEHICLE");
    expect(FileFormatTypes_.value(FileFormatTypes.JPEG)).toBe("JPEG");
  });

  it("shows a non-text wire value in the failure", () => {
    // Position 3 exists here, but `fromWire` compares wire texts by strict equality, so a number
    // fails.
    expect(() => PositionAge.fromWire(3)).toThrow("`3` is not one of the supported values");
  });
});
