import { DateTime } from "../models/date_time";
import { hashString } from "../models/hash";
import { OrvexNotification } from "../models/notification/notification";
import { OrvexNotificationAdapter } from "../models/notification/notification_adapter";
import { type Box, type KvStore, kvStore } from "../platform/kv_store";
import type { PushMessage } from "../platform/push_message";
import { debugLog } from "../utils/log";
import { NOTIS_BOX } from "./local_store_bootstrap";

// The alert records of push messages: how a message becomes a record, the notification number of
// a record, and storing it in "notis". The push worker uses these too, so nothing here reaches the
// page's facilities.

/** The payload every alert notification carries; a tap on it opens the inbox. */
export const NOTIFICATION_PAYLOAD = "Notifications";

const NOTIFICATION_ID_RANGE = 2n ** 31n;

/**
 * The notification id of an alert, within the 31 bits a notification id may use: its id read as a whole decimal
 * number and reduced into that range (ids below 2^31 keep their value). An id that is no such number (an id of
 * our own for a message without one, say) gives null: the alert is stored but not shown.
 */
export function notificationIdOf(alertId: string | null | undefined): number | null {
  const text = alertId?.trim() ?? "";
  if (!/^[+-]?\d+$/.test(text)) return null;
  const value = BigInt(text) % NOTIFICATION_ID_RANGE;
  return Number(value < 0n ? value + NOTIFICATION_ID_RANGE : value);
}

/**
 * An id for a message whose sender gave none: the receipt time and a hash of the content, so
 * different id-less alerts never count as the same one. It is no decimal number, so such an alert
 * is never shown as a notification.
 */
export function derivedAlertId(receivedAt: DateTime, message: PushMessage): string {
  const content = JSON.stringify([message.data, message.notification?.title, message.notification?.body]);
  return `local-${receivedAt.millisecondsSinceEpoch}-${hashString(content).toString(16)}`;
}

/**
 * The alert record of a push message. The id is the data's "id", or one of its own when there is
 * none; title and text come from the notification part when there is one, else from the data's
 * "title" and "msg".
 */
export function notificationFromPush(
  message: PushMessage,
  now: DateTime = DateTime.now(),
): OrvexNotification {
  const { data, notification } = message;
  return new OrvexNotification({
    id: data.id ?? derivedAlertId(now, message),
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

/** Opens "notis", teaching the store the alert record first where nobody has yet. */
export async function openNotis(store: KvStore = kvStore): Promise<Box<unknown>> {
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
