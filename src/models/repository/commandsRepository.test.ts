/*
 * Covers listing a device's remote commands and sending one. Reply values are first parsed on
 * their own, then both calls run against the development back end as a fleet user with stored
 * credentials. The back end's record of sent commands serves as the witness: it shows what
 * arrived, and that nothing did when credentials are incomplete.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deviceStore } from "../../../devserver/soap/device_actions";
import type { SoapValue } from "../../services/soap_client";
import { setLogSink } from "../../utils/log";
import { CommandsRepository } from "./commandsRepository";
import { memoryPreferences, soapBackendForSuite } from "./soap_test_backend";

const repository = () => new CommandsRepository();

describe("getCommandListFromRequest", () => {
  const qpv = { cId: "QPV", cmId: "9", cname: "QPV", cname_en: "QPV" };
  const stop = { cId: "101", cmId: "11", cname: "Bloquear motor", cname_en: "Engine stop" };

  // A lone element and an array give the same kind of list, in reply order. Null and bare texts
  // are no commands and are passed over.
  it.each<[string, SoapValue, string[]]>([
    ["null (no reply, or an empty CommandList)", null, []],
    ["one MobileCommand", { MobileCommand: qpv }, ["QPV"]],
    ["several, in reply order", { MobileCommand: [stop, qpv] }, ["101", "QPV"]],
    ["an empty MobileCommand", { MobileCommand: null }, []],
    ["a CommandList holding a bare text", "nada", []],
    ["a MobileCommand holding a bare text", { MobileCommand: "x" }, []],
    ["a list with empty and text elements", { MobileCommand: [null, qpv, "x"] }, ["QPV"]],
  ])("reads %s", (_, value, ids) => {
    expect(
      repository()
        .getCommandListFromRequest(value)
        .map((c) => c.cId),
    ).toEqual(ids);
  });

  it("reads every field and leaves a missing or empty one absent", () => {
    const [command] = repository().getCommandListFromRequest({ MobileCommand: { cId: "7", cmId: null } });
    expect(command?.toJson()).toEqual({ cId: "7", cmId: null, cname: null, cname_en: null });
  });

  it("leaves out, with one log line, a command it cannot read, and keeps the others", () => {
    const lines: string[] = [];
    // `setLogSink` hands back a function that undoes it. Calling that in `finally` keeps a failed
    // expectation from leaving later tests with this sink.
    const restore = setLogSink((line) => lines.push(line));
    try {
      // The nested `cId` is not a text, so building that command fails. The failure costs one log
      // line, prefixed with the method's name, and `qpv` after it is still read.
      const value = { MobileCommand: [{ cId: { nested: "1" } }, qpv] };
      expect(
        repository()
          .getCommandListFromRequest(value)
          .map((c) => c.cId),
      ).toEqual(["QPV"]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^getCommandListFromRequest: /);
    } finally {
      restore();
    }
  });
});

describe("getCommandResultFromRequest", () => {
  // An id counts only together with the status "OK": "987" beside "ERROR" gives "", and so does
  // "OK" with a missing or empty id.
  it.each<[SoapValue, string]>([
    [null, ""],
    [{ status: "OK", cmdId: "987" }, "987"],
    [{ status: "ERROR", cmdId: "987" }, ""],
    [{ status: "OK" }, ""],
    [{ status: "OK", cmdId: null }, ""],
    ["OK", ""],
  ])("reads %j as %j", (value, id) => {
    expect(repository().getCommandResultFromRequest(value)).toBe(id);
  });
});

describe("CommandsRepository against the development back end", () => {
  const backend = soapBackendForSuite("fleet");
  beforeEach(() => memoryPreferences(backend.login));

  const trackerOf = (companyId: string) =>
    backend.server.state.world.vehicles.find((v) => v.companyId === companyId)!.tracker.id;

  it("lists the commands of a tracker the user may see", async () => {
    const commands = await repository().GetCommandListByMid(trackerOf("101"));
    expect(commands?.length).toBeGreaterThan(1);
    expect(commands?.find((c) => c.cname === "QPV")?.cmId).toBeTruthy();
  });

  // With credentials stored the request is made, so a fleet that is out of reach gives [] and not
  // null.
  it("lists nothing for a tracker of a fleet the user may not see", async () => {
    expect(await repository().GetCommandListByMid(trackerOf("102"))).toEqual([]);
  });

  it("sends a command and gives the service's tracking id; an unknown command gives the empty text", async () => {
    const mId = trackerOf("101");
    const id = await repository().SendCommand(mId, "QPV");
    expect(id).toMatch(/^\d+$/);
    // The returned id must be the one the back end filed with the command, which ties the reply to
    // this very request. A refused command gives "", while null is kept for missing credentials.
    expect(deviceStore(backend.server.state).sent.at(-1)).toMatchObject({
      cmdId: id,
      trackerId: mId,
      cId: "QPV",
    });
    expect(await repository().SendCommand(mId, "nope")).toBe("");
  });

  it.each([
    ["no user name", { pwd: "x" }],
    ["no password", { user: "flota" }],
  ])("sends nothing with %s", async (_, values) => {
    memoryPreferences(values);
    // The list is shared by the tests of this group, so the check compares its length before and
    // after instead of expecting it to be empty.
    const before = deviceStore(backend.server.state).sent.length;
    expect(await repository().GetCommandListByMid(trackerOf("101"))).toBeNull();
    expect(await repository().SendCommand(trackerOf("101"), "QPV")).toBeNull();
    expect(deviceStore(backend.server.state).sent).toHaveLength(before);
  });
});
