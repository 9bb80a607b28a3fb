/*
 * Checks the SOAP client from the envelope text it writes to the values it reads out of a reply.
 * The first group compares envelopes character by character, the middle groups replace the global
 * fetch with canned replies, and the last one talks to a development server over HTTP. Log lines
 * are captured for every test, because `post` reports a failure as null plus a log line whereas
 * `send` rejects. Tests that install no canned reply use the real fetch.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type DevServer, startDevServer } from "../../devserver/server";
import { parseSoapRequest, type SoapReplyStyle, soapTestSwitch } from "../../devserver/soap_endpoint";
import { setLogSink } from "../utils/log";
import { Request, SoapClient, type SoapParams, serviceNamespace } from "./soap_client";

/** What UTF-8 text looks like when its bytes are read one character each. */
const asLatin1 = (text: string) => String.fromCharCode(...new TextEncoder().encode(text));

const ENVELOPE_NS = "http://schemas.xmlsoap.org/soap/envelope/";

/**
 * Builds the expected envelope with its exact blanks. Only the first parameter line gets the
 * fourteen blanks, because the others are joined by bare line breaks; a final "" in `paramLines`
 * leaves an empty line before the closing element.
 */
function envelopeOf(action: string, paramLines: string[]): string {
  return [
    ` <soapenv:Envelope xmlns:soapenv="${ENVELOPE_NS}" xmlns:web="${serviceNamespace}">`,
    "          <soapenv:Header/>",
    "          <soapenv:Body>",
    `            <web:${action}>`,
    `              ${paramLines.join("\n")}`,
    `            </web:${action}>`,
    "          </soapenv:Body>",
    "        </soapenv:Envelope>",
    "    ",
  ].join("\n");
}

/**
 * The address and the response path are fixed because these tests look only at the envelope.
 */
const body = (params: SoapParams, action = "sapp_SET_PushToken") =>
  new SoapClient().getBody(new Request("http://127.0.0.1/sapps.asmx", action, params, "soap:Envelope"));

let logLines: string[];
let restoreLog: () => void;
// A fresh array for each test keeps the line counts independent of the tests that ran before.
beforeEach(() => {
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});
// Putting the real fetch back matters for the tests that expect a true connection failure and for
// the group that uses the development server.
afterEach(() => {
  restoreLog();
  vi.unstubAllGlobals();
});

