import type { NotificationResponse } from "../platform/local_notifications";
import { appNavigator, type StackNavigator } from "../providers/router";
import { debugLog } from "../utils/log";

// A tap on an alert notification opens the inbox, wherever the tap was reported: the
// local-notification service on the phone, the push worker in the browser.

export const INBOX_PATH = "/notifications";
const START_ROUTE = "/";

let waiting: { navigator: StackNavigator; stop: () => void } | null = null;

/**
 * Opens the inbox through the global navigator unless it is already showing; never fails. While
 * start-up has not left the start route (a tap that launched the application), the inbox waits for
 * the route the session logic settles on and opens above it, so going back from the inbox never
 * ends on the landing screen alone.
 */
export function onSelectNotification(_response?: NotificationResponse): void {
  try {
    openInbox(appNavigator);
  } catch (error) {
    debugLog("onSelectNotification: ", error);
  }
}

function currentPath(navigator: StackNavigator): string | null {
  return navigator.top?.settings.name ?? null;
}

function openInbox(navigator: StackNavigator): void {
  const path = currentPath(navigator);
  if (path === INBOX_PATH) return;
  if (path === null || path === START_ROUTE) {
    waitForStartRoute(navigator);
    return;
  }
  stopWaiting();
  void navigator.push(INBOX_PATH);
}

function waitForStartRoute(navigator: StackNavigator): void {
  if (waiting?.navigator === navigator) return;
  stopWaiting();
  const unsubscribe = navigator.subscribe(() => {
    const path = currentPath(navigator);
    if (path === null || path === START_ROUTE) return;
    stopWaiting();
    // After the navigation that settled the start route has finished.
    queueMicrotask(() => {
      try {
        openInbox(navigator);
      } catch (error) {
        debugLog("onSelectNotification: ", error);
      }
    });
  });
  waiting = { navigator, stop: unsubscribe };
}

function stopWaiting(): void {
  waiting?.stop();
  waiting = null;
}
