import { germanMonthYear } from '../../format/date_names';
import { cellDay, monthLayout, monthStart, shiftMonth } from '../../format/months';
import { ShiftAssignment } from '../../models/shift';
import { _dayMap, _formatShiftTime, _monthRange } from './calendar';

describe('the month calendar', () => {
  it.each<[string, Date, number, number, number, [number, number], string, string, string]>([
    // month, days, leading blanks, rows, [row, column] of the last day, last day, previous, next
    [
      'February 2027 (28 days from a Monday)',
      new Date(2027, 1, 1),
      28,
      0,
      4,
      [3, 6],
      '2027-02-28',
      'Januar 2027',
      'März 2027',
    ],
    [
      'August 2026 (31 days from a Saturday)',
      new Date(2026, 7, 1),
      31,
      5,
      6,
      [5, 0],
      '2026-08-31',
      'Juli 2026',
      'September 2026',
    ],
    [
      'November 2026 (30 days from a Sunday)',
      new Date(2026, 10, 1),
      30,
      6,
      6,
      [5, 0],
      '2026-11-30',
      'Oktober 2026',
      'Dezember 2026',
    ],
    [
      'March 2026 (31 days from a Sunday)',
      new Date(2026, 2, 1),
      31,
      6,
      6,
      [5, 1],
      '2026-03-31',
      'Februar 2026',
      'April 2026',
    ],
    ['February 2024 (a leap year)', new Date(2024, 1, 1), 29, 3, 5, [4, 3], '2024-02-29', 'Januar 2024', 'März 2024'],
    ['December 2025', new Date(2025, 11, 1), 31, 0, 5, [4, 2], '2025-12-31', 'November 2025', 'Januar 2026'],
    ['January 2025', new Date(2025, 0, 1), 31, 2, 5, [4, 4], '2025-01-31', 'Dezember 2024', 'Februar 2025'],
  ])('%s', (_case, month, days, blanks, rows, [lastRow, lastColumn], lastDay, previous, next) => {
    const layout = monthLayout(month);
    expect(layout).toEqual({ daysInMonth: days, leadingBlanks: blanks, rows });

    // Reading the cells row by row gives the blanks, then every day once, in order, then blanks.
    const cells = Array.from({ length: rows * 7 }, (_, i) => cellDay(layout, Math.floor(i / 7), i % 7));
    expect(cells.slice(0, blanks).every((day) => day === null)).toBe(true);
    expect(cells.slice(blanks, blanks + days)).toEqual(Array.from({ length: days }, (_, i) => i + 1));
    expect(cells.slice(blanks + days).every((day) => day === null)).toBe(true);
    expect(cells.slice(-7).some((day) => day !== null)).toBe(true);
    expect(cellDay(layout, lastRow, lastColumn)).toBe(days);

    expect(_monthRange(month)).toEqual({ first: `${lastDay.slice(0, 8)}01`, last: lastDay });
    expect(germanMonthYear(shiftMonth(month, -1))).toBe(previous);
    expect(germanMonthYear(shiftMonth(month, 1))).toBe(next);
    expect(shiftMonth(shiftMonth(month, 1), -1)).toEqual(month);
  });

  it.each([
    [new Date(2026, 11, 20, 15, 30), new Date(2026, 11, 1)],
    [new Date(2025, 0, 31, 23, 59, 59, 999), new Date(2025, 0, 1)],
    // The spring change of the clocks falls in this month in Europe/Berlin.
    [new Date(2026, 2, 31, 12), new Date(2026, 2, 1)],
  ])('the month of %s starts at local midnight of %s', (date, first) => {
    expect(monthStart(date)).toEqual(first);
    expect(monthStart(date).getHours()).toBe(0);
  });

  it('gives every month its German name', () => {
    expect(Array.from({ length: 12 }, (_, month) => germanMonthYear(new Date(2026, month, 1)))).toEqual([
      'Januar 2026',
      'Februar 2026',
      'März 2026',
      'April 2026',
      'Mai 2026',
      'Juni 2026',
      'Juli 2026',
      'August 2026',
      'September 2026',
      'Oktober 2026',
      'November 2026',
      'Dezember 2026',
    ]);
  });
});

const entry = (json: Record<string, unknown>) => ShiftAssignment.fromJson(json);

describe('_dayMap', () => {
  it('maps each date to its entry, a later entry of the same date replacing an earlier one', () => {
    const early = entry({ id: 1, date: '2026-12-07', shift_code: 'F' });
    const other = entry({ id: 2, date: '2026-12-08', shift_code: 'S' });
    const late = entry({ id: 3, date: '2026-12-07', shift_code: '' });
    const map = _dayMap([early, other, late]);
    expect([...map.entries()]).toEqual([
      ['2026-12-07', late],
      ['2026-12-08', other],
    ]);
  });
});

describe('_formatShiftTime', () => {
  it.each([
    ['06:00', '14:00', '06:00 - 14:00'],
    ['', '16:00', ' - 16:00'],
    ['22:00', '', '22:00 - '],
    ['', '', 'Zusatzdienst'],
    [' ', '', '  - '],
    ['6 Uhr', 'open end', '6 Uhr - open end'],
  ])('start %j and end %j read %j', (shift_start, shift_end, text) => {
    expect(_formatShiftTime(entry({ shift_start, shift_end }))).toBe(text);
  });
});
