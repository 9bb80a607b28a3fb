import { gql } from "@apollo/client";
import { Endpoints, endpointAddress, type FlavorConfig } from "../flavor_config";
import { emptyAuditInput } from "../models/audit/audit_input";
import { Credentials } from "../models/credentials/credentials";
import type { DateTime } from "../models/date_time";
import { FormatError } from "../models/errors";
import { Authenticate } from "../models/graphql/authenticate";
import { doubleText } from "../models/record";
import { type Box, kvStore } from "../platform/kv_store";
import { appRouter } from "../providers/router";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { GraphqlClient, type GraphqlResult } from "./graphql";
import { AUTH_BOX, NOTIS_BOX } from "./local_store_bootstrap";
import { LocationService } from "./location_service";

// The session: login against the GraphQL API, the stored session and credentials, the audit entry of each
// login, the keep-alive check, logout, and the user's language and units on the server. Login and logout reach
// the rest of the application only through the stored session ("auth"/"data"), which the session cells follow.

/** The client identifier the login sends as a header and as a variable. */
export const REQUESTER = "orvexpilot";
/** The company whose logins carry the phone's position and end in a logout when that fails. */
export const CUSTODY_COMPANY = "990";
/** The audit of other companies follows the login by this much. */
export const AUDIT_DELAY_MS = 500;
/** Neither the position nor the audit request may hold a login longer than this. */
export const LOGIN_STEP_TIMEOUT_MS = 15_000;
/** A session must live longer than this to count as alive. */
export const SESSION_MARGIN_MS = 300_000;

/** The keys logout removes, in this order. */
export const LOGOUT_KEYS = [
  "user",
  "pwd",
  "stopStream",
  "tripTrackerId",
  "tripDtInit",
  "tripDtEnd",
  "companyId",
  "dealerId",
  "firebaseToken",
  "lastDateToken",
] as const;

export const AUTHENTICATE_QUERY = gql`
  query Authenticate($username: String!, $password: String!) {
    authenticate(username: $username, password: $password) {
      accessToken
      refreshToken
      expiresIn
      userProfile {
        username
        fullName
        dealerId
        companyId
        groupId
        profiles
        attributes
        modules
        settings
      }
    }
  }
`;

export const INSERT_AUDIT_MUTATION = gql`
  mutation InsertAudit($audit: AuditInput!) {
    insertAudit(audit: $audit)
  }
`;

export const KEEP_SESSION_ALIVE_QUERY = gql`
  query {
    keepSessionAlive
  }
`;

export const UPDATE_USER_SETTINGS_MUTATION = gql`
  mutation updateUserSettings($userName: String!, $settings: String!) {
    updateUserSettings(userName: $userName, settings: $settings)
  }
`;

/** Where logins go: the flavour's GraphQL address, or the customer address for titles naming "quib". */
export interface LoginAddresses {
  readonly main: string;
  readonly customer: string;
}

interface LoginEnv {
  readonly DEV: boolean;
  readonly VITE_QUIB_GQL_URL?: string;
}

/**
 * The two login addresses. The customer address is the setting VITE_QUIB_GQL_URL; without it, "/quib/kpgql" in
 * development (the development back end answers there) and "/quibgql" on the GraphQL host otherwise.
 */
export function loginAddresses(config: FlavorConfig, env: LoginEnv = import.meta.env): LoginAddresses {
  const main = endpointAddress(config.apiEndpoint, Endpoints.gql);
  const setting = env.VITE_QUIB_GQL_URL?.trim();
  let customer: string;
  if (setting) {
    if (!env.DEV && !setting.startsWith("https://")) {
      throw new Error("VITE_QUIB_GQL_URL must be an https address in release builds");
    }
    customer = setting;
  } else {
    customer = env.DEV ? "/quib/kpgql" : `${new URL(main).origin}/quibgql`;
  }
  return { main, customer };
}

/**
 * Whether the service answered the login and turned it down ("refused": wrong credentials, a session it would
 * not give) or could not be asked at all ("unreachable": no network, a time-out, a server error, a reply that
 * cannot be read). Only a refusal may tell the user that the password is wrong.
 */
export type LoginFailureCause = "refused" | "unreachable";

/** Why a login did not give a session. Its text names the step and the kind of failure, never a secret. */
export class LoginFailure extends Error {
  readonly reason: LoginFailureCause;

  constructor(message: string, reason: LoginFailureCause = "refused") {
    super(message);
    this.name = "LoginFailure";
    this.reason = reason;
  }
}

export interface LoginOptions {
  /**
   * The access token of the session this login renews (a silent login). The new session is stored only while
   * that one still is: a logout or another login made meanwhile is never undone by it.
   */
  readonly renewing?: string;
}

/** The session box, once it is sure that a login renewing a session may still store its own. */
async function stillRenewing(options: LoginOptions): Promise<Box<string>> {
  const box = await kvStore.openBox<string>(AUTH_BOX, { encrypted: true });
  if (options.renewing === undefined) return box;
  let token: string | null = null;
  try {
    const text = box.get("data");
    token = text === undefined ? null : decodeSession(text).accessToken;
  } catch {
    // An unreadable stored session is not the one being renewed.
  }
  if (token !== options.renewing) {
    throw new LoginFailure("AuthService (login): the session to renew is no longer the stored one");
  }
  return box;
}

