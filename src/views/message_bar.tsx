import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import SvgIcon from "@mui/material/SvgIcon";
import {
  closeSnackbar,
  enqueueSnackbar,
  type SnackbarKey,
  SnackbarProvider,
  type SnackbarProviderProps,
} from "notistack";
import { forwardRef, type PointerEvent, type ReactNode, useRef, useState } from "react";
import { type Argb, argbToCss, BLACK, WHITE } from "../styles/colors";

// The application's transient message bars: fixed at the bottom of the screen, an icon, a title over a text,
// an optional button, gone after a few seconds or when swiped away. Every screen shows them through
// `showMessageBar`, so they look and behave alike.

/** How long a bar stays unless the caller says otherwise. */
export const MESSAGE_BAR_MS = 4_000;

/** How far a bar must be dragged before letting go dismisses it. */
const SWIPE_DISMISS_PX = 48;

export type MessageBarIconKind = "warning" | "error" | "success" | "location";

// Material icon outlines, drawn inline so they show without an icon font.
const ICON_PATHS: Record<MessageBarIconKind, string> = {
  warning: "M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z",
  error:
    "M11 15h2v2h-2zm0-8h2v6h-2zm.99-5C6.47 2 2 6.48 2 12s4.47 10 9.99 10C17.52 22 22 17.52 22 12S17.52 2 11.99 2zM12 20c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
  success:
    "M16.59 7.58 10 14.17l-3.59-3.58L5 12l5 5 8-8zM12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.42 0-8-3.58-8-8s3.58-8 8-8 8 3.58 8 8-3.58 8-8 8z",
  location:
    "M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z",
};

export interface MessageBarAction {
  readonly label: string;
  /** "text" (the default) or "outlined". */
  readonly variant?: "text" | "outlined";
  /** Runs before the bar closes; pressing the button always closes the bar. */
  readonly onPress?: () => void;
}

export interface MessageBarOptions {
  readonly icon?: MessageBarIconKind;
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
        width: "min(100vw - 16px, 600px)",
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
        <SvgIcon
          aria-hidden
          data-icon={icon}
          sx={{ flex: "none", fontSize: 28, color: argbToCss(iconColor ?? options.foreground ?? WHITE) }}
        >
          <path d={ICON_PATHS[icon]} />
        </SvgIcon>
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
