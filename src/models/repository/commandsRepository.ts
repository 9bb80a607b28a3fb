import { appStore } from "../../providers/store";
import type { SoapValue } from "../../services/soap_client";
import { SCommand } from "../command/command";
import {
  bodyPath,
  callAction,
  type EndpointLookup,
  readAction,
  readRecords,
  replyField,
  replyText,
  type StateRef,
  statusReply,
  withStoredCredentials,
} from "./soap_repository";

// The remote commands a tracking device accepts, and sending one of them.

export const COMMAND_LIST_PATH = bodyPath("GET_CommandListResponse", "GET_CommandListResult", "CommandList");
export const SEND_COMMAND_PATH = bodyPath("SEND_CommandToMobileResponse", "SEND_CommandToMobileResult");

/** The fixed command id of a position request. */
export const POSITION_REQUEST_ID = "QPV";

export class CommandsRepository {
  /** The device's commands in reply order; null, sending nothing, when no credentials are stored. */
  GetCommandListByMid(mId: string, ref: StateRef = appStore): Promise<SCommand[] | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getCommandList(endpoints, user, password, mId),
    );
  }

  /** As `GetCommandListByMid`, but a failed exchange fails instead of reading as a device without commands. */
  readCommandList(mId: string, ref: StateRef = appStore): Promise<SCommand[] | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getCommandList(endpoints, user, password, mId, readAction),
    );
  }

  /** The service's tracking id of the sent command; "" when it refused it; null without credentials. */
  SendCommand(mId: string, cId: string, ref: StateRef = appStore): Promise<string | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getCommandRequest(endpoints, user, password, mId, cId),
    );
  }

  getCommandList(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    mId: string,
    call: typeof callAction = callAction,
  ): Promise<SCommand[]> {
    return call(
      endpoints,
      "service",
      "GET_CommandList",
      { User: user, Password: password, mId },
      COMMAND_LIST_PATH,
      (value) => this.getCommandListFromRequest(value),
    );
  }

  getCommandRequest(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    mId: string,
    cId: string,
  ): Promise<string> {
    return callAction(
      endpoints,
      "service",
      "SEND_CommandToMobile",
      { User: user, Password: password, mId, cId },
      SEND_COMMAND_PATH,
      (value) => this.getCommandResultFromRequest(value),
    );
  }

  /** One command per "MobileCommand" element; an element that is not a command is left out and logged. */
  getCommandListFromRequest(value: SoapValue): SCommand[] {
    return readRecords(replyField(value, "MobileCommand"), "getCommandListFromRequest", (element) =>
      SCommand.fromJson(element),
    );
  }

  getCommandResultFromRequest(value: SoapValue): string {
    if (!statusReply(value)) return "";
    return replyText(value, "cmdId") ?? "";
  }
}
