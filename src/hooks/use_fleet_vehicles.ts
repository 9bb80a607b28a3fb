import { useEffect, useMemo, useState } from "react";
import { CompanyVehiclesArguments } from "../models/graphql/arguments";
import type { Vehicle } from "../models/graphql/vehicle";
import { selectedCompanyProvider } from "../providers/account_providers";
import { type AsyncValue, asyncValueOf } from "../providers/cells";
import { useAtomValue } from "../providers/store";
import { companyVehiclesProvider } from "../providers/vehicles_provider";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";

// The vehicles the transit screens offer in their selector: those of the fleet chosen in the pickers (the
// preference "companyId"), else of the company in view, sorted by description.

export interface FleetVehicles {
  /** The company in view, or "" without one: the fleet the transit requests name. */
  readonly fleet: string;
  /** The fleet's vehicles in description order, as the request for them stands. */
  readonly vehicles: AsyncValue<Vehicle[]>;
}

/**
 * Ascending by description, compared by code units as the service sorts them (capitals before small letters); a
 * vehicle without a description counts as the empty text, so it comes first.
 */
export function sortVehiclesByDescription(vehicles: readonly Vehicle[]): Vehicle[] {
  const key = (vehicle: Vehicle) => vehicle.description ?? "";
  return [...vehicles].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}

/** The stored fleet, read again at every render: the pickers may have changed it while the screen was covered. */
function useStoredFleet(): string {
  const [stored, setStored] = useState("");
  useEffect(() => {
    let live = true;
    CustomSharedPreferences.instance
      .getStringValue("companyId")
      .then((value) => {
        if (live) setStored(value);
      })
      .catch((error: unknown) => debugLog("getSavedData: ", error));
    return () => {
      live = false;
    };
  });
  return stored;
}

export function useFleetVehicles(): FleetVehicles {
  const fleet = useAtomValue(selectedCompanyProvider) ?? "";
  const stored = useStoredFleet();
  const companyId = stored !== "" ? stored : fleet;
  const cell = useMemo(
    () => asyncValueOf(companyVehiclesProvider(new CompanyVehiclesArguments({ companyId }))),
    [companyId],
  );
  const raw = useAtomValue(cell);
  const vehicles = useMemo<AsyncValue<Vehicle[]>>(
    () => (raw.state === "hasData" ? { state: "hasData", data: sortVehiclesByDescription(raw.data) } : raw),
    [raw],
  );
  return { fleet, vehicles };
}
