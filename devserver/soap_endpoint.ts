import { XMLParser } from "fast-xml-parser";
import type { SoapActions, SoapCall } from "./context";
import type { DevState } from "./state";

export const SOAP_PATHS = ["/sapps.asmx", "/Service.asmx"] as const;
export const SOAP_ENVELOPE_NS = "http://schemas.xmlsoap.org/soap/envelope/";

const parser = new XMLParser({
  ignoreAttributes: true,
  removeNSPrefix: true,
  parseTagValue: false,
  trimValues: true,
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

export function envelope(inner: string, prefix = "soap"): string {
  return (
    `<?xml version="1.0" encoding="utf-8"?>` +
    `<${prefix}:Envelope xmlns:${prefix}="${SOAP_ENVELOPE_NS}" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">` +
    `<${prefix}:Body>${inner}</${prefix}:Body></${prefix}:Envelope>`
  );
}

export function faultEnvelope(message: string): string {
  return envelope(
    `<soap:Fault><faultcode>soap:Client</faultcode><faultstring>${xmlText(message)}</faultstring></soap:Fault>`,
  );
}

export interface ParsedSoapRequest {
  action: string;
  params: Record<string, unknown>;
}

/** Reads the action element (the body's first child) and its parameters from a request envelope. */
export function parseSoapRequest(xml: string): ParsedSoapRequest | null {
  let doc: unknown;
  try {
    doc = parser.parse(xml);
  } catch {
    return null;
  }
  const body = (doc as { Envelope?: { Body?: unknown } })?.Envelope?.Body;
  if (!body || typeof body !== "object") return null;
  const [action, params] = Object.entries(body as Record<string, unknown>)[0] ?? [];
  if (!action) return null;
  return { action, params: params && typeof params === "object" ? (params as Record<string, unknown>) : {} };
}

export interface SoapReply {
  status: number;
  contentType: string;
  body: string;
}

export function handleSoap(
  state: DevState,
  actions: SoapActions,
  path: string,
  xml: string,
  soapActionHeader: string | null,
): SoapReply {
  const parsed = parseSoapRequest(xml);
  const contentType = "text/xml; charset=utf-8";
  if (!parsed) return { status: 500, contentType, body: faultEnvelope("Malformed envelope") };
  const handler = actions[parsed.action];
  if (!handler) return { status: 500, contentType, body: faultEnvelope(`Unknown action ${parsed.action}`) };
  if (soapActionHeader !== null && !soapActionHeader.endsWith(parsed.action)) {
    return { status: 500, contentType, body: faultEnvelope("SOAPAction does not match the body") };
  }
  const call: SoapCall = { state, action: parsed.action, path, params: parsed.params };
  const inner = handler(call);
  if (inner === null) return { status: 500, contentType, body: faultEnvelope(`${parsed.action} refused`) };
  return {
    status: 200,
    contentType,
    body: envelope(
      `<${parsed.action}Response xmlns="${serviceNamespaceFor()}">${inner}</${parsed.action}Response>`,
    ),
  };
}

export function serviceNamespaceFor(): string {
  return process.env.SERVICE_NAMESPACE ?? "http://orvex.example/webservices/";
}
