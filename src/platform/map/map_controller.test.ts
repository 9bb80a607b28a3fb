/*
 * Drives MapController against a fake platform map that logs the calls changing the map, so the
 * tests compare ordered lists of strings rather than a rendered map. Settings go in through the
 * controller's setters and come out as logged calls, at once on attach or after a microtask for
 * later changes. Reports in the other direction are simulated by calling the controller's `events`
 * directly. The last groups cover position normalizing and how camera moves are divided between
 * the controller and the user.
 */
import { describe, expect, it, vi } from "vitest";
import { ANIMATION_GUARD_MS } from "./camera";
import { MapController } from "./map_controller";
import type { PlatformMap } from "./platform_map";
import { ORLANDO_CAMERA } from "./test_fixtures";
import { CameraUpdate, latLng, type MapIcon, type MapMarker } from "./types";

// A platform map that records what the controller asks of it.
function recordingMap() {
  // The fake's closures keep hold of this one array, so tests empty it with `calls.length = 0`; a
  // fresh array would not receive later calls.
  const calls: string[] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      // Only the first argument is logged: a shape by its id ("addMarker 1"), a plain value as
      // text ("setTrafficEnabled false"). The previous shape that an update also receives is
      // dropped.
      const first = args[0] as { id?: string } | string | undefined;
      calls.push(typeof first === "object" && first?.id ? `${name} ${first.id}` : `${name} ${String(first)}`);
    };
  const map: PlatformMap = {
    addMarker: record("addMarker"),
    updateMarker: record("updateMarker"),
    removeMarker: record("removeMarker"),
    addPolyline: record("addPolyline"),
    updatePolyline: record("updatePolyline"),
    removePolyline: record("removePolyline"),
    addCircle: record("addCircle"),
    updateCircle: record("updateCircle"),
    removeCircle: record("removeCircle"),
    setMapType: record("setMapType"),
    setTrafficEnabled: record("setTrafficEnabled"),
    setMyLocationEnabled: record("setMyLocationEnabled"),
    // Padding and controls are objects without an id, which `record` would log as "[object
    // Object]", so only the name is kept.
    setPadding: () => calls.push("setPadding"),
    setUiSettings: () => calls.push("setUiSettings"),
    setMapStyle: async (style) => {
      calls.push(`setMapStyle ${style}`);
    },
    moveCamera: (u) => calls.push(`moveCamera ${u.type}`),
    animateCamera: async (u) => {
      calls.push(`animateCamera ${u.type}`);
    },
    getZoomLevel: async () => 12,
    getVisibleRegion: async () => ({
      southwest: { latitude: 0, longitude: 0 },
      northeast: { latitude: 1, longitude: 1 },
    }),
    showMarkerInfoWindow: record("showInfoWindow"),
    hideMarkerInfoWindow: record("hideInfoWindow"),
    isMarkerInfoWindowShown: () => false,
    resize: () => undefined,
    destroy: () => calls.push("destroy"),
  };
  return { map, calls };
}

/**
 * Each call builds a new object and a new byte array, so two markers made from equal arguments
 * share no references. The test for changes by id therefore also proves that equal markers are not
 * told apart by identity.
 */
