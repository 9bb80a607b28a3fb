import { Capacitor, CapacitorHttp, type HttpResponse } from "@capacitor/core";

// An HTTP POST that hands back the reply as bytes, so the caller decodes it by its own charset rules.
// The browser uses fetch; the phone uses Capacitor's native HTTP, which is not bound by CORS.

/** Header names and values, sent in this order. */
export type HttpHeaderList = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpReply {
  status: number;
  /** Reply headers under lower-cased names. */
  headers: Readonly<Record<string, string>>;
  body: Uint8Array;
}

/**
 * Posts `body` (sent as UTF-8) with `headers`. No time-out, no retry and no cookies. Rejects on an
 * unusable address or a failed connection; any reply, whatever its status, resolves.
 */
export function httpPost(url: string, headers: HttpHeaderList, body: string): Promise<HttpReply> {
  return Capacitor.isNativePlatform() ? nativePost(url, headers, body) : fetchPost(url, headers, body);
}

async function fetchPost(url: string, headers: HttpHeaderList, body: string): Promise<HttpReply> {
  const response = await fetch(url, {
    method: "POST",
    headers: headers.map(([name, value]): [string, string] => [name, value]),
    body: new TextEncoder().encode(body),
    credentials: "omit",
    cache: "no-store",
  });
  const replyHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    replyHeaders[name.toLowerCase()] = value;
  });
  return {
    status: response.status,
    headers: replyHeaders,
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

async function nativePost(url: string, headers: HttpHeaderList, body: string): Promise<HttpReply> {
  const response = await CapacitorHttp.request({
    url,
    method: "POST",
    headers: Object.fromEntries(headers),
    data: body,
    responseType: "arraybuffer",
  });
  const replyHeaders: Record<string, string> = {};
  for (const [name, value] of Object.entries(response.headers ?? {})) {
    if (typeof value === "string") replyHeaders[name.toLowerCase()] = value;
  }
  return {
    status: response.status,
    headers: replyHeaders,
    body: nativeBody(response, (replyHeaders["content-type"] ?? "").toLowerCase()),
  };
}

/**
 * The native layer hands a successful non-JSON reply over as base64. It reads an error reply (status
 * 400 and above) as UTF-8 text and a JSON reply as parsed JSON; for those the UTF-8 form is the
 * closest to the bytes that came in.
 */
function nativeBody(response: HttpResponse & { error?: boolean }, contentType: string): Uint8Array {
  const data: unknown = response.data;
  if (data === null || data === undefined) return new Uint8Array(0);
  if (typeof data !== "string") return utf8(JSON.stringify(data));
  const readAsText =
    response.error === true || response.status >= 400 || contentType.includes("application/json");
  return readAsText ? utf8(data) : fromBase64(data);
}

function utf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function fromBase64(text: string): Uint8Array {
  // Android's encoder breaks its output into lines.
  const binary = atob(text.replace(/\s+/g, ""));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
