import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { ecuHistoryOf } from "../ecu_history";
import { canSeeCompany, requireUser } from "../users";

// The engine-data history of the vehicles the token's user may see; an id the user may not see lists nothing.

export interface EcuHistoryArgs {
  entityType: string;
  entityIdList: string[];
  dateTimeRange: { init: string; end: string };
  orderMode: string;
  orderType: string;
  limitFrom: number;
  limitTo: number;
}

export function instant(text: string, name: string): number {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) {
    throw new GraphQLError(`dateTimeRange.${name} is not an ISO-8601 date-time: ${text}`);
  }
  return ms;
}

/** The rows in the order the arguments ask for, sliced by `limitFrom` and `limitTo` (-1 for all of them). */
export function orderedSlice<T extends { dateTime: { gps: string; system: string } }>(
  rows: T[],
  args: Pick<EcuHistoryArgs, "orderMode" | "orderType" | "limitFrom" | "limitTo">,
): T[] {
  const bySystem = args.orderType.startsWith("SYSDATETIME");
  const key = (row: T) => (bySystem ? row.dateTime.system : row.dateTime.gps);
  // Newest first; a stable sort keeps the order of reports within one second.
  rows.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
  if (args.orderMode === "ASC") rows.reverse();
  if (args.limitFrom < 0 || args.limitTo < 0) return rows;
  return rows.slice(args.limitFrom, args.limitTo);
}

export const ecuHistoryResolvers: GqlResolvers = {
  Query: {
    retrieveEcuDataHistory: (_parent, args: EcuHistoryArgs, context: GqlContext) => {
      if (args.entityType !== "VEHICLE") {
        throw new GraphQLError(`retrieveEcuDataHistory does not list by ${args.entityType}`);
      }
      const user = requireUser(context);
      const { state } = context;
      const from = instant(args.dateTimeRange.init, "init");
      const to = instant(args.dateTimeRange.end, "end");
      const vehicles = state.world.vehicles.filter(
        (v) => args.entityIdList.includes(v.id) && canSeeCompany(state, user, v.companyId),
      );
      return orderedSlice(
        vehicles.flatMap((vehicle) => ecuHistoryOf(state, vehicle, from, to)),
        args,
      );
    },
  },
};
