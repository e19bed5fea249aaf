import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  addDays,
  compareDays,
  daysInMonth,
  formatDay,
  isoInstant,
  localDayOf,
  localInstant,
  parseDay,
  shiftMonth,
  weekday,
  weekdaysBetween,
} from './days.ts';

process.env.TZ = 'Europe/Berlin';

describe('calendar days', () => {
  it('accepts only real dates', () => {
    for (const text of ['2027-02-29', '2027-13-01', '2027-04-31', '27-03-01', '2027-3-1', '2027-03-01T00:00', '']) {
      assert.equal(parseDay(text), null, text);
    }
    assert.deepEqual(parseDay('2028-02-29'), { year: 2028, month: 2, day: 29 });
  });

  it('counts Monday to Friday, both ends included', () => {
    const count = (a: string, b: string) => weekdaysBetween(parseDay(a)!, parseDay(b)!);
    assert.equal(count('2027-03-01', '2027-03-31'), 23);
    assert.equal(count('2027-03-06', '2027-03-07'), 0);
    assert.equal(count('2027-03-05', '2027-03-08'), 2);
    assert.equal(count('2027-03-08', '2027-03-05'), 0);
  });
});

describe('day arithmetic across daylight-saving changes and month ends', () => {
  const day = (text: string) => parseDay(text)!;
  const cases: [string, () => unknown, unknown][] = [
    ['a day after the spring change', () => formatDay(addDays(day('2027-03-27'), 1)), '2027-03-28'],
    ['a week over the spring change', () => formatDay(addDays(day('2027-03-24'), 7)), '2027-03-31'],
    ['a day after the autumn change', () => formatDay(addDays(day('2027-10-31'), 1)), '2027-11-01'],
    ['back over a year end', () => formatDay(addDays(day('2027-01-01'), -1)), '2026-12-31'],
    ['days between over the spring change', () => compareDays(day('2027-03-29'), day('2027-03-27')), 2],
    ['the weekday of the change', () => weekday(day('2027-03-28')), 7],
    ['the next month of December', () => shiftMonth({ year: 2026, month: 12 }, 1), { year: 2027, month: 1 }],
    ['a year back', () => shiftMonth({ year: 2026, month: 3 }, -12), { year: 2025, month: 3 }],
    ['February of a leap year', () => daysInMonth(2028, 2), 29],
    [
      '03:00 on the morning of the spring change',
      () => isoInstant(localInstant(day('2027-03-28'), 3 * 60)),
      '2027-03-28T01:00:00Z',
    ],
    [
      'a late shift running past midnight',
      () => isoInstant(localInstant(day('2027-10-30'), 24 * 60 + 90)),
      '2027-10-30T23:30:00Z',
    ],
    [
      'the local day of an instant just after midnight',
      () => formatDay(localDayOf(Date.parse('2027-03-27T23:30:00Z'))),
      '2027-03-28',
    ],
  ];
  for (const [name, compute, expected] of cases) {
    it(name, () => assert.deepEqual(compute(), expected));
  }
});
