/*
 * Mounts a small application whose home screen has two buttons, one for each value of the route's
 * zone flag. Mounting first stores the given vehicle in a module variable and binds "/home"; a
 * button then puts that vehicle into the application's store and navigates.
 */
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./index";
import "../styles/fonts";
import { VehicleMotionStatus } from "../enums/vehicle_motion_status";
import { orvexFlavorConfig } from "../flavor_config";
import { LocalizationScope } from "../generated/l10n";
import { Location, TrackerEvent } from "../models/graphql/tracker_event";
import { Tracker, Vehicle, VehicleStatus } from "../models/graphql/vehicle";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appRouter, bindRoute, Navigator, routePath } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { appStore, StoreProvider } from "../providers/store";
import { orvexTheme } from "../styles/themes";
import { MessageBarProvider } from "../views/message_bar";

// A page for browser tests that opens the safe-parking screen the way the vehicle card's tile does, over the
// session the application stored in the same browser: the stand-in for the map until the home screen exists.

export interface StandInVehicle {
  readonly id: string;
  readonly description: string;
  readonly trackerId: string;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A module variable because the router renders the home screen without passing it a vehicle. It is
 * read at the click, so it only has to be replaced before a button is pressed.
 */
let standInVehicle = new Vehicle({ id: "" });

function StandInHome() {
  const open = (hasGFTActive: "0" | "1") => {
    // The selection must come before the navigation: the screen takes its vehicle from this
    // provider and not from the id in the path.
    appStore.set(selectedVehicleProvider, standInVehicle);
    void appRouter.navigateTo(
      routePath("/safe-parking/:vhId/:hasGFTActive", { vhId: standInVehicle.id, hasGFTActive }),
    );
  };
  return (
    <div data-testid="stand-in-home" style={{ padding: 16 }}>
      <Button variant="outlined" onClick={() => open("0")}>
        new zone
      </Button>
      <Button variant="outlined" onClick={() => open("1")}>
        armed zone
      </Button>
    </div>
  );
}

/** Renders the stand-in home screen into `container`; its buttons open the safe parking of the vehicle. */
export function mountSafeParkingPage(container: HTMLElement, vehicle: StandInVehicle): void {
  setFlavorConfig(orvexFlavorConfig({ DEV: true }));
  // Arming needs the tracker's id from the status, and the location gives the vehicle a place on
  // the map.
  standInVehicle = new Vehicle({
    id: vehicle.id,
    description: vehicle.description,
    status: new VehicleStatus({
      motionStatus: VehicleMotionStatus.PARKED,
      tracker: new Tracker({ id: vehicle.trackerId }),
      trackerEvent: new TrackerEvent({
        id: "stand-in",
        location: new Location({ latitude: vehicle.latitude, longitude: vehicle.longitude }),
      }),
    }),
  });
  // Bound before rendering, since the navigator starts at this route.
  bindRoute("/home", StandInHome);
  createRoot(container).render(
    <StrictMode>
      <StoreProvider store={appStore}>
        <ThemeProvider theme={orvexTheme("light")}>
          <CssBaseline />
          <LocalizationScope>
            <MessageBarProvider>
              <Navigator initialRoute="/home" />
            </MessageBarProvider>
          </LocalizationScope>
        </ThemeProvider>
      </StoreProvider>
    </StrictMode>,
  );
}
