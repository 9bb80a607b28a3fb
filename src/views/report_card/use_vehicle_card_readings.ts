import { useEffect, useState, useSyncExternalStore } from "react";
import type { Vehicle } from "../../models/graphql/vehicle";
import { useStore } from "../../providers/store";
import {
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
  type VehicleCardReadings,
} from "./vehicle_card_readings";

// The readings of one vehicle card, bound to the card: they live as long as the card keeps its place in the view
// and survive rebuilds and a change of vehicle. The reads are made anew at each build, so a read works on the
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
  };
}
