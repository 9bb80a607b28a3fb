import { Endpoints, endpointAddress } from "../flavor_config";
import type { Authenticate, UserProfile } from "../models/graphql/authenticate";
import { kvStore } from "../platform/kv_store";
import { AuthService, decodeSession, getCredentials, loginAddresses } from "../services/auth_service";
import { GraphqlClient } from "../services/graphql";
import { AUTH_BOX } from "../services/local_store_bootstrap";
import { LocationService } from "../services/location_service";
import { SessionRetry } from "../services/session_retry";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { type AsyncValue, type LiveCell, liveCell } from "./cells";
import { flavorConfigProvider } from "./flavor_provider";
import { type Atom, atom } from "./store";

// The cells that tie the stored session to the rest of the application. Login and logout only write or clear
// "auth"/"data"; these cells follow that entry, and every cell that reads the client starts over with it.

function readStored(read: () => unknown, failure: string): Authenticate | null {
  try {
    const text = read();
    return text === undefined ? null : decodeSession(text);
  } catch (error) {
    debugLog(failure, error);
    return null;
  }
}

/**
 * The stored session and every later change of it: loading while the box opens, then the session or null (none
 * stored, or a stored text that does not read as one). Only a failure to open the box is an error.
 */
export const authBoxProvider: LiveCell<Authenticate | null> = liveCell(() => (sink) => {
  let stop: (() => void) | undefined;
  kvStore.openBox<string>(AUTH_BOX, { encrypted: true }).then(
    (box) => {
      if (sink.signal.aborted) return;
      sink.next(readStored(() => box.get("data"), "authBoxProvider (error): "));
      stop = box.watch("data").subscribe((event) => {
        sink.next(event.deleted ? null : readStored(() => event.value, "authBoxProvider (error) event: "));
      });
    },
    (error: unknown) => sink.error(error),
  );
  return () => stop?.();
});

/** The stored session's profile; null while loading, without a session, or for a session without a profile. */
export function sessionProfile(session: AsyncValue<Authenticate | null>): UserProfile | null {
  return session.state === "hasData" ? (session.data?.userProfile ?? null) : null;
}

/** The silent-login rule of the store's clients; one per store, so a login's new client keeps its streak. */
const sessionRetryProvider = atom(() => new SessionRetry());

/**
 * The session's GraphQL client: the flavour's GraphQL address with the session's bearer token, made anew (with
 * an empty cache) at every change of the stored session. A read the server refuses for an ended session is
 * sent again after a silent login with the stored credentials. Fails when the flavour has no GraphQL address.
 */
export const graphqlClientProvider: Atom<GraphqlClient> = atom((get) => {
  const session = get(authBoxProvider);
  const config = get(flavorConfigProvider);
  const uri = endpointAddress(config.apiEndpoint, Endpoints.gql);
  const stored = session.state === "hasData" ? session.data : null;
  const token = stored?.accessToken;
  if (!stored || !token) return new GraphqlClient({ uri, headers: {} });
  const service = (client: GraphqlClient) =>
    new AuthService(client, new LocationService(), loginAddresses(config));
  const renewal = get(sessionRetryProvider).renewalFor(stored, {
    credentials: getCredentials,
    isAlive: (client) => service(client).checkUser(stored.expiresIn, String(stored.refreshToken)),
    // A logout or another login while this one runs keeps its own outcome.
    login: (user, password) =>
      service(new GraphqlClient({ uri })).login(user, password, config.appTitle, { renewing: token }),
  });
  return new GraphqlClient({ uri, headers: { Authorization: `Bearer ${token}` }, session: renewal });
});

/** The session service bound to the current session client. */
export const authServiceProvider: Atom<AuthService> = atom(
  (get) =>
    new AuthService(
      get(graphqlClientProvider),
      new LocationService(),
      loginAddresses(get(flavorConfigProvider)),
    ),
);

/**
 * The stored session while the server confirms it is alive, else null. A session without a profile counts as
 * none. Stores the profile's dealer under "dealerId" while that preference is unset.
 */
export const authProvider: Atom<Promise<Authenticate | null>> = atom(async (get) => {
  const stored = get(authBoxProvider);
  const service = get(authServiceProvider);
  if (stored.state !== "hasData") return null;
  const session = stored.data;
  if (session === null || session.accessToken === null) return null;
  const profile = session.userProfile;
  if (profile === null) return null;
  const prefs = CustomSharedPreferences.instance;
  if ((await prefs.getStringValue("dealerId")) === "")
    void prefs.setStringValue("dealerId", profile.dealerId ?? "");
  // A missing refresh token is passed on as the text "null", which the presence test lets through.
  const alive = await service.checkUser(session.expiresIn, String(session.refreshToken));
  return alive ? session : null;
});
