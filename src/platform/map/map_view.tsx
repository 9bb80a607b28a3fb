import { type CSSProperties, useEffect, useRef } from "react";
import { debugLog } from "../../utils/log";
import { defaultMapFactory } from "./default_factory";
import type { MapController } from "./map_controller";
import { isMapCreationAborted, type PlatformMap, type PlatformMapFactory } from "./platform_map";

// The view of a map controller: it makes the platform map, hands it to the controller, and takes it away
// again when the view goes.
//
// Each mount draws into an element of its own inside the view's box. React may mount, unmount and mount a
// view again before the first map is ready (StrictMode does it on purpose, a quick route change does it
// too); the first mount's element and its late map are thrown away together, so two maps never share an
// element and the map the user sees is the last mount's.

export interface MapViewProps {
  readonly controller: MapController;
  /** The backend; the build's choice when not given. */
  readonly factory?: PlatformMapFactory;
  readonly className?: string;
  readonly style?: CSSProperties;
}

const FILL: Partial<CSSStyleDeclaration> = { position: "absolute", inset: "0" };

/**
 * Makes a map of `controller` in a new element inside `host`; the result takes it all down again, whether the
 * map is ready, still being made, or failed.
 */
export function openMapView(
  host: HTMLElement,
  controller: MapController,
  factory: PlatformMapFactory,
): () => void {
  const element = host.ownerDocument.createElement("div");
  Object.assign(element.style, FILL);
  host.append(element);
  const abort = new AbortController();
  let map: PlatformMap | null = null;
  let resizes: ResizeObserver | null = null;
  let closed = false;

  factory(element, controller.initialSettings, controller.events, abort.signal).then(
    (made) => {
      if (closed) {
        // A backend that could not stop in time: its map goes with the element it was made in.
        made.destroy();
        return;
      }
      map = made;
      controller.attach(made);
      if (typeof ResizeObserver !== "undefined") {
        resizes = new ResizeObserver(() => made.resize());
        resizes.observe(element);
      }
    },
    (error: unknown) => {
      if (closed && isMapCreationAborted(error)) return;
      debugLog("MapView: ", error);
    },
  );

  return () => {
    if (closed) return;
    closed = true;
    abort.abort();
    resizes?.disconnect();
    if (map) {
      controller.detach(map);
      map.destroy();
      map = null;
    }
    element.remove();
  };
}

export function MapView({ controller, factory, className, style }: MapViewProps) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = host.current;
    if (!container) return;
    return openMapView(container, controller, factory ?? defaultMapFactory());
  }, [controller, factory]);
  return (
    <div
      ref={host}
      className={className}
      // Map libraries stack their panes and controls with z-indexes in the hundreds; isolated, they stay
      // under the screen's own buttons and panels drawn over the map.
      style={{ position: "relative", isolation: "isolate", width: "100%", height: "100%", ...style }}
    />
  );
}
