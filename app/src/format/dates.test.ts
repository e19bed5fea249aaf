import { dateText, germanDate, hoursMinutes, hoursMinutesSeconds, twoDigits } from './dates';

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
