/*
 * Checks how the safe-parking replies are reduced to booleans, then arms a zone on the development
 * back end and reads its status back. The first part feeds reply values straight to the parsing
 * methods; the second goes through the stored credentials and compares the answers with the zone
 * held in the server state.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { deviceStore } from "../../../devserver/soap/device_actions";
import type { SoapValue } from "../../services/soap_client";
import { SafeParkingRepository } from "./safeParkingRepository";
import { memoryPreferences, soapBackendForSuite } from "./soap_test_backend";

const repository = () => new SafeParkingRepository();

describe("the safe-parking replies", () => {
  // The "OK" must sit in a status element; as a bare text it does not count.
  it.each<[SoapValue, boolean]>([
    [null, false],
    [{ status: "OK" }, true],
    [{ status: "INVALID_RADIUS" }, false],
    ["OK", false],
  ])("reads the arming reply %j as %s", (value, accepted) => {
    expect(repository().getGFTActivateResultFromRequest(value)).toBe(accepted);
  });

  // The match is exact and case-sensitive: "True" reads as not active, just as "False" does.
  it.each<[SoapValue, boolean]>([
    [null, false],
    [{ active: "true" }, true],
    [{ active: "false" }, false],
    [{ active: "False" }, false],
    [{ active: "True" }, false],
    [{ active: null }, false],
    [{ status: "OK" }, false],
  ])("reads the status reply %j as %s", (value, active) => {
    expect(repository().getGFTStatusResultFromRequest(value)).toBe(active);
  });
});

describe("SafeParkingRepository against the development back end", () => {
  const backend = soapBackendForSuite("fleet");
  beforeEach(() => memoryPreferences(backend.login));

  it("arms a circle, which the status then reports", async () => {
    const mId = backend.server.state.world.vehicles.find((v) => v.companyId === "101")!.tracker.id;
    // Removing a zone left on this device makes the first status false whatever ran before.
    deviceStore(backend.server.state).zones.delete(mId);
    expect(await repository().GetGFTStatus(mId)).toBe(false);
    expect(await repository().ActivateGFT(mId, "306")).toBe(true);
    // The radius is passed as the text "306" and held by the server as a number.
    expect(deviceStore(backend.server.state).zones.get(mId)?.radius).toBe(306);
    expect(await repository().GetGFTStatus(mId)).toBe(true);
  });

  it("reports a refused radius as not armed", async () => {
    const mId = backend.server.state.world.vehicles.find((v) => v.companyId === "101")!.tracker.id;
    expect(await repository().ActivateGFT(mId, "0.5")).toBe(false);
  });

  it("sends nothing without credentials", async () => {
    memoryPreferences({});
    // Null keeps a call that was not sent apart from a refusal, which is false.
    expect(await repository().ActivateGFT("1", "100")).toBeNull();
    expect(await repository().GetGFTStatus("1")).toBeNull();
  });
});
