/*
 * Checks that `Sensor` decodes its fields as texts, fills absent ones with null and refuses a
 * number.
 */
import { describe, expect, it } from "vitest";
import { JsonTypeError } from "../errors";
import { Sensor } from "./sensor";

describe("Sensor", () => {
  it("reads texts under its field names", () => {
    const sensor = Sensor.fromJson({ trackerId: "tr1", deviceType: "1", temperature: "4.5", humidity: "60" });
    expect(String(sensor)).toBe(
      "Sensor(trackerId: tr1, deviceType: 1, wDescription: null, wIndex: null, temperature: 4.5, humidity: 60, battery: null, lastUpdate: null)",
    );
    // An explicit null clears the field; "60" is not kept.
    expect(sensor.copyWith({ humidity: null }).humidity).toBeNull();
  });

  it("rejects a value that is not a text", () => {
    // The same reading passes as the text "4.5" in the case above.
    expect(() => Sensor.fromJson({ temperature: 4.5 })).toThrow(JsonTypeError);
  });
});
