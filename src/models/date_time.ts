import { FormatError } from "./errors";
import { combineHash, finishHash, hashBoolean, hashNumber } from "./hash";

// An instant with microsecond precision and a flag saying whether it is read in UTC or in the phone's local time.
// Both reach the wire (a UTC value is written with "Z", microseconds when not zero), which `Date` cannot carry.

/** Milliseconds from the epoch that a date-time may lie from it, either way. */
const MAX_MS = 8_640_000_000_000_000;

const US_PER_MS = 1000;

export interface DurationParts {
  readonly days?: number;
  readonly hours?: number;
  readonly minutes?: number;
  readonly seconds?: number;
  readonly milliseconds?: number;
  readonly microseconds?: number;
}

/** Year, month (1 to 12), day and time of day; values beyond their range carry into the next larger unit. */
interface CalendarParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
}

/** The calendar parts as `utc` and `local` take them: the year, then each later part optional. */
type CalendarArgs = [
  year: number,
  month?: number,
  day?: number,
  hour?: number,
  minute?: number,
  second?: number,
  millisecond?: number,
  microsecond?: number,
];

// Date, optional time with colons optional and a fraction of any length, optional zone after a time.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

const PARSE_CACHE_SIZE = 8192;
const parsedUtc = new Map<string, DateTime>();

export class DateTime {
  /** Whole milliseconds since the epoch (floor, so `microsecond` is never negative). */
  readonly millisecondsSinceEpoch: number;
  /** Microseconds beyond `millisecondsSinceEpoch`, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  private constructor(ms: number, us: number, isUtc: boolean) {
    this.millisecondsSinceEpoch = ms;
    this.microsecond = us;
    this.isUtc = isUtc;
    Object.freeze(this);
  }

  private static fromParts(p: CalendarParts, isUtc: boolean): DateTime | null {
    // Years 0 to 99 would be read as 1900 to 1999 by the Date constructors, so the year is set on its own.
    const d = new Date(0);
    if (isUtc) {
      d.setUTCFullYear(p.year, p.month - 1, p.day);
      d.setUTCHours(p.hour, p.minute, p.second, p.millisecond);
    } else {
      d.setFullYear(p.year, p.month - 1, p.day);
      d.setHours(p.hour, p.minute, p.second, p.millisecond);
    }
    const ms = d.getTime();
    if (Number.isNaN(ms)) return null;
    const carry = Math.floor(p.microsecond / US_PER_MS);
    const total = ms + carry;
    const us = p.microsecond - carry * US_PER_MS;
    if (!isInRange(total, us)) return null;
    return new DateTime(total === 0 ? 0 : total, us, isUtc);
  }

  private static checked(ms: number, us: number, isUtc: boolean): DateTime {
    if (!isInRange(ms, us)) throw new RangeError("Date-time out of range");
    return new DateTime(ms, us, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(ms)) throw new RangeError("Milliseconds must be a whole number");
    return DateTime.checked(ms === 0 ? 0 : ms, 0, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    if (!Number.isInteger(us)) throw new RangeError("Microseconds must be a whole number");
    const ms = Math.floor(us / US_PER_MS);
    return DateTime.checked(ms === 0 ? 0 : ms, us - ms * US_PER_MS, options.isUtc ?? false);
  }

  /** Exactly the value whose parts these are (stored values keep all three). */
  static fromEpochParts(millisecondsSinceEpoch: number, microsecond: number, isUtc: boolean): DateTime {
    if (!Number.isInteger(millisecondsSinceEpoch) || !Number.isInteger(microsecond)) {
      throw new RangeError("Epoch parts must be whole numbers");
    }
    if (microsecond < 0 || microsecond >= US_PER_MS) throw new RangeError("Microsecond must be 0 to 999");
    return DateTime.checked(millisecondsSinceEpoch === 0 ? 0 : millisecondsSinceEpoch, microsecond, isUtc);
  }

  /** The same instant as a `Date` (which keeps neither the microseconds nor the flag). */
  static fromDate(date: Date, options: { isUtc?: boolean } = {}): DateTime {
    return DateTime.fromMillisecondsSinceEpoch(date.getTime(), options);
  }

  static now(): DateTime {
    return new DateTime(Date.now(), 0, false);
  }

  /** A UTC date-time from calendar parts (month 1 to 12); parts beyond their range carry over. */
  static utc(...parts: CalendarArgs): DateTime {
    return DateTime.fromCalendar(parts, true);
  }

  /** A local date-time from calendar parts in the phone's time zone (month 1 to 12). */
  static local(...parts: CalendarArgs): DateTime {
    return DateTime.fromCalendar(parts, false);
  }

