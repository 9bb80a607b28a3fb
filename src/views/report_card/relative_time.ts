import type { DateTime } from "../../models/date_time";

// How long ago a report came in, in the long forms of the phone's relative-time wording: "5 minutes ago",
// "hace 5 minutos". Each threshold is checked on the unrounded figure; the number shown is rounded.

export type RelativeTimeLanguage = "en" | "es";

interface Wording {
  aMoment: string;
  aMinute: string;
  minutes: string;
  anHour: string;
  hours: string;
  aDay: string;
  days: string;
  aMonth: string;
  months: string;
  aYear: string;
  years: string;
  wrap(text: string): string;
}

const WORDING: Record<RelativeTimeLanguage, Wording> = {
  en: {
    aMoment: "a moment",
    aMinute: "a minute",
    minutes: "minutes",
    anHour: "about an hour",
    hours: "hours",
    aDay: "a day",
    days: "days",
    aMonth: "about a month",
    months: "months",
    aYear: "about a year",
    years: "years",
    wrap: (text) => `${text} ago`,
  },
  es: {
    aMoment: "un momento",
    aMinute: "un minuto",
    minutes: "minutos",
    anHour: "una hora",
    hours: "horas",
    aDay: "un día",
    days: "días",
    aMonth: "un mes",
    months: "meses",
    aYear: "un año",
    years: "años",
    wrap: (text) => `hace ${text}`,
  },
};

/** The elapsed time from `since` to `now`; a moment in the future reads as just now. */
export function timeAgo(since: DateTime, now: DateTime, language: RelativeTimeLanguage): string {
  const w = WORDING[language];
  const seconds = Math.max(0, now.differenceMs(since)) / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  const months = days / 30;
  const years = days / 365;
  const count = (value: number, unit: string) => `${Math.round(value)} ${unit}`;
  let text: string;
  if (seconds < 45) text = w.aMoment;
  else if (seconds < 90) text = w.aMinute;
  else if (minutes < 45) text = count(minutes, w.minutes);
  else if (minutes < 90) text = w.anHour;
  else if (hours < 24) text = count(hours, w.hours);
  else if (hours < 48) text = w.aDay;
  else if (days < 30) text = count(days, w.days);
  else if (days < 60) text = w.aMonth;
  else if (days < 365) text = count(months, w.months);
  else if (years < 2) text = w.aYear;
  else text = count(years, w.years);
  return w.wrap(text);
}
