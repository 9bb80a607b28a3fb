import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import "../screens";
import "../styles/fonts";
import { ThemeModesNames, ThemeType } from "../enums/theme_type";
import { orvexFlavorConfig } from "../flavor_config";
import { LocalizationScope } from "../generated/l10n";
import { setFlavorConfig } from "../providers/flavor_provider";
import { bindRoute, Navigator } from "../providers/router";
import { themeStateProvider } from "../providers/selection_providers";
import { StateRef_ } from "../providers/state_ref";
import { appStore, StoreProvider, useAtomValue } from "../providers/store";
import { orvexTheme } from "../styles/themes";
import { CustomSharedPreferences } from "../utils/custom_shared_preferences";
import { MessageBarProvider } from "./message_bar";
import { OrvexDrawer } from "./orvex_drawer";

// A page for browser tests that shows the side drawer the way a main screen shows it, over the session the
// application stored in the same browser: the stand-in for "/home" until the map screen exists.

function StandInHome() {
  const [open, setOpen] = useState(false);
  return (
    <div data-testid="stand-in-home" style={{ padding: 16 }}>
      <Button variant="outlined" onClick={() => setOpen(true)}>
        menu
      </Button>
      <OrvexDrawer currentRoute="/home" open={open} onClose={() => setOpen(false)} />
    </div>
  );
}

function Frame() {
  const theme = useAtomValue(themeStateProvider);
  return (
    <ThemeProvider theme={orvexTheme(theme === ThemeType.dark ? "dark" : "light")}>
      <CssBaseline />
      <LocalizationScope>
        <MessageBarProvider>
          <Navigator initialRoute="/home" />
        </MessageBarProvider>
      </LocalizationScope>
    </ThemeProvider>
  );
}

/** Renders the stand-in home screen with its drawer into `container`, in the saved theme. */
export async function mountDrawerPage(container: HTMLElement): Promise<void> {
  setFlavorConfig(orvexFlavorConfig({ DEV: true }));
  bindRoute("/home", StandInHome);
  const themeName = await CustomSharedPreferences.instance.getStringValue("themeName");
  StateRef_.toggleTheme(appStore, ThemeModesNames.byName(themeName) ?? ThemeModesNames.system);
  createRoot(container).render(
    <StrictMode>
      <StoreProvider store={appStore}>
        <Frame />
      </StoreProvider>
    </StrictMode>,
  );
}
