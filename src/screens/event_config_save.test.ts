/*
 * Checks how many phases a save sends and how often it pauses, with scripted answers and a
 * recording wait in place of the service and the timer, so no test really sleeps.
 */
import { describe, expect, it } from "vitest";
import { runSavePhases, SAVE_PHASE_LIMIT, SAVE_PHASE_PAUSE_MS } from "./event_config_save";

/** Runs the phases over `answers` (the last one repeating), recording the phases sent and the pauses taken. */
async function phasesOver(answers: readonly string[]) {
  const sent: number[] = [];
  const pauses: number[] = [];
  const saved = await runSavePhases(
    async (phase) => {
      sent.push(phase);
      // Clamping the index repeats the last answer: with only PROCESSING given, phase 29 still
      // reads index 0.
      return answers[Math.min(phase, answers.length - 1)]!;
    },
    async (ms) => {
      pauses.push(ms);
    },
  );
  return { saved, sent, pauses };
}

describe("the save phases", () => {
  // READY returns before its pause, so three phases take two pauses; ERROR returns after it, so
  // the two counts match.
  it.each<[string, string[], boolean, number, number]>([
    ["two replies not ready, then READY", ["PROCESSING", "QUEUED", "READY"], true, 3, 2],
    ["READY at once", ["READY"], true, 1, 0],
    ["a refused first phase", ["ERROR"], false, 1, 1],
    ["a refusal after a reply not ready", ["PROCESSING", "ERROR"], false, 2, 2],
    ["a service that is never ready", ["PROCESSING"], false, SAVE_PHASE_LIMIT, SAVE_PHASE_LIMIT],
  ])("%s", async (_case, answers, saved, phases, pauses) => {
    const run = await phasesOver(answers);
    expect(run.saved).toBe(saved);
    expect(run.sent).toEqual([...Array(phases).keys()]);
    expect(run.pauses).toEqual(Array(pauses).fill(SAVE_PHASE_PAUSE_MS));
  });
});
