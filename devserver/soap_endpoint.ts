import { XMLParser } from "fast-xml-parser";
import type { SoapActions, SoapCall } from "./context";
import { areaStore, type DevState } from "./state";

export const SOAP_PATHS = ["/sapps.asmx", "/Service.asmx"] as const;
export const SOAP_ENVELOPE_NS = "http://schemas.xmlsoap.org/soap/envelope/";

/** The service namespace; the application's build setting VITE_SERVICE_NAMESPACE has the same default. */
export function serviceNamespaceFor(): string {
  return (
    process.env.SERVICE_NAMESPACE || process.env.VITE_SERVICE_NAMESPACE || "http://orvex.example/webservices/"
  );
}

/** Lets the web build post from another origin (tests, a dev server on another port). */
export const SOAP_CORS_HEADERS: Readonly<Record<string, string>> = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Methods": "POST, OPTIONS",
  "Access-Control-Allow-Headers": "Content-Type, Application-ID, SOAPAction",
};

// Prefixes are dropped so the application's "soapenv:"/"web:" envelope reads the same as any other.
// Values are kept untrimmed: a user name or password reaches the handler exactly as it was sent.
const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: false,
  htmlEntities: true,
});

/** Escapes a text for an XML text node of a reply. */
export function xmlText(value: unknown): string {
  return String(value ?? "")
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;");
}

/** An element, or an empty element when the value is null. */
export function el(name: string, value: unknown): string {
  return value === null || value === undefined ? `<${name}/>` : `<${name}>${xmlText(value)}</${name}>`;
}

export type SoapPrefix = "soap" | "s";
export type SoapCharset = "utf-8" | "iso-8859-1" | "us-ascii";

/** How replies are written. Tests change it through `soapTestSwitch`; a control reset restores it. */
export interface SoapReplyStyle {
  /** The prefix of the envelope and body elements. */
  prefix: SoapPrefix;
  /** The charset the bytes are written in and Content-Type names; null writes ISO-8859-1 and names none. */
  charset: SoapCharset | null;
  /** A Content-Type sent instead of the one the charset gives (a mislabelled reply). */
  contentType?: string;
}

export interface SoapTestSwitch {
  style: SoapReplyStyle;
  /** Actions answered before the built-in ones. */
  actions: SoapActions;
}

export function soapTestSwitch(state: DevState): SoapTestSwitch {
  return areaStore(state, "soap", () => ({ style: { prefix: "soap", charset: "utf-8" }, actions: {} }));
}

export function envelope(
  inner: string,
  prefix: SoapPrefix = "soap",
  charset: SoapCharset | null = "utf-8",
): string {
  return (
    `<?xml version="1.0" encoding="${charset ?? "iso-8859-1"}"?>` +
    `<${prefix}:Envelope xmlns:${prefix}="${SOAP_ENVELOPE_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">` +
    `<${prefix}:Body>${inner}</${prefix}:Body></${prefix}:Envelope>`
  );
}

export function faultEnvelope(
  message: string,
  prefix: SoapPrefix = "soap",
  charset: SoapCharset | null = "utf-8",
): string {
  return envelope(
    `<${prefix}:Fault><faultcode>${prefix}:Client</faultcode><faultstring>${xmlText(message)}</faultstring></${prefix}:Fault>`,
    prefix,
    charset,
  );
}

export interface ParsedSoapRequest {
  action: string;
  params: Record<string, unknown>;
}

type Parsed = string | Parsed[] | { [name: string]: Parsed };

// Whitespace between tags shows up as "#text" beside child elements; it carries nothing.
function dropLayout(value: unknown): Parsed {
  if (Array.isArray(value)) return value.map(dropLayout);
  if (value !== null && typeof value === "object") {
    const out: Record<string, Parsed> = {};
    for (const [name, child] of Object.entries(value)) {
      if (name === "#text" && typeof child === "string" && child.trim() === "") continue;
      out[name] = dropLayout(child);
    }
    return out;
  }
  return String(value ?? "");
}

/** Reads the action element (the body's first child) and its parameters from a request envelope. */
export function parseSoapRequest(xml: string): ParsedSoapRequest | null {
  let doc: Parsed;
  try {
    doc = dropLayout(parser.parse(xml, true));
  } catch {
    return null;
  }
  const envelopeElement = typeof doc === "object" && !Array.isArray(doc) ? doc.Envelope : undefined;
  const body =
    envelopeElement && typeof envelopeElement === "object" && !Array.isArray(envelopeElement)
      ? envelopeElement.Body
      : undefined;
  if (!body || typeof body !== "object" || Array.isArray(body)) return null;
  const [action, params] = Object.entries(body)[0] ?? [];
  if (!action) return null;
  return { action, params: params && typeof params === "object" && !Array.isArray(params) ? params : {} };
}

export interface SoapReply {
  status: number;
  contentType: string;
  /** The reply's XML text. */
  body: string;
  /** The reply as sent, in the charset Content-Type names. */
  bytes: Uint8Array;
}

/** Writes `xml` in `charset`; a character the charset lacks goes as a numeric character reference. */
export function encodeReply(xml: string, charset: SoapCharset | null): Uint8Array {
  if (charset === "utf-8") return Buffer.from(xml, "utf8");
  const highest = charset === "us-ascii" ? 0x7f : 0xff;
  let text = "";
  for (const char of xml) {
    const code = char.codePointAt(0)!;
    text += code > highest ? `&#${code};` : char;
  }
  return Buffer.from(text, "latin1");
}

function reply(status: number, xml: string, style: SoapReplyStyle): SoapReply {
  const contentType =
    style.contentType ?? (style.charset ? `text/xml; charset=${style.charset}` : "text/xml");
  return { status, contentType, body: xml, bytes: encodeReply(xml, style.charset) };
}

/** The action a SOAPAction header names: the namespace followed by the action, quoted or not. */
function headerMatches(header: string, action: string): boolean {
  const unquoted =
    header.length >= 2 && header.startsWith('"') && header.endsWith('"') ? header.slice(1, -1) : header;
  return unquoted === `${serviceNamespaceFor()}${action}`;
}

export function handleSoap(
  state: DevState,
  actions: SoapActions,
  path: string,
  xml: string,
  soapActionHeader: string | null,
): SoapReply {
  const { style, actions: testActions } = soapTestSwitch(state);
  const fault = (message: string) => reply(500, faultEnvelope(message, style.prefix, style.charset), style);
  const parsed = parseSoapRequest(xml);
  if (!parsed) return fault("Malformed envelope");
  const handler = Object.hasOwn(testActions, parsed.action)
    ? testActions[parsed.action]
    : Object.hasOwn(actions, parsed.action)
      ? actions[parsed.action]
      : undefined;
  if (!handler) return fault(`Unknown action ${parsed.action}`);
  if (soapActionHeader !== null && !headerMatches(soapActionHeader, parsed.action)) {
    return fault("SOAPAction does not match the body");
  }
  const call: SoapCall = { state, action: parsed.action, path, params: parsed.params };
  const inner = handler(call);
  if (inner === null) return fault(`${parsed.action} refused`);
  const xmlReply = envelope(
    `<${parsed.action}Response xmlns="${serviceNamespaceFor()}">${inner}</${parsed.action}Response>`,
    style.prefix,
    style.charset,
  );
  return reply(200, xmlReply, style);
}
