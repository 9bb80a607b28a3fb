import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";
import { firebaseWebConfig, type PushMessage, pushMessageOf } from "./push_message";

// The service worker of Firebase Cloud Messaging in the browser. It receives the messages that
// arrive while no page of the application is showing; a message with a notification part is shown
// by the Firebase library itself.

/** Handles a message that arrived in the background. */
export function handleBackgroundMessage(_message: PushMessage): void {
  // Storing the alert and showing data-only messages belong to the background message handler.
}

const config = firebaseWebConfig(import.meta.env.VITE_FIREBASE_CONFIG);
if (config) {
  onBackgroundMessage(getMessaging(initializeApp(config)), (payload) =>
    handleBackgroundMessage(pushMessageOf(payload.data, payload.notification)),
  );
}
