/*
 * Checks the path of a background push message from raw data to a stored record and a shown
 * notification. The first group sends messages through the handler, the record writer and the
 * display function, replacing the notifier with a recorder and supplying the clock. It compares
 * the store with the recorder because the two can differ: an alert may be stored without being
 * shown, or shown again without a second record. The second group looks at timing, failure and
 * logging. Stored records outlive a test, so the first group empties the box before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DateTime } from "../models/date_time";
import { OrvexNotification } from "../models/notification/notification";
import { kvStore } from "../platform/kv_store";
import type { PushMessage } from "../platform/push_message";
import { NOTIS_BOX } from "../services/local_store_bootstrap";
import { saveNotiToDb } from "../services/notification_records";
import { setLogSink } from "../utils/log";
import {
  type AlertNotifier,
  BACKGROUND_NOTIFICATION_DETAILS,
  firebaseMessagingBackgroundHandler,
  showLocalNotification,
} from "./background_message";

/**
 * Single-digit parts on purpose: they show the zero padding in the stored text, where 89
 * milliseconds become ".089".
 */
const RECEIVED = DateTime.local(2026, 3, 9, 14, 5, 7, 89);

type Shown = [number, string | null, string | null];

/**
 * The checks run before the push, and the handler catches and logs a rejected `show`. Wrong
 * details or a wrong payload therefore surface as a missing entry in `shown`, not as an error
 * thrown in the test.
 */
function recordingNotifier(): { notifier: AlertNotifier; shown: Shown[] } {
  const shown: Shown[] = [];
  return {
    shown,
    notifier: {
      show: async (id, title, body, details, payload) => {
        expect(details).toBe(BACKGROUND_NOTIFICATION_DETAILS);
        expect(payload).toBe("Notifications");
        shown.push([id, title, body]);
      },
    },
  };
}

/** Handles each message as the worker does: stored through the alert writer, shown through `notifier`. */
async function handleAll(messages: readonly PushMessage[], notifier: AlertNotifier, now = () => RECEIVED) {
  // One message is finished before the next starts, so the order of records and notifications
  // follows the order of the input.
  for (const message of messages) {
    await firebaseMessagingBackgroundHandler(message, {
      now,
      save: (alert) => saveNotiToDb(alert),
      show: (alert) => showLocalNotification(alert, notifier),
    });
  }
}

function stored() {
  return kvStore.box(NOTIS_BOX).values.map((value) => {
    const { id, title, message, address, dateTime, nearTo, iconString, status, readed } =
      value as OrvexNotification;
    return { id, title, message, address, dateTime, nearTo, iconString, status, readed };
  });
}

/**
 * The fields these messages do not supply, plus the arrival time taken from `RECEIVED`.
 */
const RECORD = {
  address: "",
  nearTo: "",
  iconString: "",
  status: false,
  readed: false,
  dateTime: "2026-03-09 14:05:07.089",
};

