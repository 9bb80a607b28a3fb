import { defineRecord, opt, text } from "../record";

/** One thermometer or hygrometer reading of a vehicle, every value as the SOAP reply's text. */
export class Sensor extends defineRecord(
  "Sensor",
  {
    trackerId: opt(text),
    /** "1" for a sensor that also reads humidity. */
    deviceType: opt(text),
    wDescription: opt(text),
    wIndex: opt(text),
    /** Degrees Celsius. */
    temperature: opt(text),
    /** Relative humidity in percent. */
    humidity: opt(text),
    battery: opt(text),
    lastUpdate: opt(text),
  },
  { fromJson: true, copyWith: true },
) {}
