import { defineEnum, type MemberOf } from "./enumeration";

// How a vehicle is driven. The data sheet indexes its propulsion choices by the member's position.

export const PropulsionType = defineEnum("PropulsionType", ["UNDEFINED", "COMBUSTION", "ELECTRIC"]);
export type PropulsionType = MemberOf<typeof PropulsionType>;
