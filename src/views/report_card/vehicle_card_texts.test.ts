/*
 * Checks the vehicle card's texts by calling the text functions directly on hand-built vehicles,
 * trips, engine readings and sensors, without rendering anything. The English catalogue is loaded
 * before each test, and the cases read it when they run. Small builders fill the fields a case
 * does not care about, so a table row states just the input that decides its result. Expected
 * strings are compared whole, spaces and decimals included.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Units } from "../../enums/units";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { S } from "../../generated/l10n";
import { DateTime } from "../../models/date_time";
import { EcuData } from "../../models/ecu/ecu_data";
import { TrackerEvent } from "../../models/graphql/tracker_event";
import { Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import { VehicleTripsHistory } from "../../models/graphql/vehicle_trips_history";
import { Sensor } from "../../models/Sensor/sensor";
import { cardDayOf } from "./vehicle_card";
import {
  batteryValue,
  coolantValue,
  distanceTodayOf,
  faultSubtitle,
  faultValue,
  fuelSubtitle,
  nearbyLine,
  odometerUnit,
  odometerValueText,
  sensorCells,
  statusLine,
  timeLine,
  titleLine,
  tripsValue,
} from "./vehicle_card_texts";

beforeEach(async () => {
  await S.load({ languageCode: "en" });
});

/**
 * A function and not a constant: the describe bodies run before the catalogue is loaded, so the
 * current catalogue has to be read inside a running test.
 */
const s = () => S.current;

/**
 * The default motion keeps statusLine out of its offline branch, which would hide the event and
 * speed. A null event gives a status without a tracker event.
 */
function vehicleWith(event: Record<string, unknown> | null, motion = VehicleMotionStatus.MOVING): Vehicle {
  return new Vehicle({
    id: "7",
    description: "Truck",
    plate: "AB 123",
    status: new VehicleStatus({
      motionStatus: motion,
      trackerEvent: event === null ? null : TrackerEvent.fromJson({ id: "e", ...event }),
    }),
  });
}

describe("the header", () => {
  it.each([
    ["metric", Units.metric, "Ignition on 54 km/h"],
    ["mixed", Units.mixed, "Ignition on 54 km/h"],
    ["imperial", Units.imperial, "Ignition on 34 mph"],
  ])("gives the event and its speed in %s units", (_name, units, line) => {
    expect(statusLine(s(), vehicleWith({ description: "Ignition on", speed: 54 }), units)).toBe(line);
  });

  // The two systems fill a missing speed differently. Kilometres insert " ? " as text, which
  // together with the separators gives two spaces on both sides of the mark; miles convert 0
  // instead, giving " 0 mph".
  it.each([
    [Units.metric, "  ?  km/h"],
    [Units.imperial, " 0 mph"],
  ])("fills a vehicle without status as %s units do", (units, line) => {
    expect(statusLine(s(), new Vehicle({ id: "1" }), units)).toBe(line);
    expect(timeLine(s(), new Vehicle({ id: "1" }), DateTime.now(), "en")).toBe("(Updated -)");
    expect(titleLine(new Vehicle({ id: "1" }))).toBe(" ");
  });

  // The motion status is tested before the event is read, so the notice wins even though a
  // description and a speed are present.
  it("shows the offline notice for a device without signal instead of event and speed", () => {
    const offline = vehicleWith({ description: "Ignition on", speed: 54 }, VehicleMotionStatus.UNRECOGNIZED);
    expect(statusLine(s(), offline, Units.metric)).toBe("Device offline");
  });

  // The language of the age depends on an exact match with "en", so "en_US" falls to Spanish.
  // "Updated" stays English in every row because it comes from the loaded catalogue.
  it.each([
    ["en", "(Updated 5 minutes ago)"],
    ["es", "(Updated hace 5 minutos)"],
    ["en_US", "(Updated hace 5 minutos)"],
  ])("words the report's age after the catalogue's locale %s", (locale, line) => {
    // A fixed clock five minutes after the report at 11:55 UTC keeps the age from depending on
    // when the test runs.
    const now = DateTime.utc(2024, 5, 1, 12);
    const vehicle = vehicleWith({ dateTime: { gps: "2024-05-01T11:55:00Z" } });
    expect(timeLine(s(), vehicle, now, locale)).toBe(line);
  });

  // The first row holds a backslash before the apostrophe, which JSON refuses; nearbyLine removes
  // it before the text is parsed. Without a point of interest the line is empty, with no "Close
  // to:" left over.
  it.each([
    ['{"address":{"label":"Main St"},"poi":{"label":"Joe\\\'s Diner"}}', "Close to: Joe's Diner"],
    ['{"address":{"label":"Main St"}}', ""],
    ["not json", ""],
    [null, ""],
  ])("names the nearby place of %j", (address, line) => {
    expect(nearbyLine(s(), vehicleWith({ address }))).toBe(line);
  });
});

