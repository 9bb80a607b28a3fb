import { useEffect } from "react";
import type { Authenticate } from "../models/graphql/authenticate";
import { authBoxProvider, authProvider, authServiceProvider } from "../providers/auth_provider";
import type { AsyncValue } from "../providers/cells";
import { flavorConfigProvider } from "../providers/flavor_provider";
import { currentPathProvider, routeObserverProvider } from "../providers/map_provider";
import { networkState } from "../providers/network_provider";
import { appRouter } from "../providers/router";
import { type AppStore, type Atom, appStore, atom, unwrap, useAtomValue } from "../providers/store";
import { getCredentials } from "../services/auth_service";
import { PushNotificationService } from "../services/push_notification_service";
import { logoutGate } from "./logout_gate";
import { SessionLogic } from "./session_logic";

// The session routing over the application's cells, services and navigator.

/** Runs `action` once the next frame has been drawn (at once in a page that draws none). */
export function afterNextFrame(action: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(action, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(action, 0));
}

/** The session routing of `store`'s cells. */
export function createSessionLogic(store: AppStore = appStore): SessionLogic {
  return new SessionLogic({
    getCredentials,
    networkReachable: () => networkState(),
    login: (userName, password) =>
      store.get(authServiceProvider).login(userName, password, store.get(flavorConfigProvider).appTitle),
    checkUser: (expiresIn, refreshToken) => store.get(authServiceProvider).checkUser(expiresIn, refreshToken),
    topRouteName: () => store.get(routeObserverProvider).top?.settings.name ?? null,
    currentRoute: () => {
      const current = store.get(currentPathProvider);
      return current.state === "hasData" ? current.data : null;
    },
    showAlone: (path) => {
      void appRouter.navigateTo(path, { clearStack: true });
    },
    fetchPushToken: () => new PushNotificationService().getToken(),
    startPushListeners: () => new PushNotificationService().initialise(),
    afterNextFrame,
    gate: logoutGate,
  });
}

const LOADING: AsyncValue<never> = Object.freeze({ state: "loading" });

/** The confirmed session as a value that is loading, failed or there; loading again at each recomputation. */
export const confirmedSessionProvider: Atom<AsyncValue<Authenticate | null>> = unwrap(
  atom(async (get): Promise<AsyncValue<Authenticate | null>> => {
    try {
      return { state: "hasData", data: await get(authProvider) };
    } catch (error) {
      return { state: "hasError", error };
    }
  }),
  () => LOADING,
);

let processLogic: { store: AppStore; logic: SessionLogic } | null = null;

// The push listeners start once per process: every root view of a store shares one routing.
function sessionLogicOf(store: AppStore): SessionLogic {
  if (processLogic?.store !== store) processLogic = { store, logic: createSessionLogic(store) };
  return processLogic.logic;
}

/** Runs a routing pass after the first render and at every change of the stored or the confirmed session. */
export function useSessionRouting(store: AppStore): void {
  const stored: AsyncValue<Authenticate | null> = useAtomValue(authBoxProvider, { store });
  const confirmed: AsyncValue<Authenticate | null> = useAtomValue(confirmedSessionProvider, { store });
  useEffect(() => {
    const logic = sessionLogicOf(store);
    queueMicrotask(() => void logic.run({ stored, confirmed }));
  }, [store, stored, confirmed]);
}
