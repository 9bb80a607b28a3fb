// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { staticImageSettings, staticRouteImageUrl } from "../src/utils/static_route_image";
import { type DevServer, startDevServer } from "./server";
import { STATIC_IMAGE_FAULT } from "./static_images";

/**
 * One server answers the whole file, so a fault left set by one test would reach the next; the
 * fault test below therefore sets a single use and spends it itself.
 */
let server: DevServer;
beforeAll(async () => {
  server = await startDevServer();
});
afterAll(() => server.close());

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** What the application asks for in development, sent to the back end directly. */
function appAddress(dark = false): string {
  // The address comes from the application's own URL builder, so a change of format on either side
  // shows up here.
  const settings = staticImageSettings({ DEV: true });
  const path = staticRouteImageUrl(
    settings,
    dark ? settings.darkStyleId : settings.lightStyleId,
    // Three points, with characters that need escaping.
    "_p~iF~ps|U_ulLnnqC_mqNvxq`@",
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 43.252, longitude: -126.453 },
  );
  return `${server.url}${path}`;
}

/**
 * Reads the size from the PNG header: 8 signature bytes, 4 of chunk length and 4 of chunk type put
 * the big-endian width at byte 16 and the height at 20.
 */
function pngSize(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  return [view.getUint32(16), view.getUint32(20)];
}

describe("the static image stand-in", () => {
  it.each([false, true])(
    "answers the application's address with a 500 × 300 picture (dark %s)",
    async (dark) => {
      const response = await fetch(appAddress(dark));
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/png");
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect([...bytes.subarray(0, 8)]).toEqual(PNG_SIGNATURE);
      expect(pngSize(bytes)).toEqual([500, 300]);
    },
  );

  // The empty path fails because the pattern wants at least one character between the parentheses;
  // 5000 passes the four-digit pattern but exceeds the side limit.
  it.each([
    ["an unknown overlay", "/dev/mapbox/styles/v1/a/b/static/marker(1,2)/auto/500x300"],
    ["a pin off the globe", "/dev/mapbox/styles/v1/a/b/static/pin-s+0d7a5b(200,10)/auto/500x300"],
    ["a path that is not a polyline", "/dev/mapbox/styles/v1/a/b/static/path-6+4bc104()/auto/500x300"],
    ["an oversized picture", "/dev/mapbox/styles/v1/a/b/static/pin-s+0d7a5b(1,1)/auto/5000x300"],
    ["a missing size", "/dev/mapbox/styles/v1/a/b/static/pin-s+0d7a5b(1,1)/auto"],
  ])("refuses %s", async (_, path) => {
    const response = await fetch(`${server.url}${path}`);
    expect(response.status).toBe(422);
    // The unread body is cancelled so that its connection is released before the server closes.
    await response.body?.cancel();
  });

  it("fails the next picture while a fault is set", async () => {
    // The count of 1 is used up by the first request, so the second gets a picture again.
    server.state.faults.set(STATIC_IMAGE_FAULT, "fail", 1);
    expect((await fetch(appAddress())).status).toBe(500);
    expect((await fetch(appAddress())).status).toBe(200);
  });
});
