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
import { appStore, StoreProvider } from "../providers/store";
import { orvexTheme } from "../styles/themes";
import { MessageBarProvider } from "../views/message_bar";

// A page for browser tests that opens the trouble codes the way the vehicle card's engine-health tile does, over
// the session the application stored in the same browser: the stand-in for the map until the map shows the card.

let standIn = { trackerId: "", vehicleId: "" };

function StandInHome() {
  const ids = standIn;
  return (
    <div data-testid="stand-in-home" style={{ padding: 16 }}>
      <Button
        variant="outlined"
        onClick={() => void appRouter.navigateTo(routePath("/faults/:trackerId/:vehicleId", ids))}
      >
        engine health
      </Button>
    </div>
  );
}

/** Renders the stand-in home screen into `container`; its button opens the trouble codes of the vehicle. */
export function mountFaultsPage(container: HTMLElement, trackerId: string, vehicleId: string): void {
  setFlavorConfig(orvexFlavorConfig({ DEV: true }));
  standIn = { trackerId, vehicleId };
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
