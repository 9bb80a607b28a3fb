import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { LocalizationScope } from "./generated/l10n";
import { Navigator } from "./providers/router";
import { orvexTheme } from "./styles/themes";

// The place of the root view. Until it is built, start-up shows the navigator on the start route
// inside the catalogue scope and the light theme.
export function App() {
  return (
    <ThemeProvider theme={orvexTheme("light")}>
      <CssBaseline />
      <LocalizationScope>
        <Navigator initialRoute="/" />
      </LocalizationScope>
    </ThemeProvider>
  );
}
