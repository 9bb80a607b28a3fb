/*
 * Pins down `DateTime`: which texts it parses, how it writes them back, how calendar parts
 * overflow, and how instants are compared, shifted and measured to the microsecond. Many cases use
 * the ISO text as the expected result, so parsing and writing check each other. A value is an
 * instant plus a UTC flag, and cases on local time build their expectation with `DateTime.local`
 * or read local parts, so they don't depend on the machine's offset.
 */
import { describe, expect, it } from "vitest";
import { DateTime, utcDateTimeText } from "./date_time";
import { FormatError } from "./errors";

describe("DateTime.parse", () => {
  // A zone offset is subtracted to reach UTC: 10:00 at +02:00 is 08:00Z, and 10:00 at -05:30 is
  // 15:30Z. Fraction digits past the sixth are cut, not rounded, so .9999999 stays within its
  // second as .999999. A day past the month's end rolls over: 30 February 2024 becomes 1 March.
  it.each([
    ["2024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T10:00:00z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T10:00:00 Z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T10:00:00+02:00", "2024-05-01T08:00:00.000Z"],
    ["2024-05-01T10:00:00+0200", "2024-05-01T08:00:00.000Z"],
    ["2024-05-01T10:00:00+02", "2024-05-01T08:00:00.000Z"],
    ["2024-05-01T10:00:00 -05:30", "2024-05-01T15:30:00.000Z"],
    ["2024-05-01T00:30:00+01:00", "2024-04-30T23:30:00.000Z"],
    ["20240501T100000Z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T10Z", "2024-05-01T10:00:00.000Z"],
    ["2024-05-01T10:00:00.5Z", "2024-05-01T10:00:00.500Z"],
    ["2024-05-01T10:00:00,25Z", "2024-05-01T10:00:00.250Z"],
    ["2024-05-01T10:00:00.000001Z", "2024-05-01T10:00:00.000001Z"],
    ["2024-05-01T10:00:00.1234567Z", "2024-05-01T10:00:00.123456Z"],
    ["2024-05-01T10:00:00.9999999Z", "2024-05-01T10:00:00.999999Z"],
    ["+002024-05-01T10:00:00Z", "2024-05-01T10:00:00.000Z"],
    ["0099-01-01T00:00:00Z", "0099-01-01T00:00:00.000Z"],
    ["-0001-12-31T00:00:00Z", "-0001-12-31T00:00:00.000Z"],
    ["12345-01-01T00:00:00Z", "+012345-01-01T00:00:00.000Z"],
    ["2024-02-30T00:00:00Z", "2024-03-01T00:00:00.000Z"],
  ])("reads %s as the UTC value %s", (input, iso) => {
    const value = DateTime.parse(input);
    expect(value.isUtc).toBe(true);
    expect(value.toIso8601String()).toBe(iso);
    // The written form must parse back to an equal value, signed and six-digit years included.
    expect(DateTime.parse(iso).equals(value)).toBe(true);
  });

  // A text without a zone is local time, and a date alone means its midnight.
  it.each([
    ["2024-05-01 10:00", [2024, 5, 1, 10, 0, 0, 0, 0], "2024-05-01T10:00:00.000"],
    ["2024-05-01T10:00:00", [2024, 5, 1, 10, 0, 0, 0, 0], "2024-05-01T10:00:00.000"],
    ["2024-05-01", [2024, 5, 1, 0, 0, 0, 0, 0], "2024-05-01T00:00:00.000"],
    ["20240501", [2024, 5, 1, 0, 0, 0, 0, 0], "2024-05-01T00:00:00.000"],
    ["2024-05-01T23:59:59.999999", [2024, 5, 1, 23, 59, 59, 999, 999], "2024-05-01T23:59:59.999999"],
    ["0050-06-15T12:00:00", [50, 6, 15, 12, 0, 0, 0, 0], "0050-06-15T12:00:00.000"],
  ])("reads %s as local time", (input, parts, iso) => {
    const value = DateTime.parse(input);
    expect(value.isUtc).toBe(false);
    const [y, mo, d, h, mi, s, ms, us] = parts as [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ];
    expect(value.equals(DateTime.local(y, mo, d, h, mi, s, ms, us))).toBe(true);
    expect([value.year, value.month, value.day, value.hour, value.minute, value.second]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
      s,
    ]);
    expect(value.toIso8601String()).toBe(iso);
  });

  // Near misses of the accepted forms: single-digit parts, a zone on a bare date, a point with no
  // digits after it, an offset with seconds, surrounding text and non-ASCII digits. `parse` throws
  // on them where `tryParse` gives null.
  it.each([
    "",
    "2024-5-1",
    "2024/05/01",
    "24-05-01",
    "2024-05-01Z",
    "2024-05-01T10:00:00+2",
    "2024-05-01T10:00:00.Z",
    "2024-05-01T1:00Z",
    " 2024-05-01",
    "2024-05-01T10:00:00Zjunk",
    "2024-05-01T10:00:00+02:00:00",
    "٢٠٢٤-05-01",
  ])("rejects %j with the format error", (input) => {
    expect(() => DateTime.parse(input)).toThrow(FormatError);
    expect(() => DateTime.parse(input)).toThrow(`Invalid date format\n${input}`);
    expect(DateTime.tryParse(input)).toBeNull();
  });

  it("shortens a long rejected text in the message", () => {
    const long = "x".repeat(500);
    // If `parse` did not throw, this would give undefined and the length check below would fail.
    const error = (() => {
      try {
        DateTime.parse(long);
      } catch (e) {
        return e as FormatError;
      }
    })();
    expect(error?.message.length).toBeLessThan(100);
  });

  it("rejects instants beyond the representable range", () => {
    // This is the last instant a JavaScript `Date` can hold. One microsecond more is refused too,
    // although its whole milliseconds are still in range.
    expect(() => DateTime.parse("+275760-09-13T00:00:00.000Z")).not.toThrow();
    expect(() => DateTime.parse("+275760-09-13T00:00:00.001Z")).toThrow("Time out of range");
    expect(() => DateTime.parse("+275760-09-13T00:00:00.000001Z")).toThrow("Time out of range");
  });
});

