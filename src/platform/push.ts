import { Capacitor } from "@capacitor/core";
import { debugLog } from "../utils/log";
import { firebaseWebConfig, type PushMessage } from "./push_message";

export {
  firebaseWebConfig,
  type PushMessage,
  type PushNotificationPart,
  pushMessageOf,
} from "./push_message";

// Push messaging: the device's token, token changes, and the messages that arrive while the
// application runs. On the phone it is the push-notifications plugin; in the browser Firebase
// Cloud Messaging when the build configures it, and otherwise the development back end's
// transport, which delivers over an event stream.

export type MessageListener = (message: PushMessage) => void;
export type TokenListener = (token: string) => void;

export interface PushMessaging {
  /** The device's current token, or null when the push service gives none. Rejects on a failure. */
  getToken(): Promise<string | null>;
  /** Deletes the device's token at the push service; the next `getToken` gets a new one. */
  deleteToken(): Promise<void>;
  /** Asks the user to allow alerts, badges and sounds; the answer is not reported. */
  requestPermission(): Promise<void>;
  /** Messages that arrive while the application is in the foreground. */
  onMessage(listener: MessageListener): () => void;
  /**
   * New tokens the push service issued after the first one of this run (after a deletion, or when it
   * replaced the token). A token issued while nobody listens is kept for the first listener.
   */
  onTokenRefresh(listener: TokenListener): () => void;
}

/** Calls every listener, so one failing listener does not keep a message from the others. */
export function dispatch<T>(listeners: Iterable<(value: T) => void>, value: T, what: string): void {
  for (const listener of [...listeners]) {
    try {
      listener(value);
    } catch (error) {
      debugLog(`push ${what} listener: `, error);
    }
  }
}

/** Tells which tokens are new: a change from the last token seen, or any token after a deletion. */
export class TokenEvents {
  #last: string | null = null;
  #afterDeletion = false;
  #unheard: string | null = null;
  readonly #listeners = new Set<TokenListener>();

  /** A token the push service gave; reported when it is new. */
  seen(token: string): void {
    const isNew = this.#afterDeletion || (this.#last !== null && token !== this.#last);
    this.#last = token;
    this.#afterDeletion = false;
    if (!isNew) return;
    if (this.#listeners.size === 0) this.#unheard = token;
    else dispatch(this.#listeners, token, "token");
  }

  deleted(): void {
    this.#last = null;
    this.#afterDeletion = true;
  }

  subscribe(listener: TokenListener): () => void {
    this.#listeners.add(listener);
    const unheard = this.#unheard;
    if (unheard !== null) {
      this.#unheard = null;
      queueMicrotask(() => {
        if (this.#listeners.has(listener)) dispatch([listener], unheard, "token");
      });
    }
    return () => {
      this.#listeners.delete(listener);
    };
  }
}

/** A push service that never gives a token: a browser build whose push settings are incomplete. */
function noPush(): PushMessaging {
  return {
    getToken: async () => null,
    deleteToken: async () => {},
    requestPermission: async () => {},
    onMessage: () => () => {},
    onTokenRefresh: () => () => {},
  };
}

async function chooseTransport(): Promise<PushMessaging> {
  if (Capacitor.isNativePlatform()) {
    const { createCapacitorPush } = await import("./push_capacitor");
    return createCapacitorPush();
  }
  const env = import.meta.env;
  if (env.VITE_FIREBASE_CONFIG?.trim()) {
    const config = firebaseWebConfig(env.VITE_FIREBASE_CONFIG);
    const vapidKey = env.VITE_FIREBASE_VAPID_KEY?.trim();
    if (!config || !vapidKey) {
      debugLog("push: ", "VITE_FIREBASE_CONFIG and VITE_FIREBASE_VAPID_KEY are both needed");
      return noPush();
    }
    const { createFirebaseWebPush } = await import("./push_firebase");
    return createFirebaseWebPush(config, vapidKey);
  }
  if (env.VITE_DEV_PUSH === "off") return noPush();
  const { createDevPush } = await import("./push_dev");
  return createDevPush(env.VITE_DEV_PUSH ?? "");
}

/** Forwards to a transport that is chosen (and loaded) at the first call. */
function deferred(load: () => Promise<PushMessaging>): PushMessaging {
  let transport: Promise<PushMessaging> | undefined;
  const ready = () => {
    transport ??= load();
    return transport;
  };
  const subscribe = (attach: (t: PushMessaging) => () => void) => {
    let detach: (() => void) | undefined;
    let cancelled = false;
    ready().then(
      (t) => {
        if (!cancelled) detach = attach(t);
      },
      (error: unknown) => debugLog("push: ", error),
    );
    return () => {
      cancelled = true;
      detach?.();
    };
  };
  return {
    getToken: async () => (await ready()).getToken(),
    deleteToken: async () => (await ready()).deleteToken(),
    requestPermission: async () => (await ready()).requestPermission(),
    onMessage: (listener) => subscribe((t) => t.onMessage(listener)),
    onTokenRefresh: (listener) => subscribe((t) => t.onTokenRefresh(listener)),
  };
}

let instance: PushMessaging | undefined;

/** The push messaging of this process, made at its first use. */
export function pushMessaging(): PushMessaging {
  instance ??= deferred(chooseTransport);
  return instance;
}
