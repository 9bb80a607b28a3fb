import CircularProgress from "@mui/material/CircularProgress";
import type { SnackbarKey } from "notistack";
import { ThemeType } from "../../enums/theme_type";
import type { S } from "../../generated/l10n";
import { materialIcon } from "../../models/icon_data";
import { type Argb, argbToCss, OrvexColors, WHITE } from "../../styles/colors";
import { OrvexThemes } from "../../styles/themes";
import { hideMessageBar, MESSAGE_BAR_MS, showMessageBar } from "../message_bar";

// The message bars of the vehicle card's actions: success, failure and the wait for a position answer. All
// sit at the bottom, may be swiped away and carry a "Cerrar" button that closes only the bar.

const RED_ACCENT: Argb = 0xffff5252;

const ICONS = {
  ok: materialIcon("check_circle", "outlined"),
  error: materialIcon("error_outline"),
  waiting: materialIcon("location_on"),
} as const;

function colours(theme: ThemeType): { background: Argb; foreground: Argb } {
  return theme === ThemeType.dark
    ? { background: OrvexThemes.dark.orvex.colorScheme.surface, foreground: WHITE }
    : { background: OrvexColors.fondo.pantalla, foreground: OrvexColors.fuente.texto };
}

function closeButton(s: S) {
  return { label: s.close, variant: "outlined" } as const;
}

/** "Exitoso" with `message`, for 4 seconds. */
export function showResponseOk(s: S, theme: ThemeType, message: string): SnackbarKey {
  return showMessageBar({
    ...colours(theme),
    icon: ICONS.ok,
    iconColor: OrvexColors.alertas.exito,
    title: s.successful,
    text: message,
    durationMs: MESSAGE_BAR_MS,
    action: closeButton(s),
  });
}

/** "Error" with "No se obtuvo respuesta", for 4 seconds. */
export function showResponseError(s: S, theme: ThemeType): SnackbarKey {
  return showMessageBar({
    ...colours(theme),
    icon: ICONS.error,
    iconColor: RED_ACCENT,
    title: "Error",
    text: s.responseError,
    durationMs: MESSAGE_BAR_MS,
    action: closeButton(s),
  });
}

/** The bar shown while a position answer is awaited; the result closes it when it is still shown. */
export function showWaitingBar(s: S, theme: ThemeType, durationMs: number): () => void {
  const { background, foreground } = colours(theme);
  const key = showMessageBar({
    background,
    foreground,
    icon: ICONS.waiting,
    iconColor: OrvexColors.alertas.informacion,
    content: (
      <CircularProgress size={24} sx={{ color: argbToCss(foreground) }} aria-label={s.requestingPosition} />
    ),
    durationMs,
    action: closeButton(s),
  });
  return () => hideMessageBar(key);
}
