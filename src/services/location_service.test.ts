/*
 * Drives `LocationService` with a fake platform whose permission answers and service state are
 * fixed for each case. The fake counts permission requests and keeps the position requests, so the
 * tests can check what was asked as well as what came back. The last group checks how two plugin
 * states become one permission.
 */
import { describe, expect, it } from "vitest";
import { type LocationPermission, type LocationPlatform, permissionFromPlugin } from "../platform/location";
import { LocationService } from "./location_service";

function platform(
  check: LocationPermission,
  answer: LocationPermission,
  serviceOn = true,
): LocationPlatform & { asked: number; requests: unknown[] } {
  // The methods write to `fake` itself, the object that is returned, so a test reads the current
  // count and requests from it after the call.
  const fake = {
    asked: 0,
    requests: [] as unknown[],
    checkPermission: async () => check,
    requestPermission: async () => {
      fake.asked += 1;
      return answer;
    },
    isLocationServiceEnabled: async () => serviceOn,
    getCurrentPosition: async (request: unknown) => {
      fake.requests.push(request);
      return { latitude: 28.5, longitude: -81.25 };
    },
  };
  return fake;
}

describe("LocationService.getCurrentLocation", () => {
  // In the first three rows the answer would be a refusal, so they pass only if nobody asks:
  // "unableToDetermine" goes straight on to the position. "deniedForever" is still asked about
  // once.
  it.each([
    ["whileInUse", "denied", 0],
    ["always", "denied", 0],
    ["unableToDetermine", "denied", 0],
    ["denied", "whileInUse", 1],
    ["deniedForever", "always", 1],
  ] as const)(
    "with the permission %s (answer %s) gives the position, asking %i times",
    async (check, answer, asked) => {
      const fake = platform(check, answer);
      expect(await new LocationService(fake).getCurrentLocation()).toEqual({
        latitude: 28.5,
        longitude: -81.25,
      });
      expect(fake.asked).toBe(asked);
      expect(fake.requests).toEqual([{ highAccuracy: true }]);
    },
  );

  // In the last row "unableToDetermine" is the answer to a request, and there it counts as a
  // refusal; after asking, only "always" and "whileInUse" will do.
  it.each([
    ["denied", "denied"],
    ["denied", "deniedForever"],
    ["deniedForever", "unableToDetermine"],
  ] as const)("fails when %s is answered with %s", async (check, answer) => {
    await expect(new LocationService(platform(check, answer)).getCurrentLocation()).rejects.toThrow(
      "Location permission not granted",
    );
  });

  it("fails when the location service is off, and hands a time-out to the platform", async () => {
    // The permission is already granted here, so the failure can only come from the service check
    // that follows it.
    await expect(
      new LocationService(platform("whileInUse", "denied", false)).getCurrentLocation(),
    ).rejects.toThrow("Location services are disabled");
    const fake = platform("whileInUse", "denied");
    await new LocationService(fake).getCurrentLocation(15_000);
    expect(fake.requests).toEqual([{ highAccuracy: true, timeoutMs: 15_000 }]);
  });
});

describe("permissionFromPlugin", () => {
  // One "granted" of the two is enough for "whileInUse". A state that can still be prompted gives
  // "denied", while the plugin's own "denied" becomes "deniedForever".
  it.each([
    ["granted", "prompt", "whileInUse"],
    ["prompt", "granted", "whileInUse"],
    ["prompt", "prompt", "denied"],
    ["prompt-with-rationale", "prompt-with-rationale", "denied"],
    ["denied", "denied", "deniedForever"],
  ] as const)("location %s, coarse %s: %s", (location, coarseLocation, expected) => {
    expect(permissionFromPlugin({ location, coarseLocation })).toBe(expected);
  });
});
