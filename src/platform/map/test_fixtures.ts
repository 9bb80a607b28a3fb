import type { CameraPosition } from "./types";

// Values the map tests share.

/** A camera over Orlando at a city zoom, neither turned nor tilted. */
export const ORLANDO_CAMERA: CameraPosition = {
  target: { latitude: 28.53838, longitude: -81.37892 },
  zoom: 10.5,
  bearing: 0,
  tilt: 0,
};
