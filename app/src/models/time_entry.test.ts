/*
 * Pins down how clock records, daily totals, the clock status and the monthly figures are decoded.
 * The cases feed parsed JSON to a fromJson or to readMonthlyFigures and expect either the
 * filled-in values or a DecodeError. Clock times become Date objects, so the hours compared depend
 * on the process time zone, which is checked before the cases run.
 */
import { DecodeError } from './decode';
import { ClockStatus, DailySummary, readMonthlyFigures, TimeEntry } from './time_entry';

/**
 * The smallest record that decodes, as id and clock_in have no default. The spread comes last, so
 * a case can replace either of them with a bad value.
 */
const entry = (extra: Record<string, unknown>) => ({ id: 1, clock_in: '2026-03-05T07:00:00', ...extra });

// getTimezoneOffset is UTC minus local time in minutes, so a zone one hour ahead gives -60. In
// another zone the hour checks below could fail for reasons unrelated to decoding; failing here
// names the cause.
beforeAll(() => {
  // These cases are written for central European time (run with TZ=Europe/Berlin, as npm test does).
  expect(new Date(2026, 2, 5).getTimezoneOffset()).toBe(-60);
});

describe('TimeEntry.fromJson', () => {
  it('fills the defaults of a bare record', () => {
    const e = TimeEntry.fromJson(entry({ break_minutes: null, clock_out: null }));
    expect(e).toMatchObject({
      id: 1,
      clock_out: null,
      break_minutes: 0,
      net_hours: null,
      entry_type: 'REGULAR',
      surcharges: [],
    });
    expect(Object.isFrozen(e)).toBe(true);
  });

  it('reads a full record with surcharges', () => {
    const e = TimeEntry.fromJson(
      entry({
        clock_out: '2026-03-05T15:30:00',
        break_minutes: 30,
        net_hours: 8,
        entry_type: 'NIGHT',
        surcharges: [{ type: 'Nacht', hours: 2, rate_percent: 25 }, {}],
      }),
    );
    expect(e.clock_out?.getHours()).toBe(15);
    expect(e.net_hours).toBe(8.0);
    // An empty surcharge object is kept as a line of defaults, not dropped.
    expect(e.surcharges.map((s) => [s.type, s.hours, s.rate_percent])).toEqual([
      ['Nacht', 2, 25],
      ['', 0, 0],
    ]);
  });

  // One hour ahead of UTC, 07:00Z is 08:00 local, and 07:00+02:00 is 05:00Z and so 06:00 local. A
  // text without an offset is taken as local time and keeps its hour.
  it.each([
    ['2026-03-05T07:00:00Z', 8, 0],
    ['2026-03-05T07:00:00.123456Z', 8, 0],
    ['2026-03-05T07:00:00+02:00', 6, 0],
    ['2026-03-05T07:00:00', 7, 0],
    ['2026-03-05 07:15', 7, 15],
  ])('reads clock_in %s as %s:%s local time', (text, hours, minutes) => {
    const e = TimeEntry.fromJson(entry({ clock_in: text }));
    expect([e.clock_in.getDate(), e.clock_in.getHours(), e.clock_in.getMinutes()]).toEqual([5, hours, minutes]);
  });

  // A field that may be null still refuses a bad value: an unreadable clock_out throws instead of
  // turning into null, which would make a finished record look open.
  it.each([
    ['no id', { clock_in: '2026-03-05T07:00:00' }],
    ['id as text', entry({ id: '1' })],
    ['fractional id', entry({ id: 1.5 })],
    ['no clock_in', { id: 1 }],
    ['clock_in not ISO-8601', entry({ clock_in: '5.3.2026 07:00' })],
    ['clock_in a number', entry({ clock_in: 1772694000 })],
    ['clock_out unparsable', entry({ clock_out: 'later' })],
    ['clock_in with text after the offset', entry({ clock_in: '2026-03-05T07:00:00+01:00garbage' })],
    ['clock_in with text after Z', entry({ clock_in: '2026-03-05T07:00:00Zjunk' })],
    ['clock_in with an offset of 25 hours', entry({ clock_in: '2026-03-05T07:00:00+25:00' })],
    ['clock_in a date without a time', entry({ clock_in: '2026-03-05' })],
    ['clock_out on 30 February', entry({ clock_out: '2026-02-30T15:00:00' })],
    ['break_minutes fractional', entry({ break_minutes: 7.5 })],
    ['net_hours as text', entry({ net_hours: '8' })],
    // JSON.parse turns a number beyond the double range into Infinity: no figure, refused.
    ['net_hours overflowing', JSON.parse('{"id": 1, "clock_in": "2026-03-05T07:00:00", "net_hours": 1e400}')],
    ['a surcharge with overflowing hours', entry({ surcharges: [JSON.parse('{"hours": -1e400}')] })],
    ['surcharges an object', entry({ surcharges: {} })],
    ['a surcharge not an object', entry({ surcharges: ['Nacht'] })],
    ['a surcharge with text hours', entry({ surcharges: [{ hours: '2' }] })],
    ['a list instead of an object', [entry({})]],
    ['null', null],
  ])('fails with DecodeError: %s', (_, json) => {
    // Naming the class matters: a TypeError from reading a property of null would not satisfy
    // this.
    expect(() => TimeEntry.fromJson(json)).toThrow(DecodeError);
  });
});

