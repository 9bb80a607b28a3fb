/*
 * Renders the map settings panel against a fresh store and emptied preferences, then follows a tap
 * to its results: the value in the preferences backend, the state of the map controller or label
 * cells, and the buttons marked as pressed. The store, the pushed routes and the caught log lines
 * are module variables that are set up again before each test. Order matters within a test: a
 * route, or a saved marker mode the panel should pick up, has to be in place before renderPanel,
 * because the panel reads the saved mode once on mount. Controllers are passed in, so a test can
 * look at the map side directly.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ThemeType } from "../enums/theme_type";
import { MapController } from "../platform/map/map_controller";
import type { MapType } from "../platform/map/types";
import { type PreferencesBackend, preferencesBackend } from "../platform/preferences_backend";
import { stopCells } from "../providers/cells";
import { currentPathProvider, routeObserver } from "../providers/map_provider";
import { type AppRoute, createRoute } from "../providers/router/navigator";
import {
  hideLabelsStateProvider,
  showLabelsStateProvider,
  themeStateProvider,
} from "../providers/selection_providers";
import { type AppStore, resetAppStore } from "../providers/store";
import { vehicleImagesChangedProvider } from "../providers/vehicle_image_provider";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { setLogSink } from "../utils/log";
import { MapSettings } from "./map_settings";

let store: AppStore;
let routes: AppRoute[];
let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  // The backend outlives a single test. Without this, a markerMode of "avatar" stored by one test
  // would be read by the panel of the next.
  await preferencesBackend.clear();
  CustomSharedPreferences.resetInstance();
  store = resetAppStore();
  // The root view watches the current route for the whole run; nothing earlier is replayed to a late watcher.
  store.sub(currentPathProvider, () => undefined);
  routes = [];
  lines = [];
  // Caught lines let a test assert exactly what was logged; the returned function puts the former
  // sink back.
  restoreLog = setLogSink((line) => lines.push(line));
});

afterEach(() => {
  // The route observer is shared by all tests and is not part of the store, so pushed routes are
  // taken off by hand, newest first. Reversing in place does no harm, since the array is replaced
  // before the next test.
  for (const route of routes.reverse()) routeObserver.didRemove(route, null);
  // The sink is restored after this, so anything logged while the cells stop still goes to this
  // test's lines.
  stopCells(store);
  restoreLog();
});

/**
 * Pushes a bare route under the given name and returns once the store reports it as current. It
 * also records the route so that the teardown can remove it.
 */
async function onRoute(name: string): Promise<void> {
  const route = createRoute({
    settings: { name },
    template: null,
    params: {},
    transition: { type: "none", durationMs: 0 },
    render: () => null,
  });
  routes.push(route);
  routeObserver.didPush(route, null);
  // The route reaches the cell with a delay. Until there is data the expression is false, the
  // expectation throws and waitFor tries again; rendering earlier could show the panel without its
  // marker-mode row.
  await vi.waitFor(() => {
    const current = store.get(currentPathProvider);
    expect(current.state === "hasData" && current.data?.name).toBe(name);
  });
}

/** What the panel stored, read back as the next run would. */
async function storedAfterRestart(): Promise<Record<string, string>> {
  // Reads the backend directly rather than through CustomSharedPreferences, so a value held only
  // by that instance would not count. Flags come back as text, for example "true".
  return preferencesBackend.loadAll();
}

function button(name: string): HTMLElement {
  return screen.getByRole("button", { name });
}

/**
 * Gives the texts of the chosen buttons in document order. Comparing the whole array also proves
 * that no other button is chosen: ["Map", "Traffic"] means one map type plus the traffic layer.
 */
function pressed(): string[] {
  return screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent ?? "");
}

async function renderPanel(controller = new MapController()) {
  // Buttons are looked up by their English texts, so the locale is fixed here.
  const view = renderInApp(<MapSettings controller={controller} />, { deviceLocales: ["en"] });
  // The stored marker mode is read once after the first render.
  await act(async () => {
    // This read of the same key starts after the panel's own, which gives the panel's answer time
    // to arrive and its state update to run inside act.
    await CustomSharedPreferences.instance.getStringValue("markerMode");
  });
  return { controller, view };
}