describe("DateTime text forms", () => {
  // The fraction has three digits when the microseconds are zero and six otherwise: 7 ms and 42 µs
  // give .007042. Only UTC values end in "Z", and JSON uses the ISO form.
  it.each([
    [DateTime.utc(2024, 5, 1, 10), "2024-05-01 10:00:00.000Z", "2024-05-01T10:00:00.000Z"],
    [DateTime.utc(2024, 5, 1, 10, 0, 0, 7, 42), "2024-05-01 10:00:00.007042Z", "2024-05-01T10:00:00.007042Z"],
    [DateTime.local(2024, 12, 31, 23, 59, 59, 999), "2024-12-31 23:59:59.999", "2024-12-31T23:59:59.999"],
    [DateTime.utc(7, 1, 2), "0007-01-02 00:00:00.000Z", "0007-01-02T00:00:00.000Z"],
  ])("%s", (value, shown, iso) => {
    expect(value.toString()).toBe(shown);
    expect(value.toIso8601String()).toBe(iso);
    expect(JSON.stringify({ at: value })).toBe(`{"at":"${iso}"}`);
  });
});

describe("DateTime from calendar parts", () => {
  // Parts past their range carry into the next larger one: month 13 is January of the next year,
  // 1500 µs is 1 ms and 500 µs, and 5:75 is 6:15.
  it.each([
    ["only a year", DateTime.utc(2024), "2024-01-01T00:00:00.000Z"],
    ["a month past December", DateTime.utc(2024, 13, 1), "2025-01-01T00:00:00.000Z"],
    [
      "microseconds past a millisecond",
      DateTime.utc(2024, 1, 1, 0, 0, 0, 0, 1500),
      "2024-01-01T00:00:00.001500Z",
    ],
    ["only a year, local", DateTime.local(2024), "2024-01-01T00:00:00.000"],
    ["minutes past an hour, local", DateTime.local(2024, 3, 4, 5, 75), "2024-03-04T06:15:00.000"],
  ])("reads %s", (_, value, iso) => {
    expect(value.toIso8601String()).toBe(iso);
  });

  // The rows hold functions, so that the error is thrown inside `expect` and not while the table
  // is built.
  it.each([
    ["utc", () => DateTime.utc(275761)],
    ["local", () => DateTime.local(-275761)],
  ])("refuses a %s date-time out of range", (_, make) => {
    expect(make).toThrow(new RangeError("Date-time out of range"));
  });
});

