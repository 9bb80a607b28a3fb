import { appStore } from "../../providers/store";
import type { SoapMap, SoapValue } from "../../services/soap_client";
import { Sensor } from "../Sensor/sensor";
import {
  bodyPath,
  callAction,
  type EndpointLookup,
  readAction,
  readRecords,
  replyField,
  replyText,
  type StateRef,
  withStoredCredentials,
} from "./soap_repository";

// The temperature and humidity sensors of a tracker with their last readings.

export const SENSOR_DATA_PATH = bodyPath(
  "GET_ThermometerAndHumidityDataResponse",
  "GET_ThermometerAndHumidityDataResult",
  "thermoAndHumidity",
);

// The reply names its elements differently from the record's fields.
const SENSOR_ELEMENTS = {
  trackerId: "TrackerId",
  deviceType: "DeviceType",
  wDescription: "W_description",
  wIndex: "W_index",
  temperature: "Temperature",
  humidity: "Humidity",
  battery: "Battery",
  lastUpdate: "LastUpdate",
} as const;

function sensorOf(element: SoapMap): Sensor {
  const fields: Record<string, string | undefined> = {};
  for (const [field, name] of Object.entries(SENSOR_ELEMENTS)) {
    const value = replyField(element, name);
    if (value !== null && typeof value !== "string") throw new Error(`${name} is not a text`);
    fields[field] = replyText(element, name);
  }
  return new Sensor(fields);
}

export class TemperatureSensorRepository {
  /** The tracker's sensors in reply order; null, sending nothing, when no credentials are stored. */
  GetThermometerAndHumidityData(trackerId: string, ref: StateRef = appStore): Promise<Sensor[] | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getSensorTemperatureDataRequest(endpoints, user, password, trackerId),
    );
  }

  /** As `GetThermometerAndHumidityData`, but a failed exchange fails instead of reading as no sensors. */
  readThermometerAndHumidityData(trackerId: string, ref: StateRef = appStore): Promise<Sensor[] | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getSensorTemperatureDataRequest(endpoints, user, password, trackerId, readAction),
    );
  }

  getSensorTemperatureDataRequest(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    trackerId: string,
    call: typeof callAction = callAction,
  ): Promise<Sensor[]> {
    return call(
      endpoints,
      "app",
      "GET_ThermometerAndHumidityData",
      { User: user, Password: password, trackerId },
      SENSOR_DATA_PATH,
      (value) => this.getSensorDataFromRequest(value),
    );
  }

  /** One sensor per "ThermometerAndHumiditySensor" element; an element that is not one is left out and logged. */
  getSensorDataFromRequest(value: SoapValue): Sensor[] {
    return readRecords(
      replyField(value, "ThermometerAndHumiditySensor"),
      "getSensorDataFromRequest",
      sensorOf,
    );
  }
}
