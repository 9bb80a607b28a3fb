/*
 * Checks how the answers of the browser's Permissions API become the application's location
 * permission, by placing a substitute `permissions` on a copy of `navigator` and calling
 * `checkPermission`.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { locationPlatform } from "./location";

describe("the browser's location permission", () => {
  afterEach(() => vi.unstubAllGlobals());

  const withPermissions = (permissions: unknown) => vi.stubGlobal("navigator", { ...navigator, permissions });

  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["denied", "deniedForever"],
    ["unknown", "unableToDetermine"],
  ])("reads the state %s as %s", async (state, expected) => {
    withPermissions({ query: async () => ({ state }) });
    expect(await locationPlatform.checkPermission()).toBe(expected);
  });

  // The missing API is met by the guard before the query, the rejected query by the catch around
  // it; neither reaches the caller as an error.
  it.each([
    ["no Permissions API", undefined],
    ["a query that fails", { query: async () => Promise.reject(new TypeError("not supported")) }],
  ])("cannot be determined with %s", async (_, permissions) => {
    withPermissions(permissions);
    expect(await locationPlatform.checkPermission()).toBe("unableToDetermine");
  });
});
