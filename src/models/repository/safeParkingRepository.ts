import { appStore } from "../../providers/store";
import type { SoapValue } from "../../services/soap_client";
import {
  bodyPath,
  callAction,
  type EndpointLookup,
  readAction,
  replyText,
  type StateRef,
  statusReply,
  withStoredCredentials,
} from "./soap_repository";

// The safe-parking circle around a parked vehicle: arming it and reading whether one is active.

export const ACTIVATE_GFT_PATH = bodyPath("SET_GFT_enableResponse", "SET_GFT_enableResult");
export const GFT_STATUS_PATH = bodyPath("GET_GFT_enableResponse", "GET_GFT_enableResult");

export class SafeParkingRepository {
  /** Arms a circle of `radius` metres (a whole-number text); true when the service accepted it. */
  ActivateGFT(mId: string, radius: string, ref: StateRef = appStore): Promise<boolean | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getActivateGFTRequest(endpoints, user, password, mId, radius),
    );
  }

  /** True when a circle is active for the device. */
  GetGFTStatus(mId: string, ref: StateRef = appStore): Promise<boolean | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getStatusGFTRequest(endpoints, user, password, mId),
    );
  }

  /** As `GetGFTStatus`, but a failed exchange fails instead of reading as no active circle. */
  readGFTStatus(mId: string, ref: StateRef = appStore): Promise<boolean | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getStatusGFTRequest(endpoints, user, password, mId, readAction),
    );
  }

  getActivateGFTRequest(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    mId: string,
    radius: string,
  ): Promise<boolean> {
    return callAction(
      endpoints,
      "app",
      "SET_GFT_enable",
      { User: user, Password: password, mId, enabled: "Y", radius },
      ACTIVATE_GFT_PATH,
      (value) => this.getGFTActivateResultFromRequest(value),
    );
  }

  getStatusGFTRequest(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    mId: string,
    call: typeof callAction = callAction,
  ): Promise<boolean> {
    return call(
      endpoints,
      "app",
      "GET_GFT_enable",
      { User: user, Password: password, mId },
      GFT_STATUS_PATH,
      (value) => this.getGFTStatusResultFromRequest(value),
    );
  }

  getGFTActivateResultFromRequest(value: SoapValue): boolean {
    return statusReply(value);
  }

  getGFTStatusResultFromRequest(value: SoapValue): boolean {
    return replyText(value, "active") === "true";
  }
}
