import { appStore } from "../../providers/store";
import type { SoapMap, SoapValue } from "../../services/soap_client";
import { CustomSharedPreferences } from "../../utils/custom_shared_preferences";
import { DateTime } from "../date_time";
import { OrvexNotification } from "../notification/notification";
import { PUSH_APP_ID } from "./firebaseTokenRepository";
import {
  bodyPath,
  callAction,
  type EndpointLookup,
  flavorEndpoints,
  readAction,
  readRecords,
  replyField,
  type StateRef,
  statusReply,
  withStoredCredentials,
} from "./soap_repository";

// The alerts the service holds for this user because the device did not confirm them, and the
// confirmation of one of them.

export const PENDING_MESSAGES_PATH = bodyPath(
  "sapp_GET_NextPushMessagesResponse",
  "sapp_GET_NextPushMessagesResult",
  "pList",
);
export const MESSAGE_READ_PATH = bodyPath(
  "sapp_SET_PushMessageReadResponse",
  "sapp_SET_PushMessageReadResult",
);

/** The service hands out at most this many at a time. */
export const MAX_READ = "50";

const NEAR_MARKER = "Cerca a:";

const two = (n: number) => String(n).padStart(2, "0");

/** A UTC registration date of the service ("yyyy-MM-dd HH:mm:ss", blank or "T") in local time, same pattern. */
export function localRegistrationDate(utc: string): string {
  const local = DateTime.parse(`${utc}Z`).toLocal();
  const year = String(local.year).padStart(4, "0");
  return (
    `${year}-${two(local.month)}-${two(local.day)} ` +
    `${two(local.hour)}:${two(local.minute)}:${two(local.second)}`
  );
}

/** The place after the "Cerca a:" marker and the one character that follows it; "" without the marker. */
export function nearToOf(address: string): string {
  const at = address.indexOf(NEAR_MARKER);
  return at < 0 ? "" : address.substring(at + NEAR_MARKER.length + 1);
}

function textOf(element: SoapMap, name: string): string {
  const value = replyField(element, name);
  if (typeof value !== "string") throw new Error(`${name} is not a text`);
  return value;
}

/** The record of one pending message, or null for a message text of a shape the service does not send. */
function pendingRecord(element: SoapMap): OrvexNotification | null {
  const parts = textOf(element, "P_message")
    .split("(")
    .map((part) => part.replaceAll(")", " ").trim());
  if (parts.length !== 5 && parts.length !== 3) return null;
  const five = parts.length === 5;
  const address = five ? (parts[4] ?? "") : "";
  return new OrvexNotification({
    id: textOf(element, "regId"),
    title: parts[1] ?? "",
    message: (five ? parts[3] : parts[2]) ?? "",
    address,
    dateTime: localRegistrationDate(textOf(element, "P_regdate")),
    nearTo: five ? nearToOf(address) : "",
    status: false,
    readed: false,
  });
}

export class NotificationsRepository {
  /** The pending messages as alert records, in reply order; null, sending nothing, without credentials. */
  GetPendingPushNotifications(ref: StateRef = appStore): Promise<OrvexNotification[] | null> {
    return withStoredCredentials(ref, async (endpoints, { user, password }) => {
      const token = await CustomSharedPreferences.instance.getStringValue("fbToken");
      return this.getPendingNotificationsRequest(endpoints, user, password, token);
    });
  }

  /** As `GetPendingPushNotifications`, but a failed exchange fails instead of reading as no messages. */
  readPendingPushNotifications(ref: StateRef = appStore): Promise<OrvexNotification[] | null> {
    return withStoredCredentials(ref, async (endpoints, { user, password }) => {
      const token = await CustomSharedPreferences.instance.getStringValue("fbToken");
      return this.getPendingNotificationsRequest(endpoints, user, password, token, readAction);
    });
  }

  /** True when the service took the confirmation; null, sending nothing, without a user name or password. */
  async confirmNotificationReceived(
    user: string,
    password: string,
    token: string,
    id: string,
    ref: StateRef = appStore,
  ): Promise<boolean | null> {
    if (user === "" || password === "") return null;
    return this.setComfirmationRequest(flavorEndpoints(ref), user, password, token, id);
  }

  getPendingNotificationsRequest(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    token: string,
    call: typeof callAction = callAction,
  ): Promise<OrvexNotification[]> {
    return call(
      endpoints,
      "app",
      "sapp_GET_NextPushMessages",
      { User: user, Password: password, Token: token, AppId: PUSH_APP_ID, Type: "0", MaxRead: MAX_READ },
      PENDING_MESSAGES_PATH,
      (value) => this.getPendingNotificationsFromRequest(value),
    );
  }

  setComfirmationRequest(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    token: string,
    id: string,
  ): Promise<boolean> {
    return callAction(
      endpoints,
      "app",
      "sapp_SET_PushMessageRead",
      { User: user, Password: password, Token: token, AppId: PUSH_APP_ID, Id: id },
      MESSAGE_READ_PATH,
      (value) => this.getRequest(value),
    );
  }

  /**
   * The records of the reply, in reply order. A message whose text has neither five nor three parts
   * is skipped; one that cannot be read (no date, a date that is not one) is skipped with a log line.
   */
  getPendingNotificationsFromRequest(value: SoapValue): OrvexNotification[] {
    // A list of PushMessage holders, or one holder whose PushMessage is one message or a list of them.
    const messages = Array.isArray(value)
      ? value.map((item) => replyField(item, "PushMessage"))
      : [replyField(value, "PushMessage")];
    return readRecords(messages.flat(), "getPendingNotificationsFromRequest", pendingRecord).filter(
      (record): record is OrvexNotification => record !== null,
    );
  }

  getRequest(value: SoapValue): boolean {
    return statusReply(value);
  }
}
