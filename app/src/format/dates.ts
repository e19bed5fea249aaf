/**
 * Dates and times written by hand, without date-fns: the first bundle (the login) may use them,
 * and the time clock writes its clock every second. All in the device's local time.
 */

/** A count with at least two digits: 5 → "05", 12 → "12"; −0 is written as "00". */
export function twoDigits(count: number): string {
  // + 0 turns −0 into 0.
  return String(count + 0).padStart(2, '0');
}

/**
 * "yyyy-MM-dd", the form in which the backend takes a day: the year in decimal without leading
 * zeros, month and day with two digits. The time of day is ignored.
 */
export function dateText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** "yyyy-MM", a month as the export's file name and the kept plan name it, written like `dateText`. */
export function monthText(date: Date): string {
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}`;
}

/**
 * The calendar days from 1 January of the date's year to the date: 0 on 1 January, 364 on
 * 31 December of a common year. Counted on the calendar, so a change to or from summer time in
 * between does not shift it.
 */
export function dayOfYear(date: Date): number {
  const year = date.getFullYear();
  return Math.round((Date.UTC(year, date.getMonth(), date.getDate()) - Date.UTC(year, 0, 1)) / 86_400_000);
}

/** "dd.MM.yyyy", the date as the app shows it; the year with four digits. */
export function germanDate(date: Date): string {
  return `${twoDigits(date.getDate())}.${twoDigits(date.getMonth() + 1)}.${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "HH:mm", 24-hour clock. */
export function hoursMinutes(date: Date): string {
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** "HH:mm:ss", 24-hour clock. */
export function hoursMinutesSeconds(date: Date): string {
  return `${hoursMinutes(date)}:${twoDigits(date.getSeconds())}`;
}
