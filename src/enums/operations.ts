import { defineEnum, type MemberOf } from "./enumeration";
import { catalogueLabels } from "./labels";

/** The entries of the operations menu. */
export const Operations = defineEnum("Operations", ["dispatches", "passengers", "soon"]);
export type Operations = MemberOf<typeof Operations>;

export const Operations_ = {
  /** The entry's label (the member's own name is `member.name`). */
  name: catalogueLabels<Operations["name"]>({
    dispatches: "dispatches",
    passengers: "passengers",
    soon: "newFeatures",
  }),
} as const;

/** The two tabs of the dispatches screen. */
export const Dispatches = defineEnum("Dispatches", ["upcomings", "historicals"]);
export type Dispatches = MemberOf<typeof Dispatches>;

export const Dispatches_ = {
  name: catalogueLabels<Dispatches["name"]>({ upcomings: "upcomings", historicals: "historicals" }),
} as const;