describe("today's distance", () => {
  const day = cardDayOf(DateTime.local(2024, 5, 1, 9));
  // The id derives from the start, so two trips from the same morning share it and are still both
  // summed. With finished set to false the end is null, which keeps the trip out of the total.
  const trip = (start: DateTime, distance: number | null, finished = true) =>
    VehicleTripsHistory.fromJson({
      id: `t${start.millisecondsSinceEpoch}`,
      init: { id: "i", dateTime: { gps: start.toUtc().toIso8601String() } },
      end: finished ? { id: "e", dateTime: { gps: start.toUtc().toIso8601String() } } : null,
      distance,
    });
  const morning = DateTime.local(2024, 5, 1, 8);
  const yesterday = DateTime.local(2024, 4, 30, 23);

  // Metres are summed before converting: 4000 + 8000 = 12000 m, shown as 12 km or, at about 7.46
  // miles, as 7.5. Yesterday's 9000 m stay out because trips are picked by their start.
  it.each([
    ["no trips", [], Units.metric, 0],
    ["a trip in progress", [trip(morning, 5000, false)], Units.metric, 0],
    ["yesterday's trip", [trip(yesterday, 5000)], Units.metric, 0],
    [
      "trips of 4 and 8 km",
      [trip(morning, 4000), trip(morning, 8000), trip(yesterday, 9000)],
      Units.metric,
      12,
    ],
    ["trips of 4 and 8 km in miles", [trip(morning, 4000), trip(morning, 8000)], Units.imperial, 7.5],
  ])("counts %s", (_name, trips, units, distance) => {
    expect(distanceTodayOf(trips, day.start, day.end, units)).toBe(distance);
  });

  // A missing distance must not pass as zero, which would quietly understate the day.
  it("fails for a counted trip without a distance", () => {
    expect(() => distanceTodayOf([trip(morning, null)], day.start, day.end, Units.metric)).toThrow();
  });

  // The bounds are compared as local wall-clock text, so the test does not depend on the machine's
  // time zone.
  it("runs from local midnight to the day's last microsecond", () => {
    expect(day.start.isUtc).toBe(true);
    expect(day.start.toLocal().toIso8601String()).toBe("2024-05-01T00:00:00.000");
    expect(day.end.toLocal().toIso8601String()).toBe("2024-05-01T23:59:59.999999");
  });

  // Zero takes its own branch and stays "0", while a whole positive distance gains a decimal, as
  // 12 becomes "12.0".
  it.each([
    [12, Units.metric, "12.0 kms"],
    [0, Units.mixed, "0 kms"],
    [7.5, Units.imperial, "7.5 mi"],
    [0, Units.imperial, "0 mi"],
  ])("shows %d in %s units as %j", (distance, units, text) => {
    expect(tripsValue(distance, units)).toBe(text);
  });
});

describe("the tiles", () => {
  // The raw value picks the suffix, before rounding: 999,999 is still under a million and so reads
  // "1000K". Looping over the unit systems shows that the figure itself is not converted.
  it.each([
    [99_999, "99999"],
    [100_000, "100K"],
    [999_999, "1000K"],
    [1_000_000, "1.00M"],
  ])("abbreviates the odometer %d as %j in every unit system", (value, text) => {
    for (const units of Units.values) expect(odometerValueText(value, units)).toBe(text);
  });

  it("names the odometer's unit with a capital", () => {
    expect([odometerUnit(s(), Units.mixed), odometerUnit(s(), Units.imperial)]).toEqual([
      "Kilometers",
      "Miles",
    ]);
  });

  // The limit of 20 is inclusive, and 0 counts as no reading, so it gives no hint.
  it.each([
    [20, "Refuel soon"],
    [21, null],
    [0, null],
    [null, null],
  ])("hints at refuelling for a fuel level of %j", (fuelVolume, hint) => {
    expect(fuelSubtitle(s(), new EcuData({ fuelVolume }))).toBe(hint);
  });

  it.each([
    [0, "No faults", "Good to go"],
    [1, "1", "Fault code"],
    [3, "3", "Fault codes"],
  ])("shows %d faults as %j over %j", (count, value, subtitle) => {
    expect([faultValue(s(), count), faultSubtitle(s(), count)]).toEqual([value, subtitle]);
  });

  it.each([
    [new EcuData({ battery: 12_000 }), "12.0 V"],
    [new EcuData({ battery: 12_600 }), "12.6 V"],
    [new EcuData(), "-"],
  ])("shows the battery of %s as %j", (ecu, text) => {
    expect(batteryValue(ecu)).toBe(text);
  });

  // 90 × 9/5 + 32 = 194. The 0 row proves that a zero temperature is a reading and not a missing
  // one.
  it.each([
    [Units.metric, 90, "90ºC"],
    [Units.imperial, 90, "194ºF"],
    [Units.imperial, 0, "32ºF"],
  ])("shows the coolant in %s units", (units, coolantTemperature, text) => {
    expect(coolantValue(new EcuData({ coolantTemperature }), units)).toBe(text);
  });
});

describe("the thermometer rows", () => {
  // The spread comes last so that a case can replace any default. Readings are texts, as the
  // sensor delivers them to sensorCells.
  const sensor = (fields: Record<string, unknown>) =>
    new Sensor({ wDescription: "Cold room", temperature: "25", humidity: "40.5", battery: "3.1", ...fields });

  // Metric units print the temperature text untouched, while imperial ones parse it first: 25
  // becomes 77.00. An empty humidity must give "-", although Number("") would be 0. Type "0" hides
  // humidity and battery even though the fixture has both.
  it.each([
    [
      "a humidity sensor in metric units",
      { deviceType: "1" },
      Units.metric,
      ["Cold room", "25 ºC", "40.50 %", "3.1"],
    ],
    ["a thermometer only", { deviceType: "0" }, Units.mixed, ["Cold room", "25 ºC", "N/A", "N/A"]],
    [
      "25 °C in imperial units",
      { deviceType: "1" },
      Units.imperial,
      ["Cold room", "77.00 ºF", "40.50 %", "3.1"],
    ],
    [
      "0 °C in imperial units",
      { deviceType: "0", temperature: "0" },
      Units.imperial,
      ["Cold room", "32.00 ºF", "N/A", "N/A"],
    ],
    [
      "an unreadable reading",
      { deviceType: "1", temperature: "x", humidity: "" },
      Units.imperial,
      ["Cold room", "-", "-", "3.1"],
    ],
  ])("shows %s", (_name, fields, units, cells) => {
    expect(sensorCells(sensor(fields), units)).toEqual(cells);
  });
});
