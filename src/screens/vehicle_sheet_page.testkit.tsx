import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./index";
import "../styles/fonts";
import { orvexFlavorConfig } from "../flavor_config";
import { LocalizationScope } from "../generated/l10n";
import { Vehicle } from "../models/graphql/vehicle";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appRouter, bindRoute, Navigator, routePath } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { appStore, StoreProvider } from "../providers/store";
import { orvexTheme } from "../styles/themes";
import { MessageBarProvider } from "../views/message_bar";

// A page for browser tests that opens the vehicle data sheet the way the vehicle card's details button does, over
// the session the application stored in the same browser: the stand-in for the map until the map shows the card.

let standInVehicle = new Vehicle({ id: "" });

function StandInHome() {
  const vehicle = standInVehicle;
  return (
    <div data-testid="stand-in-home" style={{ padding: 16 }}>
      <Button
        variant="outlined"
        onClick={() => {
          appStore.set(selectedVehicleProvider, vehicle);
          void appRouter.navigateTo(routePath("/vehicle-details/:id", { id: vehicle.id }));
        }}
      >
        details
      </Button>
    </div>
  );
}

/** Renders the stand-in home screen into `container`; its button opens the vehicle's data sheet. */
export function mountVehicleSheetPage(container: HTMLElement, vehicleId: string, description: string): void {
  setFlavorConfig(orvexFlavorConfig({ DEV: true }));
  standInVehicle = new Vehicle({ id: vehicleId, description });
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
