import { render } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { leafletMapFactory } from "./leaflet_map";
import { MapController } from "./map_controller";
import { MapView } from "./map_view";

describe("the map view", () => {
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
            finish = () =>
              void leafletMapFactory()(container, init, events).then((map) => {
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
});
