/*
 * Runs the Leaflet backend against a real MapController and checks what ends up in the DOM, in
 * Leaflet's own layers and in the tap callbacks. A test builds a controller with its starting
 * state, opens a map on it, then changes the controller and waits one timer turn before looking
 * again. Two tables cover how environment settings become tile templates and when those tiles are
 * darkened. The last group covers giving up before the map is made and reusing an element after a
 * map is taken down. Maps opened through the shared helper are recorded in a list that is emptied
 * after each test.
 */
import * as L from "leaflet";
import { afterEach, describe, expect, it, vi } from "vitest";
import { darkMapStyle } from "../../providers/markers/dark_map_style";
import { DARK_TILES_FILTER, type LeafletPlatformMap, leafletMapFactory } from "./leaflet_map";
import { type MapEnv, OSM_ATTRIBUTION, OSM_TILES, tileConfig } from "./map_config";
import { MapController } from "./map_controller";
import { isMapCreationAborted } from "./platform_map";
import type { LatLng, MapIcon, MapMarker, MapType } from "./types";

/**
 * Maps opened by open() and not yet cleaned up; afterEach takes them from here, so a failed
 * expectation still leaves no map or element for the next test.
 */
const made: { map: LeafletPlatformMap; container: HTMLElement }[] = [];

/**
 * Follows the order a view needs: put the element in the page, make the map from the controller's
 * initial settings, then attach it. The map's constructor draws no markers, lines or circles;
 * those arrive through attach, so a test can look for them as soon as this resolves.
 */
async function open(controller: MapController, options: Parameters<typeof leafletMapFactory>[0] = {}) {
  const container = document.createElement("div");
  document.body.append(container);
  const map = (await leafletMapFactory(options)(
    container,
    controller.initialSettings,
    controller.events,
  )) as LeafletPlatformMap;
  controller.attach(map);
  made.push({ map, container });
  return { map, container };
}

afterEach(() => {
  // splice(0) hands out the entries and empties the list in one step, so no map is carried into
  // the next test's cleanup. A map a test has already destroyed may still be listed, because
  // destroy returns early the second time.
  for (const { map, container } of made.splice(0)) {
    map.destroy();
    container.remove();
  }
});

/**
 * Bytes and size are the same for all icons made here, so the key is the only thing that tells two
 * of them apart.
 */
const icon = (key: string): MapIcon => ({
  png: new Uint8Array([137, 80, 78, 71]),
  width: 48,
  height: 48,
  key,
});
const at = (latitude: number): LatLng => ({ latitude, longitude: -81.37 });
/**
 * `extra` is spread last, so a test can replace the centred anchor or add an info window without
 * restating the rest.
 */
const marker = (id: string, latitude: number, key: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: at(latitude),
  icon: icon(key),
  anchor: { x: 0.5, y: 0.5 },
  ...extra,
});
/**
 * Resolves in a later timer task, after promise callbacks already queued have run. Changes
 * assigned to the controller are checked only after this wait.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const tileUrls = (map: LeafletPlatformMap) => {
  const found: string[] = [];
  map.leaflet.eachLayer((layer) => {
    // Leaflet keeps a tile layer's template in the private field _url, which its typings leave
    // out, hence the cast.
    if (layer instanceof L.TileLayer) found.push((layer as unknown as { _url: string })._url);
  });
  return found;
};
/**
 * Copied into an array, so the result is a snapshot whose elements can be compared by identity
 * with those found after an update.
 */
const images = (container: HTMLElement) => [
  ...container.querySelectorAll<HTMLImageElement>(".leaflet-marker-icon"),
];

