/*
 * Opens the safe-parking screen over a signed-in session and checks what it draws on the map, what
 * it arms on the server and what it tells the user. The screen gets its map through a factory that
 * hands out the current recording map and keeps the event callbacks, so tests read drawings from
 * the one and fire marker taps through the other. Zones are read from the server's device store,
 * which shows what really arrived there. The map, the painted texts and the image backend are
 * renewed before each test, and the helpers step a fake clock that has to be moved on after every
 * action. A separate group checks the stored map settings on a bare controller.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { deviceStore } from "../../devserver/soap/device_actions";
import { MapViewType } from "../enums/map_view_type";
import { ThemeType } from "../enums/theme_type";
import { Units } from "../enums/units";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { orvexFlavorConfig } from "../flavor_config";
import { S } from "../generated/l10n";
import { Location, TrackerEvent } from "../models/graphql/tracker_event";
import { Tracker, Vehicle, VehicleStatus } from "../models/graphql/vehicle";
import { MapController } from "../platform/map/map_controller";
import type { PlatformMap, PlatformMapEvents, PlatformMapFactory } from "../platform/map/platform_map";
import type { CameraUpdate, MapCircle, MapMarker, MapPolyline } from "../platform/map/types";
import { setFlavorConfig } from "../providers/flavor_provider";
import { darkMapStyle } from "../providers/markers/dark_map_style";
import { advance, settle } from "../providers/polling.testkit";
import { appNavigator, bindRoute, Navigator, routePath } from "../providers/router";
import {
  mapViewTypeProvider,
  selectedVehicleProvider,
  themeStateProvider,
  unitsStateProvider,
} from "../providers/selection_providers";
import { sessionBench } from "../providers/session_bench.testkit";
import { renderInApp } from "../test/render_app";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { setMarkerImageBackend } from "../utils/marker_images";
import { checkMapSettings, FAILURE_TITLE, SafeParkingScreen } from "./safe_parking";

// The map is a recording stand-in for the platform map, and drawing goes to a stand-in canvas that records the
// texts painted on it; everything else (the session, the SOAP service, the preferences) is the real thing.

interface FakeMap extends PlatformMap {
  readonly circles: Map<string, MapCircle>;
  readonly polylines: Map<string, MapPolyline>;
  readonly markers: Map<string, MapMarker>;
  readonly moves: CameraUpdate[];
  readonly styles: (string | null)[];
}

/**
 * Replaced before each test. The factory reads this variable when it is called, so a screen gets
 * the map of its own test.
 */
let map: FakeMap;
/**
 * Filled in when the screen creates its map, so it may be used only after the screen has been
 * opened; until then it is unset or belongs to an earlier test.
 */
let events: PlatformMapEvents;
const factory: PlatformMapFactory = async (_container, _init, given) => {
  events = given;
  return map;
};

/**
 * Builds a map that keeps the latest state of each shape by id and a running list of camera moves
 * and styles. Calls that no test looks at do nothing.
 */
