/*
 * Follows an alert from a push message or the back end into the local "notis" store and onto the
 * screen. The first groups check plain values: decoding, rights, ids and records; the later ones
 * write to the shared `kvStore`, with one test using a store of its own. The listener and the
 * fetch start work they do not wait for, so their tests poll with `until` or save a last alert
 * called "flush" and read the store after it. The store is emptied before each test, while the
 * back end holds an alert until it is confirmed.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { deliverAlert, pendingFor } from "../../devserver/push";
import { DateTime } from "../models/date_time";
import { OrvexNotification } from "../models/notification/notification";
import { memoryPreferences, soapBackendForSuite, storeSession } from "../models/repository/soap_test_backend";
import { KvStore, kvStore } from "../platform/kv_store";
import type { LocalNotificationsPlugin } from "../platform/local_notifications";
import { setLogSink } from "../utils/log";
import { NOTIS_BOX } from "./local_store_bootstrap";
import { derivedAlertId } from "./notification_records";
import {
  canShowNotifications,
  foregroundMessageListener,
  getPendingNotifications,
  NOTIFICATION_PAYLOAD,
  notificationFromPush,
  notificationIdOf,
  saveNotiToDb,
  tryDecodeJson,
} from "./notifications";
import { ALERT_NOTIFICATION_DETAILS } from "./push_notification_service";

const alert = (id: string | undefined, title = "Exceso de velocidad") =>
  new OrvexNotification({ id, title, message: "Aveo 01", status: false, readed: false });

/**
 * The ids come in stored order, which the exact comparisons below rely on. `box` answers without a
 * promise, so the box has to be opened beforehand, as the save in `beforeEach` does.
 */
const storedIds = () => kvStore.box(NOTIS_BOX).values.map((v) => (v as OrvexNotification).id);

/** Lets the writes and requests started without waiting finish. */
const until = async (test: () => boolean, ms = 3000) => {
  // The deadline is looked at only after a failed try, so a condition that already holds costs no
  // delay; one that never holds fails the test after about 3 seconds instead of hanging it.
  const end = Date.now() + ms;
  while (!test()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((r) => setTimeout(r, 10));
  }
};

beforeEach(async () => {
  // The save comes first because `saveNotiToDb` registers the record type and opens the box
  // itself. Clearing then drops "seed" together with whatever the last test left behind.
  await saveNotiToDb(alert("seed"));
  await kvStore.box(NOTIS_BOX).clear();
});

describe("tryDecodeJson", () => {
  // An array, a number, a string and null are valid JSON, yet give null because only an object
  // counts; "{broken" reaches the same answer through the parse error.
  it.each<[string, unknown]>([
    ["", null],
    ["[1, 2]", null],
    ["7", null],
    ['"text"', null],
    ["null", null],
    ["{broken", null],
    ['{"lang": "en", "n": 1}', { lang: "en", n: 1 }],
  ])("of %j gives %j", (text, expected) => {
    expect(tryDecodeJson(text)).toEqual(expected);
  });
});

describe("canShowNotifications", () => {
  // A role letter or the alert attribute is enough by itself. The attribute is matched with its
  // case, so "[alt]" grants nothing, and a null profile stands for having no session.
  it.each<[string, { profiles?: string[]; attributes?: string[] } | null, boolean]>([
    ["a fleet administrator", { profiles: ["F"] }, true],
    ["the role letter M", { profiles: ["M"] }, true],
    ["the alert attribute alone", { profiles: [], attributes: ["[ALT]"] }, true],
    ["the attribute in lower case", { attributes: ["[alt]"] }, false],
    ["other attributes", { attributes: ["[PCN]"] }, false],
    ["no session", null, false],
  ])("allows alerts for %s: %s", async (_, profile, allowed) => {
    // Log output is silenced for the call; restoring it in `finally` keeps a failed expectation
    // from muting the tests that follow.
    const restore = setLogSink(() => {});
    try {
      await storeSession(profile);
      expect(await canShowNotifications()).toBe(allowed);
    } finally {
      restore();
    }
  });
});

describe("notificationIdOf", () => {
  // Ids are reduced modulo 2^31 to the range 0 to 2147483647: 2147483648 gives 0, and 700001234567
  // less 325 times 2147483648 gives 2069048967. For -1 the result is 2147483647, where the plain
  // `%` operator would leave -1. The longest id is beyond what a number holds exactly, so its
  // expected value is worked out with BigInt. Two different ids can therefore share one number.
  it.each<[string | undefined, number | null]>([
    ["17", 17],
    [" 17 ", 17],
    ["+17", 17],
    ["0", 0],
    ["2147483647", 2147483647],
    ["2147483648", 0],
    ["700001234567", 700001234567 % 2 ** 31],
    ["99999999999999999999999", Number(99999999999999999999999n % 2n ** 31n)],
    ["-1", 2147483647],
  ])("of %j is %j", (id, expected) => {
    expect(notificationIdOf(id)).toBe(expected);
  });

  // `Number` would read "0x1F" as 31, "1e3" as 1000 and "" as 0, so a plain conversion would not
  // pass here. The answer has to be null and not 0, because "0" is a valid id.
  it.each<string | undefined>([
    "null",
    "1.5",
    "0x1F",
    "1e3",
    "A-17",
    "evt-8f3a",
    "local-1766307907030-1a2b",
    "",
    undefined,
  ])("of the id %j, which is no whole decimal number, is none", (id) => {
    expect(notificationIdOf(id)).toBeNull();
  });
});

