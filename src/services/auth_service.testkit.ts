import { vi } from "vitest";
import { type DevServer, startDevServer } from "../../devserver/server";
import { type DemoUser, type DemoUserKind, sessionArea } from "../../devserver/users";
import { type FlavorConfig, orvexFlavorConfig } from "../flavor_config";
import type { Authenticate } from "../models/graphql/authenticate";
import { kvStore } from "../platform/kv_store";
import type { LocationPlatform, Position } from "../platform/location";
import { preferencesBackend } from "../platform/preferences_backend";
import { secureStorage } from "../platform/secure_storage";
import { stopCells } from "../providers/cells";
import { setFlavorConfig } from "../providers/flavor_provider";
import { resetAppNavigator } from "../providers/router";
import { type AppStore, appStore, resetAppStore } from "../providers/store";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { AuthService, type LoginAddresses } from "./auth_service";
import { GraphqlClient } from "./graphql";
import { AUTH_BOX, NOTIS_BOX } from "./local_store_bootstrap";
import { LocationService } from "./location_service";

// Tests of the session and of what needs a session: the development back end, a flavour pointing at it, and a
// phone state (preferences, password, boxes, navigator, store) emptied before each case.

export interface SessionWorld {
  server: DevServer;
  config: FlavorConfig;
  addresses: LoginAddresses;
  user(kind: DemoUserKind): DemoUser;
  close(): Promise<void>;
}

export async function startSessionWorld(): Promise<SessionWorld> {
  const server = await startDevServer();
  return {
    server,
    config: orvexFlavorConfig({ DEV: true, VITE_GQL_HOST: server.url }),
    addresses: { main: `${server.url}/kpgql`, customer: `${server.url}/quib/kpgql` },
    user: (kind) => sessionArea(server.state).users.find((u) => u.kind === kind)!,
    close: () => server.close(),
  };
}

const sessionBox = () => kvStore.openBox<string>(AUTH_BOX, { encrypted: true });

/** Empties what the phone keeps and gives a fresh store holding the world's flavour. */
export async function resetPhone(world: SessionWorld): Promise<AppStore> {
  world.server.state.faults.clear();
  world.server.state.areas.clear();
  await preferencesBackend.clear();
  CustomSharedPreferences.resetInstance();
  await secureStorage.remove("pwd");
  await (await sessionBox()).clear();
  await (await kvStore.openBox(NOTIS_BOX)).clear();
  resetAppNavigator();
  stopCells(appStore);
  const store = resetAppStore();
  setFlavorConfig(world.config, store);
  return store;
}

/** A location service whose platform grants the permission and answers `answer` (or fails with it). */
export function fakeLocation(answer: Position | Error | "never"): LocationService {
  const platform: LocationPlatform = {
    checkPermission: async () => "whileInUse",
    requestPermission: async () => "whileInUse",
    isLocationServiceEnabled: async () => !(answer instanceof Error && /disabled/.test(answer.message)),
    getCurrentPosition: () =>
      answer === "never"
        ? new Promise<Position>(() => undefined)
        : answer instanceof Error
          ? Promise.reject(answer)
          : Promise.resolve(answer),
  };
  return new LocationService(platform);
}

export interface SentRequest {
  url: string;
  headers: Record<string, string>;
  body: { query?: string; operationName?: string; variables?: Record<string, unknown> };
}

/** Changes to the JSON reply of an operation, by the operation's name. */
export type ReplyRewrites = Record<string, (reply: Record<string, unknown>) => unknown>;

export interface WatchedRequests {
  sent: SentRequest[];
  restore(): void;
}

/**
 * Records every GraphQL request leaving through the global fetch; `rewrite` may change the JSON reply of an
 * operation (by its name) before the application reads it.
 */
export function watchRequests(rewrite: ReplyRewrites = {}): WatchedRequests {
  const sent: SentRequest[] = [];
  const realFetch = globalThis.fetch;
  const spy = vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    let body: SentRequest["body"] = {};
    try {
      body = JSON.parse(String(init?.body ?? "{}"));
    } catch {
      // not a GraphQL request
    }
    if (body.query !== undefined) {
      sent.push({ url, headers: Object.fromEntries(new Headers(init?.headers).entries()), body });
    }
    const response = await realFetch(input, init);
    const change = body.operationName ? rewrite[body.operationName] : undefined;
    if (!change) return response;
    const reply = (await response.json()) as Record<string, unknown>;
    return new Response(JSON.stringify(change(reply)), {
      status: response.status,
      headers: { "Content-Type": "application/json" },
    });
  });
  return { sent, restore: () => spy.mockRestore() };
}

/** Logs the demo user of `kind` in through a session service of its own, as the login screen would. */
export async function loginAs(
  world: SessionWorld,
  kind: DemoUserKind,
  location: LocationService = fakeLocation({ latitude: 1, longitude: 2 }),
): Promise<Authenticate> {
  const user = world.user(kind);
  const service = new AuthService(
    new GraphqlClient({ uri: world.addresses.main }),
    location,
    world.addresses,
  );
  return service.login(user.username, user.password, "Orvex Pilot");
}

/** Stores `text` as the session, as a login would. */
export async function storeSessionText(text: string): Promise<void> {
  await (await sessionBox()).put("data", text);
}

/** The session text the phone keeps, if any. */
export async function storedSessionText(): Promise<string | undefined> {
  return (await sessionBox()).get("data");
}
