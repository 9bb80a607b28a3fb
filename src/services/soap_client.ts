import type { XMLParser } from "fast-xml-parser";
import { StringExtensions_ } from "../extensions";
import { type HttpHeaderList, httpPost } from "../platform/http";
import { debugLog } from "../utils/log";
import { decodeByContentType } from "./charsets";

// The one client of the tracking service's SOAP web service: it writes a request's envelope, posts it,
// converts the XML reply by the Parker convention and hands back the value at the request's response
// path, or null.

/** The XML namespace of the service; the path ends in "/webservices/". A build setting. */
export const serviceNamespace: string =
  import.meta.env.VITE_SERVICE_NAMESPACE || "http://orvex.example/webservices/";

export const SOAP_ENVELOPE_NAMESPACE = "http://schemas.xmlsoap.org/soap/envelope/";

/** Sent as "Application-ID" with every request. */
export const SOAP_APPLICATION_ID = "orvexxolt";

/** A parameter value written as its text form. */
export type SoapScalar = string | number | boolean | bigint;

/** One item of a nested list parameter: element names to the elements of that name, in order. */
export type SoapElementGroup = Readonly<
  Record<string, ReadonlyArray<Readonly<Record<string, SoapScalar>> | null>>
>;

export type SoapParam = SoapScalar | readonly SoapElementGroup[];

/** Parameter elements by name, written in insertion order. */
export type SoapParams = Readonly<Record<string, SoapParam>>;

/** A reply converted by the Parker convention: maps, lists, texts and nulls. */
export type SoapValue = string | null | SoapValue[] | SoapMap;
export interface SoapMap {
  [name: string]: SoapValue;
}

/** One SOAP call: where it goes, the action, its parameters and where the wanted value sits in the reply. */
export class Request {
  readonly url: string;
  readonly action: string;
  readonly params: SoapParams;
  /** Element names joined by "/", from the reply's root; written for the "soap:" envelope prefix. */
  readonly responsePath: string;

  constructor(url: string, action: string, params: SoapParams, responsePath: string) {
    this.url = url;
    this.action = action;
    this.params = Object.isFrozen(params) ? params : Object.freeze(params);
    this.responsePath = responsePath;
    Object.freeze(this);
  }
}

const NL = "\n";
const blanks = (n: number) => " ".repeat(n);

// Every value is escaped here and only here, so no value can change the envelope and callers pass
// values exactly as the user typed them. Element names come from the code.
const text = (value: SoapScalar) => StringExtensions_.escapeHtml(String(value));

function element(name: string, value: SoapScalar): string {
  return `<web:${name}>${text(value)}</web:${name}>${NL}`;
}

function paramText(params: SoapParams): string {
  let out = "";
  for (const [name, value] of Object.entries(params)) {
    if (!Array.isArray(value)) {
      out += element(name, value as SoapScalar);
      continue;
    }
    out += `<web:${name}>${NL}`;
    for (const group of value as readonly SoapElementGroup[]) {
      for (const [groupName, elements] of Object.entries(group)) {
        for (const item of elements) {
          out += `<web:${groupName}>${NL}`;
          if (item !== null && typeof item === "object") {
            for (const [leaf, leafValue] of Object.entries(item)) out += element(leaf, leafValue);
          }
          out += `</web:${groupName}>${NL}`;
        }
      }
    }
    out += `</web:${name}>${NL}`;
  }
  return out;
}

// The XML reader is fetched with the first reply rather than at start-up, where no screen needs it. A
// fetch that failed is asked for again by the next reply.
let parser: Promise<XMLParser> | undefined;

function xmlParser(): Promise<XMLParser> {
  parser ??= import("fast-xml-parser").then(
    ({ XMLParser }) =>
      new XMLParser({
        ignoreAttributes: true,
        removeNSPrefix: false,
        parseTagValue: false,
        htmlEntities: true,
        ignoreDeclaration: true,
        ignorePiTags: true,
      }),
    (error: unknown) => {
      parser = undefined;
      throw error;
    },
  );
  return parser;
}

/** Parker conversion; an element without text or children (fast-xml-parser's "") becomes null. */
async function parker(xml: string): Promise<SoapValue> {
  return emptyToNull((await xmlParser()).parse(xml, true) as unknown);
}

