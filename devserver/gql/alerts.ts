import { GraphQLError } from "graphql";
import { alertTypesOf, configurationsOf } from "../alerts";
import type { GqlContext, GqlResolvers } from "../context";
import { vehicleOfTracker } from "../fleet";
import { canSeeCompany, requireUser } from "../users";

// The alert types of a tracker type, and the stored alert configurations of the trackers the token's user may
// see; a tracker the user may not see counts as unknown.

interface ConfigArgs {
  entityType: string;
  idList: string[];
  evtId: string[];
}

export const alertResolvers: GqlResolvers = {
  Query: {
    retrieveEventTrackerTypes: (_parent, args: { trackerType: string }, context: GqlContext) => {
      requireUser(context);
      return alertTypesOf(args.trackerType);
    },

    retrieveEventTrackerConfig: (_parent, args: ConfigArgs, context: GqlContext) => {
      if (args.entityType !== "TRACKER") {
        throw new GraphQLError(`retrieveEventTrackerConfig does not list by ${args.entityType}`);
      }
      const user = requireUser(context);
      const { state } = context;
      const events = args.evtId.map(Number).filter(Number.isInteger);
      return args.idList.flatMap((trackerId) => {
        const vehicle = vehicleOfTracker(state, trackerId);
        if (!vehicle || !canSeeCompany(state, user, vehicle.companyId)) return [];
        return configurationsOf(state, trackerId, events);
      });
    },
  },
};
