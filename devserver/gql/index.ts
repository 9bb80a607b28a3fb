import type { GqlResolvers } from "../context";

// Resolvers of every area, merged into one map.
const areas: GqlResolvers[] = [];

export function allResolvers(): GqlResolvers {
  const merged: GqlResolvers = {};
  for (const area of areas) {
    for (const [typeName, fields] of Object.entries(area)) {
      merged[typeName] = { ...(merged[typeName] ?? {}), ...fields };
    }
  }
  if (!merged.Query) merged.Query = {};
  merged.Query.keepSessionAlive ??= () => false;
  return merged;
}
