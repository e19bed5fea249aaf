import { parseIsoDateTime } from './iso_time';

beforeAll(() => {
  // The local cases are written for central European time (run with TZ=Europe/Berlin, as npm test does).
  expect(new Date(2026, 2, 5).getTimezoneOffset()).toBe(-60);
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2026-03-05T07:00:00Z', '2026-03-05T07:00:00.000Z'],
    ['2026-03-05T07:00:00.5Z', '2026-03-05T07:00:00.500Z'],
    ['2026-03-05T07:00:00.123456Z', '2026-03-05T07:00:00.123Z'],
    ['2026-03-05T07:00:00+01:00', '2026-03-05T06:00:00.000Z'],
    ['2026-03-05T07:00:00-05:30', '2026-03-05T12:30:00.000Z'],
    ['2026-03-05T07:00:00+0100', '2026-03-05T06:00:00.000Z'],
    ['2026-03-05T07:00:00-00:00', '2026-03-05T07:00:00.000Z'],
    ['2026-03-05T00:30:00+02:00', '2026-03-04T22:30:00.000Z'],
    ['2024-02-29T12:00:00Z', '2024-02-29T12:00:00.000Z'],
    ['0099-12-31T23:59:59Z', '0099-12-31T23:59:59.000Z'],
    // Without a designator: local time, here central European winter and summer time.
    ['2026-03-05T07:00:00', '2026-03-05T06:00:00.000Z'],
    ['2026-03-05T07:00', '2026-03-05T06:00:00.000Z'],
    ['2026-03-05 07:15', '2026-03-05T06:15:00.000Z'],
    ['2026-03-05 07:15:30.25+01:00', '2026-03-05T06:15:30.250Z'],
    ['2026-07-05T07:00:00', '2026-07-05T05:00:00.000Z'],
    // 02:30 does not exist on the spring-forward night; it is read with the offset before the change.
    ['2026-03-29T02:30:00', '2026-03-29T01:30:00.000Z'],
  ])('reads %j as %s', (text, instant) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(instant);
  });

  it.each([
    ['text after the offset', '2026-03-05T07:00:00+01:00garbage'],
    ['text after Z', '2026-03-05T07:00:00Zjunk'],
    ['an offset of 25 hours', '2026-03-05T07:00:00+25:00'],
    ['an offset of 60 minutes', '2026-03-05T07:00:00+01:60'],
    ['an offset of hours only', '2026-03-05T07:00:00+01'],
    ['a blank before the offset', '2026-03-05T07:00:00 +01:00'],
    ['a date alone', '2026-03-05'],
    ['the hour alone', '2026-03-05T07'],
    ['29 February of a common year', '2026-02-29T07:00:00'],
    ['month 13', '2026-13-01T07:00:00'],
    ['day 0', '2026-03-00T07:00:00'],
    ['24:00', '2026-03-05T24:00:00'],
    ['minute 60', '2026-03-05T07:60:00'],
    ['a leap second', '2026-03-05T07:00:60Z'],
    ['lower-case t and z', '2026-03-05t07:00:00z'],
    ['a comma before the fraction', '2026-03-05T07:00:00,5Z'],
    ['a fraction without seconds', '2026-03-05T07:00.5'],
    ['a leading blank', ' 2026-03-05T07:00:00Z'],
    ['a trailing line break', '2026-03-05T07:00:00Z\n'],
    ['the basic format', '20260305T070000Z'],
    ['single-digit parts', '2026-3-5T7:00'],
    ['an expanded year', '+002026-03-05T07:00:00Z'],
    ['a German date', '5.3.2026 07:00'],
    ['empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});
