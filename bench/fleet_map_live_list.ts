import { MapViewType } from "../src/enums/map_view_type";
import type { Vehicle } from "../src/models/graphql/vehicle";
import type { AsyncValue } from "../src/providers/cells";
import {
  mapViewTypeProvider,
  refreshProvider,
  reportsTypeProvider,
  selectedVehicleProvider,
} from "../src/providers/selection_providers";
import { atom } from "../src/providers/store";
import { filterVehicles } from "../src/providers/vehicle_list";

// The live vehicle list as the fleet map benchmark hands it over: a plain cell the benchmark fills, in place of
// the polling cell, with the map's part of it derived the same way.

export const vehiclesProvider = atom<AsyncValue<Vehicle[]>>({ state: "loading" });

export const filteredVehiclesProvider = atom((get) => {
  const live = get(vehiclesProvider);
  get(refreshProvider);
  return filterVehicles(
    get(mapViewTypeProvider) ?? MapViewType.normal,
    live.state === "hasData" ? live.data : [],
    get(selectedVehicleProvider),
    get(reportsTypeProvider),
  );
});
