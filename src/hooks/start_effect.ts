import { DateTime } from "../models/date_time";
import { markerModeLabels } from "../providers/selection_providers";
import { debugLog } from "../utils/log";

// What the root view applies once per run from the saved preferences: the units, the language, the marker mode,
// and a fresh registration of the push token when the last one is old.

/** The push token is registered again once more than this many whole days have passed since the last time. */
export const TOKEN_REREGISTRATION_DAYS = 4;

const MICROS_PER_DAY = 86_400_000_000;

export type SavedUnits = "metric" | "mixed" | "imperial";

export interface StartEffectDeps {
  readString(key: "lang" | "units" | "lastDateToken" | "markerMode" | "fbToken"): Promise<string>;
  /** Stores the units and selects them. */
  setUnits(units: SavedUnits): Promise<void>;
  loadLanguage(languageCode: "en" | "es"): unknown;
  setMarkerLabels(showLabels: boolean, hideLabels: boolean): void;
  saveTokenToWs(token: string): Promise<unknown>;
  now(): DateTime;
}

/** The units a saved "units" text selects: metric when empty, imperial for anything unknown. */
export function savedUnits(units: string): SavedUnits {
  if (units === "metric" || units === "") return "metric";
  return units === "mixed" ? "mixed" : "imperial";
}

/**
 * Whether the stored push token is due for registration: never registered, or more than four whole days ago.
 * Fails when the stored date does not read as a date and time.
 */
export function tokenRegistrationDue(lastDateToken: string, now: DateTime): boolean {
  if (lastDateToken === "") return true;
  const last = DateTime.parse(lastDateToken);
  const wholeDays = Math.trunc(now.differenceMicros(last) / MICROS_PER_DAY);
  return wholeDays > TOKEN_REREGISTRATION_DAYS;
}

function logged(work: Promise<unknown>, operation: string): void {
  work.catch((error: unknown) => debugLog(operation, error));
}

/** Applies the saved preferences; never fails (a step that fails is logged). */
export async function runStartEffect(deps: StartEffectDeps): Promise<void> {
  try {
    const lang = await deps.readString("lang");
    const units = await deps.readString("units");
    const lastDateToken = await deps.readString("lastDateToken");
    logged(deps.setUnits(savedUnits(units)), "start (units): ");
    deps.loadLanguage(lang === "en" ? "en" : "es");
    const labels = markerModeLabels(await deps.readString("markerMode"));
    deps.setMarkerLabels(labels.showLabels, labels.hideLabels);
    const token = await deps.readString("fbToken");
    if (tokenRegistrationDue(lastDateToken, deps.now())) logged(deps.saveTokenToWs(token), "saveTokenToWs: ");
  } catch (error) {
    debugLog("start effect: ", error);
  }
}
