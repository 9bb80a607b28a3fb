import { Capacitor } from "@capacitor/core";
import { type Argb, argbToCss, BLACK, TRANSPARENT, WHITE } from "../styles/colors";
import { debugLog } from "../utils/log";

// The phone's system bars (status and navigation bar), the edge-to-edge mode and the allowed
// orientations. No status-bar plugin is installed, so on the phone, as in the browser, the status bar's
// colour reaches the page's `theme-color`; a plugin slots in through `installSystemBarsBackend`.

export type Brightness = "light" | "dark";

/** Unset fields leave the bar as it is. Icon brightness "light" means light (white) icons. */
export interface SystemUiOverlayStyle {
  statusBarColor?: Argb;
  /** The bar's own brightness as iOS reads it: "dark" asks for light content. */
  statusBarBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
  systemStatusBarContrastEnforced?: boolean;
  systemNavigationBarColor?: Argb;
  systemNavigationBarIconBrightness?: Brightness;
  systemNavigationBarContrastEnforced?: boolean;
}

export type DeviceOrientation = "portraitUp" | "portraitDown" | "landscapeLeft" | "landscapeRight";

export interface SystemBarsBackend {
  /** The Android API level; 0 where the application does not run on Android. */
  androidSystemLevel(): Promise<number>;
  /** Gets the whole style in force after merging the latest change into the earlier ones. */
  applyOverlayStyle(style: Readonly<SystemUiOverlayStyle>): void;
  enableEdgeToEdge(): Promise<void>;
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void>;
}

/** From this Android level on the screens draw behind the system bars. */
export const EDGE_TO_EDGE_LEVEL = 35;

export const PORTRAIT: readonly DeviceOrientation[] = Object.freeze(["portraitUp", "portraitDown"]);

/** The status bar's colour as the page's theme colour; a transparent bar leaves the browser's own. */
export function applyThemeColorMeta(color: Argb | undefined): void {
  if (color === undefined || typeof document === "undefined") return;
  const existing = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (color >>> 24 === 0) {
    existing?.remove();
    return;
  }
  const meta = existing ?? document.head.appendChild(document.createElement("meta"));
  meta.name = "theme-color";
  // Browsers ignore a theme colour's alpha; the opaque form says so plainly.
  meta.content = argbToCss((color | 0xff000000) >>> 0);
}

const browserBackend: SystemBarsBackend = {
  androidSystemLevel: async () => 0,
  applyOverlayStyle: (style) => applyThemeColorMeta(style.statusBarColor),
  enableEdgeToEdge: async () => {},
  setPreferredOrientations: async () => {},
};

// Android releases 13 and later are API level release + 20; before that the numbering is irregular.
const OLDER_LEVELS: Record<string, number> = {
  "5.0": 21,
  "5.1": 22,
  "6": 23,
  "7.0": 24,
  "7.1": 25,
  "8.0": 26,
  "8.1": 27,
  "9": 28,
  "10": 29,
  "11": 30,
  "12": 31,
};

/** The API level of an Android release number such as "15", "15.0.0" or "8.1.0"; 0 when unreadable. */
export function androidApiLevel(release: string): number {
  const match = /^(\d+)(?:\.(\d+))?/.exec(release.trim());
  if (!match) return 0;
  const major = Number(match[1]);
  const minor = Number(match[2] ?? 0);
  if (major >= 13) return major + 20;
  if (major === 12 && minor >= 1) return 32;
  return OLDER_LEVELS[`${major}.${minor}`] ?? OLDER_LEVELS[`${major}`] ?? 0;
}

interface UserAgentDataLike {
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string }>;
}

// Until a plugin reports the system's level, the web view tells its Android release: the client hint
// where it exists (user-agent strings may be frozen at "Android 10"), the user-agent string otherwise.
async function webViewAndroidLevel(): Promise<number> {
  try {
    const data = (navigator as Navigator & { userAgentData?: UserAgentDataLike }).userAgentData;
    const hints = await data?.getHighEntropyValues?.(["platformVersion"]);
    if (hints?.platformVersion) {
      const level = androidApiLevel(hints.platformVersion);
      if (level > 0) return level;
    }
  } catch (error) {
    debugLog("androidSystemLevel: ", error);
  }
  const release = /Android\s+([\d.]+)/.exec(navigator.userAgent)?.[1];
  return release ? androidApiLevel(release) : 0;
}

