import { dateTime, defineRecord, int, list, opt, text } from "../record";

/** One cached vehicle photo, kept in the box "images" under the vehicle id. */
export class VehicleImage extends defineRecord("VehicleImage", {
  vehicleId: opt(text),
  /** The encoded image, one element per byte (0 to 255). */
  data: opt(list(int)),
  /** When the image was taken from the server or stored, local time. */
  localImageDate: opt(dateTime),
}) {}
