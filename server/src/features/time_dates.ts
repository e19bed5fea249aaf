/**
 * Calendar days as the clinic uses them: "yyyy-MM-dd" texts of the server's local date.
 * Day arithmetic runs on UTC midnights so that daylight-saving changes never shift a day;
 * instants of a local day and time come from the local calendar.
 */

import { HttpError } from '../context.ts';

export interface Day {
  year: number;
  /** 1 to 12 */
  month: number;
  day: number;
}

const DAY_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const MS_PER_DAY = 24 * 60 * 60 * 1000;

/** The day of a "yyyy-MM-dd" text, or null when the text is not a real calendar date. */
export function parseDay(text: unknown): Day | null {
  if (typeof text !== 'string') return null;
  const match = DAY_PATTERN.exec(text);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  return { year, month, day };
}

export function formatDay(day: Day): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${String(day.year).padStart(4, '0')}-${pad(day.month)}-${pad(day.day)}`;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Days since 1970-01-01. */
export function dayNumber(day: Day): number {
  return Math.round(Date.UTC(day.year, day.month - 1, day.day) / MS_PER_DAY);
}

export function dayFromNumber(number: number): Day {
  const date = new Date(number * MS_PER_DAY);
  return { year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() };
}

export function addDays(day: Day, count: number): Day {
  return dayFromNumber(dayNumber(day) + count);
}

/** Monday = 1 … Sunday = 7. */
export function weekday(day: Day): number {
  // 1970-01-01 was a Thursday.
  return ((((dayNumber(day) + 3) % 7) + 7) % 7) + 1;
}

export function isWeekday(day: Day): boolean {
  return weekday(day) <= 5;
}

/** Monday-to-Friday days from `first` to `last`, both included; 0 when `last` lies before `first`. */
export function weekdaysBetween(first: Day, last: Day): number {
  let count = 0;
  for (let n = dayNumber(first); n <= dayNumber(last); n += 1) {
    if (isWeekday(dayFromNumber(n))) count += 1;
  }
  return count;
}

export function compareDays(a: Day, b: Day): number {
  return dayNumber(a) - dayNumber(b);
}

/** The local calendar day of an instant (epoch milliseconds). */
export function localDayOf(instant: number): Day {
  const date = new Date(instant);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}

/** The instant of a local time of day on a day; minutes beyond 24 h run into the next days. */
export function localInstant(day: Day, minutesOfDay = 0): number {
  return new Date(day.year, day.month - 1, day.day, 0, minutesOfDay).getTime();
}

/** ISO-8601 text in UTC with the designator "Z", to the second, e.g. 2026-03-05T07:00:00Z. */
export function isoInstant(instant: number): string {
  return new Date(instant).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** "HH:mm" as minutes of the day. */
export function minutesOfClock(text: string): number {
  const [hours, minutes] = text.split(':').map(Number);
  return (hours ?? 0) * 60 + (minutes ?? 0);
}

export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}

export const INVALID_DAY = 'Ungueltiges Datum, erwartet wird JJJJ-MM-TT';
export const MISSING_PERIOD = 'Bitte Start- und Enddatum angeben';
export const END_BEFORE_START = 'Das Enddatum darf nicht vor dem Startdatum liegen';

/** A query or body date: `fallback` when absent, a 422 reply when present but not a real date. */
export function requireDay(value: unknown, fallback?: Day): Day {
  if ((value === undefined || value === null || value === '') && fallback) return fallback;
  if (value === undefined || value === null || value === '') throw new HttpError(422, MISSING_PERIOD);
  const day = parseDay(value);
  if (!day) throw new HttpError(422, INVALID_DAY);
  return day;
}

/** A period of days from two query or body values; the last day may not lie before the first. */
export function requirePeriod(start: unknown, end: unknown, fallback?: Day): { first: Day; last: Day } {
  const first = requireDay(start, fallback);
  const last = requireDay(end, fallback);
  if (compareDays(last, first) < 0) throw new HttpError(422, END_BEFORE_START);
  return { first, last };
}
