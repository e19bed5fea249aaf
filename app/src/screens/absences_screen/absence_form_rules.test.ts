import { _formatDate, DATE_RANGE_END, DATE_RANGE_START, pickerStartDay, typeLabel } from './absence_form_rules';

describe('_formatDate', () => {
  it.each([
    [new Date(2025, 2, 7), '2025-03-07'],
    [new Date(2026, 11, 18, 23, 59, 59, 999), '2026-12-18'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), '2024-01-01'],
    [new Date(999, 9, 10), '999-10-10'],
  ])('%s reads %s', (date, text) => expect(_formatDate(date)).toBe(text));
});

describe('pickerStartDay', () => {
  it.each<[string, Date, Date]>([
    ['a day inside the range is kept', new Date(2026, 5, 15, 10), new Date(2026, 5, 15, 10)],
    ['the first day is kept', DATE_RANGE_START, DATE_RANGE_START],
    ['the last day is kept', DATE_RANGE_END, DATE_RANGE_END],
    ['a day before the range gives the first day', new Date(2023, 11, 31), DATE_RANGE_START],
    ['a day after the range gives the last day', new Date(2030, 0, 1, 0, 0, 0, 1), DATE_RANGE_END],
  ])('%s', (_case, now, expected) => expect(pickerStartDay(now)).toEqual(expected));
});

describe('typeLabel', () => {
  it.each([
    ['VACATION', 'Urlaub'],
    ['COMP_TIME', 'Freizeitausgleich'],
    ['UNKNOWN', 'UNKNOWN'],
  ])('%s reads %s', (code, label) => expect(typeLabel(code)).toBe(label));
});
