import { useCallback, useEffect } from "react";
import { StateError } from "../models/errors";
import { graphqlClientProvider } from "../providers/auth_provider";
import { type AppStore, useAtomValue } from "../providers/store";
import { openImagesBox, vehicleImagesChangedProvider } from "../providers/vehicle_image_provider";
import { vehiclesIdsProvider } from "../providers/vehicles_provider";
import { LookForFilesChanged, type PhotoCheckDeps } from "./photo_check";

// The photo check over the application's cells: when the fleet's vehicle ids arrive or change, and whenever the
// caller asks (on each return to the foreground).

export function photoCheckDeps(store: AppStore): PhotoCheckDeps {
  return {
    openImages: openImagesBox,
    vehicleIds: () => {
      const ids = store.get(vehiclesIdsProvider);
      if (ids.state !== "hasData") throw new StateError("The fleet's vehicle ids are not known yet");
      return ids.data;
    },
    client: () => store.get(graphqlClientProvider),
    changed: {
      update: (change) =>
        store.set(vehicleImagesChangedProvider, change(store.get(vehicleImagesChangedProvider))),
      set: (ids) => store.set(vehicleImagesChangedProvider, ids),
    },
  };
}

/** Watches the fleet's vehicle ids, checks the photos at each non-empty list, and gives the check itself. */
export function usePhotoCheck(store: AppStore): () => void {
  const ids = useAtomValue(vehiclesIdsProvider, { store });
  const check = useCallback(() => void LookForFilesChanged(photoCheckDeps(store)), [store]);
  useEffect(() => {
    if (ids.state === "hasData" && ids.data.length > 0) queueMicrotask(check);
  }, [ids, check]);
  return check;
}
