import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { useEffect, useRef, useState } from "react";
import { ThemeType } from "../enums/theme_type";
import { useS } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import type { Dispatch } from "../models/dispatch/dispatch";
import { materialIcon } from "../models/icon_data";
import { argbToCss, OrvexColors, WHITE } from "../styles/colors";
import { TOUCH_SIZED_ICON_BUTTON } from "../styles/themes";
import { ExpandedPanelEvent } from "./expanded_panel_event";
import { MaterialIcon } from "./material_icon";

// The dispatches of one day: a header with the day (and, on the historical tab, arrows to step through the
// days) over one panel per dispatch. Each new card starts at today and asks for that day.

export interface DispatchCardProps {
  readonly showArrows: boolean;
  readonly dispatches: readonly Dispatch[];
  /** Runs after a dispatch of the list was cancelled. */
  readonly onCancelled?: (() => void) | null;
  /** Runs with the day shown ("yyyy-MM-dd") when the card starts and after every step. */
  readonly onDay: (day: string) => void;
  readonly theme: ThemeType;
  /** The list is the service's answer for the vehicle shown, not the empty start: an empty one says so. */
  readonly answered?: boolean;
}

/** The key of a dispatch among the open panels: its id as a whole number, or the id's text when it is none. */
export function panelKey(itlId: string | null): number | string {
  const text = itlId ?? "";
  return /^[+-]?\d+$/.test(text.trim()) ? Number.parseInt(text, 10) : text;
}

/** A new set with `key` removed when present, added otherwise. */
export function toggled<T>(set: ReadonlySet<T>, key: T): Set<T> {
  const next = new Set(set);
  if (!next.delete(key)) next.add(key);
  return next;
}

/** The day after `day`, or null when that day would lie after `now`. */
export function nextDispatchDay(day: DateTime, now: DateTime): DateTime | null {
  const next = day.add({ days: 1 });
  return next.isAfter(now) ? null : next;
}

export const dayText = (day: DateTime) => format(day.toDate(), "yyyy-MM-dd", { locale: enUS });

const CALENDAR = materialIcon("calendar_today");
const BACK = materialIcon("arrow_back_ios");
const FORWARD = materialIcon("arrow_forward_ios");

export function DispatchCard({
  showArrows,
  dispatches,
  onCancelled,
  onDay,
  theme: themeType,
  answered = false,
}: DispatchCardProps) {
  const s = useS();
  const theme = useTheme();
  const [day, setDay] = useState(() => DateTime.now());
  const [expanded, setExpanded] = useState<ReadonlySet<number | string>>(() => new Set());
  const shownDay = dayText(day);

  // The latest action, so the day effect runs for a new day only, not for a new action.
  const dayAction = useRef(onDay);
  dayAction.current = onDay;
  useEffect(() => {
    dayAction.current(shownDay);
  }, [shownDay]);

  const arrowColour = argbToCss(themeType === ThemeType.dark ? WHITE : OrvexColors.fondo.marino);
  return (
    <Box data-testid="dispatch-card" data-day={shownDay}>
      <Box
        sx={{
          display: "flex",
          alignItems: "center",
          gap: "12px",
          px: "16px",
          py: "8px",
          borderBottom: `1px solid ${theme.palette.divider}`,
        }}
      >
        <MaterialIcon icon={CALENDAR} />
        <Box sx={{ flex: 1 }}>
          <Box component="p" sx={{ ...theme.typography.bodySmall, m: 0 }}>
            {s.date}
          </Box>
          <Box
            component="p"
            data-testid="dispatch-day"
            sx={{ ...theme.typography.bodyMedium, m: 0, fontWeight: 700 }}
          >
            {shownDay}
          </Box>
        </Box>
        {showArrows && (
          <>
            <IconButton
              data-testid="previous-day"
              aria-label={s.previousDay}
              sx={TOUCH_SIZED_ICON_BUTTON}
              onClick={() => setDay((d) => d.subtract({ days: 1 }))}
            >
              <MaterialIcon icon={BACK} sx={{ color: arrowColour }} />
            </IconButton>
            <IconButton
              data-testid="next-day"
              aria-label={s.nextDay}
              sx={TOUCH_SIZED_ICON_BUTTON}
              onClick={() => setDay((d) => nextDispatchDay(d, DateTime.now()) ?? d)}
            >
              <MaterialIcon icon={FORWARD} sx={{ color: arrowColour }} />
            </IconButton>
          </>
        )}
      </Box>
      {answered && dispatches.length === 0 && (
        <Box
          data-testid="dispatches-empty"
          sx={{
            ...theme.typography.bodyLarge,
            color: theme.palette.text.secondary,
            textAlign: "center",
            py: "24px",
          }}
        >
          {s.noData}
        </Box>
      )}
      {dispatches.map((dispatch) => {
        const key = panelKey(dispatch.itlId);
        return (
          <ExpandedPanelEvent
            key={String(key)}
            open={expanded.has(key)}
            dispatch={dispatch}
            onToggle={() => setExpanded((set) => toggled(set, key))}
            onCancelled={onCancelled}
          />
        );
      })}
    </Box>
  );
}
