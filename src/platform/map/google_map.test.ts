/*
 * Drives a real `MapController` against the Google backend, with a recording fake standing for
 * `google.maps`. `open` builds the map through the factory and attaches it to the controller. From
 * then on a test either changes the controller and reads the calls the fake recorded, or fires
 * events on the fake objects and looks at what comes back through the controller. Changes to
 * markers and traffic are read only after `flush`, while camera moves are read straight away.
 */
import { describe, expect, it, vi } from "vitest";
import { type GoogleMapsApi, googleMapFactory } from "./google_map";
import { MapController } from "./map_controller";
import { isMapCreationAborted } from "./platform_map";
import { ORLANDO_CAMERA } from "./test_fixtures";
import type { MapIcon, MapMarker } from "./types";

// A recorded fake of the parts of `google.maps` the map uses: every object keeps the options it was made
// with and the calls it received, and the map fires the events a test asks for.

type Handler = (event?: unknown) => void;

/**
 * Base of the fake map, its overlays and its traffic layer: it keeps the calls in order and one
 * set of handlers for each event name.
 */
class Recorder {
  readonly calls: [string, unknown][] = [];
  readonly handlers = new Map<string, Set<Handler>>();
  addListener(event: string, handler: Handler) {
    const set = this.handlers.get(event) ?? new Set<Handler>();
    this.handlers.set(event, set);
    set.add(handler);
    // Removes this one handler and leaves the emptied set in `handlers`, so the teardown test can
    // find size 0 for an event that was once listened to.
    return { remove: () => set.delete(handler) };
  }
  fire(event: string, payload?: unknown) {
    // Goes over a copy, so a handler added or removed while the event runs does not change who
    // receives it.
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload);
  }
  record(name: string, value: unknown) {
    this.calls.push([name, value]);
  }
  named(name: string) {
    // Gives back the arguments alone, in call order: `at(-1)` is the latest call, and an empty
    // array means the method was not called.
    return this.calls.filter(([n]) => n === name).map(([, v]) => v);
  }
}

