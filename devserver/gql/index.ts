/*
 * Gathers the resolver maps of the separate areas and merges them type by type into the single map
 * that allResolvers returns. An area takes effect only once it is listed here.
 */
import type { GqlResolvers } from "../context";
import { accountResolvers } from "./accounts";
import { alertResolvers } from "./alerts";
import { ecuHistoryResolvers } from "./ecu_history";
import { fileResolvers } from "./files";
import { fleetResolvers } from "./fleet";
import { insuranceResolvers } from "./insurance";
import { passengerResolvers } from "./passengers";
import { sessionResolvers } from "./session";
import { troubleCodeResolvers } from "./trouble_codes";
import { vehicleActionResolvers } from "./vehicle_actions";
import { vehicleReadingResolvers } from "./vehicle_readings";
import { vehicleSheetResolvers } from "./vehicle_sheet";

// Resolvers of every area, merged into one map.
const areas: GqlResolvers[] = [
  sessionResolvers,
  accountResolvers,
  fleetResolvers,
  fileResolvers,
  vehicleReadingResolvers,
  ecuHistoryResolvers,
  alertResolvers,
  vehicleActionResolvers,
  vehicleSheetResolvers,
  troubleCodeResolvers,
  passengerResolvers,
  insuranceResolvers,
];

export function allResolvers(): GqlResolvers {
  const merged: GqlResolvers = {};
  for (const area of areas) {
    for (const [typeName, fields] of Object.entries(area)) {
      // Merges the fields within a type, because several areas add to Query and Mutation;
      // assigning the area's object directly would drop the earlier ones. If two areas define the
      // same field, the later one in the list wins.
      merged[typeName] = { ...(merged[typeName] ?? {}), ...fields };
    }
  }
  return merged;
}
