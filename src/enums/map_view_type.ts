import { defineEnum, type MemberOf } from "./enumeration";

/** The mode of the live map. */
export const MapViewType = defineEnum("MapViewType", ["normal", "settings", "report", "trip"]);
export type MapViewType = MemberOf<typeof MapViewType>;

/** Whether the map markers are being rebuilt. */
export const LoadingMarkers = defineEnum("LoadingMarkers", ["loading", "ready"]);
export type LoadingMarkers = MemberOf<typeof LoadingMarkers>;
