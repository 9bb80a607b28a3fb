import { DateTime } from "../models/date_time";
import { hashString } from "../models/hash";
import { OrvexNotification } from "../models/notification/notification";
import { debugLog } from "../utils/log";

// What happens to a push message that arrives while no page of the application is showing: it
// becomes an alert record, which is stored in "notis" and shown as a local notification. The
// worker runs this in its own context; it shares only the persistent stores with the pages.

/** A push message as the transports hand it over: text data and an optional notification part. */
export interface BackgroundMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: { readonly title?: string; readonly body?: string };
}

/** The payload every alert notification carries; a tap on it opens the inbox. */
export const NOTIFICATION_PAYLOAD = "Notifications";

/** The channel the alerts are shown on (Android's; the browser has none but keeps the name). */
export const ALERT_CHANNEL_ID = "high_importance_channel";
export const ALERT_CHANNEL_NAME = "High Importance Notifications";

/** What showing one alert needs: an id, its texts, and the payload. */
export interface AlertNotifier {
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: AlertNotificationDetails,
    payload?: string,
  ): Promise<void>;
}

export interface AlertNotificationDetails {
  readonly android?: {
    readonly channelId: string;
    readonly channelName: string;
    readonly importance?: "max";
    readonly priority?: "high";
  };
}

/** The details of a notification shown for a background message. */
export const BACKGROUND_NOTIFICATION_DETAILS: AlertNotificationDetails = Object.freeze({
  android: Object.freeze({
    channelId: ALERT_CHANNEL_ID,
    channelName: ALERT_CHANNEL_NAME,
    importance: "max",
    priority: "high",
  }),
});

/**
 * An id for a message whose sender gave none: the receipt time and a hash of the content, so two
 * different id-less alerts never count as the same one.
 */
export function derivedAlertId(receivedAt: DateTime, message: BackgroundMessage): string {
  const content = JSON.stringify([message.data, message.notification?.title, message.notification?.body]);
  return `local-${receivedAt.millisecondsSinceEpoch}-${hashString(content).toString(16)}`;
}

/**
 * The alert record of a message. With a notification part, title and text come from that part; a
 * part without a title keeps the data's title. Without one they come from the data's "title" and
 * "msg".
 */
export function alertFromMessage(message: BackgroundMessage, receivedAt: DateTime): OrvexNotification {
  const data = message.data;
  const part = message.notification;
  const title = part ? (part.title ?? data.title) : data.title;
  const text = part ? part.body : data.msg;
  return new OrvexNotification({
    id: data.id ?? derivedAlertId(receivedAt, message),
    title,
    message: text,
    address: "",
    dateTime: receivedAt.toString(),
    nearTo: "",
    iconString: "",
    status: false,
    readed: false,
  });
}

export interface BackgroundHandlerDeps {
  /** Stores the alert in "notis" (refusing an id that is already there). */
  save(alert: OrvexNotification): Promise<void>;
  /** Shows the alert; left out when the push service already showed the message itself. */
  show?(alert: OrvexNotification): Promise<void>;
  now?(): DateTime;
}

/**
 * Handles one background message: storing and showing start together and neither waits for the
 * other. The result settles once both are done (a worker must be kept alive until then); a
 * failure of one is logged and does not stop the other.
 */
export function firebaseMessagingBackgroundHandler(
  message: BackgroundMessage,
  deps: BackgroundHandlerDeps,
): Promise<void> {
  debugLog("Background notificaction");
  const alert = alertFromMessage(message, (deps.now ?? DateTime.now)());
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
  notificationIdOf: (alertId: string | null | undefined) => number,
): Promise<void> {
  // The alert's content stays out of release logs (the debug log is silent there).
  debugLog("showLocalNotification: ", alert.toString());
  await notifier.show(
    notificationIdOf(alert.id),
    alert.title ?? null,
    alert.message ?? null,
    BACKGROUND_NOTIFICATION_DETAILS,
    NOTIFICATION_PAYLOAD,
  );
}
