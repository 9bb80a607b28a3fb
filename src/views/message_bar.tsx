import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import {
  closeSnackbar,
  enqueueSnackbar,
  type SnackbarKey,
  SnackbarProvider,
  type SnackbarProviderProps,
} from "notistack";
import { forwardRef, type PointerEvent, type ReactNode, useRef, useState } from "react";
import type { IconData } from "../models/icon_data";
import { type Argb, argbToCss, BLACK, WHITE } from "../styles/colors";
import { MaterialIcon } from "./material_icon";

// The application's transient message bars: fixed at the bottom of the screen, an icon, a title over a text,
// an optional button, gone after a few seconds or when swiped away. Every screen shows them through
// `showMessageBar`, so they look and behave alike.

/** How long a bar stays unless the caller says otherwise. */
export const MESSAGE_BAR_MS = 4_000;

/** How far a bar must be dragged before letting go dismisses it. */
const SWIPE_DISMISS_PX = 48;

export interface MessageBarAction {
  readonly label: string;
  /** "text" (the default) or "outlined". */
  readonly variant?: "text" | "outlined";
  /** Runs before the bar closes; pressing the button always closes the bar. */
  readonly onPress?: () => void;
}

export interface MessageBarOptions {
  /** An icon of Material's set: `materialIcon("warning")`. */
  readonly icon?: IconData;
  readonly iconColor?: Argb;
  readonly title?: string;
  readonly text?: string;
  /** Shown in place of the text (a progress indicator, for instance). */
  readonly content?: ReactNode;
  /** Black unless given. */
  readonly background?: Argb;
  /** The colour of title, text and button; white unless given. */
  readonly foreground?: Argb;
  /** Milliseconds on screen; null keeps the bar until it is swiped away or closed. */
  readonly durationMs?: number | null;
  readonly action?: MessageBarAction;
  /** Lets the caller close this very bar later; a bar with the key of one on screen replaces nothing. */
  readonly key?: SnackbarKey;
}

/** Shows a bar; the key closes it early with `hideMessageBar`. */
export function showMessageBar(options: MessageBarOptions): SnackbarKey {
  const duration = options.durationMs === undefined ? MESSAGE_BAR_MS : options.durationMs;
  return enqueueSnackbar({
    ...(options.key === undefined ? {} : { key: options.key }),
    anchorOrigin: { vertical: "bottom", horizontal: "center" },
    autoHideDuration: duration,
    persist: duration === null,
    // Bars keep counting down while the window is in the background, like the phone's.
    disableWindowBlurListener: true,
    content: (key: SnackbarKey) => <MessageBar barKey={key} options={options} />,
  });
}

/** Closes one bar, or every bar when no key is given. */
export function hideMessageBar(key?: SnackbarKey): void {
  closeSnackbar(key);
}

/** The container the bars are shown in; the root view places it once around the navigator. */
export function MessageBarProvider(props: Omit<SnackbarProviderProps, "anchorOrigin">) {
  return (
    <SnackbarProvider maxSnack={3} {...props} anchorOrigin={{ vertical: "bottom", horizontal: "center" }} />
  );
}

interface MessageBarProps {
  readonly barKey: SnackbarKey;
  readonly options: MessageBarOptions;
}

const MessageBar = forwardRef<HTMLDivElement, MessageBarProps>(function MessageBar({ barKey, options }, ref) {
  const { icon, iconColor, title, text, content, action } = options;
  const foreground = argbToCss(options.foreground ?? WHITE);
  const [drag, setDrag] = useState<{ x: number; y: number } | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if ((event.target as HTMLElement).closest("button")) return;
    start.current = { x: event.clientX, y: event.clientY };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (!start.current) return;
    setDrag({ x: event.clientX - start.current.x, y: event.clientY - start.current.y });
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    const from = start.current;
    start.current = null;
    setDrag(null);
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    if (Math.max(Math.abs(dx), Math.abs(dy)) >= SWIPE_DISMISS_PX) closeSnackbar(barKey);
  };

  return (
    <Box
      ref={ref}
      role="alert"
      data-testid="message-bar"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => {
        start.current = null;
        setDrag(null);
      }}
      sx={{
        boxSizing: "border-box",
        // As wide as the bar container lets it be (the screen less its margins on a phone).
        width: "100%",
        minWidth: "min(288px, 100%)",
        maxWidth: 600,
        display: "flex",
        alignItems: "center",
        gap: "14px",
        px: "16px",
        py: "10px",
        borderRadius: "4px",
        bgcolor: argbToCss(options.background ?? BLACK),
        color: foreground,
        touchAction: "none",
        userSelect: "none",
        transform: drag ? `translate(${drag.x}px, ${drag.y}px)` : undefined,
        opacity: drag ? Math.max(0.3, 1 - Math.max(Math.abs(drag.x), Math.abs(drag.y)) / 200) : 1,
      }}
    >
      {icon && (
        <MaterialIcon
          icon={icon}
          data-icon={icon.name}
          sx={{ flex: "none", fontSize: 28, color: argbToCss(iconColor ?? options.foreground ?? WHITE) }}
        />
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: "2px" }}>
        {title && (
          <Box component="span" sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.25 }}>
            {title}
          </Box>
        )}
        {content ??
          (text && (
            <Box component="span" sx={{ fontSize: 14, fontWeight: 300, lineHeight: 1.3 }}>
              {text}
            </Box>
          ))}
      </Box>
      {action && (
        <Button
          variant={action.variant ?? "text"}
          onClick={() => {
            action.onPress?.();
            closeSnackbar(barKey);
          }}
          sx={{
            flex: "none",
            color: foreground,
            ...(action.variant === "outlined" ? { borderColor: foreground } : {}),
          }}
        >
          {action.label}
        </Button>
      )}
    </Box>
  );
});