describe("SoapClient.getBody", () => {
  it("writes an action without parameters as a line of fourteen blanks before the closing element", () => {
    const text = body({}, "GET_Nothing");
    expect(text).toBe(envelopeOf("GET_Nothing", [""]));
    // These checks spell the blanks out literally, so the layout is pinned even if `envelopeOf`
    // were changed together with the client.
    expect(text).toContain("            <web:GET_Nothing>\n              \n            </web:GET_Nothing>\n");
    expect(text.startsWith(" <soapenv:Envelope ")).toBe(true);
    expect(text.endsWith("</soapenv:Envelope>\n    ")).toBe(true);
  });

  it("writes one parameter on the operation's next line and leaves an empty line after it", () => {
    expect(body({ Token: "abc" })).toBe(envelopeOf("sapp_SET_PushToken", ["<web:Token>abc</web:Token>", ""]));
  });

  it("writes the parameters in insertion order, later ones at the start of their lines", () => {
    expect(body({ User: "ana", Password: "pw", Token: "t1", AppId: "xolt_droid" })).toBe(
      envelopeOf("sapp_SET_PushToken", [
        "<web:User>ana</web:User>",
        "<web:Password>pw</web:Password>",
        "<web:Token>t1</web:Token>",
        "<web:AppId>xolt_droid</web:AppId>",
        "",
      ]),
    );
  });

  it("writes nested lists item by item, element by element, without indentation", () => {
    // The items of the outer list share one `Stops` element, while a nested list writes one
    // element per item: two `Stop` objects give two `web:Stop` blocks. A null item and an empty
    // list still write their opening and closing tags, on separate lines.
    const params: SoapParams = {
      User: "u",
      Stops: [{ Stop: [{ id: "1", name: "A" }, { id: "2" }] }, { Stop: [null], Note: [{ text: "x" }] }],
      Empty: [],
    };
    expect(body(params, "SET_Route")).toBe(
      envelopeOf("SET_Route", [
        "<web:User>u</web:User>",
        "<web:Stops>",
        "<web:Stop>",
        "<web:id>1</web:id>",
        "<web:name>A</web:name>",
        "</web:Stop>",
        "<web:Stop>",
        "<web:id>2</web:id>",
        "</web:Stop>",
        "<web:Stop>",
        "</web:Stop>",
        "<web:Note>",
        "<web:text>x</web:text>",
        "</web:Note>",
        "</web:Stops>",
        "<web:Empty>",
        "</web:Empty>",
        "",
      ]),
    );
  });

  it("writes other values by their text form", () => {
    expect(body({ radius: 250, enabled: true })).toContain(
      "<web:radius>250</web:radius>\n<web:enabled>true</web:enabled>\n",
    );
  });

  // Text that already looks escaped is escaped again, so "&amp;" becomes "&amp;amp;" and is read
  // back as typed. The ampersand must not be replaced after the other characters, or "<" would end
  // up as "&amp;lt;". Markup inside a value stays text and opens no element of its own.
  it.each([
    ["&", "&amp;"],
    ["<", "&lt;"],
    [">", "&gt;"],
    ['"', "&quot;"],
    ["'", "&#039;"],
    ["&amp;", "&amp;amp;"],
    ["a&b<c>d\"e'f", "a&amp;b&lt;c&gt;d&quot;e&#039;f"],
    ["</web:User><web:Admin>1", "&lt;/web:User&gt;&lt;web:Admin&gt;1"],
  ])("escapes every value exactly once: %j", (raw, written) => {
    // The same value is placed at the top level and inside a nested list, because both ways of
    // writing must escape.
    const text = body({ User: raw, Password: raw, Stops: [{ Stop: [{ name: raw }] }] });
    expect(text).toContain(`<web:User>${written}</web:User>\n<web:Password>${written}</web:Password>\n`);
    expect(text).toContain(`<web:name>${written}</web:name>\n`);
  });

  it("reads back every value as given once the server parses the envelope", () => {
    // The values cover what a round trip could lose: blanks at both ends, text that looks like
    // character references, and characters outside US-ASCII.
    const values = { User: " ana&<>\"' ", Password: "&amp;&#039;", Token: "ñandú €" };
    const parsed = parseSoapRequest(body(values));
    expect(parsed).toEqual({ action: "sapp_SET_PushToken", params: values });
  });
});

/**
 * Leaving `contentType` out gives the UTF-8 XML header, while null sends no such header; a missing
 * `status` means 200.
 */
interface Canned {
  body: string | Uint8Array<ArrayBuffer>;
  contentType?: string | null;
  status?: number;
}

/** Answers every fetch with the canned reply and records what was sent. */
function answerWith(canned: Canned) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    "fetch",
    vi.fn(async (url: string, init: RequestInit) => {
      // The call is recorded before the reply is built, and the returned array fills up as
      // requests are made, so a test reads it after awaiting the client.
      calls.push({ url, init });
      const headers: Record<string, string> = {};
      const contentType = canned.contentType === undefined ? "text/xml; charset=utf-8" : canned.contentType;
      if (contentType !== null) headers["Content-Type"] = contentType;
      // Text is turned into bytes first, because a `Response` made from a string adds a
      // Content-Type of its own when none is given, which would defeat the null case.
      const bytes = typeof canned.body === "string" ? new TextEncoder().encode(canned.body) : canned.body;
      return new Response(bytes, { status: canned.status ?? 200, headers });
    }),
  );
  return calls;
}

const post = (responsePath: string, action = "GET_Thing") =>
  new SoapClient().post(new Request("http://service.test/sapps.asmx", action, { mId: "7" }, responsePath));

/**
 * The prefix is applied to the envelope and the body only; `inner` goes in unchanged, so a fault
 * has to be written with the matching prefix.
 */
const soapReply = (inner: string, prefix = "soap") =>
  `<?xml version="1.0" encoding="utf-8"?><${prefix}:Envelope xmlns:${prefix}="${ENVELOPE_NS}"><${prefix}:Body>${inner}</${prefix}:Body></${prefix}:Envelope>`;

