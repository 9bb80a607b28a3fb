import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./index";
import "../styles/fonts";
import { orvexFlavorConfig } from "../flavor_config";
import { LocalizationScope } from "../generated/l10n";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appRouter, bindRoute, Navigator } from "../providers/router";
import { selectedVehicleProvider } from "../providers/selection_providers";
import { appStore, StoreProvider, useAtomValue } from "../providers/store";
import { vehiclesProviderV2 } from "../providers/vehicles_provider";
import { orvexTheme } from "../styles/themes";
import { MessageBarProvider } from "../views/message_bar";

// A page for browser tests that selects a vehicle and opens its alert settings the way the vehicle card will,
// over the session the application stored in the same browser: the stand-in for "/home" until the card exists.

function StandInHome() {
  const vehicles = useAtomValue(vehiclesProviderV2);
  const list = vehicles.state === "hasData" ? vehicles.data : [];
  return (
    <div data-testid="stand-in-home" style={{ padding: 16 }}>
      {list.map((vehicle) => (
        <Button
          key={vehicle.id}
          variant="outlined"
          onClick={() => {
            appStore.set(selectedVehicleProvider, vehicle);
            void appRouter.navigateTo("/ConfigNotifications");
          }}
        >
          {vehicle.description}
        </Button>
      ))}
    </div>
  );
}

/** Renders the stand-in home screen into `container`. */
export function mountAlertsPage(container: HTMLElement): void {
  setFlavorConfig(orvexFlavorConfig({ DEV: true }));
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
