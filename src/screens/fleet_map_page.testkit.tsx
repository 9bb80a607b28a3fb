import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import "./index";
import "../styles/fonts";
import { orvexFlavorConfig } from "../flavor_config";
import { LocalizationScope } from "../generated/l10n";
import { setFlavorConfig } from "../providers/flavor_provider";
import { bindRoute, Navigator } from "../providers/router";
import { hideLabelsStateProvider, showLabelsStateProvider } from "../providers/selection_providers";
import { appStore, StoreProvider } from "../providers/store";
import { orvexTheme } from "../styles/themes";
import { MapBackground } from "../views/map_background";
import { MessageBarProvider } from "../views/message_bar";

// A page for browser tests that shows the live fleet map over the session the application stored in the same
// browser: the stand-in for "/home" until the home screen exists.

function StandInHome() {
  return (
    <div data-testid="stand-in-home" style={{ position: "fixed", inset: 0 }}>
      <MapBackground />
    </div>
  );
}

/** Renders the stand-in home screen into `container`, drawing vehicles as status icons. */
export function mountFleetMapPage(container: HTMLElement): void {
  setFlavorConfig(orvexFlavorConfig({ DEV: true }));
  appStore.set(showLabelsStateProvider, true);
  appStore.set(hideLabelsStateProvider, true);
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
