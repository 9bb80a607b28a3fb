import { afterAll, beforeAll } from "vitest";
import { type DevServer, startDevServer } from "../../../devserver/server";
import { type DemoUserKind, sessionArea } from "../../../devserver/users";
import { Endpoints, FlavorConfig } from "../../flavor_config";
import { kvStore } from "../../platform/kv_store";
import type { PreferencesBackend } from "../../platform/preferences_backend";
import type { SecureStorage } from "../../platform/secure_storage";
import { setFlavorConfig } from "../../providers/flavor_provider";
import { appStore, resetAppStore } from "../../providers/store";
import { AUTH_BOX } from "../../services/local_store_bootstrap";
import { CustomSharedPreferences } from "../../utils/custom_shared_preferences";
import { Authenticate, UserProfile } from "../graphql/authenticate";

// Test fixture: the development back end with the flavour's SOAP entries pointing at it, and a fresh
// in-memory preferences store holding the given values ("pwd" in the credential storage).

export async function startSoapBackend(): Promise<DevServer> {
  // The test page stands in for the application, so its origin is the application's.
  const server = await startDevServer({ appOrigins: [window.location.origin] });
  pointFlavorAt(server.url);
  return server;
}

/** Publishes a flavour whose SOAP entries are on `origin`, in a fresh application store. */
export function pointFlavorAt(origin: string): void {
  resetAppStore();
  setFlavorConfig(
    new FlavorConfig({
      appTitle: "Orvex Pilot",
      apiEndpoint: new Map([
        [Endpoints.app, `${origin}/sapps.asmx`],
        [Endpoints.service, `${origin}/Service.asmx`],
        [Endpoints.testApp, `${origin}/sapps.asmx`],
        [Endpoints.testService, `${origin}/Service.asmx`],
        [Endpoints.gql, `${origin}/kpgql`],
      ]),
      imageDrawer: "",
      imageLanding: "",
      imageLogin: "",
      primaryColor: "#081753",
    }),
    appStore,
  );
}

export interface MemoryPreferences {
  readonly values: Map<string, string>;
  readonly secure: Map<string, string>;
}

/** Replaces the preferences store with one in memory holding `values`. */
export function memoryPreferences(values: Readonly<Record<string, string>> = {}): MemoryPreferences {
  const plain = new Map(Object.entries(values).filter(([key]) => key !== "pwd"));
  const secure = new Map(values.pwd === undefined ? [] : [["pwd", values.pwd]]);
  const backend: PreferencesBackend = {
    loadAll: async () => Object.fromEntries(plain),
    set: async (key, value) => {
      plain.set(key, value);
    },
    remove: async (key) => {
      plain.delete(key);
    },
    clear: async () => plain.clear(),
  };
  const storage: SecureStorage = {
    read: async (name) => secure.get(name) ?? null,
    write: async (name, value) => {
      secure.set(name, value);
    },
    remove: async (name) => secure.delete(name),
  };
  CustomSharedPreferences.resetInstance(new CustomSharedPreferences(backend, storage));
  return { values: plain, secure };
}

/** The name and password of the demo user of `kind`, as the back end holds them. */
export function demoLogin(server: DevServer, kind: DemoUserKind): { user: string; pwd: string } {
  const found = sessionArea(server.state).users.find((u) => u.kind === kind);
  if (!found) throw new Error(`no demo user of kind ${kind}`);
  return { user: found.username, pwd: found.password };
}

export interface SoapBackendSuite {
  readonly server: DevServer;
  /** The demo user's name and password, as the preferences hold them. */
  readonly login: { user: string; pwd: string };
}

/**
 * The back end for the tests of the enclosing suite: started before the first, closed after the last,
 * with the login of its demo user of `kind`. Read the fields inside hooks and tests only.
 */
export function soapBackendForSuite(kind: DemoUserKind): SoapBackendSuite {
  let running: { server: DevServer; login: { user: string; pwd: string } } | undefined;
  beforeAll(async () => {
    const server = await startSoapBackend();
    running = { server, login: demoLogin(server, kind) };
  });
  afterAll(async () => {
    await running?.server.close();
    running = undefined;
  });
  const started = () => {
    if (running === undefined) throw new Error("the back end runs only inside the suite's hooks and tests");
    return running;
  };
  return {
    get server() {
      return started().server;
    },
    get login() {
      return started().login;
    },
  };
}

/** Stores a session whose profile holds these role letters and attributes; null removes it. */
export async function storeSession(
  profile: { profiles?: string[]; attributes?: string[] } | null,
): Promise<void> {
  const box = await kvStore.openBox(AUTH_BOX, { encrypted: true });
  if (profile === null) {
    await box.delete("data");
    return;
  }
  const session = new Authenticate({
    accessToken: "at",
    refreshToken: "rt",
    userProfile: new UserProfile({ username: "flota.norte", ...profile }),
  });
  await box.put("data", JSON.stringify(session.toJson()));
}
