import { LoadingMarkers } from "../../enums/map_view_type";
import { ThemeType } from "../../enums/theme_type";
import { VehicleMotionStatus } from "../../enums/vehicle_motion_status";
import { Location_ } from "../../extensions";
import { type Vehicle, VehicleStatus } from "../../models/graphql/vehicle";
import type { MapController } from "../../platform/map/map_controller";
import {
  CameraUpdate,
  type InfoWindow,
  type LatLng,
  type MapMarker,
  type Offset,
} from "../../platform/map/types";
import { OrvexColors, WHITE } from "../../styles/colors";
import { afterLayout } from "../../utils/helpers";
import { debugLog } from "../../utils/log";
import { haloMarkerPath } from "../../utils/marker_asset_paths";
import { generateMarkerImage, type MarkerBitmap, ReportsTypeImages_ } from "../../utils/marker_images";
import type { AsyncValue } from "../cells";
import { mapReadyProvider } from "../map_provider";
import {
  hideLabelsStateProvider,
  loadingMarkersStateProvider,
  selectedVehicleProvider,
  showLabelsStateProvider,
  themeStateProvider,
} from "../selection_providers";
import { type StateRef, StateRef_ } from "../state_ref";
import { atom, type WritableAtom } from "../store";
import { vehicleImageProvider, vehicleImagesChangedProvider } from "../vehicle_image_provider";

// The home map's vehicle markers: one per vehicle of the filtered fleet, drawn as the status icon, the icon with
// the vehicle's name above it, or the vehicle's photo over the icon. A generation hands the map a new marker set
// only when something on it would look different, so a 15 s tick in which nothing moved costs the map nothing.

/** Markers by id; a set never holds two markers with one id. */
export type MarkerSet = ReadonlyMap<string, MapMarker>;

/** The camera zoom at which a single vehicle is shown. */
export const FOCUS_ZOOM = 17.1;

/** A lone vehicle without a selection is shown this long after its markers, once the map has taken them. */
export const SINGLE_VEHICLE_FOCUS_DELAY_MS = 100;

/** Photo markers sit on a grey plate in the dark theme and a white one in the light theme. */
export const PHOTO_BACKGROUND_DARK = OrvexColors.darkStyle.dialogo;
export const PHOTO_BACKGROUND_LIGHT = WHITE;

/** Label markers carry this after the vehicle's id. */
export const LABEL_ID_SUFFIX = "_label";

const CENTRE: Offset = Object.freeze({ x: 0.5, y: 0.5 });
/** The label floats above the status icon. */
const LABEL_ANCHOR: Offset = Object.freeze({ x: 0.5, y: 2.1 });
/** About the centre of the status icon drawn under the photo and its pointer. */
const PHOTO_ANCHOR: Offset = Object.freeze({ x: 0.5, y: 0.875 });
/** Photos lie above every status icon. */
const PHOTO_Z_INDEX = 999;
const BARE_PHOTO_Z_INDEX = 1;
const INFO_WINDOW: InfoWindow = Object.freeze({ anchor: Object.freeze({ x: 0.5, y: 0 }) });

/** The status a generation compares the selected vehicle with before any photo marker was drawn. */
function noStatus(): VehicleStatus {
  return new VehicleStatus({ motionStatus: VehicleMotionStatus.all });
}

/** The point of the vehicle's last report, or null without one. */
function lastReportPoint(vehicle: Vehicle): LatLng | null {
  const location = vehicle.status?.trackerEvent?.location;
  return location ? Location_.latLng(location) : null;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function sameOffset(a: Offset | undefined, b: Offset | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && a.x === b.x && a.y === b.y);
}

/** What the map view may do to the published marker set. */
export type MarkersCommand =
  /** The cell's value becomes `markers` (the map view empties the map this way). */
  | { readonly type: "set"; readonly markers: MarkerSet }
  /** The published set is emptied, and with it the notifier's and the controller's set where they are that set. */
  | { readonly type: "clear" }
  | { readonly type: "error"; readonly error: unknown }
  /** Drops the notifier and the published value; the cell does it itself when its last watcher goes. */
  | { readonly type: "dispose" };

