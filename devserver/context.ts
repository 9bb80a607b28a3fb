import type { DevState } from "./state";

export interface GqlContext {
  state: DevState;
  /** The bearer token the request carried, or null. */
  token: string | null;
  /** The "requester" header, or null. */
  requester: string | null;
  /** The path the request came in on ("/kpgql" or the customer login path). */
  path: string;
}

// biome-ignore lint/suspicious/noExplicitAny: resolver arguments are validated by the schema
export type GqlResolver = (parent: any, args: any, context: GqlContext, info: unknown) => unknown;
export type GqlResolvers = Record<string, Record<string, GqlResolver>>;

export interface SoapCall {
  state: DevState;
  action: string;
  /** The endpoint path the call came in on ("/sapps.asmx" or "/Service.asmx"). */
  path: string;
  /** Parameter elements below the action element, converted by the Parker convention. */
  params: Record<string, unknown>;
}

/** A handler answers the inner XML of "<action>Response", or null for a SOAP fault. */
export type SoapHandler = (call: SoapCall) => string | null;
export type SoapActions = Record<string, SoapHandler>;
