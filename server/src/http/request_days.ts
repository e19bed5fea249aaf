import { compareDays, type Day, FIRST_YEAR, LAST_YEAR, parseDay } from '../days.ts';
import { HttpError } from './errors.ts';

/** Days in query strings and bodies: read as the clinic writes them, refused with a German 422 otherwise. */

export const INVALID_DAY = 'Ungueltiges Datum, erwartet wird JJJJ-MM-TT';
export const OUT_OF_RANGE = `Datum ausserhalb des erlaubten Bereichs (${FIRST_YEAR} bis ${LAST_YEAR})`;
export const MISSING_PERIOD = 'Bitte Start- und Enddatum angeben';
export const END_BEFORE_START = 'Das Enddatum darf nicht vor dem Startdatum liegen';

/** A query or body date: `fallback` when absent, a 422 reply when present but not a real date. */
export function requireDay(value: unknown, fallback?: Day): Day {
  if ((value === undefined || value === null || value === '') && fallback) return fallback;
  if (value === undefined || value === null || value === '') throw new HttpError(422, MISSING_PERIOD);
  const day = parseDay(value);
  if (!day) throw new HttpError(422, INVALID_DAY);
  requireYear(day.year);
  return day;
}

/** Refuses a year outside the years the records can lie in. */
export function requireYear(year: number): number {
  if (year < FIRST_YEAR || year > LAST_YEAR) throw new HttpError(422, OUT_OF_RANGE);
  return year;
}

/** A period of days from two query or body values; the last day may not lie before the first. */
export function requirePeriod(start: unknown, end: unknown, fallback?: Day): { first: Day; last: Day } {
  const first = requireDay(start, fallback);
  const last = requireDay(end, fallback);
  if (compareDays(last, first) < 0) throw new HttpError(422, END_BEFORE_START);
  return { first, last };
}
