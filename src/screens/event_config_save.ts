import { gql } from "@apollo/client";
import type { EventTrackerConfigInput } from "../models/eventTrackerCFG/event_tracker_cfg";
import type { GraphqlClient } from "../services/graphql";
import { debugLog } from "../utils/log";

// Saving an alert configuration: the service takes it in numbered phases, each sent with the same input, and
// answers "READY" once the configuration is in force. The next phase goes 500 ms after each reply, so at most
// one request of a save is in flight.

export const SET_EVENT_TRACKER_CONFIG_MUTATION = gql`
  mutation SetEventTrackerConfig($evtTrackerConfig: EventTrackerConfigInput!, $fase: Float!, $force: Boolean!) {
    setEventTrackerConfig(evtTrackerConfig: $evtTrackerConfig, fase: $fase, force: $force) {
      header {
        code
        message
      }
      details
    }
  }
`;

/** The pause after each reply, before the next phase or before giving up. */
export const SAVE_PHASE_PAUSE_MS = 500;
/** A service that never answers "READY" ends the save as failed after this many phases. */
export const SAVE_PHASE_LIMIT = 30;
/** The result of a phase the service refused or did not answer. */
export const SAVE_ERROR = "ERROR";
export const SAVE_READY = "READY";

interface SaveReply {
  setEventTrackerConfig?: { header?: { code?: unknown } | null; details?: unknown } | null;
}

/** Sends one phase of the save: the reply's details, or "ERROR" for anything but an accepted reply with them. */
export async function SaveEvent(
  client: GraphqlClient,
  input: EventTrackerConfigInput,
  phase: number,
  force: boolean,
): Promise<string> {
  const { data, error } = await client.query<SaveReply>({
    document: SET_EVENT_TRACKER_CONFIG_MUTATION,
    variables: { evtTrackerConfig: input.toJson(), fase: phase, force },
  });
  if (error) debugLog("SetEventTrackerConfig (error): ", error);
  const reply = data?.setEventTrackerConfig;
  // An accepted reply without details says nothing of how far the save came; it counts as a failure.
  if (reply?.header?.code !== 0 || typeof reply.details !== "string") return SAVE_ERROR;
  return reply.details;
}

export type Sleep = (ms: number) => Promise<void>;

const sleep: Sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs the phases 0, 1, 2, ... through `send` until one answers "READY" (true) or "ERROR" (false, after the
 * pause); a service still not ready after `SAVE_PHASE_LIMIT` phases fails the save too.
 */
export async function runSavePhases(
  send: (phase: number) => Promise<string>,
  wait: Sleep = sleep,
): Promise<boolean> {
  for (let phase = 0; phase < SAVE_PHASE_LIMIT; phase += 1) {
    const result = await send(phase);
    if (result === SAVE_READY) return true;
    await wait(SAVE_PHASE_PAUSE_MS);
    if (result === SAVE_ERROR) return false;
  }
  debugLog("SetEventTrackerConfig: ", `not ready after ${SAVE_PHASE_LIMIT} phases`);
  return false;
}

/** Saves `input` in phases; true once the service has it in force. */
export function SaveEventProcess(
  client: GraphqlClient,
  input: EventTrackerConfigInput,
  wait?: Sleep,
): Promise<boolean> {
  return runSavePhases((phase) => SaveEvent(client, input, phase, true), wait);
}
