import { defineEnum, type MemberOf } from "../../enums/enumeration";
import { Utils } from "./utils";

// The map and navigation applications a vehicle's position can be handed to.

/** The supported applications; the wire text is the member name. */
export const MapType = defineEnum("MapType", ["apple", "google", "waze"]);
export type MapType = MemberOf<typeof MapType>;

/** A position in degrees. */
export class Coords {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `Coords(${this.latitude}, ${this.longitude})`;
  }
}

/** Opens a marker in one application; `MapLauncher.showMarker` is the one the application uses. */
export type MarkerOpener = (coords: Coords, mapType: MapType, title: string) => Promise<unknown>;

/** An installed map application as the platform reports it. */
export class AvailableMap {
  constructor(
    readonly mapName: string,
    readonly mapType: MapType,
    /** The path of its SVG asset. */
    readonly icon: string,
    private readonly opener: MarkerOpener,
  ) {
    Object.freeze(this);
  }

  /** One element of the installed-maps reply; null for an application of another type or an unreadable element. */
  static fromJson(json: unknown, opener: MarkerOpener): AvailableMap | null {
    if (typeof json !== "object" || json === null) return null;
    const element = json as Record<string, unknown>;
    const mapType = Utils.enumFromString(MapType.values, element.mapType);
    if (mapType === null) return null;
    const mapName = typeof element.mapName === "string" ? element.mapName : "";
    return new AvailableMap(mapName, mapType, `assets/svg/${Utils.enumToString(mapType)}.svg`, opener);
  }

  /** Shows a marker at `coords` titled `title` in this application. */
  showMarker(coords: Coords, title: string): Promise<unknown> {
    return this.opener(coords, this.mapType, title);
  }

  toString(): string {
    return `AvailableMap { mapName: ${this.mapName}, mapType: ${Utils.enumToString(this.mapType)} }`;
  }
}
