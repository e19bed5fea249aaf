import { germanMonthYear } from '../../format/date_names';
import { dateText } from '../../format/dates';
import type { ShiftAssignment } from '../../models/shift';

/** The calendar's column captions, Monday first. */
export const WEEKDAY_CAPTIONS = ['Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa', 'So'] as const;

/** Local midnight of the first day of the date's month. */
export function monthStart(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** The first day of the month `step` months from `month`'s; the year carries over. */
export function _shiftMonth(month: Date, step: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + step, 1);
}

/** The first and the last day of the month, as the schedule call wants them. */
export function _monthRange(month: Date): { first: string; last: string } {
  const first = monthStart(month);
  // Day 0 of the next month is the last day of this one.
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  return { first: dateText(first), last: dateText(last) };
}

/** "März 2026": the full German month name and the year. */
export function _monthTitle(month: Date): string {
  return germanMonthYear(month);
}

export interface CalendarLayout {
  daysInMonth: number;
  /** Empty cells before the first day: 0 for a Monday to 6 for a Sunday. */
  leadingBlanks: number;
  rows: number;
}

export function _calendarLayout(month: Date): CalendarLayout {
  const daysInMonth = new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate();
  // getDay counts from Sunday = 0; the calendar's week starts on Monday.
  const leadingBlanks = (new Date(month.getFullYear(), month.getMonth(), 1).getDay() + 6) % 7;
  return { daysInMonth, leadingBlanks, rows: Math.floor((leadingBlanks + daysInMonth + 6) / 7) };
}

/** The day number of the cell in week row `row` and column `column` (0 = Monday), or null for an empty cell. */
export function _cellDay({ daysInMonth, leadingBlanks }: CalendarLayout, row: number, column: number): number | null {
  const day = row * 7 + column - leadingBlanks + 1;
  return day < 1 || day > daysInMonth ? null : day;
}

/** The entry to show on each date; of two entries of one date the later one in the list wins. */
export function _dayMap(entries: readonly ShiftAssignment[]): ReadonlyMap<string, ShiftAssignment> {
  const map = new Map<string, ShiftAssignment>();
  for (const entry of entries) map.set(entry.date, entry);
  return map;
}

/** "start - end" as received (also when one side is empty), or "Zusatzdienst" without either. */
export function _formatShiftTime({ shift_start, shift_end }: ShiftAssignment): string {
  return shift_start !== '' || shift_end !== '' ? `${shift_start} - ${shift_end}` : 'Zusatzdienst';
}
