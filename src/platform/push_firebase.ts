import { PUSH_WORKER_URL } from "../sw/push_worker_protocol";
import { debugLog } from "../utils/log";
import { dispatch, type MessageListener, type PushMessaging, TokenEvents } from "./push";
import { pushMessageOf } from "./push_message";

// Firebase Cloud Messaging in the browser. The service worker receives the messages; while a page
// of the application is showing, the Firebase library hands them to the page instead.

interface Ready {
  messaging: import("firebase/messaging").Messaging;
  api: typeof import("firebase/messaging");
  registration: ServiceWorkerRegistration;
}

export function createFirebaseWebPush(config: Record<string, string>, vapidKey: string): PushMessaging {
  const tokens = new TokenEvents();
  const listeners = new Set<MessageListener>();
  let ready: Promise<Ready | null> | undefined;

  async function setUp(): Promise<Ready | null> {
    const [{ getApps, initializeApp }, api] = await Promise.all([
      import("firebase/app"),
      import("firebase/messaging"),
    ]);
    if (!(await api.isSupported()) || !("serviceWorker" in navigator)) return null;
    const app = getApps()[0] ?? initializeApp(config);
    // The push worker that start-up registers; the development server serves it as a module, the
    // build bundles it as a classic script.
    const registration = await navigator.serviceWorker.register(PUSH_WORKER_URL, {
      scope: "/",
      type: import.meta.env.DEV ? "module" : "classic",
    });
    const messaging = api.getMessaging(app);
    api.onMessage(messaging, (payload) =>
      dispatch(listeners, pushMessageOf(payload.data, payload.notification), "message"),
    );
    return { messaging, api, registration };
  }

  const start = () => {
    ready ??= setUp().catch((error: unknown) => {
      ready = undefined;
      throw error;
    });
    return ready;
  };

  return {
    async getToken() {
      const firebase = await start();
      if (!firebase) return null;
      const token = await firebase.api.getToken(firebase.messaging, {
        vapidKey,
        serviceWorkerRegistration: firebase.registration,
      });
      if (!token) return null;
      tokens.seen(token);
      return token;
    },
    async deleteToken() {
      const firebase = await start();
      if (!firebase) return;
      await firebase.api.deleteToken(firebase.messaging);
      tokens.deleted();
    },
    async requestPermission() {
      if (typeof Notification !== "undefined" && Notification.permission === "default") {
        await Notification.requestPermission();
      }
    },
    onMessage(listener) {
      listeners.add(listener);
      start().catch((error: unknown) => debugLog("push: ", error));
      return () => {
        listeners.delete(listener);
      };
    },
    onTokenRefresh: (listener) => tokens.subscribe(listener),
  };
}
