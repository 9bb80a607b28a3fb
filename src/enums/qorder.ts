import { defineEnum, type MemberOf } from "./enumeration";

// How history queries order their rows: by which time or id, and in which direction.

export const QorderType = defineEnum("QorderType", [
  "GPSDATETIME",
  "REGISTERID",
  "REGISTERID_WHERE",
  "SYSDATETIME",
  "SYSDATETIME_WHERE",
  "UNRECOGNIZED",
]);
export type QorderType = MemberOf<typeof QorderType>;

export const QorderMode = defineEnum("QorderMode", ["ASC", "DESC", "UNRECOGNIZED"]);
export type QorderMode = MemberOf<typeof QorderMode>;
