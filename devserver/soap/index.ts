import type { SoapActions } from "../context";

// SOAP actions of every area, by action name.
const areas: SoapActions[] = [];

export function allSoapActions(): SoapActions {
  return Object.assign({}, ...areas);
}
