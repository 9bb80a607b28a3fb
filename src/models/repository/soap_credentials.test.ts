/*
 * Runs repository calls against a started development back end, signed in as a user whose name and
 * password hold XML special characters. The setup starts the server, adds that account to its user
 * list and puts the same login in the in-memory preferences, so both ends hold identical text.
 * Each row then makes one call and judges its result with its own check. The rows share the server
 * and its state, and the row reading the parking circle follows the one arming it for the same
 * device.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { deliverAlert } from "../../../devserver/push";
import type { DevServer } from "../../../devserver/server";
import { sessionArea } from "../../../devserver/users";
import { CommandsRepository } from "./commandsRepository";
import { FBTokenRepository } from "./firebaseTokenRepository";
import { NotificationsRepository } from "./notificationRepository";
import { SafeParkingRepository } from "./safeParkingRepository";
import { memoryPreferences, startSoapBackend } from "./soap_test_backend";
import { TemperatureSensorRepository } from "./TemperatureSensorRepository";

// The back end accepts these credentials only when they arrive exactly as typed: escaped once on the
// way, read back once on arrival.
const USER = `a&b<c>"d'`;
/**
 * The password holds a literal "&amp;": escaped once it travels as "&amp;amp;" and reads back as
 * typed, while a second decoding would leave only "&".
 */
const PASSWORD = "p&amp;<w>'\"";

describe("credentials holding the XML special characters", () => {
  let server: DevServer;
  let mId: string;
  beforeAll(async () => {
    server = await startSoapBackend();
    const users = sessionArea(server.state).users;
    const fleet = users.find((u) => u.kind === "staff")!;
    // The copy keeps every other field of the staff account, so only the login differs from it.
    users.push({ ...fleet, username: USER, password: PASSWORD });
    mId = server.state.world.vehicles.find((v) => Number(v.id) % 3 === 0)!.tracker.id;
    memoryPreferences({ user: USER, pwd: PASSWORD, fbToken: "dev-token" });
  });
  afterAll(async () => {
    await server.close();
  });

  it.each<[string, () => Promise<unknown>, (result: unknown) => boolean]>([
    ["GET_CommandList", () => new CommandsRepository().GetCommandListByMid(mId), (r) => (r as []).length > 0],
    ["SEND_CommandToMobile", () => new CommandsRepository().SendCommand(mId, "QPV"), (r) => r !== ""],
    ["SET_GFT_enable", () => new SafeParkingRepository().ActivateGFT(mId, "100"), (r) => r === true],
    ["GET_GFT_enable", () => new SafeParkingRepository().GetGFTStatus(mId), (r) => r === true],
    [
      "GET_ThermometerAndHumidityData",
      () => new TemperatureSensorRepository().GetThermometerAndHumidityData(mId),
      (r) => (r as []).length > 0,
    ],
    ["sapp_SET_PushToken", () => new FBTokenRepository().pushFBToken("dev-token"), (r) => r === true],
    [
      "sapp_GET_NextPushMessages",
      async () => {
        // The alert is queued inside the call, before the poll, so the reply has a message for
        // this user to return.
        deliverAlert(server.state, [USER], { title: "Motor encendido", message: "Aveo 01" });
        return new NotificationsRepository().GetPendingPushNotifications();
      },
      (r) => (r as []).length > 0,
    ],
    [
      "sapp_SET_PushMessageRead",
      async () => {
        // The id of the fresh alert is what the confirmation names, so this row does not depend on
        // the previous one.
        const id = deliverAlert(server.state, [USER], { title: "Motor encendido", message: "Aveo 02" });
        return new NotificationsRepository().confirmNotificationReceived(USER, PASSWORD, "dev-token", id);
      },
      (r) => r === true,
    ],
  ])("reach %s as typed", async (_, call, succeeded) => {
    expect(succeeded(await call())).toBe(true);
  });
});
