import Box from "@mui/material/Box";
import { useTheme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { argbToCss, WHITE } from "../styles/colors";

export interface AppBarTitleSubtitleProps {
  readonly title: string;
  readonly subtitle?: string | null;
  /** Laid over the title's style: every property it sets wins. */
  readonly titleStyle?: CSSProperties | null;
  /** Laid over the subtitle's style: every property it sets wins. */
  readonly subtitleStyle?: CSSProperties | null;
}

/** The two-line title of a screen's top bar; the subtitle, when given, is the upper line. */
export function AppBarTitleSubtitle({
  title,
  subtitle,
  titleStyle,
  subtitleStyle,
}: AppBarTitleSubtitleProps) {
  const theme = useTheme();
  const white = argbToCss(WHITE);
  const base = (role: CSSProperties, over: CSSProperties | null | undefined): CSSProperties => ({
    ...role,
    margin: 0,
    color: white,
    ...over,
  });
  return (
    <Box
      data-testid="app-bar-title-subtitle"
      sx={{ display: "flex", flexDirection: "column", alignItems: "center", textAlign: "center" }}
    >
      {subtitle != null && (
        <span data-role="subtitle" style={base(theme.typography.bodySmall as CSSProperties, subtitleStyle)}>
          {subtitle}
        </span>
      )}
      <span data-role="title" style={base(theme.typography.displayMedium as CSSProperties, titleStyle)}>
        {title}
      </span>
    </Box>
  );
}
