import { AuthenticateAdapter } from "../models/graphql/authenticate_adapter";
import { OrvexNotificationAdapter } from "../models/notification/notification_adapter";
import type { VehicleImage } from "../models/vehicle_image/vehicle_image";
import { VehicleImageAdapter } from "../models/vehicle_image/vehicle_image_adapter";
import { type KvStore, kvStore } from "../platform/kv_store";
import { debugLog } from "../utils/log";

/** The login result's JSON text, under "data"; sealed at rest, since it holds the tokens. */
export const AUTH_BOX = "auth";
/** The received alerts, under automatic integer keys. */
export const NOTIS_BOX = "notis";
/** The cached vehicle photos, under the vehicle id. */
export const IMAGES_BOX = "images";

/**
 * Start-up's store step: teaches the store the three record types (alert 1, login result 2, photo 3, in this
 * order), then opens the boxes that are not open yet. The first failure ends the step with one log line and
 * start-up goes on without the rest; it never throws.
 */
export async function bootstrapLocalStore(store: KvStore = kvStore): Promise<void> {
  try {
    store.registerAdapter(new OrvexNotificationAdapter());
    store.registerAdapter(new AuthenticateAdapter());
    store.registerAdapter(new VehicleImageAdapter());
    if (!store.isBoxOpen(AUTH_BOX)) await store.openBox(AUTH_BOX, { encrypted: true });
    if (!store.isBoxOpen(NOTIS_BOX)) await store.openBox(NOTIS_BOX);
    if (!store.isBoxOpen(IMAGES_BOX)) await store.openBox<VehicleImage>(IMAGES_BOX);
  } catch (error) {
    debugLog("El adaptador ya estaba registrado: ", error);
  }
}
