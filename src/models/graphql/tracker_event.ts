import { dateTime, defineRecord, double, int, opt, record, req, text } from "../record";

// A tracker's events as the GraphQL API reports them, with their times, positions and tracked entity. The times,
// the position and the entity are also built by the application for the engine-data reset.

/** Device time (`gps`) and server time (`system`) of an event. */
export class TrackingDateTime extends defineRecord(
  "TrackingDateTime",
  { gps: opt(dateTime), system: opt(dateTime) },
  { fromJson: true },
) {}

/** A position in degrees; `altitude` as the device reports it. */
export class Location extends defineRecord(
  "Location",
  { latitude: opt(double), longitude: opt(double), altitude: opt(int) },
  { fromJson: true, copyWith: true },
) {}

/** The entity an event belongs to; `type` comes before `id`, as the service sends it. */
export class TrackedEntity extends defineRecord(
  "TrackedEntity",
  { type: opt(text), id: opt(text) },
  { fromJson: true },
) {}

export class TrackerEvent extends defineRecord(
  "TrackerEvent",
  {
    id: req(text),
    trackerId: opt(text),
    /** The device's event code. */
    originType: opt(int),
    /** The event's type in the service's own numbering. */
    mappedType: opt(int),
    dateTime: opt(record(() => TrackingDateTime)),
    description: opt(text),
    /** JSON text: {"address": {"label": ...}, "poi": {"label": ...}}. */
    address: opt(text),
    location: opt(record(() => Location)),
    /** Whole degrees. */
    heading: opt(int),
    /** Whole km/h. */
    speed: opt(int),
    precision: opt(int),
    trackedEntity: opt(record(() => TrackedEntity)),
    /** The road's speed limit in km/h; null or 0 when unknown. */
    roadSpeed: opt(int),
    extraData: opt(text),
  },
  { fromJson: true },
) {}
