/*
 * Pins down what `httpPost` promises on both of its routes, `fetch` in the browser and the native
 * request on the phone. A flag in the hoisted `native` object picks the route per test. Either way
 * the caller gets a status, headers under lower-case names and the body as raw bytes. Most phone
 * cases concern turning the different shapes of native reply data back into those bytes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { httpPost } from "./http";

// The phone's native HTTP cannot run here; this stands in for what Capacitor's Android layer hands
// back (base64 for a successful reply read as an array buffer, text for an error reply).
const native = vi.hoisted(() => ({
  isNative: false,
  request: vi.fn(),
}));

// `isNativePlatform` reads the flag at call time, so a test can change route after the import.
vi.mock("@capacitor/core", () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
  CapacitorHttp: { request: native.request },
}));

/**
 * Pairs in a list rather than an object, because the order of the headers is part of what is
 * checked.
 */
const HEADERS = [
  ["Content-Type", "text/xml; charset=utf-8"],
  ["Application-ID", "orvexxolt"],
  ["SOAPAction", "urn:x/A"],
] as const;

// `mockReset` drops recorded calls as well as the prepared reply, which keeps `mock.calls[0]` the
// current test's own request.
afterEach(() => {
  native.isNative = false;
  native.request.mockReset();
  vi.unstubAllGlobals();
});

describe("httpPost in the browser", () => {
  it("posts the UTF-8 body with the headers in order and hands back status, headers and bytes", async () => {
    // The reply bytes are not valid UTF-8, so passing them through text decoding would change
    // them. The 500 status shows that an error reply resolves like any other instead of rejecting.
    const fetch = vi.fn(
      async () =>
        new Response(new Uint8Array([0xe9, 0x00, 0xff]), { status: 500, headers: { "X-Thing": "1" } }),
    );
    vi.stubGlobal("fetch", fetch);
    const reply = await httpPost("http://h.test/sapps.asmx", HEADERS, "ñ");
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toBe("http://h.test/sapps.asmx");
    expect(init).toMatchObject({ method: "POST", credentials: "omit", headers: HEADERS.map((h) => [...h]) });
    // "ñ" is one character but two bytes in UTF-8, 0xc3 0xb1.
    expect([...(init.body as Uint8Array)]).toEqual([0xc3, 0xb1]);
    expect(reply.status).toBe(500);
    expect(reply.headers["x-thing"]).toBe("1");
    expect([...reply.body]).toEqual([0xe9, 0x00, 0xff]);
  });
});

describe("httpPost on the phone", () => {
  beforeEach(() => {
    native.isNative = true;
  });

  it("sends through the native HTTP, asking for the reply as bytes", async () => {
    native.request.mockResolvedValue({ status: 200, headers: {}, data: "", url: "" });
    // Stubbed so that the last check can prove the browser route stayed unused.
    vi.stubGlobal("fetch", vi.fn());
    await httpPost("https://h.test/sapps.asmx", HEADERS, "<a/>");
    expect(native.request).toHaveBeenCalledWith({
      url: "https://h.test/sapps.asmx",
      method: "POST",
      headers: {
        "Content-Type": "text/xml; charset=utf-8",
        "Application-ID": "orvexxolt",
        SOAPAction: "urn:x/A",
      },
      data: "<a/>",
      responseType: "arraybuffer",
    });
    // Object equality ignores key order, so the order is compared separately.
    expect(Object.keys(native.request.mock.calls[0]![0].headers)).toEqual([
      "Content-Type",
      "Application-ID",
      "SOAPAction",
    ]);
    expect(fetch).not.toHaveBeenCalled();
  });

  // In the first case "6QD/" decodes to e9 00 ff and "QQ==" to 41, with the line breaks skipped.
  // Those bytes come back as they are despite the iso-8859-1 charset. The error text is encoded as
  // UTF-8 instead, so "é" becomes c3 a9.
  it.each([
    [
      "base64 of a successful reply, line breaks included",
      200,
      "text/xml; charset=iso-8859-1",
      "6QD/\nQQ==\n",
      [0xe9, 0x00, 0xff, 0x41],
    ],
    [
      "the text of an error reply",
      500,
      "text/xml; charset=utf-8",
      "<a>é</a>",
      [0x3c, 0x61, 0x3e, 0xc3, 0xa9, 0x3c, 0x2f, 0x61, 0x3e],
    ],
    ["an empty reply", 200, "text/xml", "", []],
  ])("reads %s", async (_, status, contentType, data, expected) => {
    native.request.mockResolvedValue({ status, headers: { "Content-Type": contentType }, data, url: "" });
    const reply = await httpPost("https://h.test/sapps.asmx", HEADERS, "<a/>");
    expect(reply.status).toBe(status);
    expect(reply.headers["content-type"]).toBe(contentType);
    expect([...reply.body]).toEqual(expected);
  });

  // The data arrives as an object here, so it has to be serialised again before it can be returned
  // as bytes.
  it("writes a JSON reply the native layer parsed back as UTF-8 text", async () => {
    native.request.mockResolvedValue({
      status: 200,
      headers: { "content-type": "application/json" },
      data: { a: "é" },
      url: "",
    });
    const reply = await httpPost("https://h.test/x", HEADERS, "");
    expect(new TextDecoder().decode(reply.body)).toBe('{"a":"é"}');
  });

  // A request that gets no reply at all rejects, with the native message kept.
  it("rejects when the native request fails", async () => {
    native.request.mockRejectedValue(new Error("Unable to resolve host"));
    await expect(httpPost("https://h.test/x", HEADERS, "")).rejects.toThrow("Unable to resolve host");
  });
});
