// The pure parts of the app's date and time pickers: the month grid, the bounds, the keys that
// move through the grid, and reading a typed day or time.

import { GERMAN_WEEKDAYS, germanMonthYear, longGermanDate, shortGermanDay } from '../format/date_names';
import { germanDate } from '../format/dates';
import { cellDay, monthLayout, monthStart, shiftMonth } from '../format/months';

/** The first and the last day a date picker offers, both local midnights, both selectable. */
export interface DayBounds {
  first: Date;
  last: Date;
}

export const DATE_PICKER_TEXTS = {
  title: 'Datum waehlen',
  previous: 'Vorheriger Monat',
  chooseYear: 'Jahr waehlen',
  years: 'Jahr',
  next: 'Naechster Monat',
  typeInDate: 'Datum eingeben',
  pickFromCalendar: 'Datum im Kalender waehlen',
  field: 'Datum',
  save: 'Speichern',
  close: 'Schliessen',
} as const;

export const TIME_PICKER_TEXTS = {
  hour: 'Stunde',
  minute: 'Minute',
  cancel: 'Abbrechen',
  confirm: 'OK',
} as const;

/** The pattern of a typed day, as the field's hint and in its error. */
export const TYPED_DAY_PATTERN = 'TT.MM.JJJJ';

export const FORMAT_ERROR = `Bitte im Format ${TYPED_DAY_PATTERN} eingeben`;
export const NO_SUCH_DAY_ERROR = 'Dieses Datum gibt es nicht';
export const HOUR_ERROR = 'Bitte eine Stunde von 0 bis 23 eingeben';
export const MINUTE_ERROR = 'Bitte eine Minute von 0 bis 59 eingeben';

/** "Bitte ein Datum von 01.01.2024 bis 01.01.2030 eingeben". */
function rangeError({ first, last }: DayBounds): string {
  return `Bitte ein Datum von ${germanDate(first)} bis ${germanDate(last)} eingeben`;
}

/** The names screen readers read for the grid's column captions, Monday first. */
export const WEEKDAY_NAMES: readonly string[] = [...GERMAN_WEEKDAYS.slice(1), GERMAN_WEEKDAYS[0]!];

/** Rows of the month grid: always six, so the dialog keeps its height from month to month. */
export const GRID_ROWS = 6;

/** Local midnight of the date's day. */
function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function isWithin(day: Date, { first, last }: DayBounds): boolean {
  const start = startOfDay(day).getTime();
  return start >= startOfDay(first).getTime() && start <= startOfDay(last).getTime();
}

/** The day, or the nearer bound where it lies outside them. */
export function clampDay(day: Date, bounds: DayBounds): Date {
  if (startOfDay(day) < startOfDay(bounds.first)) return startOfDay(bounds.first);
  if (startOfDay(day) > startOfDay(bounds.last)) return startOfDay(bounds.last);
  return startOfDay(day);
}

/** Whether the month `step` (−1 or 1) months from `month` holds a day within the bounds. */
export function canStep(month: Date, step: number, bounds: DayBounds): boolean {
  const target = shiftMonth(month, step);
  const lastOfTarget = new Date(target.getFullYear(), target.getMonth() + 1, 0);
  return lastOfTarget >= startOfDay(bounds.first) && target <= startOfDay(bounds.last);
}

/** The years the bounds reach into, in order. */
export function yearsOf({ first, last }: DayBounds): number[] {
  return Array.from({ length: last.getFullYear() - first.getFullYear() + 1 }, (_, i) => first.getFullYear() + i);
}

/** The month of `month` in `year`, or the nearest month within the bounds where that lies outside them. */
export function monthInYear(month: Date, year: number, bounds: DayBounds): Date {
  const wanted = new Date(year, month.getMonth(), 1);
  if (wanted < monthStart(bounds.first)) return monthStart(bounds.first);
  if (wanted > monthStart(bounds.last)) return monthStart(bounds.last);
  return wanted;
}

/**
 * The month as rows of seven cells, Monday first: each the day's local midnight, or null before
 * the first and after the last day; always `GRID_ROWS` rows.
 */
export function monthGrid(month: Date): (Date | null)[][] {
  const layout = monthLayout(month);
  return Array.from({ length: GRID_ROWS }, (_, row) =>
    Array.from({ length: 7 }, (_, column) => {
      const day = cellDay(layout, row, column);
      return day === null ? null : new Date(month.getFullYear(), month.getMonth(), day);
    }),
  );
}

/** "Dezember 2026". */
export function monthTitle(month: Date): string {
  return germanMonthYear(month);
}

/** "Montag, 21. Dezember 2026": a day's name for screen readers. */
export function dayName(day: Date): string {
  return longGermanDate(day);
}

/** "Mo., 21. Dez.": the chosen day at the head of the dialog (its year is the month's, below). */
export function dayHeadline(day: Date): string {
  return shortGermanDay(day);
}

/**
 * Where a key moves the focus in the grid from `day`: arrows by a day or a week, Home and End to
 * the week's Monday and Sunday, Page Up and Page Down by a month (the day kept, or the month's
 * last day). Null for any other key; a move beyond the bounds stops at the bound.
 */
export function dayAfterKey(day: Date, key: string, bounds: DayBounds): Date | null {
  const y = day.getFullYear();
  const m = day.getMonth();
  const d = day.getDate();
  const weekday = (day.getDay() + 6) % 7;
  let next: Date;
  switch (key) {
    case 'ArrowLeft':
      next = new Date(y, m, d - 1);
      break;
    case 'ArrowRight':
      next = new Date(y, m, d + 1);
      break;
    case 'ArrowUp':
      next = new Date(y, m, d - 7);
      break;
    case 'ArrowDown':
      next = new Date(y, m, d + 7);
      break;
    case 'Home':
      next = new Date(y, m, d - weekday);
      break;
    case 'End':
      next = new Date(y, m, d + 6 - weekday);
      break;
    case 'PageUp':
    case 'PageDown': {
      const target = shiftMonth(day, key === 'PageUp' ? -1 : 1);
      const days = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
      next = new Date(target.getFullYear(), target.getMonth(), Math.min(d, days));
      break;
    }
    default:
      return null;
  }
  return clampDay(next, bounds);
}

/**
 * The field's text as the user types it: digits only, with the dots put in after the day and the
 * month, at most "dd.MM.yyyy" long ("2112" → "21.12", "21.12.2026" stays).
 */
export function maskTypedDay(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 8);
  return [digits.slice(0, 2), digits.slice(2, 4), digits.slice(4)].filter((part) => part !== '').join('.');
}

export type TypedDay = { day: Date; error: null } | { day: null; error: string };

/** Reads a typed "dd.MM.yyyy": the day, or the German text that says what is wrong with it. */
export function parseTypedDay(text: string, bounds: DayBounds): TypedDay {
  const match = /^(\d{2})\.(\d{2})\.(\d{4})$/.exec(text.trim());
  if (match === null) return { day: null, error: FORMAT_ERROR };
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  // The Date constructor rolls 31.02. over into March, and reads years below 100 as 19xx.
  date.setFullYear(year);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return { day: null, error: NO_SUCH_DAY_ERROR };
  }
  if (!isWithin(date, bounds)) return { day: null, error: rangeError(bounds) };
  return { day: date, error: null };
}

/** A typed hour (`max` 23) or minute (`max` 59): one or two digits up to `max`, else null. */
export function parseClockPart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text.trim())) return null;
  const value = Number(text.trim());
  return value <= max ? value : null;
}
