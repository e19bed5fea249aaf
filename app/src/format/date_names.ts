/** The German names of the months, January first, as the app shows them in full. */
export const GERMAN_MONTHS: readonly string[] = Object.freeze([
  'Januar',
  'Februar',
  'März',
  'April',
  'Mai',
  'Juni',
  'Juli',
  'August',
  'September',
  'Oktober',
  'November',
  'Dezember',
]);

/** The German names of the weekdays, Sunday first (as `Date.getDay` counts). */
export const GERMAN_WEEKDAYS: readonly string[] = Object.freeze([
  'Sonntag',
  'Montag',
  'Dienstag',
  'Mittwoch',
  'Donnerstag',
  'Freitag',
  'Samstag',
]);

// The short forms German writes in dates: "Mo., 21. Dez.", "Sa., 7. März".
const SHORT_WEEKDAYS = ['So.', 'Mo.', 'Di.', 'Mi.', 'Do.', 'Fr.', 'Sa.'];
const SHORT_MONTHS = ['Jan.', 'Feb.', 'März', 'Apr.', 'Mai', 'Juni', 'Juli', 'Aug.', 'Sep.', 'Okt.', 'Nov.', 'Dez.'];

const year = (date: Date): string => String(date.getFullYear()).padStart(4, '0');

let lastLongDate: { day: number; text: string } | null = null;

/**
 * The date with German weekday and month names: "Mittwoch, 16. Dezember 2026". Kept for the day,
 * as the time clock asks every second and the text changes once a day.
 */
export function longGermanDate(date: Date): string {
  const day = date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate();
  if (lastLongDate?.day !== day) {
    const text = `${GERMAN_WEEKDAYS[date.getDay()]!}, ${date.getDate()}. ${germanMonthYear(date)}`;
    lastLongDate = { day, text };
  }
  return lastLongDate.text;
}

/** "März 2026": the full German name of the date's month and its year. */
export function germanMonthYear(date: Date): string {
  return `${GERMAN_MONTHS[date.getMonth()]!} ${year(date)}`;
}

/** "Mo., 21. Dez.": weekday, day and month in their short German forms, without the year. */
export function shortGermanDay(date: Date): string {
  return `${SHORT_WEEKDAYS[date.getDay()]!}, ${date.getDate()}. ${SHORT_MONTHS[date.getMonth()]!}`;
}
