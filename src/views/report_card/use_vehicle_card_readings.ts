import { useEffect, useState, useSyncExternalStore } from "react";
import type { Vehicle } from "../../models/graphql/vehicle";
import { useStore } from "../../providers/store";
import { debugLog } from "../../utils/log";
import {
  type CardRead,
  getCommands,
  getEcuData,
  getEcuErrorCodes,
  getGFTStatus,
  getGraphicsScreen,
  getNumberOfDocuments,
  getNumberOfFaults,
  getTempSensor,
  type ReadingsCard,
  ReadingsStore,
  trackerIdOf,
  type VehicleCardReadings,
} from "./vehicle_card_readings";

// The readings of one vehicle card, bound to the card: they live as long as the card keeps its place in the view
// and survive re-renders and a change of vehicle. The reads are made anew at each render, so a read works on the
// vehicle and arguments of the build that started it.

export interface VehicleCardReadingsHook {
  readonly readings: VehicleCardReadings;
  /** The card's readings, for the values the card's own dialogs also write (the odometer). */
  readonly store: ReadingsStore;
  readonly expandedAtStart: boolean;
  getEcuData(): Promise<void>;
  getEcuErrorCodes(): Promise<void>;
  getNumberOfFaults(): void;
  getNumberOfDocuments(): Promise<void>;
  getTempSensor(trackerId: string): Promise<void>;
  getGFTStatus(): Promise<void>;
  getCommands(): Promise<void>;
  getGraphicsScreen(selectedVar: string): Promise<void>;
  /** Tries again each read whose last try failed; a read that fails again stays noted. */
  retryFailedReads(): Promise<void>;
}

async function retried(read: CardRead, card: ReadingsCard): Promise<void> {
  switch (read) {
    case "ecuData":
      return getEcuData(card);
    case "troubleCodes":
      await getEcuErrorCodes(card);
      return getNumberOfFaults(card);
    case "documents":
      return getNumberOfDocuments(card);
    case "sensors": {
      const trackerId = trackerIdOf(card.vehicle);
      return trackerId === null ? undefined : getTempSensor(card, trackerId);
    }
    case "safeParking":
      return getGFTStatus(card);
    case "commands":
      return getCommands(card);
  }
}

export function useVehicleCardReadings(vehicle: Vehicle, expanded: boolean): VehicleCardReadingsHook {
  const ref = useStore();
  const [store] = useState(() => new ReadingsStore());
  const [expandedAtStart] = useState(expanded);
  useEffect(() => {
    store.open();
    return () => store.close();
  }, [store]);
  const readings = useSyncExternalStore(store.subscribe, store.snapshot);
  const card: ReadingsCard = { vehicle, expanded, expandedAtStart, ref, readings: store };
  return {
    readings,
    store,
    expandedAtStart,
    getEcuData: () => getEcuData(card),
    getEcuErrorCodes: () => getEcuErrorCodes(card),
    getNumberOfFaults: () => getNumberOfFaults(card),
    getNumberOfDocuments: () => getNumberOfDocuments(card),
    getTempSensor: (trackerId) => getTempSensor(card, trackerId),
    getGFTStatus: () => getGFTStatus(card),
    getCommands: () => getCommands(card),
    getGraphicsScreen: (selectedVar) => getGraphicsScreen(card, selectedVar),
    retryFailedReads: async () => {
      for (const read of store.value.failedReads) {
        try {
          await retried(read, card);
        } catch (error) {
          debugLog("retryFailedReads: ", error);
        }
      }
    },
  };
}
