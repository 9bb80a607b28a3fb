/*
 * Checks the lifetime of a map view's platform map: creation, hand-over to the controller, and
 * removal on unmount, including creations that finish late, get aborted or fail. Tests either let
 * Leaflet make real maps at once or hold a creation open, so they decide whether the unmount or
 * the map comes first. The element sizes and the captured log are shared by the whole suite, so
 * each log check looks only at lines added since its own test began.
 */
import { render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../../utils/log";
import { leafletMapFactory } from "./leaflet_map";
import { MapController } from "./map_controller";
import { MapView } from "./map_view";
import { mapCreationAborted, type PlatformMapFactory } from "./platform_map";
import { ORLANDO_CAMERA } from "./test_fixtures";
import type { MapMarker } from "./types";

// The page lays nothing out here; Leaflet reads its container's size, so every element gets a phone's.
const sizes = ["clientWidth", "clientHeight"] as const;
/**
 * An entry is undefined when the property is inherited rather than HTMLElement.prototype's own;
 * restoring then means deleting the override, which uncovers the inherited getter again.
 */
const saved = sizes.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
beforeAll(() => {
  // Without `configurable`, the clean-up could neither redefine nor delete this property.
  Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 412 });
  Object.defineProperty(HTMLElement.prototype, "clientHeight", { configurable: true, get: () => 600 });
});
afterAll(() => {
  sizes.forEach((name, i) => {
    const descriptor = saved[i];
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else delete (HTMLElement.prototype as unknown as Record<string, unknown>)[name];
  });
});

const vehicle: MapMarker = {
  id: "v1",
  position: { latitude: 28.54, longitude: -81.38 },
  icon: { png: new Uint8Array([137, 80, 78, 71]), width: 40, height: 40, key: "parked" },
  anchor: { x: 0.5, y: 0.5 },
};

/**
 * Returns the live array the sink keeps pushing to, so callers remember its length and slice from
 * there. Call it inside a describe body, since it registers an afterAll hook.
 */
function logLines(): string[] {
  const lines: string[] = [];
  const restore = setLogSink((line) => lines.push(line));
  afterAll(restore);
  return lines;
}

/** A factory whose maps are made only when the test says so, and which tells what it was asked. */
function heldFactory() {
  const calls: { signal: AbortSignal | undefined; finish: () => Promise<void> }[] = [];
  // A promise's executor runs synchronously, so the call is recorded as soon as the view's effect
  // runs, and tests can read `calls` right after render.
  const factory: PlatformMapFactory = (container, init, events, signal) =>
    new Promise((resolve, reject) => {
      calls.push({
        signal,
        // The signal is read when `finish` runs, not when the map was asked for. An abort rejects
        // the creation, while the promise of `finish` itself still resolves, so awaiting it does
        // not throw.
        finish: async () => {
          if (signal?.aborted) return reject(mapCreationAborted());
          resolve(await leafletMapFactory()(container, init, events));
        },
      });
    });
  return { factory, calls };
}

