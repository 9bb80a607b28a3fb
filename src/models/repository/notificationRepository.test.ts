/*
 * Checks how pending alerts are turned into notification records, first on hand-built reply values
 * and then through exchanges with the development back end. The parsing cases cover the shapes a
 * reply can take, the splitting of the message text at its parentheses, the place taken from the
 * address and the conversion of UTC dates to local time. The back-end cases deliver alerts into
 * the server state, fetch them and confirm one, with credentials and push token coming from the
 * stored preferences.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deliverAlert, pendingFor } from "../../../devserver/push";
import type { SoapValue } from "../../services/soap_client";
import { setLogSink } from "../../utils/log";
import { localRegistrationDate, NotificationsRepository, nearToOf } from "./notificationRepository";
import { memoryPreferences, soapBackendForSuite } from "./soap_test_backend";

const repository = () => new NotificationsRepository();
const parse = (value: SoapValue) => repository().getPendingNotificationsFromRequest(value);

/**
 * Split at "(", this gives five parts: the word before the first parenthesis, the title, a third
 * part that the record does not keep, the message and the address.
 */
const FIVE =
  "ALERTA (Exceso de velocidad) (ABC-123) (Velocidad 120 km/h) (Av. Central 10 Cerca a: Parque Sur)";
/**
 * Here the split gives three parts, so the message is the third one and there is no address.
 */
const THREE = "ALERTA (Motor encendido) (El vehículo encendió)";
const message = (regId: string, text = FIVE, date: string | null = "2026-12-21 15:30:00") => ({
  regId,
  P_message: text,
  P_regdate: date,
});

/** The local "yyyy-MM-dd HH:mm:ss" of a UTC instant, as this machine's zone gives it. */
function local(ms: number): string {
  // The expected text is computed from the running machine's zone instead of being written out, so
  // the date checks hold in whatever zone the tests run.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, "0");
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

describe("getPendingNotificationsFromRequest", () => {
  // The ids alone show which messages were read and in what order; "2" before "1" would fail if
  // the records were sorted.
  it.each<[string, SoapValue, string[]]>([
    ["null", null, []],
    ["a map holding one message", { PushMessage: message("1") }, ["1"]],
    ["a map holding a list, in reply order", { PushMessage: [message("2"), message("1")] }, ["2", "1"]],
    ["a list of holders", [{ PushMessage: message("3") }, { PushMessage: message("4", THREE) }], ["3", "4"]],
    ["an empty message element", { PushMessage: null }, []],
    ["a bare text", "nada", []],
  ])("reads %s", (_, value, ids) => {
    expect(parse(value).map((r) => r.id)).toEqual(ids);
  });

  it("reads a message of five parts", () => {
    // The month in Date.UTC counts from zero, so 11 stands for the December of "2026-12-21".
    // "ABC-123", the third part of the text, appears in no field of the record.
    const [record] = parse({ PushMessage: message("7") });
    expect(record?.toJson()).toEqual({
      id: "7",
      title: "Exceso de velocidad",
      message: "Velocidad 120 km/h",
      address: "Av. Central 10 Cerca a: Parque Sur",
      dateTime: local(Date.UTC(2026, 11, 21, 15, 30, 0)),
      nearTo: "Parque Sur",
      iconString: null,
      status: false,
      readed: false,
    });
  });

  it("reads a message of three parts without a place", () => {
    const [record] = parse({ PushMessage: message("8", THREE) });
    expect(record).toMatchObject({
      title: "Motor encendido",
      message: "El vehículo encendió",
      address: "",
      nearTo: "",
    });
  });

  // The text before the first "(" counts as a part, so "ALERTA (uno)" has two. Only three and five
  // are accepted.
  it.each([
    ["two parts", "ALERTA (uno)"],
    ["four parts", "A (b) (c) (d)"],
    ["six parts", "A (b) (c) (d) (e) (f)"],
    ["one part", "sin paréntesis"],
  ])("skips a message of %s", (_, text) => {
    // The readable message comes second, which shows that a skipped one does not end the reading.
    expect(parse({ PushMessage: [message("1", text), message("2")] }).map((r) => r.id)).toEqual(["2"]);
  });

  it("skips, with a log line, a message without a readable date, and keeps the others", () => {
    const lines: string[] = [];
    // The sink is shared by the whole process, so the finally block puts the earlier one back even
    // when an expectation fails.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const value = { PushMessage: [message("1", FIVE, null), message("2", FIVE, "ayer"), message("3")] };
      expect(parse(value).map((r) => r.id)).toEqual(["3"]);
      // One line for the null date and one for "ayer"; the readable message logs nothing.
      expect(lines).toHaveLength(2);
    } finally {
      restore();
    }
  });
});

