/*
 * Pins down the date and time arithmetic behind the pickers with tables of cases: the month grid,
 * stepping and clamping within bounds, German names, keyboard moves, and the masking and parsing
 * of typed input. Nearly all cases share one pair of bounds whose last day is the first of a
 * month, so that the final month offers a single day and mistakes at the edge show up. Dates are
 * built in local time throughout.
 */
import {
  canStep,
  clampDay,
  dayAfterKey,
  type DayBounds,
  dayHeadline,
  dayName,
  FORMAT_ERROR,
  GRID_ROWS,
  maskTypedDay,
  monthGrid,
  monthInYear,
  monthTitle,
  NO_SUCH_DAY_ERROR,
  parseClockPart,
  parseTypedDay,
  yearsOf,
} from './picker_rules';

/**
 * Both ends are inclusive, as the parsing cases for 01.01.2024 and 01.01.2030 show.
 */
const BOUNDS: DayBounds = { first: new Date(2024, 0, 1), last: new Date(2030, 0, 1) };
/**
 * Spells out the two bounds above, so it has to change together with them.
 */
const RANGE_ERROR = 'Bitte ein Datum von 01.01.2024 bis 01.01.2030 eingeben';
/**
 * Takes the month as people count it, 1 to 12, where Date counts from 0: day(2026, 12, 1) is 1
 * December.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

/** The grid as day numbers, blanks as 0. */
const numbers = (month: Date) => monthGrid(month).map((row) => row.map((cell) => cell?.getDate() ?? 0));

describe('monthGrid', () => {
  // The columns are title, month, first row, index of the last row that holds a day, and that row.
  // March 2026 has six blanks and 31 days, 37 cells, which is more than five rows of 7 and so
  // reaches index 5.
  it.each<[string, Date, number[], number, number[]]>([
    // 1 December 2026 is a Tuesday.
    ['a month starting on a Tuesday', day(2026, 12, 1), [0, 1, 2, 3, 4, 5, 6], 4, [28, 29, 30, 31, 0, 0, 0]],
    // 1 January 2024 is a Monday: no blank before it.
    ['a month starting on a Monday', day(2024, 1, 1), [1, 2, 3, 4, 5, 6, 7], 4, [29, 30, 31, 0, 0, 0, 0]],
    // 1 March 2026 is a Sunday: six blanks, and the month needs all six rows.
    ['a month starting on a Sunday', day(2026, 3, 1), [0, 0, 0, 0, 0, 0, 1], 5, [30, 31, 0, 0, 0, 0, 0]],
    ['February of a leap year', day(2024, 2, 1), [0, 0, 0, 1, 2, 3, 4], 4, [26, 27, 28, 29, 0, 0, 0]],
  ])('%s: Monday first, every day once, six rows', (_case, month, firstRow, lastAt, lastRow) => {
    const grid = numbers(month);
    expect(grid).toHaveLength(GRID_ROWS);
    expect(grid[0]).toEqual(firstRow);
    expect(grid[lastAt]).toEqual(lastRow);
    // Rows after the last day must still exist, filled with blanks, so the grid keeps its height
    // from month to month. For March 2026 nothing is left to check and every() on an empty list is
    // true.
    expect(
      grid
        .slice(lastAt + 1)
        .flat()
        .every((n) => n === 0),
    ).toBe(true);
    const days = grid.flat().filter((n) => n > 0);
    // Comparing with 1, 2, 3 and so on rules out gaps, repeats and wrong order, but not a month
    // cut short; the next line covers that.
    expect(days).toEqual(Array.from({ length: days.length }, (_, i) => i + 1));
    // Day 0 of the following month is the last day of this one: for February 2024 that is 29.
    expect(days.at(-1)).toBe(new Date(month.getFullYear(), month.getMonth() + 1, 0).getDate());
  });

  it('gives local midnights of the month', () => {
    // Stepping by 24 hours instead of by calendar day would land on 23:00 of the day before once
    // the clocks go back. The hour check catches this only in a time zone that has the change.
    // Month 9 is October.
    const cells = monthGrid(day(2026, 10, 1)).flat();
    // The change from summer time on 25 October does not shift a day.
    expect(cells.filter((cell) => cell !== null).map((cell) => [cell.getMonth(), cell.getHours()])).toEqual(
      Array.from({ length: 31 }, () => [9, 0]),
    );
  });
});

describe('bounds', () => {
  // Whole months are compared, not days: January 2030 can be entered although only its first day
  // is within the bounds.
  it.each<[string, Date, number, boolean]>([
    ['back from the first month', day(2024, 1, 1), -1, false],
    ['on from the first month', day(2024, 1, 1), 1, true],
    ['on into the last month, which holds only 1 January', day(2029, 12, 1), 1, true],
    ['on from the last month', day(2030, 1, 1), 1, false],
    ['back from the last month', day(2030, 1, 1), -1, true],
    ['in the middle', day(2026, 12, 1), -1, true],
  ])('canStep %s: %s', (_case, month, step, expected) => expect(canStep(month, step, BOUNDS)).toBe(expected));

  it('reach from 2024 to 2030', () => expect(yearsOf(BOUNDS)).toEqual([2024, 2025, 2026, 2027, 2028, 2029, 2030]));

  // A target month outside the bounds gives way to the nearest month inside: December 2030 becomes
  // January 2030, and March 2023 becomes January 2024, not March 2024.
  it.each<[string, Date, number, Date]>([
    ['the same month in another year', day(2026, 12, 1), 2028, day(2028, 12, 1)],
    ['December into 2030, which offers only January', day(2026, 12, 1), 2030, day(2030, 1, 1)],
    ['into the first year', day(2026, 3, 1), 2024, day(2024, 3, 1)],
    ['before the first year', day(2026, 3, 1), 2023, day(2024, 1, 1)],
  ])('monthInYear: %s', (_case, month, year, expected) => expect(monthInYear(month, year, BOUNDS)).toEqual(expected));

  // The second case lies within the bounds and still changes: the time of day is dropped, 23:59
  // becoming midnight, so that results compare equal as days.
  it.each<[Date, Date]>([
    [day(2023, 12, 31), day(2024, 1, 1)],
    [new Date(2026, 11, 21, 23, 59), day(2026, 12, 21)],
    [day(2030, 1, 2), day(2030, 1, 1)],
  ])('clampDay(%s) is %s', (given, expected) => expect(clampDay(given, BOUNDS)).toEqual(expected));
});