describe("notificationFromPush", () => {
  // A fixed time makes the date text and the derived id predictable. Its small parts also show the
  // padding: 9, 5, 7 and 30 milliseconds become "09:05:07.030".
  const now = DateTime.local(2026, 12, 21, 9, 5, 7, 30);

  // Each row names only the fields it is about, since `toMatchObject` ignores the others. The last
  // row calls `derivedAlertId` with the same time and message, so it pins what the id is made from
  // and not how it looks.
  it.each([
    [
      "takes title and text from the notification part",
      { data: { id: "17", title: "data title", msg: "data text" }, notification: { title: "T", body: "B" } },
      { id: "17", title: "T", message: "B" },
    ],
    [
      "takes them from the data without one",
      { data: { id: "17", title: "data title", msg: "data text" } },
      { id: "17", title: "data title", message: "data text" },
    ],
    [
      "gives a message without an id one of its own, from its time and content",
      { data: { title: "t", msg: "m" } },
      { id: derivedAlertId(now, { data: { title: "t", msg: "m" } }) },
    ],
  ])("%s", (_, message, expected) => {
    const record = notificationFromPush(message, now);
    expect(record).toMatchObject(expected);
    expect(record).toMatchObject({
      address: "",
      nearTo: "",
      iconString: "",
      status: false,
      readed: false,
      dateTime: "2026-12-21 09:05:07.030",
    });
  });
});

describe("saveNotiToDb", () => {
  it("stores an alert once; a known id leaves the store as it is", async () => {
    expect(await saveNotiToDb(alert("1"))).toBe(true);
    // True means the alert is in the store, not that it was written just now.
    // `fetchPendingNotifications` depends on this, as it confirms an alert only after a true
    // result, known alerts included.
    expect(await saveNotiToDb(alert("1", "otra vez"))).toBe(true);
    expect(await saveNotiToDb(alert("2"))).toBe(true);
    expect(storedIds()).toEqual(["1", "2"]);
  });

  it("stores once two alerts of one id that arrive together", async () => {
    // No save is awaited before the next one starts. Looking for a known id and writing the record
    // must act as one step, or both saves of "5" would find it missing and store it twice.
    await Promise.all([saveNotiToDb(alert("5")), saveNotiToDb(alert("5")), saveNotiToDb(alert("6"))]);
    expect(storedIds()).toEqual(["5", "6"]);
  });

  it("teaches a store that was not set up the alert record and opens the box itself", async () => {
    // The random name gives a separate database, so the record type and box already set up on
    // `kvStore` cannot help this save along.
    const store = new KvStore({ dbName: `notis-${Math.random()}` });
    try {
      expect(await saveNotiToDb(alert("1"), store)).toBe(true);
      expect(store.isAdapterRegistered(1)).toBe(true);
      expect(store.box(NOTIS_BOX).length).toBe(1);
    } finally {
      await store.close();
    }
  });

  it("reports a failed write in the log and as false", async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    // Just the next `openBox` call fails. The box is open by now, so the test also relies on
    // `saveNotiToDb` going through `openBox` on each save.
    const spy = vi.spyOn(kvStore, "openBox").mockRejectedValueOnce(new Error("disk full"));
    try {
      expect(await saveNotiToDb(alert("1"))).toBe(false);
      expect(lines).toEqual(["Falló el proceso de almacenamiento local: disk full"]);
    } finally {
      spy.mockRestore();
      restore();
    }
  });
});

