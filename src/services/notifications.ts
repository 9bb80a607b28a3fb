import { NotificationsRepository } from "../models/repository/notificationRepository";
import type { StateRef } from "../models/repository/soap_repository";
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
import { checkedAlert } from "./alert_checks";
import { GetAuthBox, getCredentials } from "./auth_service";
import {
  NOTIFICATION_PAYLOAD,
  notificationFromPush,
  notificationIdOf,
  saveNotiToDb,
} from "./notification_records";

export {
  NOTIFICATION_PAYLOAD,
  notificationFromPush,
  notificationIdOf,
  saveNotiToDb,
} from "./notification_records";

// Received alerts: a push message that arrives while the application runs is stored in "notis" and
// shown as a local notification; the alerts the service still holds for this user are fetched,
// stored and then confirmed.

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

/** The listener of messages that arrive while the application is in the foreground. */
export function foregroundMessageListener(
  details: NotificationDetails,
  notifications: LocalNotificationsPlugin = localNotificationsPlugin,
): (message: PushMessage) => void {
  return (message) => {
    // Alert texts stay out of the log outside development builds.
    if (import.meta.env.DEV) debugLog("onMessage: ", JSON.stringify(message.data));
    const record = checkedAlert(notificationFromPush(message));
    if (record === null) return;
    void saveNotiToDb(record);
    const id = notificationIdOf(record.id);
    if (id === null) {
      debugLog("showNotification: ", `the alert id ${JSON.stringify(record.id)} is not a whole number`);
      return;
    }
    notifications
      .show(id, record.title ?? null, record.message ?? null, details, NOTIFICATION_PAYLOAD)
      .catch((error: unknown) => debugLog("showNotification: ", error));
  };
}

/**
 * Fetches the alerts the service holds for this device's user, stores each and confirms each one
 * that is stored. Ends once every alert is stored and its confirmation started; confirmations run
 * side by side and are not waited for. Fails when the service could not be asked, so the inbox can say
 * so; an alert that fails the checks is neither stored nor confirmed, and the service offers it again.
 */
export async function fetchPendingNotifications(ref: StateRef = appStore): Promise<void> {
  const token = await CustomSharedPreferences.instance.getStringValue("fbToken");
  const { user, password } = await getCredentials();
  if (token === "") return;
  const records = await new NotificationsRepository().readPendingPushNotifications(ref);
  if (!records) return;
  for (const received of records) {
    const record = checkedAlert(received);
    if (record === null) continue;
    if (!(await saveNotiToDb(record))) continue;
    new NotificationsRepository()
      .confirmNotificationReceived(user, password, token, record.id ?? "", ref)
      .catch((error: unknown) => debugLog("confirmNotificationReceived: ", error));
  }
}

/** `fetchPendingNotifications` for callers that cannot tell anyone: a failure is one log line. */
export async function getPendingNotifications(ref: StateRef = appStore): Promise<void> {
  try {
    await fetchPendingNotifications(ref);
  } catch (error) {
    debugLog("getPendingNotifications: ", error);
  }
}
