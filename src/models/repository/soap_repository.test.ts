/*
 * Pins down the rules shared by the SOAP repositories: how replies are read, how requests are
 * built, when the credentials gate stops a call and what a failed exchange becomes. The reply
 * readers get plain values directly, and the request tests use a made-up endpoint lookup. Where a
 * request could go out, the global fetch is replaced by a stub, so nothing reaches a network.
 * Stubs and the log sink are global state, which the hooks restore after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { SoapMap, SoapValue } from "../../services/soap_client";
import { setLogSink } from "../../utils/log";
import {
  bodyPath,
  type EndpointLookup,
  listReply,
  replyText,
  sendRequest,
  soapRequest,
  statusReply,
  withCredentials,
} from "./soap_repository";

describe("statusReply", () => {
  // The match is exact: case, padding and nesting all matter, and a list is refused even when each
  // of its maps says OK.
  it.each<[string, SoapValue | undefined, boolean]>([
    ["null", null, false],
    ["undefined", undefined, false],
    ["a map with status OK", { status: "OK" }, true],
    ["a map with status OK and more", { status: "OK", cmdId: "5" }, true],
    ["a map with another status", { status: "ERROR" }, false],
    ["a map with status in another case", { status: "ok" }, false],
    ["a map with status padded", { status: " OK" }, false],
    ["a map with an empty status", { status: null }, false],
    ["a map without status", { active: "true" }, false],
    ["a bare text OK", "OK", false],
    ["a list of OK maps", [{ status: "OK" }, { status: "OK" }], false],
    ["a map whose status is a map", { status: { status: "OK" } }, false],
  ])("%s gives %s", (_, value, expected) => {
    expect(statusReply(value)).toBe(expected);
  });
});

describe("listReply", () => {
  // The "-" marks a map that was decoded but has no id, which tells the empty map (one record)
  // apart from a skipped element (no record).
  const decode = (item: SoapMap) => replyText(item, "id") ?? "-";

  it.each<[string, SoapValue | undefined, string[]]>([
    ["null", null, []],
    ["undefined", undefined, []],
    ["one map", { id: "1" }, ["1"]],
    ["an empty map", {}, ["-"]],
    ["a list, in reply order", [{ id: "2" }, { id: "1" }, { id: "3" }], ["2", "1", "3"]],
    ["a list with empty and text elements", [{ id: "1" }, null, "x", { id: "2" }], ["1", "2"]],
    ["a bare text", "abc", []],
    ["an empty list", [], []],
  ])("%s gives %j", (_, value, expected) => {
    expect(listReply(value, decode)).toEqual(expected);
  });
});

describe("replyText", () => {
  it.each<[SoapValue, string | undefined]>([
    [{ cmdId: "9" }, "9"],
    [{ cmdId: null }, undefined],
    [{ cmdId: { x: "1" } }, undefined],
    [{ other: "9" }, undefined],
    ["cmdId", undefined],
    [null, undefined],
  ])("of %j is %j", (value, expected) => {
    expect(replyText(value, "cmdId")).toBe(expected);
  });

  // A plain object inherits "constructor" from its prototype; the own-property check in replyField
  // answers null before the name is looked up.
  it("does not read inherited names", () => {
    expect(replyText({}, "constructor")).toBeUndefined();
  });
});

describe("requests", () => {
  // Only "app" has an address, so asking for "service" takes the path of a missing entry.
  const endpoints: EndpointLookup = (key) => (key === "app" ? "https://app.test/sapps.asmx" : undefined);

  it("builds the request on the endpoint entry, keeping the parameters as given", () => {
    const request = soapRequest(
      endpoints,
      "app",
      "SET_GFT_enable",
      { User: "a&b", Password: "p", mId: "7", enabled: "Y", radius: "100" },
      bodyPath("SET_GFT_enableResponse", "SET_GFT_enableResult"),
    );
    expect(request.url).toBe("https://app.test/sapps.asmx");
    expect(request.action).toBe("SET_GFT_enable");
    // Comparing the key list as an array also checks the order of the parameters, not just their
    // presence.
    expect(Object.keys(request.params)).toEqual(["User", "Password", "mId", "enabled", "radius"]);
    // The "&" is still bare here because escaping belongs to the client, and escaping it in the
    // request too would do it twice.
    expect(request.params.User).toBe("a&b");
    expect(request.responsePath).toBe("soap:Envelope/soap:Body/SET_GFT_enableResponse/SET_GFT_enableResult");
    expect(Object.isFrozen(request)).toBe(true);
  });

  it("fails when the configuration lacks the endpoint entry", () => {
    // The address is looked up while the request is built, so the error is thrown synchronously
    // and the call needs a wrapping function. The expected text is matched as a part of the
    // message "No address for Endpoints.service".
    expect(() => soapRequest(endpoints, "service", "GET_CommandList", {}, bodyPath("x"))).toThrow(
      "Endpoints.service",
    );
  });
});

describe("withCredentials", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["", "pw"],
    ["ana", ""],
    ["", ""],
  ])("ends with null and sends nothing for user %j and password %j", async (user, password) => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    // This operation would really post if it were run, so the fetch check below covers the whole
    // path and not just the gate.
    const operation = vi.fn(async () =>
      sendRequest(
        soapRequest(() => "http://x.test/", "app", "A", {}, bodyPath("A")),
        statusReply,
      ),
    );
    expect(await withCredentials(async () => ({ user, password }), operation)).toBeNull();
    expect(operation).not.toHaveBeenCalled();
    expect(fetch).not.toHaveBeenCalled();
  });

  it("runs the operation with the stored credentials, unescaped", async () => {
    const seen = await withCredentials(
      async () => ({ user: "a&b", password: "<p>" }),
      async ({ user, password }) => `${user}|${password}`,
    );
    expect(seen).toBe("a&b|<p>");
  });
});

describe("sendRequest", () => {
  // Starts as a no-op so that the hook can call it even when a test ends before replacing the log
  // sink.
  let restoreLog: () => void = () => {};
  afterEach(() => {
    restoreLog();
    vi.unstubAllGlobals();
  });

  it("hands the parser null when the exchange fails", async () => {
    const lines: string[] = [];
    // Setting a sink returns the function that puts the previous one back; the hook calls it after
    // the test.
    restoreLog = setLogSink((line) => lines.push(line));
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => {
        // A rejected fetch with a TypeError is how the platform reports a network failure, as
        // opposed to an HTTP error status.
        throw new TypeError("offline");
      }),
    );
    // The spy wraps the real parser, so the test sees both the argument it got and its reading:
    // null has no status, hence false.
    const parse = vi.fn((value: SoapValue) => statusReply(value));
    const request = soapRequest(() => "http://x.test/", "app", "A", {}, bodyPath("AResponse", "AResult"));
    expect(await sendRequest(request, parse)).toBe(false);
    expect(parse).toHaveBeenCalledWith(null);
    // The caller sees only false, so the single log line is the trace that the exchange failed.
    expect(lines).toHaveLength(1);
  });
});
