import type { BinaryReader, BinaryWriter, TypeAdapter } from "../../platform/kv_encoding";
import { RecordAdapter, readFrame, writeFrame } from "../record_frame";
import { Authenticate } from "./authenticate";

/**
 * The login result's record type in the store. The session is kept as JSON text, never through this adapter; a
 * login result stored as a record is written as an empty frame and reads back with every field absent.
 */
export class AuthenticateAdapter extends RecordAdapter implements TypeAdapter<Authenticate> {
  readonly typeId = 2;

  matches(value: unknown): value is Authenticate {
    return value instanceof Authenticate;
  }

  write(writer: BinaryWriter, value: Authenticate): void {
    if (!this.matches(value)) this.refuse(value, "Authenticate");
    writeFrame(writer, []);
  }

  read(reader: BinaryReader): Authenticate {
    readFrame(reader);
    return new Authenticate();
  }
}
