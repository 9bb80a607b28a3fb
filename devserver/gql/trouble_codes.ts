import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { vehicleOfTracker } from "../fleet";
import { reportDataText, setCodesInactive, troubleHistoryOf } from "../trouble_codes";
import { canSeeCompany, requireUser } from "../users";
import type { DemoVehicle } from "../world";
import { type EcuHistoryArgs, instant, orderedSlice } from "./ecu_history";

// The trouble-code history of the vehicles the token's user may see (an id the user may not see lists nothing),
// and the resolving of a vehicle's last codes, which only a user who may see the vehicle can do.

interface EntityArgs {
  entityType: string;
  entityIdList: string[];
}

function listedVehicle(context: GqlContext, entityType: string, id: string): DemoVehicle | null {
  const { state } = context;
  if (entityType === "TRACKER") return vehicleOfTracker(state, id);
  return state.world.vehicles.find((v) => v.id === id) ?? null;
}

export const troubleCodeResolvers: GqlResolvers = {
  Query: {
    retrieveEcuTroubleCodeHistory: (_parent, args: EcuHistoryArgs, context: GqlContext) => {
      if (args.entityType !== "VEHICLE") {
        throw new GraphQLError(`retrieveEcuTroubleCodeHistory does not list by ${args.entityType}`);
      }
      const user = requireUser(context);
      const { state } = context;
      const from = instant(args.dateTimeRange.init, "init");
      const to = instant(args.dateTimeRange.end, "end");
      const vehicles = state.world.vehicles.filter(
        (v) => args.entityIdList.includes(v.id) && canSeeCompany(state, user, v.companyId),
      );
      const rows = vehicles.flatMap((vehicle) =>
        troubleHistoryOf(state, vehicle, from, to).map((report) => ({
          ...report,
          troubleData: reportDataText(report),
        })),
      );
      return orderedSlice(rows, args);
    },
  },
  Mutation: {
    setInactiveLastEcuTroubleCode: (_parent, args: EntityArgs, context: GqlContext) => {
      if (args.entityType !== "VEHICLE" && args.entityType !== "TRACKER") {
        throw new GraphQLError(`setInactiveLastEcuTroubleCode does not take ${args.entityType}`);
      }
      const user = requireUser(context);
      const vehicles = args.entityIdList.map((id) => {
        const vehicle = listedVehicle(context, args.entityType, id);
        if (!vehicle || !canSeeCompany(context.state, user, vehicle.companyId)) {
          throw new GraphQLError(`setInactiveLastEcuTroubleCode: no such vehicle ${id}`);
        }
        return vehicle;
      });
      // Every id is checked before anything changes, so a refused list changes nothing.
      return vehicles.map((vehicle) => setCodesInactive(context.state, vehicle)).some(Boolean);
    },
  },
};
