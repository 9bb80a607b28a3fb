import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MapController } from "../platform/map/map_controller";
import type { PlatformMap } from "../platform/map/platform_map";
import { preferencesBackend } from "../platform/preferences_backend";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { setLogSink } from "../utils/log";
import { stopCells } from "./cells";
import {
  currentPathProvider,
  HOME_CAMERA,
  MapController_,
  mapControllerProvider,
  mapReadyProvider,
  panelControllerProvider,
  routeObserver,
  routeObserverProvider,
} from "./map_provider";
import { darkMapStyle } from "./markers/dark_map_style";
import { createRoute, StackNavigator } from "./router/navigator";
import { type AppStore, resetAppStore } from "./store";

let store: AppStore;
let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  // Preferences do not live in the store, so resetting the store would not remove a theme saved by
  // an earlier case.
  await preferencesBackend.clear();
  CustomSharedPreferences.resetInstance();
  store = resetAppStore();
  lines = [];
  // Collects log lines for the case to compare; the returned function puts the previous sink back
  // in `afterEach`.
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  stopCells(store);
  restoreLog();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A platform map that only records the styles it is given. */
function styleRecorder(): PlatformMap & { styles: (string | null)[] } {
  const styles: (string | null)[] = [];
  const nothing = () => undefined;
  return {
    styles,
    addMarker: nothing,
    updateMarker: nothing,
    removeMarker: nothing,
    addPolyline: nothing,
    updatePolyline: nothing,
    removePolyline: nothing,
    addCircle: nothing,
    updateCircle: nothing,
    removeCircle: nothing,
    setMapType: nothing,
    setTrafficEnabled: nothing,
    setMyLocationEnabled: nothing,
    setPadding: nothing,
    setUiSettings: nothing,
    // Of all the members only this one records anything, null included, so a case can tell "set to
    // no style" from "never set".
    setMapStyle: async (style) => {
      styles.push(style);
    },
    moveCamera: nothing,
    animateCamera: async () => undefined,
    getZoomLevel: async () => 10.5,
    getVisibleRegion: async () => ({ southwest: HOME_CAMERA.target, northeast: HOME_CAMERA.target }),
    showMarkerInfoWindow: nothing,
    hideMarkerInfoWindow: nothing,
    isMarkerInfoWindowShown: () => false,
    resize: nothing,
    destroy: nothing,
  };
}

