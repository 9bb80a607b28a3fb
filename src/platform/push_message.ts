// A push message as every transport hands it over: the data map (text keys and values) and, when
// the sender gave one, the notification part. Kept free of other imports so the service worker can
// use it too.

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
