import type { SoapActions } from "../context";
import { deviceActions } from "./device_actions";
import { dispatchActions } from "./dispatch_actions";
import { pushActions } from "./push_actions";

// SOAP actions of every area, by action name.
const areas: SoapActions[] = [pushActions, deviceActions, dispatchActions];

export function allSoapActions(): SoapActions {
  return Object.assign({}, ...areas);
}