describe("the home map", () => {
  it("is one controller per store, starting over Orlando with my location and a bottom inset", () => {
    const controller = store.get(mapControllerProvider);
    // The second read must give the same instance, since the map attaches to the controller and
    // other readers have to reach that one.
    expect(store.get(mapControllerProvider)).toBe(controller);
    expect(controller.initialCameraPosition).toEqual(HOME_CAMERA);
    expect(controller.myLocationEnabled).toBe(true);
    expect(controller.padding).toEqual({ top: 0, bottom: 15, left: 0, right: 0 });
    expect(controller.mapType).toBe("normal");
    expect(controller.trafficEnabled).toBe(false);
    expect(controller.markers).toEqual([]);
    expect(controller.ui).toMatchObject({
      compassEnabled: true,
      scrollGesturesEnabled: true,
      zoomGesturesEnabled: true,
      zoomControlsEnabled: false,
      myLocationButtonEnabled: false,
      rotateGesturesEnabled: false,
      tiltGesturesEnabled: false,
    });
    expect(resetAppStore().get(mapControllerProvider)).not.toBe(controller);
  });

  it.each([
    { theme: "dark", style: darkMapStyle },
    { theme: "light", style: null },
    { theme: "", style: null },
  ])(
    "with the saved theme '$theme' gets its style, and is ready one second after it was made",
    async ({ theme, style }) => {
      // The theme has to be stored before the first read of `mapControllerProvider`, which makes
      // the controller.
      if (theme) await CustomSharedPreferences.instance.setStringValue("theme", theme);
      // Installed before the controller is made, so that its one-second wait runs on the fake
      // clock.
      vi.useFakeTimers();
      const map = styleRecorder();
      store.get(mapControllerProvider).attach(map);
      // Stopping at 999 ms and then adding 1 pins the limit at 1000 ms. The async form also lets
      // pending promises settle, so the style has reached the map by now although the map is not
      // ready yet.
      await vi.advanceTimersByTimeAsync(999);
      expect(map.styles).toEqual([style]);
      expect(store.get(mapReadyProvider)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(store.get(mapReadyProvider)).toBe(true);
    },
  );

  it("becomes ready even when the theme preference cannot be read", async () => {
    // The spy goes on the instance created after the reset in `beforeEach`. The rejected read
    // costs only the style: no style is set, one line is logged, and the map still becomes ready
    // after the second.
    vi.spyOn(CustomSharedPreferences.instance, "getStringValue").mockRejectedValue(new Error("store gone"));
    vi.useFakeTimers();
    const map = styleRecorder();
    store.get(mapControllerProvider).attach(map);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(store.get(mapReadyProvider)).toBe(true);
    expect(map.styles).toEqual([]);
    expect(lines).toEqual(["mapControllerProvider (error): store gone"]);
  });

  it("is ready at once when its map exists, and waits for it otherwise", async () => {
    const controller = new MapController();
    let done = false;
    const waiting = MapController_.ready(controller).then(() => {
      done = true;
    });
    // Gives `waiting` a turn to finish; `done` staying false shows that it is held back by the
    // absence of a map.
    await Promise.resolve();
    expect(done).toBe(false);
    controller.attach(styleRecorder());
    await waiting;
    expect(done).toBe(true);
    // Spied on only after the map is attached, so it covers just the second `ready` call, which
    // must answer without adding a listener.
    const listen = vi.spyOn(controller, "addListener");
    await MapController_.ready(controller);
    expect(listen).not.toHaveBeenCalled();
  });

  it("shares one panel controller", () => {
    const panel = store.get(panelControllerProvider);
    expect(store.get(panelControllerProvider)).toBe(panel);
    // No panel view is rendered, so the open state has to come from the controller itself.
    panel.open();
    expect(panel.isPanelOpen).toBe(true);
  });
});

describe("the current route", () => {
  it("follows the top of the navigation history from its first change, and is none for an empty one", async () => {
    const navigator = new StackNavigator((settings) =>
      createRoute({
        settings,
        template: null,
        params: {},
        transition: { type: "none", durationMs: 0 },
        render: () => null,
      }),
    );
    // The provider hands out the module's one observer, so adding that observer to a navigator is
    // enough to feed the cell.
    expect(store.get(routeObserverProvider)).toBe(routeObserver);
    navigator.addObserver(routeObserver);
    const seen: (string | null)[] = [];
    store.sub(currentPathProvider, () => {
      const value = store.get(currentPathProvider);
      // Loading and error states are not recorded; a null entry therefore means a delivered value
      // without a route or without a name.
      if (value.state === "hasData") seen.push(value.data?.name ?? null);
    });
    // The observer is attached but no route was pushed, so even after a turn the cell has nothing
    // to deliver and stays loading.
    await Promise.resolve();
    expect(store.get(currentPathProvider).state).toBe("loading");
    // The returned promise is left alone; the case waits for the path to arrive instead, since the
    // cell delivers it asynchronously.
    void navigator.push("/home");
    await vi.waitFor(() => expect(seen).toEqual(["/home"]));
    void navigator.push("/account");
    await vi.waitFor(() => expect(seen).toEqual(["/home", "/account"]));
    // Popping uncovers "/home", which is delivered again, so the list grows to three entries.
    navigator.pop();
    await vi.waitFor(() => expect(seen).toEqual(["/home", "/account", "/home"]));
    // Detached first, so the removal reported by hand below is the only event left. It names no
    // route underneath, which the cell delivers as null.
    navigator.removeObserver(routeObserver);
    // The history empties when its last route goes.
    routeObserver.didRemove(routeObserver.top!, null);
    await vi.waitFor(() => expect(seen).toEqual(["/home", "/account", "/home", null]));
  });
});