describe("Leaflet map", () => {
  it("makes one image address per icon key and moves a marker without a new image", async () => {
    const controller = new MapController({
      markers: [marker("1", 28.5, "PARKED"), marker("2", 28.6, "PARKED"), marker("3", 28.7, "MOVING_90")],
    });
    const { container } = await open(controller);
    const first = images(container);
    expect(first).toHaveLength(3);
    // Three markers with two distinct keys: both PARKED markers share one address and MOVING_90
    // has its own.
    expect(new Set(first.map((img) => img.src)).size).toBe(2);

    controller.markers = [
      marker("1", 28.55, "PARKED"),
      marker("2", 28.6, "PARKED"),
      marker("3", 28.7, "MOVING_90"),
    ];
    await flush();
    const second = images(container);
    // The second marker list holds new icon objects, but an update compares key, size and anchor
    // rather than identity. Only marker 1's latitude differs, so it gets a setPosition call and
    // keeps both its element and its address.
    expect(second[0]).toBe(first[0]);
    expect(second[0]!.src).toBe(first[0]!.src);
  });

  it("sizes and anchors the icon at its logical size", async () => {
    const controller = new MapController({
      markers: [marker("1", 28.5, "k", { anchor: { x: 0.5, y: 0.875 } })],
    });
    const { container } = await open(controller);
    const img = images(container)[0]!;
    expect(img.style.width).toBe("48px");
    // The anchor is a fraction of the icon's size, and Leaflet turns it into negative margins: 0.5
    // * 48 = 24 to the left and 0.875 * 48 = 42 upwards.
    expect(img.style.marginLeft).toBe("-24px");
    expect(img.style.marginTop).toBe("-42px");
  });

  it("shows info window texts as text and reports taps on them", async () => {
    const onInfoTap = vi.fn();
    const controller = new MapController({
      markers: [
        marker("start-1", 28.5, "k", {
          infoWindow: { title: "<b>Calle 1</b>", snippet: "x", onTap: onInfoTap },
        }),
      ],
    });
    const { container } = await open(controller);
    controller.showMarkerInfoWindow("start-1");
    const content = container.querySelector(".orvex-info-window")!;
    // The markup must come back literally as text; the next check confirms that no b element was
    // built from it.
    expect(content.querySelector("strong")!.textContent).toBe("<b>Calle 1</b>");
    expect(content.querySelector("b")).toBeNull();
    expect(controller.isMarkerInfoWindowShown("start-1")).toBe(true);
    // The click goes from the content element through the marker layers' tap callback and the
    // map's infoWindowTap event to the marker's own onTap.
    (content as HTMLElement).click();
    expect(onInfoTap).toHaveBeenCalledOnce();
    // Removing a marker closes its info window before its layer is dropped; otherwise the popup, a
    // separate Leaflet layer, would stay on the map.
    controller.markers = [];
    await flush();
    expect(container.querySelector(".orvex-info-window")).toBeNull();
  });

  it("passes map taps on, and taps on a line that does not take them", async () => {
    const onTap = vi.fn();
    const controller = new MapController({
      onTap,
      polylines: [{ id: "path", points: [at(28.5), at(28.6)], color: 0xff0dbe0d, width: 7 }],
    });
    const { map, container } = await open(controller);
    const path = container.querySelector("path");
    // Colours are ARGB numbers: in 0xff0dbe0d the top byte is the opacity, and the remaining six
    // digits become the CSS colour.
    expect(path?.getAttribute("stroke")).toBe("#0dbe0d");
    expect(path?.classList.contains("leaflet-interactive")).toBe(false);
    // Fired on the Leaflet map itself with a ready position, so the test needs no element size or
    // pixel conversion.
    map.leaflet.fire("click", { latlng: L.latLng(28.55, -81.37) });
    expect(onTap).toHaveBeenCalledWith({ latitude: 28.55, longitude: -81.37 });
  });

  it("draws circles in metres with their colours and opacities", async () => {
    const controller = new MapController({
      circles: [
        {
          id: "circle",
          center: at(28.5),
          radius: 97,
          strokeWidth: 2,
          strokeColor: 0xff0033a0,
          fillColor: 0x1a0033a0,
        },
      ],
    });
    const { container } = await open(controller);
    const path = container.querySelector("path")!;
    expect(path.getAttribute("stroke")).toBe("#0033a0");
    // The fill's top byte 0x1a is 26, so the opacity is 26 / 255, about 0.1; it is compared as a
    // string because attributes hold text.
    expect(path.getAttribute("fill-opacity")).toBe(String(0x1a / 255));
  });

  it("approximates a dark style by its base colour and rejects a text that is no style", async () => {
    const controller = new MapController();
    const { container } = await open(controller);
    // A rule without a featureType counts for every feature, so its geometry colour becomes the
    // background.
    await controller.setMapStyle('[{"elementType":"geometry","stylers":[{"color":"#1d2c4d"}]}]');
    expect(container.style.background).toBe("#1d2c4d");
    // Parsing comes before any change to the map, so a rejected style leaves the earlier
    // background in place.
    await expect(controller.setMapStyle("{not json")).rejects.toThrow(/not JSON/);
    await controller.setMapStyle(null);
    expect(container.style.background).toBe("#e5e3df");
  });

  it("draws the configured tiles of the map type, and no tiles without a setting", async () => {
    const tiles = tileConfig({
      VITE_MAP_TILES:
        '{"normal":"http://127.0.0.1:1/n/{z}/{x}/{y}.png","satellite":"http://127.0.0.1:1/s/{z}/{x}/{y}.png"}',
    });
    const controller = new MapController({ mapType: "normal" });
    const { map } = await open(controller, { tiles });
    const urls = () => {
      const found: string[] = [];
      map.leaflet.eachLayer((layer) => {
        if (layer instanceof L.TileLayer) found.push((layer as unknown as { _url: string })._url);
      });
      return found;
    };
    expect(urls()).toEqual(["http://127.0.0.1:1/n/{z}/{x}/{y}.png"]);
    controller.mapType = "hybrid";
    await flush();
    // The JSON setting names no hybrid tiles, so hybrid takes the satellite ones. The old layer is
    // removed before the new one is added, which is why exactly one template is left.
    expect(urls()).toEqual(["http://127.0.0.1:1/s/{z}/{x}/{y}.png"]);

    // Opening without a `tiles` option means no tiles at all, unlike tileConfig({}), which falls
    // back to OpenStreetMap.
    const bare = await open(new MapController());
    let count = 0;
    bare.map.leaflet.eachLayer((layer) => {
      if (layer instanceof L.TileLayer) count += 1;
    });
    expect(count).toBe(0);
  });

  it("shows my location from its source and stops listening when switched off", async () => {
    const stop = vi.fn();
    let report: ((p: LatLng) => void) | undefined;
    const controller = new MapController({ myLocationEnabled: true });
    const { container } = await open(controller, {
      locationSource: (onPosition) => {
        // Keeps the map's listener so the test can report a position by hand; the returned
        // function is what the map must call to stop listening.
        report = onPosition;
        return stop;
      },
    });
    report?.(at(28.5));
    // The location dot is a circle marker drawn as an SVG path, and with no lines or circles on
    // this map it is the only one.
    expect(container.querySelectorAll("path")).toHaveLength(1);
    controller.myLocationEnabled = false;
    await flush();
    expect(stop).toHaveBeenCalledOnce();
    expect(container.querySelectorAll("path")).toHaveLength(0);
  });
});

