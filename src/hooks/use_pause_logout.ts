/*
 * Binds the background logout to the application's own store, boxes, preferences and router. The
 * pause callback first decides from the session cells whether the user is to be logged out, and
 * only then builds the dependencies and starts the logout, without waiting for it to end.
 */
import { useCallback } from "react";
import { kvStore } from "../platform/kv_store";
import { authBoxProvider } from "../providers/auth_provider";
import { appRouter } from "../providers/router";
import type { AppStore } from "../providers/store";
import { openImagesBox } from "../providers/vehicle_image_provider";
import { AUTH_BOX, NOTIS_BOX } from "../services/local_store_bootstrap";
import { revokeToken } from "../services/push_notification_service";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { logoutGate } from "./logout_gate";
import { loggedInCompany, logsOutOnPause, type PauseLogoutDeps, pauseLogout } from "./pause_logout";
import { LOGIN_ROUTE } from "./session_logic";
import { confirmedSessionProvider } from "./use_session_routing";

// The background logout over the application's store, preferences, boxes and navigator.

export function pauseLogoutDeps(store: AppStore): PauseLogoutDeps {
  const prefs = CustomSharedPreferences.instance;
  return {
    revokeToken,
    removePreference: (key) => prefs.removeValue(key),
    boxes: {
      clearAlerts: async () => {
        await (await kvStore.openBox(NOTIS_BOX)).clear();
      },
      removeStoredSession: async () => {
        const box = await kvStore.openBox(AUTH_BOX, { encrypted: true });
        // Only the "data" entry is deleted here, whereas the alerts and photos boxes are emptied
        // whole.
        await box.delete("data");
        await box.close();
      },
      dropPhotos: async () => {
        const box = await openImagesBox();
        await box.clear();
        await box.close();
      },
    },
    restartSessionCells: () => store.set(authBoxProvider, "restart"),
    showLogin: () => {
      void appRouter.navigateTo(LOGIN_ROUTE, { clearStack: true });
    },
    gate: logoutGate,
  };
}

/** The pause callback: logs a custody-company user out; anyone else is left alone. */
export function usePauseLogout(store: AppStore): () => void {
  return useCallback(() => {
    // Both sessions are read at the moment of the pause, not captured at render, so the callback
    // stays the same function for a given store and still judges the current user.
    const company = loggedInCompany(store.get(confirmedSessionProvider), store.get(authBoxProvider));
    if (logsOutOnPause(company)) void pauseLogout(pauseLogoutDeps(store));
  }, [store]);
}
