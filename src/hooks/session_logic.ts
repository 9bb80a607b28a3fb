import type { Credentials } from "../models/credentials/credentials";
import type { DateTime } from "../models/date_time";
import { StateError } from "../models/errors";
import type { Authenticate } from "../models/graphql/authenticate";
import type { AsyncValue } from "../providers/cells";
import type { RouteSettings } from "../providers/router";
import { debugLog } from "../utils/log";
import type { LogoutGate } from "./logout_gate";

// Which of the login and home screens the stored session leads to. One pass runs after the root view's first
// build and again at every change of the stored or the confirmed session; passes interleave at their waits.
// Only the newest pass acts: an older one, resumed after a session change it did not see, would act on a session
// that is no longer there (a keep-alive answered for a session the user has just logged out of, say).

export const START_ROUTE = "/";
export const LOGIN_ROUTE = "/login";
export const HOME_ROUTE = "/home";

/** The two session cells as a pass sees them. */
export interface SessionCells {
  /** The stored session (`authBoxProvider`). */
  readonly stored: AsyncValue<Authenticate | null>;
  /** The stored session while the server confirms it (`authProvider`). */
  readonly confirmed: AsyncValue<Authenticate | null>;
}

export interface SessionLogicDeps {
  getCredentials(): Promise<Credentials>;
  /** Whether the service's host answers now. */
  networkReachable(): Promise<boolean>;
  /** The session service's login with the application's title. */
  login(userName: string, password: string): Promise<Authenticate>;
  /** The session service's keep-alive check. */
  checkUser(expiresIn: DateTime | null, refreshToken: string): Promise<boolean>;
  /** The name of the route on top of the navigation history; null when there is none or it has no name. */
  topRouteName(): string | null;
  /** The settings of the current route as the current-path cell holds them; null when it holds none. */
  currentRoute(): RouteSettings | null;
  /** Opens `path` alone on the navigation stack. */
  showAlone(path: string): void;
  /** Fetches the device's push token and registers it when it changed. */
  fetchPushToken(): Promise<void>;
  /** Starts the push listeners and the local notifications. */
  startPushListeners(): Promise<void>;
  /** Runs `action` once the next frame has been drawn. */
  afterNextFrame(action: () => void): void;
  readonly gate: LogoutGate;
}

/** The session check runs only on the start and login routes, or before any route is known. */
export function sessionCheckApplies(current: RouteSettings | null): boolean {
  const name = current?.name ?? null;
  return name === null || name === "" || name === START_ROUTE || name === LOGIN_ROUTE;
}

function hasBoth(credentials: Credentials): boolean {
  return credentials.user !== "" && credentials.password !== "";
}

export class SessionLogic {
  readonly #deps: SessionLogicDeps;
  #latestPass = 0;
  #pushListenersClaimed = false;
  // A login the routing started and that has not returned yet: a pass that needs one too waits for it instead
  // of sending another (the login's own stored session starts a pass while it still runs).
  #login: Promise<Authenticate> | null = null;

  constructor(deps: SessionLogicDeps) {
    this.#deps = deps;
  }

  /** One pass over the session cells' current values; never fails. */
  async run(cells: SessionCells): Promise<void> {
    const pass = ++this.#latestPass;
    const gate = this.#deps.gate;
    const epoch = gate.epoch;
    const live = () => pass === this.#latestPass && !gate.running && gate.epoch === epoch;
    try {
      if (!live() || cells.stored.state === "loading") return;
      const session = cells.stored.state === "hasData" ? cells.stored.data : null;
      if (session === null) {
        if (!(await this.#withoutSession(live))) return;
      } else {
        await this.#startPush(live);
      }
      if (!live() || !sessionCheckApplies(this.#deps.currentRoute())) return;
      await this.#check(session, cells.confirmed, live);
    } catch (error) {
      debugLog("session routing: ", error);
    }
  }

  // True when the pass goes on to the session check (no network: the check fails and shows the home screen).
  async #withoutSession(live: () => boolean): Promise<boolean> {
    const credentials = await this.#deps.getCredentials();
    if (!live()) return false;
    if (!hasBoth(credentials)) {
      if (this.#deps.topRouteName() === START_ROUTE) this.#deps.showAlone(LOGIN_ROUTE);
      return false;
    }
    let reachable = false;
    try {
      reachable = await this.#deps.networkReachable();
    } catch (error) {
      debugLog("session routing (network): ", error);
    }
    if (!live()) return false;
    if (!reachable) return true;
    try {
      // The session it stores starts the next pass, which takes it through the check.
      await this.#loginOnce(credentials);
    } catch (error) {
      // The stored password no longer works, or the server failed: the user logs in by hand.
      debugLog("session routing (login): ", error);
      if (live()) this.#leaveStartRoute();
    }
    return false;
  }

  async #startPush(live: () => boolean): Promise<void> {
    const credentials = await this.#deps.getCredentials();
    if (!live() || !hasBoth(credentials)) return;
    this.#deps.fetchPushToken().catch((error: unknown) => debugLog("getToken: ", error));
    if (this.#pushListenersClaimed) return;
    this.#pushListenersClaimed = true;
    this.#deps.afterNextFrame(() => {
      this.#deps.startPushListeners().catch((error: unknown) => debugLog("initialise: ", error));
    });
  }

  async #check(
    session: Authenticate | null,
    confirmed: AsyncValue<Authenticate | null>,
    live: () => boolean,
  ): Promise<void> {
    try {
      if (session === null) throw new StateError("No stored session to check");
      const refreshToken = confirmed.state === "hasData" ? (confirmed.data?.refreshToken ?? "") : "";
      const alive = await this.#deps.checkUser(session.expiresIn, refreshToken);
      if (!live()) return;
      if (alive) {
        this.#showHome();
        return;
      }
      const credentials = await this.#deps.getCredentials();
      if (!live() || !hasBoth(credentials)) return;
      const renewed = await this.#loginOnce(credentials);
      if (!live()) return;
      if (renewed.userProfile === null) {
        // A session nobody can work with: the home screen would stay empty.
        debugLog("session routing (login): ", "the new session has no profile");
        this.#leaveStartRoute();
        return;
      }
      this.#showHome();
    } catch (error) {
      debugLog("session routing (check): ", error);
      if (live()) this.#showHome();
    }
  }

  #loginOnce(credentials: Credentials): Promise<Authenticate> {
    if (this.#login) return this.#login;
    const running = this.#deps.login(credentials.user, credentials.password);
    this.#login = running;
    const done = () => {
      if (this.#login === running) this.#login = null;
    };
    running.then(done, done);
    return running;
  }

  // A second home screen over the first would take two presses of back to leave.
  #showHome(): void {
    if (this.#deps.topRouteName() !== HOME_ROUTE) this.#deps.showAlone(HOME_ROUTE);
  }

  // The landing screen never leaves by itself.
  #leaveStartRoute(): void {
    if (this.#deps.topRouteName() === START_ROUTE) this.#deps.showAlone(LOGIN_ROUTE);
  }
}
