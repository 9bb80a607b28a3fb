import { defineEnum, type MemberOf } from "./enumeration";
import { catalogueLabels } from "./labels";

// The unit system. Member names are what the preference "units", the profile's settings and the conversion
// helpers carry: "metric" (km, US gallons), "mixed" (km, litres), "imperial" (miles, US gallons).

export const Units = defineEnum("Units", ["metric", "mixed", "imperial"]);
export type Units = MemberOf<typeof Units>;

export const Units_ = {
  isMetric: (units: Units): boolean => units === Units.metric,
  /** Screens show kilometres for `mixed` too: callers meaning "not imperial" test both getters. */
  isMixed: (units: Units): boolean => units === Units.mixed,
} as const;

/** The unit systems as the account screen offers them. */
export const UnitsDesc = defineEnum("UnitsDesc", ["metric", "mixed", "imperial"]);
export type UnitsDesc = MemberOf<typeof UnitsDesc>;

export const UnitsDesc_ = {
  units: catalogueLabels<UnitsDesc["name"]>({
    metric: "metricDesc",
    mixed: "mixedDesc",
    imperial: "imperialDesc",
  }),
} as const;