function fakeApi() {
  // The constructors below file their objects here, so a test reaches what the backend made by
  // kind and order. The lists belong to one `fakeApi` call, and nothing carries over to the next
  // test.
  const created = {
    maps: [] as FakeMap[],
    markers: [] as FakeMarker[],
    infoWindows: [] as FakeInfoWindow[],
    polylines: [] as FakeShape[],
    circles: [] as FakeShape[],
    traffic: [] as FakeTraffic[],
  };
  class FakeMap extends Recorder {
    zoom: number;
    center: { lat: number; lng: number };
    constructor(
      readonly element: HTMLElement,
      readonly options: google.maps.MapOptions,
    ) {
      super();
      this.zoom = options.zoom ?? 0;
      // The cast holds only while the map is made with plain numbers for `lat` and `lng`; the real
      // option type also allows an object with functions.
      this.center = options.center as { lat: number; lng: number };
      created.maps.push(this);
    }
    setOptions(o: unknown) {
      this.record("setOptions", o);
    }
    setMapTypeId(t: string) {
      this.record("setMapTypeId", t);
    }
    /**
     * Keeps the new camera besides recording it, so `getZoom` and `getCenter` answer with where
     * the map was moved. A part left out of `c` keeps its old value.
     */
    moveCamera(c: google.maps.CameraOptions) {
      this.record("moveCamera", c);
      if (c.zoom !== undefined) this.zoom = c.zoom;
      if (c.center) this.center = c.center as { lat: number; lng: number };
    }
    /**
     * The centre jumps at once and no event follows by itself: a test has to fire `bounds_changed`
     * or `idle` when the map should report.
     */
    panTo(p: { lat: number; lng: number }) {
      this.record("panTo", p);
      this.center = p;
    }
    setZoom(z: number) {
      this.record("setZoom", z);
      this.zoom = z;
    }
    getZoom() {
      return this.zoom;
    }
    getCenter() {
      return { lat: () => this.center.lat, lng: () => this.center.lng };
    }
    getHeading() {
      return 0;
    }
    getTilt() {
      return 0;
    }
    getBounds() {
      return undefined;
    }
    /**
     * Only recorded: zoom and centre stay as they were, so a test can check the box and padding
     * handed over, but not the resulting view.
     */
    fitBounds(b: unknown, p: unknown) {
      this.record("fitBounds", [b, p]);
    }
  }
  class FakeMarker extends Recorder {
    constructor(readonly options: google.maps.MarkerOptions) {
      super();
      created.markers.push(this);
    }
    setPosition(p: unknown) {
      this.record("setPosition", p);
    }
    setIcon(i: unknown) {
      this.record("setIcon", i);
    }
    setOpacity(o: number) {
      this.record("setOpacity", o);
    }
    setZIndex(z: number) {
      this.record("setZIndex", z);
    }
    setMap(m: unknown) {
      this.record("setMap", m);
    }
  }
  class FakeInfoWindow extends Recorder {
    content: Node | null = null;
    constructor() {
      super();
      created.infoWindows.push(this);
    }
    setContent(c: Node) {
      this.content = c;
    }
    setPosition(p: unknown) {
      this.record("setPosition", p);
    }
    setOptions(o: unknown) {
      this.record("setOptions", o);
    }
    open(o: unknown) {
      this.record("open", o);
    }
    close() {
      this.record("close", null);
    }
  }
  class FakeShape extends Recorder {
    /**
     * Does not file itself in `created`; the two subclasses do, which keeps polylines and circles
     * in separate lists.
     */
    constructor(readonly options: google.maps.PolylineOptions | google.maps.CircleOptions) {
      super();
    }
    setOptions(o: unknown) {
      this.record("setOptions", o);
    }
    setMap(m: unknown) {
      this.record("setMap", m);
    }
  }
  class FakePolyline extends FakeShape {
    constructor(o: google.maps.PolylineOptions) {
      super(o);
      created.polylines.push(this);
    }
  }
  class FakeCircle extends FakeShape {
    constructor(o: google.maps.CircleOptions) {
      super(o);
      created.circles.push(this);
    }
  }
  class FakeTraffic extends Recorder {
    constructor() {
      super();
      created.traffic.push(this);
    }
    setMap(m: unknown) {
      this.record("setMap", m);
    }
  }
  // The double cast is needed because the fake covers just a part of `google.maps`. If the backend
  // starts using another member, the type check stays silent and the call fails when the test
  // runs.
  const api = {
    Map: FakeMap,
    Marker: FakeMarker,
    InfoWindow: FakeInfoWindow,
    Polyline: FakePolyline,
    Circle: FakeCircle,
    TrafficLayer: FakeTraffic,
    Size: class {
      constructor(
        readonly width: number,
        readonly height: number,
      ) {}
    },
    Point: class {
      constructor(
        readonly x: number,
        readonly y: number,
      ) {}
    },
    SymbolPath: { CIRCLE: 0 },
  } as unknown as GoogleMapsApi;
  return { api, created };
}

/**
 * Each call makes a new byte array with the same content, so `key` alone tells two of these icons
 * apart by value.
 */
