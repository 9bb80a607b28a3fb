import type { Authenticate } from "../models/graphql/authenticate";
import type { AsyncValue } from "../providers/cells";
import { CUSTODY_COMPANY, LOGOUT_KEYS } from "../services/auth_service";
import { debugLog } from "../utils/log";
import type { LogoutGate } from "./logout_gate";

// The custody company's users must not stay logged in on a phone left in the background: moving the application
// there ends their session. The credentials go first, so nothing that reacts to the session disappearing can log
// the user back in with them, and the received alerts go with the user, as at every other logout.

/** The box steps the logout needs; each completes once the store has done it. */
export interface LogoutBoxes {
  clearAlerts(): Promise<void>;
  /** Deletes the entry "data" of the box "auth" and closes the box. */
  removeStoredSession(): Promise<void>;
  /** Clears the box "images" and closes it. */
  dropPhotos(): Promise<void>;
}

export interface PauseLogoutDeps {
  revokeToken(): Promise<void>;
  removePreference(key: (typeof LOGOUT_KEYS)[number]): Promise<unknown>;
  readonly boxes: LogoutBoxes;
  /** Starts the session cells over: the stored session is read again from a freshly opened box. */
  restartSessionCells(): void;
  /** Shows the login screen alone. */
  showLogin(): void;
  readonly gate: LogoutGate;
}

/** The company of the logged-in user: the confirmed session's, else the stored one's. */
export function loggedInCompany(
  confirmed: AsyncValue<Authenticate | null>,
  stored: AsyncValue<Authenticate | null>,
): string | null {
  const known = (value: AsyncValue<Authenticate | null>) =>
    value.state === "hasData" ? (value.data?.userProfile?.companyId ?? null) : null;
  return known(confirmed) ?? known(stored);
}

/** Whether moving to the background logs this company's user out. */
export function logsOutOnPause(companyId: string | null): boolean {
  return companyId === CUSTODY_COMPANY;
}

/** Ends the session; every step is tried even when one before it failed, and the login screen shows at the end. */
export async function pauseLogout(deps: PauseLogoutDeps): Promise<void> {
  const release = deps.gate.begin();
  const step = async (name: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      debugLog(`pause logout (${name}): `, error);
    }
  };
  try {
    await step("revokeToken", deps.revokeToken);
    for (const key of LOGOUT_KEYS) await step(key, () => deps.removePreference(key));
    await step("notis", deps.boxes.clearAlerts);
    await step("auth", deps.boxes.removeStoredSession);
    await step("images", deps.boxes.dropPhotos);
    deps.restartSessionCells();
  } finally {
    // Still holding the gate: a routing pass must find the login screen already there.
    deps.showLogin();
    release();
  }
}
