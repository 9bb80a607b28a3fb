import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { App } from "./app";
import type { FlavorConfig } from "./flavor_config";
import { LOGIN_ROUTE, START_ROUTE } from "./hooks/session_logic";
import { isNativePlatform, type PackageInfo, readPackageInfo } from "./platform/app_info";
import { setupLocalNotifications } from "./platform/local_notifications";
import { pushMessaging } from "./platform/push";
import { setFlavorConfig } from "./providers/flavor_provider";
import { loadScreen } from "./providers/router";
import { appStore, StoreProvider } from "./providers/store";
// The route table learns where each screen's code is; a screen loads when its route first opens.
import "./screens";
import { bootstrapLocalStore } from "./services/local_store_bootstrap";
import { registerBackgroundHandler } from "./sw/register_push_worker";
import { CustomSharedPreferences } from "./utils/custom_shared_preferences";
import { debugLog } from "./utils/log";

// The common start-up of every flavour. Each platform service is prepared in a fixed order, each
// step waiting for the one before; a step that fails is logged and start-up goes on, so a facility
// the browser lacks never keeps the root view from starting.

/** What start-up prepares, one member per step; tests hand in their own. */
export interface StartupServices {
  /** The push-messaging platform of this process. */
  initialisePush(): Promise<void>;
  packageInfo(): Promise<PackageInfo>;
  storeAppVersion(text: string): Promise<void>;
  /** The handler of push messages that arrive while no page of the application is showing. */
  registerBackgroundHandler(): Promise<void>;
  /** Alerts, badges and sounds; the answer is not examined. */
  requestNotificationPermission(): Promise<void>;
  /** The alert channel "high_importance_channel". */
  setupLocalNotifications(): Promise<void>;
  /** The record adapters and the boxes "auth", "notis" and "images". */
  bootstrapLocalStore(): Promise<void>;
  /** Starts the root view inside the state container. */
  renderRoot(): void | Promise<void>;
}

/** The preference the application's version and build number are kept under. */
export const APP_VERSION_KEY = "appVersion";

/** Version 2.1.0 with build number 45 gives "2.1.0.45". */
export function appVersionText(info: PackageInfo): string {
  return `${info.version}.${info.buildNumber}`;
}

function renderRoot(): void {
  const container = document.getElementById("root");
  if (!container) throw new Error("the page has no root element");
  createRoot(container).render(
    <StrictMode>
      <StoreProvider store={appStore}>
        <App />
      </StoreProvider>
    </StrictMode>,
  );
}

/**
 * The phone waits for the user's answer, over the splash screen. A browser may leave its prompt
 * unanswered for as long as the page is open, so there start-up asks and goes on; the answer is
 * not examined either way.
 */
async function requestNotificationPermission(): Promise<void> {
  const asking = pushMessaging().requestPermission();
  if (isNativePlatform()) return asking;
  asking.catch((error: unknown) => debugLog("mainCommon (notification permission): ", error));
}

export function defaultStartupServices(): StartupServices {
  // The start route's screen is fetched while the services start; the root view waits for it, so that
  // its first frame is that screen. A failed fetch shows the route's retry view. The login form, which
  // follows it at every start without a session, comes next while the services are still starting.
  const firstScreen = loadScreen(START_ROUTE);
  void firstScreen.then(() => loadScreen(LOGIN_ROUTE));
  return {
    initialisePush: async () => {
      pushMessaging();
    },
    packageInfo: readPackageInfo,
    storeAppVersion: (text) => CustomSharedPreferences.instance.setStringValue(APP_VERSION_KEY, text),
    registerBackgroundHandler: () => registerBackgroundHandler(),
    requestNotificationPermission,
    setupLocalNotifications,
    bootstrapLocalStore: () => bootstrapLocalStore(),
    renderRoot: async () => {
      await firstScreen;
      renderRoot();
    },
  };
}

async function step(name: string, run: () => unknown): Promise<void> {
  try {
    await run();
  } catch (error) {
    debugLog(`mainCommon (${name}): `, error);
  }
}

/** Starts the application with `config`: the flavour cell first, then each service, then the root view. */
export async function mainCommon(
  config: FlavorConfig,
  services: StartupServices = defaultStartupServices(),
): Promise<void> {
  setFlavorConfig(config);
  await step("push", () => services.initialisePush());
  await step("appVersion", async () =>
    services.storeAppVersion(appVersionText(await services.packageInfo())),
  );
  await step("background handler", () => services.registerBackgroundHandler());
  await step("notification permission", () => services.requestNotificationPermission());
  await step("local notifications", () => services.setupLocalNotifications());
  await step("local store", () => services.bootstrapLocalStore());
  await step("root view", () => services.renderRoot());
}
