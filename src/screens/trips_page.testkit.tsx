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
import { appRouter, bindRoute, Navigator, routePath } from "../providers/router";
import { appStore, StoreProvider, useAtomValue } from "../providers/store";
import { vehiclesProvider } from "../providers/vehicles_provider";
import { orvexTheme } from "../styles/themes";
import { MessageBarProvider } from "../views/message_bar";
import { TRIPS_TEMPLATE } from "./trips_screen";

// A page for browser tests that opens a vehicle's trips the way the vehicle card will, over the session the
// application stored in the same browser: the stand-in for "/home" until the home screen exists.

function StandInHome() {
  const vehicles = useAtomValue(vehiclesProvider);
  const first = vehicles.state === "hasData" ? vehicles.data[0] : undefined;
  return (
    <div data-testid="stand-in-home" style={{ padding: 16 }}>
      {first && (
        <Button
          variant="outlined"
          onClick={() =>
            void appRouter.navigateTo(
              routePath(TRIPS_TEMPLATE, { id: first.id, vhDescription: first.description ?? "" }),
            )
          }
        >
          trips
        </Button>
      )}
    </div>
  );
}

/** Renders the stand-in home screen into `container`. */
export function mountTripsPage(container: HTMLElement): void {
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