function fakeMap(): FakeMap {
  const noop = () => undefined;
  const circles = new Map<string, MapCircle>();
  const polylines = new Map<string, MapPolyline>();
  const markers = new Map<string, MapMarker>();
  const moves: CameraUpdate[] = [];
  const styles: (string | null)[] = [];
  return {
    circles,
    polylines,
    markers,
    moves,
    styles,
    // Adding and updating both write by id, so a test sees the newest version of a shape whichever
    // call the screen used. A rewritten id keeps its place in the key order, while one removed and
    // added again moves to the end.
    addMarker: (m) => markers.set(m.id, m),
    updateMarker: (m) => markers.set(m.id, m),
    removeMarker: (id) => markers.delete(id),
    addPolyline: (l) => polylines.set(l.id, l),
    updatePolyline: (l) => polylines.set(l.id, l),
    removePolyline: (id) => polylines.delete(id),
    addCircle: (c) => circles.set(c.id, c),
    updateCircle: (c) => circles.set(c.id, c),
    removeCircle: (id) => circles.delete(id),
    setMapType: noop,
    setTrafficEnabled: noop,
    setMyLocationEnabled: noop,
    setPadding: noop,
    setUiSettings: noop,
    setMapStyle: async (style) => {
      styles.push(style);
    },
    moveCamera: (update) => moves.push(update),
    // Animated and immediate moves share one list in call order, so the last item is the latest
    // camera change of either kind.
    animateCamera: async (update) => {
      moves.push(update);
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
}

/** What was painted on the stand-in canvases: each text with the colour it was painted in. */
let painted: { text: string; color: string }[];

class FakeOffscreenCanvas {
  readonly width: number;
  readonly height: number;
  constructor(width: number, height: number) {
    this.width = width;
    this.height = height;
  }
  getContext() {
    const context = {
      font: "",
      fillStyle: "",
      textAlign: "",
      direction: "",
      textBaseline: "",
      // Gives every character the same width, so the layout does not depend on installed fonts:
      // "100 Metros" has 10 characters and measures 90.
      measureText: (text: string) => ({
        width: text.length * 9,
        fontBoundingBoxAscent: 12,
        fontBoundingBoxDescent: 3,
      }),
      scale: () => undefined,
      beginPath: () => undefined,
      roundRect: () => undefined,
      fill: () => undefined,
      // Takes the fill style at the moment of painting, so each text is stored with the colour in
      // force for it, even if the style changes later on the same context.
      fillText: (text: string) => painted.push({ text, color: context.fillStyle }),
    };
    return context;
  }
  async convertToBlob() {
    return new Blob([new Uint8Array([1, 2, 3])]);
  }
}

const bench = sessionBench();
let restoreImages: () => void;

beforeEach(() => {
  // All three hosts point at the bench's own server, so the screen's requests change the same
  // state the tests read back.
  const url = bench.world.server.url;
  setFlavorConfig(
    orvexFlavorConfig({ DEV: true, VITE_GQL_HOST: url, VITE_SERVICE_HOST: url, VITE_APP_HOST: url }),
    bench.store,
  );
  bindRoute("/home", () => <p>home</p>);
  bindRoute("/safe-parking/:vhId/:hasGFTActive", (props) => (
    <SafeParkingScreen {...props} mapFactory={factory} />
  ));
  map = fakeMap();
  painted = [];
  vi.stubGlobal("OffscreenCanvas", FakeOffscreenCanvas);
  // Replaces asset loading and rasterising with fixed results: each image comes out 90 by 90 at a
  // pixel ratio of 1. The returned function puts the previous backend back and has to run after
  // the test, or the replacement would leak into the next one.
  restoreImages = setMarkerImageBackend({
    loadAsset: async (path) => new TextEncoder().encode(path),
    rasterise: async (bytes) => ({ png: bytes, width: 90, height: 90 }),
    pixelRatio: () => 1,
  });
});

afterEach(() => {
  restoreImages();
  vi.unstubAllGlobals();
});

/** A vehicle of the fleet user's fleet, parked at `at`, with the world's tracker. */
function fleetVehicle(
  shape: {
    description?: string;
    at?: [number, number];
    motion?: VehicleMotionStatus;
    heading?: number;
    trackerId?: string;
  } = {},
): Vehicle {
  // The ids come from the server's own world, so the service knows the tracker and can arm a zone
  // for it. A test that wants a refusal passes another tracker id.
  const demo = bench.world.server.state.world.vehicles.find((v) => v.companyId === "101")!;
  const [latitude, longitude] = shape.at ?? [28.5, -81.4];
  return new Vehicle({
    id: demo.id,
    description: shape.description ?? "Grúa 12",
    status: new VehicleStatus({
      motionStatus: shape.motion ?? VehicleMotionStatus.PARKED,
      tracker: new Tracker({ id: shape.trackerId ?? demo.tracker.id }),
      trackerEvent: new TrackerEvent({
        id: "e1",
        heading: shape.heading ?? 0,
        location: new Location({ latitude, longitude }),
      }),
    }),
  });
}

/** Opens the screen for `vehicle` over a home route, signed in, and lets the map become ready. */
async function openSafeParking(
  vehicle: Vehicle,
  options: { active?: "0" | "1"; units?: Units; dark?: boolean } = {},
): Promise<void> {
  await bench.signedIn("fleet", { fakeClock: true });
  // Stored before the screen is pushed, because the route carries just the vehicle's id and the
  // armed flag, not its position, description or tracker.
  bench.store.set(selectedVehicleProvider, vehicle);
  bench.store.set(unitsStateProvider, options.units ?? Units.metric);
  bench.store.set(themeStateProvider, options.dark ? ThemeType.dark : ThemeType.light);
  renderInApp(<Navigator initialRoute="/home" systemBack={false} />);
  await act(() => settle());
  expect(screen.getByText("home")).toBeTruthy();
  act(() => {
    void appNavigator.push(
      routePath("/safe-parking/:vhId/:hasGFTActive", {
        vhId: vehicle.id,
        hasGFTActive: options.active ?? "0",
      }),
    );
  });
  await act(() => settle());
  expect(screen.getByTestId("safe-parking-screen")).toBeTruthy();
  // Moves the fake clock on so that the map's delayed start-up work is done before a caller looks
  // at shapes or camera moves.
  await act(() => advance(1_300));
}

const chips = () =>
  within(screen.getByTestId("radius-chips"))
    .getAllByRole("button")
    .map((chip) => chip.textContent);

async function tapChip(label: string): Promise<void> {
  fireEvent.click(within(screen.getByTestId("radius-chips")).getByRole("button", { name: label }));
  await act(() => advance(300));
}

/**
 * Lets the work started by the tap run on before returning. If the screen asks for confirmation,
 * the dialog is open at that point and nothing has been sent.
 */
async function tapActivate(): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name: S.current.activeParkingZone }));
  await act(() => settle(300));
}

