/*
 * Turns the push plugin's events into promises and listener calls. The plugin answers a
 * registration through an event and not through the call itself, so getToken parks a waiter,
 * registers, and lets the next token or error event settle it. The plugin's listeners are attached
 * once, on first need, and shared by all callers.
 */
import { PushNotifications } from "@capacitor/push-notifications";
import { debugLog } from "../utils/log";
import { dispatch, type MessageListener, type PushMessaging, TokenEvents } from "./push";
import { pushMessageOf } from "./push_message";

// The phone's push service through the push-notifications plugin. The plugin reports every token on
// one event, whether it answers a registration or the push service replaced the token.

/** How long a registration may take to give the token. */
export const TOKEN_TIMEOUT_MS = 30_000;

/**
 * One pending getToken call. Settling it either way also stops its timer and takes it out of the
 * waiting set.
 */
interface Waiter {
  resolve(token: string | null): void;
  reject(error: Error): void;
}

export function createCapacitorPush(): PushMessaging {
  const tokens = new TokenEvents();
  const listeners = new Set<MessageListener>();
  const waiting = new Set<Waiter>();
  let attached: Promise<void> | undefined;

  async function attach(): Promise<void> {
    await PushNotifications.addListener("registration", ({ value }) => {
      tokens.seen(value);
      // Loops over a copy because resolve deletes the waiter from the set. The event names no
      // caller, so one token answers every pending getToken.
      for (const waiter of [...waiting]) waiter.resolve(value);
    });
    await PushNotifications.addListener("registrationError", ({ error }) => {
      for (const waiter of [...waiting]) waiter.reject(new Error(error));
    });
    await PushNotifications.addListener("pushNotificationReceived", (notification) =>
      dispatch(
        listeners,
        pushMessageOf(notification.data, { title: notification.title, body: notification.body }),
        "message",
      ),
    );
  }

  const ready = () => {
    attached ??= attach().catch((error: unknown) => {
      // Forgetting the failed attempt lets the next call try to attach again instead of getting
      // the same rejection forever.
      attached = undefined;
      throw error;
    });
    return attached;
  };

  return {
    async getToken() {
      await ready();
      let settle: Waiter | undefined;
      const token = new Promise<string | null>((resolve, reject) => {
        // With no event within 30,000 ms the caller gets null, not an error.
        const timer = setTimeout(() => waiter.resolve(null), TOKEN_TIMEOUT_MS);
        const done = () => {
          clearTimeout(timer);
          waiting.delete(waiter);
        };
        const waiter: Waiter = {
          resolve: (value) => {
            done();
            resolve(value);
          },
          reject: (error) => {
            done();
            reject(error);
          },
        };
        waiting.add(waiter);
        // A promise runs its executor at once, so settle is set before register is called below.
        settle = waiter;
      });
      try {
        await PushNotifications.register();
      } catch (error) {
        // Rejecting through the waiter clears the timer and the set entry, which throwing here
        // would leave behind.
        settle?.reject(error instanceof Error ? error : new Error(String(error)));
      }
      return token;
    },
    async deleteToken() {
      await ready();
      await PushNotifications.unregister();
      // Marked only after unregister succeeds, so a failed deletion does not make the same token
      // count as new.
      tokens.deleted();
    },
    async requestPermission() {
      await PushNotifications.requestPermissions();
    },
    onMessage(listener) {
      listeners.add(listener);
      ready().catch((error: unknown) => debugLog("push: ", error));
      return () => {
        listeners.delete(listener);
      };
    },
    onTokenRefresh(listener) {
      ready().catch((error: unknown) => debugLog("push: ", error));
      return tokens.subscribe(listener);
    },
  };
}
