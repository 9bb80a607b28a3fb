import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { type ReactNode, useState } from "react";
import { useS } from "../generated/l10n";
import { materialIcon } from "../models/icon_data";
import { useRoute } from "../providers/router";
import { argbToCss, OrvexColors } from "../styles/colors";
import { MaterialIcon } from "./material_icon";

// The frame of the screens that open with a tall header which collapses to a bar as the page scrolls under
// it; the bar's title fades in only once the page's own heading has scrolled away.

export const COLLAPSED_HEADER_HEIGHT = 56;
export const EXPANDED_HEADER_HEIGHT = 80;

const BACK = materialIcon("arrow_back");

/** The title's opacity at a header height: 0 while expanded, reaching 0.8 once collapsed. */
export function collapsingTitleOpacity(extent: number, minExtent = COLLAPSED_HEADER_HEIGHT): number {
  return Math.min(1, Math.max(0, 0.8 - (extent - minExtent) / 20));
}

export interface CollapsingHeaderScaffoldProps {
  readonly title: string;
  /** The header's height before the page scrolls; screens with a shorter heading under it start lower. */
  readonly expandedHeight?: number;
  /** Laid over the page (the offline notice). */
  readonly overlay?: ReactNode;
  readonly children?: ReactNode;
  readonly testId?: string;
}

export function CollapsingHeaderScaffold({
  title,
  expandedHeight = EXPANDED_HEADER_HEIGHT,
  overlay,
  children,
  testId,
}: CollapsingHeaderScaffoldProps) {
  const s = useS();
  const theme = useTheme();
  const route = useRoute();
  const [scrolled, setScrolled] = useState(0);
  const dark = theme.orvex.brightness === "dark";
  const background = argbToCss(dark ? theme.orvex.colorScheme.surface : OrvexColors.fondo.pantalla);
  const extent = Math.max(COLLAPSED_HEADER_HEIGHT, expandedHeight - scrolled);
  const opacity = collapsingTitleOpacity(extent);

  return (
    <Box data-testid={testId} sx={{ position: "absolute", inset: 0, bgcolor: background }}>
      <Box
        data-testid="collapsing-header-scroll"
        onScroll={(event) => setScrolled(event.currentTarget.scrollTop)}
        sx={{ position: "absolute", inset: 0, overflowY: "auto", overscrollBehavior: "none" }}
      >
        <Box sx={{ pt: `${expandedHeight}px`, minHeight: "100%" }}>{children}</Box>
      </Box>
      <Box
        component="header"
        data-testid="collapsing-header"
        sx={{
          position: "absolute",
          top: 0,
          left: 0,
          right: 0,
          height: `${extent}px`,
          display: "flex",
          alignItems: "flex-start",
          bgcolor: background,
          zIndex: 1,
          boxShadow: extent === COLLAPSED_HEADER_HEIGHT && scrolled > expandedHeight ? 1 : 0,
        }}
      >
        <Box
          sx={{
            height: `${COLLAPSED_HEADER_HEIGHT}px`,
            display: "flex",
            alignItems: "center",
            width: "100%",
          }}
        >
          <IconButton aria-label={s.goBack} onClick={() => route.pop()} sx={{ ml: "4px" }}>
            <MaterialIcon icon={BACK} />
          </IconButton>
          <Box
            component="h1"
            data-testid="collapsing-header-title"
            aria-hidden={opacity === 0}
            style={{ opacity }}
            sx={{
              ...theme.typography.titleLarge,
              flex: 1,
              m: 0,
              textAlign: "center",
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {title}
          </Box>
          {/* Keeps the title centred, opposite the back button. */}
          <Box sx={{ width: "44px", flexShrink: 0 }} />
        </Box>
      </Box>
      {overlay}
    </Box>
  );
}