const SAT = "https://imagery.example/{z}/{y}/{x}.jpg";
const HYB = "https://hybrid.example/{z}/{x}/{y}.png";
const ROAD = "https://road.example/{z}/{x}/{y}.png";

describe("tile sources", () => {
  // Columns are the case name, the environment, the templates expected for each map type and the
  // credit. Hybrid uses its own setting first, then satellite's, then the road map's, while
  // satellite never borrows from hybrid. The OpenStreetMap credit appears only where its tiles
  // serve as the road map; a custom template has just the credit set for it.
  it.each<[string, MapEnv, Record<MapType, string[]>, string]>([
    [
      "nothing set: OpenStreetMap with its credit",
      {},
      { normal: [OSM_TILES], satellite: [OSM_TILES], hybrid: [OSM_TILES] },
      OSM_ATTRIBUTION,
    ],
    ["a template", { VITE_MAP_TILES: ROAD }, { normal: [ROAD], satellite: [ROAD], hybrid: [ROAD] }, ""],
    [
      "a template and its credit",
      { VITE_MAP_TILES: ROAD, VITE_MAP_TILES_ATTRIBUTION: "Road Co" },
      { normal: [ROAD], satellite: [ROAD], hybrid: [ROAD] },
      "Road Co",
    ],
    ['"none": a plain background', { VITE_MAP_TILES: "none" }, { normal: [], satellite: [], hybrid: [] }, ""],
    [
      '"none" wins over imagery settings',
      { VITE_MAP_TILES: " None ", VITE_MAP_TILES_SATELLITE: SAT },
      { normal: [], satellite: [], hybrid: [] },
      "",
    ],
    [
      "satellite set: hybrid shows it too",
      { VITE_MAP_TILES_SATELLITE: SAT },
      { normal: [OSM_TILES], satellite: [SAT], hybrid: [SAT] },
      OSM_ATTRIBUTION,
    ],
    [
      "hybrid set alone: satellite keeps the road map",
      { VITE_MAP_TILES_HYBRID: HYB },
      { normal: [OSM_TILES], satellite: [OSM_TILES], hybrid: [HYB] },
      OSM_ATTRIBUTION,
    ],
    [
      "hybrid as a list drawn one over the other",
      {
        VITE_MAP_TILES: ROAD,
        VITE_MAP_TILES_SATELLITE: SAT,
        VITE_MAP_TILES_HYBRID: JSON.stringify([SAT, HYB]),
      },
      { normal: [ROAD], satellite: [SAT], hybrid: [SAT, HYB] },
      "",
    ],
    [
      "a setting that is no list gives no imagery",
      { VITE_MAP_TILES: ROAD, VITE_MAP_TILES_SATELLITE: "[broken" },
      { normal: [ROAD], satellite: [ROAD], hybrid: [ROAD] },
      "",
    ],
    [
      "the JSON form, with the satellite setting on top",
      { VITE_MAP_TILES: JSON.stringify({ normal: ROAD, satellite: HYB }), VITE_MAP_TILES_SATELLITE: SAT },
      { normal: [ROAD], satellite: [SAT], hybrid: [SAT] },
      "",
    ],
  ])("%s", (_case, env, layers, attribution) => {
    const tiles = tileConfig(env);
    expect(tiles.layers).toEqual(layers);
    expect(tiles.traffic).toEqual([]);
    expect(tiles.attribution).toBe(attribution);
  });

  it("draws OpenStreetMap's tiles with their credit by default, and nothing for traffic", async () => {
    const controller = new MapController();
    const { map, container } = await open(controller, { tiles: tileConfig({}) });
    expect(tileUrls(map)).toEqual([OSM_TILES]);
    expect(container.querySelector(".leaflet-control-attribution")?.textContent).toContain(
      "OpenStreetMap contributors",
    );
    controller.trafficEnabled = true;
    await flush();
    // Traffic is on, but its template list is empty, so no layer joins the base tiles.
    expect(tileUrls(map)).toEqual([OSM_TILES]);
  });

  it("keeps the credit inside the map's padding, clear of what covers the map's edges", async () => {
    const controller = new MapController({ padding: { top: 100, bottom: 50, left: 0, right: 0 } });
    const { container } = await open(controller, { tiles: tileConfig({}) });
    // Looked up anew on each call, so the checks read the styles as they are after a padding
    // change.
    const corners = () => container.querySelector<HTMLElement>(".leaflet-control-container")!;
    expect(
      corners().querySelector(".leaflet-bottom.leaflet-left .leaflet-control-attribution"),
    ).not.toBeNull();
    // The controls' box is stretched between the paddings and so lies over the map; without
    // pointerEvents "none" it would catch the gestures meant for the map below.
    expect([corners().style.top, corners().style.bottom, corners().style.pointerEvents]).toEqual([
      "100px",
      "50px",
      "none",
    ]);
    controller.padding = { top: 0, bottom: 15, left: 0, right: 0 };
    await flush();
    expect(corners().style.bottom).toBe("15px");
  });

  // Columns are the case name, the environment, the map type, the style and the expected filter.
  // Tiles are darkened only when the style is dark and the map type's templates equal the road
  // map's, so satellite without imagery is darkened too.
  it.each<[string, MapEnv, MapType, string | null, string]>([
    ["the road map, dark style", {}, "normal", darkMapStyle, DARK_TILES_FILTER],
    ["the road map, standard look", {}, "normal", null, ""],
    ["satellite without imagery: the road map, darkened", {}, "satellite", darkMapStyle, DARK_TILES_FILTER],
    ["satellite imagery stays as it is", { VITE_MAP_TILES_SATELLITE: SAT }, "satellite", darkMapStyle, ""],
    ["hybrid imagery stays as it is", { VITE_MAP_TILES_SATELLITE: SAT }, "hybrid", darkMapStyle, ""],
  ])("darkens %s", async (_case, env, mapType, style, filter) => {
    const controller = new MapController({ mapType: "normal" });
    const { map } = await open(controller, { tiles: tileConfig(env) });
    await controller.setMapStyle(style);
    // Changed after the style is set, so the filter has to be worked out again on a change of map
    // type, not just on a change of style.
    controller.mapType = mapType;
    await flush();
    expect(map.leaflet.getPane("tilePane")!.style.filter).toBe(filter);
  });

  it("goes back to the road map's darkened tiles from imagery", async () => {
    const controller = new MapController({ mapType: "satellite" });
    const { map } = await open(controller, { tiles: tileConfig({ VITE_MAP_TILES_SATELLITE: SAT }) });
    await controller.setMapStyle(darkMapStyle);
    expect(tileUrls(map)).toEqual([SAT]);
    // The dark style is remembered while imagery is shown, though it has no effect there; going
    // back to the road map below applies it without setting the style again.
    expect(map.leaflet.getPane("tilePane")!.style.filter).toBe("");
    controller.mapType = "normal";
    await flush();
    expect(tileUrls(map)).toEqual([OSM_TILES]);
    expect(map.leaflet.getPane("tilePane")!.style.filter).toBe(DARK_TILES_FILTER);
  });
});

