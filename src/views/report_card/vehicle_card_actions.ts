import type { Vehicle } from "../../models/graphql/vehicle";
import type { CardValues } from "./card_values";
import type { VehicleCardReadingsHook } from "./use_vehicle_card_readings";

// What the expanded card's tiles and buttons start on the card's vehicle: the odometer and hourmeter dialogs,
// the engine-data reset, the position request, the remote commands and the hand-off to a map application.
// The card gives each action its scope: the vehicle, the card's own values and its readings.

/** The card's values that its actions read and write, beside the readings. */
export interface VehicleCardState {
  /** The vehicle the header shows; held back while a position request waits for its answer. */
  readonly lastVehicle: Vehicle;
  /** Hours of use. */
  readonly horometerValue: number;
  /** A position request was confirmed and its answer is awaited. */
  readonly waitingPosition: boolean;
  /** The answer to the position request has come in. */
  readonly positionAnswered: boolean;
}

export interface VehicleCardScope {
  /** The card's `vehicle` argument at the build that made the scope. */
  readonly vehicle: Vehicle;
  readonly state: CardValues<VehicleCardState>;
  /** The readings, with `store` for the odometer the dialogs write and `getEcuData` for the reset. */
  readonly readings: VehicleCardReadingsHook;
}

export interface VehicleCardActions {
  /** The odometer tile. */
  updateOdometerDialog(): void;
  /** The hours-of-use tile. */
  updateHorometerDialog(): void;
  /** The clear-engine-data button. */
  askForResetEcu(): void;
  /** The query-position button. */
  getPositionDialog(): void;
  /** The commands button: the command picker, then the chosen command sent to the tracker. */
  commandsFlow(): void;
  /** The directions button: the installed map applications, to show `lastVehicle`'s last position. */
  showDirections(): void;
}

const NOTHING = (): void => undefined;

const UNAVAILABLE: VehicleCardActions = Object.freeze({
  updateOdometerDialog: NOTHING,
  updateHorometerDialog: NOTHING,
  askForResetEcu: NOTHING,
  getPositionDialog: NOTHING,
  commandsFlow: NOTHING,
  showDirections: NOTHING,
});

/**
 * The actions of one card, made anew at each build like its readings. The dialogs, the position request, the
 * commands flow and the map-application sheet are bound here; until then the buttons start nothing.
 */
export function useVehicleCardActions(_scope: VehicleCardScope): VehicleCardActions {
  return UNAVAILABLE;
}