/**
 * The cause of a reply without a session. The service answers a refusal with its `authenticate` field null; a
 * reply without any data means the request never reached the login (GraphQL gives no data when the operation
 * could not run at all), and every transport failure is unreachable.
 */
export function loginReplyCause(reply: GraphqlResult<{ authenticate?: unknown }>): LoginFailureCause {
  if (reply.error && reply.error.kind !== "graphql") return "unreachable";
  const data = reply.data as unknown;
  if (data === null || data === undefined || typeof data !== "object") return "unreachable";
  return Object.hasOwn(data, "authenticate") ? "refused" : "unreachable";
}

/**
 * Reads the stored text of a session. Fails when it is not JSON, not an object or does not decode; the
 * failure's text never repeats the stored text, which holds the tokens.
 */
export function decodeSession(text: unknown): Authenticate {
  if (typeof text !== "string") throw new FormatError("The stored session is not a text");
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new FormatError("The stored session is not JSON");
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new FormatError("The stored session is not a JSON object");
  }
  return Authenticate.fromJson(json);
}

/** The language and units a login stores, from the profile's settings text; null leaves that preference as it is. */
interface SavedSettings {
  readonly lang: string | null;
  readonly units: string | null;
}

const DEFAULT_SETTINGS: SavedSettings = { lang: "es", units: "metric" };

function settingsOf(settings: string | null | undefined): SavedSettings {
  if (settings === null || settings === undefined || settings === "") return DEFAULT_SETTINGS;
  let json: unknown;
  try {
    json = JSON.parse(settings);
  } catch {
    throw new LoginFailure("AuthService (login): the profile's settings are not JSON", "unreachable");
  }
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new LoginFailure(
      "AuthService (login): the profile's settings are not a JSON object",
      "unreachable",
    );
  }
  const pick = (name: "lang" | "units"): string | null => {
    const value = (json as Record<string, unknown>)[name];
    if (value === null || value === undefined) return null;
    if (typeof value !== "string")
      throw new LoginFailure(`AuthService (login): the profile's ${name} is not a text`, "unreachable");
    return value === "" ? null : value;
  };
  return { lang: pick("lang"), units: pick("units") };
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([work, timedOut]).finally(() => clearTimeout(timer));
}

export class AuthService {
  /** The session client as it was when the service was made; the keep-alive check and settings go through it. */
  readonly client: GraphqlClient;
  readonly locationService: LocationService;
  readonly addresses: LoginAddresses;

  constructor(client: GraphqlClient, locationService: LocationService, addresses: LoginAddresses) {
    this.client = client;
    this.locationService = locationService;
    this.addresses = addresses;
  }

  /**
   * Logs in, stores the session and the credentials, the language and units, and records the audit entry.
   * Fails with nothing stored when the server gives no session or its settings are malformed; for the company
   * "990" it also fails (after logging out) when the position or the audit entry cannot be had. A login renewing
   * a session fails with nothing stored, before or after asking, once that session is no longer the stored one.
   */
  async login(
    userName: string,
    password: string,
    appTitle: string,
    options: LoginOptions = {},
  ): Promise<Authenticate> {
    await stillRenewing(options);
    const address = appTitle.toLowerCase().includes("quib") ? this.addresses.customer : this.addresses.main;
    const loginClient = new GraphqlClient({
      uri: address,
      headers: { "Content-Type": "application/json", requester: REQUESTER },
    });
    const reply = await loginClient.query<{ authenticate?: unknown }>({
      document: AUTHENTICATE_QUERY,
      variables: { requester: REQUESTER, username: userName, password },
      fetchPolicy: "no-cache",
    });
    const value = reply.data?.authenticate;
    if (value === null || value === undefined) {
      const kind = reply.error ? `${reply.error.kind} failure` : "no session in the reply";
      throw new LoginFailure(
        `AuthService (login): null response (Authenticate: ${kind})`,
        loginReplyCause(reply),
      );
    }
    let session: Authenticate;
    try {
      session = Authenticate.fromJson(value);
    } catch (error) {
      throw new LoginFailure(
        `AuthService (login): the session does not decode (${(error as Error).message})`,
        "unreachable",
      );
    }
    const profile = session.userProfile;
    // Read before anything is stored, so malformed settings leave the phone as it was.
    const saved = settingsOf(profile?.settings);

    const prefs = CustomSharedPreferences.instance;
    const box = await stillRenewing(options);
    // Already in memory when the session stream delivers the new session; written again, waited for, below.
    void prefs.setStringValue("pwd", password);
    void prefs.setStringValue("user", userName);
    // Nothing awaited since the check above: a logout or another login cannot come in between.
    await box.put("data", JSON.stringify(session.toJson()));
    await prefs.setStringValue("pwd", password);
    await prefs.setStringValue("user", userName);
    if (saved.lang !== null) await prefs.setStringValue("lang", saved.lang);
    if (saved.units !== null) await prefs.setStringValue("units", saved.units);

    if (!profile) return session;
    if (profile.companyId === CUSTODY_COMPANY) {
      await this.auditWithPosition(session, address, appTitle);
    } else {
      await sleep(AUDIT_DELAY_MS);
      const reply = await this.sendAudit(session, address, `Ingresó a ${appTitle}`, false);
      if (reply.error) debugLog("InsertAudit (error): ", reply.error);
    }
    return session;
  }

