import type { Theme } from "@mui/material/styles";
import type { SystemUiOverlayStyle } from "../platform/system_bars";
import { type Argb, argbToCss, Kolor, OrvexColors, WHITE } from "./colors";
import type { ThemeBrightness } from "./themes";

/** A line along a box's edge. "inside" lines are drawn within the box (CSS border with border-box sizing). */
export interface BorderSide {
  width: number;
  style: "solid";
  position: "inside";
  color: Argb;
}

/** The CSS border text of a side, "1px solid #D9D9D9". */
export function borderSideCss(side: BorderSide): string {
  return `${side.width}px ${side.style} ${argbToCss(side.color)}`;
}

export const OrvexStyles = Object.freeze({
  /** The thin separator of list rows and cards, derived from the active theme's page background. */
  borderSide(theme: Theme): BorderSide {
    return {
      width: 1,
      style: "solid",
      position: "inside",
      color: Kolor.darken(theme.orvex.scaffoldBackgroundColor, 10),
    };
  },
});

export interface AppBarColors {
  background: Argb;
  foreground: Argb;
  backgroundCss: string;
  foregroundCss: string;
  /** The status bar takes the app bar's colour, with light icons. */
  statusBar: SystemUiOverlayStyle;
}

/**
 * The colours of a screen's app bar and the status bar above it: the flavour's brand colour under the
 * light theme, the dark grey under the dark theme, white titles and icons on both.
 */
export function appBarColors(themeType: ThemeBrightness, brandColor: Argb): AppBarColors {
  const background = themeType === "dark" ? OrvexColors.fondo.oscuro : brandColor;
  const foreground = WHITE;
  return {
    background,
    foreground,
    backgroundCss: argbToCss(background),
    foregroundCss: argbToCss(foreground),
    statusBar: { statusBarColor: background, statusBarIconBrightness: "light", statusBarBrightness: "dark" },
  };
}
