import { initializeApp } from "firebase/app";
import { getMessaging, onBackgroundMessage } from "firebase/messaging/sw";

// Firebase Cloud Messaging's side of the push worker: the messages it hands over while no page is showing.

export interface WorkerPushPayload {
  readonly data: Record<string, string> | undefined;
  readonly notification: { readonly title?: string; readonly body?: string } | undefined;
}

export function onFirebaseBackgroundMessage(
  config: Record<string, string>,
  listener: (payload: WorkerPushPayload) => void,
): void {
  onBackgroundMessage(getMessaging(initializeApp(config)), (payload) =>
    listener({ data: payload.data, notification: payload.notification }),
  );
}
