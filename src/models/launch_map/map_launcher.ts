import { mapAppsPlatform, type ShowMarkerArguments } from "../../platform/map_apps";
import { doubleText } from "../record";
import { getMapMarkerUrl } from "./marker_url";
import { AvailableMap, type Coords, type MapType } from "./models";
import { Utils } from "./utils";

// The installed map applications and opening a marker in one, through the platform's map-apps facility.

/**
 * `text` escaped as a whole URI: characters no URI may hold become %-escapes of their UTF-8 bytes, the URI's
 * delimiters stay, and escapes already in the text are kept as they are rather than escaped again.
 */
export function encodeFullUri(text: string): string {
  return text
    .split(/(%[0-9A-Fa-f]{2})/)
    .map((part, index) => (index % 2 === 1 ? part : encodeURI(part)))
    .join("");
}

/** What the platform is given to show `title` at `coords` in the application of `mapType`. */
export function showMarkerArguments(coords: Coords, mapType: MapType, title: string): ShowMarkerArguments {
  return {
    mapType: Utils.enumToString(mapType),
    url: encodeFullUri(getMapMarkerUrl(coords, mapType, title)),
    title,
    description: null,
    latitude: doubleText(coords.latitude),
    longitude: doubleText(coords.longitude),
  };
}

export const MapLauncher = Object.freeze({
  /** The installed applications of the known types, in the platform's order. */
  get installedMaps(): Promise<AvailableMap[]> {
    return mapAppsPlatform()
      .getInstalledMaps()
      .then((reply) => {
        if (!Array.isArray(reply)) throw new TypeError("the installed maps are not a list");
        return reply.flatMap((element) => AvailableMap.fromJson(element, MapLauncher.showMarker) ?? []);
      });
  },

  /** Opens the marker in the application of `mapType`; the reply is the platform's. */
  async showMarker(coords: Coords, mapType: MapType, title: string): Promise<unknown> {
    return mapAppsPlatform().showMarker(showMarkerArguments(coords, mapType, title));
  },
});
