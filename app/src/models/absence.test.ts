/*
 * Checks how backend JSON becomes absence and vacation records: null or missing fields take
 * defaults, values of a wrong type throw `DecodeError`, and accepted values stay as sent.
 */
import { Absence, ABSENCE_TYPES, VacationBalance } from './absence';
import { DecodeError } from './decode';

describe('Absence.fromJson', () => {
  it('gives the defaults for an empty object, nulls included', () => {
    // The spread copies the decoded fields only; the `typeLabel` getter lives on the prototype.
    expect({ ...Absence.fromJson({ id: null, notes: null }) }).toEqual({
      id: 0,
      type: '',
      start_date: '',
      end_date: '',
      days: 0,
      status: '',
      notes: null,
    });
  });

  it('keeps the dates exactly as sent', () => {
    const a = Absence.fromJson({
      id: 3,
      type: 'SICK',
      start_date: '2026-03-02',
      end_date: '02.03.',
      days: 1,
      status: 'APPROVED',
      notes: ' ',
    });
    expect([a.start_date, a.end_date, a.notes, a.typeLabel]).toEqual(['2026-03-02', '02.03.', ' ', 'Krankheit']);
  });

  // The lookup is case-sensitive and takes own keys only: `toString` is inherited by the label
  // table, so a plain index would return a function instead of the code.
  it.each([
    ['VACATION', 'Urlaub'],
    ['SICK', 'Krankheit'],
    ['TRAINING', 'Fortbildung'],
    ['SPECIAL', 'Sonderurlaub'],
    ['COMP_TIME', 'Freizeitausgleich'],
    ['vacation', 'vacation'],
    ['PARENTAL', 'PARENTAL'],
    ['toString', 'toString'],
    ['', ''],
  ])('typeLabel of %j is %j', (type, label) => {
    expect(Absence.fromJson({ type }).typeLabel).toBe(label);
  });

  it('offers the five types in form order', () => {
    // The order follows the keys of the label table, so reordering that table reorders the form.
    expect(ABSENCE_TYPES.map((t) => t.code)).toEqual(['VACATION', 'SICK', 'TRAINING', 'SPECIAL', 'COMP_TIME']);
  });

  // Nothing is coerced: '3' is not read as 3, and a falsy 0 in `notes` does not count as missing.
  it.each([
    ['fractional days', { days: 1.5 }],
    ['numeric type', { type: 1 }],
    ['id as text', { id: '3' }],
    ['notes as a number', { notes: 0 }],
    ['not an object', 'VACATION'],
  ])('fails with DecodeError: %s', (_, json) => {
    expect(() => Absence.fromJson(json)).toThrow(DecodeError);
  });
});

describe('VacationBalance.fromJson', () => {
  it('defaults the year to the current one and the days to 0', () => {
    expect({ ...VacationBalance.fromJson({ year: null }) }).toEqual({
      year: new Date().getFullYear(),
      entitlement: 0,
      taken: 0,
      pending: 0,
      remaining: 0,
    });
  });

  // Here 30 - 28 - 5 = -3; clamping at zero would hide the overdrawn account.
  it('keeps a negative remainder as sent', () => {
    expect(
      VacationBalance.fromJson({ year: 2026, entitlement: 30, taken: 28, pending: 5, remaining: -3 }).remaining,
    ).toBe(-3);
  });

  it.each([{ remaining: 12.5 }, { year: '2026' }, { taken: true }])('rejects %j', (json) => {
    expect(() => VacationBalance.fromJson(json)).toThrow(DecodeError);
  });
});
