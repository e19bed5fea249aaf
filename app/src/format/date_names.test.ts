import { longGermanDate } from './date_names';

describe('longGermanDate', () => {
  it('writes the German date with weekday and month names', () => {
    expect(longGermanDate(new Date(2026, 11, 16, 23, 59))).toBe('Mittwoch, 16. Dezember 2026');
    expect(longGermanDate(new Date(2027, 2, 1))).toBe('Montag, 1. März 2027');
  });

  it('changes its text with the day, though it keeps it for the day', () => {
    expect(longGermanDate(new Date(2026, 11, 16, 8))).toBe('Mittwoch, 16. Dezember 2026');
    expect(longGermanDate(new Date(2026, 11, 17, 0, 0, 1))).toBe('Donnerstag, 17. Dezember 2026');
  });
});