describe("DateTime values", () => {
  const utc = DateTime.parse("2024-05-01T10:00:00Z");

  it("compares by instant and by the UTC flag", () => {
    const local = utc.toLocal();
    expect(local.isUtc).toBe(false);
    expect(local.isAtSameMomentAs(utc)).toBe(true);
    // `equals` needs the same UTC flag as well as the same instant; `isAtSameMomentAs` looks at
    // the instant alone.
    expect(local.equals(utc)).toBe(false);
    expect(local.toUtc().equals(utc)).toBe(true);
    expect(DateTime.parse("2024-05-01T12:00:00+02:00").hashCode).toBe(utc.hashCode);
    expect(utc.add({ microseconds: 1 }).equals(utc)).toBe(false);
    expect(utc.add({ microseconds: 1 }).isAfter(utc)).toBe(true);
    expect(utc.isBefore(utc.add({ microseconds: 1 }))).toBe(true);
  });

  it("adds and subtracts exact spans, carrying microseconds across milliseconds", () => {
    expect(utc.subtract({ hours: 360 }).toIso8601String()).toBe("2024-04-16T10:00:00.000Z");
    expect(utc.add({ days: 1, minutes: 30 }).toIso8601String()).toBe("2024-05-02T10:30:00.000Z");
    const epoch = DateTime.fromMillisecondsSinceEpoch(0, { isUtc: true });
    // Going below zero borrows a millisecond: the value becomes -1 ms plus 999 µs.
    expect(epoch.subtract({ microseconds: 1 }).toIso8601String()).toBe("1969-12-31T23:59:59.999999Z");
    expect(epoch.add({ microseconds: 1500 }).toIso8601String()).toBe("1970-01-01T00:00:00.001500Z");
    expect(epoch.subtract({ microseconds: 1 }).add({ microseconds: 1 }).equals(epoch)).toBe(true);
  });

  it("measures differences in whole milliseconds, dropping a partial one toward zero", () => {
    const later = utc.add({ microseconds: 1999 });
    expect(later.differenceMicros(utc)).toBe(1999);
    expect(later.differenceMs(utc)).toBe(1);
    // The difference is -1999 µs; dropping the part toward zero gives -1, where rounding down
    // would give -2.
    expect(utc.differenceMs(later)).toBe(-1);
    expect(utc.add({ milliseconds: 299_999 }).differenceMs(utc)).toBe(299_999);
  });

  it("keeps microseconds through the epoch forms", () => {
    const value = DateTime.fromMicrosecondsSinceEpoch(-1, { isUtc: true });
    expect(value.millisecondsSinceEpoch).toBe(-1);
    // The microsecond part stays from 0 to 999 even before the epoch: -1 ms × 1000 + 999 µs = -1
    // µs.
    expect(value.microsecond).toBe(999);
    expect(value.microsecondsSinceEpoch).toBe(-1);
    expect(DateTime.fromDate(new Date(86_400_000)).isUtc).toBe(false);
    // So far out, the count of microseconds exceeds the integers a number holds exactly, so the
    // value is rebuilt from milliseconds and microseconds passed separately.
    const far = DateTime.parse("+200000-01-01T00:00:00.000001Z");
    const rebuilt = DateTime.fromEpochParts(far.millisecondsSinceEpoch, far.microsecond, far.isUtc);
    expect(rebuilt.equals(far)).toBe(true);
    // The microsecond part does not carry here: 1000 is refused, unlike the overflowing parts
    // `DateTime.utc` accepts.
    expect(() => DateTime.fromEpochParts(0, 1000, true)).toThrow(RangeError);
    expect(utc.toDate().toISOString()).toBe("2024-05-01T10:00:00.000Z");
  });

  it("gives the weekday from Monday 1 to Sunday 7", () => {
    expect(DateTime.utc(2024, 5, 6).weekday).toBe(1);
    // Sunday is 7, not the 0 that `Date.getDay` gives.
    expect(DateTime.utc(2024, 5, 5).weekday).toBe(7);
  });
});

describe("utcDateTimeText", () => {
  // The text is in UTC whatever the value's flag: 10:00 at +02:00, held as local time, is written
  // as 08:00 with "Z".
  it.each([
    [DateTime.utc(2024, 5, 1, 23, 59, 59), "2024-05-01 23:59:59.000Z"],
    [DateTime.utc(2024, 5, 1, 10, 0, 0, 5, 7), "2024-05-01 10:00:00.005007Z"],
    [DateTime.parse("2024-05-01T10:00:00+02:00").toLocal(), "2024-05-01 08:00:00.000Z"],
  ])("writes %s as %s, which reads back as the same instant", (value, text) => {
    expect(utcDateTimeText(value)).toBe(text);
    // The text reads back as a UTC value, so the original is converted first; `equals` would
    // otherwise fail on the flag of the local row.
    expect(DateTime.parse(text).equals(value.toUtc())).toBe(true);
  });
});
