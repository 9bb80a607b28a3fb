import { gql } from "@apollo/client";
import { useEffect, useState } from "react";
import { useViewContext, type ViewContext } from "../../extensions";
import { EcuDataInput } from "../../models/ecu/ecu_data_input";
import { EcuDataInputArguments } from "../../models/graphql/arguments";
import type { Vehicle } from "../../models/graphql/vehicle";
import { Coords } from "../../models/launch_map/models";
import { CommandsRepository, POSITION_REQUEST_ID } from "../../models/repository/commandsRepository";
import type { StateRef } from "../../models/repository/soap_repository";
import { graphqlClientProvider } from "../../providers/auth_provider";
import { routerProvider } from "../../providers/router";
import { themeStateProvider, unitsStateProvider } from "../../providers/selection_providers";
import { useStore } from "../../providers/store";
import { userUnitsToMeters, usesKilometres } from "../../utils/conversions";
import { debugLog } from "../../utils/log";
import { MapsSheet } from "../maps_sheet";
import type { CardValues } from "./card_values";
import type { VehicleCardReadingsHook } from "./use_vehicle_card_readings";
import {
  showHorometerDialog,
  showOdometerDialog,
  showPositionDialog,
  showResetEcuDialog,
} from "./vehicle_card_dialogs";
import { showResponseError, showResponseOk, showWaitingBar } from "./vehicle_card_messages";
import { trackerIdOf } from "./vehicle_card_readings";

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

export const SET_VEHICLE_STATUS_VALUES_MUTATION = gql`
  mutation setVehicleStatusValues($id: String!, $values: [GenericKeyValue!]!) {
    setVehicleStatusValues(id: $id, values: $values)
  }
`;

export const INSERT_ECU_DATA_MUTATION = gql`
  mutation insertEcudata($ecuData: EcuDataInput!) {
    insertEcudata(ecuData: $ecuData)
  }
`;

export const COMMANDS_ROUTE = "/commands";
/** The tracker's answer is looked for this often after a position request, and this many times. */
export const POSITION_CHECK_INTERVAL_MS = 3_000;
export const POSITION_CHECKS = 20;
/** How long the waiting bar stays: as long as the checks run. */
export const POSITION_WAIT_MS = POSITION_CHECK_INTERVAL_MS * POSITION_CHECKS;
const SECONDS_PER_HOUR = 3600n;

/** A running position check: its timer and its waiting bar. One per card, ended with the card. */
export class PositionCheck {
  private timer: ReturnType<typeof setInterval> | null = null;
  private closeBar: (() => void) | null = null;

  get running(): boolean {
    return this.timer !== null;
  }

  start(closeBar: () => void, tick: () => void): void {
    this.stop();
    this.closeBar = closeBar;
    this.timer = setInterval(tick, POSITION_CHECK_INTERVAL_MS);
  }

  /** Stops the timer and closes the waiting bar when it is still shown. */
  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.closeBar?.();
    this.closeBar = null;
  }
}

/** Everything the actions of one card work with. */
export interface ActionsCard extends VehicleCardScope {
  readonly ref: StateRef;
  readonly context: ViewContext;
  readonly check: PositionCheck;
}

/** The actions and the operations their dialogs start, for the card of `card`. */
export type VehicleCardOperations = VehicleCardActions & {
  updateOdometer(text: string): Promise<void>;
  updateHorometer(hours: bigint): Promise<void>;
  resetEcuData(): Promise<void>;
  queryPosition(): Promise<void>;
  responseOk(message: string): void;
  responseError(): void;
};

