/*
 * Applies two changes to a vehicle: setting status values and inserting an engine record. Both
 * resolvers find the vehicle first, by its id or by its tracker, and pass the result through one
 * shared check that throws when the user may not see it. Later refusals, such as an unaccepted
 * value or a missing right, answer false instead of an error. Nothing is written until these
 * checks have passed.
 */
import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { vehicleOfTracker } from "../fleet";
import { readsEngine } from "../trips";
import { canSeeCompany, type DemoUser, requireUser } from "../users";
import { insertEcuRecord, setStatusValue, statusValueAccepted } from "../vehicle_actions";
import type { DemoEcuRecord } from "../vehicle_readings";
import type { DemoVehicle } from "../world";

// The vehicle card's changes: status counters and the engine-data insert, for vehicles the token's user may see.

interface KeyValue {
  key: string;
  value: string;
}

/**
 * The nullable fields are filled in by recordOf. The keys of vars are open, but only the names
 * that recordOf reads reach the stored record.
 */
interface EcuDataInputArgs {
  id: string | null;
  address: string | null;
  trackedEntity: { type: string | null; id: string | null };
  age: string;
  companyId: number;
  dealerId: number;
  driverId: number;
  dateTime: { gps: string | null; system: string | null };
  extraData: string | null;
  heading: number;
  location: { latitude: number | null; longitude: number | null; altitude: number | null };
  speed: number;
  trackerId: string | null;
  vars: Record<string, number>;
}

/**
 * Takes null and undefined alike, so callers can hand over a lookup result unchecked. An unknown
 * vehicle and a hidden one give the same message, which keeps a hidden one from being revealed.
 */
function visible(context: GqlContext, vehicle: DemoVehicle | null | undefined, name: string): DemoVehicle {
  const user = requireUser(context);
  if (!vehicle || !canSeeCompany(context.state, user, vehicle.companyId)) {
    throw new GraphQLError(`${name}: no such vehicle`);
  }
  return vehicle;
}

/** The users who may clear a vehicle's engine data: developers, super and account admins, and the CAN right. */
function mayResetEngineData(user: DemoUser): boolean {
  return user.profiles.some((p) => ["P", "S", "A"].includes(p)) || user.attributes.includes("[CAN]");
}

/**
 * Builds the stored record from the input, but takes the tracker and entity ids from the vehicle
 * that was found. A missing date becomes now, a missing coordinate 0, and an age other than OLD
 * becomes NEW.
 */
function recordOf(input: EcuDataInputArgs, vehicle: DemoVehicle, now: number): DemoEcuRecord {
  const fallback = new Date(now).toISOString();
  const v = input.vars;
  // A variable that was not sent counts as 0, so vars holding only rpm 900 gives rpm 900 and 0 for
  // the other readings.
  const n = (name: string) => v[name] ?? 0;
  return {
    id: input.id ?? "",
    trackerId: vehicle.tracker.id,
    trackedEntity: { type: "VEHICLE", id: vehicle.id },
    companyId: input.companyId,
    dealerId: input.dealerId,
    driverId: input.driverId,
    dateTime: { gps: input.dateTime.gps ?? fallback, system: input.dateTime.system ?? fallback },
    location: {
      latitude: input.location.latitude ?? 0,
      longitude: input.location.longitude ?? 0,
      altitude: input.location.altitude ?? 0,
    },
    address: input.address ?? "",
    heading: input.heading,
    speed: input.speed,
    age: input.age === "OLD" ? "OLD" : "NEW",
    extraData: input.extraData ?? "{}",
    vars: {
      failFlag: n("failFlag"),
      odometer: n("odometer"),
      fuelConsumption100km: n("fuelConsumption_100km"),
      ecuSpeed: n("ecuSpeed"),
      rpm: n("rpm"),
      pedalPosition: n("pedalPosition"),
      fuelVolume: n("fuelVolume"),
      fuelConsumption: n("fuelConsumption"),
      fuelConsumptionH: n("fuelConsumptionH"),
      battery: n("battery"),
      engineTemperature: n("engineTemperature"),
      coolantTemperature: n("coolantTemperature"),
    },
  };
}

export const vehicleActionResolvers: GqlResolvers = {
  Mutation: {
    setVehicleStatusValues: (_parent, args: { id: string; values: KeyValue[] }, context: GqlContext) => {
      const { state } = context;
      const vehicle = visible(
        context,
        state.world.vehicles.find((v) => v.id === args.id),
        "setVehicleStatusValues",
      );
      // Every value is applied or none.
      if (args.values.length === 0 || !args.values.every((kv) => statusValueAccepted(kv.key, kv.value))) {
        // The empty list needs its own test, because every() is true for an empty array and the
        // call would otherwise report success.
        return false;
      }
      return args.values.every((kv) => setStatusValue(state, vehicle, kv.key, kv.value));
    },

    insertEcudata: (_parent, args: { ecuData: EcuDataInputArgs }, context: GqlContext) => {
      const { state } = context;
      const input = args.ecuData;
      const vehicle = visible(context, vehicleOfTracker(state, input.trackerId ?? ""), "insertEcudata");
      if (!mayResetEngineData(requireUser(context)) || !readsEngine(vehicle)) return false;
      // The tracker chose the vehicle, so the entity id in the input must name the same one; a
      // mismatched pair stores nothing.
      if (input.trackedEntity.id !== vehicle.id) return false;
      insertEcuRecord(state, vehicle, recordOf(input, vehicle, state.now()));
      return true;
    },
  },
};
