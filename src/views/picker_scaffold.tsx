import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import type { CSSProperties, ReactNode } from "react";
import { useEffect } from "react";
import { useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { materialIcon } from "../models/icon_data";
import { systemBars } from "../platform/system_bars";
import { useRoute } from "../providers/router";
import { type Argb, argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { MaterialIcon } from "./material_icon";
import { OfflineBanner } from "./offline_banner";

// The frame of the screens that pick what the map shows (fleets, dealers, groups): a centred white title on
// the brand colour (dark grey in the dark theme), the status bar in the same colour, and the page below.

export const PICKER_BAR_HEIGHT = 56;
/** Floating buttons sit across the lower edge of the bar. */
const FLOATING_TOP = PICKER_BAR_HEIGHT - 25;

const BACK = materialIcon("arrow_back");

/** The bar colour of the picker screens in a theme. */
export function pickerBarColor(brand: Argb, dark: boolean): Argb {
  return dark ? OrvexColors.fondo.oscuro : brand;
}

export interface PickerScaffoldProps {
  readonly title: string;
  /** A floating button at the top right, across the bar's lower edge. */
  readonly action?: ReactNode;
  readonly children?: ReactNode;
}

export function PickerScaffold({ title, action, children }: PickerScaffoldProps) {
  const s = useS();
  const theme = useTheme();
  const brand = useInstancePrimary();
  const route = useRoute();
  const dark = theme.orvex.brightness === "dark";
  const bar = pickerBarColor(brand, dark);
  const background = dark ? theme.orvex.colorScheme.surface : OrvexColors.fondo.pantalla;

  useEffect(() => {
    if (route.isCurrent)
      systemBars.setOverlayStyle({
        statusBarColor: bar,
        statusBarIconBrightness: "light",
        statusBarBrightness: "dark",
      });
  }, [route.isCurrent, bar]);

  const titleStyle: CSSProperties = {
    ...(theme.typography.titleLarge as CSSProperties),
    color: argbToCss(WHITE),
    margin: 0,
  };
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        bgcolor: argbToCss(background),
      }}
    >
      <AppBar position="static" sx={{ bgcolor: argbToCss(bar), backgroundImage: "none" }}>
        <Toolbar sx={{ minHeight: `${PICKER_BAR_HEIGHT}px !important`, px: "4px !important" }}>
          <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ color: argbToCss(WHITE) }}>
            <MaterialIcon icon={BACK} />
          </IconButton>
          <Box
            component="h1"
            data-testid="picker-title"
            style={titleStyle}
            sx={{ flex: 1, textAlign: "center" }}
          >
            {title}
          </Box>
          {/* Keeps the title centred on the bar, opposite the back button. */}
          <Box sx={{ width: "40px", flexShrink: 0 }} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: "auto", overscrollBehavior: "none" }}>{children}</Box>
      {action && (
        <Box sx={{ position: "absolute", top: `${FLOATING_TOP}px`, right: "16px", zIndex: 2 }}>{action}</Box>
      )}
      <OfflineBanner top={PICKER_BAR_HEIGHT - 24} />
    </Box>
  );
}
