import { describe, expect, it } from "vitest";
import { DateTime } from "../models/date_time";
import type { OrvexNotification } from "../models/notification/notification";
import { setLogSink } from "../utils/log";
import {
  alertFromMessage,
  type BackgroundMessage,
  derivedAlertId,
  firebaseMessagingBackgroundHandler,
} from "./background_message";

const RECEIVED = DateTime.local(2026, 3, 9, 14, 5, 7, 89);

function fields(alert: OrvexNotification) {
  const { id, title, message, address, dateTime, nearTo, iconString, status, readed } = alert;
  return { id, title, message, address, dateTime, nearTo, iconString, status, readed };
}

const EMPTY_PLACE = { address: "", nearTo: "", iconString: "", status: false, readed: false };

describe("alertFromMessage", () => {
  it.each<[string, BackgroundMessage, { id: string; title: string | null; message: string | null }]>([
    [
      "a data-only message",
      { data: { id: "17", title: "Exceso de velocidad", msg: "Camión 7 a 96 km/h" } },
      { id: "17", title: "Exceso de velocidad", message: "Camión 7 a 96 km/h" },
    ],
    [
      "a notification part, over the data's title and text",
      {
        data: { id: "18", title: "data title", msg: "data text" },
        notification: { title: "Encendido", body: "Camión 7 encendió" },
      },
      { id: "18", title: "Encendido", message: "Camión 7 encendió" },
    ],
    [
      "a notification part without a title, which keeps the data's title",
      { data: { id: "19", title: "Salida de patio" }, notification: { body: "Camión 7 salió" } },
      { id: "19", title: "Salida de patio", message: "Camión 7 salió" },
    ],
    [
      "a notification part without a body",
      { data: { id: "20", msg: "data text" }, notification: { title: "Pánico" } },
      { id: "20", title: "Pánico", message: null },
    ],
    ["data without a title or text", { data: { id: "21" } }, { id: "21", title: null, message: null }],
    [
      "a non-numeric id, kept as it came",
      { data: { id: "evt-8f3a", title: "t", msg: "m" } },
      { id: "evt-8f3a", title: "t", message: "m" },
    ],
    [
      "an id beyond 31 bits, kept as it came",
      { data: { id: "98765432109876543210", title: "t", msg: "m" } },
      { id: "98765432109876543210", title: "t", message: "m" },
    ],
  ])("builds the record of %s", (_, message, expected) => {
    expect(fields(alertFromMessage(message, RECEIVED))).toEqual({
      ...expected,
      ...EMPTY_PLACE,
      dateTime: "2026-03-09 14:05:07.089",
    });
  });

  it("gives a message without an id an id of its own, never the text null", () => {
    const first = alertFromMessage({ data: { title: "Encendido", msg: "Camión 7" } }, RECEIVED);
    const other = alertFromMessage({ data: { title: "Encendido", msg: "Camión 9" } }, RECEIVED);
    const later = alertFromMessage(
      { data: { title: "Encendido", msg: "Camión 7" } },
      DateTime.fromMillisecondsSinceEpoch(RECEIVED.millisecondsSinceEpoch + 1),
    );
    const ids = [first.id, other.id, later.id];
    expect(ids).not.toContain("null");
    expect(new Set(ids).size).toBe(3);
    // The same message at the same moment is the same alert.
    expect(derivedAlertId(RECEIVED, { data: { title: "Encendido", msg: "Camión 7" } })).toBe(first.id);
  });
});

describe("firebaseMessagingBackgroundHandler", () => {
  const message: BackgroundMessage = { data: { id: "17", title: "Encendido", msg: "Camión 7" } };

  it("stores and shows the alert side by side; a failing store still shows it", async () => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    const events: string[] = [];
    let releaseSave!: () => void;
    const handled = firebaseMessagingBackgroundHandler(message, {
      now: () => RECEIVED,
      save: (alert) => {
        events.push(`save ${alert.id}`);
        return new Promise<void>((_, reject) => {
          releaseSave = () => reject(new Error("the store is closed"));
        });
      },
      show: async (alert) => {
        events.push(`show ${alert.id}`);
      },
    });
    // Showing does not wait for storing.
    await Promise.resolve();
    expect(events).toEqual(["save 17", "show 17"]);
    releaseSave();
    await handled;
    restore();
    expect(lines).toEqual(["Background notificaction", "saveNotiToDb: the store is closed"]);
  });

  it("only stores when nothing is to be shown", async () => {
    const restore = setLogSink(() => {});
    const saved: string[] = [];
    await firebaseMessagingBackgroundHandler(message, {
      save: async (alert) => {
        saved.push(alert.id ?? "");
      },
    });
    restore();
    expect(saved).toEqual(["17"]);
  });
});
