import { appStore } from "../../providers/store";
import type { SoapMap, SoapValue } from "../../services/soap_client";
import { CustomSharedPreferences } from "../../utils/custom_shared_preferences";
import { Dispatch, type DispatchTexts } from "../dispatch/dispatch";
import {
  bodyPath,
  callAction,
  type EndpointLookup,
  readAction,
  readRecords,
  type StateRef,
  statusReply,
  withStoredCredentials,
} from "./soap_repository";

// The transit operations' access to the SOAP service: whether the user's operations are bound to zones, a
// vehicle's dispatches over a period, and cancelling one of them.

export const AUTH_ZONE_PATH = bodyPath("GET_zoneAuthResponse", "GET_zoneAuthResult");
export const DISPATCHES_PATH = bodyPath(
  "GET_DispatchedVehiclesResponse",
  "GET_DispatchedVehiclesResult",
  "Dispatches",
  "ItDispatches",
);
export const CANCEL_DISPATCH_PATH = bodyPath("CancelDispatchResponse", "CancelDispatchResult");

// The zone check asks about the user, not about a place: the service wants a position, and gets none.
const NO_POSITION = "0.0";

/** The reply elements copied into a dispatch; "elapsed" and "comments" are sent too and not kept. */
const DISPATCH_ELEMENTS = [
  "itlId",
  "mId",
  "mPlaca",
  "mDesc",
  "itDesc",
  "drName",
  "initDate",
  "initTime",
  "lclose",
  "lrunning",
  "lcanceled",
  "lcanceledbyuser",
] as const satisfies readonly (keyof DispatchTexts)[];

export class DispatchRepository {
  /** The zone-authorisation result element (its "description" tells whether zones apply), or null. */
  getAuthZone(ref: StateRef = appStore): Promise<SoapValue> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getAuthZoneRequest(endpoints, user, password),
    );
  }

  /**
   * The dispatches of the device `mId` between two local date-time texts; empty when the exchange fails, null
   * without stored credentials. `fleetId` serves only when no fleet was chosen in the pickers.
   */
  GetDispatches(
    mId: string,
    fleetId: string,
    init: string,
    end: string,
    ref: StateRef = appStore,
  ): Promise<Dispatch[] | null> {
    return withStoredCredentials(ref, async (endpoints, { user, password }) => {
      const stored = await CustomSharedPreferences.instance.getStringValue("companyId");
      return this.getDispatchesRequest(
        endpoints,
        user,
        password,
        stored === "" ? fleetId : stored,
        mId,
        init,
        end,
      );
    });
  }

  /** As `GetDispatches`, but a failed exchange fails instead of reading as a day without dispatches. */
  readDispatches(
    mId: string,
    fleetId: string,
    init: string,
    end: string,
    ref: StateRef = appStore,
  ): Promise<Dispatch[] | null> {
    return withStoredCredentials(ref, async (endpoints, { user, password }) => {
      const stored = await CustomSharedPreferences.instance.getStringValue("companyId");
      const fleet = stored === "" ? fleetId : stored;
      return this.getDispatchesRequest(endpoints, user, password, fleet, mId, init, end, readAction);
    });
  }

  /** True when the service cancelled the dispatch; false when it refused or did not answer; null without credentials. */
  CancelDispatch(
    mId: string,
    itineraryLogId: string,
    comments: string,
    ref: StateRef = appStore,
  ): Promise<boolean | null> {
    return withStoredCredentials(ref, (endpoints, { user, password }) =>
      this.getCancelDispatchRequest(endpoints, user, password, mId, itineraryLogId, comments),
    );
  }

  getAuthZoneRequest(endpoints: EndpointLookup, user: string, password: string): Promise<SoapValue> {
    return callAction(
      endpoints,
      "service",
      "GET_zoneAuth",
      { User: user, Password: password, longitude: NO_POSITION, latitude: NO_POSITION },
      AUTH_ZONE_PATH,
      (value) => value,
    );
  }

  getDispatchesRequest(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    fleetId: string,
    mId: string,
    init: string,
    end: string,
    call: typeof callAction = callAction,
  ): Promise<Dispatch[]> {
    return call(
      endpoints,
      "app",
      "GET_DispatchedVehicles",
      {
        User: user,
        Password: password,
        fleetId,
        mId,
        UTC_datetime_init: init,
        UTC_datetime_end: end,
      },
      DISPATCHES_PATH,
      (value) => this.getDispatchesFromRequest(value),
    );
  }

  getCancelDispatchRequest(
    endpoints: EndpointLookup,
    user: string,
    password: string,
    mId: string,
    itineraryLogId: string,
    comments: string,
  ): Promise<boolean> {
    return callAction(
      endpoints,
      "app",
      "CancelDispatch",
      { User: user, Password: password, mId, itineraryLogId, comments },
      CANCEL_DISPATCH_PATH,
      (value) => this.getCancelDispatchFromRequest(value),
    );
  }

  /**
   * One dispatch per "ItDispatches" element, in reply order (a single element arrives as a map). An element
   * without children is left out with a log line; a child that holds elements instead of a text stays unset.
   */
  getDispatchesFromRequest(value: SoapValue): Dispatch[] {
    return readRecords(value, "getDispatchesFromRequest", (element) => Dispatch.fromTexts(textsOf(element)));
  }

  getCancelDispatchFromRequest(value: SoapValue): boolean {
    return statusReply(value);
  }
}

function textsOf(element: SoapMap): DispatchTexts {
  const texts: Record<string, string> = {};
  for (const name of DISPATCH_ELEMENTS) {
    const field = element[name];
    if (typeof field === "string") texts[name] = field;
  }
  return texts;
}
