import { type CSSProperties, useEffect, useRef } from "react";
import { debugLog } from "../../utils/log";
import { defaultMapFactory } from "./default_factory";
import type { MapController } from "./map_controller";
import type { PlatformMap, PlatformMapFactory } from "./platform_map";

// The view of a map controller: it makes the platform map in its element, hands it to the controller, and
// takes it away again when the view goes.

export interface MapViewProps {
  readonly controller: MapController;
  /** The backend; the build's choice when not given. */
  readonly factory?: PlatformMapFactory;
  readonly className?: string;
  readonly style?: CSSProperties;
}

export function MapView({ controller, factory, className, style }: MapViewProps) {
  const element = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = element.current;
    if (!container) return;
    let map: PlatformMap | null = null;
    let gone = false;
    let resizes: ResizeObserver | null = null;
    (factory ?? defaultMapFactory())(container, controller.initialSettings, controller.events).then(
      (made) => {
        if (gone) {
          made.destroy();
          return;
        }
        map = made;
        controller.attach(made);
        if (typeof ResizeObserver !== "undefined") {
          resizes = new ResizeObserver(() => made.resize());
          resizes.observe(container);
        }
      },
      (error: unknown) => debugLog("MapView: ", error),
    );
    return () => {
      gone = true;
      resizes?.disconnect();
      if (map) {
        controller.detach(map);
        map.destroy();
      }
    };
  }, [controller, factory]);
  return <div ref={element} className={className} style={{ width: "100%", height: "100%", ...style }} />;
}