  private static fromCalendar(
    [
      year,
      month = 1,
      day = 1,
      hour = 0,
      minute = 0,
      second = 0,
      millisecond = 0,
      microsecond = 0,
    ]: CalendarArgs,
    isUtc: boolean,
  ): DateTime {
    const value = DateTime.fromParts(
      { year, month, day, hour, minute, second, millisecond, microsecond },
      isUtc,
    );
    if (value === null) throw new RangeError("Date-time out of range");
    return value;
  }

  /**
   * Reads ISO-8601 text: a date (year of four to six digits, optionally signed; dashes optional), optionally "T" or
   * a blank and a time (hours; minutes and seconds optional; colons optional; a fraction after "." or "," of which
   * six digits count), optionally a zone after the time ("Z", or an offset "+hh", "+hhmm", "+hh:mm"). With a zone
   * the result is UTC; without one, local time.
   */
  static parse(text: string): DateTime {
    const known = parsedUtc.get(text);
    if (known !== undefined) return known;
    const value = DateTime.parseUncached(text);
    // Replies repeat the same instants tick after tick; a zoned text means one instant whatever the
    // phone's zone, so it can be kept. The cache is small and starts over when full.
    if (value.isUtc) {
      if (parsedUtc.size >= PARSE_CACHE_SIZE) parsedUtc.clear();
      parsedUtc.set(text, value);
    }
    return value;
  }

  private static parseUncached(text: string): DateTime {
    const match = ISO_PATTERN.exec(text);
    if (match === null) throw new FormatError("Invalid date format", text);
    const digits = (group: string | undefined) => (group === undefined ? 0 : Number.parseInt(group, 10));
    const fraction = fractionMicros(match[7]);
    const parts: CalendarParts = {
      year: Number.parseInt(match[1]!, 10),
      month: digits(match[2]),
      day: digits(match[3]),
      hour: digits(match[4]),
      minute: digits(match[5]),
      second: digits(match[6]),
      millisecond: Math.floor(fraction / US_PER_MS),
      microsecond: fraction % US_PER_MS,
    };
    const isUtc = match[8] !== undefined;
    if (match[9] !== undefined) {
      const sign = match[9] === "-" ? -1 : 1;
      parts.minute -= sign * (60 * digits(match[10]) + digits(match[11]));
    }
    const value = DateTime.fromParts(parts, isUtc);
    if (value === null) throw new FormatError("Time out of range", text);
    return value;
  }

