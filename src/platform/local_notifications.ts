import { Capacitor } from "@capacitor/core";
import { LocalNotifications } from "@capacitor/local-notifications";
import { debugLog } from "../utils/log";

// Local notifications: the Android channel, showing one notification, and the callback for a tap
// that brings the application back from the background. The phone uses the local-notifications
// plugin; the browser the Notification API.

export type Importance = "none" | "min" | "low" | "default" | "high" | "max";
export type Priority = "min" | "low" | "default" | "high" | "max";

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: Importance;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  readonly enableLights: boolean;
}

/** The one channel the application's alerts are shown on. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = Object.freeze({
  id: "high_importance_channel",
  name: "High Importance Notifications",
  description: "This channel is used for important notifications.",
  importance: "high",
  showBadge: true,
  playSound: true,
  enableVibration: true,
  enableLights: false,
});

export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription?: string;
  readonly importance?: Importance;
  readonly priority?: Priority;
}

export interface NotificationDetails {
  readonly android?: AndroidNotificationDetails;
}

/** What a tap on a notification reports. */
export interface NotificationResponse {
  readonly id: number | null;
  readonly payload: string | null;
}

export interface InitializationSettings {
  /** The small icon on Android, as a resource ("@mipmap/ic_notifications"). */
  readonly androidIcon: string;
  /** Called for a tap that brings the application back from the background. */
  readonly onBackgroundResponse?: (response: NotificationResponse) => void;
}

export interface LocalNotificationsPlugin {
  initialize(settings: InitializationSettings): Promise<void>;
  /** Shows a notification; `id` is a whole number that fits in 31 bits. */
  show(
    id: number,
    title: string | null,
    body: string | null,
    details: NotificationDetails,
    payload?: string,
  ): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
}

/** The largest notification id Android accepts is the largest 32-bit signed integer. */
export const MAX_NOTIFICATION_ID = 0x7fffffff;

/** A tap this soon after the application came back counts as the tap that brought it back. */
export const RESUME_TAP_WINDOW_MS = 2_000;

function checkId(id: number): void {
  if (!Number.isInteger(id) || id < 0 || id > MAX_NOTIFICATION_ID) {
    throw new RangeError(`A notification id is a whole number from 0 to ${MAX_NOTIFICATION_ID}, not ${id}.`);
  }
}

let shownAt = 0;
if (typeof document !== "undefined") {
  document.addEventListener("visibilitychange", () => {
    if (document.visibilityState === "visible") shownAt = Date.now();
  });
}

/** Whether a tap reported now came while the application was not in the foreground. */
export function tapCameFromBackground(now = Date.now()): boolean {
  if (typeof document === "undefined") return true;
  if (document.visibilityState !== "visible" || !document.hasFocus()) return true;
  return now - shownAt < RESUME_TAP_WINDOW_MS;
}

function respond(settings: InitializationSettings | undefined, response: NotificationResponse): void {
  if (!settings?.onBackgroundResponse || !tapCameFromBackground()) return;
  try {
    settings.onBackgroundResponse(response);
  } catch (error) {
    debugLog("notification response: ", error);
  }
}

const CAPACITOR_IMPORTANCE: Readonly<Record<Importance, 0 | 1 | 2 | 3 | 4 | 5>> = {
  none: 0,
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** "@mipmap/ic_notifications" names the resource "ic_notifications". */
function resourceName(icon: string): string {
  return icon.replace(/^@[a-z]+\//, "");
}

function capacitorPlugin(): LocalNotificationsPlugin {
  let settings: InitializationSettings | undefined;
  let listening: Promise<unknown> | undefined;
  return {
    async initialize(next) {
      settings = next;
      // The plugin keeps the tap that launched the application and reports it to the first
      // listener: that tap came from the background.
      if (!listening) shownAt = Date.now();
      listening ??= LocalNotifications.addListener("localNotificationActionPerformed", (action) => {
        const extra = action.notification.extra as { payload?: unknown } | undefined;
        respond(settings, {
          id: action.notification.id,
          payload: typeof extra?.payload === "string" ? extra.payload : null,
        });
      });
      await listening;
    },
    async show(id, title, body, details, payload) {
      checkId(id);
      await LocalNotifications.schedule({
        notifications: [
          {
            id,
            title: title ?? "",
            body: body ?? "",
            ...(details.android ? { channelId: details.android.channelId } : {}),
            ...(settings ? { smallIcon: resourceName(settings.androidIcon) } : {}),
            extra: { payload: payload ?? null },
          },
        ],
      });
    },
    async createChannel(channel) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: CAPACITOR_IMPORTANCE[channel.importance],
        vibration: channel.enableVibration,
        lights: channel.enableLights,
      });
    },
  };
}

function browserPlugin(): LocalNotificationsPlugin {
  let settings: InitializationSettings | undefined;
  return {
    async initialize(next) {
      settings = next;
    },
    async show(id, title, body, _details, payload) {
      checkId(id);
      if (typeof Notification === "undefined" || Notification.permission !== "granted") {
        debugLog("local notification: ", "notifications are not allowed");
        return;
      }
      const options: NotificationOptions = { body: body ?? "", tag: String(id), data: { payload } };
      let notification: Notification;
      try {
        notification = new Notification(title ?? "", options);
      } catch (error) {
        // Some browsers (Chrome on Android) show notifications only through a service worker.
        const registration = await navigator.serviceWorker?.getRegistration();
        if (!registration) throw error;
        await registration.showNotification(title ?? "", options);
        return;
      }
      notification.onclick = () => {
        const response = { id, payload: payload ?? null };
        respond(settings, response);
        window.focus();
        notification.close();
      };
    },
    async createChannel() {
      // Channels are Android's; the browser has none.
    },
  };
}

/** The process's local-notification service. */
export const localNotificationsPlugin: LocalNotificationsPlugin = Capacitor.isNativePlatform()
  ? capacitorPlugin()
  : browserPlugin();

let setUp: Promise<void> | undefined;

/**
 * Creates the alert channel, once per process; a later call waits for the first. A failure is
 * reported to the caller and the next call tries again.
 */
export function setupLocalNotifications(): Promise<void> {
  setUp ??= localNotificationsPlugin.createChannel(HIGH_IMPORTANCE_CHANNEL).catch((error: unknown) => {
    setUp = undefined;
    throw error;
  });
  return setUp;
}
