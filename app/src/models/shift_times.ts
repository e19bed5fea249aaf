import { twoDigits } from '../format/dates';
import type { ShiftAssignment } from './shift';

/** A calendar day as its three numbers, free of any time zone. */
export interface CivilDate {
  year: number;
  month: number;
  day: number;
}

/** A wall-clock time of day. */
export interface ClockTime {
  hour: number;
  minute: number;
}

/** When a shift runs, in the clinic's wall-clock time. */
export interface ShiftPeriod {
  date: CivilDate;
  start: ClockTime;
  end: ClockTime;
  /** The end lies on the next day: a night shift, or one that ends at midnight. */
  endsNextDay: boolean;
}

const DATE_PATTERN = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_PATTERN = /^(\d{1,2}):(\d{2})(?::\d{2})?$/;

/** The date of a "yyyy-MM-dd" text, or null for any other text and for days that do not exist. */
export function parseCivilDate(text: string): CivilDate | null {
  const match = DATE_PATTERN.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Date.UTC rolls 31 April over to 1 May: a day that does not come back unchanged does not exist.
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) return null;
  return { year, month, day };
}

/** The time of an "HH:mm" (or "HH:mm:ss") text, or null. */
export function parseClockTime(text: string): ClockTime | null {
  const match = TIME_PATTERN.exec(text.trim());
  if (match === null) return null;
  const [hour, minute] = [Number(match[1]), Number(match[2])];
  if (hour > 23 || minute > 59) return null;
  return { hour, minute };
}

/** The day `days` after `date` (negative: before), across month and year ends. */
export function addDays(date: CivilDate, days: number): CivilDate {
  const moved = new Date(Date.UTC(date.year, date.month - 1, date.day + days));
  return { year: moved.getUTCFullYear(), month: moved.getUTCMonth() + 1, day: moved.getUTCDate() };
}

export function formatCivilDate({ year, month, day }: CivilDate): string {
  return `${year}-${twoDigits(month)}-${twoDigits(day)}`;
}

export function formatClockTime({ hour, minute }: ClockTime): string {
  return `${twoDigits(hour)}:${twoDigits(minute)}`;
}

/**
 * When the entry's shift runs, or null when it has no date or not both times (an on-call duty
 * without times of its own). An end at or before the start is on the next day: the plan gives a
 * night shift as "21:45" to "06:30" on the day it begins.
 */
export function shiftPeriod(entry: ShiftAssignment): ShiftPeriod | null {
  const date = parseCivilDate(entry.date);
  const start = parseClockTime(entry.shift_start);
  const end = parseClockTime(entry.shift_end);
  if (date === null || start === null || end === null) return null;
  const endsNextDay = end.hour * 60 + end.minute <= start.hour * 60 + start.minute;
  return { date, start, end, endsNextDay };
}
