import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LoadingMarkers, MapViewType } from "../../enums/map_view_type";
import { ThemeType } from "../../enums/theme_type";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { Location, TrackerEvent } from "../../models/graphql/tracker_event";
import { Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import { MapController } from "../../platform/map/map_controller";
import { CameraUpdate, type MapMarker } from "../../platform/map/types";
import { setLogSink } from "../../utils/log";
import { type MarkerBitmap, setMarkerImageBackend } from "../../utils/marker_images";
import { mapReadyProvider } from "../map_provider";
import {
  hideLabelsStateProvider,
  loadingMarkersStateProvider,
  mapViewTypeProvider,
  selectedVehicleProvider,
  showLabelsStateProvider,
  themeStateProvider,
} from "../selection_providers";
import { type AppStore, type Atom, atom, resetAppStore } from "../store";
import { vehicleImagesChangedProvider } from "../vehicle_image_provider";
import { type MarkerSet, MarkersNotifier, markersProvider } from "./markers_provider";

// Drawing needs a real canvas, which the test page lacks: labels and photo markers are stood in for by
// images that record what they were drawn from. Status icons go through the real asset cache.
const drawn = vi.hoisted(() => ({
  labels: [] as string[],
  photos: [] as { photo: number[]; color: number; icon: number[]; pointer: boolean }[],
  failPhoto: null as Error | null,
  photoFiles: new Map<string, Uint8Array>(),
}));

vi.mock("../../utils/marker_images", async (importOriginal) => {
  const real = await importOriginal<typeof import("../../utils/marker_images")>();
  const image = (key: string): MarkerBitmap => ({
    png: new Uint8Array([1]),
    width: 10,
    height: 10,
    pixelWidth: 10,
    pixelHeight: 10,
    key,
  });
  return {
    ...real,
    ReportsTypeImages_: {
      ...real.ReportsTypeImages_,
      bitmapLabel: async (_status: unknown, text: string) => {
        drawn.labels.push(text);
        return image(`label:${text}`);
      },
    },
    generateMarkerImage: async (photo: Uint8Array, color: number, icon: Uint8Array, pointer: boolean) => {
      if (drawn.failPhoto) throw drawn.failPhoto;
      drawn.photos.push({ photo: [...photo], color, icon: [...icon], pointer });
      return image(`photo:${photo.length}`);
    },
  };
});

vi.mock("../vehicle_image_provider", async (importOriginal) => {
  const real = await importOriginal<typeof import("../vehicle_image_provider")>();
  const cells = new Map<string, Atom<Promise<Uint8Array>>>();
  return {
    ...real,
    vehicleImageProvider: (id: string) => {
      let cell = cells.get(id);
      if (!cell) {
        cell = atom(async () => drawn.photoFiles.get(id) ?? new Uint8Array());
        cells.set(id, cell);
      }
      return cell;
    },
  };
});

let store: AppStore;
let controller: MapController;
let stopWatching: () => void;
let restoreImages: () => void;
let logged: string[];
let restoreLog: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  store = resetAppStore();
  stopWatching = store.sub(markersProvider, () => undefined);
  controller = new MapController();
  restoreImages = setMarkerImageBackend({
    loadAsset: async (path) => new TextEncoder().encode(path),
    rasterise: async (bytes, width) => ({ png: bytes, width: width ?? 90, height: width ?? 90 }),
    pixelRatio: () => 1,
  });
  drawn.labels = [];
  drawn.photos = [];
  drawn.failPhoto = null;
  drawn.photoFiles.clear();
  logged = [];
  restoreLog = setLogSink((line) => logged.push(line));
});

afterEach(() => {
  stopWatching();
  restoreImages();
  restoreLog();
  vi.useRealTimers();
});

interface VehicleShape {
  motion?: VehicleMotionStatus;
  heading?: number | null;
  at?: [number, number] | null;
  description?: string;
  noEvent?: boolean;
}

function vehicle(id: string, shape: VehicleShape = {}): Vehicle {
  const [latitude, longitude] = shape.at === undefined ? [28.5 + Number(id) / 1000, -81.3] : (shape.at ?? []);
  const trackerEvent = shape.noEvent
    ? undefined
    : new TrackerEvent({
        id: `e${id}`,
        heading: shape.heading ?? undefined,
        location: shape.at === null ? undefined : new Location({ latitude, longitude }),
      });
  return new Vehicle({
    id,
    description: shape.description,
    status: new VehicleStatus({ motionStatus: shape.motion ?? VehicleMotionStatus.PARKED, trackerEvent }),
  });
}

type Mode = "icon" | "label" | "avatar";
const MODES: Record<Mode, [show: boolean, hide: boolean]> = {
  icon: [true, true],
  label: [true, false],
  avatar: [false, true],
};

