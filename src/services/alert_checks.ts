import type { OrvexNotification } from "../models/notification/notification";
import { debugLog } from "../utils/log";

// What an incoming alert must pass before it is stored. The sender is outside the application: a message may
// carry no text at all, a text of any length, or characters that reorder how the rest of a line reads. The
// push worker uses this too, so it imports nothing of the page.

/** The longest title or text an alert keeps, in characters (code points). */
export const ALERT_TEXT_LIMIT = 1_000;

// The embeddings, overrides and isolates of the bidirectional algorithm and the directional marks: they
// change the order a line is read in without being seen themselves.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** `text` without bidirectional controls, so a sender cannot make a text read in another order. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, "");
}

function checkedText(value: unknown): string | null {
  if (typeof value !== "string") return null;
  const clean = withoutBidiControls(value);
  const points = Array.from(clean);
  return points.length > ALERT_TEXT_LIMIT ? points.slice(0, ALERT_TEXT_LIMIT).join("") : clean;
}

const blank = (text: string | null) => text === null || text.trim() === "";

/**
 * The alert as it may be stored: title and text without bidirectional controls and cut to the limit; null
 * (with a log line) for an alert with neither a title nor a text, which would be a blank row in the inbox.
 */
export function checkedAlert(alert: OrvexNotification): OrvexNotification | null {
  const title = checkedText(alert.title);
  const message = checkedText(alert.message);
  if (blank(title) && blank(message)) {
    debugLog("Alerta descartada: ", `the alert ${JSON.stringify(alert.id ?? "")} has no title and no text`);
    return null;
  }
  return alert.copyWith({ title, message });
}
