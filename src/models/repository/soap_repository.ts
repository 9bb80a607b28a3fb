import { Endpoints, endpointAddress as flavorAddress } from "../../flavor_config";
import { flavorConfigProvider } from "../../providers/flavor_provider";
import type { AppStore } from "../../providers/store";
import { getCredentials } from "../../services/auth_service";
import {
  Request,
  SoapClient,
  type SoapMap,
  type SoapParams,
  type SoapValue,
} from "../../services/soap_client";
import { debugLog } from "../../utils/log";

// What every SOAP repository shares: the credentials gate, the request with its endpoint, and the
// two reply styles (a status reply and a list reply). Values go into a `Request` as the user typed
// them; the client escapes each one.

/** Every response path starts at the envelope's body. */
export const SOAP_BODY_PATH = "soap:Envelope/soap:Body/";

/** The response path of the element names below the body. */
export function bodyPath(...names: string[]): string {
  return SOAP_BODY_PATH + names.join("/");
}

/** The two endpoint entries the SOAP actions go to. */
export type SoapEndpoint = "app" | "service";

/** The address of an endpoint entry as the flavour configuration gives it, or undefined when it has none. */
export type EndpointLookup = (endpoint: SoapEndpoint) => string | undefined;

export interface Credentials {
  readonly user: string;
  readonly password: string;
}

/** The stored user name and password, each "" when not stored. */
export type CredentialsSource = () => Promise<Credentials>;

/** What an operation reads the shared state through: the calling view's store, or the application's. */
export type StateRef = Pick<AppStore, "get">;

/** The endpoint entries of the flavour configuration in the shared state. */
export function flavorEndpoints(ref: StateRef): EndpointLookup {
  const { apiEndpoint } = ref.get(flavorConfigProvider);
  return (endpoint) => {
    try {
      return flavorAddress(apiEndpoint, Endpoints[endpoint]);
    } catch {
      return undefined;
    }
  };
}

/** The address of `endpoint`; a configuration without it is an error of the build, not of the call. */
export function endpointAddress(endpoints: EndpointLookup, endpoint: SoapEndpoint): string {
  const address = endpoints(endpoint);
  if (address === undefined) throw new Error(`No address for Endpoints.${endpoint}`);
  return address;
}

/** The request of an action on the given endpoint entry. */
export function soapRequest(
  endpoints: EndpointLookup,
  endpoint: SoapEndpoint,
  action: string,
  params: SoapParams,
  responsePath: string,
): Request {
  return new Request(endpointAddress(endpoints, endpoint), action, params, responsePath);
}

/**
 * Runs `operation` with the stored credentials; without a user name or a password it ends with null
 * at once and nothing is sent.
 */
export async function withCredentials<T>(
  credentials: CredentialsSource,
  operation: (credentials: Credentials) => Promise<T>,
): Promise<T | null> {
  const stored = await credentials();
  if (stored.user === "" || stored.password === "") return null;
  return operation(stored);
}

/**
 * Runs `operation` on the flavour's endpoints with the user name and password the user signed in
 * with; without either it ends with null at once and nothing is sent.
 */
export function withStoredCredentials<T>(
  ref: StateRef,
  operation: (endpoints: EndpointLookup, credentials: Credentials) => Promise<T>,
): Promise<T | null> {
  return withCredentials(getCredentials, (stored) => operation(flavorEndpoints(ref), stored));
}

/** Posts `request` through a client of its own and completes with the parser's reading of the reply. */
export async function sendRequest<T>(request: Request, parse: (value: SoapValue) => T): Promise<T> {
  return parse(await new SoapClient().post(request));
}

/** Builds the request of `action` on the endpoint entry, posts it and completes with `parse`'s reading of the reply. */
export function callAction<T>(
  endpoints: EndpointLookup,
  endpoint: SoapEndpoint,
  action: string,
  params: SoapParams,
  responsePath: string,
  parse: (value: SoapValue) => T,
): Promise<T> {
  return sendRequest(soapRequest(endpoints, endpoint, action, params, responsePath), parse);
}

/**
 * Like `callAction`, for a read whose failure the screen tells: the exchange's failure (no reply, an error
 * status, a SOAP fault, an unreadable reply) is thrown instead of reaching the parser as null.
 */
export async function readAction<T>(
  endpoints: EndpointLookup,
  endpoint: SoapEndpoint,
  action: string,
  params: SoapParams,
  responsePath: string,
  parse: (value: SoapValue) => T,
): Promise<T> {
  return parse(await new SoapClient().send(soapRequest(endpoints, endpoint, action, params, responsePath)));
}

export function isReplyMap(value: SoapValue | undefined): value is SoapMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The child `name` of a map reply; null for anything else or a missing child. */
export function replyField(value: SoapValue | undefined, name: string): SoapValue {
  if (!isReplyMap(value) || !Object.hasOwn(value, name)) return null;
  return value[name] ?? null;
}

/** The text of the child `name` of a map reply; undefined when it is missing, empty or not a text. */
export function replyText(value: SoapValue | undefined, name: string): string | undefined {
  const field = replyField(value, name);
  return typeof field === "string" ? field : undefined;
}

/** True exactly when the reply is a map whose "status" is the text "OK". */
export function statusReply(value: SoapValue | undefined): boolean {
  return replyText(value, "status") === "OK";
}

/**
 * One record per map of the reply, in reply order: null gives none, a single map gives one. A shape
 * that holds no map (a bare text) gives none, and so does an element of a list that is not a map.
 */
export function listReply<T>(value: SoapValue | undefined, decode: (item: SoapMap) => T): T[] {
  if (Array.isArray(value)) return value.filter(isReplyMap).map((item) => decode(item));
  if (isReplyMap(value)) return [decode(value)];
  return [];
}

/**
 * Like `listReply`, for records a reply element can hold wrongly: an element that does not decode, or
 * that is a bare text, is left out with one log line naming `parser`; empty elements are skipped.
 */
export function readRecords<T>(
  value: SoapValue | undefined,
  parser: string,
  decode: (item: SoapMap) => T,
): T[] {
  const elements = Array.isArray(value) ? value : value === null || value === undefined ? [] : [value];
  const records: T[] = [];
  for (const element of elements) {
    if (element === null) continue;
    try {
      if (!isReplyMap(element)) throw new Error("an element without children");
      records.push(decode(element));
    } catch (error) {
      debugLog(`${parser}: `, error);
    }
  }
  return records;
}
