/*
 * Checks the pure computations and German texts of the time clock rules with tables of inputs and
 * expected results. Where a rule takes a model, the row holds backend JSON that goes through
 * `fromJson` first, so parsing and rule are tested as one path. The tests share no state of their
 * own, though `_formatDate` keeps its last text between calls. Expected times assume the tests run
 * in Berlin's time zone: a UTC text of 07:00 in winter must read 08:00.
 */
import { ClockStatus, DailySummary, TimeEntry } from '../../models/time_entry';
import {
  _elapsedSinceClockedIn,
  _entrySubtitle,
  _entryTitle,
  _formatClock,
  _formatDate,
  _formatDuration,
  _formatHours,
  _formatTime,
  _remainingWorkTime,
  _sliderKeyStep,
  _sliderMinutes,
} from './time_clock_rules';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

// ---------------------------------------------------------------------------------------------
// The computations

describe('_elapsedSinceClockedIn', () => {
  const at = new Date(2026, 11, 16, 9, 5, 30);
  // From 08:00:00 to 09:05:30 is 3,930,000 ms, and the local and the UTC spelling of the start
  // must agree on it. The last row keeps its minus sign, since the result is not clamped.
  it.each<[string, Record<string, unknown> | null, number]>([
    ['no status', null, 0],
    ['not clocked in', {}, 0],
    ['clocked in without a start', { clocked_in: true }, 0],
    ['a start in local time', { clocked_in: true, since: '2026-12-16T08:00:00' }, HOUR + 5 * MINUTE + 30_000],
    [
      'a start in UTC (08:00 in Berlin)',
      { clocked_in: true, since: '2026-12-16T07:00:00Z' },
      HOUR + 5 * MINUTE + 30_000,
    ],
    ['a start with milliseconds', { clocked_in: true, since: '2026-12-16T09:05:29.250+01:00' }, 750],
    ['a start that is no ISO-8601 time', { clocked_in: true, since: 'heute frueh' }, 0],
    ['a start after the device clock', { clocked_in: true, since: '2026-12-16T09:06:00' }, -30_000],
  ])('%s', (_case, json, expected) => {
    expect(_elapsedSinceClockedIn(json === null ? null : ClockStatus.fromJson(json), at)).toBe(expected);
  });
});

describe('_remainingWorkTime', () => {
  // For 7.25 h, 435 minutes are booked and 59,999 ms truncate to 0, so 462 − 435 leaves 27. For
  // 0.125 h, 7.5 rounds to 8 and leaves 454. An elapsed −90,000 ms is −1.5 minutes, truncated to
  // −1, which adds a minute: 463.
  it.each<[string, number | null, number, number]>([
    ['nothing booked, 1 h 5 min 30 s running', 0, HOUR + 5 * MINUTE + 30_000, 397],
    ['nothing at all', null, 0, 462],
    ['7.0 h booked and 42 min running: reached', 7.0, 42 * MINUTE, 0],
    ['8.5 h booked: beyond the target, never negative', 8.5, 10 * MINUTE, 0],
    ['the seconds of the running time are dropped', 7.25, 59_999, 27],
    ['a half minute is rounded up', 0.125, 0, 454],
    ['a negative running time counts its whole minutes toward zero', 0, -90_000, 463],
    ['a negative half minute is rounded away from zero', -0.125, 0, 470],
  ])('%s', (_case, totalHours, elapsed, minutes) => {
    const summary = totalHours === null ? null : DailySummary.fromJson({ total_hours: totalHours });
    expect(_remainingWorkTime(summary, elapsed)).toBe(minutes * MINUTE);
  });
});

describe('_formatDuration', () => {
  // Each part is truncated on its own: −65,000 ms has 0 hours, −1 minute and −65 + 60 = −5
  // seconds, hence "00:-1:-5". Padding leaves "-5" alone because it already has two characters.
  it.each<[number, string]>([
    [0, '00:00:00'],
    [HOUR + 5 * MINUTE + 30_000, '01:05:30'],
    [397 * MINUTE, '06:37:00'],
    [999, '00:00:00'],
    [100 * HOUR + 5_000, '100:00:05'],
    [-5_000, '00:00:-5'],
    [-(MINUTE + 5_000), '00:-1:-5'],
    [-(HOUR + 15 * MINUTE), '-1:-15:00'],
  ])('%p ms reads %p', (ms, text) => {
    expect(_formatDuration(ms)).toBe(text);
  });
});

