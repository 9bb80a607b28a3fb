/*
 * Checks what VehicleDecoder carries over from one reply to the next and what it drops. The memory
 * lives in the instance, so each test makes its own decoder and feeds it replies in order.
 * Identity (`toBe`, `===`) shows whether a record was reused, while `equals` shows that its
 * content is right either way. Entries that fail to decode and replies without a list are covered
 * at the end.
 */
import { describe, expect, it } from "vitest";
import { Vehicle } from "../models/graphql/vehicle";
import { VehicleDecoder } from "./vehicle_list";

/**
 * Builds a new object at each call, so two entries with the same arguments are equal but never
 * identical; a kept record then proves a comparison by content.
 */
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

  // One vehicle's entry as the live list's query returns it, and the same entry after `change`.
  const entry = (change: (json: Entry) => void = () => undefined): Entry => {
    // The literal is built anew for each call, so `change` can edit it in place without touching
    // the entry of an earlier reply.
    const json: Entry = {
      id: "7",
      plate: "JAB-7",
      status: {
        dateTime: "2026-03-03T17:00:00.000Z",
        odometer: 1000,
        motionStatus: "PARKED",
        trackerEvent: {
          id: "e7",
          dateTime: { gps: "2026-03-03T17:00:00.000Z", system: "2026-03-03T17:00:01.000Z" },
          location: { latitude: 20.6, longitude: -103.3 },
        },
      },
    };
    change(json);
    return json;
  };
  // `odometer` and `tripId` are optional so that the cases below can delete the one and add the
  // other.
  interface Entry {
    id: string;
    plate: string;
    status: {
      dateTime: string;
      odometer?: number;
      tripId?: string;
      motionStatus: string;
      trackerEvent: {
        id: string;
        dateTime: { gps: string; system: string };
        location: { latitude: number; longitude: number };
      };
    };
  }

  it.each([
    { name: "an identical entry", change: () => undefined, kept: true },
    {
      name: "a new report time",
      change: (j: Entry) => (j.status.dateTime = "2026-03-03T17:00:30.000Z"),
      kept: false,
    },
    {
      name: "a new device time",
      change: (j: Entry) => (j.status.trackerEvent.dateTime.gps = "2026-03-03T17:00:30.000Z"),
      kept: false,
    },
    {
      name: "a move north",
      // From 20.6 to 20.61 the report itself differs, so `sameReport` rejects the entry before the
      // full comparison runs.
      change: (j: Entry) => (j.status.trackerEvent.location.latitude = 20.61),
      kept: false,
    },
    {
      name: "a move east",
      change: (j: Entry) => (j.status.trackerEvent.location.longitude = -103.29),
      kept: false,
    },
    // Same time and place, yet not the same entry: the record must follow.
    { name: "another odometer", change: (j: Entry) => (j.status.odometer = 1001), kept: false },
    { name: "another plate", change: (j: Entry) => (j.plate = "JAB-8"), kept: false },
    { name: "a field more", change: (j: Entry) => (j.status.tripId = "t1"), kept: false },
    { name: "a field less", change: (j: Entry) => delete j.status.odometer, kept: false },
  ])("after $name the vehicle keeps its record: $kept", ({ change, kept }) => {
    const decoder = new VehicleDecoder();
    const [before] = decoder.decode({ vehicles: [entry()] });
    const [after] = decoder.decode({ vehicles: [entry(change)] });
    expect(after === before).toBe(kept);
    // Whether kept or new, the record must equal a direct decoding of the latest entry; a stale
    // one would fail here.
    expect(after!.equals(Vehicle.fromJson(entry(change)))).toBe(true);
  });

  it("forgets a vehicle that left the reply, and decodes it anew when it comes back", () => {
    const decoder = new VehicleDecoder();
    const [first] = decoder.decode({ vehicles: [entry()] });
    // The entry was last seen in reply 1 and this is reply 2, so the clean-up after the loop
    // removes it.
    expect(decoder.decode({ vehicles: [] })).toEqual([]);
    const [back] = decoder.decode({ vehicles: [entry()] });
    expect(back).not.toBe(first);
    expect(back!.equals(first)).toBe(true);
  });

  it("leaves out a vehicle that does not decode, and does not keep it", () => {
    const decoder = new VehicleDecoder();
    const skipped: unknown[] = [];
    // "SIDEWAYS" is no known motion status, so `Vehicle.fromJson` throws for this entry alone.
    const bad = { ...vehicle("2", 20.7), status: { motionStatus: "SIDEWAYS" } };
    const list = decoder.decode({ vehicles: [vehicle("1", 20.6), bad, null] }, (error) =>
      skipped.push(error),
    );
    expect(list.map((v) => v.id)).toEqual(["1"]);
    expect(skipped).toHaveLength(2);
    // The failed entry was not remembered, so the same object is decoded and reported again: two
    // errors become three.
    expect(decoder.decode({ vehicles: [bad] }, (error) => skipped.push(error))).toEqual([]);
    expect(skipped).toHaveLength(3);
  });

  it.each([undefined, {}, { vehicles: null }, { vehicles: "x" }])("reads %j as an empty list", (data) => {
    expect(new VehicleDecoder().decode(data as { vehicles?: unknown })).toEqual([]);
  });
});
