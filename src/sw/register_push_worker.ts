import { isNativePlatform } from "../platform/app_info";
import { onSelectNotification } from "../services/notifications_tap";
import { debugLog } from "../utils/log";
import { isNotificationTapMessage, NOTIFICATION_TAP_PARAM, PUSH_WORKER_URL } from "./push_worker_protocol";

// The page's side of the push worker: registering it, and opening the inbox for the taps it reports.
// On the phone the system shows a push message's notification part while the application is in the
// background; there is nothing to register.

export interface PushWorkerHost {
  readonly isNativePlatform: boolean;
  readonly serviceWorker: ServiceWorkerContainer | undefined;
  readonly location: Location;
  readonly history: History;
  /** The development server serves the worker as a module; the build bundles it as a script. */
  readonly workerType: WorkerType;
}

function browserHost(): PushWorkerHost {
  return {
    isNativePlatform: isNativePlatform(),
    serviceWorker: typeof navigator !== "undefined" ? navigator.serviceWorker : undefined,
    location: window.location,
    history: window.history,
    workerType: import.meta.env.DEV ? "module" : "classic",
  };
}

/**
 * Whether the application was opened by a tap on a notification while no page was open. The
 * marker is taken out of the address, so a reload does not open the inbox again.
 */
export function takeLaunchTap(host: Pick<PushWorkerHost, "location" | "history">): boolean {
  const url = new URL(host.location.href);
  if (!url.searchParams.has(NOTIFICATION_TAP_PARAM)) return false;
  url.searchParams.delete(NOTIFICATION_TAP_PARAM);
  host.history.replaceState(host.history.state, "", `${url.pathname}${url.search}${url.hash}`);
  return true;
}

let listening = false;

/** Registers the push worker and listens for its taps; a launch from a tap opens the inbox. */
export async function registerBackgroundHandler(host: PushWorkerHost = browserHost()): Promise<void> {
  if (host.isNativePlatform) return;
  if (takeLaunchTap(host)) void onSelectNotification();
  const container = host.serviceWorker;
  if (!container) {
    debugLog("registerBackgroundHandler: ", "this browser has no service workers");
    return;
  }
  if (!listening) {
    listening = true;
    container.addEventListener("message", (event: MessageEvent) => {
      if (isNotificationTapMessage(event.data)) void onSelectNotification();
    });
    container.startMessages();
  }
  await container.register(PUSH_WORKER_URL, { scope: "/", type: host.workerType });
}