  /** `parse`, with null for text it rejects. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  /** Microseconds since the epoch; exact within about 285 years of 1970. */
  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * US_PER_MS + this.microsecond;
  }

  get year(): number {
    return this.isUtc ? this.date.getUTCFullYear() : this.date.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.date.getUTCMonth() : this.date.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.date.getUTCDate() : this.date.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.date.getUTCHours() : this.date.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.date.getUTCMinutes() : this.date.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.date.getUTCSeconds() : this.date.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.date.getUTCMilliseconds() : this.date.getMilliseconds();
  }
  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    const d = this.isUtc ? this.date.getUTCDay() : this.date.getDay();
    return d === 0 ? 7 : d;
  }
  /** Minutes to add to UTC to get this value's wall-clock time (0 for UTC values). */
  get timeZoneOffsetMinutes(): number {
    return this.isUtc ? 0 : -this.date.getTimezoneOffset() || 0;
  }

  /** A `Date` at the same instant, for formatting; microseconds are dropped. */
  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.millisecondsSinceEpoch, this.microsecond, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.millisecondsSinceEpoch, this.microsecond, false) : this;
  }

  /** The instant `duration` later (an exact span: a local day across a clock change is not 24 h of wall time). */
  add(duration: DurationParts): DateTime {
    const total = durationMicros(duration);
    const wholeMs = Math.trunc(total / US_PER_MS);
    let ms = this.millisecondsSinceEpoch + wholeMs;
    let us = this.microsecond + (total - wholeMs * US_PER_MS);
    const carry = Math.floor(us / US_PER_MS);
    ms += carry;
    us -= carry * US_PER_MS;
    return DateTime.checked(ms === 0 ? 0 : ms, us, this.isUtc);
  }

  subtract(duration: DurationParts): DateTime {
    return this.add(negate(duration));
  }

  /** This instant minus `other`, in microseconds. */
  differenceMicros(other: DateTime): number {
    return (
      (this.millisecondsSinceEpoch - other.millisecondsSinceEpoch) * US_PER_MS +
      (this.microsecond - other.microsecond)
    );
  }

  /** This instant minus `other`, in whole milliseconds (a partial millisecond is dropped toward zero). */
  differenceMs(other: DateTime): number {
    return Math.trunc(this.differenceMicros(other) / US_PER_MS) || 0;
  }

  compareTo(other: DateTime): number {
    const d =
      this.millisecondsSinceEpoch - other.millisecondsSinceEpoch || this.microsecond - other.microsecond;
    return Math.sign(d);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and both UTC or both local. */
  equals(other: unknown): boolean {
    return (
      other instanceof DateTime &&
      other.millisecondsSinceEpoch === this.millisecondsSinceEpoch &&
      other.microsecond === this.microsecond &&
      other.isUtc === this.isUtc
    );
  }

  get hashCode(): number {
    let h = combineHash(0, hashNumber(this.millisecondsSinceEpoch));
    h = combineHash(h, this.microsecond);
    return finishHash(combineHash(h, hashBoolean(this.isUtc)));
  }

  /** "2024-05-01T10:00:00.000Z": milliseconds always, microseconds when not zero, "Z" only for UTC. */
  toIso8601String(): string {
    const y = this.year;
    const year = y >= -9999 && y <= 9999 ? fourDigits(y) : sixDigits(y);
    return `${year}-${this.dateTail("T")}${this.isUtc ? "Z" : ""}`;
  }

  /** The text form: "2024-05-01 10:00:00.000Z" (a blank between date and time). */
  toString(): string {
    return `${fourDigits(this.year)}-${this.dateTail(" ")}${this.isUtc ? "Z" : ""}`;
  }

  /** JSON carries a date-time as its ISO-8601 text. */
  toJSON(): string {
    return this.toIso8601String();
  }

  private get date(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  private dateTail(separator: string): string {
    const d = this.date;
    const utc = this.isUtc;
    const month = two((utc ? d.getUTCMonth() : d.getMonth()) + 1);
    const day = two(utc ? d.getUTCDate() : d.getDate());
    const hour = two(utc ? d.getUTCHours() : d.getHours());
    const minute = two(utc ? d.getUTCMinutes() : d.getMinutes());
    const second = two(utc ? d.getUTCSeconds() : d.getSeconds());
    const ms = three(utc ? d.getUTCMilliseconds() : d.getMilliseconds());
    const us = this.microsecond === 0 ? "" : three(this.microsecond);
    return `${month}-${day}${separator}${hour}:${minute}:${second}.${ms}${us}`;
  }
}

/** At most 8.64e18 microseconds either side of the epoch: the span a `Date` covers. */
function isInRange(ms: number, us: number): boolean {
  return ms >= -MAX_MS && (ms < MAX_MS || (ms === MAX_MS && us === 0));
}

/** The first six digits of a fraction of a second, as microseconds; further digits are ignored. */
function fractionMicros(digits: string | undefined): number {
  if (digits === undefined) return 0;
  return Number.parseInt(digits.substring(0, 6).padEnd(6, "0"), 10);
}

function durationMicros(d: DurationParts): number {
  return Math.round(
    (d.days ?? 0) * 86_400_000_000 +
      (d.hours ?? 0) * 3_600_000_000 +
      (d.minutes ?? 0) * 60_000_000 +
      (d.seconds ?? 0) * 1_000_000 +
      (d.milliseconds ?? 0) * US_PER_MS +
      (d.microseconds ?? 0),
  );
}

function negate(d: DurationParts): DurationParts {
  return {
    days: -(d.days ?? 0),
    hours: -(d.hours ?? 0),
    minutes: -(d.minutes ?? 0),
    seconds: -(d.seconds ?? 0),
    milliseconds: -(d.milliseconds ?? 0),
    microseconds: -(d.microseconds ?? 0),
  };
}

function two(n: number): string {
  return n < 10 ? `0${n}` : `${n}`;
}

function three(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : `${n}`;
}

function fourDigits(n: number): string {
  const abs = Math.abs(n);
  const sign = n < 0 ? "-" : "";
  return `${sign}${String(abs).padStart(4, "0")}`;
}

function sixDigits(n: number): string {
  const sign = n < 0 ? "-" : "+";
  return `${sign}${String(Math.abs(n)).padStart(6, "0")}`;
}

/**
 * The instant in UTC as the standard text form, "2024-05-01 10:00:00.000Z" (microseconds follow the milliseconds
 * when not zero): how the trip detail hands a trip's period to the event polling, which parses it back.
 */
export function utcDateTimeText(value: DateTime): string {
  return value.toUtc().toString();
}