interface Publication {
  /** The build the value belongs to: a rebuild of the cell starts again from an empty set. */
  readonly build: object;
  readonly value: AsyncValue<MarkerSet>;
}

/** A new token whenever the selection, the marker mode or the map readiness changes. */
const buildAtom = atom((get) => {
  get(selectedVehicleProvider);
  get(showLabelsStateProvider);
  get(hideLabelsStateProvider);
  get(mapReadyProvider);
  return {};
});

const publishedAtom = atom<Publication | null>(null);
const notifierAtom = atom<MarkersNotifier | null>(null);

function emptySet(): MarkerSet {
  return new Map();
}

/**
 * The published marker set of the home map. Each change of the selected vehicle, of either marker-mode cell or of
 * the map readiness starts it again from an empty set; `MarkersNotifier.generateMarkers` publishes into it.
 */
export const markersProvider: WritableAtom<AsyncValue<MarkerSet>, [MarkersCommand], void> = atom(
  (get): AsyncValue<MarkerSet> => {
    const build = get(buildAtom);
    const published = get(publishedAtom);
    if (published !== null && published.build === build) return published.value;
    return { state: "hasData", data: emptySet() };
  },
  (get, set, command: MarkersCommand) => {
    const publish = (value: AsyncValue<MarkerSet>) => set(publishedAtom, { build: get(buildAtom), value });
    switch (command.type) {
      case "set":
        publish({ state: "hasData", data: command.markers });
        break;
      case "error":
        publish({ state: "hasError", error: command.error });
        break;
      case "clear": {
        const current = get(markersProvider);
        if (current.state === "hasData") get(notifierAtom)?.forgetSet(current.data);
        publish({ state: "hasData", data: emptySet() });
        break;
      }
      case "dispose":
        get(notifierAtom)?.dispose();
        set(notifierAtom, null);
        set(publishedAtom, null);
        break;
    }
  },
);
markersProvider.onMount = (set) => () => set({ type: "dispose" });

/** The cell's notifier: builds the markers and publishes them on the map controller and in `markersProvider`. */
export class MarkersNotifier {
  /** What the last generation published; empty at first. */
  lastMarkers: MarkerSet = emptySet();
  /** The selected vehicle's status when a photo marker was last drawn. */
  lastStatus: VehicleStatus = noStatus();

  readonly #ref: StateRef;
  #disposed = false;
  /** The controller of the last publication that handed one set to the controller and the cell alike. */
  #controller: MapController | null = null;
  /**
   * The status-icon marker last built for each vehicle object. The live list hands over the same object while a
   * vehicle's report is unchanged, so its marker is the same object too and the map has nothing to compare.
   */
  #iconMarkers = new WeakMap<Vehicle, { readonly ref: StateRef; readonly marker: MapMarker }>();

  constructor(ref: StateRef) {
    this.#ref = ref;
  }