function useMode(mode: Mode): void {
  const [show, hide] = MODES[mode];
  store.set(showLabelsStateProvider, show);
  store.set(hideLabelsStateProvider, hide);
}

/** Runs a generation as the map view does, with the cells' current values. */
async function generate(vehicles: readonly Vehicle[], options: { ready?: boolean } = {}): Promise<void> {
  const ready = options.ready ?? true;
  store.set(mapReadyProvider, ready);
  const done = MarkersNotifier.of(store).generateMarkers(
    store.get(hideLabelsStateProvider),
    ready,
    controller,
    store,
    store.get(selectedVehicleProvider),
    store.get(showLabelsStateProvider),
    vehicles,
  );
  await vi.advanceTimersByTimeAsync(200);
  await done;
}

function published(): MarkerSet {
  const value = store.get(markersProvider);
  if (value.state !== "hasData") throw new Error(`the marker cell is ${value.state}`);
  return value.data;
}

const shown = (id: string): MapMarker | undefined => controller.markers.find((m) => m.id === id);
const iconKeys = () => controller.markers.map((m) => [m.id, m.icon?.key]);

const fleet = () => [
  vehicle("1", { motion: VehicleMotionStatus.MOVING, heading: 90, description: "Camión 1" }),
  vehicle("2", { motion: VehicleMotionStatus.PARKED }),
  vehicle("3", { motion: VehicleMotionStatus.IDLING }),
];

describe("icon and label markers", () => {
  it("draw one status icon per vehicle, centred on its last report, in the map and the cell alike", async () => {
    useMode("icon");
    store.set(loadingMarkersStateProvider, LoadingMarkers.loading);
    await generate(fleet());

    expect(iconKeys()).toEqual([
      ["1", "assets/svg/icons_with_halo/circle_start_90e.png"],
      ["2", "assets/svg/icons_with_halo/circle_stop.png"],
      ["3", "assets/svg/icons_with_halo/circle_pause.png"],
    ]);
    expect(shown("2")).toMatchObject({
      position: { latitude: 28.502, longitude: -81.3 },
      anchor: { x: 0.5, y: 0.5 },
      zIndex: 0,
      alpha: 1,
      consumeTapEvents: false,
      infoWindow: { anchor: { x: 0.5, y: 0 } },
    });
    expect([...published().values()]).toEqual(controller.markers);
    expect(store.get(loadingMarkersStateProvider)).toBe(LoadingMarkers.ready);
  });

  it.each([
    ["moving at 355 degrees", { motion: VehicleMotionStatus.MOVING, heading: 355 }, "circle_start_360e.png"],
    ["moving at 3 degrees", { motion: VehicleMotionStatus.MOVING, heading: 3 }, "circle_start_0e.png"],
    ["moving without a heading", { motion: VehicleMotionStatus.MOVING, heading: null }, "circle_start.png"],
    ["parked with a heading", { motion: VehicleMotionStatus.PARKED, heading: 120 }, "circle_stop.png"],
    ["without signal", { motion: VehicleMotionStatus.UNRECOGNIZED, heading: 45 }, "circle_unsignal.png"],
  ])("show a vehicle %s with %s", async (_what, shape, asset) => {
    useMode("icon");
    await generate([vehicle("7", shape), vehicle("8")]);
    expect(shown("7")?.icon?.key).toBe(`assets/svg/icons_with_halo/${asset}`);
  });

  it.each([
    ["no tracker event", { noEvent: true }],
    ["no position", { at: null }],
  ])("leave out a vehicle with %s", async (_what, shape) => {
    useMode("label");
    await generate([vehicle("1"), vehicle("2", shape), new Vehicle({ id: "3" })]);
    expect(controller.markers.map((m) => m.id)).toEqual(["1", "1_label"]);
  });

  it("put the name label above the icon, drawn from the description or from nothing", async () => {
    useMode("label");
    await generate([vehicle("1", { description: "Camión 1" }), vehicle("2")]);
    expect(controller.markers.map((m) => m.id)).toEqual(["1", "1_label", "2", "2_label"]);
    expect(drawn.labels).toEqual(["Camión 1", ""]);
    expect(shown("1_label")).toMatchObject({
      position: shown("1")?.position,
      anchor: { x: 0.5, y: 2.1 },
      zIndex: 0,
    });
  });

  it("select the vehicle a marker stands for when it is tapped", async () => {
    useMode("label");
    const vehicles = fleet();
    await generate(vehicles);
    controller.events.markerTap("3_label");
    expect(store.get(selectedVehicleProvider)).toBe(vehicles[2]);
    expect(store.get(mapViewTypeProvider)).toBe(MapViewType.report);
  });
});

