import { bool, defineRecord, opt, req, text } from "../record";

/** One received alert, as the box "notis" keeps it. */
export class OrvexNotification extends defineRecord(
  "OrvexNotification",
  {
    /** The id its sender gave it. */
    id: opt(text),
    title: opt(text),
    message: opt(text),
    /** The place the alert names; empty when none. */
    address: opt(text),
    /** When it was received or registered, in the form its writer chose. */
    dateTime: opt(text),
    /** The nearby reference place; empty when none. */
    nearTo: opt(text),
    iconString: opt(text),
    /** Created false and carried unchanged. */
    status: req(bool),
    /** Set once the user has opened the alert or marked it read. */
    readed: req(bool),
  },
  { copyWith: true },
) {}
