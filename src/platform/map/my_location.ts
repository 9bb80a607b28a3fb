import { type LatLng, latLng } from "./types";

// The my-location layer of a map and where it learns the device's position. Positions are shown on the map
// only, never logged.

export type MyLocationSource = (onPosition: (position: LatLng) => void) => () => void;

export const browserLocationSource: MyLocationSource = (onPosition) => {
  const geolocation = typeof navigator === "undefined" ? undefined : navigator.geolocation;
  if (!geolocation) return () => undefined;
  const id = geolocation.watchPosition(
    (p) => onPosition(latLng(p.coords.latitude, p.coords.longitude)),
    // Without a position the layer shows nothing; asking for the permission is the screens' business.
    () => undefined,
    { enableHighAccuracy: true },
  );
  return () => geolocation.clearWatch(id);
};

/** How a backend draws the dot at the device's position. */
export interface MyLocationDrawing<D> {
  create(position: LatLng): D;
  move(dot: D, position: LatLng): void;
  remove(dot: D): void;
}

/** The my-location layer of one map: listens to its source while enabled and draws the dot once known. */
export class MyLocationLayer<D> {
  #state: { stop: () => void; dot: D | null } | null = null;
  #disposed = false;

  constructor(
    private readonly source: MyLocationSource,
    private readonly drawing: MyLocationDrawing<D>,
  ) {}

  setEnabled(enabled: boolean): void {
    if (enabled === (this.#state !== null)) return;
    if (!enabled) {
      this.#state?.stop();
      if (this.#state?.dot) this.drawing.remove(this.#state.dot);
      this.#state = null;
      return;
    }
    const state: { stop: () => void; dot: D | null } = { stop: () => undefined, dot: null };
    this.#state = state;
    state.stop = this.source((position) => {
      if (this.#state !== state || this.#disposed) return;
      if (!state.dot) state.dot = this.drawing.create(position);
      else this.drawing.move(state.dot, position);
    });
  }

  /** Switches the layer off for good: the map is being taken down. */
  dispose(): void {
    this.#disposed = true;
    this.setEnabled(false);
  }
}
