// What the push worker and the application's pages say to each other. Kept free of imports, so
// both sides can use it.

/** Where the push worker is served; at the root, so its scope is the whole application. */
export const PUSH_WORKER_URL = "/push-worker.js";

/** Posted by the worker to an open page when the user tapped one of its notifications. */
export const NOTIFICATION_TAP_MESSAGE = "orvex:notification-tap";

/**
 * The query parameter the worker opens the application with after a tap when no page was open;
 * start-up removes it from the address and opens the inbox once the start route is settled.
 */
export const NOTIFICATION_TAP_PARAM = "notification-tap";

/**
 * Posted by a page to the worker to hand it a push message as if the push service had delivered it
 * in the background. The worker takes it only when no push service is configured (the development
 * transport), so a build that talks to Firebase never stores a message a page made up.
 */
export const DEV_PUSH_MESSAGE = "orvex:dev-push";

export interface NotificationTapMessage {
  readonly type: typeof NOTIFICATION_TAP_MESSAGE;
}

export interface DevPushMessage {
  readonly type: typeof DEV_PUSH_MESSAGE;
  readonly data?: unknown;
  readonly notification?: unknown;
}

function hasType(value: unknown, type: string): boolean {
  return typeof value === "object" && value !== null && (value as { type?: unknown }).type === type;
}

export function isNotificationTapMessage(value: unknown): value is NotificationTapMessage {
  return hasType(value, NOTIFICATION_TAP_MESSAGE);
}

export function isDevPushMessage(value: unknown): value is DevPushMessage {
  return hasType(value, DEV_PUSH_MESSAGE);
}

/** The address the worker opens after a tap when no page of the application is open. */
export function notificationLaunchUrl(scope: string): string {
  const url = new URL(scope);
  url.search = `?${NOTIFICATION_TAP_PARAM}=1`;
  url.hash = "";
  return url.toString();
}
