/*
 * Pins the texts and day counts that the date helpers give in local time, with fixed examples and
 * a comparison with date-fns.
 */
import { differenceInCalendarDays, startOfYear } from 'date-fns';

import { dateText, dayOfYear, germanDate, hoursMinutes, hoursMinutesSeconds, monthText, twoDigits } from './dates';

describe('twoDigits', () => {
  it.each<[number, string]>([
    [0, '00'],
    [-0, '00'],
    [5, '05'],
    [12, '12'],
    [100, '100'],
  ])('%p reads %p', (count, text) => expect(twoDigits(count)).toBe(text));
});

describe('dates and times in local time', () => {
  // The year 999 shows a difference between the two forms: the shown date pads it to four digits,
  // the request text does not.
  it.each<[Date, string, string]>([
    [new Date(2025, 2, 7), '2025-03-07', '07.03.2025'],
    [new Date(2026, 11, 18, 23, 59, 59, 999), '2026-12-18', '18.12.2026'],
    [new Date(999, 9, 10), '999-10-10', '10.10.0999'],
  ])('%s as request text %p and shown %p', (date, request, shown) => {
    expect(dateText(date)).toBe(request);
    expect(germanDate(date)).toBe(shown);
  });

  it.each<[Date, string]>([
    [new Date(2026, 0, 5, 7, 8), '07:08'],
    [new Date(2026, 0, 5, 23, 59, 59), '23:59'],
  ])('%s reads %p on the clock', (date, text) => expect(hoursMinutes(date)).toBe(text));

  it.each<[Date, string]>([
    [new Date(2026, 0, 5, 7, 8, 9), '07:08:09'],
    [new Date(2026, 0, 5, 0, 0, 0), '00:00:00'],
    [new Date(2026, 0, 5, 23, 59, 59, 999), '23:59:59'],
  ])('the live clock at %p reads %p', (now, text) => {
    expect(hoursMinutesSeconds(now)).toBe(text);
  });
});

describe('months and days of the year', () => {
  it.each<[Date, string]>([
    [new Date(2026, 0, 1), '2026-01'],
    [new Date(2026, 11, 31, 23, 59), '2026-12'],
    [new Date(2026, 12, 1), '2027-01'],
  ])('%s lies in the month %p', (date, text) => expect(monthText(date)).toBe(text));

  // Where the clocks change on these days, elapsed hours mislead: 30 March at 0:30 is 87 days and
  // 23.5 hours after New Year's midnight, yet counts as day 88.
  it.each<[Date, number]>([
    [new Date(2026, 0, 1, 0, 0), 0],
    [new Date(2026, 2, 29, 12), 87], // the day summer time starts
    [new Date(2026, 2, 30, 0, 30), 88],
    [new Date(2026, 9, 25, 23, 59), 297], // the day it ends
    [new Date(2026, 11, 31, 23, 59), 364],
    [new Date(2028, 11, 31, 12), 365],
  ])('%s is day %p after 1 January', (date, day) => expect(dayOfYear(date)).toBe(day));

  it('counts every day of a common and a leap year as date-fns counts calendar days', () => {
    for (const year of [2026, 2028]) {
      // In 2026 the last index, 365, rolls over to 1 January 2027; startOfYear follows the date,
      // so both sides expect 0 there.
      for (let index = 0; index < 366; index++) {
        for (const hour of [0, 12, 23]) {
          const date = new Date(year, 0, 1 + index, hour, 30);
          expect(dayOfYear(date)).toBe(differenceInCalendarDays(date, startOfYear(date)));
        }
      }
    }
  });
});
