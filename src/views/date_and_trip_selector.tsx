import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Drawer from "@mui/material/Drawer";
import IconButton from "@mui/material/IconButton";
import { useTheme } from "@mui/material/styles";
import { type CSSProperties, useState } from "react";
import { DayPicker } from "react-day-picker";
import { enUS, es } from "react-day-picker/locale";
import "react-day-picker/style.css";
import { ThemeType } from "../enums/theme_type";
import { type BoolCell, BoolCell_, Kolor } from "../extensions";
import { currentDateLocale, useS } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { materialIcon } from "../models/icon_data";
import { useLocaleVersion } from "../providers/locale_provider";
import { atom, type PrimitiveAtom, useAtomValue, useStore } from "../providers/store";
import { argbToCss, BLACK, OrvexColors, WHITE } from "../styles/colors";
import { type BorderSide, borderSideCss } from "../styles/styles";
import { TOUCH_SIZED_ICON_BUTTON } from "../styles/themes";
import { formatFullDate } from "../utils/date_formats";
import { MaterialIcon } from "./material_icon";

// The header of the trips list: the day shown, a day back or forward, a calendar reaching a year back, and,
// once the day's trips are summarised, the row that opens the whole day at once. The day and the whole-day
// request belong to the trips list, which reloads on a new day and opens the whole day on each flip.

/** One day as exact 24-hour steps of the selected moment, so the time of day is kept across a clock change. */
const DAY = { hours: 24 } as const;
/** How far back the calendar reaches. */
const CALENDAR_REACH = { days: 365 } as const;

const ICONS = {
  calendar: materialIcon("calendar_today"),
  previous: materialIcon("arrow_back"),
  next: materialIcon("arrow_forward"),
  chevron: materialIcon("chevron_right"),
} as const;

/** The trips list's own day state, handed to the selector. */
export interface TripsDayCells {
  /** The local moment whose calendar day is shown; it starts as the moment the list opened. */
  readonly selectedDay: PrimitiveAtom<DateTime>;
  /** Flipped by the whole-day row; each change asks the trips list for the whole-day view. */
  readonly wholeDayRequest: BoolCell;
}

/** A fresh pair of day cells: the day of `now`, no whole-day request. */
export function createTripsDayCells(now: DateTime = DateTime.now()): TripsDayCells {
  return { selectedDay: atom(now.toLocal()), wholeDayRequest: atom(false) };
}

/** The day cells of the calling screen, made once when it is first built and kept for as long as it lives. */
export function useTripsDayCells(): TripsDayCells {
  const [cells] = useState(() => createTripsDayCells());
  return cells;
}

/** The previous day: always one step back, whatever the distance from today. */
export function previousDay(selected: DateTime): DateTime {
  return selected.subtract(DAY);
}

/** The next day, or null when that step would pass `now`. */
export function nextDay(selected: DateTime, now: DateTime): DateTime | null {
  const next = selected.add(DAY);
  return next.isAfter(now) ? null : next;
}

/** The day a calendar result selects: its first element when that is a date, else none. */
export function pickedDay(result: readonly unknown[] | null | undefined): DateTime | null {
  const first = result?.[0];
  return first instanceof DateTime ? first : null;
}

export interface DateAndTripSelectorProps {
  /** The separator drawn left and right of the block and under the day row. */
  readonly borderSide: BorderSide;
  readonly selectedDay: PrimitiveAtom<DateTime>;
  readonly wholeDayRequest: BoolCell;
  /** Whether the whole-day row is offered: the trips list sets it once it has summarised a day. */
  readonly showWholeDayRow: boolean;
  readonly themeType: ThemeType;
}

