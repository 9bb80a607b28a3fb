import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MapViewType } from "../enums/map_view_type";
import { ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { Group } from "../models/graphql/accounts";
import { Location, TrackerEvent } from "../models/graphql/tracker_event";
import { Vehicle, VehicleStatus } from "../models/graphql/vehicle";
import type { LocationPlatform } from "../platform/location";
import type { MapController } from "../platform/map/map_controller";
import type { PlatformMap, PlatformMapEvents, PlatformMapFactory } from "../platform/map/platform_map";
import type { CameraUpdate, MapType } from "../platform/map/types";
import { selectedGroupsProvider } from "../providers/account_providers";
import { mapControllerProvider, routeObserver } from "../providers/map_provider";
import { darkMapStyle } from "../providers/markers/dark_map_style";
import { markersProvider } from "../providers/markers/markers_provider";
import { type AppRoute, appRouter } from "../providers/router";
import {
  hideLabelsStateProvider,
  mapViewTypeProvider,
  refreshProvider,
  reportsTypeProvider,
  selectedVehicleProvider,
  showLabelsStateProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { StateRef_ } from "../providers/state_ref";
import { type AppStore, resetAppStore } from "../providers/store";
import { vehiclesProvider } from "../providers/vehicles_provider";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { setMarkerImageBackend } from "../utils/marker_images";
import {
  MapBackground,
  mapTypeOfPreference,
  nextVehicleIndex,
  previousVehicleIndex,
  speedLimitText,
} from "./map_background";

// The live list comes from a plain cell here, so each test hands the map the fleet it needs; the map itself is
// a recording stand-in for the platform map that can also play the user's camera gestures.
const fixtures = vi.hoisted(() => ({
  groups: [] as unknown[],
  appState: new Set<(active: boolean) => void>(),
  gpsAllowed: true,
}));

vi.mock("../providers/vehicles_provider", async (importOriginal) => {
  const real = await importOriginal<typeof import("../providers/vehicles_provider")>();
  const { atom } = await import("../providers/store");
  const cells = await import("../providers/selection_providers");
  const live = atom<import("../providers/cells").AsyncValue<Vehicle[]>>({ state: "loading" });
  return {
    ...real,
    vehiclesProvider: live,
    filteredVehiclesProvider: atom((get) => {
      const value = get(live);
      get(cells.refreshProvider);
      return real.filterVehicles(
        get(cells.mapViewTypeProvider),
        value.state === "hasData" ? value.data : [],
        get(cells.selectedVehicleProvider),
        get(cells.reportsTypeProvider),
      );
    }),
  };
});

vi.mock("../providers/account_providers", async (importOriginal) => {
  const real = await importOriginal<typeof import("../providers/account_providers")>();
  const { atom } = await import("../providers/store");
  return { ...real, getGroupsProvider: atom(async () => ({ items: fixtures.groups, failed: false })) };
});

vi.mock("../platform/app_state", () => ({
  isAppActive: () => true,
  onAppStateChange: (listener: (active: boolean) => void) => {
    fixtures.appState.add(listener);
    return () => fixtures.appState.delete(listener);
  },
}));

vi.mock("./location_permission_dialog", () => ({
  handleGPSPermission: async () => fixtures.gpsAllowed,
  allowLocationPermissionDialog: async () => ({ response: fixtures.gpsAllowed }),
}));

interface FakeMap extends PlatformMap {
  readonly moves: CameraUpdate[];
  readonly styles: (string | null)[];
  mapType: MapType | null;
  traffic: boolean | null;
}

let store: AppStore;
let map: FakeMap;
let events: PlatformMapEvents;
let restoreImages: () => void;

const factory: PlatformMapFactory = async (_container, _init, given) => {
  events = given;
  return map;
};

function fakeMap(): FakeMap {
  const noop = () => undefined;
  const moves: CameraUpdate[] = [];
  const made: FakeMap = {
    moves,
    styles: [],
    mapType: null,
    traffic: null,
    addMarker: noop,
    updateMarker: noop,
    removeMarker: noop,
    addPolyline: noop,
    updatePolyline: noop,
    removePolyline: noop,
    addCircle: noop,
    updateCircle: noop,
    removeCircle: noop,
    setMapType: (type) => {
      made.mapType = type;
    },
    setTrafficEnabled: (enabled) => {
      made.traffic = enabled;
    },
    setMyLocationEnabled: noop,
    setPadding: noop,
    setUiSettings: noop,
    setMapStyle: async (style) => {
      made.styles.push(style);
    },
    // As the real maps do, every camera change is reported, then the camera comes to rest.
    moveCamera: (update) => {
      moves.push(update);
      events.cameraMove({ target: { latitude: 0, longitude: 0 }, zoom: 10, bearing: 0, tilt: 0 });
      events.cameraIdle();
    },
    animateCamera: async (update) => {
      moves.push(update);
      events.cameraMove({ target: { latitude: 0, longitude: 0 }, zoom: 10, bearing: 0, tilt: 0 });
      events.cameraIdle();
    },
    getZoomLevel: async () => 10,
    getVisibleRegion: async () => ({
      southwest: { latitude: 0, longitude: 0 },
      northeast: { latitude: 0, longitude: 0 },
    }),
    showMarkerInfoWindow: noop,
    hideMarkerInfoWindow: noop,
    isMarkerInfoWindowShown: () => false,
    resize: noop,
    destroy: noop,
  };
  return made;
}

/** The user drags the map. */
function userPans(): void {
  events.cameraMove({ target: { latitude: 1, longitude: 1 }, zoom: 9, bearing: 0, tilt: 0 });
  events.cameraIdle();
}

function vehicle(
  id: string,
  shape: { motion?: VehicleMotionStatus; at?: [number, number]; roadSpeed?: number | null } = {},
): Vehicle {
  const [latitude, longitude] = shape.at ?? [28.5 + Number(id) / 100, -81.3 - Number(id) / 100];
  return new Vehicle({
    id,
    description: `Unidad ${id}`,
    status: new VehicleStatus({
      motionStatus: shape.motion ?? VehicleMotionStatus.PARKED,
      trackerEvent: new TrackerEvent({
        id: `e${id}`,
        roadSpeed: shape.roadSpeed ?? undefined,
        location: new Location({ latitude, longitude }),
      }),
    }),
  });
}

const fleet = () => [
  vehicle("1", { motion: VehicleMotionStatus.MOVING }),
  vehicle("2"),
  vehicle("3", { motion: VehicleMotionStatus.IDLING }),
];

/** Lets timers, frames and the renders they cause run their course. */
async function settle(ms = 400): Promise<void> {
  for (let waited = 0; waited < ms; waited += 100) {
    await act(() => vi.advanceTimersByTimeAsync(100));
  }
}

/** A delivery of the live list. */
async function deliver(vehicles: Vehicle[]): Promise<void> {
  act(() => store.set(vehiclesProvider as never, { state: "hasData", data: vehicles } as never));
  await settle();
}

const controller = (): MapController => store.get(mapControllerProvider);
const shownIds = () => controller().markers.map((m) => m.id);
const fits = () => map.moves.filter((m) => m.type === "newLatLngBounds");
const focuses = () => map.moves.filter((m) => m.type === "newLatLngZoom");

const location: LocationPlatform = {
  checkPermission: async () => "whileInUse",
  requestPermission: async () => "whileInUse",
  isLocationServiceEnabled: async () => true,
  getCurrentPosition: async () => ({ latitude: 10.5, longitude: 190 }),
};

/** Shows the map in icon mode and lets it become ready. */
async function showMap(vehicles: Vehicle[] | null = fleet()): Promise<void> {
  renderInApp(<MapBackground mapFactory={factory} location={location} />);
  await settle(1_200);
  if (vehicles !== null) await deliver(vehicles);
}

/** Lets the map start counting the user's camera moves: its first idle, then 5 s after a render. */
async function armCameraListener(): Promise<void> {
  await act(async () => {
    events.cameraIdle();
    await vi.advanceTimersByTimeAsync(5_100);
  });
}

beforeEach(async () => {
  vi.useFakeTimers();
  store = resetAppStore();
  store.set(showLabelsStateProvider, true);
  store.set(hideLabelsStateProvider, true);
  map = fakeMap();
  fixtures.groups = [];
  fixtures.gpsAllowed = true;
  await CustomSharedPreferences.instance.removeValue("mapType");
  await CustomSharedPreferences.instance.removeValue("showTraffic");
  restoreImages = setMarkerImageBackend({
    loadAsset: async (path) => new TextEncoder().encode(path),
    rasterise: async (bytes, width) => ({ png: bytes, width: width ?? 90, height: width ?? 90 }),
    pixelRatio: () => 1,
  });
});

afterEach(() => {
  restoreImages();
  vi.useRealTimers();
});

describe("the fleet on the map", () => {
  it("shows one marker per vehicle, fits them all with an inset of 120 and lifts the veil", async () => {
    await showMap();
    expect(shownIds()).toEqual(["1", "2", "3"]);
    expect(fits().at(-1)).toEqual({
      type: "newLatLngBounds",
      bounds: {
        southwest: { latitude: 28.51, longitude: -81.33 },
        northeast: { latitude: 28.53, longitude: -81.31 },
      },
      padding: 120,
    });
    expect(screen.queryByText("Actualizando el mapa...")).toBeNull();
    expect(screen.getByTestId("map-refresh")).toBeTruthy();
  });

  it("brings a fleet of one vehicle into view at zoom 17.1 instead of fitting a box", async () => {
    await showMap([vehicle("4")]);
    expect(fits()).toEqual([]);
    expect(focuses().at(-1)).toEqual({
      type: "newLatLngZoom",
      target: { latitude: 28.54, longitude: -81.34 },
      zoom: 17.1,
    });
  });

  it("with an empty fleet shows no markers, moves nothing and lifts the veil", async () => {
    await showMap();
    map.moves.length = 0;
    await deliver([]);
    expect(shownIds()).toEqual([]);
    expect(map.moves).toEqual([]);
    expect(screen.queryByText("Actualizando el mapa...")).toBeNull();
  });

  it("shows the veil and a spinner until the map is ready for markers", async () => {
    renderInApp(<MapBackground mapFactory={factory} location={location} />);
    await settle(500);
    expect(screen.getByText("Actualizando el mapa...")).toBeTruthy();
    expect(screen.getByTestId("map-refreshing")).toBeTruthy();
  });

  it("takes a vehicle off the map when it leaves the motion filter's fleet", async () => {
    await showMap();
    act(() => store.set(reportsTypeProvider, VehicleMotionStatus.MOVING));
    await deliver(fleet());
    expect(shownIds()).toEqual(["1"]);
    await deliver([vehicle("1"), vehicle("2"), vehicle("3", { motion: VehicleMotionStatus.MOVING })]);
    expect(shownIds()).toEqual(["3"]);
  });

  it("empties the map while the account screen is open", async () => {
    await showMap();
    const account = { id: 9_001, settings: { name: "/account" } } as AppRoute;
    act(() => routeObserver.didPush(account, null));
    await settle();
    expect(shownIds()).toEqual([]);
    expect(store.get(markersProvider)).toEqual({ state: "hasData", data: new Map() });
    act(() => routeObserver.didPop(account, null));
  });
});

describe("the user's camera", () => {
  it("stops the automatic fit after a pan, until a refresh hands the camera back to the fleet", async () => {
    await showMap();
    await armCameraListener();
    const before = fits().length;
    await deliver(fleet());
    expect(fits().length).toBeGreaterThan(before);

    await act(async () => {
      userPans();
      await vi.advanceTimersByTimeAsync(100);
    });
    const afterPan = fits().length;
    await deliver([vehicle("1", { at: [28.7, -81.2] }), vehicle("2"), vehicle("3")]);
    expect(fits().length).toBe(afterPan);

    fireEvent.click(screen.getByTestId("map-refresh"));
    await deliver([vehicle("1", { at: [28.8, -81.2] }), vehicle("2"), vehicle("3")]);
    expect(fits().length).toBeGreaterThan(afterPan);
    expect(store.get(refreshProvider)).toBe(true);
  });

  it("does not count moves made during a refresh as the user's", async () => {
    await showMap();
    await armCameraListener();
    fireEvent.click(screen.getByTestId("map-refresh"));
    await act(async () => {
      userPans();
      await vi.advanceTimersByTimeAsync(100);
    });
    await deliver([vehicle("1", { at: [28.9, -81.2] }), vehicle("2"), vehicle("3")]);
    const last = fits().at(-1);
    expect(last?.type === "newLatLngBounds" && last.bounds.northeast.latitude).toBe(28.9);
  });
});

describe("who moves the camera", () => {
  /** The live list ticks with the first vehicle somewhere new: did the map fit the fleet to it? */
  async function fitsTheNextTick(): Promise<boolean> {
    const before = fits().length;
    await deliver([vehicle("1", { at: [28.95, -81.2] }), vehicle("2"), vehicle("3")]);
    const last = fits().at(-1);
    return (
      fits().length > before && last?.type === "newLatLngBounds" && last.bounds.northeast.latitude === 28.95
    );
  }

  it.each<[string, () => Promise<void>]>([
    [
      "another group filter",
      async () => {
        act(() => store.set(selectedGroupsProvider, new Set(["7"])));
      },
    ],
    [
      "another route",
      async () => {
        act(() => routeObserver.didPush({ id: 9_002, settings: { name: "/trips" } } as AppRoute, null));
        await settle();
        act(() => routeObserver.didPop({ id: 9_002, settings: { name: "/trips" } } as AppRoute, null));
      },
    ],
    [
      "a refresh",
      async () => {
        fireEvent.click(screen.getByTestId("map-refresh"));
      },
    ],
  ])("%s hands a camera the user moved back to the fleet", async (_case, handBack) => {
    await showMap();
    await armCameraListener();
    await act(async () => {
      userPans();
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(await fitsTheNextTick()).toBe(false);
    await handBack();
    await settle();
    expect(await fitsTheNextTick()).toBe(true);
  });

  it.each<[string, () => Promise<void>]>([
    [
      "a pan in the first seconds after the map came to rest",
      async () => {
        userPans();
        await vi.advanceTimersByTimeAsync(100);
      },
    ],
    [
      "the camera going to the phone's position",
      async () => {
        await armCameraListener();
        fireEvent.click(screen.getByTestId("map-my-location"));
        await vi.advanceTimersByTimeAsync(100);
      },
    ],
    [
      "the camera going to a lone vehicle",
      async () => {
        await armCameraListener();
        store.set(vehiclesProvider as never, { state: "hasData", data: [vehicle("4")] } as never);
        await vi.advanceTimersByTimeAsync(1_000);
      },
    ],
  ])("%s does not take the camera from the app", async (_case, moves) => {
    await showMap();
    await act(moves);
    expect(await fitsTheNextTick()).toBe(true);
  });

  it("brings a selected vehicle close up, and another one after it", async () => {
    await showMap();
    for (const [id, latitude] of [
      ["2", 28.52],
      ["3", 28.53],
    ] as const) {
      act(() => StateRef_.selectVehicle(store, fleet().find((v) => v.id === id)!));
      await settle();
      expect(focuses().at(-1)).toMatchObject({ target: { latitude }, zoom: 17.1 });
    }
  });
});

describe("previous and next", () => {
  it.each([
    ["next from the middle", nextVehicleIndex, 1, 2],
    ["next from the last wraps to the first", nextVehicleIndex, 2, 0],
    ["next without the selected vehicle in the list", nextVehicleIndex, -1, 0],
    ["previous from the middle", previousVehicleIndex, 1, 0],
    ["previous from the first wraps to the last", previousVehicleIndex, 0, 2],
    ["previous without the selected vehicle in the list", previousVehicleIndex, -1, 2],
  ])("%s", (_case, step, from, to) => {
    expect(step(from, 3)).toBe(to);
  });

  it("appear with a selection and two vehicles or more, and step through the live list", async () => {
    await showMap();
    expect(screen.queryByTestId("map-next")).toBeNull();
    await act(async () => {
      store.set(
        selectedVehicleProvider,
        store.get(vehiclesProvider).state === "hasData" ? fleet()[2]! : null,
      );
      await vi.advanceTimersByTimeAsync(100);
    });
    fireEvent.click(screen.getByTestId("map-next"));
    expect(store.get(selectedVehicleProvider)?.id).toBe("1");
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.report);
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(screen.getByTestId("map-previous"));
    expect(store.get(selectedVehicleProvider)?.id).toBe("3");

    await deliver([vehicle("3")]);
    expect(screen.queryByTestId("map-next")).toBeNull();
  });
});

describe("the speed-limit badge", () => {
  it.each<[string, Vehicle | null, Units, string | null]>([
    ["no selection", null, Units.metric, null],
    ["a parked vehicle", vehicle("1", { roadSpeed: 50 }), Units.metric, null],
    [
      "a road speed of 0",
      vehicle("1", { motion: VehicleMotionStatus.MOVING, roadSpeed: 0 }),
      Units.metric,
      null,
    ],
    ["no road speed", vehicle("1", { motion: VehicleMotionStatus.MOVING }), Units.metric, null],
    ["metric units", vehicle("1", { motion: VehicleMotionStatus.MOVING, roadSpeed: 50 }), Units.metric, "50"],
    ["mixed units", vehicle("1", { motion: VehicleMotionStatus.IDLING, roadSpeed: 50 }), Units.mixed, "50"],
    [
      "imperial units",
      vehicle("1", { motion: VehicleMotionStatus.MOVING, roadSpeed: 50 }),
      Units.imperial,
      "31",
    ],
  ])("with %s", (_case, selected, units, shown) => {
    expect(speedLimitText(selected, units)).toBe(shown);
  });

  it("shows the selected vehicle's limit above the word", async () => {
    store.set(unitsStateProvider, Units.imperial);
    const moving = vehicle("1", { motion: VehicleMotionStatus.MOVING, roadSpeed: 80 });
    await showMap([moving, vehicle("2")]);
    await act(async () => {
      store.set(selectedVehicleProvider, moving);
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(screen.getByTestId("speed-limit-badge").textContent).toBe("50Límite");
  });
});

describe("the buttons", () => {
  it("back from the vehicle's card returns to the fleet and leaves the camera where it is", async () => {
    await showMap();
    await act(async () => {
      store.set(mapViewTypeProvider, MapViewType.report);
      store.set(selectedVehicleProvider, fleet()[0]!);
      await vi.advanceTimersByTimeAsync(100);
    });
    const before = fits().length;
    fireEvent.click(screen.getByTestId("map-menu"));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(store.get(selectedVehicleProvider)).toBeNull();
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.normal);
    await deliver(fleet());
    expect(fits().length).toBe(before);
  });

  it("layers opens the settings view and goes back to the view it came from", async () => {
    await showMap();
    act(() => store.set(mapViewTypeProvider, MapViewType.report));
    fireEvent.click(screen.getByTestId("map-layers"));
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.settings);
    fireEvent.click(screen.getByTestId("map-layers"));
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.report);
  });

  it("group filter shows only with groups in the normal view and opens the group filter", async () => {
    fixtures.groups = [new Group({ id: "7", name: "Reparto" })];
    const navigate = vi.spyOn(appRouter, "navigateTo").mockResolvedValue(undefined);
    await showMap();
    fireEvent.click(screen.getByTestId("map-group-filter"));
    expect(navigate).toHaveBeenCalledWith("/home-filters");
    act(() => store.set(mapViewTypeProvider, MapViewType.report));
    expect(screen.queryByTestId("map-group-filter")).toBeNull();
    navigate.mockRestore();
  });

  it.each([
    [
      "allowed",
      true,
      [
        {
          type: "newCameraPosition",
          position: { target: { latitude: 10.5, longitude: -170 }, zoom: 17, bearing: 0, tilt: 0 },
        },
      ],
    ],
    ["refused", false, []],
  ])(
    "my location %s moves the camera to the phone's position or leaves it",
    async (_case, allowed, moves) => {
      fixtures.gpsAllowed = allowed;
      await showMap();
      map.moves.length = 0;
      await act(async () => {
        fireEvent.click(screen.getByTestId("map-my-location"));
        await vi.advanceTimersByTimeAsync(10);
      });
      expect(controller().myLocationEnabled).toBe(true);
      expect(map.moves).toEqual(moves);
    },
  );
});

describe("the map's settings and look", () => {
  it.each<[string, MapType]>([
    ["satellite", "satellite"],
    ["hybrid", "hybrid"],
    ["terrain", "normal"],
    ["", "normal"],
  ])("a stored map type %j gives the map type %s", async (stored, shown) => {
    await CustomSharedPreferences.instance.setStringValue("mapType", stored);
    await CustomSharedPreferences.instance.setBooleanValue("showTraffic", true);
    await showMap();
    expect(controller().mapType).toBe(shown);
    expect(controller().trafficEnabled).toBe(true);
    expect(mapTypeOfPreference(stored)).toBe(stored === "satellite" || stored === "hybrid" ? stored : null);
  });

  it("restyles the map when the theme changes", async () => {
    await showMap();
    await act(async () => {
      store.set(themeStateProvider, ThemeType.dark);
      await vi.advanceTimersByTimeAsync(10);
    });
    await act(async () => {
      store.set(themeStateProvider, ThemeType.light);
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(map.styles.slice(-2)).toEqual([darkMapStyle, null]);
  });

  it("reads the live list again 500 ms after the application returns to the foreground", async () => {
    await showMap();
    await act(async () => {
      for (const listener of fixtures.appState) listener(true);
      await vi.advanceTimersByTimeAsync(499);
    });
    expect(store.get(refreshProvider)).toBe(false);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(store.get(refreshProvider)).toBe(true);
  });
});
