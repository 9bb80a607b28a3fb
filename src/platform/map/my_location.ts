import { type LatLng, latLng } from "./types";

// Where the my-location layer learns the device's position. Positions are shown on the map only, never logged.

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
