import { firebaseWebConfig, pushMessageOf } from "../platform/push_message";
import { onFirebaseBackgroundMessage } from "../platform/push_worker_firebase";
import { handleBackgroundMessage, installPushWorker } from "./push_worker_handlers";
import type { PushWorkerScope } from "./worker_scope";

// The push worker: Firebase Cloud Messaging's service worker when the build configures Firebase,
// and in every build the handler of taps on the application's notifications. Firebase shows a
// message's notification part itself while no page is showing; the handler stores every message
// and shows the data-only ones.

const scope = self as unknown as PushWorkerScope;
const config = firebaseWebConfig(import.meta.env.VITE_FIREBASE_CONFIG);

// Before Firebase adds its own listeners, so the tap handler sees every tap first.
installPushWorker(scope, { pushServiceConfigured: config !== null });

if (config) {
  onFirebaseBackgroundMessage(config, (payload) =>
    handleBackgroundMessage(
      scope,
      { pushServiceConfigured: true },
      pushMessageOf(payload.data, payload.notification),
      payload.notification !== undefined,
    ),
  );
}
