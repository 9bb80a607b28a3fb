import { atomFamily } from "jotai-family";
import { DateTime } from "../models/date_time";
import { VehicleImage } from "../models/vehicle_image/vehicle_image";
import { VehicleImageAdapter } from "../models/vehicle_image/vehicle_image_adapter";
import { type Box, kvStore } from "../platform/kv_store";
import type { GraphqlClient } from "../services/graphql";
import { IMAGES_BOX } from "../services/local_store_bootstrap";
import { RETRIEVE_FILES_CONTENT_QUERY } from "../services/retrieve_files";
import { MAKE_IMAGE_DEFAULTS, makeImage } from "../utils/circular_photo";
import { debugLog } from "../utils/log";
import { authBoxProvider, graphqlClientProvider } from "./auth_provider";
import { type RequestCell, requestCell } from "./cells";
import { atom } from "./store";
import { sessionOf } from "./vehicles_provider";

// In photo mode the map shows each vehicle as its photo cut to a circle. The circle is drawn once from the
// vehicle's photo file and kept in the box "images" with the photo's date on the server; a vehicle listed in
// `vehicleImagesChangedProvider` has its kept copy thrown away and its photo downloaded and drawn again.

export const RETRIEVE_PHOTO_FILES_QUERY = RETRIEVE_FILES_CONTENT_QUERY;

/** How the circular marker photo is drawn: every setting at the drawing's default, passed explicitly. */
export const MARKER_PHOTO = MAKE_IMAGE_DEFAULTS;

/** Vehicles whose kept photo is out of date; read, not watched, by the photo cell. */
export const vehicleImagesChangedProvider = atom<readonly string[]>([]);

/** A photo file's date as the kept copy records it: the server's date-time text in local time. */
export function serverPhotoDate(datetime: string): DateTime {
  return DateTime.parse(datetime).toLocal();
}

/** The box "images", opened for photo records by whichever user needs it first. */
export async function openImagesBox(): Promise<Box<VehicleImage>> {
  const adapter = new VehicleImageAdapter();
  if (!kvStore.isAdapterRegistered(adapter.typeId)) kvStore.registerAdapter(adapter);
  return kvStore.isBoxOpen(IMAGES_BOX)
    ? kvStore.box<VehicleImage>(IMAGES_BOX)
    : kvStore.openBox<VehicleImage>(IMAGES_BOX);
}

/** Forgets every kept photo: the box "images" is opened when it is not, cleared and closed, each step awaited. */
export async function dropPhotoCache(): Promise<void> {
  const box = await openImagesBox();
  await box.clear();
  await box.close();
}

function bytesOf(list: readonly number[]): Uint8Array {
  return Uint8Array.from(list);
}

interface FileBytes {
  data?: { data?: unknown } | null;
  datetime?: unknown;
}

/** The first file's byte list; a file without its content object or list fails. */
function firstFileBytes(file: FileBytes): number[] {
  const list = file.data?.data;
  if (!Array.isArray(list)) throw new TypeError("retrieveFiles: the first file carries no byte list");
  return list.map((b) => {
    if (typeof b !== "number" || !Number.isInteger(b) || b < 0 || b > 255) {
      throw new TypeError("retrieveFiles: the file's bytes are not bytes");
    }
    return b;
  });
}

async function loadVehicleImage(
  vehicleId: string,
  client: GraphqlClient,
  hasSession: boolean,
  changed: readonly string[],
  signal: AbortSignal,
): Promise<Uint8Array> {
  const box = await openImagesBox();
  const stored = box.get(vehicleId);
  if (stored !== undefined) {
    if (changed.includes(vehicleId)) {
      void box.delete(vehicleId).catch((error: unknown) => debugLog("vehicleImageProvider (error): ", error));
    } else {
      if (stored.data === null) throw new TypeError("vehicleImageProvider: the kept photo has no data");
      return bytesOf(stored.data);
    }
  }
  if (!hasSession) return new Uint8Array(0);

  const reply = await client.query<{ retrieveFiles?: unknown }>({
    document: RETRIEVE_PHOTO_FILES_QUERY,
    variables: { entityType: "VEHICLE", entityIdList: [vehicleId], owner: "VEHICLE", fileIds: [] },
    fetchPolicy: "network-only",
    signal,
  });
  if (reply.error) debugLog("retrieveFiles (error): ", reply.error);
  const files = reply.data?.retrieveFiles;
  if (!Array.isArray(files) || files.length === 0) return new Uint8Array(0);
  const first = (files[0] ?? {}) as FileBytes;
  const raw = firstFileBytes(first);
  if (raw.length === 0) return new Uint8Array(0);

  let dated = false;
  let drawn: Uint8Array | null = null;
  try {
    if (typeof first.datetime !== "string") throw new TypeError("retrieveFiles: the photo has no date");
    const localImageDate = serverPhotoDate(first.datetime);
    dated = true;
    drawn = await makeImage({ bytes: bytesOf(raw), ...MARKER_PHOTO });
    const record = new VehicleImage({ vehicleId, data: Array.from(drawn), localImageDate });
    if (box.containsKey(vehicleId)) await box.delete(vehicleId);
    await box.put(vehicleId, record);
    return drawn;
  } catch (error) {
    debugLog("Error guardando en la db: ", error);
    // A photo without a readable date is shown as downloaded (and kept nowhere, so it is asked for again); one
    // that could not be drawn leaves the plain status marker; one drawn but not kept is still shown.
    if (!dated) return bytesOf(raw);
    return drawn ?? new Uint8Array(0);
  }
}

/**
 * The circular marker photo of a vehicle as PNG bytes; empty when the vehicle has no photo (or it could not be
 * drawn); the photo's own bytes when its server date does not read. Asked again by every reader once nobody watches it; only a missing or out-of-date copy reaches the
 * server, and nothing does without a session.
 */
export const vehicleImageProvider = atomFamily<string, RequestCell<Uint8Array>>((vehicleId) =>
  requestCell(async (get, signal) => ({
    value: await loadVehicleImage(
      vehicleId,
      get(graphqlClientProvider),
      sessionOf(get(authBoxProvider)) !== null,
      get(vehicleImagesChangedProvider),
      signal,
    ),
    keep: false,
  })),
);