/** A typed decimal number, surrounding blanks allowed; null for text that is no finite number. */
export function typedNumber(text: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function vehicleCardActions(card: ActionsCard): VehicleCardOperations {
  const { vehicle, state, readings, ref, context, check } = card;
  const s = context.intl;
  const theme = () => ref.get(themeStateProvider);

  const responseOk = (message: string) => {
    state.set({ waitingPosition: false });
    showResponseOk(s, theme(), message);
  };
  const responseError = () => {
    state.set({ waitingPosition: false });
    showResponseError(s, theme());
  };

  /** The status-values mutation: true or false as the service answered; null for a failed request. */
  const setStatusValue = async (key: string, value: string): Promise<boolean | null> => {
    const reply = await ref.get(graphqlClientProvider).query<{ setVehicleStatusValues?: unknown }>({
      document: SET_VEHICLE_STATUS_VALUES_MUTATION,
      variables: { id: vehicle.id, values: { key, value } },
      fetchPolicy: "no-cache",
    });
    const result = reply.data?.setVehicleStatusValues;
    if (typeof result === "boolean") return result;
    debugLog("setVehicleStatusValues: ", reply.error ?? "the reply holds no result");
    return null;
  };

  /** The reply text of `cId` sent to the card's tracker; "" when it was not taken or nothing was sent. */
  const sendCommand = async (cId: string): Promise<string> => {
    const trackerId = trackerIdOf(vehicle);
    if (trackerId === null) return "";
    try {
      return (await new CommandsRepository().SendCommand(trackerId, cId, ref)) ?? "";
    } catch (error) {
      debugLog("SendCommand: ", error);
      return "";
    }
  };

  const operations: VehicleCardOperations = {
    responseOk,
    responseError,

    updateOdometerDialog() {
      const imperial = !usesKilometres(ref.get(unitsStateProvider).name);
      void showOdometerDialog(context, {
        description: vehicle.description,
        currentValue: readings.store.value.odometerValue,
        imperial,
      }).then((text) => {
        if (text !== null) void operations.updateOdometer(text);
      });
    },

    async updateOdometer(text) {
      if (text === "") return;
      const typed = typedNumber(text);
      if (typed === null) {
        debugLog("updateOdometer: ", `the odometer typed is no number`);
        return;
      }
      const meters = userUnitsToMeters(ref.get(unitsStateProvider).name, typed);
      if (meters === "") return;
      const result = await setStatusValue("odometer", meters);
      if (result === true) {
        responseOk(s.odometerUpdated);
        readings.store.set({ odometerValue: typed });
      } else if (result === false) {
        responseError();
      }
    },

    updateHorometerDialog() {
      void showHorometerDialog(context, {
        description: vehicle.description,
        currentValue: state.value.horometerValue,
      }).then((hours) => {
        if (hours !== null) void operations.updateHorometer(hours);
      });
    },

    async updateHorometer(hours) {
      const result = await setStatusValue("horometer", String(hours * SECONDS_PER_HOUR));
      if (result === true) {
        responseOk(s.horometerUpdated);
        state.set({ horometerValue: Number(hours) });
      } else if (result === false) {
        responseError();
      }
    },

    askForResetEcu() {
      void showResetEcuDialog(context).then((confirmed) => {
        if (confirmed) void operations.resetEcuData();
      });
    },

    async resetEcuData() {
      const last = readings.store.value.lastEcuRecord;
      const ecuData = new EcuDataInputArguments({ ...last, vars: new EcuDataInput() }).toJson();
      const reply = await ref.get(graphqlClientProvider).query<{ insertEcudata?: unknown }>({
        document: INSERT_ECU_DATA_MUTATION,
        variables: { ecuData },
        fetchPolicy: "no-cache",
      });
      if (reply.data?.insertEcudata === true) {
        responseOk(s.successfullEcuReset);
      } else {
        if (reply.error) debugLog("insertEcudata: ", reply.error);
        responseError();
      }
      await readings.getEcuData();
    },

    getPositionDialog() {
      // A check still counting (also in the moment between the answer and its last tick) keeps the dialog shut.
      if (state.value.waitingPosition || check.running) return;
      void showPositionDialog(context, state.value.lastVehicle.description).then((confirmed) => {
        if (!confirmed || state.value.waitingPosition || check.running) return;
        state.set({ waitingPosition: true });
        void operations.queryPosition();
      });
    },

    async queryPosition() {
      state.set({ waitingPosition: true });
      const reply = await sendCommand(POSITION_REQUEST_ID);
      if (reply === "") {
        responseError();
        return;
      }
      let countdown = POSITION_CHECKS;
      const closeBar = showWaitingBar(s, theme(), POSITION_WAIT_MS);
      check.start(closeBar, () => {
        state.set({ waitingPosition: true });
        countdown -= 1;
        if (countdown > 0 && !state.value.positionAnswered) return;
        check.stop();
        state.set({ waitingPosition: false });
        if (state.value.positionAnswered) {
          state.set({ positionAnswered: false });
          responseOk(s.responseOk);
        } else {
          responseError();
        }
      });
    },

    commandsFlow() {
      void (async () => {
        const chosen = await ref.get(routerProvider).navigateTo<unknown>(COMMANDS_ROUTE);
        const cId = chosen === undefined || chosen === null ? "" : String(chosen);
        if (cId === "") return;
        const reply = await sendCommand(cId);
        if (reply !== "") responseOk(s.responseOk);
        else responseError();
      })();
    },

    showDirections() {
      void MapsSheet.show(
        context,
        (map) => {
          const shown = state.value.lastVehicle;
          const location = shown.status?.trackerEvent?.location;
          const latitude = location?.latitude;
          const longitude = location?.longitude;
          if (latitude === null || latitude === undefined || longitude === null || longitude === undefined) {
            return;
          }
          map
            .showMarker(new Coords(latitude, longitude), shown.plate ?? "")
            .catch((error: unknown) => debugLog("showMarker: ", error));
        },
        theme(),
      );
    },
  };
  return operations;
}

/**
 * The actions of one card, made anew at each render like its readings. A position check still running when the
 * card closes ends with it, without a message.
 */
export function useVehicleCardActions(scope: VehicleCardScope): VehicleCardActions {
  const ref = useStore();
  const context = useViewContext();
  const [check] = useState(() => new PositionCheck());
  useEffect(() => () => check.stop(), [check]);
  return vehicleCardActions({ ...scope, ref, context, check });
}
