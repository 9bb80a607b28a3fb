import { type BinaryReader, type BinaryWriter, type TypeAdapter, ValueTag } from "../../platform/kv_encoding";
import { DateTime } from "../date_time";
import { dateTimeStoreCodec, registerStoreDateTime } from "../date_time_store_codec";
import { isText, optionalField, RecordAdapter, readFrame, writeFrame } from "../record_frame";
import { VehicleImage } from "./vehicle_image";

// A photo frame holds a date-time, which the store can read only once it knows the date-time type.
registerStoreDateTime();

const isIntegerList = (value: unknown): value is number[] =>
  Array.isArray(value) && value.every((element) => Number.isSafeInteger(element));
const isDateTime = (value: unknown): value is DateTime => value instanceof DateTime;

/** Stores a photo as three entries: the vehicle id (0), the bytes as a list of integers (1) and the date (2). */
export class VehicleImageAdapter extends RecordAdapter implements TypeAdapter<VehicleImage> {
  readonly typeId = 3;

  matches(value: unknown): value is VehicleImage {
    return value instanceof VehicleImage;
  }

  write(writer: BinaryWriter, value: VehicleImage): void {
    if (!this.matches(value)) this.refuse(value, "VehicleImage");
    const { vehicleId, data, localImageDate } = value;
    writeFrame(writer, [
      (w) => w.write(vehicleId),
      (w) => {
        if (data === null) return w.write(null);
        w.writeByte(ValueTag.integerList);
        w.writeIntList(data);
      },
      (w) => {
        if (localImageDate === null) return w.write(null);
        w.writeByte(ValueTag.dateTime);
        w.writeDateTime(dateTimeStoreCodec.toParts(localImageDate));
      },
    ]);
  }

  read(reader: BinaryReader): VehicleImage {
    const fields = readFrame(reader);
    return new VehicleImage({
      vehicleId: optionalField("VehicleImage", fields, 0, isText, "a text"),
      data: optionalField("VehicleImage", fields, 1, isIntegerList, "a list of integers"),
      localImageDate: optionalField("VehicleImage", fields, 2, isDateTime, "a date-time"),
    });
  }
}
