import { EventStType } from "../eventStType/event_st_type";
import { bool, defineRecord, int, opt, record, text } from "../record";

/** One event kind a tracker type offers, with its capabilities; the alert editor receives it as its argument. */
export class EventTrackerType extends defineRecord(
  "EventTrackerType",
  {
    advancedForm: opt(text),
    advancedValues: opt(text),
    canBeep: opt(bool),
    canDisable: opt(bool),
    canPanic: opt(bool),
    canPlayaudio: opt(bool),
    canUploadbuffer: opt(bool),
    defaultActive: opt(bool),
    eventMappedId: opt(int),
    eventOriginType: opt(int),
    eventSt: opt(record(() => EventStType)),
    eventTrackerType: opt(int),
    groupDisable: opt(int),
    minVersion: opt(int),
    /** JSON object text describing the kind's adjustable values and their texts. */
    standardValues: opt(text),
    trackerType: opt(text),
    userLevel: opt(text),
  },
  { fromJson: true },
) {}