describe("a background message", () => {
  let restoreLog: () => void;
  beforeEach(async () => {
    restoreLog = setLogSink(() => {});
    await saveNotiToDb(new OrvexNotification({ id: "seed", status: false, readed: false }));
    await kvStore.box(NOTIS_BOX).clear();
  });
  // Reads `restoreLog` when it runs, so a test that installs its own sink must put the new restore
  // function in this variable.
  afterEach(() => restoreLog());

  // A notification part replaces the data's texts as a whole: without a title it gives null, not
  // "data title". The record keeps the id as text, since 98765432109876543210 is beyond what a
  // number holds exactly; the notification gets the remainder modulo 2^31, here 1697021674.
  it.each<[string, PushMessage, { id: string; title: string | null; message: string | null }, number]>([
    [
      "data only",
      { data: { id: "17", title: "Exceso de velocidad", msg: "Camión 7 a 96 km/h" } },
      { id: "17", title: "Exceso de velocidad", message: "Camión 7 a 96 km/h" },
      17,
    ],
    [
      "with a notification part, which wins over the data's title and text",
      {
        data: { id: "18", title: "data title", msg: "data text" },
        notification: { title: "Encendido", body: "Camión 7 encendió" },
      },
      { id: "18", title: "Encendido", message: "Camión 7 encendió" },
      18,
    ],
    [
      "with a notification part without a title",
      { data: { id: "19", title: "data title" }, notification: { body: "Camión 7 salió del patio" } },
      { id: "19", title: null, message: "Camión 7 salió del patio" },
      19,
    ],
    [
      "with an id beyond 31 bits",
      { data: { id: "98765432109876543210", title: "t", msg: "m" } },
      { id: "98765432109876543210", title: "t", message: "m" },
      Number(98765432109876543210n % 2n ** 31n),
    ],
  ])("%s is stored and shown", async (_, message, record, notificationId) => {
    const { notifier, shown } = recordingNotifier();
    await handleAll([message], notifier);
    expect(stored()).toEqual([{ ...record, ...RECORD }]);
    expect(shown).toEqual([[notificationId, record.title, record.message]]);
  });

  // The second case has a body that is not empty but holds just a direction control, which counts
  // as blank.
  it.each<[string, PushMessage]>([
    ["without a title or text", { data: { id: "20" } }],
    ["with blank texts only", { data: { id: "21" }, notification: { title: "  ", body: "\u202e" } }],
  ])("%s is dropped with a log line: neither stored nor shown", async (_, message) => {
    const lines: string[] = [];
    // The silent sink is undone before the collecting one goes in, so that the restores do not
    // nest.
    restoreLog();
    restoreLog = setLogSink((line) => lines.push(line));
    const { notifier, shown } = recordingNotifier();
    await handleAll([message], notifier);
    expect(stored()).toEqual([]);
    expect(shown).toEqual([]);
    expect(lines.filter((line) => line.startsWith("Alerta descartada: "))).toHaveLength(1);
  });

  it("is stored and shown with its texts cut to 1,000 characters and without direction controls", async () => {
    const { notifier, shown } = recordingNotifier();
    const long = "é".repeat(100_000);
    await handleAll(
      [{ data: { id: "22", title: long, msg: "Cami\u202eón 7\u2066 a 96\u200f km/h" } }],
      notifier,
    );
    const [record] = stored();
    // Counts code points, not UTF-16 units.
    expect(Array.from(record?.title ?? "")).toHaveLength(1_000);
    expect(record?.message).toBe("Camión 7 a 96 km/h");
    expect(shown).toEqual([[22, record?.title, "Camión 7 a 96 km/h"]]);
  });

  // Showing needs a whole-number id, storing does not: `showLocalNotification` returns before it
  // reaches the notifier.
  it.each<[string, PushMessage, string | null]>([
    ["an id that is no number", { data: { id: "A-17", title: "Pánico", msg: "Camión 7" } }, "A-17"],
    ["an id with a fraction", { data: { id: "17.5", title: "Pánico", msg: "Camión 7" } }, "17.5"],
    ["no id", { data: { title: "Pánico", msg: "Camión 7" } }, null],
    ["only a notification part", { data: {}, notification: { title: "Pánico", body: "Camión 7" } }, null],
  ])("with %s is stored and not shown", async (_, message, id) => {
    const { notifier, shown } = recordingNotifier();
    await handleAll([message], notifier);
    const records = stored();
    expect(records.map((r) => [r.title, r.message])).toEqual([["Pánico", "Camión 7"]]);
    // A message without an id is given one on the way to the store, so there is no fixed value to
    // compare.
    if (id !== null) expect(records[0]!.id).toBe(id);
    expect(shown).toEqual([]);
  });

  it("without an id gets an id of its own, so a later one without an id is stored too", async () => {
    const { notifier, shown } = recordingNotifier();
    let clock = RECEIVED.millisecondsSinceEpoch;
    // Each reading is a millisecond later than the last, so the two otherwise equal messages
    // differ in arrival time.
    const now = () => DateTime.fromMillisecondsSinceEpoch(clock++);
    const message = { data: { title: "Encendido", msg: "Camión 7" } };
    await handleAll([message, message], notifier, now);
    const ids = stored().map((r) => r.id);
    expect(ids).toHaveLength(2);
    // Catches a missing id that was turned into the text "null", under which later alerts would
    // count as duplicates.
    expect(ids).not.toContain("null");
    expect(new Set(ids).size).toBe(2);
    expect(shown).toEqual([]);
  });

  it("with an id already stored is not stored again, and is shown again", async () => {
    const { notifier, shown } = recordingNotifier();
    await handleAll(
      [
        { data: { id: "21", title: "Encendido", msg: "primero" } },
        { data: { id: "21", title: "Encendido", msg: "otra vez" } },
      ],
      notifier,
    );
    // The first record wins, while showing does not depend on whether the save added anything.
    expect(stored().map((r) => [r.id, r.message])).toEqual([["21", "primero"]]);
    expect(shown.map(([id, , body]) => [id, body])).toEqual([
      [21, "primero"],
      [21, "otra vez"],
    ]);
  });
});

describe("firebaseMessagingBackgroundHandler", () => {
  const message: PushMessage = { data: { id: "17", title: "Encendido", msg: "Camión 7" } };

  it("starts storing and showing together; a failing store still shows the alert", async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const events: string[] = [];
    // Assigned inside the promise executor, which runs as soon as `save` is called; hence the
    // definite assignment mark.
    let failSave!: () => void;
    const handled = firebaseMessagingBackgroundHandler(message, {
      now: () => RECEIVED,
      save: (alert) => {
        events.push(`save ${alert.id}`);
        return new Promise<void>((_, reject) => {
          failSave = () => reject(new Error("the store is closed"));
        });
      },
      show: async (alert) => {
        events.push(`show ${alert.id}`);
      },
    });
    // The save is still pending here, so awaiting `handled` at this point would hang. Both events
    // being present proves that showing did not wait for storing.
    await Promise.resolve();
    expect(events).toEqual(["save 17", "show 17"]);
    failSave();
    await handled;
    restore();
    expect(lines).toEqual(["Background notificaction", "saveNotiToDb: the store is closed"]);
  });

  it("writes the alert's content to the debug log only, which release builds keep silent", async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // The local name hides the global console, so the spies are set through `globalThis`.
    const console = ["log", "info", "warn", "error"].map((name) =>
      vi.spyOn(globalThis.console, name as "log").mockImplementation(() => {}),
    );
    const { notifier } = recordingNotifier();
    await handleAll([message], notifier);
    restore();
    for (const spy of console) expect(spy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
    // Exactly one line carries the text, so the handler's own opening line must stay free of
    // message content.
    expect(lines.filter((l) => l.includes("Camión 7"))).toHaveLength(1);
    expect(lines.find((l) => l.includes("Camión 7"))).toMatch(/^showLocalNotification: /);
  });
});