function emptyToNull(value: unknown): SoapValue {
  if (value === "" || value === undefined || value === null) return null;
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map(emptyToNull);
  if (typeof value === "object") {
    const out: SoapMap = {};
    for (const [name, child] of Object.entries(value)) out[name] = emptyToNull(child);
    return out;
  }
  return String(value);
}

function isMap(value: SoapValue | undefined): value is SoapMap {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function kindOf(value: SoapValue | undefined): string {
  if (value === undefined || value === null) return "null";
  return Array.isArray(value) ? "a list" : "a text";
}

/**
 * Walks `path` from the root. The paths are written for the "soap:" envelope prefix; a reply whose
 * envelope uses "s:" is reached by the same path.
 */
function walk(root: SoapValue, path: string): SoapValue {
  const shortPrefix = isMap(root) && Object.hasOwn(root, "s:Envelope");
  let current: SoapValue | undefined = root;
  for (const raw of path.split("/")) {
    const segment = shortPrefix ? raw.replaceAll("soap:", "s:") : raw;
    if (!isMap(current)) throw new Error(`cannot read "${segment}" of ${kindOf(current)}`);
    current = Object.hasOwn(current, segment) ? current[segment] : undefined;
  }
  return current ?? null;
}

/** A SOAP read that failed; its text names the action and the kind of failure, never a parameter. */
export class SoapFailure extends Error {
  constructor(action: string, what: string) {
    super(`${action}: ${what}`);
    this.name = "SoapFailure";
  }
}

/** Whether the reply's body is a SOAP fault, under either envelope prefix. */
function hasFault(root: SoapValue): boolean {
  for (const prefix of ["soap:", "s:"]) {
    const envelope = isMap(root) ? root[`${prefix}Envelope`] : undefined;
    const body = isMap(envelope) ? envelope[`${prefix}Body`] : undefined;
    if (isMap(body) && Object.hasOwn(body, `${prefix}Fault`)) return true;
  }
  return false;
}

export class SoapClient {
  /** The envelope text of `request`. */
  getBody(request: Request): string {
    return (
      ` <soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NAMESPACE}" xmlns:web="${serviceNamespace}">${NL}` +
      `${blanks(10)}<soapenv:Header/>${NL}` +
      `${blanks(10)}<soapenv:Body>${NL}` +
      `${blanks(12)}<web:${request.action}>${NL}` +
      `${blanks(14)}${paramText(request.params)}` +
      `${NL}${blanks(12)}</web:${request.action}>${NL}` +
      `${blanks(10)}</soapenv:Body>${NL}` +
      `${blanks(8)}</soapenv:Envelope>${NL}${blanks(4)}`
    );
  }

  /**
   * Posts `request` and gives the value at its response path: a map, a list, a text or null. Never
   * fails: any failure is one debug-log line and null; an empty reply is null without a line.
   */
  async post(request: Request): Promise<SoapValue> {
    try {
      const xml = await this.exchange(request);
      if (xml === "") return null;
      return walk(await parker(xml), request.responsePath);
    } catch (error) {
      debugLog(`SoapClient.post ${request.action} (error): `, error);
      return null;
    }
  }

  /**
   * Like `post`, for a screen that must tell a failed read from an empty one: fails when there is no reply,
   * an HTTP error status, an empty or unreadable reply, or a SOAP fault. Null is a reply without the value.
   */
  async send(request: Request): Promise<SoapValue> {
    let root: SoapValue;
    try {
      const xml = await this.exchange(request, true);
      if (xml === "") throw new SoapFailure(request.action, "an empty reply");
      root = await parker(xml);
    } catch (error) {
      if (error instanceof SoapFailure) throw error;
      throw new SoapFailure(request.action, error instanceof Error ? error.message : String(error));
    }
    if (hasFault(root)) throw new SoapFailure(request.action, "a SOAP fault");
    return walk(root, request.responsePath);
  }

  private async exchange(request: Request, checkStatus = false): Promise<string> {
    const headers: HttpHeaderList = [
      ["Content-Type", "text/xml; charset=utf-8"],
      ["Application-ID", SOAP_APPLICATION_ID],
      ["SOAPAction", `${serviceNamespace}${request.action}`],
    ];
    const reply = await httpPost(request.url, headers, this.getBody(request));
    if (checkStatus && reply.status >= 400) throw new SoapFailure(request.action, `status ${reply.status}`);
    return decodeByContentType(reply.body, reply.headers["content-type"]);
  }
}
