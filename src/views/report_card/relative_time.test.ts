/*
 * Pins the wording of `timeAgo` in English and Spanish at the edges where one unit gives way to
 * the next. Each row is an age in seconds, turned into a moment before a fixed `now`, so the
 * results don't depend on the clock.
 */
import { describe, expect, it } from "vitest";
import { DateTime } from "../../models/date_time";
import { timeAgo } from "./relative_time";

const now = DateTime.utc(2024, 5, 1, 12);
/**
 * A negative age lands after `now`: -30 gives a moment 30 seconds ahead, which is still expected
 * to read as "a moment ago".
 */
const earlier = (seconds: number) =>
  DateTime.fromMillisecondsSinceEpoch(now.millisecondsSinceEpoch - seconds * 1000);

const MINUTE = 60;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe("timeAgo", () => {
  // Halves are expected to round up: 90 s is 1.5 minutes and reads as 2, and 75 days is 2.5 months
  // of 30 days and reads as 3.
  it.each([
    [-30, "a moment ago", "hace un momento"],
    [10, "a moment ago", "hace un momento"],
    [44, "a moment ago", "hace un momento"],
    [45, "a minute ago", "hace un minuto"],
    [89, "a minute ago", "hace un minuto"],
    [90, "2 minutes ago", "hace 2 minutos"],
    [5 * MINUTE, "5 minutes ago", "hace 5 minutos"],
    [44.5 * MINUTE, "45 minutes ago", "hace 45 minutos"],
    [45 * MINUTE, "about an hour ago", "hace una hora"],
    [90 * MINUTE, "2 hours ago", "hace 2 horas"],
    [23 * HOUR, "23 hours ago", "hace 23 horas"],
    [24 * HOUR, "a day ago", "hace un día"],
    [48 * HOUR, "2 days ago", "hace 2 días"],
    [29 * DAY, "29 days ago", "hace 29 días"],
    [30 * DAY, "about a month ago", "hace un mes"],
    [75 * DAY, "3 months ago", "hace 3 meses"],
    [365 * DAY, "about a year ago", "hace un año"],
    [800 * DAY, "2 years ago", "hace 2 años"],
  ])("%d s before now reads %j / %j", (seconds, english, spanish) => {
    expect(timeAgo(earlier(seconds), now, "en")).toBe(english);
    expect(timeAgo(earlier(seconds), now, "es")).toBe(spanish);
  });
});
