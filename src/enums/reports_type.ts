import { type Argb, OrvexColors } from "../styles/colors";
import { catalogueLabels } from "./labels";
import type { VehicleMotionStatus } from "./vehicle_motion_status";

// How a motion status shows: its label, its colour from the data palette and the indicator image of the map's
// status tabs.

type Status = VehicleMotionStatus["name"];

const COLORS: { readonly [K in Status]: Argb } = {
  all: OrvexColors.datos.flota,
  PARKED: OrvexColors.datos.estacionado,
  IDLING: OrvexColors.datos.ralenti,
  MOVING: OrvexColors.datos.enMovimiento,
  UNRECOGNIZED: OrvexColors.datos.sinSenal,
};

/** The icon name of each status; the status images under assets/ carry it. */
export const STATUS_ICON_NAMES: { readonly [K in Status]: string } = {
  all: "circle_layers",
  PARKED: "circle_stop",
  IDLING: "circle_pause",
  MOVING: "circle_start",
  UNRECOGNIZED: "circle_unsignal",
};

export const ReportsType_ = {
  label: catalogueLabels<Status>({
    all: "all",
    PARKED: "parked",
    IDLING: "idling",
    MOVING: "moving",
    UNRECOGNIZED: "noSignal",
  }),
  color: (status: VehicleMotionStatus): Argb => COLORS[status.name],
  iconName: (status: VehicleMotionStatus): string => STATUS_ICON_NAMES[status.name],
  /** The asset path of the status's indicator image. */
  indicator: (status: VehicleMotionStatus): string => `assets/svg/${STATUS_ICON_NAMES[status.name]}.svg`,
} as const;
