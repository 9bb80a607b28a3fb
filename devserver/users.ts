import { randomBytes } from "node:crypto";
import { GraphQLError } from "graphql";
import { areaStore, type DevState } from "./state";
import type { DemoCompany, DemoDealer } from "./world";

// The demo users the development back end accepts. Names and passwords are settings (DEMO_* in the
// environment) with the defaults below, printed at start so a developer can log in.

export type DemoUserKind = "fleet" | "dealer" | "staff" | "custody";

export interface DemoUser {
  kind: DemoUserKind;
  username: string;
  password: string;
  fullName: string;
  dealerId: string;
  companyId: string;
  groupId: string;
  /** Role letters: "F" fleet admin, "A" account admin, "S" super admin, "P" developer. */
  profiles: string[];
  attributes: string[];
  modules: string[];
  /** The JSON text of the saved language and units. */
  settings: string;
}

type Env = Readonly<Record<string, string | undefined>>;

interface UserDefaults {
  kind: DemoUserKind;
  /** The environment names of the user name and the password setting. */
  userSetting: string;
  passwordSetting: string;
  username: string;
  password: string;
  fullName: string;
  dealerId: string;
  companyId: string;
  profiles: string[];
  attributes: string[];
  modules: string[];
}

const ALL_ATTRIBUTES = ["[CAN]", "[CMD]", "[GFT]", "[EDT]", "[ALR]", "[DOC]"];

const DEFAULTS: readonly UserDefaults[] = [
  {
    kind: "fleet",
    userSetting: "DEMO_FLEET_USER",
    passwordSetting: "DEMO_FLEET_PASSWORD",
    username: "flota.norte",
    password: "demo-flota",
    fullName: "Fernanda Flota",
    dealerId: "7",
    companyId: "101",
    profiles: ["F"],
    attributes: ["[CMD]", "[GFT]", "[EDT]", "[ALR]", "[DOC]"],
    modules: [],
  },
  {
    kind: "dealer",
    userSetting: "DEMO_DEALER_USER",
    passwordSetting: "DEMO_DEALER_PASSWORD",
    username: "distribuidor",
    password: "demo-distribuidor",
    fullName: "Daniel Distribuidor",
    dealerId: "7",
    companyId: "101",
    profiles: ["A"],
    attributes: ALL_ATTRIBUTES,
    modules: ["owners_admin.aspx"],
  },
  {
    kind: "staff",
    userSetting: "DEMO_STAFF_USER",
    passwordSetting: "DEMO_STAFF_PASSWORD",
    username: "soporte",
    password: "demo-soporte",
    fullName: "Sofía Soporte",
    dealerId: "7",
    companyId: "101",
    profiles: ["S", "P"],
    attributes: ALL_ATTRIBUTES,
    modules: ["owners_admin.aspx"],
  },
  {
    kind: "custody",
    userSetting: "DEMO_990_USER",
    passwordSetting: "DEMO_990_PASSWORD",
    username: "resguardo",
    password: "demo-resguardo",
    fullName: "Ramón Resguardo",
    dealerId: "7",
    companyId: "990",
    profiles: ["F"],
    attributes: ["[CMD]"],
    modules: [],
  },
];

function setting(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === "" ? fallback : value;
}

/** The demo users, one of each kind, with their names and passwords from `env`. */
export function demoUsers(env: Env = process.env): DemoUser[] {
  return DEFAULTS.map((d) => ({
    kind: d.kind,
    username: setting(env, d.userSetting, d.username),
    password: setting(env, d.passwordSetting, d.password),
    fullName: d.fullName,
    dealerId: d.dealerId,
    companyId: d.companyId,
    groupId: "0",
    profiles: [...d.profiles],
    attributes: [...d.attributes],
    modules: [...d.modules],
    settings: JSON.stringify({ lang: "es", units: "metric" }),
  }));
}