describe('_formatTime', () => {
  // The row with −04:00 is 09:04:59.999 in UTC and 11:04 in Berlin's summer time: seconds are cut
  // off, not rounded up.
  it.each<[string | Date, string]>([
    ['2026-03-05T07:00:00Z', '08:00'],
    ['2026-03-05T07:00:00', '07:00'],
    ['2026-07-01T23:30:00+02:00', '23:30'],
    ['2026-07-01T05:04:59.999-04:00', '11:04'],
    [new Date(2026, 2, 5, 9, 7), '09:07'],
    ['gegen acht', 'gegen acht'],
    ['', ''],
  ])('%p is %p', (time, text) => {
    expect(_formatTime(time)).toBe(text);
  });
});

describe('number texts', () => {
  it.each<[number, string]>([
    [8, '8.0'],
    [7.5, '7.5'],
    [7.25, '7.25'],
    [0, '0.0'],
    [12, '12.0'],
    [0.1 + 0.2, '0.30000000000000004'],
  ])('%p hours read %p', (value, text) => {
    expect(_formatHours(value)).toBe(text);
  });

  it.each<[Date, string]>([
    [new Date(2026, 0, 5, 7, 8, 9), '07:08:09'],
    [new Date(2026, 0, 5, 0, 0, 0), '00:00:00'],
    [new Date(2026, 0, 5, 23, 59, 59, 999), '23:59:59'],
  ])('the live clock at %p reads %p', (now, text) => {
    expect(_formatClock(now)).toBe(text);
  });

  it('writes the German date with weekday and month names', () => {
    // The two days have different cache keys, so the second call also shows that the remembered
    // text is replaced.
    expect(_formatDate(new Date(2026, 11, 16, 23, 59))).toBe('Mittwoch, 16. Dezember 2026');
    expect(_formatDate(new Date(2027, 2, 1))).toBe('Montag, 1. März 2027');
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['an open record', { id: 1, clock_in: '2026-12-16T06:00:00Z' }, '07:00 — offen', 'Pause: 0 Min'],
    [
      'a closed record',
      { id: 2, clock_in: '2026-12-16T06:00:00Z', clock_out: '2026-12-16T14:30:00Z', break_minutes: 30, net_hours: 8 },
      '07:00 — 15:30',
      'Pause: 30 Min | Netto: 8.0h',
    ],
    [
      'a record without net hours',
      { id: 3, clock_in: '2026-12-16T06:00:00', clock_out: '2026-12-16T06:10:00', break_minutes: 45, net_hours: null },
      '06:00 — 06:10',
      'Pause: 45 Min',
    ],
  ])('titles and subtitles %s', (_case, json, title, subtitle) => {
    const entry = TimeEntry.fromJson(json);
    expect(_entryTitle(entry)).toBe(title);
    expect(_entrySubtitle(entry)).toBe(subtitle);
  });
});

describe('the break slider', () => {
  it('turns its 24 divisions into the minutes it can produce, halves rounded up', () => {
    // 60 minutes in 24 divisions make steps of 2.5 and 25 positions, so every second position
    // lands on a half.
    const divisions = Array.from({ length: 25 }, (_, i) => i * 2.5);
    expect(divisions.map(_sliderMinutes)).toEqual([
      0, 3, 5, 8, 10, 13, 15, 18, 20, 23, 25, 28, 30, 33, 35, 38, 40, 43, 45, 48, 50, 53, 55, 58, 60,
    ]);
  });

  // From 30 the neighbours are 32.5 and 27.5, rounded to 33 and 28. 44 is no slider position, yet
  // still moves to the next one above it.
  it.each<[number, string, number | null]>([
    [30, 'ArrowRight', 33],
    [30, 'ArrowUp', 33],
    [30, 'ArrowLeft', 28],
    [30, 'ArrowDown', 28],
    [3, 'ArrowLeft', 0],
    [3, 'ArrowRight', 5],
    [44, 'ArrowRight', 45],
    [60, 'ArrowRight', 60],
    [0, 'ArrowLeft', 0],
    [45, 'Home', 0],
    [15, 'End', 60],
    [30, 'Enter', null],
  ])('from %p minutes, %s gives %p', (minutes, key, expected) => {
    expect(_sliderKeyStep(minutes, key)).toBe(expected);
  });
});
