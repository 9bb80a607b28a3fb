import { MapController } from "../platform/map/map_controller";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { debugLog } from "../utils/log";
import { type LiveCell, liveCell } from "./cells";
import { darkMapStyle } from "./markers/dark_map_style";
import { NavigationHistoryObserver } from "./router/history_observer";
import type { AppRoute, RouteSettings } from "./router/navigator";
import { type Atom, atom, ownStoreAtom } from "./store";

// The home map's controller and readiness, the bottom panel's controller, and the route on top of the
// navigation stack, shared between the screens.

/** The map counts as ready this long after it was created, so markers are not drawn into a map still loading. */
export const MAP_READY_DELAY_MS = 1_000;

/** Where the home map starts: Orlando, Florida. */
export const HOME_CAMERA = Object.freeze({
  target: Object.freeze({ latitude: 28.53838, longitude: -81.37892 }),
  zoom: 10.5,
  bearing: 0,
  tilt: 0,
});

/** True from one second after the home map was first created; never set back. */
export const mapReadyProvider = atom(false);

/** The home map's creation: the dark style when the saved theme is dark, then readiness a second later. */
async function homeMapCreated(controller: MapController, markReady: () => void): Promise<void> {
  try {
    const theme = await CustomSharedPreferences.instance.getStringValue("theme");
    controller
      .setMapStyle(theme === "dark" ? darkMapStyle : null)
      .catch((error: unknown) => debugLog("setMapStyle (error): ", error));
  } catch (error) {
    // Without the preference the map keeps its standard look; it still becomes ready.
    debugLog("mapControllerProvider (error): ", error);
  }
  setTimeout(markReady, MAP_READY_DELAY_MS);
}

export function createHomeMapController(markReady: () => void): MapController {
  const controller = new MapController({
    initialCameraPosition: HOME_CAMERA,
    myLocationEnabled: true,
    padding: { top: 0, bottom: 15, left: 0, right: 0 },
    mapType: "normal",
    trafficEnabled: false,
    ui: {
      compassEnabled: true,
      scrollGesturesEnabled: true,
      zoomGesturesEnabled: true,
      buildingsEnabled: true,
      mapToolbarEnabled: false,
      zoomControlsEnabled: false,
      myLocationButtonEnabled: false,
      rotateGesturesEnabled: false,
      tiltGesturesEnabled: false,
      indoorViewEnabled: false,
      liteModeEnabled: false,
      fortyFiveDegreeImageryEnabled: false,
    },
  });
  controller.onMapCreated = () => void homeMapCreated(controller, markReady);
  return controller;
}

/** The home map's one controller, made on first read in each store; screens change its settings in place. */
export const mapControllerProvider: Atom<MapController> = atom((get) => {
  const store = get(ownStoreAtom);
  if (store === null) throw new Error("mapControllerProvider needs a store made by createAppStore");
  return createHomeMapController(() => store.set(mapReadyProvider, true));
});

export const MapController_ = {
  /** Completes (in a later microtask) once the controller holds its platform map; never fails, never times out. */
  ready(controller: MapController): Promise<void> {
    if (controller.platformMap !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const remove = controller.addListener(() => {
        if (controller.platformMap === null) return;
        remove();
        resolve();
      });
    });
  },
};

/** The sliding bottom panel's controller: whether the panel is open, and asking it to open or close. */
export class PanelController {
  #open = false;
  readonly #listeners = new Set<() => void>();

  get isPanelOpen(): boolean {
    return this.#open;
  }

  open(): void {
    this.#set(true);
  }

  close(): void {
    this.#set(false);
  }

  addListener(listener: () => void): () => void {
    const entry = () => listener();
    this.#listeners.add(entry);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  #set(open: boolean): void {
    if (this.#open === open) return;
    this.#open = open;
    for (const listener of [...this.#listeners]) listener();
  }
}

/** The one panel controller the vehicle card and the safe-parking screen share. */
export const panelControllerProvider: Atom<PanelController> = atom(() => new PanelController());

/** The navigation-history observer the root view gives its navigator, the same for the whole run. */
export const routeObserver = new NavigationHistoryObserver();

export const routeObserverProvider: Atom<NavigationHistoryObserver> = atom(() => routeObserver);

export interface RouteStream<T> {
  /** Nothing earlier is replayed; the result stops the listener. */
  subscribe(listener: (value: T) => void): () => void;
}

export const RouteHistory_ = {
  /** At every change of the history, the route on top (none for an empty history). */
  topStream(observer: NavigationHistoryObserver): RouteStream<AppRoute | null> {
    return { subscribe: (listener) => observer.subscribe(() => listener(observer.top)) };
  },
  /** At every change of the history, the settings of the route on top (none for an empty history). */
  pathStream(observer: NavigationHistoryObserver): RouteStream<RouteSettings | null> {
    return {
      subscribe: (listener) =>
        RouteHistory_.topStream(observer).subscribe((route) => listener(route?.settings ?? null)),
    };
  },
};

/** The settings (name and arguments) of the route on top of the navigation stack; none before the first change. */
export const currentPathProvider: LiveCell<RouteSettings | null> = liveCell((get) => {
  const observer = get(routeObserverProvider);
  return (sink) => RouteHistory_.pathStream(observer).subscribe((settings) => sink.next(settings));
});
