import { def, defineRecord, double, int } from "../record";

/**
 * The engine values sent with the engine-data insert. The application only sends the all-zero record, which resets
 * the vehicle's engine data. "fuelConsumption_100km" keeps its underscore: it is the input's own key.
 */
export class EcuDataInput extends defineRecord(
  "EcuDataInput",
  {
    failFlag: def(int, 0),
    odometer: def(int, 0),
    fuelConsumption_100km: def(int, 0),
    ecuSpeed: def(int, 0),
    rpm: def(int, 0),
    pedalPosition: def(int, 0),
    fuelVolume: def(int, 0),
    fuelConsumption: def(int, 0),
    fuelConsumptionH: def(int, 0),
    battery: def(int, 0),
    engineTemperature: def(int, 0),
    coolantTemperature: def(int, 0),
    evBatteryLevel: def(int, 0),
    evBatteryPowerConsumption: def(int, 0),
    evBatteryHealth: def(double, 0),
    evBatteryTemperature: def(double, 0),
    remainingDistance: def(int, 0),
  },
  { copyWith: true },
) {}
