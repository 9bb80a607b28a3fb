import { defineEnum, type MemberOf } from "./enumeration";
import { catalogueLabels } from "./labels";

/** The sensitivity level of an alert that has one, as the alert editor offers it. */
export const Sensitivity = defineEnum("Sensitivity", ["light", "soft", "medium", "excessive"]);
export type Sensitivity = MemberOf<typeof Sensitivity>;

export const Sensitivity_ = {
  sensitivity: catalogueLabels<Sensitivity["name"]>({
    light: "lightAccel",
    soft: "soft",
    medium: "medium",
    excessive: "excessive",
  }),
} as const;
