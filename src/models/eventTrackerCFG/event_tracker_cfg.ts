import { bool, defineRecord, double, type FieldMap, int, opt, text } from "../record";

// The stored alert configuration of one event kind on one tracker, and the input that saves one. Both carry the
// same 24 keys in the same order; only `templateId` differs in kind (a real when read, a whole number when sent).

const fields = {
  active: opt(bool),
  advancedValues: opt(text),
  alertCompany: opt(bool),
  alertDealer: opt(bool),
  alertInfo: opt(text),
  beep: opt(bool),
  description: opt(text),
  email: opt(bool),
  emailGroupId: opt(double),
  groupId: opt(double),
  /** The event kind's id (`EventStType.id`). */
  event: opt(int),
  /** "-1" for a configuration not stored yet. */
  id: opt(text),
  monitoring: opt(bool),
  panic: opt(bool),
  playaudio: opt(bool),
  push: opt(bool),
  sms: opt(bool),
  smsList: opt(text),
  /** E-mail recipients joined by "\r\n". */
  emailList: opt(text),
  trackerId: opt(text),
  updated: opt(text),
  uploadBuffer: opt(bool),
  /** JSON object text of the adjustable values, keyed as the kind's `standardValues`; "{}" when none is set. */
  values: opt(text),
  templateId: opt(double),
} satisfies FieldMap;

export class EventTrackerCFG extends defineRecord("EventTrackerCFG", fields, {
  fromJson: true,
  copyWith: true,
}) {}

/** The id of a configuration that is not stored yet. */
export const NEW_CONFIGURATION_ID = "-1";

/** Where no configuration is stored for a kind, the editor starts from this one: every field absent but the id. */
export function newEventTrackerCFG(): EventTrackerCFG {
  return new EventTrackerCFG().copyWith({ id: NEW_CONFIGURATION_ID });
}

/** A configuration without an id, or with the new one, is saved from the kind's capabilities. */
export function isNewEventTrackerCFG(config: EventTrackerCFG): boolean {
  return config.id === null || config.id === NEW_CONFIGURATION_ID;
}

/** The `evtTrackerConfig` input of the save mutation. */
export class EventTrackerConfigInput extends defineRecord(
  "EventTrackerConfigInput",
  { ...fields, templateId: opt(int) },
  { copyWith: true },
) {}
