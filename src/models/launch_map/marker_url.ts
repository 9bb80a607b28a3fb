import { doubleText } from "../record";
import { type Coords, MapType } from "./models";
import { Utils } from "./utils";

// The address that shows a marker in each map application.

/** The Apple Maps web service; the phone hands its addresses to the Maps application. */
export const APPLE_MAPS_ADDRESS = "https://maps.apple.com/maps";
/** The zoom the marker is shown at. */
const MARKER_ZOOM = "18";

/** A position as "latitude,longitude", each in its shortest form with ".0" kept for whole numbers. */
export function positionText(coords: Coords): string {
  return `${doubleText(coords.latitude)},${doubleText(coords.longitude)}`;
}

/**
 * The marker's title as a query value: escaped as a URL component, the parentheses that frame it included, so a
 * plate can neither add parameters to the address nor end the label early.
 */
function titleComponent(title: string): string {
  return encodeURIComponent(title).replace(/\(/g, "%28").replace(/\)/g, "%29");
}

/** The address that opens `coords` titled `title` in the application of `mapType`. */
export function getMapMarkerUrl(
  coords: Coords,
  mapType: MapType,
  title: string,
  appleMapsAddress: string = APPLE_MAPS_ADDRESS,
): string {
  const position = positionText(coords);
  switch (mapType) {
    case MapType.apple:
      return Utils.buildUrl([["saddr", position]], appleMapsAddress);
    case MapType.google:
      return Utils.buildUrl(
        [
          ["q", title === "" ? position : `${position}(${titleComponent(title)})`],
          ["zoom", MARKER_ZOOM],
        ],
        "geo:0,0",
      );
    default:
      return Utils.buildUrl(
        [
          ["ll", position],
          ["z", MARKER_ZOOM],
        ],
        "waze://",
      );
  }
}
