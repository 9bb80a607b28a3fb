import type { OrvexNotification } from "../models/notification/notification";
import { type PushMessage, pushMessageOf } from "../platform/push_message";
import { saveNotiToDb } from "../services/notification_records";
import { debugLog, errorText } from "../utils/log";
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
  /** The pause between two tries at showing a notification; `SHOW_RETRY_MS` unless a test gives another. */
  readonly showRetryMs?: number;
}

/**
 * How many times the worker shows a notification before it gives up, and the pause between two tries. Chromium
 * can resolve `showNotification` and still drop the notification from its list when a page reads the list at that
 * moment; a notification that is not listed is one the user cannot be shown or tap, so it is shown again (under the
 * same tag, which replaces rather than repeats it).
 */
export const SHOW_ATTEMPTS = 4;
export const SHOW_RETRY_MS = 300;

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** One try: shown and then found among the registration's notifications under its tag. */
async function showOnce(
  registration: PushWorkerScope["registration"],
  title: string,
  options: NotificationOptions & { tag: string },
): Promise<void> {
  await registration.showNotification(title, options);
  const listed = await registration.getNotifications({ tag: options.tag });
  if (!listed.some((n) => n.tag === options.tag)) throw new Error("shown, but not listed");
}

/**
 * Shows alerts through the worker's registration; the tag is the notification number, as on the phone. A
 * notification that does not show after every try rejects with the last reason, so the message's handling fails
 * rather than passing for shown.
 */
export function workerNotifier(scope: PushWorkerScope, retryMs = SHOW_RETRY_MS): AlertNotifier {
  return {
    async show(id, title, body, _details, payload) {
      const options = { body: body ?? "", tag: String(id), data: { payload: payload ?? null } };
      let reason: unknown;
      for (let attempt = 1; attempt <= SHOW_ATTEMPTS; attempt++) {
        try {
          await showOnce(scope.registration, title ?? "", options);
          return;
        } catch (error) {
          reason = error;
          debugLog(`showNotification (${attempt}/${SHOW_ATTEMPTS}): `, error);
        }
        if (attempt < SHOW_ATTEMPTS) await pause(retryMs);
      }
      throw new Error(
        `notification ${options.tag} not shown after ${SHOW_ATTEMPTS} tries: ${errorText(reason)}`,
      );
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

/**
 * Handles a background message: stores it, and shows it unless the push service showed it already. Storing and
 * showing run side by side as on the phone; when the notification could not be shown the result rejects once both
 * are over, so the worker's event reports the failure instead of passing for handled.
 */
export async function handleBackgroundMessage(
  scope: PushWorkerScope,
  options: PushWorkerOptions,
  message: PushMessage,
  shownByPushService: boolean,
): Promise<void> {
  const notifier = workerNotifier(scope, options.showRetryMs);
  let showFailure: Error | null = null;
  const show = async (alert: OrvexNotification) => {
    try {
      await showLocalNotification(alert, notifier);
    } catch (error) {
      showFailure = error instanceof Error ? error : new Error(errorText(error));
      throw error;
    }
  };
  await firebaseMessagingBackgroundHandler(message, {
    save: options.save ?? ((alert) => saveNotiToDb(alert)),
    ...(shownByPushService ? {} : { show }),
  });
  if (showFailure) throw showFailure;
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
