import { EntityType, EntityType_ } from "../enums/entity_type";
import type { DateTime } from "../models/date_time";
import { FormatError } from "../models/errors";
import type { VehicleImage } from "../models/vehicle_image/vehicle_image";
import type { Box } from "../platform/kv_store";
import { serverPhotoDate } from "../providers/vehicle_image_provider";
import type { GraphqlClient } from "../services/graphql";
import { RETRIEVE_FILES_LIST_QUERY } from "../services/retrieve_files";
import { debugLog } from "../utils/log";

// Which kept vehicle photos are out of date. The server's file list (no contents) gives each vehicle's photo
// date; a vehicle whose date differs from its kept copy's is listed as changed, so the photo cell downloads it
// again; a kept copy whose vehicle has no photo any more is thrown away.

export const RETRIEVE_FILES_QUERY = RETRIEVE_FILES_LIST_QUERY;

export interface PhotoCheckDeps {
  /** The box "images", opened when it is not. */
  openImages(): Promise<Box<VehicleImage>>;
  /** The fleet's vehicle ids; fails while there are none yet. */
  vehicleIds(): readonly string[];
  /** The session's client. */
  client(): GraphqlClient;
  /** The ids of the vehicles whose photo changed. */
  readonly changed: {
    update(change: (ids: readonly string[]) => readonly string[]): void;
    set(ids: readonly string[]): void;
  };
}

interface ListedFile {
  readonly vehicleId: string | null;
  readonly date: DateTime;
}

function listedFile(file: unknown): ListedFile {
  if (file === null || typeof file !== "object") throw new FormatError("A listed file is not an object");
  const { entityFilter, datetime } = file as { entityFilter?: { ids?: unknown } | null; datetime?: unknown };
  if (typeof datetime !== "string") throw new FormatError("A listed file has no date");
  const ids = entityFilter?.ids;
  const first: unknown = Array.isArray(ids) ? ids[0] : undefined;
  return {
    vehicleId: typeof first === "string" || typeof first === "number" ? String(first) : null,
    date: serverPhotoDate(datetime),
  };
}

/** One check; never fails (a failure is logged and the check waits for its next trigger). */
export async function LookForFilesChanged(deps: PhotoCheckDeps): Promise<void> {
  try {
    const box = await deps.openImages();
    const vehicleIds = deps.vehicleIds();
    const reply = await deps.client().query<{ retrieveFiles?: unknown }>({
      document: RETRIEVE_FILES_QUERY,
      variables: {
        entityType: EntityType_.value(EntityType.VEHICLE),
        entityIdList: [...vehicleIds],
        owner: "VEHICLE",
        fileIds: [],
      },
      fetchPolicy: "network-only",
    });
    const files = reply.data?.retrieveFiles;
    if (!Array.isArray(files)) {
      throw reply.error ?? new FormatError("The reply holds no file list");
    }
    if (files.length === 0) {
      await box.clear();
      await box.close();
      deps.changed.set([]);
      return;
    }
    const fleet = new Set(vehicleIds);
    const seen = new Set<string>();
    for (const file of files) {
      const { vehicleId, date } = listedFile(file);
      // The photo cell keeps a vehicle's first listed (newest) photo; an older one after it is no change.
      if (vehicleId === null || seen.has(vehicleId)) continue;
      seen.add(vehicleId);
      if (!fleet.has(vehicleId)) continue;
      const kept = box.get(vehicleId)?.localImageDate;
      if (kept?.isAtSameMomentAs(date)) {
        deps.changed.update((ids) => ids.filter((id) => id !== vehicleId));
      } else {
        // Listed once, however often the check finds it.
        deps.changed.update((ids) => (ids.includes(vehicleId) ? ids : [...ids, vehicleId]));
      }
    }
    for (const vehicleId of vehicleIds) {
      if (!seen.has(vehicleId) && box.containsKey(vehicleId)) await box.delete(vehicleId);
    }
  } catch (error) {
    debugLog("error in app: ", error);
  }
}
