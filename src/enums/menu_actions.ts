import { defineEnum, type MemberOf } from "./enumeration";
import { catalogueLabels } from "./labels";

// The pop-up menu entries of the alert inbox, the trips screen and the trip detail. Each `name` getter gives the
// entry's label; the member's own name stays `member.name`.

export const NotificationsActions = defineEnum("NotificationsActions", ["selectAll", "markAsRead"]);
export type NotificationsActions = MemberOf<typeof NotificationsActions>;

export const NotificationsActions_ = {
  name: catalogueLabels<NotificationsActions["name"]>({ selectAll: "selectAll", markAsRead: "markAsRead" }),
} as const;

export const TripsScreenActions = defineEnum("TripsScreenActions", ["showInterval", "hideInterval"]);
export type TripsScreenActions = MemberOf<typeof TripsScreenActions>;

export const TripsScreenActions_ = {
  name: catalogueLabels<TripsScreenActions["name"]>({
    showInterval: "showInterval",
    hideInterval: "hideInterval",
  }),
} as const;

export const TripActions = defineEnum("TripActions", ["eventsList"]);
export type TripActions = MemberOf<typeof TripActions>;

export const TripActions_ = {
  name: catalogueLabels<TripActions["name"]>({ eventsList: "eventsList" }),
} as const;
