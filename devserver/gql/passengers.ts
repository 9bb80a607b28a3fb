/*
 * Answers the history query in one pass: it checks the entity type and the user, parses both ends
 * of the range, picks the listed vehicles, merges their counts into one list sorted newest first,
 * and cuts the requested slice from it. A wrong type, a missing user or an unreadable date throws
 * before a single count is read.
 */
import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { passengerCountsOf } from "../passengers";
import { canSeeCompany, requireUser } from "../users";

// The door-counter history of the buses the token's user may see; an id the user may not see lists nothing.

interface PassengerHistoryArgs {
  limitFrom: number;
  limitTo: number;
  orderMode: string;
  orderType: string;
  dateTimeRange: { init: string; end: string };
  entityType: string;
  ids: string[];
}

function instant(text: string, name: string): number {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms)) {
    throw new GraphQLError(`dateTimeRange.${name} is not an ISO-8601 date-time: ${text}`);
  }
  return ms;
}

export const passengerResolvers: GqlResolvers = {
  Query: {
    retrievePassengerDataHistory: (_parent, args: PassengerHistoryArgs, context: GqlContext) => {
      if (args.entityType !== "VEHICLE") {
        throw new GraphQLError(`retrievePassengerDataHistory does not list by ${args.entityType}`);
      }
      const user = requireUser(context);
      const { state } = context;
      const from = instant(args.dateTimeRange.init, "init");
      const to = instant(args.dateTimeRange.end, "end");
      const vehicles = state.world.vehicles.filter(
        (v) => args.ids.includes(v.id) && canSeeCompany(state, user, v.companyId),
      );
      const records = vehicles
        .flatMap((vehicle) => passengerCountsOf(state, vehicle, from, to))
        .sort((a, b) => b.at - a.at);
      // The list is newest first at this point, so a value other than ASC keeps that order.
      if (args.orderMode === "ASC") records.reverse();
      // A negative limit at either end turns slicing off. Otherwise limitTo is exclusive: 0 and 10
      // give records 0 to 9, or fewer when the list is shorter.
      const sliced =
        args.limitFrom < 0 || args.limitTo < 0 ? records : records.slice(args.limitFrom, args.limitTo);
      return sliced.map((record) => ({
        logId: record.logId,
        gpsDateTime: new Date(record.at).toISOString(),
        PassengersDoorDetail: record.doors.map((door) => ({ logId: record.logId, ...door })),
      }));
    },
  },
};
