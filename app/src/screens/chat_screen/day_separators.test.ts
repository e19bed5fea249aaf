/*
 * Checks the German day headings of a conversation at three levels: the label of one day, the
 * headings of a whole list, and the heading of one row worked out alone. The current time is
 * passed in as a fixed value, so "Heute" and "Gestern" do not depend on when the tests run. The
 * last suite takes its expected values from the list function, whose own results the suite before
 * it pins as literal text.
 */
import { _dayLabel, _daySeparatorAt, _daySeparators } from './day_separators';

// Monday, 21 December 2026, in the morning, device time (the tests run in Europe/Berlin).
const NOW = new Date(2026, 11, 21, 9, 30);

describe('_dayLabel', () => {
  // Stamps count months from 1, `Date` from 0: month 12 here is month 11 in `NOW`. The
  // clock-change case fails if yesterday is taken as 24 hours less, since 28 March 2027 has 23
  // hours: 00:30 on the 29th would land at 23:30 on the 27th.
  it.each<[string, { year: number; month: number; day: number }, Date, string]>([
    ['today', { year: 2026, month: 12, day: 21 }, NOW, 'Heute'],
    ['yesterday', { year: 2026, month: 12, day: 20 }, NOW, 'Gestern'],
    ['two days ago, with its weekday', { year: 2026, month: 12, day: 19 }, NOW, 'Samstag, 19.12.2026'],
    ['a week ago', { year: 2026, month: 12, day: 14 }, NOW, 'Montag, 14.12.2026'],
    ['a day later than today', { year: 2026, month: 12, day: 22 }, NOW, 'Dienstag, 22.12.2026'],
    ['yesterday across a year', { year: 2026, month: 12, day: 31 }, new Date(2027, 0, 1, 0, 5), 'Gestern'],
    [
      'yesterday across the spring clock change',
      { year: 2027, month: 3, day: 28 },
      new Date(2027, 2, 29, 0, 30),
      'Gestern',
    ],
    ['a leap day', { year: 2028, month: 2, day: 29 }, NOW, 'Dienstag, 29.02.2028'],
  ])('%s', (_case, stamp, now, expected) => {
    expect(_dayLabel(stamp, now)).toBe(expected);
  });
});

describe('_daySeparators', () => {
  it('heads the first message and each change of day, not messages of one day out of order', () => {
    expect(
      _daySeparators(
        [
          '2026-12-14T10:00:00',
          '2026-12-14T11:00:00',
          '2026-12-20T23:59:00',
          '2026-12-21T08:02:00',
          '2026-12-21T07:15:00',
        ],
        NOW,
      ),
    ).toEqual(['Montag, 14.12.2026', null, 'Gestern', 'Heute', null]);
  });

  // The second stamp is 23:30 UTC on the 20th, the same day as the first, hence null although its
  // text says the 21st.
  it('reads stamps with a zone as the chat does: in UTC, not moved into the device zone', () => {
    // 23:30 UTC on the 20th is already the 21st in Berlin; the chat shows the 20th, and so does the heading.
    expect(_daySeparators(['2026-12-20T23:30:00Z', '2026-12-21T00:30:00+01:00', '2026-12-21T06:00:00Z'], NOW)).toEqual([
      'Gestern',
      null,
      'Heute',
    ]);
  });

  // Only the day last headed is remembered, not a set of days: the 20th returns after the 21st and
  // gets "Gestern" again.
  it('gives unreadable stamps no heading and keeps the day across them; a day met again is headed again', () => {
    expect(
      _daySeparators(
        ['', '2026-12-20T10:00:00', 'gestern', '2026-12-20T11:00:00', '2026-12-21T08:00:00', '2026-12-20T12:00:00'],
        NOW,
      ),
    ).toEqual([null, 'Gestern', null, null, 'Heute', 'Gestern']);
  });
});

describe('_daySeparatorAt', () => {
  // In the last case row 4 must step back over two empty stamps to row 1, finds the 20th there and
  // gets null; row 1 finds nothing readable before it and is headed.
  it.each<[string, string[]]>([
    ['days in order', ['2026-12-14T10:00:00', '2026-12-14T11:00:00', '2026-12-20T09:00:00', '2026-12-21T08:02:00']],
    [
      'a day out of order',
      ['2026-12-21T08:02:00', '2026-12-21T07:15:00', '2026-12-20T12:00:00', '2026-12-21T09:00:00'],
    ],
    [
      'unreadable stamps between',
      ['x', '2026-12-20T10:00:00', '', '', '2026-12-20T11:00:00', 'y', '2026-12-21T08:00:00'],
    ],
  ])('gives, row by row, the headings of the whole list: %s', (_case, stamps) => {
    expect(stamps.map((_, i) => _daySeparatorAt(i, (j) => stamps[j]!, NOW))).toEqual(_daySeparators(stamps, NOW));
  });
});
