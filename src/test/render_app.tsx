import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { type RenderResult, render } from "@testing-library/react";
import type { ReactElement, ReactNode } from "react";
import { LocalizationScope } from "../generated/l10n";
import { appStore, StoreProvider } from "../providers/store";
import { orvexTheme, type ThemeBrightness } from "../styles/themes";
import { MessageBarProvider } from "../views/message_bar";

export interface AppFrameOptions {
  /** The active theme; light unless given. */
  readonly brightness?: ThemeBrightness;
  /** The device's languages; Spanish unless given. */
  readonly deviceLocales?: readonly string[];
}

/** What the root view puts around every screen: the store, the catalogue, the theme and the message bars. */
export function AppFrame({
  brightness = "light",
  deviceLocales = ["es"],
  children,
}: AppFrameOptions & {
  readonly children?: ReactNode;
}) {
  return (
    <StoreProvider store={appStore}>
      <LocalizationScope deviceLocales={deviceLocales}>
        <ThemeProvider theme={orvexTheme(brightness)}>
          <CssBaseline />
          <MessageBarProvider>{children}</MessageBarProvider>
        </ThemeProvider>
      </LocalizationScope>
    </StoreProvider>
  );
}

/** Renders `ui` inside the application's frame, with the store as `appStore` holds it now. */
export function renderInApp(ui: ReactElement, options: AppFrameOptions = {}): RenderResult {
  return render(ui, { wrapper: ({ children }) => <AppFrame {...options}>{children}</AppFrame> });
}
