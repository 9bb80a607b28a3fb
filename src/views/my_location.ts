import type { ViewContext } from "../extensions";
import type { LocationPlatform } from "../platform/location";
import { type LatLng, latLng } from "../platform/map/types";
import { debugLog } from "../utils/log";
import { allowLocationPermissionDialog, handleGPSPermission } from "./location_permission_dialog";

// The phone's own position for the fleet map's my-location button, asking for the permission on the way.

/** Whether the view may read the position: asked for when refused, then the dialog to the system settings. */
async function requestPermission(context: ViewContext, location: LocationPlatform): Promise<boolean> {
  const permission = await location.checkPermission();
  if (permission !== "denied" && permission !== "deniedForever" && permission !== "unableToDetermine") {
    return true;
  }
  const answer = await location.requestPermission();
  if (answer !== "denied" && answer !== "deniedForever") return true;
  const reply = await allowLocationPermissionDialog(context);
  return reply?.response === true;
}

/** The phone's position, or null when the permission or the position could not be had. */
export async function myPosition(context: ViewContext, location: LocationPlatform): Promise<LatLng | null> {
  try {
    if (!(await requestPermission(context, location))) return null;
    if (!(await handleGPSPermission(context))) return null;
    const position = await location.getCurrentPosition({ highAccuracy: false });
    return latLng(position.latitude, position.longitude);
  } catch (error) {
    debugLog("getMyLocation (error): ", error);
    return null;
  }
}
