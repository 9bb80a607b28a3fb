/*
 * Checks the SOAP endpoint in layers: parsing an envelope, choosing and answering an action,
 * encoding the reply's bytes, and the pre-flight over real HTTP. Most requests come from the
 * application's own client, so a change in how it writes envelopes shows up here. The `handleSoap`
 * tests get a new state each time, while the HTTP group shares one server, closed at its end.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Request, SoapClient } from "../src/services/soap_client";
import { type DevServer, startDevServer } from "./server";
import {
  encodeReply,
  handleSoap,
  parseSoapRequest,
  type SoapReplyStyle,
  serviceNamespaceFor,
  soapTestSwitch,
} from "./soap_endpoint";
import { createState, type DevState } from "./state";

const appEnvelope = (action: string, params: Record<string, string>) =>
  new SoapClient().getBody(new Request("http://x/sapps.asmx", action, params, "soap:Envelope"));

describe("parseSoapRequest", () => {
  it("reads the application's envelope: the action and each parameter as sent", () => {
    // Each value guards one parser setting or step: the outer spaces must not be trimmed, the
    // literal `&amp;` must be decoded once and not twice, and the empty token must stay a
    // parameter.
    const params = { User: "  ana & co ", Password: "&amp;<'\">", Token: "", AppId: "xolt_droid" };
    expect(parseSoapRequest(appEnvelope("sapp_SET_PushToken", params))).toEqual({
      action: "sapp_SET_PushToken",
      params,
    });
  });

  it("reads an action without parameters", () => {
    expect(parseSoapRequest(appEnvelope("GET_Nothing", {}))).toEqual({ action: "GET_Nothing", params: {} });
  });

  it("reads nested lists without the layout between tags", () => {
    // The repeated `Stop` comes back as a list, but the single `Stops` as a plain object: the
    // parser makes a list only when a name occurs more than once.
    const xml = new SoapClient().getBody(
      new Request("http://x/", "SET_Route", { Stops: [{ Stop: [{ id: "1" }, { id: "2" }] }] }, "a"),
    );
    expect(parseSoapRequest(xml)?.params).toEqual({ Stops: { Stop: [{ id: "1" }, { id: "2" }] } });
  });

  // The last row is well-formed XML, so it gets past the parser and is turned down for its missing
  // body element.
  it.each([
    ["not XML", "hello"],
    ["unclosed XML", "<soapenv:Envelope><soapenv:Body><web:A>"],
    ["no body", '<soapenv:Envelope xmlns:soapenv="x"></soapenv:Envelope>'],
  ])("gives null for %s", (_, xml) => {
    expect(parseSoapRequest(xml)).toBeNull();
  });
});

describe("handleSoap", () => {
  let state: DevState;
  beforeEach(() => {
    state = createState();
    // Actions in the test switch are looked up before those passed to `handleSoap`, which is why
    // `call` can pass an empty set.
    soapTestSwitch(state).actions = {
      GET_Echo: ({ params }) => `<GET_EchoResult>${String(params.User)}</GET_EchoResult>`,
    };
  });
  const call = (header: string | null, action = "GET_Echo") =>
    handleSoap(state, {}, "/sapps.asmx", appEnvelope(action, { User: "u" }), header);

  // The header must equal namespace plus action once its quotes are removed. The last two rows
  // both end in `GET_Echo`, so a comparison of the ending alone would let them through.
  it.each([
    ["unquoted", `${serviceNamespaceFor()}GET_Echo`, 200],
    ["quoted", `"${serviceNamespaceFor()}GET_Echo"`, 200],
    ["absent", null, 200],
    ["naming another action", `${serviceNamespaceFor()}GET_Other`, 500],
    ["ending in the action under another namespace", "http://other.example/GET_Echo", 500],
    ["ending in the action without a separator", `${serviceNamespaceFor()}XGET_Echo`, 500],
  ])("checks a SOAPAction header %s", (_, header, status) => {
    expect(call(header).status).toBe(status);
  });

  it("answers an unknown action, or one named like an object member, with a fault", () => {
    // `toString` exists on every plain object by inheritance; without the `Object.hasOwn` checks
    // it would be found and called as a handler.
    for (const action of ["GET_Unknown", "toString"]) {
      const reply = call(null, action);
      expect(reply.status).toBe(500);
      expect(reply.body).toContain("<soap:Fault>");
    }
  });

  // One character shows the encoding: é is two bytes in UTF-8, one in ISO-8859-1, and a numeric
  // reference in ASCII. A null charset still writes ISO-8859-1 bytes, and `contentType` changes
  // the label without touching the bytes.
  it.each<[SoapReplyStyle, string, number[]]>([
    [{ prefix: "soap", charset: "utf-8" }, "text/xml; charset=utf-8", [0xc3, 0xa9]],
    [{ prefix: "s", charset: "iso-8859-1" }, "text/xml; charset=iso-8859-1", [0xe9]],
    [{ prefix: "soap", charset: "us-ascii" }, "text/xml; charset=us-ascii", [...Buffer.from("&#233;")]],
    [{ prefix: "soap", charset: null }, "text/xml", [0xe9]],
    [{ prefix: "soap", charset: "iso-8859-1", contentType: "text/plain" }, "text/plain", [0xe9]],
  ])("writes replies in the switched style %j", (style, contentType, eAcute) => {
    soapTestSwitch(state).style = style;
    soapTestSwitch(state).actions.GET_Echo = () => "<GET_EchoResult>é</GET_EchoResult>";
    const reply = call(null);
    expect(reply.contentType).toBe(contentType);
    expect(reply.body).toContain(`<${style.prefix}:Envelope xmlns:${style.prefix}=`);
    expect(reply.body).toContain(`<${style.prefix}:Body><GET_EchoResponse xmlns="${serviceNamespaceFor()}">`);
    // 0x3e and 0x3c are ">" and "<", so the encoded é must fill the element exactly, with no stray
    // byte on either side.
    expect(Buffer.from(reply.bytes).includes(Buffer.from([0x3e, ...eAcute, 0x3c]))).toBe(true);
  });
});

describe("encodeReply", () => {
  // € is code 8364, above 0xff, so ISO-8859-1 needs a reference, while ÿ at 0xff is the last
  // character kept as a byte. The emoji is two UTF-16 units but must give one reference, which
  // holds because `encodeReply` walks by code point.
  it.each([
    ["utf-8", "é€", [0xc3, 0xa9, 0xe2, 0x82, 0xac]],
    ["iso-8859-1", "é€", [0xe9, ...Buffer.from("&#8364;")]],
    ["us-ascii", "aé", [0x61, ...Buffer.from("&#233;")]],
    [null, "ÿ😀", [0xff, ...Buffer.from("&#128512;")]],
  ] as const)("writes %s", (charset, text, expected) => {
    expect([...encodeReply(text, charset)]).toEqual(expected);
  });
});

describe("the SOAP paths over HTTP", () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(async () => {
    await server.close();
  });

  it("answers a cross-origin pre-flight for the headers the application sends", async () => {
    const { request } = await import("node:http");
    const reply = await new Promise<{ status: number; headers: Record<string, unknown> }>(
      (resolve, reject) => {
        const req = request(`${server.url}/Service.asmx`, {
          method: "OPTIONS",
          headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "POST" },
        });
        req.on("response", (res) => {
          // Discards the body; an unread response would hold its connection open.
          res.resume();
          resolve({ status: res.statusCode ?? 0, headers: res.headers });
        });
        req.on("error", reject);
        req.end();
      },
    );
    expect(reply.status).toBe(204);
    expect(reply.headers["access-control-allow-origin"]).toBe("*");
    // A browser sends these custom headers across origins only if the pre-flight reply lists them.
    expect(String(reply.headers["access-control-allow-headers"])).toMatch(/SOAPAction/);
    expect(String(reply.headers["access-control-allow-headers"])).toMatch(/Application-ID/);
  });
});
