import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { vehicleOfTracker } from "../fleet";
import { canSeeCompany, requireUser } from "../users";
import { insertedEcuRecordOf } from "../vehicle_actions";
import { lastEcuRecordOf, troubleDataText, troubleRecordOf } from "../vehicle_readings";
import type { DemoVehicle } from "../world";

// The last engine data and trouble codes of a vehicle the token's user may see. The service answers one
// record, for the first listed entity it knows; an entity the user may not see counts as unknown.

interface EntityArgs {
  entityType: string;
  entityIdList: string[];
}

function firstVisible(
  context: GqlContext,
  operation: string,
  args: EntityArgs,
  kinds: readonly string[],
): DemoVehicle | null {
  if (!kinds.includes(args.entityType)) {
    throw new GraphQLError(`${operation} does not list by ${args.entityType}`);
  }
  const user = requireUser(context);
  const { state } = context;
  for (const id of args.entityIdList) {
    const vehicle =
      args.entityType === "TRACKER"
        ? vehicleOfTracker(state, id)
        : (state.world.vehicles.find((v) => v.id === id) ?? null);
    if (vehicle && canSeeCompany(state, user, vehicle.companyId)) return vehicle;
  }
  return null;
}

export const vehicleReadingResolvers: GqlResolvers = {
  Query: {
    retrieveLastEcuData: (_parent, args: EntityArgs, context: GqlContext) => {
      const vehicle = firstVisible(context, "retrieveLastEcuData", args, ["VEHICLE"]);
      if (!vehicle) return null;
      return insertedEcuRecordOf(context.state, vehicle) ?? lastEcuRecordOf(context.state, vehicle);
    },

    retrieveLastEcuTroubleCode: (_parent, args: EntityArgs, context: GqlContext) => {
      const vehicle = firstVisible(context, "retrieveLastEcuTroubleCode", args, ["TRACKER", "VEHICLE"]);
      const record = vehicle ? troubleRecordOf(context.state, vehicle) : null;
      return record ? { ...record, troubleData: troubleDataText(record) } : null;
    },
  },
};
