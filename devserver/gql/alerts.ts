import { GraphQLError } from "graphql";
import {
  type AlertConfigurationInput,
  alertArea,
  alertTypesOf,
  configurationsOf,
  levelAllows,
  offeredAlertType,
  saveConfiguration,
} from "../alerts";
import type { GqlContext, GqlResolvers } from "../context";
import { vehicleOfTracker } from "../fleet";
import { canSeeCompany, requireUser } from "../users";

// The alert types of a tracker type, and the stored alert configurations of the trackers the token's user may
// see; a tracker the user may not see counts as unknown.
//
// A save comes in phases with the same input each time: phase 0 checks it and answers "PROCESSING", a later
// phase stores it and answers "READY", the sign the phone waits for. A refused save answers header code 1 and
// no details, whatever the phase.

interface ConfigArgs {
  entityType: string;
  idList: string[];
  evtId: string[];
}

interface SaveArgs {
  evtTrackerConfig: AlertConfigurationInput;
  fase: number;
  force: boolean;
}

const refused = (message: string) => ({ header: { code: 1, message }, details: null });

/** Why `user` may not save `input`, or null when it may. */
function saveRefusal(context: GqlContext, input: AlertConfigurationInput): string | null {
  const user = requireUser(context);
  const vehicle = input.trackerId === null ? null : vehicleOfTracker(context.state, input.trackerId);
  if (!vehicle || !canSeeCompany(context.state, user, vehicle.companyId)) return "Unknown tracker";
  const type = input.event === null ? null : offeredAlertType(vehicle.tracker.deviceType, input.event);
  if (!type) return "The tracker does not offer this alert";
  if (!levelAllows(type.userLevel, user.profiles)) return "Forbidden: the user may not configure this alert";
  if (input.values !== null && !isJsonObjectText(input.values)) return "values is no JSON object";
  return null;
}

function isJsonObjectText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value);
  } catch {
    return false;
  }
}

export const alertResolvers: GqlResolvers = {
  Mutation: {
    setEventTrackerConfig: (_parent, args: SaveArgs, context: GqlContext) => {
      const refusal = saveRefusal(context, args.evtTrackerConfig);
      if (refusal !== null) return refused(refusal);
      if (!Number.isInteger(args.fase) || args.fase < 0) return refused("fase must be 0, 1, 2, ...");
      if (args.fase === 0) return { header: { code: 0, message: "OK" }, details: "PROCESSING" };
      saveConfiguration(alertArea(context.state), args.evtTrackerConfig);
      return { header: { code: 0, message: "OK" }, details: "READY" };
    },
  },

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
