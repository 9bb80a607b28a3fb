import type { DateTime } from "../models/date_time";
import type { OrvexNotification } from "../models/notification/notification";
import type { LocalNotificationsPlugin, NotificationDetails } from "../platform/local_notifications";
import type { PushMessage } from "../platform/push_message";
import { checkedAlert } from "../services/alert_checks";
import {
  NOTIFICATION_PAYLOAD,
  notificationFromPush,
  notificationIdOf,
} from "../services/notification_records";
import { debugLog } from "../utils/log";

// What happens to a push message that arrives while no page of the application is showing: it
// becomes an alert record, which is stored in "notis" and shown as a notification. The worker runs
// this in its own context and shares only the persistent stores with the pages, so nothing here
// reaches the page's facilities (the local-notification module is imported for its types only).

/** What showing an alert needs of a local-notification service. */
export type AlertNotifier = Pick<LocalNotificationsPlugin, "show">;

/** How a background alert is shown: on the alert channel, at the highest importance. */
export const BACKGROUND_NOTIFICATION_DETAILS: NotificationDetails = Object.freeze({
  android: Object.freeze({
    channelId: "high_importance_channel",
    channelName: "High Importance Notifications",
    importance: "max",
    priority: "high",
  }),
});

export interface BackgroundHandlerDeps {
  /** Stores the alert in "notis" (an id that is there already leaves it as it is). */
  save(alert: OrvexNotification): Promise<unknown>;
  /** Shows the alert; left out when the push service showed the message itself. */
  show?(alert: OrvexNotification): Promise<void>;
  now?(): DateTime;
}

/**
 * Handles one background message: storing and showing start together and neither waits for the
 * other. The result settles once both are done (a worker is kept alive until then); a failure of
 * one is logged and does not stop the other.
 */
export function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  deps: BackgroundHandlerDeps,
): Promise<void> {
  debugLog("Background notificaction");
  const alert = checkedAlert(notificationFromPush(message, deps.now?.()));
  if (alert === null) return Promise.resolve();
  const saving = deps.save(alert).catch((error: unknown) => debugLog("saveNotiToDb: ", error));
  const showing = deps.show
    ? deps.show(alert).catch((error: unknown) => debugLog("showLocalNotification: ", error))
    : Promise.resolve();
  return Promise.all([saving, showing]).then(() => undefined);
}

/** Shows `alert` through `notifier` as the notification of a background message. */
export async function showLocalNotification(
  alert: OrvexNotification,
  notifier: AlertNotifier,
): Promise<void> {
  // The alert's content stays out of release logs: the debug log is silent there.
  debugLog("showLocalNotification: ", alert.toString());
  const id = notificationIdOf(alert.id);
  // An alert whose id is no whole number is kept in the inbox but not shown.
  if (id === null) return;
  await notifier.show(
    id,
    alert.title ?? null,
    alert.message ?? null,
    BACKGROUND_NOTIFICATION_DETAILS,
    NOTIFICATION_PAYLOAD,
  );
}
