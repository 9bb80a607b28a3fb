import { defineEnum, type MemberOf } from "./enumeration";

// A stored file's format. Files carry it as the member's position (0 PDF ... 3 PNG ... 5 UNRECOGNIZED), so the
// order of the members is part of the wire format.

export const FileFormatTypes = defineEnum("FileFormatTypes", [
  "PDF",
  "JPG",
  "JPEG",
  "PNG",
  "XLSX",
  "UNRECOGNIZED",
]);
export type FileFormatTypes = MemberOf<typeof FileFormatTypes>;

export const FileFormatTypes_ = {
  /** The member name ("JPEG"), which the upload compares with a file's extension. */
  value: (member: FileFormatTypes): string => member.name,
} as const;