const icon = (key: string): MapIcon => ({ png: new Uint8Array([1, 2]), width: 120, height: 186, key });
const marker = (id: string, lat: number, key: string, extra: Partial<MapMarker> = {}): MapMarker => ({
  id,
  position: { latitude: lat, longitude: -81.37892 },
  icon: icon(key),
  anchor: { x: 0.5, y: 0.875 },
  zIndex: 999,
  ...extra,
});
/**
 * A zero time-out runs after the pending promise callbacks, so an update put off to a microtask is
 * done once this resolves.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

async function open(controller: MapController) {
  const { api, created } = fakeApi();
  const load = vi.fn(async () => api);
  // `load` hands over the fake instead of fetching a script, and is a spy so that a test can check
  // the key it was given.
  const map = await googleMapFactory({ key: "test-key", load, locationSource: () => () => undefined })(
    document.createElement("div"),
    controller.initialSettings,
    controller.events,
  );
  // The factory receives the settings and events but not the controller itself, so this is where
  // the controller gets its map.
  controller.attach(map);
  return { map, created, load };
}

describe("Google map", () => {
  it("is made with the controller's camera, map type and controls, loaded with the key", async () => {
    const controller = new MapController({
      initialCameraPosition: ORLANDO_CAMERA,
      mapType: "satellite",
      ui: { zoomControlsEnabled: false },
    });
    const { created, load } = await open(controller);
    expect(load).toHaveBeenCalledWith("test-key");
    const options = created.maps[0]!.options;
    expect(options).toMatchObject({
      center: { lat: 28.53838, lng: -81.37892 },
      zoom: 10.5,
      mapTypeId: "satellite",
      zoomControl: false,
      gestureHandling: "greedy",
      clickableIcons: false,
    });
    // The type is expected as a call too, besides the option given to the constructor.
    expect(created.maps[0]!.named("setMapTypeId")).toEqual(["satellite"]);
  });

  it("makes markers with their icon at the logical size and anchor, and updates them in place", async () => {
    const controller = new MapController({ markers: [marker("3001", 28.5, "avatar:1")] });
    const { created } = await open(controller);
    expect(created.markers).toHaveLength(1);
    const made = created.markers[0]!;
    const madeIcon = made.options.icon as google.maps.Icon;
    expect(madeIcon.url).toMatch(/^(blob:|data:image\/png)/);
    expect(madeIcon.scaledSize).toMatchObject({ width: 120, height: 186 });
    // The anchor is a fraction of the icon's size, turned into pixels: 0.5 x 120 = 60 and 0.875 x
    // 186 = 162.75.
    expect(madeIcon.anchor).toMatchObject({ x: 60, y: 162.75 });
    expect(made.options.zIndex).toBe(999);

    controller.markers = [marker("3001", 28.6, "avatar:1")];
    await flush();
    expect(created.markers).toHaveLength(1);
    expect(made.named("setPosition")).toEqual([{ lat: 28.6, lng: -81.37892 }]);
    // The icon object is a new one but its key is still "avatar:1", so the picture must not be set
    // again; the changed key below brings exactly one `setIcon`.
    expect(made.named("setIcon")).toEqual([]);

    controller.markers = [marker("3001", 28.6, "avatar:2")];
    await flush();
    expect(made.named("setIcon")).toHaveLength(1);

    controller.markers = [];
    await flush();
    // An id missing from the new list takes its marker off the map, which Google Maps does through
    // `setMap(null)`.
    expect(made.named("setMap")).toEqual([null]);
  });

  it("reports marker and map taps", async () => {
    const onMarkerTap = vi.fn();
    const onTap = vi.fn();
    const controller = new MapController({
      onTap,
      markers: [marker("3001", 28.5, "k", { onTap: onMarkerTap, consumeTapEvents: true })],
    });
    const { created } = await open(controller);
    created.markers[0]!.fire("click");
    expect(onMarkerTap).toHaveBeenCalledOnce();
    // The event carries `lat` and `lng` as functions, as Google's own does, while the callback
    // must receive plain numbers.
    created.maps[0]!.fire("click", { latLng: { lat: () => 28.1, lng: () => -81.2 } });
    expect(onTap).toHaveBeenCalledWith({ latitude: 28.1, longitude: -81.2 });
  });

  it("fits a box inside the map padding plus the inset", async () => {
    const controller = new MapController({ padding: { top: 0, bottom: 15, left: 0, right: 0 } });
    const { created } = await open(controller);
    controller.moveCamera({
      type: "newLatLngBounds",
      bounds: { southwest: { latitude: 28, longitude: -82 }, northeast: { latitude: 29, longitude: -81 } },
      padding: 120,
    });
    // The inset of 120 is added to the map's own padding on each side, so the bottom gets 15 + 120
    // = 135 and the others 120.
    expect(created.maps[0]!.named("fitBounds")).toEqual([
      [
        { south: 28, west: -82, north: 29, east: -81 },
        { top: 120, bottom: 135, left: 120, right: 120 },
      ],
    ]);
  });

  it("centres a target inside the padding and reports the camera at that target", async () => {
    const controller = new MapController({ padding: { top: 0, bottom: 100, left: 0, right: 0 } });
    const { created } = await open(controller);
    controller.moveCamera({
      type: "newLatLngZoom",
      target: { latitude: 28.5, longitude: -81.4 },
      zoom: 17.1,
    });
    const camera = created.maps[0]!.named("moveCamera").at(-1) as google.maps.CameraOptions;
    const centre = camera.center as { lat: number; lng: number };
    // The map centre lies 50 px below the target, so the target sits in the middle of the free area.
    expect(centre.lat).toBeLessThan(28.5);
    // Left and right padding are both 0, so nothing shifts sideways.
    expect(centre.lng).toBeCloseTo(-81.4, 10);
    // The fake stays quiet after a move, so the test fires the event itself. The map's centre now
    // lies south of 28.5, and the reported target must have the padding shift taken out again.
    created.maps[0]!.fire("bounds_changed");
    expect(controller.cameraPosition.target.latitude).toBeCloseTo(28.5, 9);
    expect(controller.cameraPosition.zoom).toBe(17.1);
  });

  it("animates to a point and completes when the map is idle", async () => {
    const controller = new MapController();
    const { created } = await open(controller);
    let done = false;
    const moving = controller
      .animateCamera({ type: "newLatLngZoom", target: { latitude: 28, longitude: -81 }, zoom: 17.1 })
      .then(() => {
        done = true;
      });
    // Read without waiting: the move has already begun when `animateCamera` returns its promise.
    expect(created.maps[0]!.named("setZoom")).toEqual([17.1]);
    expect(created.maps[0]!.named("panTo")).toEqual([{ lat: 28, lng: -81 }]);
    await flush();
    // The flush gives a completion that comes too early the chance to show; `idle` has not been
    // fired yet.
    expect(done).toBe(false);
    created.maps[0]!.fire("idle");
    await moving;
    expect(done).toBe(true);
  });

  it("switches traffic and applies a JSON style, refusing one that is not a list of rules", async () => {
    const controller = new MapController();
    const { created } = await open(controller);
    controller.trafficEnabled = true;
    await flush();
    // It is not enough that the layer exists: its last `setMap` must name the open map.
    expect(created.traffic[0]!.named("setMap").at(-1)).toBe(created.maps[0]);
    await controller.setMapStyle(
      '[{"featureType":"water","elementType":"geometry","stylers":[{"color":"#020436"}]}]',
    );
    expect(created.maps[0]!.named("setOptions").at(-1)).toEqual({
      styles: [{ featureType: "water", elementType: "geometry", stylers: [{ color: "#020436" }] }],
    });
    // Valid JSON is not enough: this is an object, and a style has to be an array of rules.
    await expect(controller.setMapStyle('{"color":"#000"}')).rejects.toThrow("not a list of rules");
    await controller.setMapStyle(null);
    // `null` takes off the style set above and gives the map its default look back.
    expect(created.maps[0]!.named("setOptions").at(-1)).toEqual({ styles: null });
  });

  it("opens the info window at the window anchor with text content", async () => {
    const controller = new MapController({
      markers: [
        marker("end-1", 28.5, "k", {
          anchor: { x: 0.5, y: 0.5 },
          infoWindow: {
            title: "Abrir en Google Street View",
            snippet: "<i>Fin</i>",
            anchor: { x: 0.5, y: 0 },
          },
        }),
      ],
    });
    const { created } = await open(controller);
    controller.showMarkerInfoWindow("end-1");
    const window = created.infoWindows[0]!;
    // The offset leads from the marker's anchor to the window's anchor in icon pixels: (0.5 - 0.5)
    // x 120 = 0 across and (0 - 0.5) x 186 = -93, which is upwards.
    expect(window.named("setOptions").at(-1)).toMatchObject({ pixelOffset: { width: 0, height: -93 } });
    // The tags come back as characters, which shows that the snippet went in as text and was not
    // parsed as markup.
    expect(window.content?.textContent).toBe("Abrir en Google Street View<i>Fin</i>");
    expect(controller.isMarkerInfoWindowShown("end-1")).toBe(true);
  });

  it("draws polylines and circles with colour and opacity from ARGB", async () => {
    const controller = new MapController({
      polylines: [{ id: "path", points: [{ latitude: 1, longitude: 2 }], color: 0xff0dbe0d, width: 7 }],
      circles: [
        {
          id: "circle",
          center: { latitude: 1, longitude: 2 },
          radius: 306,
          strokeWidth: 2,
          strokeColor: 0xff2196f3,
          fillColor: 0x332196f3,
        },
      ],
    });
    const { created } = await open(controller);
    // 0xff0dbe0d splits into the alpha ff, which gives opacity 1, and the colour 0dbe0d.
    expect(created.polylines[0]!.options).toMatchObject({
      strokeColor: "#0dbe0d",
      strokeOpacity: 1,
      strokeWeight: 7,
      clickable: false,
    });
    // The fill's alpha 0x33 is 51, and 51 / 255 = 0.2.
    expect(created.circles[0]!.options).toMatchObject({
      radius: 306,
      fillColor: "#2196f3",
      fillOpacity: 0.2,
    });
  });

  it("makes no map for a view that went while the script was loading", async () => {
    const { api, created } = fakeApi();
    let loaded: (value: GoogleMapsApi) => void = () => undefined;
    // Keeps the promise's resolver in `loaded`, so the test decides when the script arrives.
    const load = () => new Promise<GoogleMapsApi>((resolve) => (loaded = resolve));
    const controller = new MapController();
    const abort = new AbortController();
    const pending = googleMapFactory({ key: "k", load })(
      document.createElement("div"),
      controller.initialSettings,
      controller.events,
      abort.signal,
    );
    // The order is the point of the test: the view goes first and the script arrives afterwards,
    // so a look at the signal before loading would not be enough.
    abort.abort();
    loaded(api);
    // The rejection must be of the kind `isMapCreationAborted` recognises, so that a caller can
    // tell a view that went from a load that failed.
    await expect(pending).rejects.toSatisfy(isMapCreationAborted);
    expect(created.maps).toHaveLength(0);
  });

  it("takes down every shape, listener and layer it made, and answers a move still under way", async () => {
    const controller = new MapController({
      trafficEnabled: true,
      markers: [marker("3001", 28.5, "avatar:1")],
      polylines: [{ id: "route", points: [{ latitude: 28, longitude: -81 }], color: 0xff0000ff, width: 4 }],
      circles: [
        {
          id: "zone",
          center: { latitude: 28, longitude: -81 },
          radius: 90,
          strokeWidth: 1,
          strokeColor: 0xff000000,
          fillColor: 0x22000000,
        },
      ],
    });
    const { map, created } = await open(controller);
    // The fake map never settles: only taking the map down answers the move before its guard time.
    let answered = false;
    void controller.animateCamera({ type: "zoomTo", zoom: 12 }).then(() => {
      answered = true;
    });
    // Detaching comes first, so the controller has let go of the map before it is destroyed.
    controller.detach(map);
    map.destroy();
    await flush();
    // `flush` takes far less than the guard's 1500 ms, so an answer by now comes from the teardown
    // and not from the timer.
    expect(answered).toBe(true);
    const googleMap = created.maps[0]!;
    expect([...googleMap.handlers.values()].every((set) => set.size === 0)).toBe(true);
    for (const shape of [...created.markers, ...created.polylines, ...created.circles]) {
      expect(shape.named("setMap").at(-1)).toBeNull();
      expect([...shape.handlers.values()].every((set) => set.size === 0)).toBe(true);
    }
    expect(created.traffic[0]!.named("setMap").at(-1)).toBeNull();
    // The marker here asks for no info window, yet the map holds a window object all the same, and
    // its listeners have to go too.
    expect([...created.infoWindows[0]!.handlers.values()].every((set) => set.size === 0)).toBe(true);
  });
});
