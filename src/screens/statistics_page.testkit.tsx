import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./index";
import "../styles/fonts";
import { orvexFlavorConfig } from "../flavor_config";
import { LocalizationScope } from "../generated/l10n";
import { Tracker, Vehicle, VehicleStatus } from "../models/graphql/vehicle";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appRouter, bindRoute, Navigator } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { appStore, StoreProvider } from "../providers/store";
import { orvexTheme } from "../styles/themes";
import { MessageBarProvider } from "../views/message_bar";

// A page for browser tests that opens the driving statistics the way the vehicle card's button does, over the
// session the application stored in the same browser: the stand-in for the map's card.

let standInVehicle = new Vehicle({ id: "" });

function StandInHome() {
  return (
    <div data-testid="stand-in-home" style={{ padding: 16 }}>
      <Button
        variant="outlined"
        onClick={() => {
          appStore.set(selectedVehicleProvider, standInVehicle);
          void appRouter.navigateTo("/Statistics");
        }}
      >
        statistics
      </Button>
    </div>
  );
}

/** Renders the stand-in home screen into `container`; its button opens the statistics of the vehicle. */
export function mountStatisticsPage(
  container: HTMLElement,
  vehicleId: string,
  trackerId: string,
  description: string,
): void {
  setFlavorConfig(orvexFlavorConfig({ DEV: true }));
  standInVehicle = new Vehicle({
    id: vehicleId,
    description,
    status: new VehicleStatus({ tracker: new Tracker({ id: trackerId }) }),
  });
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