/**
 * Reads the zone from the server and not from the page. Undefined means that no zone is held for
 * this vehicle's tracker.
 */
const armedRadius = (vehicle: Vehicle) =>
  deviceStore(bench.world.server.state).zones.get(vehicle.status!.tracker!.id)?.radius;

describe("the safe-parking screen", () => {
  // In miles the armed radius follows the rounded label and not the round metre value: 0.06 mi is
  // 96.56 m and arms 97, and 0.31 mi is 498.9 m and arms 499, not 500. Mixed units behave like
  // metric ones here.
  it.each([
    [Units.metric, "300", ["100", "200", "300", "400", "500"], 300, "300 Metros"],
    [Units.mixed, "300", ["100", "200", "300", "400", "500"], 300, "300 Metros"],
    [Units.imperial, "0.06", ["0.06", "0.12", "0.19", "0.25", "0.31"], 97, "0.06mi"],
    [Units.imperial, "0.31", ["0.06", "0.12", "0.19", "0.25", "0.31"], 499, "0.31mi"],
  ])("in %s units the chip %s draws and arms %#", async (units, chip, labels, metres, label) => {
    const vehicle = fleetVehicle();
    await openSafeParking(vehicle, { units });
    expect(chips()).toEqual(labels);
    await tapChip(chip);
    expect(map.circles.get("circle")?.radius).toBe(metres);
    // The radius label is the last text but one, since another text is painted after it in the
    // same redraw. A change in the painting order would break this index.
    expect(painted.at(-2)?.text).toBe(label);
    await tapActivate();
    await act(() => settle(300));
    expect(armedRadius(vehicle)).toBe(metres);
    expect(screen.getByTestId("message-bar").textContent).toContain(S.current.responseOk);
  });

  // Stroke and fill share their lower 24 bits and differ in the top byte: 0xff against 0x1a in the
  // light case, 0xff against 0x33 in the dark one. The last value is the colour expected for the
  // radius text.
  it.each([
    [false, 0xff0033a0, 0x1a0033a0, "rgba(0, 0, 0, 1)"],
    [true, 0xff2196f3, 0x332196f3, "rgba(255, 255, 255, 1)"],
  ])(
    "draws the circle, its radius line and three markers (dark %s), then fits the camera",
    async (dark, stroke, fill, ink) => {
      const vehicle = fleetVehicle({ motion: VehicleMotionStatus.MOVING, heading: 93 });
      await openSafeParking(vehicle, { dark });
      expect(map.circles.get("circle")).toMatchObject({
        center: { latitude: 28.5, longitude: -81.4 },
        radius: 100,
        strokeWidth: 2,
        strokeColor: stroke,
        fillColor: fill,
      });
      const line = map.polylines.get("path")!;
      expect(line).toMatchObject({
        width: 2,
        color: stroke,
        startCap: "butt",
        endCap: "butt",
        jointType: "mitered",
      });
      expect(line.points[1]).toEqual({ latitude: 28.5, longitude: -81.4 });
      expect(line.points[0]!.latitude).toBe(28.5);
      // The line runs from the circle's eastern edge to its centre, so the latitude stays and the
      // longitude grows by the radius as an angle. At 28.5 degrees the cosine is about 0.8788, so
      // 100 m gives 100 / 5,598,900 radians, or about 0.00102 degrees, and the edge lies near
      // -81.39898.
      expect(line.points[0]!.longitude).toBeCloseTo(
        -81.4 + (100 / (Math.cos((28.5 * Math.PI) / 180) * 6.371e6)) * 57.29577951308232,
        12,
      );
      // The order is that of first insertion, so this also fixes the sequence in which the screen
      // adds its markers. The last id is built from the vehicle's id.
      expect([...map.markers.keys()]).toEqual(["SingleMarker", "SingleTextMarker", `${vehicle.id}_label`]);
      expect(map.markers.get("SingleMarker")?.icon?.key).toContain("90");
      expect(map.markers.get("SingleMarker")?.anchor).toEqual({ x: 0.5, y: 0.5 });
      expect(map.markers.get(`${vehicle.id}_label`)?.anchor).toEqual({ x: 0.5, y: 2.0 });
      expect(painted).toContainEqual({ text: "100 Metros", color: ink });
      expect(painted).toContainEqual(expect.objectContaining({ text: "Grúa 12" }));
      expect(map.moves.at(-1)).toMatchObject({ type: "newLatLngBounds", padding: 50 });

      // Fires the tap through the callbacks the screen gave to the factory, as a platform map
      // would, and expects the shared view type to change.
      act(() => events.markerTap("SingleMarker"));
      expect(bench.store.get(mapViewTypeProvider)).toBe(MapViewType.report);
    },
  );

  // The two descriptions differ by one trailing character, six against seven in all, and
  // everything else is equal. The place of the radius label therefore depends on the vehicle's
  // description.
  it.each([
    ["Grúa 1", { x: -0.5, y: 1.4 }],
    ["Grúa 12", { x: -0.3, y: -0.4 }],
  ])("places the radius label of %s at %j", async (description, anchor) => {
    await openSafeParking(fleetVehicle({ description }));
    expect(map.markers.get("SingleTextMarker")?.anchor).toEqual(anchor);
  });

  // The opening helper puts the light theme in the store in both cases, so the dark style can come
  // from the stored preference alone. The exact list also requires a single style call, with null
  // passed explicitly for light.
  it.each([
    ["dark", darkMapStyle],
    ["light", null],
  ])('gives the map the style of the stored theme "%s"', async (theme, style) => {
    await CustomSharedPreferences.instance.setStringValue("theme", theme);
    await openSafeParking(fleetVehicle());
    expect(map.styles).toEqual([style]);
  });

  it("arms at once in a visit without a zone, and again on a second tap", async () => {
    const vehicle = fleetVehicle();
    await openSafeParking(vehicle, { active: "0" });
    await tapActivate();
    expect(armedRadius(vehicle)).toBe(100);
    expect(screen.queryByRole("dialog")).toBeNull();
    // Emptied so that the radius read at the end can come from the second tap alone. The flag in
    // the route stays "0", which is why the zone armed a moment ago brings up no question.
    deviceStore(bench.world.server.state).zones.clear();
    await tapChip("200");
    await tapActivate();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(armedRadius(vehicle)).toBe(200);
  });

  // The route claims an armed zone while the server holds none for this tracker. An undefined
  // radius after Back therefore proves that nothing was sent, and 100 after Confirm that the
  // request went out.
  it("asks before replacing an armed zone; Back sends nothing and Confirm arms", async () => {
    const vehicle = fleetVehicle();
    await openSafeParking(vehicle, { active: "1" });
    await tapActivate();
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("heading").textContent).toBe(S.current.update);
    // Compares the first line of the message, because the rendered text need not keep the line
    // breaks of the translated string.
    expect(dialog.textContent).toContain(S.current.replaceGFTmsg.split("\r\n")[0]);
    fireEvent.click(within(dialog).getByRole("button", { name: S.current.goBack }));
    // Gives the dialog time to close, since the next lookup by role fails if two dialogs are
    // present.
    await act(() => advance(400));
    expect(armedRadius(vehicle)).toBeUndefined();

    await tapActivate();
    fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: S.current.confirm }));
    await act(() => advance(400));
    expect(armedRadius(vehicle)).toBe(100);
    // The visit still counts a zone as armed before it: the next tap asks again.
    await tapActivate();
    expect(screen.getByRole("dialog")).toBeTruthy();
  });

  it.each([
    ["the service refuses the tracker", "no-such-tracker", false],
    ["no credentials are stored", undefined, true],
  ])("shows the failure bar when %s", async (_, trackerId, forgetUser) => {
    const vehicle = fleetVehicle(trackerId === undefined ? {} : { trackerId });
    await openSafeParking(vehicle);
    // Removed after the opening helper has signed in, so the screen opens normally and the tap is
    // what meets the missing credentials.
    if (forgetUser) await CustomSharedPreferences.instance.removeValue("user");
    await tapActivate();
    const bar = screen.getByTestId("message-bar");
    expect(bar.textContent).toContain(FAILURE_TITLE);
    expect(bar.textContent).toContain(S.current.responseError);
    expect(within(bar).queryByRole("button")).toBeNull();
    // Looks at the whole store and not at one tracker, so a zone armed under any other id would
    // fail the test too.
    expect(deviceStore(bench.world.server.state).zones.size).toBe(0);
  });

  it("closes by its back button", async () => {
    await openSafeParking(fleetVehicle());
    fireEvent.click(screen.getByRole("button", { name: S.current.goBack }));
    await act(() => advance(400));
    expect(appNavigator.routes.map((r) => r.settings.name)).toEqual(["/home"]);
  });
});

describe("the stored map settings", () => {
  // A stored "terrain" is not taken over and becomes "normal", yet its traffic flag is still
  // applied. "satellite" and "hybrid" pass through unchanged, each with its own flag.
  it.each([
    ["", true, "normal", false],
    ["hybrid", true, "hybrid", true],
    ["satellite", false, "satellite", false],
    ["terrain", true, "normal", true],
  ])('"%s" with traffic %s gives the map type %s and traffic %s', async (mapType, traffic, type, shown) => {
    const prefs = CustomSharedPreferences.instance;
    await prefs.setStringValue("mapType", mapType);
    await prefs.setBooleanValue("showTraffic", traffic);
    // A new controller for each row keeps the result of one row out of the next. No screen is
    // rendered, so the values come from the stored settings and the controller's own defaults.
    const controller = new MapController();
    await checkMapSettings(controller);
    expect([controller.mapType, controller.trafficEnabled]).toEqual([type, shown]);
  });
});