describe("SoapClient.send", () => {
  const send = (responsePath: string) =>
    new SoapClient().send(
      new Request("http://service.test/sapps.asmx", "GET_Thing", { mId: "7" }, responsePath),
    );

  // The first row has a readable result, so the status alone must cause the failure; the fault
  // rows are sent with status 200, so there the body alone must cause it.
  it.each<[string, Canned]>([
    ["an error status", { body: soapReply("<R><Result>1</Result></R>"), status: 500 }],
    ["a SOAP fault", { body: soapReply("<soap:Fault><faultstring>no</faultstring></soap:Fault>") }],
    [
      "a SOAP fault under the s: prefix",
      { body: soapReply("<s:Fault><faultstring>no</faultstring></s:Fault>", "s") },
    ],
    ["an empty reply", { body: new Uint8Array(0) }],
    ["invalid XML", { body: soapReply("<R><Result>") }],
  ])("fails on %s, naming the action and no parameter", async (_, reply) => {
    answerWith(reply);
    // The rejection is turned into a value to inspect. If `send` resolved instead, the value would
    // not be an `Error` and the next check would fail.
    const failure = await send("soap:Envelope/soap:Body/R/Result").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toContain("GET_Thing");
    expect(String(failure)).not.toContain("mId");
  });

  it("fails when the connection fails", async () => {
    const request = new Request("http://127.0.0.1:9/sapps.asmx", "GET_Thing", {}, "a");
    await expect(new SoapClient().send(request)).rejects.toThrow();
  });

  // A missing last element is an answer, not a failure: `send` resolves to null for it.
  it.each([
    ["the value at the path", "soap:Envelope/soap:Body/R/Result", "1"],
    ["null for a reply without the element", "soap:Envelope/soap:Body/R/Missing", null],
  ])("gives %s of a good reply", async (_, path, expected) => {
    answerWith({ body: soapReply("<R><Result>1</Result></R>") });
    expect(await send(path)).toEqual(expected);
  });
});

