import { OrvexNotification } from "../models/notification/notification";
import { type Box, type BoxKey, type KvStore, kvStore } from "../platform/kv_store";
import { debugLog } from "../utils/log";
import { NOTIS_BOX } from "./local_store_bootstrap";
import { openNotis } from "./notification_records";

// What the inbox does with the received alerts in "notis": read them newest id first, mark one read, delete
// some or all. The push paths append to the same box at any time and may leave it closed, so every access
// opens it first.

/**
 * The key an alert is selected and deleted by: a decimal id as the whole number it writes ("007" and "7"
 * are one alert), any other id as its own text, so such an alert can still be selected and deleted alone.
 */
export function alertKey(id: string | null | undefined): string {
  const text = (id ?? "").trim();
  if (/^[+-]?\d+$/.test(text)) return `#${BigInt(text).toString()}`;
  return `text:${id ?? ""}`;
}

/**
 * Newest first: ids compared as texts, descending, so "9" comes before "11" and "11" before "10"; ids of
 * one length sort as their numbers do. Alerts with the same id keep their store order.
 */
export function sortAlerts(alerts: readonly OrvexNotification[]): OrvexNotification[] {
  return [...alerts].sort((a, b) => {
    const x = a.id ?? "";
    const y = b.id ?? "";
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

// The alerts of the box in store order with their keys; an entry that cannot be read is no alert.
function storedAlerts(box: Box<unknown>): Array<{ key: BoxKey; alert: OrvexNotification }> {
  const found: Array<{ key: BoxKey; alert: OrvexNotification }> = [];
  let unreadable = 0;
  for (const key of box.keys) {
    try {
      const value = box.get(key);
      if (value instanceof OrvexNotification) found.push({ key, alert: value });
      else unreadable++;
    } catch {
      unreadable++;
    }
  }
  if (unreadable > 0) debugLog("notis: ", `${unreadable} entries are no alert`);
  return found;
}

/**
 * Reads "notis" afresh (closing it first when open, so what other contexts wrote is loaded from disk) and
 * gives its alerts newest id first.
 */
export async function loadAlerts(store: KvStore = kvStore): Promise<OrvexNotification[]> {
  if (store.isBoxOpen(NOTIS_BOX)) await store.closeBox(NOTIS_BOX);
  const box = await openNotis(store);
  return sortAlerts(storedAlerts(box).map((entry) => entry.alert));
}

/**
 * The read copy of `alert`, written over the first stored alert with the same id. The copy is given at once;
 * `written` ends when the write does and never fails (a failure is logged).
 */
export function markAlertRead(
  alert: OrvexNotification,
  store: KvStore = kvStore,
): { copy: OrvexNotification; written: Promise<void> } {
  const copy = alert.copyWith({ readed: true });
  const written = (async () => {
    try {
      const box = await openNotis(store);
      const stored = storedAlerts(box).find((entry) => entry.alert.id === alert.id);
      if (stored) await box.put(stored.key, copy);
    } catch (error) {
      debugLog("markAsRead: ", error);
    }
  })();
  return { copy, written };
}

/**
 * Deletes, for each key, the first stored alert with that key; a key with no stored alert deletes nothing.
 * The deletions start one after the other without waiting for each other; the result ends when all have.
 */
export async function deleteAlerts(keys: Iterable<string>, store: KvStore = kvStore): Promise<void> {
  try {
    const box = await openNotis(store);
    const stored = storedAlerts(box);
    const deletions: Promise<void>[] = [];
    for (const key of keys) {
      const index = stored.findIndex((entry) => alertKey(entry.alert.id) === key);
      const found = stored[index];
      if (!found) continue;
      // One record per key: a second alert with the same key stays.
      stored.splice(index, 1);
      deletions.push(box.delete(found.key).catch((error: unknown) => debugLog("DeleteAlert: ", error)));
    }
    await Promise.all(deletions);
  } catch (error) {
    debugLog("DeleteAlert: ", error);
  }
}

/** Empties "notis", alerts stored since the inbox last read it included; never fails (a failure is logged). */
export async function clearAlerts(store: KvStore = kvStore): Promise<void> {
  try {
    await (await openNotis(store)).clear();
  } catch (error) {
    debugLog("DeleteAlert: ", error);
  }
}
