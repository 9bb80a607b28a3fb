import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { fileReply, filesOf, type OwnerName } from "../files";
import { canSeeCompany, requireUser } from "../users";

// The files kept per vehicle, for the vehicles of the companies the token's user may see.

export const fileResolvers: GqlResolvers = {
  Query: {
    retrieveFiles: (
      _parent,
      args: { entityType: string; entityIdList: string[]; owner: OwnerName; fileIds: number[] },
      context: GqlContext,
    ) => {
      if (args.entityType !== "VEHICLE")
        throw new GraphQLError(`retrieveFiles does not list by ${args.entityType}`);
      const user = requireUser(context);
      const { vehicles } = context.state.world;
      const allowed = args.entityIdList.filter((id) => {
        const vehicle = vehicles.find((v) => v.id === id);
        return vehicle !== undefined && canSeeCompany(context.state, user, vehicle.companyId);
      });
      return filesOf(context.state, args.owner, allowed, args.fileIds).map(fileReply);
    },
  },
};
