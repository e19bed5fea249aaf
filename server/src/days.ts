/**
 * Calendar days as the clinic uses them: "yyyy-MM-dd" texts of the server's local date.
 * A day is a plain value; arithmetic goes through its local midnight with date-fns, whose
 * calendar-day functions ignore daylight-saving changes, and instants of a local day and
 * time come from the local calendar.
 */

import {
  addDays as addCalendarDays,
  addMonths,
  differenceInBusinessDays,
  differenceInCalendarDays,
  format,
  getDaysInMonth,
  getISODay,
  isWeekend,
} from 'date-fns';

export interface Day {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

export interface Month {
  year: number;
  /** 1 to 12 */
  month: number;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Local midnight of the day; set field by field, as `new Date(y, m, d)` reads years below 100 as 19xx. */
function midnightOf(day: Day): Date {
  const date = new Date(0);
  date.setFullYear(day.year, day.month - 1, day.day);
  date.setHours(0, 0, 0, 0);
  return date;
}

function dayOfDate(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

const EPOCH = midnightOf({ year: 1970, month: 1, day: 1 });

/** The day of a "yyyy-MM-dd" text, or null when the text is not a real calendar date. */
export function parseDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const match = DAY_PATTERN.exec(text);
  if (!match) return null;
  const day = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  // Not date-fns' isExists, which reads the years 0 to 99 as 1900 to 1999.
  const real = day.month >= 1 && day.month <= 12 && day.day >= 1 && day.day <= daysInMonth(day.year, day.month);
  return real ? day : null;
}

export function formatDay(day: Day): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return getDaysInMonth(midnightOf({ year, month, day: 1 }));
}

/** Days since 1970-01-01. */
export function dayNumber(day: Day): number {
  return differenceInCalendarDays(midnightOf(day), EPOCH);
}

export function addDays(day: Day, count: number): Day {
  return dayOfDate(addCalendarDays(midnightOf(day), count));
}

/** The month `count` months after (or, when negative, before) `month`. */
export function shiftMonth(month: Month, count: number): Month {
  const { year, month: shifted } = dayOfDate(addMonths(midnightOf({ ...month, day: 1 }), count));
  return { year, month: shifted };
}

/** Monday = 1 … Sunday = 7. */
export function weekday(day: Day): number {
  return getISODay(midnightOf(day));
}

export function isWeekday(day: Day): boolean {
  return !isWeekend(midnightOf(day));
}

/** Monday-to-Friday days from `first` to `last`, both included; 0 when `last` lies before `first`. */
export function weekdaysBetween(first: Day, last: Day): number {
  return Math.max(0, differenceInBusinessDays(midnightOf(addDays(last, 1)), midnightOf(first)));
}

/** Days from `b` to `a`: negative when `a` lies before `b`, 0 on the same day. */
export function compareDays(a: Day, b: Day): number {
  return differenceInCalendarDays(midnightOf(a), midnightOf(b));
}

/** The local calendar day of an instant (epoch milliseconds). */
export function localDayOf(instant: number): Day {
  return dayOfDate(new Date(instant));
}

/** The instant of a local time of day on a day; minutes beyond 24 h run into the next days. */
export function localInstant(day: Day, minutesOfDay = 0): number {
  const date = midnightOf(day);
  date.setHours(0, minutesOfDay, 0, 0);
  return date.getTime();
}

/** ISO-8601 text in UTC with the designator "Z", to the second, e.g. 2026-03-05T07:00:00Z. */
export function isoInstant(instant: number): string {
  return new Date(instant).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** Local wall-clock time without an offset, to the second, e.g. 2026-12-20T14:05:00. */
export function localStamp(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ss");
}

/** "HH:mm" as minutes of the day. */
export function minutesOfClock(text: string): number {
  const [hours, minutes] = text.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

/** Years the clinic's records can lie in; anything else is a typing error, not a date to compute with. */
export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;
