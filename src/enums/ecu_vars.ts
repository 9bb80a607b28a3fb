import { S } from "../generated/l10n";
import { type IconData, materialIcon } from "../models/icon_data";
import { defineEnum, type MemberOf } from "./enumeration";

// The engine variables of the engine-data graphs. Member names are the keys of the readings in a history row's
// JSON and the variable parameter of the engine-data route.

export const EcuVars = defineEnum("EcuVars", [
  "fuelVolume",
  "rpm",
  "coolantTemperature",
  "pedalPosition",
  "battery",
  "ecuSpeed",
]);
export type EcuVars = MemberOf<typeof EcuVars>;

type Name = EcuVars["name"];

const LABELS: { readonly [K in Name]: () => string } = {
  fuelVolume: () => S.current.fuelLevel,
  // The same in both languages.
  rpm: () => "RPM",
  coolantTemperature: () => S.current.coolantTemperature,
  pedalPosition: () => S.current.pedalPosition,
  battery: () => S.current.battery,
  ecuSpeed: () => S.current.speed,
};

const ICONS: { readonly [K in Name]: IconData } = {
  fuelVolume: materialIcon("local_gas_station", "outlined"),
  rpm: materialIcon("show_chart", "outlined"),
  coolantTemperature: materialIcon("device_thermostat", "outlined"),
  pedalPosition: materialIcon("call_made", "outlined"),
  battery: materialIcon("electric_bolt"),
  ecuSpeed: materialIcon("shutter_speed"),
};

export const EcuVars_ = {
  getLabel: (variable: EcuVars): string => LABELS[variable.name](),
  iconData: (variable: EcuVars): IconData => ICONS[variable.name],
} as const;
