import { debugLog } from "../utils/log";

// A push message as every transport hands it over: the data map (text keys and values) and, when
// the sender gave one, the notification part; and the Firebase settings. Shared by the page and the
// service worker, so it imports nothing of the page.

export interface PushNotificationPart {
  readonly title?: string;
  readonly body?: string;
}

export interface PushMessage {
  readonly data: Readonly<Record<string, string>>;
  readonly notification?: PushNotificationPart;
}

function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === "string" ? value : JSON.stringify(value);
}

/**
 * Builds a message from what a transport delivered. Data values that are not texts keep their JSON
 * text, so nothing is lost; a notification part without a title and a body counts as none.
 */
export function pushMessageOf(data: unknown, notification: unknown): PushMessage {
  const map: Record<string, string> = {};
  if (data !== null && typeof data === "object" && !Array.isArray(data)) {
    for (const [key, value] of Object.entries(data)) {
      const text = textOf(value);
      if (text !== undefined) map[key] = text;
    }
  }
  if (notification === null || typeof notification !== "object") return { data: map };
  const part = notification as { title?: unknown; body?: unknown };
  const title = textOf(part.title);
  const body = textOf(part.body);
  if (title === undefined && body === undefined) return { data: map };
  return {
    data: map,
    notification: { ...(title === undefined ? {} : { title }), ...(body === undefined ? {} : { body }) },
  };
}

/** The settings of the Firebase web application, from the build setting; null when not set or not valid. */
export function firebaseWebConfig(json: string | undefined): Record<string, string> | null {
  if (!json?.trim()) return null;
  try {
    const value: unknown = JSON.parse(json);
    if (value === null || typeof value !== "object" || Array.isArray(value)) throw new Error("not an object");
    const config = value as Record<string, unknown>;
    for (const key of ["apiKey", "projectId", "messagingSenderId", "appId"]) {
      if (typeof config[key] !== "string" || config[key] === "") throw new Error(`${key} is missing`);
    }
    return config as Record<string, string>;
  } catch (error) {
    debugLog("VITE_FIREBASE_CONFIG: ", error);
    return null;
  }
}
