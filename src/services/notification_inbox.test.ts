/*
 * Exercises the inbox functions on the default `kvStore`, whose "notis" box all the tests share
 * and `beforeEach` empties. Alerts are stored in a known order, an inbox function runs, and the
 * box is read back in store order or through `loadAlerts`. Where another context has to write, a
 * second `KvStore` over the same database plays its part.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { OrvexNotification } from "../models/notification/notification";
import { KvStore, kvStore } from "../platform/kv_store";
import { setLogSink } from "../utils/log";
import { NOTIS_BOX } from "./local_store_bootstrap";
import {
  alertKey,
  clearAlerts,
  deleteAlerts,
  loadAlerts,
  markAlertRead,
  sortAlerts,
} from "./notification_inbox";
import { openNotis } from "./notification_records";

/**
 * The fixed texts in the other fields let a comparison notice a copy that loses one of them.
 */
const alert = (id: string | undefined, title = `alert ${id}`) =>
  new OrvexNotification({
    id,
    title,
    message: "Aveo 01",
    address: "Calle 1",
    dateTime: "2024-05-01 10:00:00.000",
    nearTo: "Plaza",
    iconString: "car",
    status: false,
    readed: false,
  });

/**
 * Each `add` is awaited before the next, so store order is argument order; the tests about the
 * first alert with an id depend on that.
 */
async function storeAlerts(...alerts: OrvexNotification[]): Promise<void> {
  const box = await openNotis();
  for (const a of alerts) await box.add(a);
}

/**
 * Fetches the box anew on each call, since a test may have closed and reopened it. The box must be
 * open at that moment, and the cast checks nothing.
 */
const stored = () => kvStore.box(NOTIS_BOX).values as OrvexNotification[];
const storedState = () => stored().map((a) => `${a.id}:${a.readed ? "read" : "unread"}`);

// Goes through `openNotis` because a test may leave the box closed, and the first one needs the
// alert adapter registered.
beforeEach(async () => {
  await (await openNotis()).clear();
});

describe("alertKey", () => {
  // "7", "007" and "+7" all give "#7". The two 20-digit ids differ in the last digit only and
  // would round to the same ordinary number; BigInt keeps them apart. The id "#7" gives "text:#7",
  // and a missing id gives "text:" just as an empty one does.
  it.each<[string | undefined, string | undefined, boolean]>([
    ["7", "007", true],
    ["7", "+7", true],
    ["7", " 7 ", true],
    ["7", "70", false],
    ["12345678901234567890", "12345678901234567891", false],
    ["local-1-a", "local-1-a", true],
    ["local-1-a", "local-1-b", false],
    // A text id never meets a number, even one written like it.
    ["#7", "7", false],
    [undefined, "", true],
  ])("of %j and %j is the same: %s", (a, b, same) => {
    expect(alertKey(a) === alertKey(b)).toBe(same);
  });
});

describe("sortAlerts", () => {
  it.each<[string[], string[]]>([
    [
      ["9", "10", "11"],
      ["9", "11", "10"],
    ],
    [
      ["700001", "700003", "700002"],
      ["700003", "700002", "700001"],
    ],
  ])("orders %j as %j", (ids, expected) => {
    expect(sortAlerts(ids.map((id) => alert(id))).map((a) => a.id)).toEqual(expected);
  });

  it("keeps the store order of alerts with the same id", () => {
    const first = alert("5", "first");
    const second = alert("5", "second");
    // The comparator gives 0 for equal ids and the sort is stable, so "first" stays ahead of
    // "second". Their titles differ, so a swap would fail here.
    expect(sortAlerts([first, alert("6"), second])).toEqual([alert("6"), first, second]);
  });
});

describe("loadAlerts", () => {
  it("reads what another context wrote, newest id first", async () => {
    await storeAlerts(alert("9"));
    expect((await loadAlerts()).map((a) => a.id)).toEqual(["9"]);
    // The background handler writes through its own store object over the same database.
    const other = new KvStore();
    try {
      const box = await openNotis(other);
      await box.add(alert("11"));
      await box.add(alert("10"));
    } finally {
      await other.close();
    }
    // The first `loadAlerts` left the box open with only "9" in it. The two later records show up
    // because this call closes the box and reads it from disk again.
    expect((await loadAlerts()).map((a) => a.id)).toEqual(["9", "11", "10"]);
  });

  it("opens the box when the push path left it closed, and skips entries that are no alert", async () => {
    await storeAlerts(alert("1"));
    // This entry reads without an error but is no `OrvexNotification`, so it is the type test in
    // `storedAlerts` that counts it.
    await (await openNotis()).put("odd", "not an alert");
    await kvStore.closeBox(NOTIS_BOX);
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      expect((await loadAlerts()).map((a) => a.id)).toEqual(["1"]);
    } finally {
      // Restored even when the expectation fails, or later tests would go on logging into this
      // array.
      restore();
    }
    expect(lines).toEqual(["notis: 1 entries are no alert"]);
  });
});

describe("markAlertRead", () => {
  it("replaces only the first stored alert with that id, every other field kept", async () => {
    await storeAlerts(alert("3"), alert("1"), alert("2"), alert("1", "again"));
    const shown = (await loadAlerts()).find((a) => a.id === "1")!;
    const { copy, written } = markAlertRead(shown);
    // Checked before `written` is awaited: the caller can show the read copy without waiting for
    // the store.
    expect(copy).toEqual(shown.copyWith({ readed: true }));
    await written;
    // Id "1" is stored second and fourth. Only the second entry changes, and it keeps its place
    // because the copy is put under the same key.
    expect(storedState()).toEqual(["3:unread", "1:read", "2:unread", "1:unread"]);
    expect(stored()[1]).toEqual(copy);
  });

  it("writes into a box that was closed meanwhile, and writes nothing for an unknown id", async () => {
    await storeAlerts(alert("1"), alert("2"));
    await kvStore.closeBox(NOTIS_BOX);
    await markAlertRead(alert("2")).written;
    // No stored alert has id "4", so the put is skipped; an append would show as a third entry
    // below.
    await markAlertRead(alert("4")).written;
    expect(storedState()).toEqual(["1:unread", "2:read"]);
  });
});

describe("deleteAlerts and clearAlerts", () => {
  it("deletes the first alert of each key; a key without one deletes nothing and the rest go on", async () => {
    await storeAlerts(alert("1"), alert("02"), alert("3"), alert("2"), alert("x-1"));
    // "#2" matches "02" first, as both write the number 2, so the later "2" stays. "#99" finds
    // nothing and is passed over without stopping "text:x-1".
    await deleteAlerts([alertKey("99"), alertKey("2"), alertKey("x-1")]);
    expect(stored().map((a) => a.id)).toEqual(["1", "3", "2"]);
  });

  it("clears alerts stored after the last read too", async () => {
    await storeAlerts(alert("1"));
    await loadAlerts();
    const other = new KvStore();
    try {
      await (await openNotis(other)).add(alert("2"));
    } finally {
      await other.close();
    }
    // `clearAlerts` does not close the box first as `loadAlerts` does, so the clear must reach the
    // record the other store added. The reload that follows would bring back a surviving "2".
    await clearAlerts();
    expect((await loadAlerts()).length).toBe(0);
  });
});
