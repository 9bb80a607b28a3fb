/*
 * Serves the sheet catalogue, the sheets themselves and changes to them. Reading and changing
 * share one lookup that treats a hidden vehicle as absent; a query then leaves it out, while a
 * change throws. A change also needs an editing right, and the values are checked and stored by
 * setSheetValues.
 */
import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { canSeeCompany, type DemoUser, requireUser } from "../users";
import { setSheetValues, specsReply, vehicleValueOptionsWithPrefix } from "../vehicle_sheet";
import type { DemoVehicle } from "../world";

// The vehicles' data sheets: anyone signed in reads the catalogue; the sheets of the vehicles the token's user
// may see are read by them and changed only by administrators.

const EDITING_ROLES = ["P", "S", "A", "F"];
const OWNERS_ADMIN_MODULE = "owners_admin.aspx";

/**
 * One listed role or the owners' module is enough; neither depends on the vehicle, so visibility
 * must be checked separately.
 */
function mayEditSheets(user: DemoUser): boolean {
  return (
    user.profiles.some((role) => EDITING_ROLES.includes(role)) || user.modules.includes(OWNERS_ADMIN_MODULE)
  );
}

function visibleVehicle(context: GqlContext, user: DemoUser, id: string): DemoVehicle | undefined {
  const vehicle = context.state.world.vehicles.find((v) => v.id === id);
  return vehicle && canSeeCompany(context.state, user, vehicle.companyId) ? vehicle : undefined;
}

export const vehicleSheetResolvers: GqlResolvers = {
  Query: {
    vehiclesValuesOptions: (_parent, args: { value_prefix: string }, context: GqlContext) => {
      // Called only for its refusal: it throws when nobody is signed in.
      requireUser(context);
      return vehicleValueOptionsWithPrefix(args.value_prefix);
    },

    vehiclesSpecs: (_parent, args: { entity: string; idList: string[] }, context: GqlContext) => {
      if (args.entity !== "VEHICLE") throw new GraphQLError(`vehiclesSpecs does not list by ${args.entity}`);
      const user = requireUser(context);
      // Keeps the order of the requested ids, and an id listed twice is answered twice.
      return args.idList
        .map((id) => visibleVehicle(context, user, id))
        .filter((v): v is DemoVehicle => v !== undefined)
        .map((vehicle) => specsReply(context.state, vehicle));
    },
  },
  Mutation: {
    setVehicleValues: (
      _parent,
      args: { vehicleId: string; tableType: string; values: { key: string; value: string }[] },
      context: GqlContext,
    ) => {
      const user = requireUser(context);
      const vehicle = visibleVehicle(context, user, args.vehicleId);
      // Checked before the editing right, so a user who may not see the vehicle gets the same
      // answer whatever their role.
      if (!vehicle) throw new GraphQLError(`Unknown vehicle ${args.vehicleId}`);
      if (!mayEditSheets(user)) throw new GraphQLError("Forbidden: the user may not change vehicle data");
      // The result is null on success and otherwise a text naming the problem, which goes into the
      // error.
      const problem = setSheetValues(context.state, vehicle, args.values);
      if (problem !== null) throw new GraphQLError(`setVehicleValues: ${problem}`);
      return true;
    },
  },
};
