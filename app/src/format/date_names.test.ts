/*
 * Checks the German date texts against fixed examples and then, for each day of 2026 and 2028,
 * against date-fns with its German locale, so a wrong entry in one of the name tables shows up.
 */
import { format } from 'date-fns';
import { de } from 'date-fns/locale/de';

import { germanMonthYear, longGermanDate, shortGermanDay } from './date_names';

describe('longGermanDate', () => {
  it('writes the German date with weekday and month names', () => {
    expect(longGermanDate(new Date(2026, 11, 16, 23, 59))).toBe('Mittwoch, 16. Dezember 2026');
    expect(longGermanDate(new Date(2027, 2, 1))).toBe('Montag, 1. März 2027');
  });

  it('changes its text with the day, though it keeps it for the day', () => {
    expect(longGermanDate(new Date(2026, 11, 16, 8))).toBe('Mittwoch, 16. Dezember 2026');
    // longGermanDate keeps its last text under year, zero-based month and day as one number, here
    // 20261116 and then 20261117, so one second past midnight is enough to make it build a new
    // text.
    expect(longGermanDate(new Date(2026, 11, 17, 0, 0, 1))).toBe('Donnerstag, 17. Dezember 2026');
  });
});

describe('the German names against date-fns', () => {
  // Every day of a common and of a leap year, at the day's first and last minute.
  const days = [2026, 2028].flatMap((year) =>
    Array.from({ length: year === 2028 ? 366 : 365 }, (_, index) => new Date(year, 0, 1 + index)),
  );

  it('gives the weekday, day, month and year of every day as date-fns with its German locale does', () => {
    for (const day of days) {
      for (const time of [
        new Date(day.getTime()),
        new Date(day.getFullYear(), day.getMonth(), day.getDate(), 23, 59),
      ]) {
        expect(longGermanDate(time)).toBe(format(time, 'EEEE, d. MMMM yyyy', { locale: de }));
        expect(germanMonthYear(time)).toBe(format(time, 'MMMM yyyy', { locale: de }));
        expect(shortGermanDay(time)).toBe(format(time, 'EEE, d. MMM', { locale: de }));
      }
    }
  });
});
