import { ChatEmployee } from '../../models/chat';
import {
  _filtered,
  _grouped,
  _sections,
  _selectionCountText,
  _sheetScrollsWhole,
  _steppedTab,
  _toggled,
} from './new_chat_sheet_rules';

const employee = (id: number, name: string, department: string | null = null) =>
  ChatEmployee.fromJson({ id, name, department_name: department });

const STAFF = [
  employee(1, 'Anna Berger', 'Innere Medizin'),
  employee(2, 'Markus Koch', 'innere Station'),
  employee(3, 'Lena Hartmann', 'Chirurgie'),
  employee(4, 'Tobias Schulz'),
  employee(5, 'Özlem Aydın', 'Ärztlicher Dienst'),
  employee(6, 'Jonas Fischer', 'Notaufnahme'),
  employee(7, 'Claudia Meyer', 'Chirurgie'),
  employee(8, 'Daniel Wolf', 'Zentrale'),
];

describe('_filtered', () => {
  it.each<[string, string, number[]]>([
    ['an empty search keeps everyone in order', '', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['any part of the name, any case', 'ER', [1, 6, 7]],
    ['a blank is searched like any character', 'a ', [1, 3, 7]],
    ['a trailing blank finds only names that contain it', 'berger ', []],
    ['only the name is searched, not the department', 'chirurgie', []],
    ['umlauts are matched in their own case', 'özlem', [5]],
    ['nobody', 'xyz', []],
  ])('%s (%j)', (_, search, ids) => {
    expect(_filtered(STAFF, search).map((e) => e.id)).toEqual(ids);
  });
});

describe('_grouped', () => {
  it('orders departments by code units, "Ohne Abteilung" among them, employees in their order', () => {
    expect(_grouped(STAFF).map((g) => [g.department, g.employees.map((e) => e.id)])).toEqual([
      ['Chirurgie', [3, 7]],
      ['Innere Medizin', [1]],
      ['Notaufnahme', [6]],
      ['Ohne Abteilung', [4]],
      ['Zentrale', [8]],
      // Lower case after every capital, umlauts after the plain alphabet.
      ['innere Station', [2]],
      ['Ärztlicher Dienst', [5]],
    ]);
  });

  it.each<[string, ChatEmployee[]]>([
    ['nobody', []],
    ['a search that matched nobody', [..._filtered(STAFF, 'xyz')]],
  ])('gives no groups for %s', (_, list) => {
    expect(_grouped(list)).toEqual([]);
  });
});

describe('_selectionCountText', () => {
  it.each([
    [1, '1 Mitglied ausgewaehlt'],
    [2, '2 Mitglieder ausgewaehlt'],
    [11, '11 Mitglieder ausgewaehlt'],
  ])('%d gives %j', (count, text) => {
    expect(_selectionCountText(count)).toBe(text);
  });
});

describe('_toggled', () => {
  it.each<[string, number[], number, number[]]>([
    ['adds at the end', [2, 1], 3, [2, 1, 3]],
    ['removes a chosen one', [2, 1, 3], 1, [2, 3]],
    ['chosen again, it moves to the end', [2, 3], 1, [2, 3, 1]],
  ])('%s', (_, ids, id, expected) => {
    expect(_toggled(ids, id)).toEqual(expected);
  });
});

describe('_sections', () => {
  it('gives each group with its size, a folded one without rows', () => {
    const sections = _sections(_grouped(STAFF.slice(0, 3)), new Set(['Chirurgie']));
    expect(sections.map((s) => [s.department, s.count, s.collapsed, s.data.map((e) => e.id)])).toEqual([
      ['Chirurgie', 1, true, []],
      ['Innere Medizin', 1, false, [1]],
      ['innere Station', 1, false, [2]],
    ]);
  });
});

describe('_steppedTab', () => {
  it.each<[number, -1 | 1, number]>([
    [0, 1, 1],
    [1, -1, 0],
    [1, 1, 0],
    [0, -1, 1],
  ])('from %d by %d gives %d', (index, step, expected) => {
    expect(_steppedTab(index, step)).toBe(expected);
  });
});

describe('_sheetScrollsWhole', () => {
  it.each<[string, number, number, boolean]>([
    ['a phone at normal text', 915, 1, false],
    ['a small phone at normal text', 640, 1, false],
    ['a phone at font scale 1.3', 915, 1.3, false],
    ['a phone at font scale 1.5', 915, 1.5, true],
    ['a phone at font scale 2', 915, 2, true],
    ['a browser at 200 % zoom', 457, 1, true],
    ['a short window at small text', 600, 0.85, true],
    ['a tablet at font scale 1.3', 1280, 1.3, false],
  ])('%s (%d high, font scale %d): %p', (_name, height, fontScale, whole) => {
    expect(_sheetScrollsWhole(height, fontScale)).toBe(whole);
  });
});
