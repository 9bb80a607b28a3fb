import { DateTime } from "../models/date_time";
import { FBTokenRepository } from "../models/repository/firebaseTokenRepository";
import {
  HIGH_IMPORTANCE_CHANNEL,
  localNotificationsPlugin,
  type NotificationDetails,
} from "../platform/local_notifications";
import { type PushMessaging, pushMessaging } from "../platform/push";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { getCredentials } from "./auth_service";
import { canShowNotifications, foregroundMessageListener } from "./notifications";
import { onSelectNotification } from "./notifications_tap";

// Keeps the tracking service's knowledge of this device's push token current: the token is kept
// under "fbToken", registered for the stored user, and a replaced token is withdrawn once its
// successor is registered. It also starts the listeners of foreground messages and token changes.

/** The small icon of alert notifications on Android. */
export const NOTIFICATION_ICON = "@mipmap/ic_notifications";

/** How foreground alerts are shown. */
export const ALERT_NOTIFICATION_DETAILS: NotificationDetails = Object.freeze({
  android: Object.freeze({
    channelId: HIGH_IMPORTANCE_CHANNEL.id,
    channelName: HIGH_IMPORTANCE_CHANNEL.name,
    channelDescription: "Channel used for important notifications",
    importance: "high",
    priority: "default",
  }),
});

const preferences = () => CustomSharedPreferences.instance;

type Registration = "registered" | "refused" | "no-credentials";

async function register(token: string): Promise<Registration> {
  const registered = await new FBTokenRepository().pushFBToken(token);
  if (registered === null) return "no-credentials";
  if (!registered) return "refused";
  await preferences().setStringValue("lastDateToken", DateTime.now().toString());
  return "registered";
}

async function withdraw(token: string): Promise<void> {
  try {
    await new FBTokenRepository().invalidateFBToken(token);
  } catch (error) {
    debugLog("invalidateFBToken: ", error);
  }
}

// Token changes run one at a time, so a refresh and a check that bring the same new token do not
// both register it and withdraw the old one.
let tokenChanges: Promise<unknown> = Promise.resolve();

function oneAtATime(change: () => Promise<void>): Promise<void> {
  const next = tokenChanges.then(change).catch((error: unknown) => debugLog("push token: ", error));
  tokenChanges = next;
  return next;
}

/**
 * Makes `token` the device's registered token. A token equal to the stored one is registered again
 * after a refresh and left alone after a check; a new one is registered first, and only once that
 * succeeded is it stored and the old one withdrawn. A refused registration changes nothing, so the
 * next check tries again; without credentials the token is only stored.
 */
function adoptToken(token: string, reason: "check" | "refresh"): Promise<void> {
  return oneAtATime(async () => {
    const stored = await preferences().getStringValue("fbToken");
    if (token === stored) {
      if (reason === "refresh") await register(token);
      return;
    }
    const outcome = await register(token);
    if (outcome === "refused") return;
    await preferences().setStringValue("fbToken", token);
    if (outcome === "registered" && stored.length >= 2) await withdraw(stored);
  });
}

/**
 * Registers `token` for the stored user; true when the service took it. "lastDateToken" records the
 * successful registration. An empty token or missing credentials send nothing.
 */
export async function saveTokenToWs(token: string): Promise<boolean> {
  if (token === "") return false;
  try {
    const { user, password } = await getCredentials();
    if (user === "" || password === "") return false;
    return (await register(token)) === "registered";
  } catch (error) {
    debugLog("saveTokenToWs: ", error);
    return false;
  }
}

/** Withdraws the stored token and forgets it; a token shorter than two characters counts as none. */
export function revokeToken(): Promise<void> {
  return oneAtATime(async () => {
    const stored = await preferences().getStringValue("fbToken");
    if (stored.length < 2) return;
    void withdraw(stored);
    void preferences()
      .removeValue("fbToken")
      .catch((error: unknown) => debugLog("revokeToken: ", error));
  });
}

let listening: Array<() => void> | null = null;

/** Detaches the listeners so the next `initialise` attaches them again (tests start each case afresh). */
export function resetPushNotificationService(): void {
  for (const detach of listening ?? []) detach();
  listening = null;
  tokenChanges = Promise.resolve();
}

export class PushNotificationService {
  readonly firebaseMessaging: PushMessaging;

  constructor(firebaseMessaging: PushMessaging = pushMessaging()) {
    this.firebaseMessaging = firebaseMessaging;
  }

  /**
   * Fetches the device's token and, for a user who receives alerts, registers it when it differs from
   * the stored one. With no token stored it asks the push service for a new one, which arrives as a
   * token refresh. Never fails.
   */
  async getToken(): Promise<void> {
    try {
      const token = await this.firebaseMessaging.getToken();
      if (!token || !(await canShowNotifications())) return;
      const stored = await preferences().getStringValue("fbToken");
      if (stored.length >= 2) {
        if (stored !== token) await adoptToken(token, "check");
        return;
      }
      await this.firebaseMessaging.deleteToken();
      await this.firebaseMessaging.getToken();
    } catch {
      // Push is optional: the next check asks again.
    }
  }

  /** Starts the local notifications and the two push listeners, once per process. */
  async initialise(): Promise<void> {
    if (listening) return;
    listening = [];
    localNotificationsPlugin
      .initialize({ androidIcon: NOTIFICATION_ICON, onBackgroundResponse: onSelectNotification })
      .catch((error: unknown) => debugLog("localNotifications.initialize: ", error));
    listening.push(this.firebaseMessaging.onMessage(foregroundMessageListener(ALERT_NOTIFICATION_DETAILS)));
    listening.push(
      this.firebaseMessaging.onTokenRefresh((token) => {
        void adoptToken(token, "refresh");
      }),
    );
  }
}
