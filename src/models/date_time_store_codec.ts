import { type DateTimeCodec, registerDateTimeCodec } from "../platform/kv_encoding";
import { DateTime } from "./date_time";

// The local store keeps a date-time as its exact parts (epoch milliseconds, microseconds, UTC flag), so a stored
// photo date reads back equal, local or UTC as it was.

export const dateTimeStoreCodec: DateTimeCodec<DateTime> = {
  matches: (value): value is DateTime => value instanceof DateTime,
  toParts: (value) => ({
    epochMs: value.millisecondsSinceEpoch,
    microsecond: value.microsecond,
    isUtc: value.isUtc,
  }),
  fromParts: (parts) => DateTime.fromEpochParts(parts.epochMs, parts.microsecond, parts.isUtc),
};

/** Lets the store write and read `DateTime` values; running it again changes nothing. */
export function registerStoreDateTime(): void {
  registerDateTimeCodec(dateTimeStoreCodec);
}
