import { Capacitor, registerPlugin } from "@capacitor/core";
import { launchUrl } from "./url_launcher";

// Which map and navigation applications the phone has, and opening a position in one of them. The phone's side
// is the native plugin "MapLauncher" (the channel "map_launcher"); the browser, and a phone without that plugin,
// know no installed applications and open the public web address of each map service instead.

/** One installed application as the platform reports it. */
export interface InstalledMapApp {
  readonly mapName: string;
  readonly mapType: string;
}

/** What "showMarker" is given, every value a text except the absent description. */
export interface ShowMarkerArguments {
  readonly mapType: string;
  /** The address that shows the marker in the application, escaped as a whole URI. */
  readonly url: string;
  readonly title: string;
  readonly description: null;
  /** Degrees as decimal text. */
  readonly latitude: string;
  readonly longitude: string;
}

export interface MapAppsPlatform {
  /** One element per installed application; elements of unknown shape are possible and left to the caller. */
  getInstalledMaps(): Promise<unknown>;
  /** Opens the marker; the reply is the platform's and carries nothing the application reads. */
  showMarker(args: ShowMarkerArguments): Promise<unknown>;
}

/** The web map services offered where no application can be asked. */
const WEB_MAPS: readonly InstalledMapApp[] = Object.freeze([
  Object.freeze({ mapName: "Google Maps", mapType: "google" }),
  Object.freeze({ mapName: "Waze", mapType: "waze" }),
]);

function degrees(text: string, limit: number): number | null {
  const value = Number(text);
  return text.trim() !== "" && Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/**
 * The https address of the map service of `args.mapType` for the marker's position, or null for an unknown type
 * or a position that is no position. Every value goes through the query encoder.
 */
export function webMarkerAddress(args: ShowMarkerArguments): string | null {
  const latitude = degrees(args.latitude, 90);
  const longitude = degrees(args.longitude, 180);
  if (latitude === null || longitude === null) return null;
  const position = `${latitude},${longitude}`;
  let address: URL;
  switch (args.mapType) {
    case "google":
      address = new URL("https://www.google.com/maps/search/");
      address.search = new URLSearchParams({ api: "1", query: position }).toString();
      return address.href;
    case "waze":
      address = new URL("https://www.waze.com/ul");
      address.search = new URLSearchParams({ ll: position, navigate: "yes", zoom: "18" }).toString();
      return address.href;
    case "apple":
      address = new URL("https://maps.apple.com/");
      address.search = new URLSearchParams({
        ll: position,
        ...(args.title === "" ? {} : { q: args.title }),
      }).toString();
      return address.href;
    default:
      return null;
  }
}

/** The browser's side: the web services, each opened in a new tab. */
export const webMapApps: MapAppsPlatform = {
  async getInstalledMaps() {
    return WEB_MAPS.map((app) => ({ ...app }));
  },
  async showMarker(args) {
    const address = webMarkerAddress(args);
    if (address === null) throw new Error(`no web map opens a ${args.mapType} marker at that position`);
    if (!launchUrl(address)) throw new Error("the map address could not be opened");
    return null;
  },
};

interface MapLauncherPlugin {
  getInstalledMaps(): Promise<{ maps: unknown }>;
  showMarker(args: ShowMarkerArguments): Promise<unknown>;
}

function phoneMapApps(): MapAppsPlatform {
  const plugin = registerPlugin<MapLauncherPlugin>("MapLauncher");
  return {
    async getInstalledMaps() {
      // A plugin call answers one object, so the list comes under "maps".
      return (await plugin.getInstalledMaps()).maps;
    },
    showMarker: (args) => plugin.showMarker(args),
  };
}

let current: MapAppsPlatform | null = null;

/** The platform's map applications: the phone's plugin when it is there, the web services otherwise. */
export function mapAppsPlatform(): MapAppsPlatform {
  current ??=
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("MapLauncher") ? phoneMapApps() : webMapApps;
  return current;
}

/** Replaces the platform's side (tests); null goes back to the real one. */
export function setMapAppsPlatform(platform: MapAppsPlatform | null): void {
  current = platform;
}
