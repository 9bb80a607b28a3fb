import { DateTime } from "../models/date_time";
import { OrvexNotification } from "../models/notification/notification";
import { OrvexNotificationAdapter } from "../models/notification/notification_adapter";
import { NotificationsRepository } from "../models/repository/notificationRepository";
import type { StateRef } from "../models/repository/soap_repository";
import { type Box, type KvStore, kvStore } from "../platform/kv_store";
import {
  type LocalNotificationsPlugin,
  localNotificationsPlugin,
  type NotificationDetails,
} from "../platform/local_notifications";
import type { PushMessage } from "../platform/push";
import { appStore } from "../providers/store";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { UserAction, userCanDoAction } from "../utils/roles";
import { GetAuthBox, getCredentials } from "./auth_service";
import { NOTIS_BOX } from "./local_store_bootstrap";

// Received alerts: a push message that arrives while the application runs is stored in "notis" and
// shown as a local notification; the alerts the service still holds for this user are fetched,
// stored and then confirmed.

/** The payload every alert notification carries; a tap on it opens the inbox. */
export const NOTIFICATION_PAYLOAD = "Notifications";

const NOTIFICATION_ID_RANGE = 2n ** 31n;

/**
 * The notification id of an alert: its decimal id reduced into the 31 bits a notification id may use,
 * so every numeric alert id can be shown (ids below 2^31 keep their value). Null for an id that is
 * not a decimal integer.
 */
export function notificationIdOf(alertId: string | null | undefined): number | null {
  const text = alertId?.trim() ?? "";
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = BigInt(text) % NOTIFICATION_ID_RANGE;
  return Number(value < 0n ? value + NOTIFICATION_ID_RANGE : value);
}

/** The JSON object a text holds; null for an empty text, a text that is not JSON, or JSON that is no object. */
export function tryDecodeJson(text: string): Record<string, unknown> | null {
  if (text === "") return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === "object" && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** Whether the stored session's profile allows the alert process; false without one or on a failure. */
export async function canShowNotifications(): Promise<boolean> {
  try {
    const profile = (await GetAuthBox())?.userProfile;
    if (!profile) return false;
    return userCanDoAction(UserAction.ATT_ALERT_PROCCESS, profile);
  } catch (error) {
    debugLog("canShowNotifications: ", error);
    return false;
  }
}

/**
 * The alert record of a push message. The id is the text form of the data's "id" ("null" when there
 * is none, so such messages count as one alert); title and text come from the notification part
 * when there is one, else from the data's "title" and "msg".
 */
export function notificationFromPush(
  message: PushMessage,
  now: DateTime = DateTime.now(),
): OrvexNotification {
  const { data, notification } = message;
  return new OrvexNotification({
    id: data.id ?? "null",
    title: notification ? notification.title : data.title,
    message: notification ? notification.body : data.msg,
    address: "",
    dateTime: now.toString(),
    nearTo: "",
    iconString: "",
    status: false,
    readed: false,
  });
}

// Writes to "notis" run one at a time, so two alerts arriving together cannot both pass the
// test for a known id.
let writes: Promise<unknown> = Promise.resolve();

async function openNotis(store: KvStore): Promise<Box<unknown>> {
  // The background handler runs where start-up did not: it teaches the store the alert record itself.
  if (!store.isAdapterRegistered(1)) store.registerAdapter(new OrvexNotificationAdapter());
  return store.openBox(NOTIS_BOX);
}

function holdsAlert(box: Box<unknown>, id: string | null): boolean {
  for (const key of box.keys) {
    try {
      const stored = box.get(key);
      if (stored instanceof OrvexNotification && stored.id === id) return true;
    } catch {
      // An entry that cannot be read is not this alert.
    }
  }
  return false;
}

/**
 * Appends the alert to "notis" unless an alert with the same id is there already. True when the
 * alert is in the store afterwards (stored now or before); false when storing failed, which is logged.
 */
export function saveNotiToDb(record: OrvexNotification, store: KvStore = kvStore): Promise<boolean> {
  const saving = writes.then(async () => {
    try {
      const box = await openNotis(store);
      if (!holdsAlert(box, record.id)) await box.add(record);
      return true;
    } catch (error) {
      debugLog("Falló el proceso de almacenamiento local: ", error);
      return false;
    }
  });
  writes = saving;
  return saving;
}

/** The listener of messages that arrive while the application is in the foreground. */
export function foregroundMessageListener(
  details: NotificationDetails,
  notifications: LocalNotificationsPlugin = localNotificationsPlugin,
): (message: PushMessage) => void {
  return (message) => {
    // Alert texts stay out of the log outside development builds.
    if (import.meta.env.DEV) debugLog("onMessage: ", JSON.stringify(message.data));
    const record = notificationFromPush(message);
    void saveNotiToDb(record);
    const id = notificationIdOf(record.id);
    if (id === null) return;
    notifications
      .show(id, record.title ?? null, record.message ?? null, details, NOTIFICATION_PAYLOAD)
      .catch((error: unknown) => debugLog("showNotification: ", error));
  };
}

/**
 * Fetches the alerts the service holds for this device's user, stores each and confirms each one
 * that is stored. Ends once every alert is stored and its confirmation started; confirmations run
 * side by side and are not waited for.
 */
export async function getPendingNotifications(ref: StateRef = appStore): Promise<void> {
  try {
    const token = await CustomSharedPreferences.instance.getStringValue("fbToken");
    const { user, password } = await getCredentials();
    if (token === "") return;
    const records = await new NotificationsRepository().GetPendingPushNotifications(ref);
    if (!records) return;
    for (const record of records) {
      if (!(await saveNotiToDb(record))) continue;
      new NotificationsRepository()
        .confirmNotificationReceived(user, password, token, record.id ?? "", ref)
        .catch((error: unknown) => debugLog("confirmNotificationReceived: ", error));
    }
  } catch (error) {
    debugLog("getPendingNotifications: ", error);
  }
}
