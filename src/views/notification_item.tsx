import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { type Theme, useTheme } from "@mui/material/styles";
import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";
import { materialIcon } from "../models/icon_data";
import type { OrvexNotification } from "../models/notification/notification";
import { withoutBidiControls } from "../services/alert_checks";
import { type Argb, argbToCss, Kolor, OrvexColors } from "../styles/colors";
import { borderSideCss, OrvexStyles } from "../styles/styles";
import { MaterialIcon } from "./material_icon";

// One row of the alert inbox: the receipt time, the read or unread envelope, the title and the message.
// The row keeps no state; the inbox says whether it is read or selected.

const READ_ICON = materialIcon("drafts");
const UNREAD_ICON = materialIcon("mail");

/** How long a press is held before it counts as a long press, as the phone's own gesture. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;
const COLOUR_CHANGE_MS = 200;

export interface NotificationItemProps {
  readonly notification: OrvexNotification;
  readonly isFirst: boolean;
  readonly isRead: boolean;
  readonly isSelected: boolean;
  readonly isDark: boolean;
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/** The row's background: the selection colour, a muted one for a read alert, the surface for an unread one. */
export function notificationItemColor(
  theme: Theme,
  { isRead, isSelected, isDark }: Pick<NotificationItemProps, "isRead" | "isSelected" | "isDark">,
): Argb {
  if (isSelected) {
    return isDark
      ? Kolor.darken(theme.orvex.scaffoldBackgroundColor)
      : Kolor.lighten(OrvexColors.datos.enMovimiento, 70);
  }
  if (isRead) {
    return isDark
      ? Kolor.darken(theme.orvex.colorScheme.primary, 10)
      : Kolor.lighten(OrvexColors.datos.sinSenal, 30);
  }
  return theme.orvex.colorScheme.surface;
}

// A held press fires `onLongPress` once; the click that ends it is then no tap. A context menu (a long touch
// in the phone's web view, a right click) counts as the long press too.
function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    start.current = null;
  };
  useEffect(() => () => clearTimeout(timer.current), []);

  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    onLongPress();
  };

  return {
    onPointerDown(event: PointerEvent) {
      if (event.button !== 0) return;
      cancel();
      fired.current = false;
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove(event: PointerEvent) {
      const from = start.current;
      if (from && Math.hypot(event.clientX - from.x, event.clientY - from.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event: MouseEvent) {
      event.preventDefault();
      // Held by a finger, the press ends in a click that is no tap; a right click ends in none.
      if (start.current) fire();
      else if (!fired.current) onLongPress();
    },
    onClick() {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

export function NotificationItem({
  notification,
  isFirst,
  isRead,
  isSelected,
  isDark,
  onTap,
  onLongPress,
}: NotificationItemProps) {
  const theme = useTheme();
  const press = useLongPress(onTap, onLongPress);
  const border = borderSideCss(OrvexStyles.borderSide(theme));
  const text = theme.orvex.textTheme.bodyLarge.color;
  const oneLine = { overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;
  return (
    <ButtonBase
      component="li"
      data-testid="notification-item"
      aria-pressed={isSelected}
      {...press}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "start",
        px: "16px",
        py: "10px",
        boxSizing: "border-box",
        bgcolor: argbToCss(notificationItemColor(theme, { isRead, isSelected, isDark })),
        transition: `background-color ${COLOUR_CHANGE_MS}ms`,
        borderBottom: border,
        borderTop: isFirst ? border : "none",
        color: argbToCss(text),
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <Box
        data-testid="notification-date"
        sx={{ ...oneLine, textAlign: "right", ...theme.typography.bodySmall }}
      >
        {notification.dateTime ?? ""}
      </Box>
      <Box sx={{ display: "flex", alignItems: "center", gap: "16px" }}>
        <MaterialIcon
          icon={isRead ? READ_ICON : UNREAD_ICON}
          data-testid={isRead ? "read-icon" : "unread-icon"}
        />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={theme.typography.titleMedium}>{withoutBidiControls(notification.title ?? "")}</Box>
          <Box sx={{ ...oneLine, ...theme.typography.bodyMedium }}>
            {withoutBidiControls(notification.message ?? "")}
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}