describe("the foreground message listener", () => {
  const shown: unknown[][] = [];
  const plugin: LocalNotificationsPlugin = {
    initialize: async () => {},
    createChannel: async () => {},
    show: async (...args) => {
      shown.push(args);
    },
  };
  beforeEach(() => {
    // Emptied in place, because the plugin above keeps pushing into this same array.
    shown.length = 0;
  });

  it("stores the alert and shows it under its id, also when it is known already", async () => {
    const listen = foregroundMessageListener(ALERT_NOTIFICATION_DETAILS, plugin);
    const message = { data: { id: "17", title: "Motor encendido", msg: "Aveo 01 encendió el motor" } };
    listen(message);
    listen(message);
    // Showing does not depend on the alert being new, so two messages give two calls for one
    // stored record.
    await until(() => shown.length === 2);
    // The listener drops the promise of its save, so there is nothing of it to await. Saves finish
    // in the order they were started, so once "flush" is stored the earlier ones are done.
    await saveNotiToDb(alert("flush"));
    expect(storedIds()).toEqual(["17", "flush"]);
    expect(shown[0]).toEqual([
      17,
      "Motor encendido",
      "Aveo 01 encendió el motor",
      ALERT_NOTIFICATION_DETAILS,
      NOTIFICATION_PAYLOAD,
    ]);
  });

  it.each<
    [
      string,
      { data: Record<string, string>; notification?: { title?: string; body?: string } },
      number | null,
    ]
  >([
    ["a decimal id", { data: { id: "17", title: "Encendido", msg: "Aveo 01" } }, 17],
    ["a signed id with blanks", { data: { id: " +18 ", title: "Encendido", msg: "Aveo 01" } }, 18],
    ["a data-only message without an id", { data: { title: "Encendido", msg: "Aveo 01" } }, null],
    ["an id that is no number", { data: { id: "A-17", title: "Pánico", msg: "Aveo 03" } }, null],
    ["a notification-only message", { data: {}, notification: { title: "Pánico", body: "Aveo 03" } }, null],
  ])(
    "stores an alert with %s, and shows it only under a whole-number id",
    async (_case, message, shownAs) => {
      const restore = setLogSink(() => {});
      onTestFinished(restore);
      const listen = foregroundMessageListener(ALERT_NOTIFICATION_DETAILS, plugin);
      listen(message);
      await saveNotiToDb(alert("flush"));
      const stored = kvStore.box(NOTIS_BOX).values as OrvexNotification[];
      // The received alert and "flush"; an alert without a usable number is still stored, and only
      // its display is skipped.
      expect(stored).toHaveLength(2);
      expect(stored[0]!.title).toBe(message.notification?.title ?? message.data.title);
      expect(shown.map((args) => args[0])).toEqual(shownAs === null ? [] : [shownAs]);
    },
  );

  it("stores each alert without an id under an id of its own, and shows none of them", async () => {
    const restore = setLogSink(() => {});
    onTestFinished(restore);
    const listen = foregroundMessageListener(ALERT_NOTIFICATION_DETAILS, plugin);
    listen({ data: { title: "Encendido", msg: "Aveo 01" } });
    // Both messages may arrive within the same millisecond, so the differing text has to keep the
    // derived ids apart; with equal ids the second alert would count as known and be lost.
    listen({ data: { title: "Encendido", msg: "Aveo 02" } });
    await saveNotiToDb(alert("flush"));
    const ids = storedIds();
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    expect(ids).not.toContain("null");
    expect(shown).toEqual([]);
  });
});

describe("getPendingNotifications against the development back end", () => {
  const backend = soapBackendForSuite("fleet");

  const raise = (title: string) =>
    deliverAlert(backend.server.state, [backend.login.user], {
      title,
      message: "Aveo 01",
      subject: "JAB",
      address: "Calle 1",
    });
  const waiting = () => pendingFor(backend.server.state, backend.login.user).map((m) => m.regId);

  it("stores every waiting alert, then confirms each one", async () => {
    memoryPreferences({ ...backend.login, fbToken: "dev-token" });
    const first = raise("Exceso de velocidad");
    const second = raise("Salida de geocerca");
    await getPendingNotifications();
    expect(storedIds()).toEqual([first, second]);
    // Polled, because the fetch returns once the confirmations are started, not when they have
    // reached the back end.
    await until(() => waiting().length === 0);
  });

  it("does not store an alert that is there already, and confirms it all the same", async () => {
    memoryPreferences({ ...backend.login, fbToken: "dev-token" });
    const known = raise("Exceso de velocidad");
    await saveNotiToDb(alert(known));
    await getPendingNotifications();
    expect(storedIds()).toEqual([known]);
    await until(() => waiting().length === 0);
  });

  it("does not confirm an alert it could not store", async () => {
    memoryPreferences({ ...backend.login, fbToken: "dev-token" });
    const lost = raise("Exceso de velocidad");
    // Rejects each call until restored, so no attempt to store can succeed during the first fetch.
    const spy = vi.spyOn(kvStore, "openBox").mockRejectedValue(new Error("disk full"));
    const restore = setLogSink(() => {});
    try {
      await getPendingNotifications();
    } finally {
      spy.mockRestore();
      restore();
    }
    // A confirmation sent by mistake would not be awaited by the fetch, so it gets 100 ms to show
    // up. The second fetch, with the store working again, proves that the alert is still offered
    // and is confirmed once stored.
    await new Promise((r) => setTimeout(r, 100));
    expect(waiting()).toContain(lost);
    await getPendingNotifications();
    await until(() => !waiting().includes(lost));
  });

  it.each([
    ["no push token", (l: { user: string; pwd: string }) => ({ ...l })],
    ["no credentials", () => ({ fbToken: "dev-token" })],
  ])("fetches nothing with %s", async (_, values) => {
    memoryPreferences(values(backend.login));
    const id = raise("Motor encendido");
    await getPendingNotifications();
    expect(storedIds()).toEqual([]);
    // `toContain` and not an exact list, since the alert of the previous row was never confirmed
    // and may still be waiting.
    expect(waiting()).toContain(id);
  });
});
