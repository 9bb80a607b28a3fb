/*
 * Converts alerts to and from a framed binary record. Writing checks the value's class, then gives
 * the frame writer one callback per entry. Reading looks the entries up again by index, so both
 * directions rely on the same fixed order.
 */
import type { BinaryReader, BinaryWriter, TypeAdapter } from "../../platform/kv_encoding";
import {
  isBoolean,
  isText,
  optionalField,
  RecordAdapter,
  readFrame,
  requiredField,
  writeFrame,
} from "../record_frame";
import { OrvexNotification } from "./notification";

/**
 * A name's position here is its entry index, so `nearTo` is entry 5. Inserting or moving a name
 * would assign already stored entries to the wrong fields and push the flags off 7 and 8.
 */
const TEXT_FIELDS = ["id", "title", "message", "address", "dateTime", "nearTo", "iconString"] as const;
const STATUS = 7;
const READED = 8;

/** Stores an alert as nine entries: the seven texts (0 to 6), `status` (7) and `readed` (8). */
export class OrvexNotificationAdapter extends RecordAdapter implements TypeAdapter<OrvexNotification> {
  readonly typeId = 1;

  matches(value: unknown): value is OrvexNotification {
    return value instanceof OrvexNotification;
  }

  write(writer: BinaryWriter, value: OrvexNotification): void {
    if (!this.matches(value)) this.refuse(value, "OrvexNotification");
    writeFrame(writer, [
      ...TEXT_FIELDS.map((name) => (w: BinaryWriter) => w.write(value[name])),
      (w) => w.write(value.status),
      (w) => w.write(value.readed),
    ]);
  }

  read(reader: BinaryReader): OrvexNotification {
    const fields = readFrame(reader);
    const texts = TEXT_FIELDS.map((_, index) =>
      optionalField("OrvexNotification", fields, index, isText, "a text"),
    );
    // This order must follow `TEXT_FIELDS`; the elements share one type, so the compiler would not
    // notice two swapped names.
    const [id, title, message, address, dateTime, nearTo, iconString] = texts;
    // The two flags have no default: a frame without them is not an alert.
    return new OrvexNotification({
      id,
      title,
      message,
      address,
      dateTime,
      nearTo,
      iconString,
      status: requiredField("OrvexNotification", fields, STATUS, isBoolean, "a boolean"),
      readed: requiredField("OrvexNotification", fields, READED, isBoolean, "a boolean"),
    });
  }
}