describe('names', () => {
  it.each<[string, string]>([
    [monthTitle(day(2026, 3, 1)), 'März 2026'],
    [dayName(day(2026, 12, 21)), 'Montag, 21. Dezember 2026'],
    [dayName(day(2030, 1, 1)), 'Dienstag, 1. Januar 2030'],
    [dayHeadline(day(2026, 12, 21)), 'Mo., 21. Dez.'],
  ])('%s', (text, expected) => expect(text).toBe(expected));
});

describe('dayAfterKey', () => {
  const from = day(2026, 12, 31); // a Thursday
  // Home and End go to the Monday and Sunday of the same week, here 28 December and 3 January,
  // across the turn of the year. A key that moves nothing gives null, which differs from a move
  // that stays on the same day.
  it.each<[string, Date, Date | null]>([
    ['ArrowRight', from, day(2027, 1, 1)],
    ['ArrowLeft', from, day(2026, 12, 30)],
    ['ArrowDown', from, day(2027, 1, 7)],
    ['ArrowUp', from, day(2026, 12, 24)],
    ['Home', from, day(2026, 12, 28)],
    ['End', from, day(2027, 1, 3)],
    // No 31 November: the month's last day.
    ['PageUp', from, day(2026, 11, 30)],
    ['PageDown', from, day(2027, 1, 31)],
    ['Enter', from, null],
    ['a', from, null],
  ])('%s from Thursday 31.12.2026', (key, start, expected) =>
    expect(dayAfterKey(start, key, BOUNDS)).toEqual(expected),
  );

  // A move past a bound lands on the bound instead of being refused: a month back from 15 January
  // 2024 would be 15 December 2023, so the result is 1 January 2024.
  it.each<[string, Date, Date]>([
    ['ArrowLeft', day(2024, 1, 1), day(2024, 1, 1)],
    ['PageUp', day(2024, 1, 15), day(2024, 1, 1)],
    ['ArrowDown', day(2029, 12, 28), day(2030, 1, 1)],
    ['End', day(2029, 12, 31), day(2030, 1, 1)],
  ])('%s stops at the bound', (key, start, expected) => expect(dayAfterKey(start, key, BOUNDS)).toEqual(expected));
});

describe('a typed day', () => {
  // A dot appears only once a digit follows it, so "21." goes back to "21" and deleting is never
  // blocked by a dot that returns. Other characters are dropped, and so is a ninth digit.
  it.each<[string, string]>([
    ['2', '2'],
    ['21', '21'],
    ['211', '21.1'],
    ['2112', '21.12'],
    ['21122026', '21.12.2026'],
    ['21.12.2026', '21.12.2026'],
    ['21.12.20267', '21.12.2026'],
    ['21-12 2026', '21.12.2026'],
    ['21.', '21'],
    ['ab', ''],
  ])('is masked: %j → %j', (typed, expected) => expect(maskTypedDay(typed)).toBe(expected));

  // Exactly one of day and error is set. Date would roll 29.02.2026 over to 1 March, so such input
  // must be caught as no real day. Year 0012 has to count as out of range, although the Date
  // constructor reads years 0 to 99 as 1900 to 1999.
  it.each<[string, Date | null, string | null]>([
    ['21.12.2026', day(2026, 12, 21), null],
    [' 21.12.2026 ', day(2026, 12, 21), null],
    ['01.01.2024', day(2024, 1, 1), null],
    ['01.01.2030', day(2030, 1, 1), null],
    ['29.02.2024', day(2024, 2, 29), null],
    ['31.12.2023', null, RANGE_ERROR],
    ['02.01.2030', null, RANGE_ERROR],
    ['01.01.0012', null, RANGE_ERROR],
    ['29.02.2026', null, NO_SUCH_DAY_ERROR],
    ['31.04.2026', null, NO_SUCH_DAY_ERROR],
    ['00.12.2026', null, NO_SUCH_DAY_ERROR],
    ['21.13.2026', null, NO_SUCH_DAY_ERROR],
    ['', null, FORMAT_ERROR],
    ['21.12', null, FORMAT_ERROR],
    ['1.2.2026', null, FORMAT_ERROR],
    ['2026-12-21', null, FORMAT_ERROR],
  ])('%j reads as %s, error %j', (typed, expected, error) => {
    expect(parseTypedDay(typed, BOUNDS)).toEqual({ day: expected, error });
  });
});

// The maximum is inclusive: 23 passes for 23, 24 does not. Empty text has to give null, though
// Number('') would make it 0.
it.each<[string, number, number | null]>([
  ['0', 23, 0],
  ['07', 23, 7],
  ['23', 23, 23],
  ['24', 23, null],
  ['59', 59, 59],
  ['60', 59, null],
  ['', 59, null],
  ['-1', 59, null],
  ['1.5', 59, null],
  ['123', 59, null],
])('the clock part %j up to %d reads as %s', (typed, max, expected) =>
  expect(parseClockPart(typed, max)).toBe(expected),
);