/** One line per user for the start banner: its kind, name and password (demo credentials only). */
export function demoLoginLines(users: readonly DemoUser[]): string[] {
  return users.map((u) => `  ${u.kind.padEnd(8)} ${u.username} / ${u.password} (company ${u.companyId})`);
}

/** The user whose name and password both match exactly, or null. */
export function findUser(users: readonly DemoUser[], username: string, password: string): DemoUser | null {
  return users.find((u) => u.username === username && u.password === password) ?? null;
}

// ---------------------------------------------------------------------------------------------------------------
// Sessions: tokens issued at login, each with an expiry, and what each user may see.

export interface DemoSession {
  user: DemoUser;
  accessToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface AuditRecord {
  username: string;
  /** The audit input as received. */
  audit: Record<string, unknown>;
  /** The "requester" header of the request, or null. */
  requester: string | null;
  path: string;
}

export interface SessionArea {
  users: DemoUser[];
  /** By access token. */
  sessions: Map<string, DemoSession>;
  audits: AuditRecord[];
  /** How long a new token lives; DEMO_TOKEN_LIFETIME_S in the environment, 8 hours by default. */
  tokenLifetimeMs: number;
}

const DEFAULT_TOKEN_LIFETIME_S = 8 * 3600;

export function sessionArea(state: DevState): SessionArea {
  return areaStore(state, "session", () => {
    const seconds = Number(process.env.DEMO_TOKEN_LIFETIME_S);
    return {
      users: demoUsers(),
      sessions: new Map(),
      audits: [],
      tokenLifetimeMs: (Number.isFinite(seconds) && seconds > 0 ? seconds : DEFAULT_TOKEN_LIFETIME_S) * 1000,
    };
  });
}

function newToken(prefix: string): string {
  return `${prefix}.${randomBytes(24).toString("base64url")}`;
}

/** A new session for `user`, expiring after the area's token lifetime. */
export function issueSession(state: DevState, user: DemoUser): DemoSession {
  const area = sessionArea(state);
  const session: DemoSession = {
    user,
    accessToken: newToken("at"),
    refreshToken: newToken("rt"),
    expiresAt: state.now() + area.tokenLifetimeMs,
  };
  area.sessions.set(session.accessToken, session);
  return session;
}

/** The live session of a bearer token, or null (unknown or expired). */
export function sessionOfToken(state: DevState, token: string | null): DemoSession | null {
  if (!token) return null;
  const area = sessionArea(state);
  const session = area.sessions.get(token);
  if (!session) return null;
  if (session.expiresAt <= state.now()) {
    area.sessions.delete(token);
    return null;
  }
  return session;
}

/** The user of a request's bearer token; an unknown or expired token is refused. */
export function requireUser(context: { state: DevState; token: string | null }): DemoUser {
  const session = sessionOfToken(context.state, context.token);
  if (!session) throw new GraphQLError("Unauthorized: missing, unknown or expired token");
  return session.user;
}

/** The user whose SOAP credentials match, or null. */
export function userOfCredentials(state: DevState, username: string, password: string): DemoUser | null {
  return findUser(sessionArea(state).users, username, password);
}

/** The companies `user` may see: a fleet user its own, a dealer user its dealer's, staff all of them. */
export function visibleCompanies(state: DevState, user: DemoUser): DemoCompany[] {
  const { companies } = state.world;
  switch (user.kind) {
    case "staff":
      return companies;
    case "dealer":
      return companies.filter((c) => c.dealerId === user.dealerId);
    default:
      return companies.filter((c) => c.id === user.companyId);
  }
}

/** The dealers `user` may see: staff every dealer, a dealer user its own, a fleet user none. */
export function visibleDealers(state: DevState, user: DemoUser): DemoDealer[] {
  const { dealer } = state.world;
  switch (user.kind) {
    case "staff":
      return [dealer];
    case "dealer":
      return dealer.id === user.dealerId ? [dealer] : [];
    default:
      return [];
  }
}

export function canSeeCompany(state: DevState, user: DemoUser, companyId: string): boolean {
  return visibleCompanies(state, user).some((c) => c.id === companyId);
}
