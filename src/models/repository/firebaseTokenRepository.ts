import { appStore } from "../../providers/store";
import type { SoapValue } from "../../services/soap_client";
import {
  bodyPath,
  callAction,
  type EndpointLookup,
  flavorEndpoints,
  type StateRef,
  statusReply,
  withStoredCredentials,
} from "./soap_repository";

// Registering this device's push token with the tracking service, and withdrawing a token.

export const PUSH_TOKEN_PATH = bodyPath("sapp_SET_PushTokenResponse", "sapp_SET_PushTokenResult");
export const INVALID_TOKEN_PATH = bodyPath("sapp_SET_InvalidTokenResponse", "sapp_SET_InvalidTokenResult");

/** How the application names itself to the push actions. */
export const PUSH_APP_ID = "xolt_droid";

export class FBTokenRepository {
  /** True when the service took the token for the stored user; null, sending nothing, without credentials. */
  pushFBToken(token: string, ref: StateRef = appStore): Promise<boolean | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.pushFBTokenRequest(endpoints, user, password, token),
    );
  }

  /** Withdraws a token; it carries no credentials, so it also works once they are gone. */
  invalidateFBToken(token: string, ref: StateRef = appStore): Promise<boolean> {
    return this.getInvalidateFBTokenRequest(flavorEndpoints(ref), token);
  }

  pushFBTokenRequest(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    token: string,
  ): Promise<boolean> {
    return callAction(
      endpoints,
      "app",
      "sapp_SET_PushToken",
      { User: user, Password: password, Token: token, AppId: PUSH_APP_ID },
      PUSH_TOKEN_PATH,
      (value) => this.getPushFBTokenFromRequest(value),
    );
  }

  getInvalidateFBTokenRequest(endpoints: EndpointLookup, token: string): Promise<boolean> {
    return callAction(
      endpoints,
      "app",
      "sapp_SET_InvalidToken",
      { Token: token, AppId: PUSH_APP_ID },
      INVALID_TOKEN_PATH,
      (value) => this.getInvalidateFBTokenFromRequest(value),
    );
  }

  getPushFBTokenFromRequest(value: SoapValue): boolean {
    return statusReply(value);
  }

  getInvalidateFBTokenFromRequest(value: SoapValue): boolean {
    return statusReply(value);
  }
}