  // The custody company's audit carries the position; without it, or without the entry, the user is logged out.
  private async auditWithPosition(session: Authenticate, address: string, appTitle: string): Promise<void> {
    try {
      const position = await withTimeout(
        this.locationService.getCurrentLocation(LOGIN_STEP_TIMEOUT_MS),
        LOGIN_STEP_TIMEOUT_MS,
        "The position",
      );
      const message = `Ingresó a ${appTitle} <${doubleText(position.latitude)},${doubleText(position.longitude)}>`;
      const reply = await this.sendAudit(session, address, message, true);
      if (reply.error) throw reply.error;
    } catch (error) {
      debugLog("Error al obtener ubicación o enviar auditoría: ", error);
      try {
        await this.logout();
      } catch (logoutError) {
        debugLog("AuthService (logout): ", logoutError);
      }
      throw new LoginFailure("AuthService (login): no position or audit entry for the custody company");
    }
  }

  private sendAudit(session: Authenticate, address: string, message: string, withRequester: boolean) {
    const profile = session.userProfile;
    const audit = emptyAuditInput().copyWith({
      companyId: profile?.companyId ?? null,
      dealerId: profile?.dealerId ?? null,
      message,
    });
    const headers: Record<string, string> = { Authorization: `Bearer ${session.accessToken ?? ""}` };
    if (withRequester) headers.requester = REQUESTER;
    return new GraphqlClient({ uri: address, headers }).query({
      document: INSERT_AUDIT_MUTATION,
      variables: { audit: audit.toJson() },
      fetchPolicy: "no-cache",
      timeoutMs: LOGIN_STEP_TIMEOUT_MS,
    });
  }

  /** True when the session lives more than 299,999 ms longer and the server confirms it. */
  async checkUser(
    expiresIn: DateTime | null | undefined,
    refreshToken: string | null | undefined,
  ): Promise<boolean> {
    if (
      expiresIn === null ||
      expiresIn === undefined ||
      refreshToken === null ||
      refreshToken === undefined
    ) {
      return false;
    }
    if (expiresIn.millisecondsSinceEpoch - Date.now() < SESSION_MARGIN_MS) return false;
    const reply = await this.client.query<{ keepSessionAlive?: unknown }>({
      document: KEEP_SESSION_ALIVE_QUERY,
      fetchPolicy: "network-only",
      // This request is the test of the session: its refusal is the answer, never a reason to log in.
      renewSessionOn: "never",
    });
    if (reply.error) return false;
    return reply.data?.keepSessionAlive === true;
  }

  /** Forgets the credentials, the alerts and the session, then shows the login screen alone. */
  async logout(): Promise<void> {
    const prefs = CustomSharedPreferences.instance;
    for (const key of LOGOUT_KEYS) await prefs.removeValue(key);
    await (await kvStore.openBox(NOTIS_BOX)).clear();
    await (await kvStore.openBox(AUTH_BOX, { encrypted: true })).clear();
    // The promise is the login route's result once it is closed; logout is done once it shows.
    void appRouter.navigateTo("/login", { clearStack: true });
  }

  /** Saves the language and units (a JSON text) on the server; false when the server refuses or fails. */
  async saveUserSettings(userName: string, settings: string): Promise<boolean> {
    const reply = await this.client.query<{ updateUserSettings?: unknown }>({
      document: UPDATE_USER_SETTINGS_MUTATION,
      variables: { userName, settings },
      fetchPolicy: "no-cache",
    });
    if (reply.error) {
      debugLog("saveUserSettings (error): ", reply.error);
      return false;
    }
    const answer = reply.data?.updateUserSettings;
    debugLog("saveUserSettings: ", String(answer));
    return answer !== false && answer !== null && answer !== undefined;
  }
}

/** The stored user name and password, each "" when not stored. */
export async function getCredentials(): Promise<Credentials> {
  const prefs = CustomSharedPreferences.instance;
  const user = await prefs.getStringValue("user");
  const password = await prefs.getStringValue("pwd");
  return new Credentials({ user, password });
}

/** The stored session, or null (with a log line) when there is none or it cannot be read. */
export async function GetAuthBox(): Promise<Authenticate | null> {
  try {
    const box = await kvStore.openBox<string>(AUTH_BOX, { encrypted: true });
    const text = box.get("data");
    if (text === undefined) throw new FormatError("No stored session");
    return decodeSession(text);
  } catch (error) {
    debugLog("error grave: ", error);
    return null;
  }
}

/** A service over `client`, reading its login addresses from `config`. */
export function createAuthService(client: GraphqlClient, config: FlavorConfig): AuthService {
  return new AuthService(client, new LocationService(), loginAddresses(config));
}
