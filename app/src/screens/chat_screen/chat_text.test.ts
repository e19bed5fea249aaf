import { _clockText, _dayMonthText, _parseChatStamp, avatarLetters } from './chat_text';

beforeAll(() => {
  // The local cases are written for central European time (run with TZ=Europe/Berlin, as npm test does).
  expect(new Date(2026, 2, 5).getTimezoneOffset()).toBe(-60);
});

describe('_parseChatStamp', () => {
  it.each([
    // With a designator: UTC, the offset applied, not moved into the device's zone.
    ['2026-03-05T07:04:00Z', [2026, 3, 5, 7, 4]],
    ['2026-03-05T07:04:00.999999Z', [2026, 3, 5, 7, 4]],
    ['2026-03-05T07:04:00+01:00', [2026, 3, 5, 6, 4]],
    ['2026-03-05T07:04+0130', [2026, 3, 5, 5, 34]],
    ['2026-03-05T22:30:00-02:00', [2026, 3, 6, 0, 30]],
    ['2026-01-01T00:15:00+01:00', [2025, 12, 31, 23, 15]],
    // Without one: local, the fields as written, also in summer time and on the night a clock change skips.
    ['2026-03-05T07:04:00', [2026, 3, 5, 7, 4]],
    ['2026-07-05 23:59', [2026, 7, 5, 23, 59]],
    ['2026-03-29T02:30:00', [2026, 3, 29, 2, 30]],
  ])('reads %j', (text, [year, month, day, hours, minutes]) => {
    expect(_parseChatStamp(text)).toEqual({ year, month, day, hours, minutes });
  });

  it.each([
    '',
    'gestern',
    '2026-03-05',
    '2026-02-29T07:00:00',
    '2026-03-05T24:00:00',
    '2026-03-05T07:00:00+01',
    ' 2026-03-05T07:00Z',
  ])('refuses %j', (text) => {
    expect(_parseChatStamp(text)).toBeNull();
  });

  it('writes hours, minutes, day and month with two digits', () => {
    const stamp = _parseChatStamp('2026-03-05T07:04:00');
    expect(stamp && [_clockText(stamp), _dayMonthText(stamp)]).toEqual(['07:04', '05.03']);
  });
});

describe('avatarLetters', () => {
  it.each([
    ['Anna Berg', 'AB'],
    ['anna maria berg', 'AM'],
    ['Anna', 'A'],
    ['', ''],
    [' Anna Berg', 'A'],
    ['Anna  Berg', 'A'],
    ['  ', ''],
    ['Karvelo Support', 'KS'],
    ['Özlem Çelik', 'ÖÇ'],
    ['𝒜nna Berg', '𝒜B'],
    ['Anna\tBerg', 'A'],
  ])('%j gives %j', (name, initials) => {
    expect(avatarLetters(name)).toBe(initials);
  });
});
