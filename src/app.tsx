import CssBaseline from "@mui/material/CssBaseline";
import GlobalStyles from "@mui/material/GlobalStyles";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, useMemo } from "react";
import { ThemeType_ } from "./enums/theme_type";
import { LocalizationScope } from "./generated/l10n";
import { START_ROUTE } from "./hooks/session_logic";
import { useAppLifecycleListener } from "./hooks/use_app_lifecycle_listener";
import { usePauseLogout } from "./hooks/use_pause_logout";
import { usePhotoCheck } from "./hooks/use_photo_check";
import { useSessionRouting } from "./hooks/use_session_routing";
import { useSavedTheme, useStartEffect } from "./hooks/use_start_effect";
import { graphqlClientProvider } from "./providers/auth_provider";
import { useFlavorConfig } from "./providers/flavor_provider";
import { currentPathProvider, routeObserverProvider } from "./providers/map_provider";
import { Navigator } from "./providers/router";
import { themeStateProvider } from "./providers/selection_providers";
import { useAtomValue, useStore } from "./providers/store";
import { orvexTheme } from "./styles/themes";
import { MessageBarProvider } from "./views/message_bar";

// The root view: the theme and the two languages around the navigator, and the application-wide effects (the
// saved preferences, the session routing, the photo check, and the background logout).

/** How long the page takes to change between the light and the dark theme. */
export const THEME_CHANGE_MS = 200;

// Text is laid out at a scale of 1 whatever the phone's text-size setting; the theme fades in.
const rootStyles = (
  <GlobalStyles
    styles={{
      html: { WebkitTextSizeAdjust: "100%", textSizeAdjust: "100%" },
      body: {
        transition: `background-color ${THEME_CHANGE_MS}ms linear, color ${THEME_CHANGE_MS}ms linear`,
      },
    }}
  />
);

export interface AppProps {
  /** The route the navigator starts on. */
  readonly initialRoute?: string;
}

export function App({ initialRoute = START_ROUTE }: AppProps) {
  const store = useStore();
  const config = useFlavorConfig();
  const themeType = useAtomValue(themeStateProvider, { store });
  const observer = useAtomValue(routeObserverProvider, { store });
  // Subscribed for the whole run: the routing reads the current route, and the session's client stays alive.
  useAtomValue(currentPathProvider, { store });
  useAtomValue(graphqlClientProvider, { store });

  useSavedTheme(store);
  useStartEffect(store);
  useSessionRouting(store);
  const checkPhotos = usePhotoCheck(store);
  useAppLifecycleListener(usePauseLogout(store), checkPhotos);

  useEffect(() => {
    document.title = config.appTitle;
  }, [config.appTitle]);

  // One list for the whole run: the navigator registers it before it opens the first route.
  const observers = useMemo(() => [observer], [observer]);
  const theme = orvexTheme(ThemeType_.isDark(themeType) ? "dark" : "light");
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {rootStyles}
      <LocalizationScope>
        <MessageBarProvider>
          <Navigator initialRoute={initialRoute} observers={observers} />
        </MessageBarProvider>
      </LocalizationScope>
    </ThemeProvider>
  );
}
