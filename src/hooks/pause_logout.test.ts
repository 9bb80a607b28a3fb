/*
 * Runs pauseLogout over fake steps that write their names into one shared array, so a single list
 * comparison covers order, completeness and behaviour after failures. The asynchronous steps also
 * look at a real LogoutGate when they are called, and a step reached with the gate open gets a
 * different name and breaks that comparison. The second half checks the choice of who is logged
 * out as a table over pairs of confirmed and stored sessions.
 */
import { describe, expect, it } from "vitest";
import { Authenticate, UserProfile } from "../models/graphql/authenticate";
import type { AsyncValue } from "../providers/cells";
import { LogoutGate } from "./logout_gate";
import { loggedInCompany, logsOutOnPause, type PauseLogoutDeps, pauseLogout } from "./pause_logout";

function rig(failing: string[] = []) {
  const events: string[] = [];
  const gate = new LogoutGate();
  const act = (name: string) => async () => {
    // The name is recorded before the failure is thrown, so a failing step still appears in the
    // events.
    events.push(gate.running ? name : `${name} (gate open!)`);
    if (failing.includes(name)) throw new Error(`${name} failed`);
  };
  const deps: PauseLogoutDeps = {
    revokeToken: act("revokeToken"),
    removePreference: (key) => act(`remove ${key}`)(),
    boxes: {
      clearAlerts: act("clear notis"),
      removeStoredSession: act("delete auth/data, close auth"),
      dropPhotos: act("clear images, close images"),
    },
    restartSessionCells: () => events.push("restart session cells"),
    showLogin: () => events.push("show /login"),
    gate,
  };
  return { deps, events, gate };
}

/**
 * One revocation, ten preference keys in the order of LOGOUT_KEYS, three box steps and two
 * synchronous calls make sixteen entries.
 */
const EXPECTED_ORDER = [
  "revokeToken",
  "remove user",
  "remove pwd",
  "remove stopStream",
  "remove tripTrackerId",
  "remove tripDtInit",
  "remove tripDtEnd",
  "remove companyId",
  "remove dealerId",
  "remove firebaseToken",
  "remove lastDateToken",
  "clear notis",
  "delete auth/data, close auth",
  "clear images, close images",
  "restart session cells",
  "show /login",
];

describe("the logout on moving to the background", () => {
  it("removes the credentials before the stored session, clears the alerts, and ends on the login screen", async () => {
    const r = rig();
    await pauseLogout(r.deps);
    expect(r.events).toEqual(EXPECTED_ORDER);
    expect(r.gate.running).toBe(false);
  });

  it("goes on past a step that fails", async () => {
    // One failure among each kind of awaited step: the revocation, a key inside the loop, and a
    // box.
    const r = rig(["revokeToken", "remove pwd", "clear notis"]);
    await pauseLogout(r.deps);
    expect(r.events).toEqual(EXPECTED_ORDER);
    expect(r.gate.running).toBe(false);
  });

  it("holds the gate from the first step to the login screen and moves its epoch on", async () => {
    const r = rig();
    const epoch = r.gate.epoch;
    await pauseLogout(r.deps);
    expect(r.events.some((e) => e.includes("gate open"))).toBe(false);
    expect(r.gate.epoch).toBe(epoch + 1);
  });
});

describe("who is logged out", () => {
  const of = (companyId: string | null): AsyncValue<Authenticate | null> => ({
    state: "hasData",
    data: new Authenticate({ accessToken: "at", userProfile: new UserProfile({ companyId }) }),
  });
  const none: AsyncValue<Authenticate | null> = { state: "hasData", data: null };
  const loading: AsyncValue<Authenticate | null> = { state: "loading" };

  it.each([
    ["a confirmed custody user", of("990"), of("990"), true],
    ["a custody user the server has not confirmed yet", loading, of("990"), true],
    ["a custody user whose keep-alive failed", none, of("990"), true],
    ["a user of another company", of("101"), of("101"), false],
    ["a company id that only starts like it", of("9901"), of("9901"), false],
    ["nobody", none, none, false],
  ])("%s", (_name, confirmed, stored, logsOut) => {
    // Loading and empty values both count as unknown, so the stored company decides in those rows.
    // The id is compared whole, which keeps "9901" apart from "990".
    expect(logsOutOnPause(loggedInCompany(confirmed, stored))).toBe(logsOut);
  });
});