describe("MapSettings rows", () => {
  it("shows the title and the map-type and traffic rows", async () => {
    await onRoute("/home");
    await renderPanel();
    expect(screen.getByText("Configuration")).toBeTruthy();
    // The order is that of the rows: two map types, then the third type with traffic, then the
    // marker modes, which are here only because the route is "/home".
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Map",
      "Satelite",
      "Hybrid",
      "Traffic",
      "Icon",
      "Label",
      "Avatar",
    ]);
  });

  it.each([
    ["the trip detail", "/trips-detail/false/2024-05-01/Truck 7"],
    ["the account screen", "/account"],
  ])("leaves out the marker-mode row on %s", async (_, name) => {
    // The panel compares the full route name with "/home", so neither a name with parameters nor
    // another plain one brings the row up.
    await onRoute(name);
    await renderPanel();
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual([
      "Map",
      "Satelite",
      "Hybrid",
      "Traffic",
    ]);
  });

  it("leaves out the marker-mode row before any route is known", async () => {
    // No route was pushed, so the panel's route name falls back to null, which does not equal
    // "/home".
    await renderPanel();
    expect(screen.queryByRole("button", { name: "Icon" })).toBeNull();
  });
});

describe("MapSettings map type", () => {
  it.each<[string, MapType, MapType]>([
    ["Map", "normal", "hybrid"],
    ["Satelite", "satellite", "normal"],
    ["Hybrid", "hybrid", "normal"],
  ])("%s stores %j and switches the map from %j", async (text, type, from) => {
    // The map starts on a type other than the tapped one, so the expectation below cannot hold
    // before the tap has worked. "Map" needs this most, as "normal" is also the controller's
    // default.
    const controller = new MapController({ mapType: from });
    await renderPanel(controller);
    fireEvent.click(button(text));
    // The panel assigns the controller only after the write has ended, so once the type is seen
    // here the stored value can be checked without another wait.
    await waitFor(() => expect(controller.mapType).toBe(type));
    expect((await storedAfterRestart()).mapType).toBe(type);
    expect(pressed()).toEqual([text]);
  });

  it("shows the controller's map type, also when another view changes it", async () => {
    const controller = new MapController({ mapType: "satellite" });
    await renderPanel(controller);
    expect(pressed()).toEqual(["Satelite"]);
    // The controller is changed from outside React. Its listeners make the panel redraw, and act
    // lets that redraw finish before the buttons are read.
    act(() => {
      controller.mapType = "hybrid";
      controller.trafficEnabled = true;
    });
    expect(pressed()).toEqual(["Hybrid", "Traffic"]);
  });

  it("tapping the chosen type again stores it again", async () => {
    const controller = new MapController({ mapType: "satellite" });
    await renderPanel(controller);
    // Changes the preference behind the panel's back: the controller still says "satellite" while
    // "hybrid" is stored. The tap must therefore write even though the chosen type stays the same.
    await CustomSharedPreferences.instance.setStringValue("mapType", "hybrid");
    fireEvent.click(button("Satelite"));
    await waitFor(async () => expect((await storedAfterRestart()).mapType).toBe("satellite"));
  });

  it("changes the map only once the choice is stored", async () => {
    // A placeholder until the backend's set is called, which replaces it with the function that
    // lets the pending write go on.
    let finishWrite: () => void = () => undefined;
    const backend: PreferencesBackend = {
      ...preferencesBackend,
      // Holds the write open. Nothing reaches the real backend until finishWrite is called, and
      // the promise the panel waits for resolves only after the real write is done.
      set: (key, value) =>
        new Promise<void>((resolve) => {
          finishWrite = () => void preferencesBackend.set(key, value).then(resolve);
        }),
    };
    // The panel looks up the instance at each use, so putting the slow one in place before the tap
    // is enough to route the write through it.
    CustomSharedPreferences.resetInstance(new CustomSharedPreferences(backend));
    const controller = new MapController();
    await renderPanel(controller);
    fireEvent.click(button("Hybrid"));
    await act(async () => {
      // A short real delay, so that a panel which did not wait for the write would have changed
      // the map by the time of the next check.
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(controller.mapType).toBe("normal");
    finishWrite();
    await waitFor(() => expect(controller.mapType).toBe("hybrid"));
    expect((await storedAfterRestart()).mapType).toBe("hybrid");
  });

  it("still applies a choice the preferences store failed to keep", async () => {
    const backend: PreferencesBackend = {
      ...preferencesBackend,
      // Every write rejects. The panel swallows a rejection in its helper and goes on to assign
      // the controller, which is why the map still changes.
      set: () => Promise.reject(new Error("disk full")),
    };
    CustomSharedPreferences.resetInstance(new CustomSharedPreferences(backend));
    const controller = new MapController();
    await renderPanel(controller);
    fireEvent.click(button("Satelite"));
    await waitFor(() => expect(controller.mapType).toBe("satellite"));
    // Exactly one line is expected: the preferences class reports the failure and the panel adds
    // no line of its own.
    expect(lines).toEqual(["CustomSharedPreferences.setStringValue: disk full"]);
  });
});

describe("MapSettings traffic", () => {
  it("switching twice stores true then false and the layer follows", async () => {
    const controller = new MapController();
    await renderPanel(controller);
    expect(pressed()).toEqual(["Map"]);

    fireEvent.click(button("Traffic"));
    // Each tap negates the flag as last drawn. The first change has to reach the controller and
    // the screen before the second tap, or that tap would store "true" again.
    await waitFor(() => expect(controller.trafficEnabled).toBe(true));
    expect((await storedAfterRestart()).showTraffic).toBe("true");
    expect(pressed()).toEqual(["Map", "Traffic"]);

    fireEvent.click(button("Traffic"));
    await waitFor(() => expect(controller.trafficEnabled).toBe(false));
    expect((await storedAfterRestart()).showTraffic).toBe("false");
    expect(pressed()).toEqual(["Map"]);
  });

  it("starts from the controller's traffic flag", async () => {
    // Nothing is stored at this point, so a first tap that writes "false" shows that the panel
    // starts from the controller and not from the preferences.
    const controller = new MapController({ trafficEnabled: true });
    await renderPanel(controller);
    fireEvent.click(button("Traffic"));
    await waitFor(() => expect(controller.trafficEnabled).toBe(false));
    expect((await storedAfterRestart()).showTraffic).toBe("false");
  });
});

describe("MapSettings marker mode", () => {
  it.each([
    ["", "Icon"],
    ["icon", "Icon"],
    ["label", "Label"],
    ["avatar", "Avatar"],
  ])("a stored mode %j shows %s as chosen", async (saved, text) => {
    // The first case writes nothing, and the panel keeps its initial mode, "icon".
    if (saved !== "") await CustomSharedPreferences.instance.setStringValue("markerMode", saved);
    await onRoute("/home");
    await renderPanel();
    // "Map" comes first because the default controller is on the normal type; the marker mode is
    // the second pressed button.
    await waitFor(() => expect(pressed()).toEqual(["Map", text]));
  });

  it.each([
    ["Icon", "icon", true, true, ["-1"]],
    ["Label", "label", true, false, []],
    ["Avatar", "avatar", false, true, []],
  ])("%s stores %j and sets the label cells", async (text, mode, showLabels, hideLabels, changed) => {
    await CustomSharedPreferences.instance.setStringValue("markerMode", "label");
    await onRoute("/home");
    // Both cells start at the opposite of the expected values, so each must be written by the tap.
    // For Avatar they go from true and false to false and true.
    store.set(showLabelsStateProvider, !showLabels);
    store.set(hideLabelsStateProvider, !hideLabels);
    await renderPanel();
    fireEvent.click(button(text));
    await waitFor(() => expect(pressed()).toEqual(["Map", text]));
    expect((await storedAfterRestart()).markerMode).toBe(mode);
    expect(store.get(showLabelsStateProvider)).toBe(showLabels);
    expect(store.get(hideLabelsStateProvider)).toBe(hideLabels);
    // Only icon mode publishes the "-1" entry; the other two leave the list empty, as in a new
    // store.
    expect(store.get(vehicleImagesChangedProvider)).toEqual(changed);
  });
});

describe("MapSettings.buildButton look", () => {
  it.each([
    ["light", ThemeType.light, true, "#19446E", "#FFFFFF", "#19446E"],
    ["light", ThemeType.light, false, "#FFFFFF", "#081753", "#19446E"],
    ["dark", ThemeType.dark, true, "#19446E", "#FFFFFF", "#19446E"],
    ["dark", ThemeType.dark, false, "#1A1A1A", "#FFFFFF", "#FFFFFF"],
  ] as const)("%s theme, selected %s", (brightness, theme, selected, fill, text, border) => {
    const onTap = vi.fn();
    // The button is drawn without the panel. The brightness picks the app theme that supplies the
    // surface and primary colours, while the theme type picks the dark or light branch, so each
    // case passes a matching pair.
    renderInApp(MapSettings.buildButton(theme, selected, "Map", onTap), { brightness });
    const shown = getComputedStyle(button("Map"));
    // Selected buttons look alike in both themes. Unselected, the light theme keeps the border in
    // the selection colour but not the text, while the dark theme turns both white.
    expect([shown.backgroundColor, shown.color, shown.borderTopColor]).toEqual([fill, text, border]);
    expect(shown.borderTopLeftRadius).toBe("8px");
    fireEvent.click(button("Map"));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("follows the theme cell in the panel", async () => {
    // The app is rendered without a brightness, so the white text must come from this cell.
    // "Satelite" is looked at because it is unselected; a selected button has white text in either
    // theme.
    store.set(themeStateProvider, ThemeType.dark);
    await renderPanel();
    expect(getComputedStyle(button("Satelite")).color).toBe("#FFFFFF");
  });
});