describe('DailySummary.fromJson and ClockStatus.fromJson', () => {
  it.each([
    [{}, { total_hours: 0, total_break_minutes: 0, entry_count: 0 }],
    [
      { total_hours: 7, total_break_minutes: null, entry_count: 2 },
      { total_hours: 7, total_break_minutes: 0, entry_count: 2 },
    ],
    [{ total_hours: 7.25 }, { total_hours: 7.25, total_break_minutes: 0, entry_count: 0 }],
  ])('summary %j', (json, expected) => {
    expect({ ...DailySummary.fromJson(json) }).toEqual(expected);
  });

  // toEqual treats a missing key like undefined but not like null, so these rows do require an
  // absent since or elapsed_hours to come out as null.
  it.each([
    [{}, { clocked_in: false, since: null, elapsed_hours: null }],
    [
      { clocked_in: true, since: '2026-03-05T07:00:00Z', elapsed_hours: 1 },
      { clocked_in: true, since: '2026-03-05T07:00:00Z', elapsed_hours: 1 },
    ],
    // `since` is kept as the backend's text, even when it would not parse: the screen decides.
    [
      { clocked_in: true, since: 'soon' },
      { clocked_in: true, since: 'soon', elapsed_hours: null },
    ],
  ])('status %j', (json, expected) => {
    expect({ ...ClockStatus.fromJson(json) }).toEqual(expected);
  });

  // Either record class, as the table holds them.
  type Decodes = { fromJson(json: unknown): unknown };

  it.each<[Decodes, unknown]>([
    [DailySummary, { total_hours: '7' }],
    [DailySummary, { entry_count: 1.5 }],
    [ClockStatus, { clocked_in: 'true' }],
    [ClockStatus, { since: 1 }],
    [ClockStatus, []],
  ])('%p rejects %j', (record, json) => {
    expect(() => record.fromJson(json)).toThrow(DecodeError);
  });

  it.each<[Decodes, string]>([
    [DailySummary, '{"total_hours": 1e400}'],
    [ClockStatus, '{"elapsed_hours": -1e400}'],
  ])('%p refuses the overflowing figure of %s', (record, text) => {
    expect(() => record.fromJson(JSON.parse(text))).toThrow(DecodeError);
  });
});

describe('readMonthlyFigures', () => {
  // The schema is loose: year is not checked but stays in the result, so the expected value has it
  // too. The negative overtime is passed on as given, not worked out from the other figures.
  it('reads the four figures and ignores other keys', () => {
    expect(
      readMonthlyFigures({ total_hours: 120, target_hours: 154, overtime_hours: -34, work_days: 15, year: 2026 }),
    ).toEqual({ total_hours: 120, target_hours: 154, overtime_hours: -34, work_days: 15, year: 2026 });
  });

  // There are no defaults here, unlike in DailySummary: a missing figure throws instead of reading
  // as 0.
  it.each([
    { total_hours: 1, target_hours: 2, overtime_hours: 3 },
    { total_hours: 1, target_hours: 2, overtime_hours: 3, work_days: 2.5 },
  ])('fails without a whole work_days: %j', (json) => {
    expect(() => readMonthlyFigures(json)).toThrow(DecodeError);
  });

  it('fails on an overflowing figure', () => {
    const json = JSON.parse('{"total_hours": 1e400, "target_hours": 154, "overtime_hours": 1e400, "work_days": 15}');
    expect(() => readMonthlyFigures(json)).toThrow(DecodeError);
  });
});
