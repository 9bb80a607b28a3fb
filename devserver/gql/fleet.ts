/*
 * Answers the fleet queries in the same steps: check the arguments, turn the ids into vehicles,
 * drop those the user may not see, then build the reply from the simulation. Ids are resolved
 * without regard to rights, so visibleVehicles has to stand between that lookup and any reply.
 * Nothing here changes the fleet.
 */
import { GraphQLError } from "graphql";
import type { GqlContext, GqlResolvers } from "../context";
import { fleetReply, vehicleOfTracker, vehiclesOf } from "../fleet";
import { simulationOf } from "../simulation";
import { eventsBetween, tripsOfDay } from "../trips";
import { canSeeCompany, requireUser } from "../users";
import type { DemoVehicle } from "../world";

// The vehicles, trips and tracker events of the demo fleet, limited to the companies the token's user may see.

interface DateTimeRangeInput {
  init: string;
  end: string;
}

/**
 * Turns a range bound into epoch milliseconds. Date.parse gives NaN for unreadable text, and NaN
 * compares false with everything, so it is refused here with the name of the bound at fault.
 */
function instant(text: string, name: string): number {
  const ms = Date.parse(text);
  if (!Number.isFinite(ms))
    throw new GraphQLError(`dateTimeRange.${name} is not an ISO-8601 date-time: ${text}`);
  return ms;
}

/**
 * Requires a signed-in user even when the list is empty. Vehicles of other companies are left out
 * silently, so a caller gets a shorter list and no error.
 */
function visibleVehicles(context: GqlContext, vehicles: readonly DemoVehicle[]): DemoVehicle[] {
  const user = requireUser(context);
  return vehicles.filter((v) => canSeeCompany(context.state, user, v.companyId));
}

interface EventArgs {
  entityType: string;
  entityIdList: string[];
  dateTimeRange: DateTimeRangeInput;
  eventTypes?: number[] | null;
  orderMode: string;
  orderType: string;
  limitFrom: number;
  limitTo: number;
}

export const fleetResolvers: GqlResolvers = {
  Query: {
    vehicles: (_parent, args: { entity: string; idList: string[] }, context: GqlContext) => {
      if (args.entity !== "COMPANY" && args.entity !== "GROUP") {
        throw new GraphQLError(`vehicles does not list by ${args.entity}`);
      }
      return fleetReply(
        context.state,
        visibleVehicles(context, vehiclesOf(context.state, args.entity, args.idList)),
      );
    },

    vehicleTripsHistory: (
      _parent,
      args: { vehicleIdList: string[]; dateTimeRange: DateTimeRangeInput },
      context: GqlContext,
    ) => {
      const from = instant(args.dateTimeRange.init, "init");
      const to = instant(args.dateTimeRange.end, "end");
      const sim = simulationOf(context.state);
      const vehicles = visibleVehicles(context, vehiclesOf(context.state, "VEHICLE", args.vehicleIdList));
      // Trips come grouped by vehicle in the order of the vehicle list; they are not merged by
      // time.
      return vehicles.flatMap((vehicle) => tripsOfDay(sim, vehicle, from, to));
    },

    trackerEventsHistory: (_parent, args: EventArgs, context: GqlContext) => {
      const from = instant(args.dateTimeRange.init, "init");
      const to = instant(args.dateTimeRange.end, "end");
      let vehicles: DemoVehicle[];
      if (args.entityType === "TRACKER") {
        // A tracker id without a vehicle gives null and is dropped, so the remaining ids are still
        // answered.
        vehicles = args.entityIdList
          .map((id) => vehicleOfTracker(context.state, id))
          .filter((v): v is DemoVehicle => v !== null);
      } else if (args.entityType === "VEHICLE") {
        vehicles = vehiclesOf(context.state, "VEHICLE", args.entityIdList);
      } else {
        throw new GraphQLError(`trackerEventsHistory does not list by ${args.entityType}`);
      }
      const sim = simulationOf(context.state);
      // Null or missing means no filter. An empty list is not the same: it makes an empty set,
      // which lets no event through.
      const types = args.eventTypes ? new Set(args.eventTypes) : null;
      // Any order type without this prefix sorts by GPS time.
      const bySystem = args.orderType.startsWith("SYSDATETIME");
      const key = (e: { dateTime: { gps: string; system: string } }) =>
        bySystem ? e.dateTime.system : e.dateTime.gps;
      const events = visibleVehicles(context, vehicles)
        .flatMap((vehicle) => eventsBetween(sim, vehicle, from, to))
        .filter((e) => types === null || types.has(e.originType));
      // Newest first; a stable sort keeps the simulation's order within one second.
      events.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
      // Reversing also turns round events of equal time: two that stood as a, b within one second
      // come out as b, a.
      if (args.orderMode === "ASC") events.reverse();
      // One negative limit is enough to return the full list, whatever the other one says.
      if (args.limitFrom < 0 || args.limitTo < 0) return events;
      // Cuts after filtering and ordering, so the limits count positions in the final list. The
      // end is exclusive, and a range past the end gives fewer events or none.
      return events.slice(args.limitFrom, args.limitTo);
    },
  },
};
