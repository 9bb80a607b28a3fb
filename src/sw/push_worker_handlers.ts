import type { OrvexNotification } from "../models/notification/notification";
import { type PushMessage, pushMessageOf } from "../platform/push_message";
import { saveNotiToDb } from "../services/notification_records";
import { debugLog } from "../utils/log";
import {
  type AlertNotifier,
  firebaseMessagingBackgroundHandler,
  showLocalNotification,
} from "./background_message";
import { isDevPushMessage, NOTIFICATION_TAP_MESSAGE, notificationLaunchUrl } from "./push_worker_protocol";
import type { PushWorkerScope, WindowClientLike } from "./worker_scope";

// The push worker's event handlers, apart from the worker's entry so that tests can drive them on a
// scope of their own.

export interface PushWorkerOptions {
  /** Whether a push service delivers to the worker; then pages may not hand it messages. */
  readonly pushServiceConfigured: boolean;
  /** Stores the alert in "notis"; `saveNotiToDb` unless a test gives another. */
  readonly save?: (alert: OrvexNotification) => Promise<unknown>;
}

/** Shows alerts through the worker's registration; the tag is the notification number, as on the phone. */
export function workerNotifier(scope: PushWorkerScope): AlertNotifier {
  return {
    async show(id, title, body, _details, payload) {
      await scope.registration.showNotification(title ?? "", {
        body: body ?? "",
        tag: String(id),
        data: { payload: payload ?? null },
      });
    },
  };
}

/** The page to tell of a tap: the focused one, else a visible one, else any. */
function pickPage(pages: readonly WindowClientLike[]): WindowClientLike | undefined {
  return pages.find((p) => p.focused) ?? pages.find((p) => p.visibilityState === "visible") ?? pages[0];
}

/** Brings the application forward on the inbox, opening it when no page is open. */
export async function openInboxFromWorker(scope: PushWorkerScope): Promise<void> {
  const pages = await scope.clients.matchAll({ type: "window", includeUncontrolled: true });
  const page = pickPage(pages);
  if (!page) {
    await scope.clients.openWindow(notificationLaunchUrl(scope.registration.scope));
    return;
  }
  page.postMessage({ type: NOTIFICATION_TAP_MESSAGE });
  await page.focus().catch((error: unknown) => debugLog("notificationclick: ", error));
}

/** Handles a background message: stores it, and shows it unless the push service showed it already. */
export function handleBackgroundMessage(
  scope: PushWorkerScope,
  options: PushWorkerOptions,
  message: PushMessage,
  shownByPushService: boolean,
): Promise<void> {
  const notifier = workerNotifier(scope);
  return firebaseMessagingBackgroundHandler(message, {
    save: options.save ?? ((alert) => saveNotiToDb(alert)),
    ...(shownByPushService
      ? {}
      : { show: (alert: OrvexNotification) => showLocalNotification(alert, notifier) }),
  });
}

/**
 * Installs the worker's handlers on `scope`. The tap handler goes first, before any push library
 * adds its own, so every notification of the application opens the inbox.
 */
export function installPushWorker(scope: PushWorkerScope, options: PushWorkerOptions): void {
  scope.addEventListener("install", () => {
    // A new worker takes over at once; it keeps no state a page depends on.
    void scope.skipWaiting();
  });
  scope.addEventListener("notificationclick", (event) => {
    event.stopImmediatePropagation();
    event.notification.close();
    event.waitUntil(openInboxFromWorker(scope));
  });
  scope.addEventListener("message", (event) => {
    if (options.pushServiceConfigured || !isDevPushMessage(event.data)) return;
    const message = pushMessageOf(event.data.data, event.data.notification);
    event.waitUntil(handleBackgroundMessage(scope, options, message, false));
  });
}