export function DateAndTripSelector({
  borderSide,
  selectedDay,
  wholeDayRequest,
  showWholeDayRow,
  themeType,
}: DateAndTripSelectorProps) {
  const s = useS();
  const theme = useTheme();
  useLocaleVersion();
  const store = useStore();
  const day = useAtomValue(selectedDay, { store });
  const [calendarOpen, setCalendarOpen] = useState(false);
  // The sheet's content stays while the sheet slides away, and starts afresh at each opening.
  const [sheetOpening, setSheetOpening] = useState<number | null>(null);
  const dark = themeType === ThemeType.dark;
  const border = borderSideCss(borderSide);
  const arrowColor = argbToCss(dark ? WHITE : theme.orvex.hintColor);
  const textColor = argbToCss(dark ? WHITE : BLACK);

  const setDay = (next: DateTime | null) => {
    if (next) store.set(selectedDay, next);
  };
  const closeCalendar = (result: readonly DateTime[] | null) => {
    setCalendarOpen(false);
    // Accepting the untouched calendar hands back the very moment it was given, which changes nothing.
    setDay(pickedDay(result));
  };

  return (
    <Box data-testid="date-and-trip-selector" sx={{ borderLeft: border, borderRight: border }}>
      <Box sx={{ display: "flex", alignItems: "center", borderBottom: border, pl: "16px", pr: "4px" }}>
        <ButtonBase
          data-testid="selected-day"
          onClick={() => {
            setCalendarOpen(true);
            setSheetOpening((count) => (count ?? 0) + 1);
          }}
          sx={{
            flex: 1,
            minWidth: 0,
            justifyContent: "flex-start",
            gap: "10px",
            py: "12px",
            color: textColor,
          }}
        >
          <MaterialIcon icon={ICONS.calendar} sx={{ fontSize: 22, color: textColor }} />
          <Box
            component="span"
            data-testid="selected-day-text"
            sx={{
              ...theme.typography.bodyLarge,
              color: textColor,
              whiteSpace: "nowrap",
              overflow: "hidden",
              textOverflow: "ellipsis",
            }}
          >
            {formatFullDate(day)}
          </Box>
        </ButtonBase>
        <IconButton
          data-testid="previous-day"
          aria-label={s.previousDay}
          sx={TOUCH_SIZED_ICON_BUTTON}
          onClick={() => setDay(previousDay(store.get(selectedDay)))}
        >
          <MaterialIcon icon={ICONS.previous} sx={{ color: arrowColor }} />
        </IconButton>
        <IconButton
          data-testid="next-day"
          aria-label={s.nextDay}
          sx={TOUCH_SIZED_ICON_BUTTON}
          onClick={() => setDay(nextDay(store.get(selectedDay), DateTime.now()))}
        >
          <MaterialIcon icon={ICONS.next} sx={{ color: arrowColor }} />
        </IconButton>
      </Box>
      {showWholeDayRow && (
        <ButtonBase
          data-testid="whole-day-row"
          onClick={() => BoolCell_.toggle(wholeDayRequest, store)}
          sx={{ width: "100%", justifyContent: "space-between", px: "16px", py: "12px" }}
        >
          <Box component="span" sx={{ ...theme.typography.titleLarge, color: textColor }}>
            {s.allTrips}
          </Box>
          <MaterialIcon icon={ICONS.chevron} sx={{ color: textColor }} />
        </ButtonBase>
      )}
      <Drawer
        anchor="bottom"
        open={calendarOpen}
        onClose={() => closeCalendar(null)}
        slotProps={{
          transition: { onExited: () => setSheetOpening(null) },
          paper: {
            sx: {
              borderTopLeftRadius: "20px",
              borderTopRightRadius: "20px",
              bgcolor: argbToCss(dark ? Kolor.lighten(BLACK, 10) : WHITE),
              backgroundImage: "none",
            },
          },
        }}
      >
        {sheetOpening !== null && (
          <CalendarSheet key={sheetOpening} initial={day} dark={dark} onDone={closeCalendar} />
        )}
      </Drawer>
    </Box>
  );
}

interface CalendarSheetProps {
  readonly initial: DateTime;
  readonly dark: boolean;
  /** The remembered dates on accept, null on cancel. */
  readonly onDone: (result: readonly DateTime[] | null) => void;
}

/** The sheet's calendar: a single day from a year back to today. */
function CalendarSheet({ initial, dark, onDone }: CalendarSheetProps) {
  const s = useS();
  const theme = useTheme();
  // The range is fixed when the sheet opens.
  const [range] = useState(() => {
    const now = DateTime.now();
    return { first: now.subtract(CALENDAR_REACH).toDate(), last: now.toDate() };
  });
  const [value, setValue] = useState<readonly DateTime[]>(() => [initial]);
  const accentArgb = theme.orvex.datePicker.dayBackgroundColor.selected;
  const accent = argbToCss(accentArgb);
  const textColor = argbToCss(dark ? WHITE : BLACK);
  const buttonColor = argbToCss(dark ? WHITE : theme.orvex.hintColor);
  const shown = value[0]?.toDate();
  return (
    <Box data-testid="calendar-sheet" sx={{ pt: "10px", pb: "12px", px: "12px", color: textColor }}>
      <Box
        data-testid="drag-handle"
        sx={{
          width: 40,
          height: 4,
          borderRadius: "2px",
          mx: "auto",
          mb: "8px",
          bgcolor: argbToCss(OrvexColors.fuente.inactivo),
        }}
      />
      <Box
        sx={{
          display: "flex",
          justifyContent: "center",
          "& .rdp-selected .rdp-day_button": {
            bgcolor: accent,
            color: argbToCss(Kolor.inverseBW(accentArgb)),
          },
        }}
      >
        <DayPicker
          style={{ "--rdp-accent-color": accent } as CSSProperties}
          mode="single"
          required
          locale={currentDateLocale().code?.startsWith("es") ? es : enUS}
          selected={shown}
          defaultMonth={shown}
          startMonth={range.first}
          endMonth={range.last}
          disabled={[{ before: range.first }, { after: range.last }]}
          onSelect={(picked) => {
            // The calendar's days stand for their local midnight.
            setValue([DateTime.local(picked.getFullYear(), picked.getMonth() + 1, picked.getDate())]);
          }}
        />
      </Box>
      <Box sx={{ display: "flex", justifyContent: "flex-end", gap: "8px" }}>
        <Button data-testid="calendar-cancel" onClick={() => onDone(null)} sx={{ color: buttonColor }}>
          {s.cancel}
        </Button>
        <Button data-testid="calendar-accept" onClick={() => onDone(value)} sx={{ color: buttonColor }}>
          {s.accept}
        </Button>
      </Box>
    </Box>
  );
}