  /** The notifier of the store's marker cell, made when first asked for. */
  static of(ref: StateRef): MarkersNotifier {
    const held = ref.get(notifierAtom);
    if (held !== null) return held;
    const notifier = new MarkersNotifier(ref);
    ref.set(notifierAtom, notifier);
    return notifier;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** @internal The cell's last watcher went: work still running gives up at its next step. */
  dispose(): void {
    this.#disposed = true;
    this.#controller = null;
  }

  /**
   * @internal `set` was the published set and is being emptied: so are `lastMarkers` and the controller's set
   * where they still are that set.
   */
  forgetSet(set: MarkerSet): void {
    if (set.size === 0) return;
    if (this.lastMarkers === set) this.lastMarkers = emptySet();
    const controller = this.#controller;
    if (controller !== null && holdsExactly(controller, set)) controller.markers = [];
  }

  #publish(markers: MarkerSet, controller: MapController | null): void {
    if (this.#disposed) return;
    this.#ref.set(markersProvider, { type: "set", markers });
    this.#controller = controller;
  }

  #fail(error: unknown): void {
    debugLog("generateMarkers (error): ", error);
    if (!this.#disposed) this.#ref.set(markersProvider, { type: "error", error });
  }

  /**
   * Builds the markers of `vehicles` (the filtered fleet) in the mode the two label cells give and publishes
   * them on `controller` and in the cell, unless nothing visible changed. Completes when the set is published
   * or the work is given up; a failure leaves the cell in its error state and the map as it is.
   */
  async generateMarkers(
    hideLabels: boolean,
    mapReady: boolean,
    controller: MapController,
    ref: StateRef,
    selectedVehicle: Vehicle | null,
    showLabels: boolean,
    vehicles: readonly Vehicle[],
  ): Promise<void> {
    if (this.#disposed) return;
    // Coming back to a selected vehicle whose photo marker was taken off the map: show the last set at once.
    if (
      selectedVehicle !== null &&
      this.lastStatus.equals(selectedVehicle.status) &&
      this.lastMarkers.size > 0 &&
      controller.markers.length === 0
    ) {
      controller.markers = this.lastMarkers.values();
      this.#publish(this.lastMarkers, controller);
    }

    if (vehicles.length === 0 || !mapReady) {
      this.#publish(emptySet(), null);
      controller.markers = [];
      return;
    }

    // Photo markers go on the map after this generation's own publication, which would otherwise drop those
    // whose photo was already at hand.
    const photoUpdates: [Uint8Array, Vehicle][] = [];
    try {
      // The map's markers carry over (photo markers arrive later), but only those of vehicles still in the
      // fleet: a vehicle that left it (another group, a status the filter hides) must leave the map too.
      const inFleet = new Set(vehicles.map((vehicle) => vehicle.id));
      const working = new Map<string, MapMarker>();
      for (const marker of controller.markers) {
        const keep =
          selectedVehicle !== null
            ? marker.id === selectedVehicle.id
            : !hideLabels || !marker.id.includes("label");
        if (keep && standsForOneOf(marker.id, inFleet)) working.set(marker.id, marker);
      }
      const add = (marker: MapMarker) => {
        working.delete(marker.id);
        working.set(marker.id, marker);
      };

      // What each vehicle is drawn with, then every image not yet at hand, waited for once and together: a
      // status icon is loaded once per path for the whole run, so a later generation waits for nothing new.
      const drawable = drawableVehicles(vehicles);
      if (!showLabels) {
        await loadAll(
          drawable,
          (d) => d.path,
          iconBytes,
          (d) => ReportsTypeImages_.byteList(d.motion, d.heading),
        );
        if (this.#disposed) return;
        for (const d of drawable) {
          const bytes = iconBytes.get(d.path);
          if (bytes !== undefined && bytes.length > 0) photoUpdates.push([bytes, d.vehicle]);
        }
      } else {
        await loadAll(
          drawable,
          (d) => d.path,
          icons,
          (d) => ReportsTypeImages_.bitmap(d.motion, d.heading),
        );
        // Labels are drawn anew for every generation; they are drawn side by side, not one after another.
        const labels = hideLabels
          ? null
          : await Promise.all(
              drawable.map((d) =>
                lastReportPoint(d.vehicle) === null
                  ? null
                  : ReportsTypeImages_.bitmapLabel(d.motion, d.vehicle.description ?? ""),
              ),
            );
        if (this.#disposed) return;
        drawable.forEach((d, i) => {
          const icon = icons.get(d.path);
          const position = lastReportPoint(d.vehicle);
          if (!icon || position === null) return;
          add(this.#iconMarker(ref, d.vehicle, position, icon));
          const label = labels?.[i];
          if (label) {
            add(
              this.#marker(
                ref,
                d.vehicle,
                `${d.vehicle.id}${LABEL_ID_SUFFIX}`,
                position,
                label,
                LABEL_ANCHOR,
                0,
              ),
            );
          }
        });
      }

      if (
        !this.haveMarkersChanged(this.lastMarkers, working) &&
        ref.get(vehicleImagesChangedProvider).length === 0 &&
        controller.markers.length > 0
      ) {
        ref.set(loadingMarkersStateProvider, LoadingMarkers.ready);
        return;
      }

      controller.markers = working.values();
      this.lastMarkers = working;
      const only = vehicles.length === 1 ? vehicles[0] : undefined;
      if (only !== undefined && selectedVehicle !== null) {
        afterLayout(() => this.#focus(controller, selectedVehicle));
      } else if (only !== undefined) {
        await delay(SINGLE_VEHICLE_FOCUS_DELAY_MS);
        if (this.#disposed) return;
        this.#focus(controller, only);
      } else {
        this.#publish(working, controller);
      }
      ref.set(loadingMarkersStateProvider, LoadingMarkers.ready);
    } catch (error) {
      this.#fail(error);
    } finally {
      for (const [iconBytes, vehicle] of photoUpdates) {
        void this.updateMarkerWithImage(iconBytes, controller, ref, selectedVehicle, vehicle);
      }
    }
  }

  /**
   * True when `next` would look different on the map from `previous`: other ids, or a marker moved, anchored,
   * stacked or drawn differently; or the selected vehicle's status is not the one its photo marker was drawn for.
   * Icons compare by identity: status icons come from a cache by asset, labels and photos are new images.
   */
  haveMarkersChanged(previous: MarkerSet, next: MarkerSet): boolean {
    if (previous.size !== next.size) return true;
    for (const id of next.keys()) if (!previous.has(id)) return true;
    for (const [id, marker] of next) {
      const before = previous.get(id);
      if (before === marker) continue;
      if (
        before === undefined ||
        before.position.latitude !== marker.position.latitude ||
        before.position.longitude !== marker.position.longitude ||
        !sameOffset(before.anchor, marker.anchor) ||
        Math.trunc(before.zIndex ?? 0) !== Math.trunc(marker.zIndex ?? 0) ||
        before.icon !== marker.icon
      ) {
        return true;
      }
    }
    const selected = this.#ref.get(selectedVehicleProvider);
    return selected !== null && !this.lastStatus.equals(selected.status);
  }

  /**
   * Draws the photo marker of `vehicle` (its photo over the status icon `iconBytes`) and puts it on the map in
   * place of the vehicle's marker. Failures are only logged.
   */
  async updateMarkerWithImage(
    iconBytes: Uint8Array,
    controller: MapController,
    ref: StateRef,
    selectedAtStart: Vehicle | null,
    vehicle: Vehicle,
  ): Promise<void> {
    try {
      const position = lastReportPoint(vehicle);
      if (!vehicle.status?.trackerEvent || position === null) return;
      const photo = await ref.get(vehicleImageProvider(vehicle.id));
      if (this.#disposed) return;
      this.lastStatus = ref.get(selectedVehicleProvider)?.status ?? noStatus();
      const hasPhoto = photo.length > 0;
      const background =
        ref.get(themeStateProvider) === ThemeType.dark ? PHOTO_BACKGROUND_DARK : PHOTO_BACKGROUND_LIGHT;
      const icon = await generateMarkerImage(photo, background, iconBytes, hasPhoto);
      if (this.#disposed) return;
      const marker = hasPhoto
        ? this.#marker(ref, vehicle, vehicle.id, position, icon, PHOTO_ANCHOR, PHOTO_Z_INDEX)
        : this.#marker(ref, vehicle, vehicle.id, position, icon, CENTRE, BARE_PHOTO_Z_INDEX);

      // The set as the map holds it now, so photo updates that finish one after another keep each other's markers.
      const copy = new Map<string, MapMarker>();
      for (const held of controller.markers) copy.set(held.id, held);
      copy.delete(vehicle.id);
      copy.set(vehicle.id, marker);
      controller.markers = copy.values();
      this.#publish(copy, controller);

      if (selectedAtStart !== null && ref.get(selectedVehicleProvider) !== null) {
        afterLayout(() => {
          const selected = ref.get(selectedVehicleProvider);
          if (selected !== null) this.#focus(controller, selected);
        });
      }
      ref.set(vehicleImagesChangedProvider, (ids) => ids.filter((id) => id !== vehicle.id));
    } catch (error) {
      debugLog(`Error actualizando imagen del vehículo ${vehicle.id}: `, error);
    }
  }

  #iconMarker(ref: StateRef, vehicle: Vehicle, position: LatLng, icon: MarkerBitmap): MapMarker {
    const built = this.#iconMarkers.get(vehicle);
    if (built !== undefined && built.ref === ref && built.marker.icon === icon) return built.marker;
    const marker = this.#marker(ref, vehicle, vehicle.id, position, icon, CENTRE, 0);
    this.#iconMarkers.set(vehicle, { ref, marker });
    return marker;
  }

  #marker(
    ref: StateRef,
    vehicle: Vehicle,
    id: string,
    position: LatLng,
    icon: MarkerBitmap,
    anchor: Offset,
    zIndex: number,
  ): MapMarker {
    return {
      id,
      position,
      icon,
      anchor,
      alpha: 1,
      visible: true,
      zIndex,
      consumeTapEvents: false,
      infoWindow: INFO_WINDOW,
      onTap: () => StateRef_.selectVehicle(ref, vehicle),
    };
  }

  #focus(controller: MapController, vehicle: Vehicle): void {
    if (this.#disposed) return;
    const point = lastReportPoint(vehicle);
    if (point === null) return;
    controller
      .animateCamera(CameraUpdate.newLatLngZoom(point, FOCUS_ZOOM))
      .catch((error: unknown) => debugLog("animateCamera (error): ", error));
  }
}

/** A vehicle the markers can show, with the status and heading its icon is drawn for. */
interface Drawable {
  readonly vehicle: Vehicle;
  readonly motion: VehicleMotionStatus;
  readonly heading: number;
  /** The asset of its status icon. */
  readonly path: string;
}

/** The vehicles with a status, a last event and a motion status, in order; the heading turns only a moving one. */
function drawableVehicles(vehicles: readonly Vehicle[]): Drawable[] {
  const drawable: Drawable[] = [];
  for (const vehicle of vehicles) {
    const status = vehicle.status;
    const event = status?.trackerEvent;
    if (!status || !event || !status.motionStatus) continue;
    const motion = status.motionStatus;
    const heading = motion === VehicleMotionStatus.MOVING ? (event.heading ?? 0) : 0;
    drawable.push({ vehicle, motion, heading, path: haloMarkerPath(motion, heading) });
  }
  return drawable;
}

// The status icons as loaded, by asset path: the images module loads each path once for the whole run, and
// these hold what it gave so that a generation can look an icon up without waiting for it.
const icons = new Map<string, MarkerBitmap>();
const iconBytes = new Map<string, Uint8Array>();

/** Loads into `into`, at once and side by side, what `items` need that it does not hold yet. */
async function loadAll<I, V>(
  items: readonly I[],
  keyOf: (item: I) => string,
  into: Map<string, V>,
  load: (item: I) => Promise<V>,
): Promise<void> {
  const missing = new Map<string, I>();
  for (const item of items) {
    const key = keyOf(item);
    if (!into.has(key) && !missing.has(key)) missing.set(key, item);
  }
  // Even with nothing to load the generation goes on after the caller's turn, as it always has: a caller
  // that stops watching right after starting one sees it give up.
  const loaded = await Promise.all([...missing].map(async ([key, item]) => [key, await load(item)] as const));
  for (const [key, value] of loaded) into.set(key, value);
}

/** Whether a marker id is that of one of the vehicles `ids`, or of its name label. */
function standsForOneOf(markerId: string, ids: ReadonlySet<string>): boolean {
  if (ids.has(markerId)) return true;
  return markerId.endsWith(LABEL_ID_SUFFIX) && ids.has(markerId.slice(0, -LABEL_ID_SUFFIX.length));
}

/** Whether the controller shows exactly the markers of `set`, the same objects. */
function holdsExactly(controller: MapController, set: MarkerSet): boolean {
  const held = controller.markers;
  return held.length === set.size && held.every((marker) => set.get(marker.id) === marker);
}