describe("SoapClient.post", () => {
  it("posts the UTF-8 envelope with the three headers in order, without cookies", async () => {
    const calls = answerWith({ body: soapReply("<R><status>OK</status></R>") });
    const request = new Request("http://service.test/sapps.asmx", "sapp_SET_PushToken", { User: "ñ&" }, "x");
    await new SoapClient().post(request);
    expect(calls).toHaveLength(1);
    const { url, init } = calls[0]!;
    expect(url).toBe("http://service.test/sapps.asmx");
    expect(init.method).toBe("POST");
    expect(init.credentials).toBe("omit");
    // The headers are compared as a list of pairs, so their order counts as well as their values.
    expect(init.headers).toEqual([
      ["Content-Type", "text/xml; charset=utf-8"],
      ["Application-ID", "orvexxolt"],
      ["SOAPAction", `${serviceNamespace}sapp_SET_PushToken`],
    ]);
    // The body is sent as bytes; decoding them as UTF-8 must give back the text `getBody` writes,
    // including the "ñ".
    expect(new TextDecoder().decode(init.body as Uint8Array)).toBe(new SoapClient().getBody(request));
  });

  // The value's shape follows the element: children give a map without the attribute `a`, repeated
  // elements give a list in which an empty one keeps its place as null, and digits stay text. In
  // the last row "&#233;" becomes "é" and "&#x41;" becomes "A".
  it.each([
    ["a map for an element with children", "soap:Envelope/soap:Body/R/Result", { status: "OK", cmdId: "9" }],
    ["a text for a text element, never a number", "soap:Envelope/soap:Body/R/Result/cmdId", "9"],
    ["null for an empty last element", "soap:Envelope/soap:Body/R/Empty", null],
    ["null for a blank last element", "soap:Envelope/soap:Body/R/Blank", null],
    ["null for an absent last element", "soap:Envelope/soap:Body/R/Missing", null],
    ["a list for repeated last elements", "soap:Envelope/soap:Body/R/List/Item", ["a", null, "c"]],
    ["decoded character references", "soap:Envelope/soap:Body/R/Refs", "é & A <"],
  ])("gives %s", async (_, path, expected) => {
    answerWith({
      body: soapReply(
        '<R xmlns="urn:x"><Result a="1"><status>OK</status><cmdId>9</cmdId></Result><Empty/><Blank>  </Blank>' +
          "<List><Item>a</Item><Item/><Item>c</Item></List><Refs>&#233; &amp; &#x41; &lt;</Refs></R>",
      ),
    });
    expect(await post(path)).toEqual(expected);
    // An empty or absent last element is a normal reply, so nothing may be logged for it.
    expect(logLines).toEqual([]);
  });

  // Callers write their paths with "soap:" whichever prefix the server chooses, so the client has
  // to match the two.
  it("reaches an envelope with the s: prefix by a soap: path", async () => {
    answerWith({ body: soapReply("<R><Result><status>OK</status></Result></R>", "s") });
    expect(await post("soap:Envelope/soap:Body/R/Result")).toEqual({ status: "OK" });
  });

  it("leaves the path as written when only the values hold s:", async () => {
    // The reply also holds an `s:Result` element, which must not be taken for `Result`: the
    // expected text is that of the element without a prefix.
    answerWith({
      body: soapReply("<R><s:Result>no</s:Result><Result>Calle s: 12, Cerca a: s:</Result></R>"),
    });
    expect(await post("soap:Envelope/soap:Body/R/Result")).toBe("Calle s: 12, Cerca a: s:");
  });

  // Here the path breaks before its last step, unlike the absent last element above, so the null
  // comes with a log line. Repeated `Result` elements form a list, which offers no single parent
  // for the step `a`.
  it.each([
    [
      "two siblings of the same name on the path",
      "<R><Result><a>1</a></Result><Result><a>2</a></Result></R>",
    ],
    ["a step below a text", "<R><Result>text</Result></R>"],
    [
      "a step below an absent element (a SOAP fault)",
      "<soap:Fault><faultstring>no</faultstring></soap:Fault>",
    ],
  ])("gives null and one log line for %s", async (_, inner) => {
    answerWith({ body: soapReply(inner), status: 500 });
    expect(await post("soap:Envelope/soap:Body/R/Result/a")).toBeNull();
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^SoapClient\.post GET_Thing \(error\): /);
  });

  // Bytes that do not fit the declared charset must fail the whole reply. If they were replaced by
  // a substitute character, the path "a" would give a text instead of null.
  it.each([
    ["invalid XML", soapReply("<R><Result>"), "text/xml; charset=utf-8"],
    ["text that is not XML", "Service unavailable", "text/html; charset=utf-8"],
    [
      "bytes US-ASCII cannot represent",
      new Uint8Array([0x3c, 0x61, 0x3e, 0xe9, 0x3c, 0x2f, 0x61, 0x3e]),
      "text/xml; charset=us-ascii",
    ],
    [
      "malformed UTF-8",
      new Uint8Array([0x3c, 0x61, 0x3e, 0xc3, 0x28, 0x3c, 0x2f, 0x61, 0x3e]),
      "text/xml; charset=utf-8",
    ],
  ])("gives null and one log line for %s", async (_, replyBody, contentType) => {
    answerWith({ body: replyBody, contentType });
    expect(await post("a")).toBeNull();
    expect(logLines).toHaveLength(1);
  });

  // An empty body counts as no answer, even with status 500, and is kept apart from replies that
  // cannot be read, which do log.
  it("gives null without a log line for a zero-byte reply", async () => {
    answerWith({ body: new Uint8Array(0), status: 500 });
    expect(await post("soap:Envelope/soap:Body/R")).toBeNull();
    expect(logLines).toEqual([]);
  });

  it("gives null and one log line, carrying no address, when the connection fails", async () => {
    const request = new Request(
      "http://127.0.0.1:9/sapps.asmx",
      "sapp_SET_PushToken",
      { Password: "secret" },
      "a",
    );
    expect(await new SoapClient().post(request)).toBeNull();
    expect(logLines).toHaveLength(1);
    // The dot at the end of the pattern demands some error text after the prefix, while the next
    // check keeps the password's value out of it.
    expect(logLines[0]).toMatch(/^SoapClient\.post sapp_SET_PushToken \(error\): ./);
    expect(logLines[0]).not.toContain("secret");
  });

  // The bracket of the host is left open, so the address cannot be parsed; `post` must turn that
  // error into null as well, not let it reach the caller.
  it("gives null and one log line for an unusable address", async () => {
    expect(await new SoapClient().post(new Request("http://[::1", "GET_Thing", {}, "a"))).toBeNull();
    expect(logLines).toHaveLength(1);
  });
});

