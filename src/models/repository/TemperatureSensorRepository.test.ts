/*
 * Checks how temperature and humidity readings get from a service reply to sensor records. The
 * first group feeds parsed reply values straight to `getSensorDataFromRequest`; the second logs in
 * to the development back end and runs the whole request. Together they keep two results apart: an
 * empty list for no sensors, and null when nothing was sent.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { SoapValue } from "../../services/soap_client";
import { memoryPreferences, soapBackendForSuite } from "./soap_test_backend";
import { TemperatureSensorRepository } from "./TemperatureSensorRepository";

const repository = () => new TemperatureSensorRepository();

/**
 * The keys are the reply's element names, which differ from the record's field names, and the
 * values are texts, numbers included.
 */
const reading = {
  TrackerId: "83003",
  DeviceType: "1",
  W_description: "Caja refrigerada",
  W_index: "1",
  Temperature: "4.2",
  Humidity: "61",
  Battery: "88",
  LastUpdate: "2026-12-21 10:00:00",
};

describe("getSensorDataFromRequest", () => {
  // A lone element and an array of them read alike. A nested element where a text belongs makes
  // that sensor unreadable, and it is left out while its neighbour stays, hence 1 of 2.
  it.each<[string, SoapValue, number]>([
    ["null (no reply, or an empty thermoAndHumidity)", null, 0],
    ["one sensor", { ThermometerAndHumiditySensor: reading }, 1],
    ["two sensors", { ThermometerAndHumiditySensor: [reading, { ...reading, W_index: "2" }] }, 2],
    ["an empty sensor element", { ThermometerAndHumiditySensor: null }, 0],
    ["a bare text", "x", 0],
    [
      "a sensor with a nested element",
      { ThermometerAndHumiditySensor: [{ Temperature: { x: "1" } }, reading] },
      1,
    ],
  ])("reads %s", (_, value, count) => {
    expect(repository().getSensorDataFromRequest(value)).toHaveLength(count);
  });

  it("fills the fields from the reply's element names and leaves missing ones absent", () => {
    const [sensor] = repository().getSensorDataFromRequest({
      ThermometerAndHumiditySensor: { TrackerId: "1", W_index: "2", Temperature: "-3.5" },
    });
    expect(sensor?.toJson()).toEqual({
      trackerId: "1",
      deviceType: null,
      wDescription: null,
      wIndex: "2",
      temperature: "-3.5",
      humidity: null,
      battery: null,
      lastUpdate: null,
    });
    const [full] = repository().getSensorDataFromRequest({ ThermometerAndHumiditySensor: reading });
    expect(full?.toJson()).toEqual({
      trackerId: "83003",
      deviceType: "1",
      wDescription: "Caja refrigerada",
      wIndex: "1",
      temperature: "4.2",
      humidity: "61",
      battery: "88",
      lastUpdate: "2026-12-21 10:00:00",
    });
  });
});

describe("TemperatureSensorRepository against the development back end", () => {
  const backend = soapBackendForSuite("staff");
  beforeEach(() => memoryPreferences(backend.login));

  it("reads the sensors of a tracker that has them and none of one that has none", async () => {
    // In the development world, vehicles whose id divides by 3 have sensors; the next line picks
    // one that has none.
    const withSensors = backend.server.state.world.vehicles.find((v) => Number(v.id) % 3 === 0)!;
    const without = backend.server.state.world.vehicles.find((v) => Number(v.id) % 3 !== 0)!;
    const sensors = await repository().GetThermometerAndHumidityData(withSensors.tracker.id);
    expect(sensors?.length).toBeGreaterThan(0);
    expect(sensors?.[0]).toMatchObject({ trackerId: withSensors.tracker.id, deviceType: "1" });
    expect(Number(sensors?.[0]?.temperature)).not.toBeNaN();
    expect(await repository().GetThermometerAndHumidityData(without.tracker.id)).toEqual([]);
  });

  it("sends nothing without credentials", async () => {
    // A user name without a password does not count as credentials, so the result is null and not
    // [].
    memoryPreferences({ user: "soporte" });
    expect(await repository().GetThermometerAndHumidityData("1")).toBeNull();
  });
});
