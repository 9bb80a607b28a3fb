import type { ViewContext } from "../extensions";
import type { FlavorConfig } from "../flavor_config";
import type { S } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { flavorConfigProvider } from "../providers/flavor_provider";
import { type Argb, fromArgb } from "../styles/colors";
import { debugLog } from "./log";

// Small helpers several screens share: texts built from an event's address, the age and state of a transit
// dispatch, the box around map positions, the brand colour, a post-frame scheduler and a cache-file remover.

// Map positions are the maps facility's own values; the box around them goes by the name screens know it by.
export {
  boundsOf as boundsFromLatLngList,
  type LatLng,
  type LatLngBounds,
  latLng,
} from "../platform/map/types";

/** The JSON value of `text`, or null when it is not valid JSON. */
export function decodeJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** The "label" of the object under `member` of a decoded address, as text; null when any step is missing. */
export function addressMemberLabel(decoded: unknown, member: "address" | "poi"): string | null {
  const holder = objectMember(decoded, member);
  const label = objectMember(holder, "label");
  if (typeof label === "string") return label;
  if (typeof label === "number" || typeof label === "boolean") return String(label);
  return null;
}

function objectMember(value: unknown, key: string): unknown {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  return (value as Record<string, unknown>)[key];
}

/**
 * The street address of an event's address JSON, or "-". The stored text may write an apostrophe as \', which is
 * not JSON; it is read as a plain apostrophe.
 */
export function getAddress(address: string | null | undefined): string {
  if (address == null) return "-";
  return addressMemberLabel(decodeJsonOrNull(address.replaceAll("\\'", "'")), "address") ?? "-";
}

/** `prefix` and the nearby point of interest of an event's address JSON, or "" when there is none. */
export function getNearby(address: string | null | undefined, prefix: string): string {
  if (address == null) return "";
  const label = addressMemberLabel(decodeJsonOrNull(address), "poi");
  return label === null ? "" : `${prefix}${label}`;
}

const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;

/**
 * How long ago a dispatch left ("Despachado hace 90 minutos", "Despachado hace 3 horas+"), from its ISO-8601
 * departure (local time without a zone). A text that is not a date-time gives "".
 */
export function getElapsed(context: Pick<ViewContext, "intl">, dateTime: string): string {
  const departed = DateTime.tryParse(dateTime);
  if (departed === null) return "";
  const s = context.intl;
  const minutes = (DateTime.now().millisecondsSinceEpoch - departed.millisecondsSinceEpoch) / 1000 / 60;
  if (minutes <= 1) return `${s.dispatchedago} ${s.fewsecs}`;
  if (minutes < 180) return `${s.dispatchedago} ${Math.round(minutes)} ${s.minutes}`;
  if (minutes < MINUTES_PER_DAY) {
    return `${s.dispatchedago} ${Math.floor(minutes / MINUTES_PER_HOUR)} ${s.hours}+`;
  }
  const days = Math.floor(minutes / MINUTES_PER_DAY);
  return `${s.dispatchedago} ${days} ${minutes < 2 * MINUTES_PER_DAY ? s.day : s.days}+`;
}

const DISPATCH_STATES = {
  incomplete: (s: S) => s.incomplete,
  completed: (s: S) => s.completed,
  canceled: (s: S) => s.canceled,
  inprogress: (s: S) => s.inprogress,
} as const;

/** The label of a dispatch state sent by the transit service; "" for any other text ("Completed" included). */
export function getDispatchStatus(
  context: Pick<ViewContext, "intl">,
  state: string | null | undefined,
): string {
  if (state == null || !Object.hasOwn(DISPATCH_STATES, state)) return "";
  return DISPATCH_STATES[state as keyof typeof DISPATCH_STATES](context.intl);
}

/** The opaque colour of a "#RRGGBB" text. */
export function colorFromHex(text: string): Argb {
  const rgb = Number.parseInt(text.substring(1, 7), 16);
  return fromArgb(0xff, (rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff);
}

/** The flavour's brand colour, fully opaque (0xFF081753 for this build). */
export function getInstancePrimary(ref: { get(cell: typeof flavorConfigProvider): FlavorConfig }): Argb {
  return colorFromHex(ref.get(flavorConfigProvider).primaryColor);
}

/** Runs `callback` once, after the next frame has been laid out and drawn, unless the result is called first. */
export function afterLayout(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // A frame callback runs before the paint; the task it queues runs after it.
  if (typeof requestAnimationFrame === "function") {
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(callback, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }
  timer = setTimeout(callback, 0);
  return () => clearTimeout(timer);
}

/** The files `deleteCacheFile` works on. */
export interface CacheFiles {
  exists(path: string): Promise<boolean>;
  remove(path: string): Promise<void>;
}

/**
 * The browser's cache files: the origin's private file system, a path's segments naming the directories. Without
 * that file system no file exists.
 */
export const originPrivateFiles: CacheFiles = {
  async exists(path) {
    const found = await locate(path);
    if (!found) return false;
    try {
      await found.directory.getFileHandle(found.name);
      return true;
    } catch {
      return false;
    }
  },
  async remove(path) {
    const found = await locate(path);
    if (!found) throw new Error(`${path} does not exist`);
    await found.directory.removeEntry(found.name);
  },
};

async function locate(path: string): Promise<{ directory: FileSystemDirectoryHandle; name: string } | null> {
  const segments = path.split("/").filter((segment) => segment !== "" && segment !== ".");
  const name = segments.pop();
  if (
    !name ||
    segments.includes("..") ||
    typeof navigator === "undefined" ||
    !navigator.storage?.getDirectory
  ) {
    return null;
  }
  try {
    let directory = await navigator.storage.getDirectory();
    for (const segment of segments) directory = await directory.getDirectoryHandle(segment);
    return { directory, name };
  } catch {
    return null;
  }
}

/** Deletes the file at `path` when there is one, writing the outcome to the debug log; it never fails. */
export async function deleteCacheFile(path: string, files: CacheFiles = originPrivateFiles): Promise<void> {
  let exists: boolean;
  try {
    exists = await files.exists(path);
  } catch (error) {
    debugLog("Error deleting file: ", error);
    return;
  }
  if (!exists) {
    debugLog(`File ${path} does not exist.`);
    return;
  }
  try {
    await files.remove(path);
    debugLog(`File ${path} deleted successfully.`);
  } catch (error) {
    debugLog("Error deleting file: ", error);
  }
}
