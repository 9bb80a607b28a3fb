import { format } from "date-fns";
import { enUS } from "date-fns/locale/en-US";
import { currentDateLocale } from "../generated/l10n";
import type { DateTime } from "../models/date_time";

// Date texts of the trip views. Clock times are always in US English ("02:05 PM") whatever the user's
// language; full dates follow the application's language. Both are shown in the phone's local time.

// The weekday, day, month name and year, as each supported language writes them.
const FULL_DATE_PATTERNS = {
  es: "EEEE, d 'de' MMMM 'de' y",
  en: "EEEE, MMMM d, y",
} as const;

/** "hh:mm a" in US English, in local time: "02:05 PM". */
export function formatTripClock(moment: DateTime): string {
  return format(moment.toDate(), "hh:mm a", { locale: enUS });
}

/** The full date in the current language, in local time: "miércoles, 1 de mayo de 2024", "Wednesday, May 1, 2024". */
export function formatFullDate(moment: DateTime): string {
  const locale = currentDateLocale();
  const pattern = locale.code?.startsWith("es") ? FULL_DATE_PATTERNS.es : FULL_DATE_PATTERNS.en;
  return format(moment.toDate(), pattern, { locale });
}
