import type { NotificationResponse } from "../platform/local_notifications";
import { appNavigator, appRouter } from "../providers/router";
import { debugLog } from "../utils/log";

// A tap on an alert notification that brings the application back opens the inbox.

export const INBOX_PATH = "/notifications";

/** Opens the inbox through the global navigator unless it is already showing; never fails. */
export function onSelectNotification(_response?: NotificationResponse): void {
  try {
    if (appNavigator.top?.settings.name === INBOX_PATH) return;
    void appRouter.navigateTo(INBOX_PATH);
  } catch (error) {
    debugLog("onSelectNotification: ", error);
  }
}
