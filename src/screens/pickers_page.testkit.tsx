import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "./index";
import "../styles/fonts";
import { orvexFlavorConfig } from "../flavor_config";
import { LocalizationScope } from "../generated/l10n";
import { selectedGroupsProvider } from "../providers/account_providers";
import { setFlavorConfig } from "../providers/flavor_provider";
import { appRouter, bindRoute, Navigator } from "../providers/router";
import { appStore, StoreProvider, useAtomValue } from "../providers/store";
import { orvexTheme } from "../styles/themes";
import { MessageBarProvider } from "../views/message_bar";

// A page for browser tests that opens the pickers the way the account screen and the map will, over the
// session the application stored in the same browser: the stand-in for "/home" until those screens exist.

function StandInHome() {
  const [chosen, setChosen] = useState("none");
  const groups = useAtomValue(selectedGroupsProvider);
  return (
    <div data-testid="stand-in-home" style={{ padding: 16 }}>
      <Button
        variant="outlined"
        onClick={async () => setChosen(String((await appRouter.navigateTo("/fleets")) ?? "none"))}
      >
        fleets
      </Button>
      <Button variant="outlined" onClick={() => void appRouter.navigateTo("/home-filters")}>
        groups
      </Button>
      <p data-testid="chosen-fleet">{chosen}</p>
      <p data-testid="chosen-groups">{groups.size}</p>
    </div>
  );
}

/** Renders the stand-in home screen into `container`. */
export function mountPickersPage(container: HTMLElement): void {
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