describe("the map view", () => {
  const log = logLines();

  it("hands its platform map to the controller, runs the creation handler, and takes the map back when it goes", async () => {
    const created = vi.fn();
    const controller = new MapController({ onMapCreated: created });
    const view = render(<MapView controller={controller} factory={leafletMapFactory()} />);
    await vi.waitFor(() => expect(controller.platformMap).not.toBeNull());
    expect(created).toHaveBeenCalledWith(controller.platformMap);
    expect(view.container.querySelector(".leaflet-container")).not.toBeNull();
    view.unmount();
    expect(controller.platformMap).toBeNull();
  });

  it("throws away a map made after the view went", async () => {
    let finish: (() => void) | undefined;
    const destroy = vi.fn();
    const controller = new MapController();
    const view = render(
      <MapView
        controller={controller}
        factory={(container, init, events) =>
          new Promise((resolve) => {
            // This factory ignores the abort signal, standing for a backend that cannot stop: its
            // map arrives although the view has gone, and openMapView must destroy it instead of
            // attaching it.
            finish = () =>
              void leafletMapFactory()(container, init, events).then((map) => {
                // The wrapper counts the call and still runs the real destroy, bound because it is
                // called apart from its map.
                const original = map.destroy.bind(map);
                map.destroy = () => {
                  destroy();
                  original();
                };
                resolve(map);
              });
          })
        }
      />,
    );
    view.unmount();
    finish?.();
    await vi.waitFor(() => expect(destroy).toHaveBeenCalledOnce());
    expect(controller.platformMap).toBeNull();
  });

  it("shows one live map under StrictMode's mount, unmount and mount again", async () => {
    const created = vi.fn();
    const controller = new MapController({
      initialCameraPosition: ORLANDO_CAMERA,
      markers: [vehicle],
      onMapCreated: created,
    });
    const linesBefore = log.length;
    const view = render(
      <StrictMode>
        <MapView controller={controller} factory={leafletMapFactory()} />
      </StrictMode>,
    );
    await vi.waitFor(() => expect(controller.platformMap).not.toBeNull());
    // Gives a surplus map, a second creation event or a late log line time to show up before the
    // counts below are taken.
    await new Promise((resolve) => setTimeout(resolve, 10));

    const maps = view.container.querySelectorAll(".leaflet-container");
    expect(maps).toHaveLength(1);
    expect(created).toHaveBeenCalledOnce();
    expect(log.slice(linesBefore)).toEqual([]);
    // Live: the map draws what the controller holds, and follows it.
    expect(maps[0]!.querySelectorAll(".leaflet-marker-icon")).toHaveLength(1);
    controller.markers = [vehicle, { ...vehicle, id: "v2", position: { latitude: 28.6, longitude: -81.3 } }];
    await vi.waitFor(() => expect(maps[0]!.querySelectorAll(".leaflet-marker-icon")).toHaveLength(2));

    view.unmount();
    expect(controller.platformMap).toBeNull();
    expect(view.container.querySelector(".leaflet-container")).toBeNull();
  });

  it("cancels a creation still pending when the view goes: no map, nothing logged", async () => {
    const { factory, calls } = heldFactory();
    const controller = new MapController();
    const linesBefore = log.length;
    const view = render(<MapView controller={controller} factory={factory} />);
    expect(calls).toHaveLength(1);
    view.unmount();
    expect(calls[0]!.signal?.aborted).toBe(true);
    await calls[0]!.finish();
    // Lets the rejection reach openMapView's handler first; it stays silent because the view is
    // closed and the error is an abort.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.platformMap).toBeNull();
    expect(document.querySelector(".leaflet-container")).toBeNull();
    expect(log.slice(linesBefore)).toEqual([]);
  });

  it("keeps the last mount's map when an earlier creation finishes late", async () => {
    const { factory, calls } = heldFactory();
    const controller = new MapController();
    const view = render(
      <StrictMode>
        <MapView controller={controller} factory={factory} />
      </StrictMode>,
    );
    // StrictMode's first mount was cleaned up, which aborted its signal; the second is still
    // waiting.
    expect(calls.map((c) => c.signal?.aborted)).toEqual([true, false]);
    // The second mount's map comes first, the given-up one after it.
    await calls[1]!.finish();
    // No polling is needed: resolving the creation queues the attach before the await on `finish`
    // continues.
    const shown = controller.platformMap;
    expect(shown).not.toBeNull();
    await calls[0]!.finish();
    expect(controller.platformMap).toBe(shown);
    expect(view.container.querySelectorAll(".leaflet-container")).toHaveLength(1);
  });

  it("tells a failed creation, and a later mount still makes its map", async () => {
    const controller = new MapController();
    const linesBefore = log.length;
    // Being async, the throw becomes a rejection. The view is still mounted and this is no abort,
    // so it is logged.
    const failing: PlatformMapFactory = async () => {
      throw new Error("no map here");
    };
    const first = render(<MapView controller={controller} factory={failing} />);
    await vi.waitFor(() => expect(log.slice(linesBefore)).toEqual(["MapView: no map here"]));
    // With no map made, the clean-up only aborts and removes the element; the next mount starts
    // afresh with the same controller.
    first.unmount();
    render(<MapView controller={controller} factory={leafletMapFactory()} />);
    await vi.waitFor(() => expect(controller.platformMap).not.toBeNull());
  });
});