describe("a generation after the first", () => {
  it("in icon mode changes nothing but the loading state when nothing visible changed", async () => {
    useMode("icon");
    await generate(fleet());
    const before = published();
    const notified = vi.fn();
    controller.addListener(notified);
    store.set(loadingMarkersStateProvider, LoadingMarkers.loading);

    await generate(fleet());

    expect(published()).toBe(before);
    expect(notified).not.toHaveBeenCalled();
    expect(store.get(loadingMarkersStateProvider)).toBe(LoadingMarkers.ready);
  });

  it.each<[string, Mode, (vehicles: Vehicle[]) => Vehicle[]]>([
    ["a vehicle moved", "icon", ([a, , c]) => [a!, vehicle("2", { at: [28.6, -81.2] }), c!]],
    ["a vehicle stopped where it was", "icon", ([, b, c]) => [vehicle("1", { heading: 90 }), b!, c!]],
    ["a vehicle joined the fleet", "icon", (vehicles) => [...vehicles, vehicle("4")]],
    ["labels are drawn anew", "label", (vehicles) => vehicles],
  ])("publishes again when %s", async (_what, mode, change) => {
    useMode(mode);
    await generate(fleet());
    const before = published();
    await generate(change(fleet()));
    expect(published()).not.toBe(before);
    expect([...published().values()]).toEqual(controller.markers);
  });

  it("publishes again while photos are marked as changed (the icon mode was just chosen)", async () => {
    useMode("icon");
    await generate(fleet());
    const before = published();
    store.set(vehicleImagesChangedProvider, ["-1"]);
    await generate(fleet());
    expect(published()).not.toBe(before);
  });

  it("in icon mode drops the label markers the map still shows", async () => {
    useMode("label");
    await generate(fleet());
    useMode("icon");
    await generate(fleet());
    expect(controller.markers.map((m) => m.id).sort()).toEqual(["1", "2", "3"]);
  });

  it.each<Mode>(["icon", "label", "avatar"])(
    "in %s mode takes a vehicle that left the fleet off the map",
    async (mode) => {
      useMode(mode);
      await generate(fleet());
      await generate([fleet()[0]!, fleet()[2]!]);
      const ids = controller.markers.map((m) => m.id);
      expect(ids.filter((id) => id.startsWith("2"))).toEqual([]);
      expect(ids.filter((id) => !id.endsWith("_label")).sort()).toEqual(["1", "3"]);
      expect([...published().keys()]).toEqual(ids);
    },
  );
});

describe("the cell", () => {
  it.each<[string, () => void]>([
    ["selection", () => store.set(selectedVehicleProvider, fleet()[0]!)],
    ["mode", () => useMode("label")],
    ["readiness", () => store.set(mapReadyProvider, false)],
  ])("starts again from an empty set when the %s changes", async (_what, change) => {
    useMode("icon");
    await generate(fleet());
    expect(published().size).toBe(3);
    change();
    expect(published().size).toBe(0);
  });

  it("stays empty after a start-over when the next generation finds nothing changed", async () => {
    useMode("icon");
    await generate(fleet());
    store.set(mapReadyProvider, false);
    await generate(fleet());
    expect(published().size).toBe(0);
    expect(controller.markers).toHaveLength(3);
  });

  it("is emptied with the map and the notifier's last set by a clear", async () => {
    useMode("icon");
    await generate(fleet());
    store.set(markersProvider, { type: "clear" });
    expect(published().size).toBe(0);
    expect(controller.markers).toEqual([]);
    expect(MarkersNotifier.of(store).lastMarkers.size).toBe(0);
  });

  it("forgets the notifier and what it published when nobody watches it", async () => {
    useMode("icon");
    await generate(fleet());
    const notifier = MarkersNotifier.of(store);
    stopWatching();
    stopWatching = store.sub(markersProvider, () => undefined);
    expect(notifier.disposed).toBe(true);
    expect(MarkersNotifier.of(store)).not.toBe(notifier);
    expect(MarkersNotifier.of(store).lastMarkers.size).toBe(0);
    expect(published().size).toBe(0);
  });

  it("lets a generation still running give up once nobody watches the cell", async () => {
    useMode("icon");
    store.set(mapReadyProvider, true);
    const done = MarkersNotifier.of(store).generateMarkers(
      true,
      true,
      controller,
      store,
      null,
      true,
      fleet(),
    );
    stopWatching();
    await done;
    expect(controller.markers).toEqual([]);
    expect(store.get(markersProvider)).toEqual({ state: "hasData", data: new Map() });
  });

  it.each([
    ["an empty fleet", [] as Vehicle[], true],
    ["a map not ready", fleet(), false],
  ])("publishes an empty set and empties the map for %s", async (_what, vehicles, ready) => {
    useMode("icon");
    await generate(fleet());
    store.set(loadingMarkersStateProvider, LoadingMarkers.loading);
    await generate(vehicles, { ready });
    expect(published().size).toBe(0);
    expect(controller.markers).toEqual([]);
    expect(store.get(loadingMarkersStateProvider)).toBe(LoadingMarkers.loading);
  });

  it("goes into its error state when an icon cannot be loaded, and the map keeps its markers", async () => {
    useMode("icon");
    await generate(fleet());
    const before = controller.markers;
    restoreImages();
    restoreImages = setMarkerImageBackend({
      loadAsset: async () => {
        throw new Error('Unable to load asset: "x".');
      },
    });
    store.set(loadingMarkersStateProvider, LoadingMarkers.loading);
    // A heading no earlier case used, so the icon is not in the cache yet.
    await generate([vehicle("1", { motion: VehicleMotionStatus.MOVING, heading: 251 }), vehicle("2")]);

    expect(store.get(markersProvider).state).toBe("hasError");
    expect(controller.markers).toEqual(before);
    expect(store.get(loadingMarkersStateProvider)).toBe(LoadingMarkers.loading);
  });
});

