/*
 * Checks how ShiftAssignment.fromJson treats the backend's JSON: missing or null values become
 * defaults, while a value of the wrong type throws DecodeError instead of being converted. Colour
 * texts pass through decoding unjudged, and parseHexColor turns them into numbers afterwards.
 */
import { DecodeError } from './decode';
import { parseHexColor, ShiftAssignment } from './shift';

describe('ShiftAssignment.fromJson', () => {
  it('fills defaults, extras included, and never leaves extras missing', () => {
    const s = ShiftAssignment.fromJson({ extras: null });
    expect({ ...s, extras: [...s.extras] }).toEqual({
      id: 0,
      date: '',
      shift_name: '',
      shift_code: '',
      shift_start: '',
      shift_end: '',
      status: '',
      extras: [],
    });
  });

  it('reads extras in order with the default colour', () => {
    const s = ShiftAssignment.fromJson({
      id: 4,
      date: '2026-03-05',
      shift_code: 'F',
      extras: [{ code: 'R', label: 'Rufbereitschaft', status: 'geplant', color: null }, { color: '' }],
    });
    expect(s.extras.map((e) => [e.code, e.label, e.status, e.color])).toEqual([
      ['R', 'Rufbereitschaft', 'geplant', '#64748B'],
      ['', '', '', ''],
    ]);
    // The default colour replaces only a null or missing value. The empty text of the second extra
    // is kept as it is, and becomes grey 600 only here, in parseHexColor.
    expect(s.extras.map((e) => parseHexColor(e.color))).toEqual([0xff64748b, 0xff757575]);
  });

  it.each([
    ['numeric date', { date: 20260305 }],
    ['extras an object', { extras: { code: 'R' } }],
    ['an extra not an object', { extras: ['R'] }],
    ['an extra with a numeric colour', { extras: [{ color: 0x64748b }] }],
    ['fractional id', { id: 0.5 }],
  ])('fails with DecodeError: %s', (_, json) => {
    expect(() => ShiftAssignment.fromJson(json)).toThrow(DecodeError);
  });
});
