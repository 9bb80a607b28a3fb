import { defineEnum, type MemberOf } from "./enumeration";

// The kind of entity a query's ids name; every GraphQL variable of this type is sent as the member name.

export const EntityType = defineEnum("EntityType", [
  "TRACKER",
  "VEHICLE",
  "COMPANY",
  "GROUP",
  "DEALER",
  "PERSON",
  "UNRECOGNIZED",
]);
export type EntityType = MemberOf<typeof EntityType>;

export const EntityType_ = {
  /** The member name, as GraphQL variables carry it ("VEHICLE"). */
  value: (member: EntityType): string => member.name,
} as const;
