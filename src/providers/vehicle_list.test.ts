import { describe, expect, it } from "vitest";
import { VehicleDecoder } from "./vehicle_list";

const vehicle = (id: string, latitude: number) => ({
  id,
  plate: `P-${id}`,
  status: {
    motionStatus: "MOVING",
    trackerEvent: { id: `e${id}`, location: { latitude, longitude: -103.3 } },
  },
});

describe("the live list's decoder", () => {
  it("keeps the record of a vehicle whose JSON did not change and decodes the others again", () => {
    const decoder = new VehicleDecoder();
    const [a1, b1] = decoder.decode({ vehicles: [vehicle("1", 20.6), vehicle("2", 20.7)] });
    const [a2, b2] = decoder.decode({ vehicles: [vehicle("1", 20.6), vehicle("2", 20.8)] });
    expect(a2).toBe(a1);
    expect(b2).not.toBe(b1);
    expect(b2!.status!.trackerEvent!.location!.latitude).toBe(20.8);
  });

  it("leaves out a vehicle that does not decode, and does not keep it", () => {
    const decoder = new VehicleDecoder();
    const skipped: unknown[] = [];
    const bad = { ...vehicle("2", 20.7), status: { motionStatus: "SIDEWAYS" } };
    const list = decoder.decode({ vehicles: [vehicle("1", 20.6), bad, null] }, (error) =>
      skipped.push(error),
    );
    expect(list.map((v) => v.id)).toEqual(["1"]);
    expect(skipped).toHaveLength(2);
    expect(decoder.decode({ vehicles: [bad] }, (error) => skipped.push(error))).toEqual([]);
    expect(skipped).toHaveLength(3);
  });

  it.each([undefined, {}, { vehicles: null }, { vehicles: "x" }])("reads %j as an empty list", (data) => {
    expect(new VehicleDecoder().decode(data as { vehicles?: unknown })).toEqual([]);
  });
});
