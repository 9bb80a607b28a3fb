/*
 * Sends the push actions through the whole SOAP path: the application's own client builds the
 * envelope, `handleSoap` parses it and runs the handler, and the tests read the reply text or the
 * stored token. `beforeEach` replaces the state, so tokens and waiting alerts do not pass from one
 * test to the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { Request, SoapClient } from "../../src/services/soap_client";
import { deliverAlert, registeredUser } from "../push";
import { handleSoap } from "../soap_endpoint";
import { createState, type DevState } from "../state";
import { sessionArea } from "../users";
import { allSoapActions } from "./index";

// The push actions as the application calls them; the replies are read by the application's tests.

let state: DevState;
let user: { username: string; password: string };
beforeEach(() => {
  state = createState();
  user = sessionArea(state).users.find((u) => u.kind === "fleet")!;
});

/**
 * Reads `state` when called, so it works on the one the latest `beforeEach` made. The null header
 * skips the SOAPAction check.
 */
const call = (action: string, params: Record<string, string>) =>
  handleSoap(
    state,
    allSoapActions(),
    "/sapps.asmx",
    new SoapClient().getBody(new Request("http://x/sapps.asmx", action, params, "soap:Envelope")),
    null,
  );

const credentials = () => ({ User: user.username, Password: user.password });

describe("the push actions", () => {
  // `sapp_SET_InvalidToken` has no row because its handler checks no credentials. In the others a
  // failed login makes the handler return null, which `handleSoap` turns into a 500 fault.
  it.each([
    ["sapp_SET_PushToken", { Token: "t", AppId: "xolt_droid" }],
    ["sapp_GET_NextPushMessages", { Token: "t", AppId: "xolt_droid", Type: "0", MaxRead: "50" }],
    ["sapp_SET_PushMessageRead", { Token: "t", AppId: "xolt_droid", Id: "1" }],
    ["GET_CommandList", { mId: "83001" }],
  ])("answer %s with wrong credentials by a fault", (action, params) => {
    const reply = call(action, { User: user.username, Password: "wrong", ...params });
    expect(reply.status).toBe(500);
    expect(reply.body).toContain("Fault");
  });

  it("register a token for the caller, and withdraw it for anyone", () => {
    expect(call("sapp_SET_PushToken", { ...credentials(), Token: "t1", AppId: "xolt_droid" }).body).toContain(
      "<status>OK</status>",
    );
    expect(registeredUser(state, "t1")).toBe(user.username);
    expect(call("sapp_SET_InvalidToken", { Token: "t1", AppId: "xolt_droid" }).body).toContain(
      "<status>OK</status>",
    );
    expect(registeredUser(state, "t1")).toBeUndefined();
  });

  it("hand out at most fifty waiting alerts", () => {
    // Five more than `MAX_READ`, so the count of 50 below can only come from the cut.
    for (let i = 0; i < 55; i++) deliverAlert(state, [user.username], { title: "T", message: `M${i}` });
    const reply = call("sapp_GET_NextPushMessages", {
      ...credentials(),
      Token: "t",
      AppId: "xolt_droid",
      Type: "0",
      MaxRead: "50",
    });
    expect(reply.body.match(/<PushMessage>/g)).toHaveLength(50);
  });
});
