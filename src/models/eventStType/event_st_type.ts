import { bool, defineRecord, int, opt, text } from "../record";

/** The alert channels an event kind allows, and the kind's name and id. */
export class EventStType extends defineRecord(
  "EventStType",
  {
    canAlertCompany: opt(bool),
    canAlertDealer: opt(bool),
    canEmail: opt(bool),
    canPush: opt(bool),
    canSms: opt(bool),
    /** JSON object text: the Spanish name under "es", the English one under "en". */
    description: opt(text),
    /** The event kind's id; a configuration's `event` holds the same number. */
    id: opt(int),
    viewIndex: opt(int),
  },
  { fromJson: true },
) {}
