import { defineEnum, type MemberOf } from "./enumeration";

// The age of a position in an engine-data record.

export const PositionAge = defineEnum("PositionAge", ["NEW", "OLD", "UNDEFINED", "UNRECOGNIZED"]);
export type PositionAge = MemberOf<typeof PositionAge>;
