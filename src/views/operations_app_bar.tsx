import AppBar from "@mui/material/AppBar";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import type { ReactNode } from "react";
import { useS } from "../generated/l10n";
import { useInstancePrimary } from "../hooks/use_instance_primary";
import { materialIcon } from "../models/icon_data";
import { useRoute } from "../providers/router";
import { argbToCss, WHITE } from "../styles/colors";
import { AppBarTitleSubtitle } from "./app_bar_title_subtitle";
import { MaterialIcon } from "./material_icon";
import { pickerBarColor } from "./picker_scaffold";

// The top bar of the screens the operations menu opens: back, the screen's title under "Operaciones", and
// below them whatever the screen adds (the dispatches' tabs).

const BACK = materialIcon("arrow_back");

export function OperationsAppBar({
  title,
  children,
}: {
  readonly title: string;
  readonly children?: ReactNode;
}) {
  const s = useS();
  const theme = useTheme();
  const route = useRoute();
  const bar = pickerBarColor(useInstancePrimary(), theme.orvex.brightness === "dark");
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: argbToCss(bar), backgroundImage: "none" }}>
      <Toolbar sx={{ px: "4px !important" }}>
        <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ color: argbToCss(WHITE) }}>
          <MaterialIcon icon={BACK} />
        </IconButton>
        <h1 style={{ flex: 1, margin: 0, fontSize: "inherit", fontWeight: "inherit" }}>
          <AppBarTitleSubtitle title={title} subtitle={s.operations} />
        </h1>
        {/* Keeps the title centred, opposite the back button. */}
        <span style={{ width: 40, flexShrink: 0 }} />
      </Toolbar>
      {children}
    </AppBar>
  );
}
