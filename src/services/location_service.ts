import { type LocationPlatform, locationPlatform, type Position } from "../platform/location";

export type { Position };

/** The phone's current position, after making sure the permission is granted and the service is on. */
export class LocationService {
  readonly #platform: LocationPlatform;

  constructor(platform: LocationPlatform = locationPlatform) {
    this.#platform = platform;
  }

  /**
   * The current position at high accuracy. Fails with "Location permission not granted" when the user refuses
   * and with "Location services are disabled" when the phone's location service is off. Without `timeoutMs`
   * it waits as long as the platform does.
   */
  async getCurrentLocation(timeoutMs?: number): Promise<Position> {
    let permission = await this.#platform.checkPermission();
    if (permission === "denied" || permission === "deniedForever") {
      permission = await this.#platform.requestPermission();
      if (permission !== "always" && permission !== "whileInUse") {
        throw new Error("Location permission not granted");
      }
    }
    if (!(await this.#platform.isLocationServiceEnabled())) throw new Error("Location services are disabled");
    return this.#platform.getCurrentPosition(
      timeoutMs === undefined ? { highAccuracy: true } : { highAccuracy: true, timeoutMs },
    );
  }
}
