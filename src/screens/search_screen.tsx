/*
 * Renders a text field inside a form and writes each change and each submission to the log. The
 * text lives in the page's field and not in React state: typing reads it from the change event,
 * and submitting reads it from the form's data.
 */
import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import InputBase from "@mui/material/InputBase";
import Paper from "@mui/material/Paper";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useS } from "../generated/l10n";
import { materialIcon } from "../models/icon_data";
import { bindRoute } from "../providers/router";
import { argbToCss } from "../styles/colors";
import { debugLog } from "../utils/log";
import { MaterialIcon } from "../views/material_icon";

// The screen of "/search": a field whose text only reaches the debug log. No screen opens it yet, and its close
// button has nothing to do.

const CLOSE = materialIcon("close");
const SEARCH = materialIcon("search");

/**
 * The form has no submit button. The browser submits a form with a single text field when Enter is
 * pressed, and that is what leads to the submit handler.
 */
export function SearchScreen() {
  const s = useS();
  const theme = useTheme();
  return (
    <Box
      data-testid="search-screen"
      sx={{ position: "absolute", inset: 0, bgcolor: argbToCss(theme.orvex.scaffoldBackgroundColor) }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={s.close}>
            <MaterialIcon icon={CLOSE} />
          </IconButton>
          <Typography component="h1" sx={{ fontSize: 20 }}>
            {s.search}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="form"
        sx={{ p: "8px" }}
        onSubmit={(event) => {
          // Without this the browser would send the form itself and reload the page.
          event.preventDefault();
          // The key must equal the input's `name`. For a missing field `get` returns null, which
          // is logged as empty text; with "abc" typed the line reads "Search submit: abc".
          const text = new FormData(event.currentTarget).get("search");
          debugLog("Search submit: ", String(text ?? ""));
        }}
      >
        <Paper elevation={2} sx={{ borderRadius: "5px", display: "flex", alignItems: "center", px: "8px" }}>
          <MaterialIcon icon={SEARCH} sx={{ color: argbToCss(theme.orvex.colorScheme.primary) }} />
          <InputBase
            name="search"
            autoFocus
            fullWidth
            placeholder={s.search}
            inputProps={{ "aria-label": s.search, enterKeyHint: "search" }}
            onChange={(event) => debugLog("Search type: ", event.target.value)}
            sx={{ ml: "8px", py: "6px" }}
          />
        </Paper>
      </Box>
    </Box>
  );
}

// Importing the module is what makes the path known to the router.
bindRoute("/search", SearchScreen);
