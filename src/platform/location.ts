import { Capacitor, type PermissionState as CapacitorPermissionState } from "@capacitor/core";
import { Geolocation, type PermissionStatus } from "@capacitor/geolocation";

// The phone's position and the location permission. On the phone through Capacitor's geolocation plugin,
// in the browser through navigator.geolocation and the Permissions API.

/** The permission states the application tells apart. */
export type LocationPermission = "denied" | "deniedForever" | "whileInUse" | "always" | "unableToDetermine";

export interface Position {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
}

export interface PositionRequest {
  readonly highAccuracy: boolean;
  /** Milliseconds; none waits as long as the platform allows. */
  readonly timeoutMs?: number;
}

export interface LocationPlatform {
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (where the platform still may) and gives the resulting state. */
  requestPermission(): Promise<LocationPermission>;
  /** Whether the phone's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  getCurrentPosition(request: PositionRequest): Promise<Position>;
}

// The longest time-out the platforms take: in effect no time limit.
const NO_TIME_LIMIT_MS = 2_147_483_647;

/**
 * The plugin reports "prompt" before the first question and "prompt-with-rationale" after a refusal that may be
 * asked again (both: denied), and "denied" once the user refused for good. It does not tell "always" from
 * "while in use". The browser's Permissions API speaks the same words, without "prompt-with-rationale".
 */
function permissionOfState(
  state: PermissionState | CapacitorPermissionState | undefined,
): LocationPermission {
  switch (state) {
    case "granted":
      return "whileInUse";
    case "denied":
      return "deniedForever";
    case "prompt":
    case "prompt-with-rationale":
      return "denied";
    default:
      return "unableToDetermine";
  }
}

/** The approximate permission stands in while the precise one is not granted. */
export function permissionFromPlugin(status: PermissionStatus): LocationPermission {
  return permissionOfState(status.location === "granted" ? status.location : status.coarseLocation);
}

// The plugin refuses permission calls while the location service is off.
function isServiceOff(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /location services? (are|is) (not enabled|disabled)|location.*disabled/i.test(message);
}

const phone: LocationPlatform = {
  async checkPermission() {
    return permissionFromPlugin(await Geolocation.checkPermissions());
  },
  async requestPermission() {
    return permissionFromPlugin(await Geolocation.requestPermissions({ permissions: ["location"] }));
  },
  async isLocationServiceEnabled() {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServiceOff(error)) return false;
      throw error;
    }
  },
  async getCurrentPosition(request) {
    const position = await Geolocation.getCurrentPosition({
      enableHighAccuracy: request.highAccuracy,
      timeout: request.timeoutMs ?? NO_TIME_LIMIT_MS,
      maximumAge: 0,
    });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
};

function browserPosition(request: PositionRequest): Promise<Position> {
  return new Promise((resolve, reject) => {
    navigator.geolocation.getCurrentPosition(
      (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
      (error) => reject(new Error(error.message || `Location error ${error.code}`)),
      {
        enableHighAccuracy: request.highAccuracy,
        maximumAge: 0,
        ...(request.timeoutMs === undefined ? {} : { timeout: request.timeoutMs }),
      },
    );
  });
}

const browser: LocationPlatform = {
  async checkPermission() {
    if (!navigator.permissions?.query) return "unableToDetermine";
    try {
      return permissionOfState((await navigator.permissions.query({ name: "geolocation" })).state);
    } catch {
      return "unableToDetermine";
    }
  },
  async requestPermission() {
    if (!("geolocation" in navigator)) return "unableToDetermine";
    // The browser asks the user on the first position request.
    try {
      await browserPosition({ highAccuracy: false });
    } catch {
      // A refusal shows in the state read below.
    }
    return browser.checkPermission();
  },
  async isLocationServiceEnabled() {
    return "geolocation" in navigator;
  },
  getCurrentPosition: browserPosition,
};

/** This platform's location facility. */
export const locationPlatform: LocationPlatform = Capacitor.isNativePlatform() ? phone : browser;
