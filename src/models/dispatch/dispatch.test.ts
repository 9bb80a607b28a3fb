/*
 * Checks how four flag texts become a dispatch's status and active flag, first through
 * `dispatchState` alone and then through `Dispatch.fromTexts`, which must carry the same pair
 * beside the id.
 */
import { describe, expect, it } from "vitest";
import { Dispatch, type DispatchTexts, dispatchState } from "./dispatch";

describe("Dispatch", () => {
  const flags = (lrunning: string, lcanceled: string, lclose: string, lcanceledbyuser: string | null) => ({
    lrunning,
    lcanceled,
    lclose,
    lcanceledbyuser,
  });

  // Rule order matters: a cancelled dispatch is "incomplete" only when closed, not running and not
  // cancelled by the user. Matching is exact, so "True", null or an unlisted combination gives
  // null for both.
  it.each([
    [flags("false", "true", "true", "false"), "incomplete", false],
    [flags("false", "false", "true", "false"), "completed", false],
    [flags("true", "true", "false", "false"), "canceled", false],
    [flags("true", "false", "true", "true"), "canceled", false],
    [flags("false", "false", "false", "false"), "inprogress", true],
    [flags("true", "false", "false", "false"), "inprogress", true],
    [flags("true", "false", "true", "false"), null, null],
    [flags("false", "false", "false", null), null, null],
    [flags("false", "True", "true", "false"), null, null],
    [flags("false", "false", "False", "false"), null, null],
  ])("%j gives status %s, active %s", (texts, status, active) => {
    expect(dispatchState(texts)).toEqual({ status, active });
    const dispatch = Dispatch.fromTexts({ itlId: "12", ...texts } as DispatchTexts);
    expect([dispatch.itlId, dispatch.status, dispatch.active]).toEqual(["12", status, active]);
  });
});
