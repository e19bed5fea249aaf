/*
 * Checks that User.fromJson needs nothing but a whole-number id, fills the other fields when they
 * are missing or null, and throws DecodeError for a value of the wrong type.
 */
import { DecodeError } from './decode';
import { User } from './user';

describe('User.fromJson', () => {
  it.each<[string, unknown, Partial<User>]>([
    ['only an id', { id: 7 }, { id: 7, personnel_number: '', name: '', role: 'EMPLOYEE', department_id: null }],
    [
      'every field',
      { id: 3, personnel_number: 'P-0003', name: 'Dana Demo', role: 'HR', department_id: 12, extra: [1] },
      { id: 3, personnel_number: 'P-0003', name: 'Dana Demo', role: 'HR', department_id: 12 },
    ],
    [
      'nulls counted as missing',
      { id: 4, personnel_number: null, name: null, role: null, department_id: null },
      { id: 4, personnel_number: '', name: '', role: 'EMPLOYEE', department_id: null },
    ],
  ])('decodes %s', (_, json, expected) => {
    // The expected object has no "extra" key, so the "every field" row also proves that keys
    // outside the schema are dropped.
    expect({ ...User.fromJson(json) }).toEqual(expected);
  });

  // Null is acceptable for the other fields but not for id, which has no default. Texts that look
  // like numbers are not converted.
  it.each<[string, unknown]>([
    ['a missing id', { name: 'Dana' }],
    ['a null id', { id: null }],
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['a number as name', { id: 7, name: 42 }],
    ['a boolean as role', { id: 7, role: true }],
    ['a text department', { id: 7, department_id: '12' }],
    ['a list', [{ id: 7 }]],
    ['null', null],
  ])('fails with a DecodeError on %s', (_, json) => {
    expect(() => User.fromJson(json)).toThrow(DecodeError);
  });
});
