/*
 * Turns push calls into operations of the push module and writes their outcome as XML. A null from
 * a handler becomes a fault in `handleSoap`, while a refusal the caller can read travels as a
 * status inside a normal 200 reply. Where credentials are required, the name from the checked
 * account decides whose tokens or alerts are used.
 */
import type { SoapActions } from "../context";
import { confirmPending, pendingFor, registerToken, unregisterToken } from "../push";
import { el } from "../soap_endpoint";
import { soapAccount } from "./soap_users";

// Push-token registration and the alerts a device did not confirm. The application identifies
// itself with one application id; a token belongs to the user who registered it last.

export const PUSH_APP_ID = "xolt_droid";

/** `sapp_GET_NextPushMessages` hands out at most this many alerts, whatever `MaxRead` asks. */
export const MAX_READ = 50;

/**
 * A parameter may be missing, or be an object or list when the request nests elements; each of
 * these counts as empty text.
 */
const text = (value: unknown) => (typeof value === "string" ? value : "");
const statusResult = (action: string, value: string) =>
  `<${action}Result>${el("status", value)}</${action}Result>`;

export const pushActions: SoapActions = {
  sapp_SET_PushToken({ state, params }) {
    const account = soapAccount(state, params);
    if (!account) return null;
    const token = text(params.Token);
    if (text(params.AppId) !== PUSH_APP_ID || token === "") {
      return statusResult("sapp_SET_PushToken", "INVALID_REQUEST");
    }
    registerToken(state, token, account.userName);
    return statusResult("sapp_SET_PushToken", "OK");
  },

  // Takes no user or password: the application id and the token are enough, so a token can be
  // withdrawn whoever registered it.
  sapp_SET_InvalidToken({ state, params }) {
    if (text(params.AppId) !== PUSH_APP_ID) return statusResult("sapp_SET_InvalidToken", "INVALID_REQUEST");
    const known = unregisterToken(state, text(params.Token));
    return statusResult("sapp_SET_InvalidToken", known ? "OK" : "NOT_FOUND");
  },

  sapp_GET_NextPushMessages({ state, params }) {
    const account = soapAccount(state, params);
    // A wrong application id is a fault here, not `INVALID_REQUEST`, since this result holds just
    // the list and has no status element.
    if (!account || text(params.AppId) !== PUSH_APP_ID) return null;
    const asked = Number(text(params.MaxRead));
    // "20" gives 20 and "80" gives 50. A missing value becomes 0 through `Number("")`, and like
    // "-3", "2.5" or "abc" it falls back to 50.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_READ) : MAX_READ;
    const messages = pendingFor(state, account.userName)
      .slice(0, limit)
      .map(
        (m) =>
          `<PushMessage>${el("regId", m.regId)}${el("P_message", m.P_message)}${el("P_regdate", m.P_regdate)}</PushMessage>`,
      )
      .join("");
    return `<sapp_GET_NextPushMessagesResult><pList>${messages}</pList></sapp_GET_NextPushMessagesResult>`;
  },

  sapp_SET_PushMessageRead({ state, params }) {
    const account = soapAccount(state, params);
    if (!account) return null;
    if (text(params.AppId) !== PUSH_APP_ID)
      return statusResult("sapp_SET_PushMessageRead", "INVALID_REQUEST");
    const confirmed = confirmPending(state, account.userName, text(params.Id));
    return statusResult("sapp_SET_PushMessageRead", confirmed ? "OK" : "NOT_FOUND");
  },
};