describe("Leaflet map lifetime", () => {
  it("makes nothing when its view gives up before the map is made", async () => {
    const container = document.createElement("div");
    const controller = new MapController();
    const abort = new AbortController();
    // Calls the factory directly, since open() would wait for the map and leave no moment to
    // abort.
    const pending = leafletMapFactory()(
      container,
      controller.initialSettings,
      controller.events,
      abort.signal,
    );
    // Runs before the factory resumes from its one-turn wait, so the signal is already aborted
    // when it is checked and the constructor is never reached.
    abort.abort();
    await expect(pending).rejects.toSatisfy(isMapCreationAborted);
    expect(container.classList.contains("leaflet-container")).toBe(false);
    expect(container.childElementCount).toBe(0);
  });

  it("leaves nothing behind when taken down, so its element can hold a new map", async () => {
    const controller = new MapController({ markers: [marker("1", 28.5, "k")] });
    const { map, container } = await open(controller);
    // Detached first, so the controller lets go of the map before it is destroyed.
    controller.detach(map);
    map.destroy();
    expect(container.querySelector(".leaflet-marker-icon")).toBeNull();
    // Leaflet throws when an element still belongs to another map, so making this one is itself
    // the check. It is not in the cleanup list and has to be destroyed here.
    const again = await leafletMapFactory()(container, controller.initialSettings, controller.events);
    again.destroy();
  });
});