describe("a fleet of one vehicle", () => {
  it("without a selection brings the camera to it 100 ms later, and leaves the cell as it was", async () => {
    useMode("icon");
    const animate = vi.spyOn(controller, "animateCamera");
    const lone = vehicle("5", { at: [28.4, -81.5] });
    store.set(mapReadyProvider, true);
    const done = MarkersNotifier.of(store).generateMarkers(true, true, controller, store, null, true, [lone]);
    await vi.advanceTimersByTimeAsync(99);
    expect(animate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;

    expect(animate).toHaveBeenCalledWith(
      CameraUpdate.newLatLngZoom({ latitude: 28.4, longitude: -81.5 }, 17.1),
    );
    expect(controller.markers.map((m) => m.id)).toEqual(["5"]);
    expect(published().size).toBe(0);
  });

  it("that is selected brings the camera to it after the next frame", async () => {
    useMode("icon");
    const animate = vi.spyOn(controller, "animateCamera");
    const lone = vehicle("5", { at: [28.4, -81.5] });
    store.set(selectedVehicleProvider, lone);
    await generate([lone]);
    expect(animate).toHaveBeenCalledWith(
      CameraUpdate.newLatLngZoom({ latitude: 28.4, longitude: -81.5 }, 17.1),
    );
    expect(published().size).toBe(0);
  });
});

describe("photo markers", () => {
  it("put the photo above the status icon, or the bare icon for a vehicle without a photo", async () => {
    useMode("avatar");
    drawn.photoFiles.set("1", new Uint8Array([9, 9, 9]));
    store.set(vehicleImagesChangedProvider, ["1", "2", "4"]);
    await generate(fleet());

    expect(shown("1")).toMatchObject({ icon: { key: "photo:3" }, anchor: { x: 0.5, y: 0.875 }, zIndex: 999 });
    expect(shown("2")).toMatchObject({ icon: { key: "photo:0" }, anchor: { x: 0.5, y: 0.5 }, zIndex: 1 });
    expect(controller.markers.map((m) => m.id).sort()).toEqual(["1", "2", "3"]);
    expect([...published().values()]).toEqual(controller.markers);
    expect(drawn.photos.map((p) => p.pointer)).toEqual([true, false, false]);
    expect(store.get(vehicleImagesChangedProvider)).toEqual(["4"]);
  });

  it.each([
    [ThemeType.light, 0xffffffff],
    [ThemeType.dark, 0xff464c56],
  ])("sit on the %s theme's plate", async (theme, color) => {
    useMode("avatar");
    store.set(themeStateProvider, theme);
    drawn.photoFiles.set("1", new Uint8Array([9]));
    await generate([vehicle("1"), vehicle("2")]);
    expect(new Set(drawn.photos.map((p) => p.color))).toEqual(new Set([color]));
  });

  it("that fail are written to the debug log and change nothing", async () => {
    useMode("avatar");
    drawn.failPhoto = new Error("no canvas");
    await generate([vehicle("1"), vehicle("2")]);
    expect(controller.markers).toEqual([]);
    expect(logged).toEqual([
      "Error actualizando imagen del vehículo 1: no canvas",
      "Error actualizando imagen del vehículo 2: no canvas",
    ]);
  });

  it("come back at once when the selected vehicle returns to a map without markers", async () => {
    useMode("avatar");
    const vehicles = fleet();
    store.set(selectedVehicleProvider, vehicles[1]!);
    await generate(vehicles);
    const last = MarkersNotifier.of(store).lastMarkers;
    expect(MarkersNotifier.of(store).lastStatus).toBe(vehicles[1]!.status);

    controller.markers = [];
    const restored = vi.fn();
    controller.addListener(() => restored(controller.markers.map((m) => m.id)));
    await generate([]);
    expect(restored.mock.calls[0]).toEqual([[...last.keys()]]);
  });
});
