import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { areaStore, type DevState } from "../state";
import { canSeeCompany, requireUser } from "../users";

// The vehicles that share their mileage with an insurance data partner. Whoever may see a vehicle may read and
// change its sharing; a vehicle shares with one partner at most.

/** The only partner the service offers. */
export const INSURANCE_PARTNERS = ["tint"];

/** Vehicle id to the partner it shares with; the demo world's first vehicle shares from the start. */
export function insuranceArea(state: DevState): Map<string, string> {
  return areaStore(state, "insurance", (start) => {
    const first = start.world.vehicles[0];
    return new Map<string, string>(first ? [[first.id, "tint"]] : []);
  });
}

function checkArguments(args: { entityType: string; insurance?: string }): void {
  if (args.entityType !== "VEHICLE") throw new GraphQLError(`Insurance is not kept by ${args.entityType}`);
  if (args.insurance !== undefined && !INSURANCE_PARTNERS.includes(args.insurance)) {
    throw new GraphQLError(`Unknown insurance partner ${args.insurance}`);
  }
}

/** The ids, once each, after checking that the token's user may see every one of them. */
function visibleIds(context: GqlContext, ids: readonly string[]): string[] {
  const user = requireUser(context);
  const unique = [...new Set(ids)];
  for (const id of unique) {
    const vehicle = context.state.world.vehicles.find((v) => v.id === id);
    if (!vehicle || !canSeeCompany(context.state, user, vehicle.companyId)) {
      throw new GraphQLError(`Unknown vehicle ${id}`);
    }
  }
  return unique;
}

export const insuranceResolvers: GqlResolvers = {
  Query: {
    RetrieveVehicleInsurance: (
      _parent,
      args: { entityType: string; entityId: string[] },
      context: GqlContext,
    ) => {
      checkArguments(args);
      const user = requireUser(context);
      const sharing = insuranceArea(context.state);
      // Vehicles the user may not see are left out, as the vehicle sheets leave them out.
      return [...new Set(args.entityId)].flatMap((id) => {
        const vehicle = context.state.world.vehicles.find((v) => v.id === id);
        const partner = sharing.get(id);
        if (!vehicle || partner === undefined || !canSeeCompany(context.state, user, vehicle.companyId))
          return [];
        return [{ vehicleId: id, insurance: partner }];
      });
    },
  },
  Mutation: {
    SetVehicleInsurance: (
      _parent,
      args: { insurance: string; entityType: string; entityId: string[] },
      context: GqlContext,
    ) => {
      checkArguments(args);
      const sharing = insuranceArea(context.state);
      for (const id of visibleIds(context, args.entityId)) sharing.set(id, args.insurance);
      return true;
    },
    UpdateVehicleInsurance: (
      _parent,
      args: { insurance: string; entityType: string; entityId: string[]; deleted: boolean },
      context: GqlContext,
    ) => {
      checkArguments(args);
      const sharing = insuranceArea(context.state);
      for (const id of visibleIds(context, args.entityId)) {
        if (!args.deleted) sharing.set(id, args.insurance);
        // Stopping a share that is not there, or that goes to another partner, changes nothing.
        else if (sharing.get(id) === args.insurance) sharing.delete(id);
      }
      return true;
    },
  },
};