describe("SoapClient.post against the development back end", () => {
  let server: DevServer;
  beforeAll(async () => {
    // One server serves the whole group, so what a test changes in its state is seen by later
    // tests unless it is set again.
    server = await startDevServer();
  });
  afterAll(async () => {
    await server.close();
  });
  // Style and actions are set anew before each test because several tests replace them. The
  // handler puts the user name into the XML unescaped, which suits plain names such as "ana"; the
  // escaping test brings its own handler.
  beforeEach(() => {
    const testSwitch = soapTestSwitch(server.state);
    testSwitch.style = { prefix: "soap", charset: "utf-8" };
    testSwitch.actions = {
      GET_Echo: ({ params }) =>
        `<GET_EchoResult><status>OK</status><user>${String(params.User)}</user><text>vehículo ñandú — €</text></GET_EchoResult>`,
    };
  });

  // The path goes through `GET_EchoResponse`, although the handlers return only the
  // `GET_EchoResult` element inside it.
  const echo = (user = "ana") =>
    new SoapClient().post(
      new Request(
        `${server.url}/sapps.asmx`,
        "GET_Echo",
        { User: user },
        "soap:Envelope/soap:Body/GET_EchoResponse/GET_EchoResult",
      ),
    );

  // `charset` sets how the reply is encoded and `contentType` replaces the header, so the two can
  // disagree. In the fifth row UTF-8 bytes arrive without a charset and are read one character
  // each, so "é" comes out as "Ã©"; `asLatin1` works out that expected text.
  it.each<[string, SoapReplyStyle, string]>([
    ["UTF-8", { prefix: "soap", charset: "utf-8" }, "vehículo ñandú — €"],
    [
      "ISO-8859-1, with the rest as character references",
      { prefix: "soap", charset: "iso-8859-1" },
      "vehículo ñandú — €",
    ],
    [
      "US-ASCII, with the rest as character references",
      { prefix: "soap", charset: "us-ascii" },
      "vehículo ñandú — €",
    ],
    ["no charset, read as ISO-8859-1", { prefix: "soap", charset: null }, "vehículo ñandú — €"],
    [
      "UTF-8 bytes that name no charset, read as ISO-8859-1",
      { prefix: "soap", charset: "utf-8", contentType: "text/xml" },
      asLatin1("vehículo ñandú — €"),
    ],
    ["the s: envelope prefix", { prefix: "s", charset: "utf-8" }, "vehículo ñandú — €"],
  ])("reads a reply in %s", async (_, style, text) => {
    soapTestSwitch(server.state).style = style;
    expect(await echo()).toEqual({ status: "OK", user: "ana", text });
    expect(logLines).toEqual([]);
  });

  it("fails on ISO-8859-1 bytes labelled US-ASCII", async () => {
    // The bytes are ISO-8859-1 but the header names US-ASCII, and the client must go by the
    // header.
    soapTestSwitch(server.state).style = {
      prefix: "soap",
      charset: "iso-8859-1",
      contentType: "text/xml; charset=us-ascii",
    };
    soapTestSwitch(server.state).actions.GET_Echo = () =>
      `<GET_EchoResult><text>${"\u00e9"}</text></GET_EchoResult>`;
    // The endpoint writes "é" as a raw ISO-8859-1 byte; only characters beyond the charset become references.
    expect(await echo()).toBeNull();
    expect(logLines).toHaveLength(1);
  });

  it("sends the user name as typed through the escaping", async () => {
    // The handler receives the decoded name and has to escape it again for its reply. It replaces
    // "&" first, since otherwise the ampersand of a new "&lt;" would be escaped too.
    soapTestSwitch(server.state).actions.GET_Echo = ({ params }) =>
      `<GET_EchoResult><user>${String(params.User).replaceAll("&", "&amp;").replaceAll("<", "&lt;")}</user></GET_EchoResult>`;
    // The typed "&amp;" travels as "&amp;amp;" in both directions, and each side decodes it once,
    // so the same five characters come back.
    expect(await echo("a&amp;<b>'\"")).toEqual({ user: "a&amp;<b>'\"" });
  });

  it("gives null for a SOAP fault of an unknown action", async () => {
    // The path names a response element that a fault does not contain, so the lookup has no value
    // to give.
    const request = new Request(
      `${server.url}/sapps.asmx`,
      "GET_Unknown",
      {},
      "soap:Envelope/soap:Body/GET_UnknownResponse/GET_UnknownResult",
    );
    expect(await new SoapClient().post(request)).toBeNull();
  });

  it("gives null without a log line for an empty reply", async () => {
    // The server is told to answer this action with nothing, which checks the zero-byte rule over
    // a real connection.
    server.state.faults.set("GET_Echo", "empty");
    expect(await echo()).toBeNull();
    expect(logLines).toEqual([]);
  });
});
