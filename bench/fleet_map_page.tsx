/*
 * Renders the map view into a given element and returns a handle through which a caller feeds
 * vehicles in and reads the resulting work out. A delivery enters through the live list cell of
 * the store; the view's calls come out at a stub map, which keeps two running counters, while the
 * marker total is read from the map controller in the same store. The view sees deliveries only if
 * its vehicles provider resolves to that same cell, which the bundle has to arrange. The model
 * classes are exported again so that a page script builds vehicles from the bundle's own classes.
 */
import { ThemeProvider } from "@mui/material/styles";
import { createRoot } from "react-dom/client";
import { LocalizationScope, S } from "../src/generated/l10n";
import type { Vehicle } from "../src/models/graphql/vehicle";
import type { PlatformMap, PlatformMapFactory } from "../src/platform/map/platform_map";
import { mapControllerProvider } from "../src/providers/map_provider";
import { hideLabelsStateProvider, showLabelsStateProvider } from "../src/providers/selection_providers";
import { resetAppStore, StoreProvider } from "../src/providers/store";
import { orvexTheme } from "../src/styles/themes";
import { MapBackground } from "../src/views/map_background";
import { vehiclesProvider } from "./fleet_map_live_list";

// The fleet map alone in a page, over a platform map that counts what it is asked to do, for the benchmark.

export interface FleetMapPage {
  /** Hands the map a delivery of the live list. */
  deliver(vehicles: Vehicle[]): void;
  /** Markers the map was asked to add, update or remove, and camera moves, since the page was made. */
  counts(): { markerChanges: number; cameraMoves: number; markers: number };
}

export async function mountFleetMap(container: HTMLElement): Promise<FleetMapPage> {
  await S.load({ languageCode: "es" });
  // The rendered tree and the returned handle share this store, so what `deliver` sets is what the
  // view reads.
  const store = resetAppStore();
  store.set(showLabelsStateProvider, true);
  store.set(hideLabelsStateProvider, true);
  let markerChanges = 0;
  let cameraMoves = 0;
  // Counts calls, not markers: an update adds 1, a removal followed by an addition adds 2.
  const changed = () => {
    markerChanges += 1;
  };
  const noop = () => undefined;
  const factory: PlatformMapFactory = async (_container, _init, events) => {
    // Both kinds of camera call end here. The position reported back is fixed, whatever was asked
    // for, and the idle event follows at once.
    const moved = () => {
      cameraMoves += 1;
      events.cameraMove({ target: { latitude: 0, longitude: 0 }, zoom: 10, bearing: 0, tilt: 0 });
      events.cameraIdle();
    };
    const map: PlatformMap = {
      addMarker: changed,
      updateMarker: changed,
      removeMarker: changed,
      addPolyline: noop,
      updatePolyline: noop,
      removePolyline: noop,
      addCircle: noop,
      updateCircle: noop,
      removeCircle: noop,
      setMapType: noop,
      setTrafficEnabled: noop,
      setMyLocationEnabled: noop,
      setPadding: noop,
      setUiSettings: noop,
      setMapStyle: async () => undefined,
      moveCamera: moved,
      // Resolves without animating, so no animation time enters the measured tick.
      animateCamera: async () => moved(),
      getZoomLevel: async () => 10,
      getVisibleRegion: async () => ({
        southwest: { latitude: 0, longitude: 0 },
        northeast: { latitude: 0, longitude: 0 },
      }),
      showMarkerInfoWindow: noop,
      hideMarkerInfoWindow: noop,
      isMarkerInfoWindowShown: () => false,
      resize: noop,
      destroy: noop,
    };
    return map;
  };
  createRoot(container).render(
    <StoreProvider store={store}>
      <LocalizationScope>
        <ThemeProvider theme={orvexTheme("light")}>
          <div style={{ position: "relative", width: 400, height: 800 }}>
            <MapBackground mapFactory={factory} />
          </div>
        </ThemeProvider>
      </LocalizationScope>
    </StoreProvider>,
  );
  return {
    deliver: (vehicles) => store.set(vehiclesProvider, { state: "hasData", data: vehicles }),
    // The first two figures only grow, so a caller compares two readings; `markers` is the
    // controller's current total.
    counts: () => ({ markerChanges, cameraMoves, markers: store.get(mapControllerProvider).markers.length }),
  };
}

export { VehicleMotionStatus } from "../src/enums/vehicle_motion_status";
export { Location, TrackerEvent } from "../src/models/graphql/tracker_event";
export { Vehicle, VehicleStatus } from "../src/models/graphql/vehicle";
