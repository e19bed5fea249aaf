/*
 * Checks how a plan entry's date and time texts become a period, and when they give none. Entries
 * go through ShiftAssignment.fromJson first, so shiftPeriod sees them as the app does, with empty
 * texts where a time is absent.
 */
import { ShiftAssignment } from './shift';
import { addDays, parseCivilDate, parseClockTime, shiftPeriod } from './shift_times';

const entry = (date: string, shift_start: string, shift_end: string) =>
  ShiftAssignment.fromJson({ id: 1, date, shift_name: 'Dienst', shift_start, shift_end });

describe('shiftPeriod', () => {
  // Times are compared as minutes of the day: 21:45 is 1305 and 06:30 is 390, so the end is on the
  // next day. Midnight counts as 0, which puts it after a 16:00 start in the same way.
  it.each([
    ['a day shift', '2026-12-21', '06:00', '14:12', false],
    ['a night shift ending the next morning', '2026-12-21', '21:45', '06:30', true],
    ['a shift ending at midnight', '2026-12-21', '16:00', '00:00', true],
    ['times with seconds', '2026-12-21', '06:00:00', '14:30:00', false],
  ])('%s', (_name, date, start, end, endsNextDay) => {
    const period = shiftPeriod(entry(date, start, end));
    // A null period gives undefined here, which is not false, so the day-shift rows cannot pass by
    // failing to parse.
    expect(period?.endsNextDay).toBe(endsNextDay);
    expect(period?.date).toEqual({ year: 2026, month: 12, day: 21 });
  });

  // The last two rows match the text patterns and are refused by value: 30 February rolls over to
  // 2 March, and hour 24 is above 23.
  it.each([
    ['no times (on-call duty)', '2026-12-21', '', ''],
    ['only an end', '2026-12-21', '', '06:00'],
    ['a date in another form', '21.12.2026', '06:00', '14:00'],
    ['a day that does not exist', '2026-02-30', '06:00', '14:00'],
    ['an hour past the day', '2026-12-21', '24:30', '06:00'],
  ])('gives none for %s', (_name, date, start, end) => {
    expect(shiftPeriod(entry(date, start, end))).toBeNull();
  });
});

describe('dates and times', () => {
  it.each([
    [{ year: 2026, month: 12, day: 31 }, 1, { year: 2027, month: 1, day: 1 }],
    [{ year: 2028, month: 2, day: 28 }, 1, { year: 2028, month: 2, day: 29 }],
    [{ year: 2026, month: 3, day: 1 }, -1, { year: 2026, month: 2, day: 28 }],
  ])('%j plus %d days is %j', (date, days, expected) => {
    expect(addDays(date, days)).toEqual(expected);
  });

  it('reads "H:mm" and refuses what is not a time', () => {
    expect(parseClockTime('6:05')).toEqual({ hour: 6, minute: 5 });
    expect(parseClockTime('06:60')).toBeNull();
    expect(parseClockTime('abends')).toBeNull();
    expect(parseCivilDate('2028-02-29')).toEqual({ year: 2028, month: 2, day: 29 });
  });
});