describe("the pieces of a pending message", () => {
  // The place starts one character after the eight of the marker. With the marker first that is
  // index 9, the "P" of "Parque Sur"; with nothing after the marker the start lies past the end
  // and substring gives "". When the marker occurs twice, the first one counts and the second
  // stays in the place.
  it.each([
    ["a street, the marker and a place", "Av. Central 10 Cerca a: Parque Sur", "Parque Sur"],
    ["the marker first", "Cerca a: Parque Sur", "Parque Sur"],
    ["no marker", "Av. Central 10", ""],
    ["nothing after the marker", "Av. Central 10 Cerca a:", ""],
    ["the marker twice", "Cerca a: A Cerca a: B", "A Cerca a: B"],
  ])("reads the place near %s", (_, address, nearTo) => {
    expect(nearToOf(address)).toBe(nearTo);
  });

  it("reads a registration date with a blank or a T the same", () => {
    const expected = local(Date.UTC(2026, 0, 2, 3, 4, 5));
    expect(localRegistrationDate("2026-01-02 03:04:05")).toBe(expected);
    expect(localRegistrationDate("2026-01-02T03:04:05")).toBe(expected);
  });
});

describe("NotificationsRepository against the development back end", () => {
  const backend = soapBackendForSuite("fleet");
  beforeEach(() => memoryPreferences({ ...backend.login, fbToken: "dev-token" }));

  it("fetches the alerts waiting for the user and confirms one of them", async () => {
    // The returned ids are kept because the records and the confirmation are matched by them.
    const speeding = deliverAlert(backend.server.state, [backend.login.user], {
      title: "Exceso de velocidad",
      message: "Aveo 01 a 120 km/h",
      subject: "JAB-123-A",
      address: "Av. Vallarta 1450 Cerca a: Glorieta Minerva",
    });
    const ignition = deliverAlert(backend.server.state, [backend.login.user], {
      title: "Motor encendido",
      message: "Aveo 01",
    });
    const records = await repository().GetPendingPushNotifications();
    expect(records?.map((r) => [r.id, r.title, r.nearTo])).toEqual([
      [speeding, "Exceso de velocidad", "Glorieta Minerva"],
      [ignition, "Motor encendido", ""],
    ]);
    const { user, pwd } = backend.login;
    const confirmSpeeding = () => repository().confirmNotificationReceived(user, pwd, "dev-token", speeding);
    expect(await confirmSpeeding()).toBe(true);
    expect(pendingFor(backend.server.state, user).map((m) => m.regId)).toEqual([ignition]);
    // Once confirmed, the alert is no longer pending, so confirming it again is refused.
    expect(await confirmSpeeding()).toBe(false);
  });

  it("sends nothing without credentials", async () => {
    // A stored push token does not stand in for the user name and password.
    memoryPreferences({ fbToken: "dev-token" });
    expect(await repository().GetPendingPushNotifications()).toBeNull();
    expect(await repository().confirmNotificationReceived("", "x", "t", "1")).toBeNull();
    expect(await repository().confirmNotificationReceived("x", "", "t", "1")).toBeNull();
  });
});