const icon = (key: string): MapIcon => ({ png: new Uint8Array([1]), width: 10, height: 10, key });
const marker = (id: string, lat: number, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude: lat, longitude: -81 },
  icon: icon("parked"),
  anchor: { x: 0.5, y: 0.5 },
  ...extra,
});
/**
 * Microtasks run in the order they were queued, so a sync the controller scheduled earlier has
 * finished when this promise resolves.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe("map controller", () => {
  it("shows its state on a map once attached, then runs the creation handler", () => {
    const { map, calls } = recordingMap();
    const seen: string[] = [];
    const controller = new MapController({
      mapType: "hybrid",
      markers: [marker("1", 28)],
      onMapCreated: (created) => seen.push(created === controller.platformMap ? "holds map" : "no map"),
    });
    controller.addListener(() => seen.push("notified"));
    controller.attach(map);
    // No flush is needed because attaching syncs synchronously. A new map has no record of shown
    // settings, so even the ones left at their defaults are sent, ahead of the shapes.
    expect(calls).toEqual([
      "setMapType hybrid",
      "setTrafficEnabled false",
      "setMyLocationEnabled false",
      "setPadding",
      "setUiSettings",
      "addMarker 1",
    ]);
    expect(seen).toEqual(["notified", "holds map"]);
  });

  it("hands the map only what changed, by id, once per turn", async () => {
    const { map, calls } = recordingMap();
    const controller = new MapController({ markers: [marker("1", 28), marker("2", 29), marker("3", 30)] });
    controller.attach(map);
    calls.length = 0;

    const onTap = vi.fn();
    // This first list is replaced within the same turn, so the map is only ever compared with the
    // second one.
    controller.markers = [marker("1", 28), marker("2", 29.5), marker("4", 31)];
    controller.markers = [marker("1", 28, { onTap }), marker("2", 29.5), marker("4", 31)];
    controller.trafficEnabled = true;
    expect(calls).toEqual([]);
    await flush();
    // Marker 1 is rebuilt with equal values and causes no call; 2 moved from 29 to 29.5, 3 is gone
    // and 4 is new.
    expect(calls).toEqual(["setTrafficEnabled true", "removeMarker 3", "updateMarker 2", "addMarker 4"]);

    // A new tap action alone changes nothing on the map, but the tap finds it.
    controller.events.markerTap("1");
    expect(onTap).toHaveBeenCalledOnce();
  });

  // A repeated id is deleted before it is set again, so it also moves to the end: 1, 2, 1 becomes
  // 2, 1, with latitude 30 for marker 1.
  it("keeps the last marker given for an id", () => {
    const controller = new MapController({ markers: [marker("1", 28), marker("2", 29), marker("1", 30)] });
    expect(controller.markers.map((m) => [m.id, m.position.latitude])).toEqual([
      ["2", 29],
      ["1", 30],
    ]);
  });

  it.each([
    { consume: false, title: "02:05 PM", expected: ["showInfoWindow t", "animateCamera newLatLng"] },
    { consume: false, title: null, expected: ["animateCamera newLatLng"] },
    { consume: true, title: "02:05 PM", expected: [] },
  ])(
    "on a marker tap (consumes $consume, title $title) the map does $expected",
    async ({ consume, title, expected }) => {
      const { map, calls } = recordingMap();
      const onTap = vi.fn();
      const controller = new MapController({
        markers: [marker("t", 28, { consumeTapEvents: consume, infoWindow: { title }, onTap })],
      });
      controller.attach(map);
      calls.length = 0;
      controller.events.markerTap("t");
      await flush();
      expect(calls).toEqual(expected);
      expect(onTap).toHaveBeenCalledOnce();
    },
  );

  it("sends pending shapes before a camera move or an info window", () => {
    const { map, calls } = recordingMap();
    const controller = new MapController();
    controller.attach(map);
    calls.length = 0;
    // The setter only queues the sync. The info window call flushes it first, since the map cannot
    // open a window on a marker it has not received; the camera move then finds nothing pending,
    // so the marker is added once.
    controller.markers = [marker("tappedMarker", 28, { infoWindow: { title: "x" } })];
    controller.showMarkerInfoWindow("tappedMarker");
    controller.moveCamera(CameraUpdate.zoomTo(3));
    expect(calls).toEqual(["addMarker tappedMarker", "showInfoWindow tappedMarker", "moveCamera zoomTo"]);
  });

  it("does nothing on the camera without a map, and reports the camera it was last told of", async () => {
    const controller = new MapController({
      initialCameraPosition: ORLANDO_CAMERA,
    });
    await expect(controller.animateCamera(CameraUpdate.zoomTo(4))).resolves.toBeUndefined();
    // The ignored animation to zoom 4 leaves the stored camera alone, so the zoom is still that of
    // the initial position.
    expect(await controller.getZoomLevel()).toBe(10.5);
    const moves: number[] = [];
    controller.cameraMoves.subscribe((p) => moves.push(p.zoom));
    controller.events.cameraMove({ target: { latitude: 1, longitude: 2 }, zoom: 7, bearing: 0, tilt: 0 });
    expect(moves).toEqual([7]);
    expect(controller.cameraPosition.zoom).toBe(7);
  });

  it("lets go of a detached map and syncs a new one from scratch", async () => {
    const first = recordingMap();
    const second = recordingMap();
    const controller = new MapController({ markers: [marker("1", 28)] });
    controller.attach(first.map);
    controller.detach(first.map);
    expect(controller.platformMap).toBeNull();
    controller.markers = [marker("1", 28), marker("2", 29)];
    // Gives a wrongly queued sync the chance to run, so the check below cannot pass merely by
    // being early.
    await flush();
    expect(first.calls).not.toContain("addMarker 2");
    controller.attach(second.map);
    // Marker 1 is added again although the first map already had it, because attaching clears the
    // record of what was sent.
    expect(second.calls.filter((c) => c.startsWith("addMarker"))).toEqual(["addMarker 1", "addMarker 2"]);
  });
});

describe("map positions", () => {
  // Latitude is clamped to -90..90, while longitude wraps into -180 up to but not including 180:
  // -190 + 360 = 170, and both 180 and 540 become -180.
  it.each([
    [28.53838, -81.37892, 28.53838, -81.37892],
    [95, 180, 90, -180],
    [-91, -190, -90, 170],
    [0, 540, 0, -180],
  ])("(%d, %d) is kept as (%d, %d)", (lat, lng, wantLat, wantLng) => {
    expect(latLng(lat, lng)).toEqual({ latitude: wantLat, longitude: wantLng });
  });
});

describe("the user's camera moves", () => {
  // The zoom doubles as a label that tells the reported moves apart in the expected lists.
  const at = (zoom: number) => ({ target: { latitude: 28, longitude: -81 }, zoom, bearing: 0, tilt: 0 });

  // Each step: the controller asks for a move, the map reports a move (at a zoom) or comes to rest, or time passes.
  type Step = "move" | "animate" | number | "idle" | { wait: number };
  // The last column lists the zooms that reach `userCameraMoves`. In the second case "move" marks
  // 4 and 5 as the controller's, "idle" ends that, and 6 counts as the user's.
  it.each<[string, Step[], number[]]>([
    ["a move nobody asked for is the user's", [3], [3]],
    [
      "moves after an asked-for move are the controller's until the map rests",
      ["move", 4, 5, "idle", 6],
      [6],
    ],
    ["an animation's moves are the controller's", ["animate", 7, 8, "idle", 9], [9]],
    [
      "a move that never comes to rest stops counting as the controller's after the guard time",
      ["move", 4, { wait: ANIMATION_GUARD_MS }, 5],
      [5],
    ],
    [
      "a second asked-for move keeps the first one's moves its own",
      ["move", 4, "animate", 5, "idle", 6],
      [6],
    ],
  ])("%s", async (_case, steps, userZooms) => {
    // Must come before the controller asks for a move, so that its guard timer runs on the fake
    // clock.
    vi.useFakeTimers();
    try {
      const { map } = recordingMap();
      const controller = new MapController();
      controller.attach(map);
      const seen: number[] = [];
      const all: number[] = [];
      controller.userCameraMoves.subscribe((p) => seen.push(p.zoom));
      controller.cameraMoves.subscribe((p) => all.push(p.zoom));
      for (const step of steps) {
        // The fake map reports no moves by itself, so the zoom asked for here never shows up in
        // the results.
        if (step === "move") controller.moveCamera(CameraUpdate.zoomTo(1));
        else if (step === "animate") void controller.animateCamera(CameraUpdate.zoomTo(1));
        else if (step === "idle") controller.events.cameraIdle();
        else if (typeof step === "number") controller.events.cameraMove(at(step));
        else await vi.advanceTimersByTimeAsync(step.wait);
      }
      expect(seen).toEqual(userZooms);
      expect(all).toEqual(steps.filter((s) => typeof s === "number"));
    } finally {
      // Runs even when an expectation throws, so fake timers don't leak into later tests.
      vi.useRealTimers();
    }
  });

  // Without a map `moveCamera` returns before it starts the guard; otherwise the move to zoom 2
  // would be taken for the controller's own.
  it("without a map asks nothing, so every reported move stays the user's", () => {
    const controller = new MapController();
    const seen: number[] = [];
    controller.userCameraMoves.subscribe((p) => seen.push(p.zoom));
    controller.moveCamera(CameraUpdate.zoomTo(1));
    controller.events.cameraMove(at(2));
    expect(seen).toEqual([2]);
  });
});
