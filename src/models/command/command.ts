import { defineRecord, opt, text } from "../record";

/** One remote command a vehicle's tracker accepts. */
export class SCommand extends defineRecord(
  "SCommand",
  {
    /** The id the command is sent by. */
    cId: opt(text),
    cmId: opt(text),
    /** The Spanish name; the position request is the command named "QPV". */
    cname: opt(text),
    cname_en: opt(text),
  },
  { fromJson: true, copyWith: true },
) {}
