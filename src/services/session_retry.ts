import type { Credentials } from "../models/credentials/credentials";
import type { Authenticate } from "../models/graphql/authenticate";
import { CUSTODY_COMPANY } from "./auth_service";
import type { GraphqlClient, Renewal, SessionRenewal } from "./graphql";

// When the server refuses a read because the session it carries has ended, the application logs in again
// silently with the stored credentials and sends the read once more with the new token. A server that keeps
// refusing must not be answered with a login per read: there is at most one silent login per streak of
// refusals, and never two within a minute.

/** The shortest time between two silent logins. */
export const RELOGIN_MIN_INTERVAL_MS = 60_000;

/** What a silent login needs from the session service, for the session whose token was refused. */
export interface SilentLogin {
  credentials(): Promise<Credentials>;
  /** The session check of the refused session (the keep-alive request). */
  isAlive(client: GraphqlClient): Promise<boolean>;
  login(user: string, password: string): Promise<Authenticate>;
}

/**
 * The silent-login rule of one store: shared by every client it makes, so that the login a refusal causes
 * (which makes a new client) does not forget the streak. The clock is `Date.now`.
 */
export class SessionRetry {
  #lastAttemptAt = Number.NEGATIVE_INFINITY;
  #attemptedInStreak = false;
  /** The login under way, and the token it replaces. */
  #running: { replaces: string; renewal: Promise<Renewal> } | null = null;

  /** The hook a client of the session `session` calls on a refusal; `login` acts for that session. */
  renewalFor(session: Authenticate, login: SilentLogin): SessionRenewal {
    return {
      renew: (client, refusedToken) => this.#renew(session, login, client, refusedToken),
      accepted: () => {
        this.#attemptedInStreak = false;
      },
    };
  }

  #renew(
    session: Authenticate,
    login: SilentLogin,
    client: GraphqlClient,
    refusedToken: string,
  ): Promise<Renewal> {
    const running = this.#running;
    if (running) {
      // Reads refused with the token being replaced go again with the new one; the new one refused ends here.
      return running.replaces === refusedToken ? running.renewal : Promise.resolve({ refused: "spaced" });
    }
    const renewal = this.#attempt(session, login, client);
    this.#running = { replaces: refusedToken, renewal };
    void renewal.finally(() => {
      if (this.#running?.renewal === renewal) this.#running = null;
    });
    return renewal;
  }

  async #attempt(session: Authenticate, login: SilentLogin, client: GraphqlClient): Promise<Renewal> {
    try {
      const credentials = await login.credentials();
      if (credentials.user === "" || credentials.password === "") return { refused: "noCredentials" };
      if (this.#attemptedInStreak || Date.now() - this.#lastAttemptAt < RELOGIN_MIN_INTERVAL_MS) {
        return { refused: "spaced" };
      }
      // An ended session of the custody company is never renewed silently: its user logs in again by hand.
      if (!(await login.isAlive(client)) && session.userProfile?.companyId === CUSTODY_COMPANY) {
        return { refused: "sessionEnded" };
      }
      this.#attemptedInStreak = true;
      this.#lastAttemptAt = Date.now();
      const renewed = await login.login(credentials.user, credentials.password);
      if (!renewed.userProfile || !renewed.accessToken) {
        this.#attemptedInStreak = false;
        return { refused: "noProfile" };
      }
      return { token: renewed.accessToken };
    } catch (error) {
      // A failed login ends the streak, so the next refusal a minute later may try again.
      this.#attemptedInStreak = false;
      return { refused: "loginFailed", error };
    }
  }
}