type OrientationLockType =
  | "portrait"
  | "portrait-primary"
  | "portrait-secondary"
  | "landscape"
  | "landscape-primary"
  | "landscape-secondary";

function lockTypeOf(orientations: readonly DeviceOrientation[]): OrientationLockType | null {
  const set = new Set(orientations);
  const portrait = set.has("portraitUp") || set.has("portraitDown");
  const landscape = set.has("landscapeLeft") || set.has("landscapeRight");
  if (portrait === landscape) return null;
  if (portrait) {
    if (set.has("portraitUp") && set.has("portraitDown")) return "portrait";
    return set.has("portraitUp") ? "portrait-primary" : "portrait-secondary";
  }
  if (set.has("landscapeLeft") && set.has("landscapeRight")) return "landscape";
  return set.has("landscapeLeft") ? "landscape-primary" : "landscape-secondary";
}

type LockableOrientation = ScreenOrientation & { lock?: (type: OrientationLockType) => Promise<void> };

const phoneBackend: SystemBarsBackend = {
  androidSystemLevel: () =>
    Capacitor.getPlatform() === "android" ? webViewAndroidLevel() : Promise.resolve(0),
  applyOverlayStyle: (style) => applyThemeColorMeta(style.statusBarColor),
  // An application built for level 35 is drawn edge-to-edge by the system already.
  enableEdgeToEdge: async () => {},
  setPreferredOrientations: async (orientations) => {
    const orientation = screen.orientation as LockableOrientation | undefined;
    const type = lockTypeOf(orientations);
    try {
      if (type === null) orientation?.unlock();
      else await orientation?.lock?.(type);
    } catch (error) {
      debugLog("setPreferredOrientations: ", error);
    }
  },
};

let backend: SystemBarsBackend = Capacitor.isNativePlatform() ? phoneBackend : browserBackend;
let current: SystemUiOverlayStyle = {};

/** Puts another implementation in place (a status-bar plugin, a test's recorder); returns the undo. */
export function installSystemBarsBackend(next: SystemBarsBackend): () => void {
  const previous = backend;
  backend = next;
  current = {};
  return () => {
    backend = previous;
    current = {};
  };
}

export const systemBars = Object.freeze({
  androidSystemLevel(): Promise<number> {
    return backend.androidSystemLevel();
  },
  /** Merges the given fields into the style in force. */
  setOverlayStyle(style: SystemUiOverlayStyle): void {
    const defined = Object.entries(style).filter(([, value]) => value !== undefined);
    current = { ...current, ...Object.fromEntries(defined) };
    backend.applyOverlayStyle(current);
  },
  currentOverlayStyle(): Readonly<SystemUiOverlayStyle> {
    return current;
  },
  enableEdgeToEdge(): Promise<void> {
    return backend.enableEdgeToEdge();
  },
  setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    return backend.setPreferredOrientations(orientations);
  },
});

/** The login screen on opening: below level 35 its bar style, from 35 edge-to-edge; portrait always. */
export async function configureLoginSystemUI(): Promise<void> {
  const level = await systemBars.androidSystemLevel();
  if (level < EDGE_TO_EDGE_LEVEL) {
    systemBars.setOverlayStyle({
      systemNavigationBarColor: WHITE,
      systemNavigationBarIconBrightness: "dark",
      statusBarColor: TRANSPARENT,
    });
  } else {
    await systemBars.enableEdgeToEdge();
  }
  await systemBars.setPreferredOrientations(PORTRAIT);
}

/** The engine-data and statistics screens: from level 35 edge-to-edge with their bar style, else nothing. */
export async function configureDataScreenSystemUI(): Promise<void> {
  const level = await systemBars.androidSystemLevel();
  if (level < EDGE_TO_EDGE_LEVEL) return;
  await systemBars.enableEdgeToEdge();
  systemBars.setOverlayStyle({
    systemNavigationBarColor: BLACK,
    systemNavigationBarIconBrightness: "light",
    statusBarColor: TRANSPARENT,
    statusBarBrightness: "dark",
    statusBarIconBrightness: "light",
    systemStatusBarContrastEnforced: true,
  });
}
