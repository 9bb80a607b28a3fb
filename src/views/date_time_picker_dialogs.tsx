/*
 * Two Material dialogs share one shape here: an outer component passes on the open flag and the
 * accessible name, while an inner body, mounted only as long as `open` is true, holds the draft
 * choice. The draft starts from `initial`, changes as the user picks or types, and leaves through
 * `onClose` when OK is pressed. Neither dialog closes itself, so the caller has to set `open` to
 * false once `onClose` has run. The calendar works on local midnights, the time dialog on "HH:mm"
 * text that is parsed again at each render.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import { useTheme } from "@mui/material/styles";
import TextField from "@mui/material/TextField";
import { type CSSProperties, useState } from "react";
import { DayPicker } from "react-day-picker";
import { enUS, es } from "react-day-picker/locale";
import "react-day-picker/style.css";
import { currentLocaleName, useS } from "../generated/l10n";
import { DateTime } from "../models/date_time";
import { argbToCss } from "../styles/colors";
import { namedDialogPaper } from "./dialog_label";

// The calendar and time-of-day dialogs of a period's fields. Each follows the application's theme and answers
// the choice, or null when it was cancelled (a tap outside or the back action cancels too).

export interface DatePickerDialogProps {
  readonly open: boolean;
  /** The day shown chosen when the dialog opens. */
  readonly initial: DateTime;
  /** The earliest and latest moments that can be chosen; whole days around them stay selectable. */
  readonly first: DateTime;
  readonly last: DateTime;
  /** The chosen day at its local midnight, or null. */
  readonly onClose: (day: DateTime | null) => void;
}

/**
 * Converts to local time before the day is read, so a UTC moment gives the day its reader sees:
 * 02:30 UTC on 10 March becomes midnight of 9 March for someone five hours behind.
 */
const localMidnight = (moment: DateTime) => {
  const local = moment.toLocal();
  return DateTime.local(local.year, local.month, local.day);
};

/**
 * Unmounting the body on closing throws the draft away; the next opening mounts a new one that
 * starts from the `initial` of that moment.
 */
export function DatePickerDialog({ open, initial, first, last, onClose }: DatePickerDialogProps) {
  const s = useS();
  return (
    <Dialog open={open} onClose={() => onClose(null)} slotProps={{ paper: namedDialogPaper(s.date) }}>
      {open && <CalendarBody initial={initial} first={first} last={last} onClose={onClose} />}
    </Dialog>
  );
}

function CalendarBody({ initial, first, last, onClose }: Omit<DatePickerDialogProps, "open">) {
  const s = useS();
  const theme = useTheme();
  // The initialiser runs once per mount, so a new `initial` arriving while the dialog is open does
  // not move the choice. OK on an untouched calendar answers the midnight of `initial`, not its
  // time of day.
  const [picked, setPicked] = useState(() => localMidnight(initial));
  const style = theme.orvex.datePicker;
  const accent = argbToCss(style.dayBackgroundColor.selected);
  // One theme colour serves both buttons; when the theme sets none, they keep the Material
  // default.
  const buttons = style.cancelButtonForegroundColor;
  // Cutting the bounds to midnight keeps the edge days selectable: with `first` at 15:00 on 10
  // March, the 10th can be picked and the 9th cannot.
  const firstDay = localMidnight(first).toDate();
  const lastDay = localMidnight(last).toDate();
  return (
    <>
      <DialogContent sx={{ display: "flex", justifyContent: "center" }}>
        <DayPicker
          style={{ "--rdp-accent-color": accent } as CSSProperties}
          mode="single"
          required
          // The calendar speaks English only to English readers; everyone else reads it in Spanish.
          locale={currentLocaleName() === "en" ? enUS : es}
          selected={picked.toDate()}
          defaultMonth={picked.toDate()}
          startMonth={firstDay}
          endMonth={lastDay}
          disabled={[{ before: firstDay }, { after: lastDay }]}
          onSelect={(day) => setPicked(DateTime.local(day.getFullYear(), day.getMonth() + 1, day.getDate()))}
        />
      </DialogContent>
      <DialogActions>
        <Button
          data-testid="date-cancel"
          onClick={() => onClose(null)}
          sx={buttons ? { color: argbToCss(buttons) } : {}}
        >
          {s.cancel}
        </Button>
        <Button
          data-testid="date-ok"
          onClick={() => onClose(picked)}
          sx={buttons ? { color: argbToCss(buttons) } : {}}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * A 24-hour clock time without date or zone. The type checks no range; `parseTimeText` does that
 * for typed text.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

export interface TimePickerDialogProps {
  readonly open: boolean;
  readonly initial: TimeOfDay;
  readonly onClose: (time: TimeOfDay | null) => void;
}

/**
 * Both the time input and the pattern of `parseTimeText` need two digits: 7 and 5 have to become
 * "07:05", as "7:5" would be refused.
 */
const pad = (n: number) => String(n).padStart(2, "0");

/** "HH:mm" of a time of day. */
export function timeText({ hour, minute }: TimeOfDay): string {
  return `${pad(hour)}:${pad(minute)}`;
}

/** The time of day of an "HH:mm" text, or null. */
export function parseTimeText(text: string): TimeOfDay | null {
  // Anchored at the start only, so seconds are tolerated: "07:05:30" gives 7 and 5. An empty text
  // or "7:05" gives null.
  const match = /^(\d{2}):(\d{2})/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  // The pattern accepts any two digits, so the range is tested here: "23:59" passes, "24:00" and
  // "12:60" give null.
  return hour < 24 && minute < 60 ? { hour, minute } : null;
}

export function TimePickerDialog({ open, initial, onClose }: TimePickerDialogProps) {
  const s = useS();
  return (
    <Dialog open={open} onClose={() => onClose(null)} slotProps={{ paper: namedDialogPaper(s.hour) }}>
      {open && <TimeBody initial={initial} onClose={onClose} />}
    </Dialog>
  );
}

function TimeBody({ initial, onClose }: Omit<TimePickerDialogProps, "open">) {
  const s = useS();
  const theme = useTheme();
  // The state is the raw text because a time input reports an empty string while it is incomplete,
  // which a `TimeOfDay` could not hold.
  const [text, setText] = useState(() => timeText(initial));
  const style = theme.orvex.timePicker;
  const cancelColor = style.cancelButtonForegroundColor;
  const confirmColor = style.confirmButtonForegroundColor;
  // Null disables the OK button, so an unfinished time cannot reach the caller as the null that
  // means cancelled.
  const chosen = parseTimeText(text);
  return (
    <>
      <DialogContent>
        <Box component="p" sx={{ ...theme.typography.labelSmall, m: 0, mb: "12px" }}>
          {s.selectTime}
        </Box>
        <TextField
          type="time"
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{ htmlInput: { "aria-label": s.selectTime, step: 60 } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)} sx={cancelColor ? { color: argbToCss(cancelColor) } : {}}>
          {s.cancel.toUpperCase()}
        </Button>
        <Button
          disabled={chosen === null}
          onClick={() => onClose(chosen)}
          sx={confirmColor ? { color: argbToCss(confirmColor) } : {}}
        >
          OK
        </Button>
      </DialogActions>
    </>
  );
}
